/*
 * Runs the two pure steps that lay variable data over the App's state and compares the job,
 * summary and sheet they return. Small builders make a fresh state or result for each case, and a
 * case overrides just the values it is about. Their defaults differ from what a step should write,
 * so a value left over from the wrong side shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VDP, newField, type DataSummary, type VdpLink, type VdpResult } from '../../shared';
import { initialState, type AppState } from './state';
import { withVdpLink, withVdpResult } from './vdp';

const summary = (rowCount: number): DataSummary => ({ columns: ['Name'], rowCount, problems: [], sample: [] });

const field = newField('text', 'both', { width: 200, height: 100 }, 'Name', 'f1');

/**
 * Stands for numbered copies unless a case passes a `dataPath`. Its 750 differs from the 200 of
 * `state`, so the final quantity tells which side won.
 */
function result(over: Partial<VdpResult> = {}): VdpResult {
  return { fields: [field], imageDir: '/img', quantity: 750, dataPath: null, dataName: null, info: null, ...over };
}

/**
 * Starts on sheet 3, so a return to sheet 0 can be seen. With `??`, a null link or summary means
 * the same as leaving it out, while a quantity of 0 would be kept.
 */
function state(over: { quantity?: number; vdp?: VdpLink | null; data?: DataSummary | null; sheetIndex?: number }) {
  const s = initialState();
  return {
    ...s,
    spec: { ...s.spec, quantity: over.quantity ?? 200, vdp: over.vdp ?? null },
    data: over.data ?? null,
    sheetIndex: over.sheetIndex ?? 3,
  } satisfies AppState;
}

/**
 * Both `order` and `tail` differ from `DEFAULT_VDP`, which tells a kept link from one rebuilt from
 * the defaults.
 */
const sequential: VdpLink = {
  dataPath: '/snap/0123456789ab.csv',
  dataName: 'old.csv',
  fields: [],
  imageDir: null,
  order: 'sequential',
  tail: 'repeat',
};

describe('a result of the variable-data window', () => {
  it.each([
    // [case, job quantity, result dataPath, result quantity, expected quantity]
    ['numbered copies set the quantity', 200, null, 750, 750],
    ['numbered copies of one piece', 200, null, 1, 1],
    ['numbered copies equal to the job', 200, null, 200, 200],
    ['a data list keeps the quantity', 200, '/snap/aaaaaaaaaaaa.csv', 750, 200],
    ['a data list of one record keeps it too', 5, '/snap/aaaaaaaaaaaa.csv', 1, 5],
  ] as const)('%s', (_, quantity, dataPath, copies, expected) => {
    const next = withVdpResult(state({ quantity }), result({ dataPath, quantity: copies }));
    expect(next.spec.quantity).toBe(expected);
  });

  it('gives a job without a link the default order and leftover, the rest from the result', () => {
    const info = summary(250);
    const next = withVdpResult(
      state({ vdp: null, sheetIndex: 4 }),
      result({ dataPath: '/snap/abcdefabcdef.csv', dataName: 'list.csv', info }),
    );
    expect(next.spec.vdp).toEqual({
      dataPath: '/snap/abcdefabcdef.csv',
      dataName: 'list.csv',
      fields: [field],
      imageDir: '/img',
      order: 'cutstack',
      tail: 'blank',
    });
    // `toBe` asks for the very same object: the summary is handed on, not rebuilt.
    expect(next.data).toBe(info);
    expect(next.sheetIndex).toBe(0);
    // The frozen defaults are copied, never changed.
    expect(DEFAULT_VDP).toEqual({ dataPath: null, fields: [], order: 'cutstack', tail: 'blank', imageDir: null });
  });

  it("keeps a link's own order and leftover, and replaces its fields, folder, path and name", () => {
    const next = withVdpResult(
      state({ vdp: sequential, data: summary(10) }),
      result({ dataPath: null, dataName: null, imageDir: null, info: null }),
    );
    // The nulls of the result must overwrite too; skipping them would leave the job pointing at
    // `old.csv`.
    expect(next.spec.vdp).toEqual({
      dataPath: null,
      dataName: null,
      fields: [field],
      imageDir: null,
      order: 'sequential',
      tail: 'repeat',
    });
    // Pasted or numbered data: the summary the window kept goes with the result.
    expect(next.data).toBeNull();
  });
});

describe('the link set from the panel', () => {
  it('keeps the summary with a link and drops it when turned off', () => {
    const kept = summary(9);
    expect(withVdpLink(state({ vdp: null, data: kept }), sequential)).toMatchObject({
      spec: { vdp: sequential },
      data: kept,
    });
    expect(withVdpLink(state({ vdp: sequential, data: kept }), null)).toMatchObject({
      spec: { vdp: null },
      data: null,
    });
  });
});
