/*
 * Checks the splash card from its text to its timing. The first half reads the generated SVG and
 * page as strings and compares them with numbers worked out from the layout constants. The second
 * half drives the card's timing through a fake surface and fake timers: a test fires the shown or
 * closed callbacks by hand, moves the clock, then looks at when the time was over and how often
 * the card was destroyed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSplash, releaseName, splashArt, splashPage, type SplashSurface } from './splash';
import { SPLASH_LOGO } from './splashLogo';

describe('the release name', () => {
  // Only a third part that is exactly "0" is dropped, and only from a plain three-number version:
  // "2.0" is not cut to "2", "1.4.10" keeps its last zero, and a prefix, a suffix or a fourth part
  // leaves the text as it is.
  it.each([
    ['1.4.0', '1.4'],
    ['3.0.0', '3.0'],
    ['10.20.0', '10.20'],
    ['3.0.0-beta', '3.0.0-beta'],
    ['2.0', '2.0'],
    ['1.4.00', '1.4.00'],
    ['1.4.2', '1.4.2'],
    ['1.4.0.0', '1.4.0.0'],
    ['v1.4.0', 'v1.4.0'],
    ['1.4.10', '1.4.10'],
  ])('%s is shown as %s', (version, shown) => expect(releaseName(version)).toBe(shown));
});

/** The attributes of one element of the drawing. */
function attributes(svg: string, element: string): Record<string, string> {
  // Stopping at the first ">" works because the drawing escapes that character inside attribute
  // values. The values are returned still escaped.
  const tag = new RegExp(`<${element}\\s([^>]*?)/?>`).exec(svg);
  if (!tag) throw new Error(`no <${element}>`);
  return Object.fromEntries([...tag[1]!.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

describe('the drawing', () => {
  // For "1.4" the name takes 215 × (2 × 0.556 + 0.278) = 298.85 units, so the right end is 2936 +
  // 298.85 = 3234.85 and the scale 480 / (3234.85 - 68) = 0.15157. That gives a picture 3000 ×
  // 0.15157 = 454.71 wide, starting at 80 - 68 × 0.15157 = 69.69.
  it.each([
    ['1.4.0', ['69.69', '95.13', '454.71', '109.74'], ['514.70', '152.27', '32.59'], '1.4'],
    ['2.10.3', ['70.58', '99.86', '415.50', '100.27'], ['477.22', '152.08', '29.78'], '2.10.3'],
  ])('%s: the picture and the name stand where the layout puts them', (version, picture, text, name) => {
    const svg = splashArt(version);
    const image = attributes(svg, 'image');
    expect([image.x, image.y, image.width, image.height]).toEqual(picture);
    expect(image.href).toBe(SPLASH_LOGO);
    const t = attributes(svg, 'text');
    expect([t.x, t.y, t['font-size']]).toEqual(text);
    expect(t.fill).toBe('#76716b');
    expect(t['font-family']).toBe("'Helvetica Neue', Helvetica, Arial, sans-serif");
    expect(svg).toContain(`>${name}</text>`);
    const root = attributes(svg, 'svg');
    expect(root).toMatchObject({
      xmlns: 'http://www.w3.org/2000/svg',
      role: 'img',
      'aria-label': `Corvanthel ${name}`,
      viewBox: '0.00 0.00 640.00 300.00',
    });
    // The picture comes first, then the name; nothing else is drawn.
    expect(svg.indexOf('<image')).toBeLessThan(svg.indexOf('<text'));
    expect(svg.match(/<[a-z]+/g)).toEqual(['<svg', '<image', '<text']);
  });

  it('ends the drawing at the word mark and its gap when there is no name to show', () => {
    // The right end is then max(2932, 2856 + 80 + 0) = 2936, so k = 480 / 2868.
    const image = attributes(splashArt(''), 'image');
    // About 502.09, the widest the picture can get: a longer name only moves the right end
    // outwards and lowers the scale.
    expect(image.width).toBe((3000 * (480 / 2868)).toFixed(2));
  });

  it('escapes the name wherever it is written', () => {
    // The ampersand has to be escaped before the others; done last, it would turn "&lt;" into
    // "&amp;lt;".
    const svg = splashArt('1<2>&"3');
    expect(svg).toContain('aria-label="Corvanthel 1&lt;2&gt;&amp;&quot;3"');
    expect(svg).toContain('>1&lt;2&gt;&amp;&quot;3</text>');
    expect(svg).not.toContain('1<2');
    expect(svg).not.toContain('&"3');
  });

  it('counts full stops as narrow in the width estimate', () => {
    // "1.1.1" and "11111" have five characters; the stops make the first narrower, so its picture is larger.
    const dots = Number(attributes(splashArt('1.1.1'), 'image').width);
    const digits = Number(attributes(splashArt('11111'), 'image').width);
    expect(dots).toBeGreaterThan(digits);
    // 215 × (3 × 0.556 + 2 × 0.278) = 478.19 units of name.
    expect(dots).toBe(Number((3000 * (480 / (2936 + 478.19 - 68))).toFixed(2)));
  });

  it('holds the logo as a PNG of 960 x 231 with alpha', () => {
    const png = Buffer.from(SPLASH_LOGO.replace('data:image/png;base64,', ''), 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the header chunk comes first, which fixes these offsets: width at 16, height at 20,
    // then bit depth and colour type, where 6 is RGB with alpha.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([960, 231, 8, 6]);
  });
});

describe('the page', () => {
  it('is a UTF-8 document titled Corvanthel whose body is the drawing alone', () => {
    const page = splashPage('1.4.0');
    expect(page).toMatch(/^<!doctype html>/);
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain('<title>Corvanthel</title>');
    expect(page).toContain(`<body>${splashArt('1.4.0')}</body>`);
    expect(page).toContain('background:#fbfaf7');
  });
});

/** A surface the test drives: it says when it was shown or closed. */
function surface() {
  // Destroying only counts and does not fire the closed callbacks, so a test sees exactly the
  // calls that the card's own code makes.
  const calls = { shown: [] as (() => void)[], closed: [] as (() => void)[], destroyed: 0 };
  const s: SplashSurface = {
    onShown: (cb) => calls.shown.push(cb),
    onClosed: (cb) => calls.closed.push(cb),
    destroy: () => calls.destroyed++,
  };
  return { s, show: () => calls.shown.forEach((cb) => cb()), shut: () => calls.closed.forEach((cb) => cb()), calls };
}

describe('the card’s time', () => {
  // The fake clock must be in place before a card is opened, since opening starts its timers; it
  // also drives the Date.now() readings below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The time at which `over` settles, ms after opening, given what happens when. */
  async function overAt(events: { shownAt?: number; closedAt?: number }): Promise<number> {
    const t = surface();
    const handle = openSplash(t.s);
    let at: number | undefined;
    // Reading `start` here is fine although it is declared below: promise callbacks run only after
    // the current synchronous code, so it is set by then.
    void handle.over.then(() => (at = Date.now() - start));
    const start = Date.now();
    const steps = [
      ...(events.shownAt === undefined ? [] : [{ at: events.shownAt, run: t.show }]),
      ...(events.closedAt === undefined ? [] : [{ at: events.closedAt, run: t.shut }]),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(step.at - now);
      now = step.at;
      // A step is skipped once the time is over. With shown at 500 and closed at 2600, the advance
      // to 2600 passes 2500, where the time already ended.
      if (at === undefined) step.run();
    }
    // The cap lies beyond the 17000 ms limit, so a card whose time never ends fails the comparison
    // instead of looping for ever.
    for (let i = 0; i < 20000 && at === undefined; i += 1) await vi.advanceTimersByTimeAsync(1);
    return at!;
  }

  // Shown at 2999, the least time ends at 4999, just inside the 5000 ms limit; shown at 3001 it
  // would end at 5001, so the limit wins.
  it.each([
    [{ shownAt: 500 }, 2500],
    [{ shownAt: 0 }, 2000],
    [{ shownAt: 2999 }, 4999],
    [{ shownAt: 3001 }, 5000],
    [{}, 5000],
    [{ closedAt: 800 }, 800],
    [{ shownAt: 500, closedAt: 1999 }, 1999],
    [{ shownAt: 500, closedAt: 2600 }, 2500],
  ])('%o → over at %i ms', async (events, expected) => {
    expect(await overAt(events)).toBe(expected);
  });

  it('destroys the card 17000 ms after opening, not a moment before, whether or not it was shown', async () => {
    // The time being over, at 5000 ms at the latest, does not destroy the card by itself; only
    // closing it or the 17000 ms timer does.
    for (const shown of [false, true]) {
      const t = surface();
      openSplash(t.s);
      if (shown) t.show();
      await vi.advanceTimersByTimeAsync(16999);
      expect(t.calls.destroyed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.calls.destroyed).toBe(1);
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.calls.destroyed).toBe(1);
    }
  });

  it('closes at once when asked, once, and settles its time', async () => {
    const t = surface();
    const handle = openSplash(t.s);
    let over = false;
    void handle.over.then(() => (over = true));
    handle.close();
    handle.close();
    // Advancing by nothing still lets pending promise callbacks run, which is what sets `over`.
    await vi.advanceTimersByTimeAsync(0);
    expect(over).toBe(true);
    expect(t.calls.destroyed).toBe(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.calls.destroyed).toBe(1);
  });

  it('does not destroy a card the operator already closed', async () => {
    const t = surface();
    const handle = openSplash(t.s);
    // The surface reports the closing first, which marks the card as gone and clears its timers,
    // so neither the close call nor the 17000 ms limit reaches the surface.
    t.shut();
    handle.close();
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.calls.destroyed).toBe(0);
  });
});
