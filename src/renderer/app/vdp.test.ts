import { describe, expect, it } from 'vitest';
import { DEFAULT_VDP, newField, type DataSummary, type VdpLink, type VdpResult } from '../../shared';
import { translator } from '../translator';
import { initialState, type AppState } from './state';
import { missingColumnsQuestion, withDataUpdate, withVdpLink, withVdpResult } from './vdp';

const summary = (rowCount: number): DataSummary => ({ columns: ['Name'], rowCount, problems: [], sample: [] });

const field = newField('text', 'both', { width: 200, height: 100 }, 'Name', 'f1');

function result(over: Partial<VdpResult> = {}): VdpResult {
  return { fields: [field], imageDir: '/img', quantity: 750, dataPath: null, dataName: null, info: null, ...over };
}

function state(over: { quantity?: number; vdp?: VdpLink | null; data?: DataSummary | null; sheetIndex?: number }) {
  const s = initialState();
  return {
    ...s,
    spec: { ...s.spec, quantity: over.quantity ?? 200, vdp: over.vdp ?? null },
    data: over.data ?? null,
    sheetIndex: over.sheetIndex ?? 3,
  } satisfies AppState;
}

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

describe('a new data list taken in', () => {
  const t = translator('en');
  const commit = (rowCount: number) => ({
    dataPath: '/snap/ffffffffffff.csv',
    dataName: 'new.csv',
    info: summary(rowCount),
  });

  it.each([
    // [case, summary kept before, new rows, note]
    ['first list', null, 42, 'CSV loaded: 42 records.'],
    ['a list of one row', null, 1, 'CSV loaded: 1 records.'],
    ['a longer list', 10, 42, 'CSV updated: 10 → 42 records.'],
    ['a shorter list', 42, 10, 'CSV updated: 42 → 10 records.'],
    ['a list kept before with no rows counted', 0, 7, 'CSV updated: 0 → 7 records.'],
  ] as const)('%s', (_, before, rows, note) => {
    const next = withDataUpdate(
      state({ vdp: sequential, data: before === null ? null : summary(before), sheetIndex: 5 }),
      commit(rows),
      t,
    );
    expect(next.status).toEqual({ text: note, failed: false });
    expect(next.data).toEqual(summary(rows));
    expect(next.sheetIndex).toBe(0);
    expect(next.spec.vdp).toEqual({ ...sequential, dataPath: '/snap/ffffffffffff.csv', dataName: 'new.csv' });
  });

  it('says it in the language of the moment', () => {
    const next = withDataUpdate(state({ vdp: sequential, data: summary(3) }), commit(4), translator('pt'));
    expect(next.status?.text).toBe('CSV atualizado: 3 → 4 registos.');
  });

  it('gives no link to a job whose variable data was turned off meanwhile', () => {
    const next = withDataUpdate(state({ vdp: null }), commit(4), t);
    expect(next.spec.vdp).toBeNull();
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

  it('asks about missing columns translated before the names go in', () => {
    expect(missingColumnsQuestion(['Name', 'City {c}'], translator('en'))).toBe(
      'The new list has no column Name, City {c}, so those fields would print empty. Use it anyway?',
    );
    expect(missingColumnsQuestion(['Nome'], translator('pt'))).toBe(
      'A nova lista não tem a coluna Nome, por isso esses campos sairiam em branco. Usar na mesma?',
    );
  });
});
