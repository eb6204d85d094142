/*
 * Saves, moves, damages and reopens job files in a scratch folder, checking which paths come back
 * and which refusal code a bad file gives. Most round trips build a folder of small files, save a
 * job through `saveJob`, change the disk, then compare what `openJob` returns. Cases that need no
 * job file on disk hand text straight to `readJobFile` with a place made by `onDisk`. The scratch
 * folder is shared by the whole run, so each test takes its own names in it, and it is disposed of
 * after the last one.
 */
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isRefusal, newJob, type JobSpec } from '../../shared';
import { scratch } from '../../../test/referee';
import { buildJobFile, fileNameOf, onDisk, openJob, readJobFile, saveJob } from './jobFile';

const s = scratch('corv-job-');
afterAll(() => s.dispose());

/** A folder holding a job's files: artwork a.pdf, b.png, c.pdf, a dieline, an overlay and an image folder. */
function jobFolder(name: string): { dir: string; spec: JobSpec } {
  const dir = s.file(name);
  mkdirSync(path.join(dir, 'art'), { recursive: true });
  mkdirSync(path.join(dir, 'pictures'));
  // One byte of content is enough: finding a file again asks whether the path exists and does not
  // open it.
  for (const f of ['art/a.pdf', 'art/b.png', 'art/c.pdf', 'die.pdf', 'overlay.pdf', 'gang-die.pdf'])
    writeFileSync(path.join(dir, f), 'x');
  const at = (f: string) => path.join(dir, f);
  // The paths are absolute, as a job holds them while open. `dataPath` lies outside the folder on
  // purpose, because no reference is written for it and opening sets it to null.
  const spec: JobSpec = {
    ...newJob(),
    name: 'Flyer',
    artwork: [at('art/a.pdf'), at('art/b.png'), at('art/c.pdf')],
    imageOptions: { [at('art/b.png')]: { dpi: 300 } },
    dielinePath: at('die.pdf'),
    sheetOverlay: { path: at('overlay.pdf'), page: 0, sides: 'both' },
    gang: {
      by: 'file',
      mixed: false,
      pairFiles: false,
      layouts: null,
      sheetRuns: [],
      dielines: [{ path: at('gang-die.pdf'), page: 1 }, null],
      items: [],
    },
    vdp: {
      dataPath: '/somewhere/vdp-data/snapshot.csv',
      fields: [],
      imageDir: at('pictures'),
      order: 'cutstack',
      tail: 'blank',
    },
  };
  return { dir, spec };
}

/**
 * Turns the rejection into a value that can be checked. A promise that resolves yields undefined,
 * and the assertion's message then shows what came in place of the refusal.
 */
const expectRefusal = async (promise: Promise<unknown>, code: string) => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(isRefusal(error, code), String(error)).toBe(true);
};

describe('job file', () => {
  it('writes the whole job with its references, 2-space JSON ending in a newline, and nothing else in the folder', async () => {
    const { dir, spec } = jobFolder('write');
    const file = path.join(dir, 'Flyer.corvanthel-job');
    await saveJob(file, spec, 'name;qty\n"Ann";"1"\n');
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    const job = JSON.parse(text);
    // Parsing keeps the order of the members, so writing the parsed job again must give the same
    // text, byte for byte, if the indent and the final newline are right.
    expect(text).toBe(`${JSON.stringify(job, null, 2)}\n`);
    expect(job).toMatchObject({ app: 'Corvanthel', format: 1, spec, data: 'name;qty\n"Ann";"1"\n' });
    expect(job.saved).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The relative part is written with the separator of the running platform, hence `path.join`
    // and not a fixed "art/a.pdf".
    expect(job.refs.artwork.map((r: { relative: string }) => r.relative)).toEqual([
      path.join('art', 'a.pdf'),
      path.join('art', 'b.png'),
      path.join('art', 'c.pdf'),
    ]);
    expect(job.refs).toMatchObject({
      dieline: { relative: 'die.pdf' },
      overlay: { relative: 'overlay.pdf' },
      imageDir: { relative: 'pictures' },
      gangDielines: [{ relative: 'gang-die.pdf' }, null],
    });
    expect(readdirSync(dir).filter((f) => f.includes('.partial-'))).toEqual([]);
  });

  it('finds every file again when the job folder has moved as a whole', async () => {
    const { dir, spec } = jobFolder('before');
    await saveJob(path.join(dir, 'job.corvanthel-job'), spec, null);
    const moved = s.file('after');
    // After the rename the stored absolute paths lead nowhere, so a file can be found through its
    // relative reference alone: "art/a.pdf" now resolves inside "after".
    renameSync(dir, moved);
    const opened = await openJob(path.join(moved, 'job.corvanthel-job'));
    expect(opened.missing).toEqual([]);
    expect(opened.spec.artwork).toEqual(['a.pdf', 'b.png', 'c.pdf'].map((f) => path.join(moved, 'art', f)));
    // Image options are keyed by the artwork's path, so the key has to change along with the file,
    // or the 300 dpi would belong to no artwork.
    expect(opened.spec.imageOptions).toEqual({ [path.join(moved, 'art', 'b.png')]: { dpi: 300 } });
    expect(opened.spec.dielinePath).toBe(path.join(moved, 'die.pdf'));
    expect(opened.spec.sheetOverlay).toEqual({ path: path.join(moved, 'overlay.pdf'), page: 0, sides: 'both' });
    expect(opened.spec.gang!.dielines).toEqual([{ path: path.join(moved, 'gang-die.pdf'), page: 1 }, null]);
    expect(opened.spec.vdp).toMatchObject({ dataPath: null, imageDir: path.join(moved, 'pictures') });
    expect(opened.data).toBeNull();
  });

  it('drops a file found nowhere, names it, and keeps the image options of those found', async () => {
    const { dir, spec } = jobFolder('lost');
    const file = path.join(dir, 'job.corvanthel-job');
    await saveJob(file, spec, null);
    rmSync(path.join(dir, 'art', 'a.pdf'));
    rmSync(path.join(dir, 'gang-die.pdf'));
    rmSync(path.join(dir, 'overlay.pdf'));
    const opened = await openJob(file);
    // The names come in the order the references are looked up: artwork first, then the single
    // files, then the gang's dielines. They are bare file names, without folders.
    expect(opened.missing).toEqual(['a.pdf', 'overlay.pdf', 'gang-die.pdf']);
    // Lost artwork leaves the list, which closes up, so later entries change their index.
    expect(opened.spec.artwork).toEqual([path.join(dir, 'art', 'b.png'), path.join(dir, 'art', 'c.pdf')]);
    expect(opened.spec.imageOptions).toEqual({ [path.join(dir, 'art', 'b.png')]: { dpi: 300 } });
    expect(opened.spec.sheetOverlay).toBeNull();
    // A lost gang dieline leaves null in its slot, unlike artwork, so the entries after it keep
    // their positions.
    expect(opened.spec.gang!.dielines).toEqual([null, null]);
  });

  it('prefers the file beside the job over the one at the stored path', () => {
    const here = s.file('here');
    const there = s.file('there');
    for (const d of [here, there]) {
      mkdirSync(d, { recursive: true });
      writeFileSync(path.join(d, 'a.pdf'), 'x');
    }
    const place = onDisk(here);
    // Both files exist here, so the answer shows the order of the candidates: relative path first,
    // stored path second.
    expect(place.find({ path: path.join(there, 'a.pdf'), relative: 'a.pdf' })).toBe(path.join(here, 'a.pdf'));
    expect(place.find({ path: path.join(there, 'a.pdf'), relative: 'gone.pdf' })).toBe(path.join(there, 'a.pdf'));
    expect(place.find({ path: '/nowhere/a.pdf', relative: '../nowhere/a.pdf' })).toBeNull();
    expect(place.find(null)).toBeNull();
  });

  it('keeps a path on another drive absolute, by the rules of a system with drive letters', () => {
    // Passing `path.win32` and an `exists` that finds nothing lets the drive rules be tested on
    // any platform, without such drives.
    const place = onDisk('C:\\jobs\\flyer', path.win32, () => false);
    expect(place.relate('C:\\jobs\\flyer\\art\\a.pdf').relative).toBe('art\\a.pdf');
    // No relative path leads from C: to D:, so the whole path is kept, and `find` later uses an
    // absolute "relative" part as it is.
    expect(place.relate('D:\\art\\a.pdf').relative).toBe('D:\\art\\a.pdf');
    expect(fileNameOf('D:\\art\\a.pdf')).toBe('a.pdf');
    expect(fileNameOf('/art/b.pdf')).toBe('b.pdf');
  });

  it.each([
    ['without a layouts member, as one layout', {}, 1],
    ['with layouts null, as the planner choosing', { layouts: null }, null],
    ['with layouts 3, as stored', { layouts: 3 }, 3],
  ])('opens a gang stored %s', (_label, layouts, expected) => {
    // Spreading `{}` leaves the `layouts` member out, which differs from holding null: absent
    // becomes 1, while null is kept as null.
    const gang = { by: 'file', mixed: false, pairFiles: false, sheetRuns: [], dielines: [], items: [], ...layouts };
    const text = JSON.stringify({ app: 'Corvanthel', format: 1, spec: { ...newJob(), gang }, refs: {} });
    expect(readJobFile(text, onDisk(s.file('none'))).spec.gang!.layouts).toBe(expected);
  });

  it('opens a job without a format, and one whose references lack members, with those references empty', () => {
    // The opened artwork is built from the references and not from the spec, so with `refs` empty
    // "/gone.pdf" disappears and is not named as lost either.
    const text = JSON.stringify({ app: 'Corvanthel', spec: { ...newJob(), artwork: ['/gone.pdf'] }, refs: {} });
    const opened = readJobFile(text, onDisk(s.file('none')));
    expect(opened).toMatchObject({ missing: [], data: null });
    expect(opened.spec.artwork).toEqual([]);
  });

  it('finds files a job saved with backslashes names, as folders, beside the job', () => {
    const { dir } = jobFolder('backslashes');
    // Where the separator is "/", "art\a.pdf" is first tried as it stands and then as "art/a.pdf".
    // The stored C: paths do not exist, so the relative parts have to succeed.
    const refs = {
      artwork: [{ path: 'C:\\shop\\art\\a.pdf', relative: 'art\\a.pdf' }],
      dieline: { path: 'C:\\shop\\die.pdf', relative: '.\\die.pdf' },
      imageDir: { path: 'C:\\shop\\pictures', relative: 'pictures' },
    };
    // A `vdp` record is needed, though nearly empty, because the image folder that was found is
    // put back only into a job that has one.
    const spec = { ...newJob(), artwork: ['C:\\shop\\art\\a.pdf'], vdp: { fields: [] } };
    const text = JSON.stringify({ app: 'Corvanthel', format: 1, spec, refs });
    const opened = readJobFile(text, onDisk(dir));
    expect(opened.missing).toEqual([]);
    expect(opened.spec.artwork).toEqual([path.join(dir, 'art', 'a.pdf')]);
    expect(opened.spec.dielinePath).toBe(path.join(dir, 'die.pdf'));
    expect(opened.spec.vdp?.imageDir).toBe(path.join(dir, 'pictures'));
  });

  // Wraps a 1 in that many lists, so `deep(2)` is `[[1]]`.
  const deep = (levels: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = [v];
    return v;
  };
  // Starts from a job that opens and replaces whole top-level members, so each case below differs
  // from a good job in one place.
  const job = (over: Record<string, unknown>) =>
    JSON.stringify({ app: 'Corvanthel', format: 1, spec: newJob(), refs: {}, ...over });
  it.each([
    ['a job without references', JSON.stringify({ app: 'Corvanthel', format: 1, spec: newJob() })],
    ['references that are a list', job({ refs: [] })],
    ['artwork references that are a record', job({ refs: { artwork: { path: '/a.pdf' } } })],
    ['an artwork reference without a path', job({ refs: { artwork: [{ relative: 'a.pdf' }] } })],
    ['a dieline reference that is a text', job({ refs: { dieline: '/die.pdf' } })],
    ['a relative path that is a number', job({ refs: { overlay: { path: '/o.pdf', relative: 7 } } })],
    ['a quantity that is a text', job({ spec: { ...newJob(), quantity: 'ten' } })],
    ['a sheet with a text width', job({ spec: { ...newJob(), sheet: { width: '480', height: 330 } } })],
    ['data that is a number', job({ data: 5 })],
    ['records nested too deeply to answer', job({ refs: { artwork: [], later: deep(200) } })],
  ])('refuses %s as damaged, when it is opened', async (_label, text) => {
    const file = s.file(`damaged-${text.length}.corvanthel-job`, text);
    await expectRefusal(openJob(file), 'job.unreadable');
  });

  it('opens a job nested as deeply as the bridge can still answer', () => {
    // The job, its `refs` and the 40 lists make 42 levels, which must pass, while the 200 lists
    // refused above make 202. The unknown member `later` is otherwise ignored, so depth alone
    // decides.
    const opened = readJobFile(job({ refs: { artwork: [], later: deep(40) } }), onDisk(s.file('none')));
    expect(opened.spec.name).toBe(newJob().name);
  });

  // The job of format 2 has no references either, yet must be refused as newer: the format is
  // checked before the references, so the operator is told to update and not that the file is
  // damaged.
  it.each([
    ['not JSON', '{"app": "Corvanthel", ', 'job.unreadable'],
    ['a JSON of another program', JSON.stringify({ name: 'x', version: 3 }), 'job.unreadable'],
    ['a job without a spec', JSON.stringify({ app: 'Corvanthel', format: 1 }), 'job.unreadable'],
    ['a list', '[1, 2]', 'job.unreadable'],
    ['a newer format', JSON.stringify({ app: 'Corvanthel', format: 2, spec: newJob() }), 'job.newer'],
  ])('refuses %s', async (_label, text, code) => {
    const file = s.file(`bad-${code}-${text.length}.corvanthel-job`, text);
    await expectRefusal(openJob(file), code);
  });

  it('refuses a missing file, a folder, text that is not UTF-8 and a file far too large, as unreadable', async () => {
    await expectRefusal(openJob(s.file('nothing-here.corvanthel-job')), 'job.unreadable');
    mkdirSync(s.file('a-folder'), { recursive: true });
    await expectRefusal(openJob(s.file('a-folder')), 'job.unreadable');
    // In Latin-1 "é" is the single byte e9, which is not valid UTF-8 before a quote. The decoder
    // is set to fail on it, so the name is not opened with a substitute character.
    const latin = s.file(
      'latin.corvanthel-job',
      Buffer.from('{"app":"Corvanthel","spec":{"name":"Caf\xe9"}}', 'latin1'),
    );
    await expectRefusal(openJob(latin), 'job.unreadable');
    // 100 MiB is above the 64 MiB that a job file may hold.
    const huge = s.file('huge.corvanthel-job', Buffer.alloc(100 * 1024 * 1024, 0x20));
    await expectRefusal(openJob(huge), 'job.unreadable');
  });

  it('relates paths without touching the disk, and writes no reference for what the job lacks', () => {
    // None of these paths has to exist, since relating is plain path arithmetic: "/jobs/a.pdf"
    // seen from "/jobs" is "a.pdf". The fixed date makes the `saved` stamp predictable.
    const job = buildJobFile({ ...newJob(), artwork: ['/jobs/a.pdf'] }, null, onDisk('/jobs'), new Date(0));
    expect(job).toMatchObject({
      saved: '1970-01-01T00:00:00.000Z',
      refs: { artwork: [{ path: '/jobs/a.pdf', relative: 'a.pdf' }], dieline: null, overlay: null, imageDir: null },
    });
    // Without gang dielines the list is empty and not null, unlike the single references above.
    expect(job.refs.gangDielines).toEqual([]);
  });
});
