/*
 * Saves and opens job files through the bridge and checks the file written, the dialog program's
 * arguments and the answer the window gets. Each scenario starts a fresh host through withHost,
 * usually with a development variable that names the file in place of a dialog, or with prepared
 * replies from a fake dialog program. Files made in one scratch folder outlive the hosts, so a job
 * saved by one host can be moved, damaged or opened by the next.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newJob, type DataSummary, type JobSpec } from '../../shared';
import { scratch } from '../../../test/referee';
import { handlerHost, type HandlerHostOptions } from '../../../test/handlerHost';
import { MAX_JOB_FILE_BYTES } from '../jobFile';
import { proposedJobName } from './jobRequests';

const s = scratch('corv-jobreq-');
afterAll(() => s.dispose());

/**
 * Starts like a command-line option and holds both kinds of quote, two command substitutions and a
 * line break. Run through a shell, it would create files whose names start with "pwned". The
 * dollar sign before a round bracket is plain text in a template literal.
 */
const HOSTILE = `-rf "quoted" 'single' $(touch pwned) \`touch pwned2\`\nline`;
const UNREADABLE = 'That file is not a Corvanthel job, or it is damaged.';
const NEWER = 'That job was saved by a newer version of Corvanthel. Update Corvanthel to open it.';

/**
 * Numbers the hosts' folders (host-0, host-1 and so on), so that nothing one host stored is found
 * by the next.
 */
let count = 0;
async function withHost<T>(
  options: HandlerHostOptions,
  run: (h: Awaited<ReturnType<typeof handlerHost>>) => Promise<T>,
) {
  const host = await handlerHost(s.file(`host-${count++}`), options);
  try {
    return await run(host);
  } finally {
    // In a finally block, so a failed expectation inside run still closes the host before the
    // error goes on.
    await host.close();
  }
}

/** A job folder with three artwork files and a dieline. */
function jobFolder(name: string): { dir: string; spec: JobSpec } {
  const dir = s.file(name);
  // The recursive option creates the job's folder and its art folder in one call.
  mkdirSync(path.join(dir, 'art'), { recursive: true });
  // A header line is content enough, because saving and opening a job only has to find these
  // files, not read their pages.
  for (const f of ['art/a.pdf', 'art/b.pdf', 'art/c.pdf', 'die.pdf']) writeFileSync(path.join(dir, f), '%PDF-1.7\n');
  const at = (f: string) => path.join(dir, f);
  return {
    dir,
    spec: {
      ...newJob(),
      name: 'Flyer',
      artwork: [at('art/a.pdf'), at('art/b.pdf'), at('art/c.pdf')],
      imageOptions: { [at('art/b.pdf')]: { dpi: 300 } },
      dielinePath: at('die.pdf'),
    },
  };
}

describe('saving and opening a job through the bridge', () => {
  it('saves where the development variable says, and opens the moved folder with every file found in its new place', async () => {
    const { dir, spec } = jobFolder('job');
    const file = path.join(dir, 'Flyer.corvanthel-job');
    await withHost({ variables: { CORVANTHEL_JOB_SAVE: file } }, async (h) => {
      expect(await h.window.corvanthel.saveJob(spec)).toEqual({ ok: true, path: file });
      // No program was started, so the path came from the variable and no dialog was shown.
      expect(h.fakes.calls()).toEqual([]);
    });
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect([stored.app, stored.format]).toEqual(['Corvanthel', 1]);
    // The form toISOString gives: UTC with milliseconds.
    expect(stored.saved).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The file keeps the absolute paths of the folder it was saved from, which is what the move
    // below makes stale.
    expect(stored.spec).toEqual(spec);

    const moved = s.file('moved-job');
    // Renaming the whole folder leaves every stored path dead, so the files can be found only by
    // their place relative to the job file.
    renameSync(dir, moved);
    const movedFile = path.join(moved, 'Flyer.corvanthel-job');
    await withHost({ variables: { CORVANTHEL_JOB_OPEN: movedFile } }, async (h) => {
      const answer = await h.window.corvanthel.openJob();
      expect(answer.ok && answer.job).toMatchObject({ missing: [], info: null });
      const job = answer.ok ? answer.job! : null;
      expect(job!.spec.artwork).toEqual(['a.pdf', 'b.pdf', 'c.pdf'].map((f) => path.join(moved, 'art', f)));
      // Image options are keyed by artwork path, so the key has to move with the file; under the
      // old key the 300 dpi would no longer apply to b.pdf.
      expect(job!.spec.imageOptions).toEqual({ [path.join(moved, 'art', 'b.pdf')]: { dpi: 300 } });
      expect(job!.spec.dielinePath).toBe(path.join(moved, 'die.pdf'));
      // What was found again may be shown in the file manager.
      h.fakes.reply({ out: '' });
      await h.window.corvanthel.reveal(path.join(moved, 'art', 'a.pdf'));
      // The program is handed the folder that holds the file, not the file itself.
      expect(h.fakes.calls().map((c) => c.args)).toEqual([[path.join(moved, 'art')]]);
    });

    rmSync(path.join(moved, 'art', 'b.pdf'));
    await withHost({ variables: { CORVANTHEL_JOB_OPEN: movedFile } }, async (h) => {
      const answer = await h.window.corvanthel.openJob();
      const job = answer.ok ? answer.job! : null;
      // Missing files are listed by bare name and leave the artwork list, while the remaining
      // files keep their order.
      expect(job!.missing).toEqual(['b.pdf']);
      expect(job!.spec.artwork).toEqual(['a.pdf', 'c.pdf'].map((f) => path.join(moved, 'art', f)));
      // Options of a file found nowhere stay under its old path; nothing refers to them.
      expect(job!.spec.imageOptions).toEqual({ [path.join(s.file('job'), 'art', 'b.pdf')]: { dpi: 300 } });
    });
  });

  it('asks with "Save the job" and "Open a job", the one filter "Corvanthel", and the proposed name', async () => {
    const { dir, spec } = jobFolder('dialogs');
    const chosen = path.join(dir, `${HOSTILE}.corvanthel-job`);
    await withHost({}, async (h) => {
      // The dialog program prints the chosen path followed by a line break. The path has a line
      // break of its own inside the name, so only the final one may be removed.
      h.fakes.reply({ out: `${chosen}\n` });
      expect(await h.window.corvanthel.saveJob({ ...spec, name: HOSTILE })).toEqual({ ok: true, path: chosen });
      // Each option is one array element, title and file name included, so quotes and spaces in
      // the name need no escaping. The proposal starts in the home folder, and the bracket pairs
      // make the filter match the extension in either case.
      expect(h.fakes.calls()[0].args).toEqual([
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Save the job',
        `--filename=${path.join(homedir(), `${HOSTILE}.corvanthel-job`)}`,
        '--file-filter=Corvanthel | *.[cC][oO][rR][vV][aA][nN][tT][hH][eE][lL]-[jJ][oO][bB]',
      ]);
      // The hostile name came back as one path and the job is there, and nothing ran.
      expect(JSON.parse(readFileSync(chosen, 'utf8')).spec.name).toBe(HOSTILE);
      expect(readdirSync(dir).filter((f) => f.startsWith('pwned'))).toEqual([]);

      h.fakes.reply({ out: `${chosen}\n` });
      const opened = await h.window.corvanthel.openJob();
      expect(opened.ok && opened.job!.spec.name).toBe(HOSTILE);
      expect(h.fakes.calls()[0].args).toEqual([
        '--file-selection',
        '--title=Open a job',
        '--file-filter=Corvanthel | *.[cC][oO][rR][vV][aA][nN][tT][hH][eE][lL]-[jJ][oO][bB]',
      ]);

      // One reply for each of the two dialogs. Exit code 1 is a cancelled dialog, which is
      // answered as a success with null and not as an error.
      h.fakes.reply({ out: '', code: 1 }, { out: '', code: 1 });
      expect(await h.window.corvanthel.saveJob(spec)).toEqual({ ok: true, path: null });
      expect(await h.window.corvanthel.openJob()).toEqual({ ok: true, job: null });
    });
  });

  it('asks AppleScript with the title and the proposed name as run arguments, never in the script', async () => {
    const { dir, spec } = jobFolder('mac');
    const chosen = path.join(dir, `${HOSTILE}.corvanthel-job`);
    await withHost({ platform: 'darwin' }, async (h) => {
      h.fakes.reply({ out: `${chosen}\n` });
      expect(await h.window.corvanthel.saveJob({ ...spec, name: HOSTILE })).toEqual({ ok: true, path: chosen });
      const [call] = h.fakes.calls();
      // This argument marks where the script ends and the run arguments begin. Everything after it
      // is data that AppleScript never parses as code, so the hostile name may appear only there.
      const values = call.args.indexOf('corvanthel');
      expect(call.args.slice(values)).toEqual(['corvanthel', 'Save the job', `${HOSTILE}.corvanthel-job`]);
      expect(call.args.slice(0, values).join('\n')).not.toContain('pwned');
      expect(existsSync(chosen)).toBe(true);
    });
  });

  // An empty or blank name falls back to a fixed one. In the last row both slashes and the
  // backslash (written doubled in the source) become hyphens, so the proposal cannot lead into
  // another folder; the leading dots stay.
  it.each([
    ['a job without a name', '', 'obra.corvanthel-job'],
    ['a blank name', '   ', 'obra.corvanthel-job'],
    ['a named job', 'Cards 2027', 'Cards 2027.corvanthel-job'],
    ['a name with folder separators', '../etc/a\\b', '..-etc-a-b.corvanthel-job'],
  ])('proposes %s as %j', (_label, name, proposed) => {
    expect(proposedJobName({ ...newJob(), name })).toBe(proposed);
  });

  it('ignores both development variables in a packaged copy', async () => {
    const file = s.file('packaged.corvanthel-job');
    await withHost(
      { packaged: true, variables: { CORVANTHEL_JOB_SAVE: file, CORVANTHEL_JOB_OPEN: file } },
      async (h) => {
        // Both dialogs are answered as cancelled, so any path in the answers could only have come
        // from the variables.
        h.fakes.reply({ out: '', code: 1 }, { out: '', code: 1 });
        expect(await h.window.corvanthel.saveJob(newJob())).toEqual({ ok: true, path: null });
        expect(await h.window.corvanthel.openJob()).toEqual({ ok: true, job: null });
        expect(h.fakes.calls().map((c) => c.program)).toEqual(['zenity', 'zenity']);
        expect(existsSync(file)).toBe(false);
      },
    );
  });

  it("gives the window its sentence for a newer format, a damaged file, another program's JSON, a 100 MB file and a pipe", async () => {
    // Complete, valid JSON with the right app name; only format 2, one above the 1 that saving
    // writes, keeps it from opening. That is why it earns its own sentence.
    const newer = s.file('newer.corvanthel-job', JSON.stringify({ app: 'Corvanthel', format: 2, spec: newJob() }));
    // Cut after 90 characters, the text ends in the middle of the record and no longer parses.
    const damaged = s.file(
      'damaged.corvanthel-job',
      JSON.stringify({ app: 'Corvanthel', spec: newJob() }).slice(0, 90),
    );
    const other = s.file('package.json', readFileSync(path.join(import.meta.dirname, '../../../package.json')));
    const huge = s.file('huge.corvanthel-job', '');
    // Extends the empty file to 100 MB without writing any data, which on most file systems takes
    // almost no disk space.
    truncateSync(huge, 100 * 1024 * 1024);
    const pipe = s.file('pipe.corvanthel-job');
    // Opening a named pipe for reading normally waits until something opens it for writing, and
    // nothing here does. A host that simply read the path would never answer, and the test would
    // time out.
    execFileSync('mkfifo', [pipe]);
    for (const [file, sentence] of [
      [newer, NEWER],
      [damaged, UNREADABLE],
      [other, UNREADABLE],
      [huge, UNREADABLE],
      [pipe, UNREADABLE],
      [s.file('gone.corvanthel-job'), UNREADABLE],
    ]) {
      // The variable is given when a host is created, so each file needs its own host.
      await withHost({ variables: { CORVANTHEL_JOB_OPEN: file } }, async (h) => {
        expect(await h.window.corvanthel.openJob()).toEqual({ ok: false, error: sentence });
      });
    }
  });

  it("saves the variable data snapshot's text, and writes nothing when the snapshot cannot be read", async () => {
    const { dir, spec } = jobFolder('vdp');
    const snapshot = s.file('snapshot.csv', 'name;qty\n"Ann";"1"\n');
    // dataPath is the snapshot that gets read; dataName is the name of the list it was taken from
    // and differs from it on purpose.
    const vdp = {
      dataPath: snapshot,
      dataName: 'clients.csv',
      fields: [],
      imageDir: null,
      order: 'cutstack',
      tail: 'blank',
    };
    const file = path.join(dir, 'data.corvanthel-job');
    await withHost({ variables: { CORVANTHEL_JOB_SAVE: file } }, async (h) => {
      expect(await h.window.corvanthel.saveJob({ ...spec, vdp } as JobSpec)).toEqual({ ok: true, path: file });
      // The text is stored beside the spec, character for character with its quotes and line
      // breaks, so the job file no longer depends on the snapshot.
      expect(JSON.parse(readFileSync(file, 'utf8')).data).toBe('name;qty\n"Ann";"1"\n');
      // Removed so that the listings below can show that the failed saves wrote nothing; the first
      // save's file would hide that.
      rmSync(file);
      const gone = { ...vdp, dataPath: path.join(dir, 'vanished.csv') };
      expect(await h.window.corvanthel.saveJob({ ...spec, vdp: gone } as JobSpec)).toEqual({
        ok: false,
        error:
          'The job was not saved, because its variable data could not be read: Corvanthel cannot find "vanished.csv".',
      });
      // Matches the extension anywhere in a name, so a leftover temporary file named after the job
      // would be caught as well.
      expect(readdirSync(dir).filter((f) => f.includes('corvanthel-job'))).toEqual([]);

      // Data as large as a job file may be makes a job file larger than opening reads: not written.
      const big = s.file('big.csv', Buffer.alloc(MAX_JOB_FILE_BYTES, 'a'));
      const answer = await h.window.corvanthel.saveJob({ ...spec, vdp: { ...vdp, dataPath: big } } as JobSpec);
      expect(answer).toEqual({
        ok: false,
        error: expect.stringMatching(/^This job is too large to save as a job file\./),
      });
      expect(readdirSync(dir).filter((f) => f.includes('corvanthel-job'))).toEqual([]);
    });
  });

  it('opens a job with variable data onto a new snapshot and its summary, never the stored snapshot path', async () => {
    const { dir, spec } = jobFolder('vdp-open');
    const file = path.join(dir, 'data.corvanthel-job');
    // This file still exists when the job is opened, so reading the stored path would succeed
    // unnoticed; only the path in the answer shows which snapshot is used.
    const stored = s.file('old-snapshot.csv', 'a\n1\n');
    const vdp = {
      dataPath: stored,
      dataName: 'clients.csv',
      fields: [],
      imageDir: null,
      order: 'cutstack',
      tail: 'blank',
    };
    await withHost({ variables: { CORVANTHEL_JOB_SAVE: file } }, (h) =>
      h.window.corvanthel.saveJob({ ...spec, vdp } as JobSpec),
    );
    // Records the text and name of every snapshot asked for, so the test can require exactly one,
    // made from the job file's own text.
    const made: [string, string][] = [];
    // One member is enough, because the summary is only passed through to the answer and compared
    // there.
    const info = { records: 1 } as unknown as DataSummary;
    const snapshots = {
      snapshotCsv: async (text: string, name: string) => {
        made.push([text, name]);
        return s.file('new-snapshot.csv', text);
      },
      readData: async () => info,
    };
    await withHost({ variables: { CORVANTHEL_JOB_OPEN: file }, options: { snapshots } }, async (h) => {
      const answer = await h.window.corvanthel.openJob();
      expect(made).toEqual([['a\n1\n', 'clients.csv']]);
      expect(answer.ok && answer.job!.spec.vdp!.dataPath).toBe(s.file('new-snapshot.csv'));
      expect(answer.ok && answer.job!.info).toEqual(info);
    });
    // Without the variable data's snapshots the job opens with no data shown.
    await withHost({ variables: { CORVANTHEL_JOB_OPEN: file } }, async (h) => {
      const answer = await h.window.corvanthel.openJob();
      // The path becomes null even though the old snapshot is still on disk: a stored path is not
      // a fallback, and the job opens all the same.
      expect(answer.ok && answer.job).toMatchObject({ info: null, spec: { vdp: { dataPath: null } } });
    });
  });
});
