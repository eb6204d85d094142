// Finds the texts a window shows that do not fit where they are shown: over
// every visible element that holds text, its scroll size against its client
// size on each axis it does not scroll, and for the controls that draw their
// own text (choices, fields with a placeholder or a value) the text's measured
// width against the room inside the control. A longer translation that spills
// out of its button or is clipped by its box shows up here.

import type { Page } from 'playwright-core';

export interface Overflow {
  /** The element: its tag and classes, and the start of its text. */
  element: string;
  axis: 'x' | 'y';
  /** How many pixels of text do not fit. */
  by: number;
}

/** Every text of the page that overflows its element or is cut off by it; none in a sound layout. */
export function overflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    // One pixel of rounding either way is no overflow.
    const SLACK = 1;
    const found: { element: string; axis: 'x' | 'y'; by: number }[] = [];
    const name = (el: Element, text: string) => {
      const classes = [...el.classList].map((c) => `.${c}`).join('');
      return `${el.tagName.toLowerCase()}${classes} “${text.trim().replace(/\s+/g, ' ').slice(0, 60)}”`;
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && el.getClientRects().length > 0;
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const textWidth = (text: string, style: CSSStyleDeclaration) => {
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      return canvas.measureText(text).width;
    };
    /** The width inside a control's padding and border, less what it keeps for its own drawing (a choice's arrow). */
    const room = (el: HTMLElement, style: CSSStyleDeclaration, reserved: number) =>
      el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - reserved;

    for (const el of document.body.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !visible(el)) continue;
      const style = getComputedStyle(el);

      if (el instanceof HTMLSelectElement) {
        const label = el.selectedOptions[0]?.text ?? '';
        // The arrow of a choice the page does not draw itself takes about this much.
        const arrow = style.appearance === 'none' ? 0 : 20;
        const by = textWidth(label, style) - room(el, style, arrow);
        if (label && by > SLACK) found.push({ element: name(el, label), axis: 'x', by });
        continue;
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const kind = el instanceof HTMLInputElement ? el.type : 'textarea';
        if (!['text', 'number', 'search', 'textarea', ''].includes(kind)) continue;
        const shown = el.value || el.placeholder;
        // A number field keeps room for its steppers.
        const steppers = kind === 'number' && style.appearance !== 'textfield' ? 16 : 0;
        const by = textWidth(shown, style) - room(el, style, steppers);
        if (shown && kind !== 'textarea' && by > SLACK) found.push({ element: name(el, shown), axis: 'x', by });
        continue;
      }
      // Inline boxes have no size of their own to overflow: their block is measured instead.
      if (style.display === 'inline' || style.display === 'contents') continue;
      if (el.closest('svg')) continue;
      const text = el.innerText ?? '';
      if (!text.trim()) continue;
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const dx = el.scrollWidth - el.clientWidth;
      const dy = el.scrollHeight - el.clientHeight;
      // A box that scrolls along an axis shows the rest of its text on scrolling; sideways, a scrolling
      // column still must not hide text, so it is measured on that axis all the same.
      if (dx > SLACK) found.push({ element: name(el, text), axis: 'x', by: dx });
      if (dy > SLACK && !scrolls(style.overflowY)) found.push({ element: name(el, text), axis: 'y', by: dy });
    }
    return found;
  });
}

/**
 * The overflows left once the window has settled. A switch of language or
 * theme can change how many rows the title bar takes, and the stage fits its
 * sheet to the room left a frame or two later; for that moment the sheet
 * stands taller than its viewer. What still overflows after `within`
 * milliseconds is a fault.
 */
export async function settledOverflows(page: Page, within = 2000): Promise<Overflow[]> {
  const end = Date.now() + within;
  for (;;) {
    const found = await overflows(page);
    if (found.length === 0 || Date.now() >= end) return found;
    await page.waitForTimeout(100);
  }
}
