import { describe, expect, it } from 'vitest';
import { ANY_SIDE, newField } from '../../shared';
import { MIN_BOX, cssFont, draggedRect, isVisible, pageMatrix, runMatrix } from './canvasRules';

describe('cssFont', () => {
  it.each([
    ['Helvetica-Bold', 'sans-serif', 700, 'normal'],
    ['Helvetica-BoldOblique', 'sans-serif', 700, 'italic'],
    ['Times-Italic', 'serif', 400, 'italic'],
    ['Times-Roman', 'serif', 400, 'normal'],
    ['Courier', 'monospace', 400, 'normal'],
    ['Courier-Bold', 'monospace', 700, 'normal'],
  ] as const)('%s shows in the %s list at %d, %s', (font, generic, weight, style) => {
    const f = cssFont(font);
    expect(f.family.split(', ').at(-1)).toBe(generic);
    expect([f.weight, f.style]).toEqual([weight, style]);
  });

  it('names a shop font by its id, quoted, plain', () => {
    expect(cssFont('f9x2')).toEqual({ family: '"shop-f9x2"', weight: 400, style: 'normal' });
    // An id that is not a standard name, even one holding "Bold", stays plain.
    expect(cssFont('MyBold"Face')).toEqual({ family: '"shop-MyBold\\"Face"', weight: 400, style: 'normal' });
  });
});

describe('draggedRect', () => {
  const start = { x: 10, y: 20, width: 30, height: 40 };
  it.each([
    // Just above and just below the least size, on both axes, for a left and a lower grip.
    ['sw', 24.9, 34.9, { x: 34.9, y: 54.9, width: 5.1, height: 5.1 }],
    ['sw', 25.1, 35.1, { x: 35, y: 55, width: MIN_BOX, height: MIN_BOX }],
    ['ne', -24.9, -34.9, { x: 10, y: 20, width: 5.1, height: 5.1 }],
    ['ne', -25.1, -35.1, { x: 10, y: 20, width: MIN_BOX, height: MIN_BOX }],
    ['nw', 2.5, 0.75, { x: 12.5, y: 20, width: 27.5, height: 40.75 }],
    ['se', 2.5, 0.75, { x: 10, y: 20.75, width: 32.5, height: 39.25 }],
    ['move', -12.25, 3.5, { x: -2.25, y: 23.5, width: 30, height: 40 }],
  ] as const)('%s by (%d, %d)', (grip, dx, dy, after) => {
    const r = draggedRect(start, grip, dx, dy);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(after[k], 9);
  });
});

describe('canvas coordinates', () => {
  it('maps page points to the drawing, the media box anywhere, the frame as origin', () => {
    const media = { x: -10, y: 5, width: 200, height: 300 };
    const apply = (m: string, x: number, y: number) => {
      const [a, b, c, d, e, f] = m.slice(7, -1).split(' ').map(Number);
      return [a * x + c * y + e, b * x + d * y + f];
    };
    // The media box's upper-left corner lands at the drawing's origin.
    expect(apply(pageMatrix(media), -10, 305)).toEqual([0, 0]);
    // A frame point at (0, 0) is the frame's lower-left corner.
    expect(apply(pageMatrix(media, { x: 4, y: 9.5 }), 0, 0)).toEqual([14, 295.5]);
    // A run's own text space: y down on screen becomes y down the page, stretched across.
    expect(apply(runMatrix({ x: 3, y: 7, angle: 0 }, 0.8), 10, 2)).toEqual([11, 5]);
  });

  it('outlines the fields of the side shown, every field on any side', () => {
    const frame = { width: 100, height: 100 };
    const on0 = newField('text', 0, frame, 'a');
    const both = newField('text', 'both', frame, 'b');
    expect([isVisible(on0, 0), isVisible(on0, 1), isVisible(both, 1), isVisible(on0, ANY_SIDE)]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });
});
