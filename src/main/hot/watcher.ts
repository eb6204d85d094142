// The hot-folder watcher: every poll it looks into each enabled folder, waits
// until a new PDF's size holds still, and imposes it with the folder's preset
// and kind. Outputs are written whole into "out" before the source moves to
// "done"; anything that stops a file parks it in "error" beside its reason.
// A source is always in exactly one place, and never lost.

import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  DEFAULT_JOB,
  HOT_DIRS,
  adoptArtworkCut,
  applyPreset,
  messageOf,
  readJobName,
  type ArtworkCutPage,
  type HotFolder,
  type HotFolderEvent,
  type JobSpec,
  type PressValues,
} from '../../shared';
import { clearPartials, writeAtomic } from '../stores';
import { freeName, moveToDone, quarantine } from './park';

export const NO_RUN =
  'The filename does not say how many to print. Name it like "44433_200ex.pdf" — the job name, then the quantity, then "ex". Nothing was guessed: a wrong run length is worse than no run.';
export const FOLDER_UNREADABLE = 'The folder cannot be read.';
export const UNREADABLE_FILE = 'The file could not be read: ';

export const LOOKS_CUT_SHORT =
  'The file looks cut short or damaged: it opens only when repaired, so parts of its pages may be missing. Nothing was imposed; ask for the file again.';

/** Said after UNREADABLE_FILE of a file that does not open, in place of the PDF library's words. */
export const NOT_A_PDF = 'it is empty, is not a PDF, or is too damaged to open. Ask for the file again.';

export function checkErrors(errors: number): string {
  return `The check found ${errors} thing${errors > 1 ? 's' : ''} that would print wrong. Open it with "Check a file…" to see what, and to correct it.`;
}

export function tooFewBookletPages(pages: number): string {
  return `This folder makes booklets, and the file has ${pages} page${pages === 1 ? '' : 's'}. A booklet needs at least four. Check it is the whole document, or the right folder.`;
}

/** What the watcher needs of the artwork intake. */
export interface HotArtwork {
  pageCount: number;
  /** The finished size of the first page, mm. */
  trim: { width: number; height: number };
  /** The bleed the file declares, mm, or null. */
  bleed: number | null;
  cuts?: readonly ArtworkCutPage[] | null;
}

/** The quick check's verdict on one file. */
export interface HotVerdict {
  errors: number;
  warnings: number;
  problem?: string;
}

/** The engine operations a hot folder imposes with. */
export interface HotEngine {
  /** Whether the file loads as a PDF with the tolerant load. */
  opens(file: string): Promise<boolean>;
  /**
   * What is wrong with the file as a PDF before it is checked: "repaired" when it
   * opens only when repaired (cut short, or its cross-reference broken),
   * "unreadable" when it does not open at all (empty, not a PDF), else null
   * (a file that needs a password is left to the check, which says so).
   */
  damaged(file: string): Promise<'repaired' | 'unreadable' | null>;
  scan(file: string): Promise<HotVerdict>;
  composeJob(spec: JobSpec, proof: boolean): Promise<{ bytes: Uint8Array }>;
  composeCutter(spec: JobSpec): Promise<{ bytes: Uint8Array }>;
  outputName(spec: JobSpec, kind: 'print' | 'proof' | 'dieline'): string;
  writesCutter(spec: JobSpec): boolean;
}

export interface WatcherDeps {
  folders(): Promise<HotFolder[]>;
  presetFor(name: string): Promise<PressValues | null> | PressValues | null;
  readArtwork(spec: JobSpec): Promise<HotArtwork>;
  onEvent(event: HotFolderEvent): void;
  now?(): Date;
  engine: HotEngine;
}

export interface Watcher {
  poll(): Promise<void>;
  start(everyMs?: number): void;
  stop(): void;
}

interface Seen {
  size: number;
  steady: boolean;
}

/** A source that could be moved neither to "done" nor to "error": left alone until it changes. */
interface Stuck {
  size: number;
  mtimeMs: number;
}

export function createWatcher(deps: WatcherDeps): Watcher {
  const seen = new Map<string, Seen>();
  const stuck = new Map<string, Stuck>();
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  /** Counts the starts, so that a poll of an earlier start never schedules another after a stop. */
  let runs = 0;
  /** Folders whose leftover partial files were cleared since this watcher was made. */
  const cleared = new Set<string>();
  const now = () => (deps.now ? deps.now() : new Date());
  const event = (
    folder: HotFolder,
    file: string,
    outcome: HotFolderEvent['outcome'],
    extra: Partial<HotFolderEvent>,
  ) => {
    // Telling the windows must never change what happens to a file: a failure
    // there after a source reached "done" would otherwise send it on to "error".
    try {
      deps.onEvent({ at: now().toISOString(), folder: folder.name, file, outcome, ...extra });
    } catch {
      // The event is lost; the file is where the outcome says.
    }
  };

  /** The job a file makes in this folder; throws a sentence when it must be held back. */
  async function jobFor(folder: HotFolder, file: string): Promise<{ job: JobSpec } | { hold: string }> {
    const named = readJobName(file);
    if (!named) return { hold: NO_RUN };
    // Before the check: what it finds in a file missing its end says nothing of the file that was meant.
    const damage = await deps.engine.damaged(file);
    if (damage === 'repaired') return { hold: LOOKS_CUT_SHORT };
    if (damage === 'unreadable') return { hold: UNREADABLE_FILE + NOT_A_PDF };
    const verdict = await deps.engine.scan(file);
    if (verdict.problem !== undefined) return { hold: UNREADABLE_FILE + verdict.problem };
    if (verdict.errors > 0) return { hold: checkErrors(verdict.errors) };

    const preset = folder.preset ? await deps.presetFor(folder.preset) : null;
    const base: JobSpec = { ...structuredClone(DEFAULT_JOB as JobSpec), artwork: [], name: '' };
    const probe: JobSpec = {
      ...applyPreset(base, preset),
      artwork: [file],
      sourceMode: 'single',
      name: named.name,
      quantity: named.quantity,
    };
    const art = await deps.readArtwork(probe);
    const booklet = folder.mode === 'saddle' || folder.mode === 'cutstack' ? folder.mode : null;
    let job: JobSpec = {
      ...probe,
      trim: { width: art.trim.width, height: art.trim.height },
      bleed: art.bleed ?? probe.bleed,
      booklet,
      sides: booklet || art.pageCount >= 2 ? 2 : 1,
      cols: booklet ? null : probe.cols,
      rows: booklet ? null : probe.rows,
    };
    if (!booklet) job = { ...job, ...adoptArtworkCut(job, art.cuts ?? []) };
    if (booklet && art.pageCount < 4) return { hold: tooFewBookletPages(art.pageCount) };
    return { job };
  }

  /** Imposes one file; answers the names written, or throws the failure. */
  async function impose(folder: HotFolder, file: string): Promise<{ wrote: string[] } | { hold: string }> {
    const made = await jobFor(folder, file);
    if ('hold' in made) return made;
    const { job } = made;
    const out = path.join(folder.path, 'out');
    const wrote: string[] = [];
    // A name already taken in "out" (the back of a card named as its front, or a file dropped again)
    // is never written over: the new file takes the next free name, and the event names it.
    const write = async (kind: 'print' | 'proof' | 'dieline', bytes: Uint8Array) => {
      const target = await freeName(out, deps.engine.outputName(job, kind));
      await writeAtomic(target, bytes);
      wrote.push(path.basename(target));
    };
    await write('print', (await deps.engine.composeJob(job, false)).bytes);
    if (job.writeProof) await write('proof', (await deps.engine.composeJob(job, true)).bytes);
    if (deps.engine.writesCutter(job)) await write('dieline', (await deps.engine.composeCutter(job)).bytes);
    return { wrote };
  }

  async function processFile(folder: HotFolder, file: string, size: number, mtimeMs: number): Promise<void> {
    const name = path.basename(file);
    let failure: string;
    try {
      const result = await impose(folder, file);
      if ('wrote' in result) {
        await moveToDone(file, path.join(folder.path, 'done'));
        event(folder, name, 'done', { wrote: result.wrote });
        return;
      }
      failure = result.hold;
    } catch (error) {
      failure = messageOf(error);
    }
    try {
      await quarantine(file, path.join(folder.path, 'error'), failure);
      event(folder, name, 'quarantined', { note: failure });
    } catch {
      // It can be moved nowhere: leave it until it changes, so it is not imposed again and again.
      stuck.set(file, { size, mtimeMs });
      event(folder, name, 'failed', { note: failure });
    }
  }

  async function pollFolder(folder: HotFolder, dir: string): Promise<void> {
    let names: string[];
    try {
      for (const sub of HOT_DIRS) await mkdir(path.join(dir, sub), { recursive: true });
      if (!cleared.has(dir)) {
        // Half-written outputs and reasons a crash left behind are never finished: clear them once.
        await clearPartials(path.join(dir, 'out'));
        await clearPartials(path.join(dir, 'error'));
        cleared.add(dir);
      }
      names = await readdir(dir);
    } catch {
      event(folder, folder.path, 'failed', { note: FOLDER_UNREADABLE });
      return;
    }
    const pdfs = names.filter((n) => /\.pdf$/i.test(n)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const listed = new Set(pdfs.map((n) => path.join(dir, n)));
    // Records of files no longer there are dropped, so a new file of the same name and size waits its turn.
    for (const records of [seen, stuck]) {
      for (const key of records.keys()) if (path.dirname(key) === dir && !listed.has(key)) records.delete(key);
    }
    for (const name of pdfs) {
      const file = path.join(dir, name);
      let size: number;
      let mtimeMs: number;
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error('not a file');
        size = info.size;
        mtimeMs = info.mtimeMs;
      } catch {
        seen.delete(file);
        continue;
      }
      const held = stuck.get(file);
      if (held) {
        if (held.size === size && held.mtimeMs === mtimeMs) continue;
        stuck.delete(file);
      }
      const record = seen.get(file);
      if (!record || record.size !== size) {
        seen.set(file, { size, steady: false });
        continue;
      }
      if (!record.steady) {
        record.steady = true;
        if (!(await deps.engine.opens(file))) continue;
      }
      seen.delete(file);
      // Its outputs and its move go to the subfolders of the folder it was found in.
      await processFile({ ...folder, path: dir }, file, size, mtimeMs);
    }
  }

  async function poll(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const polled = new Set<string>();
      for (const folder of await deps.folders()) {
        if (!folder || folder.enabled !== true || typeof folder.path !== 'string' || folder.path === '') continue;
        // A folder listed twice is looked into once a poll, or a file would be
        // seen twice in one poll and taken before its size had held still.
        const dir = path.resolve(folder.path);
        if (polled.has(dir)) continue;
        polled.add(dir);
        await pollFolder(folder, dir);
      }
      // A folder no longer watched keeps no records: when it is watched again its files wait their turn.
      for (const records of [seen, stuck]) {
        for (const key of records.keys()) if (!polled.has(path.dirname(key))) records.delete(key);
      }
    } finally {
      busy = false;
    }
  }

  return {
    poll,
    start(everyMs = 2000) {
      if (running) return;
      running = true;
      const run = ++runs;
      // Each poll comes a whole interval after the last one ended, so that two
      // looks at a file are always that far apart however long imposing took.
      const tick = () => {
        timer = setTimeout(() => {
          void poll()
            .catch(() => undefined)
            .then(() => {
              if (running && runs === run) tick();
            });
        }, everyMs);
      };
      tick();
    },
    stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}
