/*
 * Runs `layoutRecord` on small hand-made fields and checks which drawing operations and warnings
 * come back, then checks the placing arithmetic of `imageOp` alone. The sample fields, one
 * document and its font lookup are shared by the tests, and `fieldsOn` gives each call a warnings
 * list of its own. Nothing is drawn on a page: the tests look only at the operations returned.
 */
import { describe, expect, it } from 'vitest';
import { ANY_SIDE, BLACK, DEFAULT_TEXT_STYLE, type VdpField } from '../../../shared';
import { createPdf } from '../../pdf';
import { fontLookup } from '../fonts';
import { imageOp, layoutRecord } from './layout';

const doc = await createPdf();
/**
 * This warnings list belongs to the font lookup and is dropped, so the tests see only what the
 * layout itself reports.
 */
const font = fontLookup(doc, { warnings: [] });
const rect = { x: 10, y: 10, width: 100, height: 30 };
const text = (id: string, source: string, side: VdpField['side'] = 'both'): VdpField => ({
  id,
  label: id,
  type: 'text',
  side,
  rect,
  source,
  style: { ...DEFAULT_TEXT_STYLE },
});
const pageNumber: VdpField = {
  id: 'pg',
  label: 'pg',
  type: 'number',
  side: 'both',
  rect,
  start: 1,
  step: 1,
  pad: 0,
  prefix: '',
  suffix: '',
  style: { ...DEFAULT_TEXT_STYLE },
  counts: 'pages',
  outerEdge: true,
};
const picture: VdpField = { id: 'im', label: 'im', type: 'image', side: 'both', rect, source: '{pic}', fit: 'contain' };
const barcode: VdpField = {
  id: 'bc',
  label: 'bc',
  type: 'barcode',
  side: 'both',
  rect,
  symbology: 'code128',
  source: '{code}',
  showText: false,
  color: { ...BLACK },
};

/**
 * Fixes the record index at 4, which messages show as record 5, and the piece width at 200, which
 * mirroring needs. With `picture` true the lookup knows only `a.png`, 2 by 1 pixels, and answers
 * null for other names; otherwise no lookup is passed at all.
 */
async function fieldsOn(
  fields: VdpField[],
  side: number,
  record: Record<string, string>,
  page?: number,
  picture?: boolean,
) {
  const warnings: string[] = [];
  const ops = await layoutRecord(
    { fields, record, index: 4, side, page, cellWidth: 200, warnings },
    { font, picture: picture ? async (name) => (name === 'a.png' ? { width: 2, height: 1 } : null) : undefined },
  );
  return { ops, warnings };
}

describe('layoutRecord', () => {
  it('lays out the fields of the side only, every field on any side', async () => {
    const fields = [text('front', 'F', 0), text('back', 'B', 1), text('all', 'A')];
    expect((await fieldsOn(fields, 0, {})).ops.map((o) => o.field)).toEqual(['front', 'all']);
    expect((await fieldsOn(fields, 1, {})).ops.map((o) => o.field)).toEqual(['back', 'all']);
    expect((await fieldsOn(fields, ANY_SIDE, {})).ops.map((o) => o.field)).toEqual(['front', 'back', 'all']);
  });

  it('passes over a field of an unknown type', async () => {
    // The double cast gets a type outside the `VdpField` union past the compiler, as a job file
    // read at run time could.
    const odd = { id: 'x', label: 'x', type: 'sticker', side: 'both', rect } as unknown as VdpField;
    expect((await fieldsOn([odd, text('t', 'T')], 0, {})).ops.map((o) => o.field)).toEqual(['t']);
  });

  it('passes over empty values without a word, and a page number without a page', async () => {
    const { ops, warnings } = await fieldsOn([text('t', '{none}'), barcode, pageNumber], 0, { other: 'x' });
    expect(ops).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('keeps a page number on the outer edge of even pages', async () => {
    const odd = (await fieldsOn([pageNumber], 0, {}, 3)).ops[0];
    const even = (await fieldsOn([pageNumber], 0, {}, 4)).ops[0];
    // The `kind` test narrows the type for `runs`; an operation of another kind makes the
    // expression false, which fails the comparison too.
    expect(odd.kind === 'text' && odd.runs[0].x).toBe(10);
    // mirrored in a 200 pt piece: 200 - 10 - 100
    expect(even.kind === 'text' && even.runs[0].x).toBe(90);
  });

  it('leaves pictures out without a lookup, places found ones and warns of missing ones', async () => {
    // Without a lookup the field is skipped before its value is read, so no missing-picture
    // warning is expected either.
    expect((await fieldsOn([picture], 0, { pic: 'a.png' })).ops).toEqual([]);
    const found = await fieldsOn([picture], 0, { pic: 'a.png' }, undefined, true);
    expect(found.ops).toEqual([imageOp('im', 'a.png', { width: 2, height: 1 }, rect, 'contain')]);
    const missing = await fieldsOn([picture], 0, { pic: 'b.png' }, undefined, true);
    expect(missing).toEqual({ ops: [], warnings: ['Image not found for record 5: b.png'] });
  });

  it('lays out barcodes in their box', async () => {
    const { ops } = await fieldsOn([barcode], 0, { code: 'ABC' });
    expect(ops.length).toBeGreaterThan(0);
    for (const op of ops) if (op.kind === 'rects') for (const r of op.rects) expect(r.x).toBeGreaterThanOrEqual(10);
  });
});

describe('imageOp', () => {
  const square = { x: 0, y: 0, width: 100, height: 100 };
  // In the first row the picture's ratio 2 exceeds the box's 1, so contain fills the width: height
  // 100 / 2 = 50, and y = (100 - 50) / 2 = 25. Cover fills the height instead: width 100 * 2 =
  // 200, x = -50, with the overhang cut by the clip.
  it.each([
    ['contain', { width: 2, height: 1 }, { x: 0, y: 25, width: 100, height: 50 }, null],
    ['cover', { width: 2, height: 1 }, { x: -50, y: 0, width: 200, height: 100 }, square],
    ['contain', { width: 1, height: 2 }, { x: 25, y: 0, width: 50, height: 100 }, null],
    ['cover', { width: 1, height: 2 }, { x: 0, y: -50, width: 100, height: 200 }, square],
    ['contain', { width: 1, height: 1 }, { x: 0, y: 0, width: 100, height: 100 }, null],
  ] as const)('%s of a %j picture in a square', (fit, size, placed, clip) => {
    expect(imageOp('f', 'p.png', size, square, fit)).toEqual({
      kind: 'image',
      field: 'f',
      name: 'p.png',
      ...placed,
      clip,
    });
  });
});
