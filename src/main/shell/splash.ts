// The splash card: the logo and the release name of the running version,
// drawn by the host from the logo picture and a few layout constants, and the
// timing that decides when the card's time is over and when it must be gone.
// The shell draws the card inside the main window's first page (a browser
// window cannot be frameless), so the card's surface is given by the caller.

import { releaseName } from '../../shared';
import { SPLASH_LOGO } from './splashLogo';

export { releaseName };

export const SPLASH = Object.freeze({
  width: 640,
  height: 300,
  paper: '#fbfaf7',
  /** Least time on screen after the card is first shown, ms. */
  minDesktop: 2000,
});

/** The logo picture's layout, in art units. */
export const ART = Object.freeze({
  width: 3000,
  height: 724,
  inkLeft: 68,
  inkRight: 2932,
  nameEnd: 2856,
  baseline: 377,
  gap: 80,
  type: 215,
});

/** Card pixels that the drawing from the ink's left edge to the end of the release name is scaled to. */
export const DRAWN = 480;

/** After the card is opened, its time is over at the latest this much later, ms. */
export const SPLASH_LONGEST = SPLASH.minDesktop + 3000;

/** After the card is opened, it is destroyed this much later whatever happened, ms. */
export const SPLASH_GONE = SPLASH.minDesktop + 15000;

const FONTS = "'Helvetica Neue', Helvetica, Arial, sans-serif";
const NAME_COLOUR = '#76716b';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const n = (value: number) => value.toFixed(2);

/** The drawing's parts: the root's attributes, the picture's and the name's, every number with two decimals. */
export interface SplashParts {
  svg: Record<string, string>;
  image: Record<string, string>;
  text: Record<string, string>;
  /** The release name, as text (not escaped). */
  name: string;
}

export function splashParts(version: string): SplashParts {
  const name = releaseName(version);
  let units = 0;
  for (const c of name) units += c === '.' ? 0.278 : 0.556;
  const width = ART.type * units;
  const right = Math.max(ART.inkRight, ART.nameEnd + ART.gap + width);
  const k = DRAWN / (right - ART.inkLeft);
  const x = (SPLASH.width - DRAWN) / 2 - ART.inkLeft * k;
  const y = (SPLASH.height - ART.height * k) / 2;
  return {
    svg: {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: `${n(0)} ${n(0)} ${n(SPLASH.width)} ${n(SPLASH.height)}`,
      role: 'img',
      'aria-label': `Corvanthel ${name}`,
    },
    image: { href: SPLASH_LOGO, x: n(x), y: n(y), width: n(ART.width * k), height: n(ART.height * k) },
    text: {
      x: n(x + (ART.nameEnd + ART.gap) * k),
      y: n(y + ART.baseline * k),
      'font-family': FONTS,
      'font-size': n(ART.type * k),
      fill: NAME_COLOUR,
    },
    name,
  };
}

const attrs = (a: Record<string, string>) =>
  Object.entries(a)
    .map(([k, v]) => ` ${k}="${escape(v)}"`)
    .join('');

/** The card's drawing as one SVG text. */
export function splashArt(version: string): string {
  const p = splashParts(version);
  return `<svg${attrs(p.svg)}><image${attrs(p.image)}/><text${attrs(p.text)}>${escape(p.name)}</text></svg>`;
}

/** The card's whole page: the drawing alone, filling the card on the paper colour. */
export function splashPage(version: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Corvanthel</title><style>' +
    `html,body{margin:0;width:100%;height:100%;overflow:hidden;background:${SPLASH.paper};` +
    '-webkit-app-region:drag;user-select:none;-webkit-user-select:none;cursor:default}' +
    'svg{display:block;width:100%;height:100%}' +
    `</style></head><body>${splashArt(version)}</body></html>`
  );
}

/** Where the card is drawn: told when it is first shown and when it is closed, and able to destroy it. */
export interface SplashSurface {
  /** Calls back once, when the card's first paint is on screen. */
  onShown(callback: () => void): void;
  /** Calls back once, when the card is closed by the operator or the system. */
  onClosed(callback: () => void): void;
  /** Destroys the card at once. */
  destroy(): void;
}

export interface SplashHandle {
  /** Settles when the card's time is over. */
  readonly over: Promise<void>;
  /** Destroys the card at once unless it is already gone. */
  close(): void;
}

/**
 * Opens the card on its surface. Its time is over at the first of: the least
 * time after it was shown, its closing, 5000 ms after this call; 17000 ms
 * after this call it is closed whatever else happened.
 */
export function openSplash(surface: SplashSurface): SplashHandle {
  let gone = false;
  let settle!: () => void;
  const over = new Promise<void>((resolve) => (settle = resolve));
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number, then: () => void) => timers.push(setTimeout(then, ms));
  const close = () => {
    if (gone) return;
    gone = true;
    for (const t of timers) clearTimeout(t);
    settle();
    surface.destroy();
  };
  after(SPLASH_LONGEST, settle);
  after(SPLASH_GONE, close);
  surface.onShown(() => {
    if (!gone) after(SPLASH.minDesktop, settle);
  });
  surface.onClosed(() => {
    gone = true;
    for (const t of timers) clearTimeout(t);
    settle();
  });
  return { over, close };
}

/** The id of the card's element when it is drawn inside a window's first page. */
export const CARD_ID = 'corvanthel-splash';

/**
 * Draws the card over a page, as soon as the page has a root element: the
 * paper colour over the whole window and the drawing centred on it. Runs in
 * the browser, so it is self-contained; built with DOM calls only, which no
 * content policy of the page refuses.
 */
function drawCard(a: { id: string; paper: string; width: number; height: number; parts: SplashParts }): void {
  const doc = (globalThis as unknown as { document: DomDocument }).document;
  const ns = 'http://www.w3.org/2000/svg';
  const card = doc.createElement('div');
  card.id = a.id;
  card.style.cssText =
    `position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;` +
    `background:${a.paper};cursor:default;user-select:none;-webkit-user-select:none;-webkit-app-region:drag`;
  const svg = doc.createElementNS(ns, 'svg');
  for (const [k, v] of Object.entries(a.parts.svg)) if (k !== 'xmlns') svg.setAttribute(k, v);
  svg.setAttribute('width', String(a.width));
  svg.setAttribute('height', String(a.height));
  const image = doc.createElementNS(ns, 'image');
  for (const [k, v] of Object.entries(a.parts.image)) image.setAttribute(k, v);
  const text = doc.createElementNS(ns, 'text');
  for (const [k, v] of Object.entries(a.parts.text)) text.setAttribute(k, v);
  text.textContent = a.parts.name;
  svg.appendChild(image);
  svg.appendChild(text);
  card.appendChild(svg);
  const put = () => {
    if (doc.getElementById(a.id)) return true;
    if (!doc.documentElement) return false;
    doc.documentElement.appendChild(card);
    return true;
  };
  if (!put()) {
    const MO = (globalThis as unknown as { MutationObserver: new (cb: () => void) => DomObserver }).MutationObserver;
    const watch = new MO(() => {
      if (put()) watch.disconnect();
    });
    watch.observe(doc, { childList: true });
  }
}

interface DomElement {
  id: string;
  style: { cssText: string };
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  appendChild(child: DomElement): void;
}

interface DomDocument {
  documentElement: DomElement | null;
  createElement(tag: string): DomElement;
  createElementNS(ns: string, tag: string): DomElement;
  getElementById(id: string): DomElement | null;
}

interface DomObserver {
  observe(target: unknown, options: { childList: boolean }): void;
  disconnect(): void;
}

/** The script that draws the card in a window's first page (on the given origin only). */
export function splashScript(version: string, origin: string): string {
  const args = {
    id: CARD_ID,
    paper: SPLASH.paper,
    width: SPLASH.width,
    height: SPLASH.height,
    parts: splashParts(version),
  };
  return `(function () { if (location.origin !== ${JSON.stringify(origin)}) return; (${drawCard.toString()})(${JSON.stringify(args)}); })();`;
}

/** The expression that takes the card off the page. */
export const REMOVE_CARD = `document.getElementById(${JSON.stringify(CARD_ID)})?.remove()`;
