/*
 * Checks, on plain state records and without rendering anything, how the stage's navigation and
 * the window's derived values follow from the state. A builder lays overrides over a fresh initial
 * state, and two more supply a summary with a sheet count and a list of batch jobs, so a case
 * names just the members it turns on. The first group covers navigation and its two steppers,
 * which return patches to the state; an empty patch means nothing moves. The second group covers
 * derive and the sheet preset it reads.
 */
import { describe, expect, it } from 'vitest';
import { newJob, type ArtworkInfo, type DataSummary, type JobSpec, type JobSummary } from '../../shared';
import { derive, navigation, pagedSheet, sheetPresetOf, stageCovered, stepped } from './derived';
import { initialState, type AppState, type BatchJob } from './state';

/**
 * The cast leaves out the other summary members: the sheet count is all that navigation reads, and
 * derive falls back to an empty list when warnings is missing.
 */
const sheets = (n: number) => ({ exportedSheets: n }) as JobSummary;
const jobs = (n: number): BatchJob[] =>
  Array.from({ length: n }, (_, i) => ({ artwork: `/j${i}.pdf`, pages: null, name: `j${i}`, quantity: 1 }));
/**
 * Calls initialState anew for each state, so no case sees another's overrides.
 */
const state = (over: Partial<AppState>): AppState => ({ ...initialState(), ...over });

describe('the stage’s navigation', () => {
  // Each row lists just the members it is about, as toMatchObject ignores the rest. Without a
  // summary the page count is 1, not 0. With 3 jobs at job 1 and sheet 3, navIndex is 1, the job,
  // and navCount 3; a batch of one job falls back to counting sheets.
  it.each([
    { what: 'a single sheet', over: {}, nav: { pageCount: 1, canPage: false, pagingJobs: false, navCount: 1 } },
    {
      what: 'a summary of 4 sheets at sheet 2',
      over: { summary: sheets(4), sheetIndex: 2 },
      nav: { pageCount: 4, canPageSheets: true, canPage: true, navIndex: 2, navCount: 4 },
    },
    {
      what: 'a batch of 3 jobs of 4 sheets',
      over: { summary: sheets(4), batch: jobs(3), activeJob: 1, sheetIndex: 3 },
      nav: { pagingJobs: true, jobCount: 3, navIndex: 1, navCount: 3, canPageSheets: true },
    },
    {
      what: 'a batch of one job',
      over: { summary: sheets(4), batch: jobs(1), sheetIndex: 1 },
      nav: { pagingJobs: false, jobCount: 1, navIndex: 1, navCount: 4, canPage: true },
    },
    {
      what: 'a batch of 2 jobs of one sheet',
      over: { summary: sheets(1), batch: jobs(2) },
      nav: { pagingJobs: true, canPageSheets: false, canPage: true },
    },
  ])('$what', ({ over, nav }) => {
    expect(navigation(state(over))).toMatchObject(nav);
  });

  it('steps within the ends, jobs from their first sheet', () => {
    const four = state({ summary: sheets(4), sheetIndex: 3 });
    // Sheet 3 is the last of 4: 3 + 1 is clamped back to 3, which equals the current index, so the
    // patch is empty.
    expect(stepped(four, 1)).toEqual({});
    expect(stepped(four, -1)).toEqual({ sheetIndex: 2 });
    expect(stepped(state({ summary: sheets(4) }), -1)).toEqual({});
    const batch = state({ summary: sheets(4), batch: jobs(3), activeJob: 1, sheetIndex: 3 });
    // The move to job 2 drops sheet 3 and starts at 0, since the next job may have fewer sheets.
    expect(stepped(batch, 1)).toEqual({ activeJob: 2, sheetIndex: 0 });
    expect(stepped({ ...batch, activeJob: 2 }, 1)).toEqual({});
    // The pager steps sheets while the arrows step jobs.
    expect(pagedSheet(batch, -1)).toEqual({ sheetIndex: 2 });
    // Already on sheet 3, the last of 4. The pager stops there and does not run on into the next
    // job, though job 2 exists.
    expect(pagedSheet(batch, 1)).toEqual({});
  });

  it('counts the stage as covered by the panels that hide it', () => {
    expect(stageCovered(state({}), [])).toBe(false);
    // Panels count by being non-null, so a review without files, a check without a file and an
    // empty export question all cover the stage.
    expect(stageCovered(state({ review: { files: [], fresh: true } }), [])).toBe(true);
    expect(stageCovered(state({ checking: { file: null } }), [])).toBe(true);
    expect(stageCovered(state({ exportAsk: [] }), [])).toBe(true);
    expect(stageCovered(state({ vdpOpen: true }), [])).toBe(true);
    // The warnings modal shows only while there are warnings.
    expect(stageCovered(state({ showWarnings: true }), [])).toBe(false);
    expect(stageCovered(state({ showWarnings: true }), ['w'])).toBe(true);
  });
});

describe('the values worked out from the state', () => {
  // Width and height must both match exactly: 451 instead of 450 is custom, and so is 320 × 450,
  // as a turned sheet is not the same preset. The automatic flag is read first and wins even where
  // the size fits SRA3. Labels are compared letter for letter, double space included.
  it.each([
    [{ sheet: { width: 450, height: 320 } }, 'SRA3  450 × 320'],
    [{ sheet: { width: 451, height: 320 } }, 'custom'],
    [{ sheet: { width: 320, height: 450 } }, 'custom'],
    [{ sheet: { width: 483, height: 330 } }, '13 × 19 in  483 × 330'],
    [{ sheet: { width: 450, height: 320 }, sheetAuto: true }, 'auto'],
  ])('reads the sheet %j as the preset %j', (over, label) => {
    expect(sheetPresetOf({ ...newJob(), ...over })).toBe(label);
  });

  it('tells a dirty job from a new one by its JSON text', () => {
    const start = { width: 500, height: 350 };
    const fresh = { ...newJob(), sheet: start };
    expect(derive(state({ spec: fresh, defaultSheet: start })).dirty).toBe(false);
    // The same job measured against the program's own sheet: with no default sheet set, 500 × 350
    // counts as a change.
    expect(derive(state({ spec: fresh, defaultSheet: null })).dirty).toBe(true);
    // A gap typed and typed back leaves a trace: the job stays dirty.
    const typedBack: JobSpec = { ...fresh, trimGap: 6, gapBeforeFile: null };
    // JSON text keeps a member whose value is null, where undefined would be dropped, so
    // gapBeforeFile: null shows up in the comparison.
    expect(derive(state({ spec: typedBack, defaultSheet: start })).dirty).toBe(true);
    expect(derive(state({ spec: { ...fresh, artwork: ['/a.pdf'] }, defaultSheet: start })).dirty).toBe(true);
    // An empty batch is still an array and therefore truthy, which is enough to make the job
    // dirty.
    expect(derive(state({ spec: fresh, defaultSheet: start, batch: [] })).dirty).toBe(true);
  });

  // A single file becomes "merge" from 3 pages on, whatever its sourceMode says; with 2 pages the
  // job's own mode stands. Several files never count as many pages, and their source count is the
  // number of files. Pairing is tested before the page count, so 6 paired pages give "pair" and
  // not "merge".
  it.each([
    {
      what: 'one file of 2 pages',
      spec: { artwork: ['/a.pdf'] },
      info: { pageCount: 2, totalPages: 2 },
      out: { manyFiles: false, manyPages: false, sourceCount: 2, canPair: false, sourceChoice: 'single' },
    },
    {
      what: 'one file of 5 pages',
      spec: { artwork: ['/a.pdf'] },
      info: { pageCount: 5, totalPages: 5 },
      out: { manyPages: true, sourceCount: 5, canPair: true, sourceChoice: 'merge' },
    },
    {
      what: 'three files',
      spec: { artwork: ['/a', '/b', '/c'], sourceMode: 'merge' as const },
      info: { pageCount: 3, totalPages: 3 },
      out: { manyFiles: true, manyPages: false, sourceCount: 3, sourceChoice: 'merge' },
    },
    {
      what: 'paired pages',
      spec: { artwork: ['/a'], pairPages: true },
      info: { pageCount: 6, totalPages: 6 },
      out: { sourceChoice: 'pair' },
    },
    {
      what: 'no artwork yet',
      spec: {},
      info: null,
      out: { ready: false, sourceCount: 0, canPair: false, combinedPages: 0 },
    },
  ])('reads the sources of $what', ({ spec, info, out }) => {
    const artwork = info ? ({ ...info, cuts: [] } as unknown as ArtworkInfo) : null;
    expect(derive(state({ spec: { ...newJob(), ...spec }, artwork }))).toMatchObject(out);
  });

  it('offers an automatic sheet only to a job that is neither nested nor a mixed gang', () => {
    expect(derive(state({})).canAutoSheet).toBe(true);
    expect(derive(state({ spec: { ...newJob(), nest: true } })).canAutoSheet).toBe(false);
    const gang = {
      by: 'file' as const,
      mixed: true,
      pairFiles: false,
      layouts: null,
      sheetRuns: [],
      dielines: [],
      items: [],
    };
    // A gang ranks above pairing and page count in the source choice. Only a mixed gang rules out
    // the automatic sheet.
    expect(derive(state({ spec: { ...newJob(), gang } }))).toMatchObject({ canAutoSheet: false, sourceChoice: 'gang' });
  });

  // Both a data path in the job and the loaded data are needed; the run is then the row count,
  // here 120. The field's source decides only for a booklet: "{name}" names a column and varies
  // per record, while an empty source prints the same in each copy.
  it('lets a data list set the run, except for a booklet whose fields do not change per record', () => {
    const data = { rowCount: 120, columns: ['name'], problems: [], sample: [] } as DataSummary;
    const text = { type: 'text', source: '{name}' } as unknown as NonNullable<JobSpec['vdp']>['fields'][number];
    const fixed = { type: 'text', source: '' } as unknown as typeof text;
    const link = (fields: (typeof text)[]) => ({
      dataPath: '/d/x.csv',
      fields,
      imageDir: null,
      order: 'cutstack' as const,
      tail: 'blank' as const,
    });
    expect(derive(state({ spec: { ...newJob(), vdp: link([fixed]) }, data })).listRun).toBe(120);
    expect(derive(state({ spec: { ...newJob(), vdp: link([fixed]), booklet: 'saddle' }, data })).listRun).toBeNull();
    expect(derive(state({ spec: { ...newJob(), vdp: link([text]), booklet: 'saddle' }, data })).listRun).toBe(120);
    expect(derive(state({ spec: { ...newJob(), vdp: link([text]) }, data: null })).listRun).toBeNull();
    expect(derive(state({ spec: { ...newJob(), vdp: { ...link([text]), dataPath: null } }, data })).listRun).toBeNull();
  });

  it('reads the warnings of the last summary', () => {
    expect(derive(state({})).warnings).toEqual([]);
    expect(derive(state({ summary: { ...sheets(1), warnings: ['Low resolution.'] } })).warnings).toEqual([
      'Low resolution.',
    ]);
  });
});
