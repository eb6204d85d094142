/*
 * Sends malformed arguments through the bridge of one running host and expects a refusal with the
 * exact sentence, then proves that the refusals left nothing on disk. A table holds the request,
 * its arguments and the sentence, and a single parametrised test works through it. The tests share
 * the host and its folders and depend on their order: the check for an untouched disk must run
 * before the last test, whose accepted requests do write.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type RequestName } from '../../shared';
import { scratch } from '../../../test/referee';
import { handlerHost, type TestHost } from '../../../test/handlerHost';
import { MAX_HOT_FOLDERS, MAX_PATHS, MAX_PATH_CHARS } from './input';

const s = scratch('corv-input-');
afterAll(() => s.dispose());

let host: TestHost;
// The save variable gives saveJob its path, so an accepted job is written without a dialog. It
// points into the scratch folder, where a later test looks for job files that should not be there.
beforeAll(async () => {
  host = await handlerHost(s.file('host'), { variables: { CORVANTHEL_JOB_SAVE: s.file('saved.corvanthel-job') } });
});
afterAll(() => host.close());

/**
 * A valid job that the cases spread and then spoil in one member, so that the sentence answered
 * can only come from that member.
 */
const job = newJob();
/**
 * One character past the bound: the slash counts towards padEnd's length, so the text has 4097
 * characters where 4096 are allowed.
 */
const long = '/'.padEnd(MAX_PATH_CHARS + 1, 'a');
/**
 * A complete record without a mode, which hotFolderList accepts as absent. The list of too many
 * folders repeats this one record, ids and all, because the count is tested before any record is
 * looked at.
 */
const folder = { id: '1', name: 'Cards', path: '/shop/Cards', preset: '', enabled: true };

// Each: the request, its arguments as a window might send them, and the sentence answered.
const CASES: [string, RequestName, unknown[], string][] = [
  ['no job', 'saveJob', [], 'The request did not send a job.'],
  ['a job that is a list', 'saveJob', [[1, 2]], 'The request did not send a job.'],
  ['a job without artwork', 'saveJob', [{ ...job, artwork: undefined }], "The job's artwork is not a list of files."],
  ['artwork that is text', 'saveJob', [{ ...job, artwork: '/a.pdf' }], "The job's artwork is not a list of files."],
  [
    'artwork holding a number',
    'saveJob',
    [{ ...job, artwork: ['/a.pdf', 7] }],
    "The job's artwork is not a list of files.",
  ],
  [
    'too many artwork files',
    'saveJob',
    [{ ...job, artwork: Array(MAX_PATHS + 1).fill('/a.pdf') }],
    "The job's artwork is not a list of files.",
  ],
  ['a name that is a number', 'saveJob', [{ ...job, name: 5 }], "The job's name is not a text."],
  ['a dieline that is a record', 'saveJob', [{ ...job, dielinePath: {} }], "The job's dieline is not a file path."],
  [
    'an overlay without a path',
    'saveJob',
    [{ ...job, sheetOverlay: { page: 0 } }],
    "The job's sheet overlay names no file.",
  ],
  [
    'a gang without dielines',
    'saveJob',
    [{ ...job, gang: { by: 'file' } }],
    "The gang's dielines are not a list of files.",
  ],
  [
    'variable data naming a number',
    'saveJob',
    [{ ...job, vdp: { dataPath: 3 } }],
    "The variable data's data file or picture folder is not a path.",
  ],
  // NUL ends a path inside the system, so a path holding one names another file: refused in every path of a job.
  [
    'artwork with NUL',
    'saveJob',
    [{ ...job, artwork: ['/a.pdf', '/b\0.pdf'] }],
    "The job's artwork is not a list of files.",
  ],
  ['a dieline with NUL', 'saveJob', [{ ...job, dielinePath: '/d\0.pdf' }], "The job's dieline is not a file path."],
  [
    'an overlay with NUL',
    'saveJob',
    [{ ...job, sheetOverlay: { path: '/o\0.pdf', page: 0, sides: 'both' } }],
    "The job's sheet overlay names no file.",
  ],
  [
    'a gang dieline with NUL',
    'saveJob',
    [{ ...job, gang: { by: 'file', dielines: [null, { path: '/g\0.pdf', page: 0 }] } }],
    "The gang's dielines are not a list of files.",
  ],
  [
    'a data file with NUL',
    'saveJob',
    [{ ...job, vdp: { dataPath: '/list\0.csv' } }],
    "The variable data's data file or picture folder is not a path.",
  ],
  [
    'a picture folder with NUL',
    'saveJob',
    [{ ...job, vdp: { dataPath: null, imageDir: '/pics\0' } }],
    "The variable data's data file or picture folder is not a path.",
  ],
  ['a font path that is a number', 'nominateFont', [12], 'The request did not name a font file.'],
  ['no font path', 'nominateFont', [], 'The request did not name a font file.'],
  ['a font path far too long', 'nominateFont', [long], 'That font file path is too long to be a real one.'],
  ['a font path with NUL', 'nominateFont', ['/a\0b.ttf'], 'That font file path holds a character no path can hold.'],
  ['a font id that is a record', 'removeFont', [{ id: 'x' }], 'The request did not name a font.'],
  ['an output folder far too long', 'setOutDir', [long], 'That folder path is too long to be a real one.'],
  [
    'press values far too large',
    'savePreset',
    ['Big', { bleed: 'x'.repeat(100_000) }],
    'Those press values are too large to be a preset.',
  ],
  ['no folder list', 'saveHotFolders', [], 'The request did not send a list of watched folders.'],
  [
    'a folder list that is a record',
    'saveHotFolders',
    [{ folders: [] }],
    'The request did not send a list of watched folders.',
  ],
  [
    'a folder without a path',
    'saveHotFolders',
    [[{ ...folder, path: undefined }]],
    'Each watched folder needs an id, a name, a folder, a preset and whether it is watched.',
  ],
  [
    'a folder of an unknown kind',
    'saveHotFolders',
    [[{ ...folder, mode: 'gang' }]],
    'Each watched folder needs an id, a name, a folder, a preset and whether it is watched.',
  ],
  [
    'a folder watched as "yes"',
    'saveHotFolders',
    [[{ ...folder, enabled: 'yes' }]],
    'Each watched folder needs an id, a name, a folder, a preset and whether it is watched.',
  ],
  [
    'too many folders',
    'saveHotFolders',
    [Array(MAX_HOT_FOLDERS + 1).fill(folder)],
    `At most ${MAX_HOT_FOLDERS} folders can be watched.`,
  ],
];

describe('what a window sends, checked where it enters', () => {
  it.each(CASES)('%s: %s answers its sentence', async (_label, method, args, sentence) => {
    // The cast drops the method's own parameter types; without it the compiler would reject the
    // wrong arguments these cases exist to send.
    const call = host.window.corvanthel[method] as (...a: unknown[]) => Promise<unknown>;
    // The whole answer is compared, so a refusal must arrive as a resolved value with ok false; a
    // rejected promise would fail the test.
    expect(await call(...args)).toEqual({ ok: false, error: sentence });
  });

  // Runs after every case of the table against the same host. Moved below the next test it would
  // fail, since that one saves a job into the folder listed here.
  it('leaves the host answering, and writes nothing for a refused request', async () => {
    expect(await host.window.corvanthel.getLang()).toEqual({ ok: true, lang: 'en' });
    expect(readdirSync(s.dir).filter((f) => f.endsWith('.corvanthel-job'))).toEqual([]);
    // An empty data folder shows that no refused preset, folder list, font or output folder was
    // stored, not even in part.
    expect(readdirSync(host.userData)).toEqual([]);
  });

  // The table sends one more than each bound and this sends exactly the bound, so together they
  // pin the comparisons: 10,000 files pass and 10,001 are refused.
  it('takes the edge of each bound: the longest path, the most files and folders', async () => {
    const c = host.window.corvanthel;
    // 4096 characters including the slash. Common file systems stop a single name at 255 bytes, so
    // no such folder exists and the request is accepted on the shape of the path alone.
    const longest = '/'.padEnd(MAX_PATH_CHARS, 'a');
    expect(await c.setOutDir(longest)).toEqual({ ok: true, outDir: longest });
    // The same path 10,000 times over: entries are counted, and duplicates are not refused.
    expect(await c.saveJob({ ...job, artwork: Array(MAX_PATHS).fill('/a.pdf') })).toMatchObject({ ok: true });
    // The id is set after the spread so that it replaces the shared one, giving the ids "0" to
    // "999".
    const folders = Array.from({ length: MAX_HOT_FOLDERS }, (_, i) => ({ ...folder, id: String(i) }));
    expect(await c.saveHotFolders(folders)).toEqual({ ok: true, folders });
  });
});
