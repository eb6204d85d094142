/*
 * Checks the pure steps that take one window state to the next, and the narrowing of a job to one
 * batch job. The first group calls jobSpec with a fixed job of two files and varies the batch
 * item. The second group runs the steps behind a reset, a late default sheet, a preview's answer
 * and the settling after a change. Several cases compare by identity, because a step with nothing
 * to do must hand back the very object it was given.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type ArtworkInfo, type SheetFrames } from '../../shared';
import { isLoaded, jobSpec, newJobOn, resetState, settle, withDefaultSheet, withPreview, type BatchJob } from './state';
import { summaryOf, windowState } from '../../../test/windowState';

const FRAMES: SheetFrames = { sheet: { width: 480, height: 330 }, pieces: [], marks: [] };

const withJob = windowState;

describe('the job a batch job previews', () => {
  // The cuts name their file by its position in the job's artwork list: file 1 is /b.pdf, with
  // cuts on pages 2 and 4, and /a.pdf has none.
  const artwork = {
    cuts: [
      { file: 1, page: 2, names: ['CutContour'] },
      { file: 1, page: 4, names: ['CutContour'] },
    ],
  } as unknown as ArtworkInfo;
  const spec = {
    ...newJob(),
    artwork: ['/a.pdf', '/b.pdf'],
    cutFromArtwork: true,
    dielinePath: '/b.pdf',
    sides: 2 as const,
  };
  // Index 0 picks the only batch item, so each row tests exactly one narrowing.
  const job = (item: BatchJob) => jobSpec({ spec, artwork, batch: [item] }, 0);

  it('is the job itself without a batch or without that batch job', () => {
    expect(jobSpec({ spec, artwork, batch: null }, 0)).toBe(spec);
    // An index past the end of the batch finds no item and falls back to the whole job, the same
    // object.
    expect(jobSpec({ spec, artwork, batch: [] }, 3)).toBe(spec);
  });

  // The item's first page selects the cut: [2, 3] looks at page 2 and finds one, [3] finds none,
  // and the dieline is then cleared to null and page 0. With pages null no page is asked for and
  // the file's first cut, page 2, is taken. Sides follow the page count, one page giving 1, but
  // null keeps the job's 2. /gone.pdf is not in the artwork list, so its position is -1 and no cut
  // matches.
  it.each([
    // file, pages → sides, cut taken from the file's own page
    {
      item: { artwork: '/b.pdf', pages: [2, 3], name: 'B', quantity: 50 },
      sides: 2,
      cut: { cutFromArtwork: true, dielinePath: '/b.pdf', dielinePage: 2 },
    },
    {
      item: { artwork: '/b.pdf', pages: [3], name: 'B2', quantity: 5 },
      sides: 1,
      cut: { cutFromArtwork: false, dielinePath: null, dielinePage: 0 },
    },
    {
      item: { artwork: '/b.pdf', pages: null, name: 'B', quantity: 9 },
      sides: 2,
      cut: { cutFromArtwork: true, dielinePath: '/b.pdf', dielinePage: 2 },
    },
    {
      item: { artwork: '/a.pdf', pages: [0, 1], name: 'A', quantity: 7 },
      sides: 2,
      cut: { cutFromArtwork: false, dielinePath: null, dielinePage: 0 },
    },
    {
      item: { artwork: '/gone.pdf', pages: [0], name: 'G', quantity: 1 },
      sides: 1,
      cut: { cutFromArtwork: false, dielinePath: null, dielinePage: 0 },
    },
  ])('narrows the job to $item.name ($item.pages)', ({ item, sides, cut }) => {
    const out = job(item);
    expect(out).toMatchObject({
      ...cut,
      artwork: [item.artwork],
      sourceMode: 'single',
      sides,
      name: item.name,
      quantity: item.quantity,
    });
    // A batch item without pages of its own inherits the job's page choice.
    expect(out.pages).toEqual(item.pages ?? spec.pages);
  });

  it('keeps the job’s dieline when the job does not take its cut from the artwork', () => {
    const own = { ...spec, cutFromArtwork: false, dielinePath: '/die.pdf', dielinePage: 3 };
    // With cutFromArtwork off no cut is looked up, so the spread adds nothing and page 3 of the
    // job's own dieline survives.
    const out = jobSpec({ spec: own, artwork, batch: [{ artwork: '/a.pdf', pages: [0], name: 'A', quantity: 1 }] }, 0);
    expect(out).toMatchObject({ dielinePath: '/die.pdf', dielinePage: 3, cutFromArtwork: false });
  });
});

describe('the window’s state steps', () => {
  // Settings such as bleed or quantity can be typed again and do not count. A variable-data block
  // counts by its data path alone, so one with a null path is not loaded.
  it.each([
    [{}, false],
    [{ artwork: ['/a.pdf'] }, true],
    [{ dielinePath: '/d.pdf' }, true],
    [{ sheetOverlay: { path: '/o.pdf', page: 0, sides: 'both' as const } }, true],
    [
      { vdp: { dataPath: '/w/x.csv', fields: [], imageDir: null, order: 'cutstack' as const, tail: 'blank' as const } },
      true,
    ],
    [
      { vdp: { dataPath: null, fields: [], imageDir: null, order: 'cutstack' as const, tail: 'blank' as const } },
      false,
    ],
    [{ bleed: 3, quantity: 9 }, false],
  ])('counts a job as loaded only with files or data: %j', (over, loaded) => {
    expect(isLoaded({ ...newJob(), ...over })).toBe(loaded);
  });

  it('resets onto the start sheet and keeps the settings, the view mode and the dialogs', () => {
    // Every member here is set away from its initial value, so a member that the reset forgets, or
    // clears by mistake, shows in the result.
    const before = withJob({
      spec: { ...newJob(), artwork: ['/a.pdf'], bleed: 3 },
      defaultSheet: { width: 500, height: 350 },
      summary: summaryOf(),
      bytes: new Uint8Array(3),
      frames: FRAMES,
      sheetIndex: 3,
      side: 1,
      activeJob: 2,
      batch: [{ artwork: '/a.pdf', pages: null, name: 'a', quantity: 1 }],
      busy: true,
      error: 'x',
      status: { text: 'y', failed: false },
      lang: 'pt',
      theme: 'light',
      outDir: '/out',
      viewMode: 'frame',
      splitLayouts: false,
      gangShapes: { '/d.pdf': 3 },
      showWarnings: true,
      mixedPacking: true,
    });
    const after = resetState(before);
    expect(after.spec).toEqual(newJobOn({ width: 500, height: 350 }));
    // Compares the order of the members too, which toEqual ignores. The dirty check in derive
    // compares JSON text, so a reset job with its members in another order would count as changed.
    expect(JSON.stringify(after.spec)).toBe(JSON.stringify({ ...newJob(), sheet: { width: 500, height: 350 } }));
    expect(after).toMatchObject({
      summary: null,
      bytes: null,
      frames: null,
      sheetIndex: 0,
      side: 0,
      activeJob: 0,
      batch: null,
      busy: false,
      error: null,
      status: null,
      lang: 'pt',
      theme: 'light',
      outDir: '/out',
      viewMode: 'frame',
      splitLayouts: false,
      gangShapes: { '/d.pdf': 3 },
      showWarnings: true,
      mixedPacking: true,
      defaultSheet: { width: 500, height: 350 },
    });
  });

  // Untouched means no artwork and a sheet still equal to the program's, 480 × 330. The second row
  // fails the first test and the third row, at 450 × 320, the second; both keep their sheet, yet
  // the new default is stored for the next job.
  it.each([
    { name: 'a new job', spec: {}, sheet: { width: 500, height: 350 } },
    { name: 'a job with artwork', spec: { artwork: ['/a.pdf'] }, sheet: { width: 480, height: 330 } },
    {
      name: 'a job whose sheet the operator changed',
      spec: { sheet: { width: 450, height: 320 } },
      sheet: { width: 450, height: 320 },
    },
  ])('takes a default sheet from the settings into $name only while it is untouched', ({ spec, sheet }) => {
    const after = withDefaultSheet(withJob({ spec: { ...newJob(), ...spec } }), { width: 500, height: 350 });
    expect(after.defaultSheet).toEqual({ width: 500, height: 350 });
    expect(after.spec.sheet).toEqual(sheet);
  });

  // A zero width, a missing height and a plain text are all refused. The state comes back as the
  // same object, so an unusable answer changes nothing at all.
  it.each([null, { width: 0, height: 320 }, { width: 450 }, 'A3'])(
    'ignores a default-sheet answer that is no sheet: %j',
    (answer) => {
      const before = withJob();
      expect(withDefaultSheet(before, answer)).toBe(before);
    },
  );

  it('applies a preview: a failure clears the figures, a success shows the host’s sheet', () => {
    const shown = withJob({ summary: summaryOf(), bytes: new Uint8Array(1), frames: FRAMES, busy: true });
    expect(withPreview(shown, { ok: false, error: 'No.' }, null)).toMatchObject({
      busy: false,
      error: 'No.',
      summary: null,
      bytes: null,
      frames: null,
    });
    const bytes = new Uint8Array(2);
    // The old error equals the one noted when the run started, so the success clears it. Sheet 7
    // gives way to the host's sheet 2.
    const ok = withPreview(
      withJob({ busy: true, sheetIndex: 7, error: 'Old.' }),
      { ok: true, bytes, frames: FRAMES, summary: summaryOf(), sheetIndex: 2 },
      'Old.',
    );
    expect(ok).toMatchObject({ busy: false, error: null, bytes, sheetIndex: 2 });
  });

  it('keeps a failure of another request that came while the preview was on its way', () => {
    const reply = { ok: true as const, bytes: new Uint8Array(1), frames: FRAMES, summary: summaryOf(), sheetIndex: 0 };
    // The run started with no error, so the one found now arrived later and does not belong to
    // this preview. Clearing it would hide a failure the operator has not seen.
    expect(withPreview(withJob({ error: 'The presets file could not be read.' }), reply, null).error).toBe(
      'The presets file could not be read.',
    );
  });

  // The last index is one less than the sheet count: going from 5 sheets to 2 pulls sheet 4 back
  // to 1. More sheets leave the position alone, and a lost summary counts as one sheet, giving 0.
  it.each([
    { was: 5, now: 2, at: 4, shows: 1 },
    { was: 5, now: 1, at: 4, shows: 0 },
    { was: 5, now: 5, at: 4, shows: 4 },
    { was: 2, now: 5, at: 1, shows: 1 },
    { was: 3, now: null, at: 2, shows: 0 },
  ])(
    'holds the sheet shown within the sheets written: $was → $now sheets at sheet $at shows $shows',
    ({ was, now, at, shows }) => {
      const before = withJob({ summary: summaryOf({ exportedSheets: was }), sheetIndex: at });
      // Both states are needed, as the sheet is pulled back only when the count differs between
      // them.
      const after = settle(before, { ...before, summary: now === null ? null : summaryOf({ exportedSheets: now }) });
      expect(after.sheetIndex).toBe(shows);
    },
  );

  it('shows the front of a job that prints one side', () => {
    const back = withJob({ spec: { ...newJob(), artwork: ['/a.pdf'] }, side: 1 });
    // The side rule looks at the new state alone and runs even when nothing changed; a two-sided
    // job keeps its back in view.
    expect(settle(back, back).side).toBe(1);
    expect(settle(back, { ...back, spec: { ...back.spec, sides: 1 } }).side).toBe(0);
    // A batch job of one page is one-sided even when the job is duplex.
    const batch = { ...back, batch: [{ artwork: '/a.pdf', pages: [0], name: 'a', quantity: 1 }] };
    // The sides come from jobSpec for the active batch job, not from the whole job: pages [0] is
    // one page, so one side, and the view returns to the front.
    expect(settle(back, batch).side).toBe(0);
  });
});
