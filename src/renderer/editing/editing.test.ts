// The editing operations against a scripted host, on a state held as the App
// holds it: each change laid over the newest state in order.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_JOB, PRESS_KEYS, newJob, type GangSpec, type JobSpec, type Preset } from '../../shared';
import { activePreset, pressValues } from '../presets';
import { translator } from '../translator';
import { clearDieline, clearOverlay, pickArtwork, pickGangDieline, pickOverlay, replaceFile } from './files';
import { layoutsLabel, withGang, withItem } from './job';
import { dropPreset, storePreset, usePreset } from './presets';
import type { WindowState } from '../port';
import { heldPort, windowState, scriptedHost, type HostCall } from '../../../test/windowState';

/**
 * The host's answers, queued by method name: each call takes the next entry. A plain entry is the
 * answer, a function is run at the moment of the call, and an Error makes the request fail.
 */
let script: Record<string, unknown[]>;
let calls: HostCall[];
let host: ReturnType<typeof scriptedHost>;
// A new host for each test, so no leftover answers or recorded calls pass from one to the next.
// `script` and `calls` are the host's own objects: tests set keys on the one and empty the other
// in place, since assigning a new array would cut them off from what the host records.
beforeEach(() => {
  host = scriptedHost();
  ({ script, calls } = host);
});
afterEach(() => host.remove());

/**
 * The spread is shallow: a `sheet` or `gang` given here replaces the whole default one.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });

/**
 * Starts on sheet 4 with a note showing, so that a test can tell an operation that resets them
 * from one that leaves them alone.
 */
const initial = (over: Partial<WindowState> = {}) =>
  windowState({ sheetIndex: 4, status: { text: 'before', failed: false }, ...over });

const harness = (start: WindowState, lang = 'en') => heldPort(start, { lang });

/**
 * `dielines` starts empty however many items there are, so the code under test has to cope with a
 * list shorter than the items.
 */
const gang = (items: number): GangSpec => ({
  by: 'file',
  mixed: false,
  pairFiles: false,
  layouts: null,
  sheetRuns: [],
  dielines: [],
  items: Array.from({ length: items }, (_, i) => ({ name: `g${i}`, quantity: 10 })),
});

describe('choosing files', () => {
  it('reviews the chosen artwork as a new job; a cancelled or empty picker says nothing', async () => {
    // Two different paths: null ends as a cancelled pick, while the empty list is an answer and is
    // stopped by the length check.
    for (const cancelled of [null, []]) {
      const h = harness(initial());
      script.chooseArtwork = [cancelled];
      await pickArtwork(h.port);
      // The picker is the only call, so no review was asked for. The list is emptied below for the
      // next round of the loop.
      expect(calls.map((c) => c.method)).toEqual(['chooseArtwork']);
      expect(h.get()).toEqual(initial());
      calls.length = 0;
    }
    const h = harness(initial());
    script.chooseArtwork = [['/a.pdf', '/b.pdf']];
    script.reviewFiles = [{ ok: true, files: [{ path: '/a.pdf' }, { path: '/b.pdf' }] }];
    await pickArtwork(h.port);
    expect(calls[1]).toEqual({ method: 'reviewFiles', args: [['/a.pdf', '/b.pdf']] });
    // `fresh` is true because these files make a new job; replacing a file gives false.
    expect(h.get().review).toEqual({ files: [{ path: '/a.pdf' }, { path: '/b.pdf' }], fresh: true });
  });

  it('replaces one file in the list the job holds once the picker returns, and a failed review opens nothing', async () => {
    const h = harness(initial({ spec: job({ artwork: ['/a.pdf', '/b.pdf'] }) }));
    // The function runs while the picker is being awaited, so its edit lands before `replaceFile`
    // reads the job's list. A list read before the picker opened would lose '/c.pdf'.
    script.chooseArtwork = [
      () => {
        // The operator added a file while the picker was open.
        h.edit((s) => ({ spec: { ...s.spec, artwork: ['/a.pdf', '/b.pdf', '/c.pdf'] } }));
        // Two files are chosen but one is replaced: only the first is used, and '/other.pdf' must
        // not appear in the reviewed list.
        return ['/new.pdf', '/other.pdf'];
      },
    ];
    script.reviewFiles = [{ ok: true, files: [] }];
    await replaceFile(h.port, 1);
    expect(calls[1]!.args).toEqual([['/a.pdf', '/new.pdf', '/c.pdf']]);
    expect(h.get().review).toEqual({ files: [], fresh: false });

    // The picker succeeds here and the review fails, so the error is set while `review` stays
    // null.
    const f = harness(initial({ spec: job({ artwork: ['/a.pdf'] }) }));
    script.chooseArtwork = [['/x.pdf']];
    script.reviewFiles = [{ ok: false, error: 'That file is not a PDF.' }];
    await replaceFile(f.port, 0);
    expect(f.get().review).toBeNull();
    expect(f.get().error).toBe('That file is not a PDF.');
  });

  it('puts the dieline of gang job 3 in slot 3 of a list as long as the items, with its shapes counted', async () => {
    const h = harness(initial({ spec: job({ gang: gang(4) }), error: 'old failure' }));
    script.chooseDieline = ['/cuts/five.pdf'];
    script.inspectDieline = [{ ok: true, info: { pageCount: 5, shapes: [] } }];
    await pickGangDieline(h.port, 2);
    // Index 2 is the third job. The empty list is padded to the four items with null, and the new
    // file starts at page 0.
    expect(h.get().spec.gang!.dielines).toEqual([null, null, { path: '/cuts/five.pdf', page: 0 }, null]);
    // The count is the answer's `pageCount`, kept under the file's path, not the length of
    // `shapes`.
    expect(h.get().gangShapes).toEqual({ '/cuts/five.pdf': 5 });
    expect(h.get().error).toBeNull();
  });

  it('keeps the gang dielines it had and sets the one chosen on the gang as it is when the answer comes', async () => {
    const start = { ...gang(2), dielines: [{ path: '/one.pdf', page: 1 }] };
    const h = harness(initial({ spec: job({ gang: start }), gangShapes: { '/one.pdf': 2 } }));
    script.chooseDieline = ['/two.pdf'];
    // A third item arrives while the file is being inspected. The result must have three slots:
    // the old dieline in 0, the new one in 1 and null in 2. A gang copied before the wait would
    // drop the item.
    script.inspectDieline = [
      () => {
        h.edit((s) => ({
          spec: { ...s.spec, gang: { ...s.spec.gang!, items: [...s.spec.gang!.items, { name: 'g2', quantity: 1 }] } },
        }));
        return { ok: true, info: { pageCount: 1, shapes: [] } };
      },
    ];
    await pickGangDieline(h.port, 1);
    expect(h.get().spec.gang!.dielines).toEqual([{ path: '/one.pdf', page: 1 }, { path: '/two.pdf', page: 0 }, null]);
    expect(h.get().gangShapes).toEqual({ '/one.pdf': 2, '/two.pdf': 1 });
  });

  it('records the shapes of a dieline chosen for a job without a gang, and changes no job', async () => {
    const h = harness(initial());
    script.chooseDieline = ['/d.pdf'];
    script.inspectDieline = [{ ok: true, info: { pageCount: 3, shapes: [] } }];
    await pickGangDieline(h.port, 0);
    // With no gang there is no slot to fill, so the job comes back unchanged although the shape
    // count is still stored.
    expect(h.get().spec).toEqual(job());
    expect(h.get().gangShapes).toEqual({ '/d.pdf': 3 });
  });

  it('a failed dieline or overlay request puts its sentence on the stage and leaves the job', async () => {
    const h = harness(initial({ spec: job({ gang: gang(2) }) }));
    script.chooseDieline = ['/bad.pdf'];
    script.inspectDieline = [{ ok: false, error: 'That file has no cut shapes.' }];
    await pickGangDieline(h.port, 0);
    expect(h.get().error).toBe('That file has no cut shapes.');
    // Still empty, not padded to two nulls: a failed inspection returns before the dielines are
    // touched.
    expect(h.get().spec.gang!.dielines).toEqual([]);

    script.chooseOverlay = ['/o.png'];
    // A request that throws must end like an answer with `ok: false`: its message becomes the
    // error and nothing is rejected to the caller.
    script.inspectOverlay = [new Error('The connection to the program was lost.')];
    await pickOverlay(h.port);
    expect(h.get().error).toBe('The connection to the program was lost.');
    expect(h.get().spec.sheetOverlay).toBeNull();
  });

  it('a new overlay replaces the old one, starting on its first page on both sides; removing it clears both', async () => {
    // Page 2 and 'back' differ from the values a new overlay starts with, so anything carried over
    // from the old one would show.
    const h = harness(
      initial({ spec: job({ sheetOverlay: { path: '/old.pdf', page: 2, sides: 'back' } }), error: 'x' }),
    );
    const info = {
      pageCount: 2,
      pages: [
        { width: 450, height: 320 },
        { width: 10, height: 10 },
      ],
    };
    script.chooseOverlay = ['/new.pdf'];
    script.inspectOverlay = [{ ok: true, info }];
    await pickOverlay(h.port);
    expect(h.get().spec.sheetOverlay).toEqual({ path: '/new.pdf', page: 0, sides: 'both' });
    expect(h.get().overlay).toEqual(info);
    expect(h.get().error).toBeNull();
    h.edit(clearOverlay());
    expect(h.get().spec.sheetOverlay).toBeNull();
    expect(h.get().overlay).toBeNull();

    script.chooseOverlay = [null];
    await pickOverlay(h.port);
    // Still the one call from the first choice: a cancelled picker never reaches the inspection.
    expect(calls.filter((c) => c.method === 'inspectOverlay')).toHaveLength(1);
  });

  it('removing an adopted cut prints its inks again; removing a file dieline leaves the inks off', () => {
    // `cutFromArtwork` is what selects the release of the inks. 'CutContour' and 'Thru-cut' leave
    // `spotsOff`, while 'Varnish', which is no cut ink, stays off.
    const adopted = harness(
      initial({
        spec: job({
          artwork: ['/a.pdf'],
          cutFromArtwork: true,
          dielinePath: '/a.pdf',
          dielinePage: 1,
          spotsOff: ['CutContour', 'Varnish', 'Thru-cut'],
        }),
        dieline: { pageCount: 2, shapes: [] },
      }),
    );
    adopted.edit(clearDieline());
    expect(adopted.get().dieline).toBeNull();
    expect(adopted.get().spec).toMatchObject({
      cutFromArtwork: false,
      dielinePath: null,
      dielinePage: 0,
      spotsOff: ['Varnish'],
    });

    // Without `cutFromArtwork` only the path and page are reset, so even an ink with a cut name
    // stays off.
    const file = harness(initial({ spec: job({ dielinePath: '/die.pdf', dielinePage: 3, spotsOff: ['CutContour'] }) }));
    file.edit(clearDieline());
    expect(file.get().spec).toMatchObject({ dielinePath: null, dielinePage: 0, spotsOff: ['CutContour'] });
  });
});

describe('gang edits and the layouts label', () => {
  it('patches one item or the gang, and leaves a job without a gang, or a missing item, as it is', () => {
    const spec = job({ gang: gang(2) });
    expect(withItem(spec, 1, { quantity: 500, cells: 3 }).gang!.items).toEqual([
      { name: 'g0', quantity: 10 },
      { name: 'g1', quantity: 500, cells: 3 },
    ]);
    // `toBe` asks for the very same object, not an equal copy. Index 2 is just past the two items.
    expect(withItem(spec, 2, { quantity: 1 })).toBe(spec);
    const plain = job();
    expect(withItem(plain, 0, { quantity: 1 })).toBe(plain);
    expect(withGang(spec, { layouts: 3, sheetRuns: [null, 40] }).gang).toMatchObject({
      layouts: 3,
      sheetRuns: [null, 40],
    });
    expect(withGang(plain, { layouts: 3 })).toBe(plain);
  });

  // The columns are layouts, sheets, pieces over and the expected text. An `over` of 0 is still
  // printed, so only undefined may leave the bracket out, and 0 layouts takes the plural.
  it.each([
    [1, 12, undefined, '1 layout · 12 sheets'],
    [3, 40, undefined, '3 layouts · 40 sheets'],
    [0, 0, undefined, '0 layouts · 0 sheets'],
    [1, 12, 0, '1 layout · 12 sheets (+0 over)'],
    [2, 7, 35, '2 layouts · 7 sheets (+35 over)'],
  ])('layoutsLabel(%d, %d, %o)', (k, n, over, text) => {
    expect(layoutsLabel(translator('en'), k, n, over)).toBe(text);
  });
});

describe('press presets', () => {
  // Built with `pressValues`, so it holds a complete set of values and can be recognised as active
  // once applied.
  const house: Preset = {
    name: 'House SRA3',
    values: pressValues(job({ sheet: { width: 450, height: 320 }, bleed: 3 })),
  };

  it('saves under the name cleaned as the host stores it, and names it so in the note of the moment', async () => {
    // Spaces at both ends and a tab with a space inside: the ends are trimmed and the inner run
    // becomes one space.
    const h = harness(initial({ naming: '  House\t SRA3  ', spec: job({ sheet: { width: 450, height: 320 } }) }));
    script.savePreset = [
      () => {
        // The language changes while the save is under way, so the note must come out in
        // Portuguese. A translator taken before the wait would give English.
        h.lang('pt');
        return { ok: true, presets: [house] };
      },
    ];
    await storePreset(h.port);
    const [name, values] = calls[0]!.args as [string, Record<string, unknown>];
    expect(name).toBe('House SRA3');
    // Exactly the press keys in their own order, so nothing else of the job, such as its quantity,
    // is sent.
    expect(Object.keys(values)).toEqual([...PRESS_KEYS]);
    expect(values.sheet).toEqual({ width: 450, height: 320 });
    expect(h.get()).toMatchObject({
      presets: [house],
      naming: null,
      status: { text: 'Definições de máquina guardadas como “House SRA3”.', failed: false },
    });
  });

  it('cuts a long name to 60 characters, fills a name holding $& literally, and asks nothing for a blank name', async () => {
    const long = harness(initial({ naming: `${'N'.repeat(70)}` }));
    // One answer for each of the two saves below; both windows talk to the same host.
    script.savePreset = [
      { ok: true, presets: [] },
      { ok: true, presets: [] },
    ];
    await storePreset(long.port);
    expect(calls[0]!.args[0]).toBe('N'.repeat(60));
    // In a replacement string, `$&` would stand for the matched text, so the name must go in
    // literally. The `{name}` inside it must not be filled a second time either.
    const dollar = harness(initial({ naming: 'A $& B {name}' }));
    await storePreset(dollar.port);
    expect(dollar.get().status!.text).toBe('Saved the press settings as “A $& B {name}”.');
    calls.length = 0;
    const blank = harness(initial({ naming: ' \t ' }));
    await storePreset(blank.port);
    expect(calls).toEqual([]);
    // The typed blanks stay as they are: nothing is sent and the field is not closed.
    expect(blank.get().naming).toBe(' \t ');
  });

  it('keeps the name in the field when the save fails', async () => {
    const h = harness(initial({ naming: 'Mine' }));
    script.savePreset = [{ ok: false, error: 'The presets could not be saved.' }];
    await storePreset(h.port);
    // `naming` keeps its text, so the field stays open and the operator can try again.
    expect(h.get()).toMatchObject({ naming: 'Mine', error: 'The presets could not be saved.', presets: [] });
  });

  it('applies a preset: its values, the gap its own, the first sheet, no note; an unknown name does nothing', () => {
    const h = harness(initial({ presets: [house], spec: job({ trimGap: 8, gapBeforeFile: 6, quantity: 999 }) }));
    h.edit(usePreset(''));
    // Names are matched exactly; a difference in case is enough to find no preset.
    h.edit(usePreset('house sra3'));
    // Neither the empty name nor the unknown one moved the window off sheet 4.
    expect(h.get().sheetIndex).toBe(4);
    h.edit(usePreset('House SRA3'));
    expect(h.get()).toMatchObject({ sheetIndex: 0, status: null });
    // The job's own gap of 8 and its `gapBeforeFile` are both replaced, while the quantity of 999
    // is no press value and survives.
    expect(h.get().spec).toMatchObject({
      sheet: { width: 450, height: 320 },
      bleed: 3,
      trimGap: 6,
      gapBeforeFile: null,
      quantity: 999,
    });
    expect(activePreset(h.get().presets, h.get().spec)).toBe('House SRA3');
  });

  it('applies presets of an older or damaged file without a crash, and never shows them as active', () => {
    // Takes `markLength` out, as in a preset saved without that value.
    const { markLength: _dropped, ...older } = pressValues(job({ bleed: 1.5 }));
    const presets = [
      { name: 'Older', values: older },
      { name: 'No values' } as unknown as Preset,
      { name: 'Text values', values: 'x' } as unknown as Preset,
    ];
    const h = harness(initial({ presets, spec: job({ markLength: 5 }) }));
    expect(activePreset(presets, h.get().spec)).toBe('');
    h.edit(usePreset('Older'));
    // The missing value becomes the default, about 2.8222, and not the 5 the job held before.
    expect(h.get().spec.markLength).toBeCloseTo(2.8222, 4);
    expect(h.get().spec.bleed).toBe(1.5);
    // Not active even straight after being applied: a preset that lacks a press value matches no
    // job.
    expect(activePreset(presets, h.get().spec)).toBe('');
    h.edit(usePreset('No values'));
    // With no values at all, every press setting falls back to its default.
    expect(pressValues(h.get().spec)).toEqual(pressValues({ ...job(), ...DEFAULT_JOB } as JobSpec));
    h.edit(usePreset('Text values'));
    expect(activePreset(presets, h.get().spec)).toBe('');
  });

  it('deletes the first matching preset, after which the second shows as active; nothing while none matches', async () => {
    // The same values under another name, so both presets match the same job and only their order
    // decides which is active.
    const twin = { ...house, name: 'Twin' };
    const h = harness(initial({ presets: [house, twin], spec: job() }));
    // The default job differs from the house sheet and bleed, so no preset is active and the host
    // is not asked.
    await dropPreset(h.port);
    expect(calls).toEqual([]);
    h.edit(usePreset('House SRA3'));
    script.deletePreset = [{ ok: true, presets: [twin] }];
    await dropPreset(h.port);
    // The name comes from the active preset, the first match in the list, as `dropPreset` is given
    // none.
    expect(calls[0]).toEqual({ method: 'deletePreset', args: ['House SRA3'] });
    // The list in the answer replaces the window's own; the job is untouched, so the twin now
    // matches.
    expect(activePreset(h.get().presets, h.get().spec)).toBe('Twin');
    script.deletePreset = [{ ok: false, error: 'The presets file could not be read.' }];
    await dropPreset(h.port);
    // A failed delete sets the error and keeps the list as it was.
    expect(h.get()).toMatchObject({ presets: [twin], error: 'The presets file could not be read.' });
  });
});
