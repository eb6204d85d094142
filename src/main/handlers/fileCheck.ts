// The host's handlers of the file-checking requests. Checks and corrections
// run one at a time in the order asked, so that the document served as
// "corrected" and the bytes a later save writes are always those of the
// newest request; a correction overtaken by a newer request before it began
// is answered at once, unworked (the view only reads the reply to its newest).

import { dirname, join } from 'node:path';
import { Refusal, type FixSpec } from '../../shared';
import type { Registry } from '../bridge';
import { store as engineStore, type ByteStore } from '../byteStore';
import { CheckSession, correctedName, removeLeftovers, scanFilesWith } from '../preflight';
import { startDocServer, type DocServer } from '../servers';
import { writeAtomic } from '../stores';
import type { Dialogs } from './provider';

export const SAVE_TITLE = 'Save the corrected file';
export const PDF_FILTER = Object.freeze([{ name: 'PDF', extensions: ['pdf'] }]);

export const OVERTAKEN = 'A newer request replaced this one before it began.';

export interface FileCheckDeps {
  /** The host's dialogs (the picker of a PDF to check is the main window's own). */
  dialogs: Pick<Dialogs, 'saveFile'>;
  /** Told of every copy written, so that the window may have it shown in the file manager. */
  known?: { add(file: string): void };
  session?: CheckSession;
  store?: ByteStore;
  startDocs?: () => Promise<DocServer>;
}

type Kind = 'check' | 'fix';

/** Registers the handlers of checkFile, fixFile, saveCorrected, adoptCorrected and scanFiles. */
export function registerFileCheck(registry: Registry, deps: FileCheckDeps): void {
  const session = deps.session ?? new CheckSession();
  const from = deps.store ?? engineStore;
  const start = deps.startDocs ?? startDocServer;
  // The document server publishing the checked file and its correction, and
  // the version of what it serves, counted only for what succeeded.
  let docs: DocServer | undefined;
  let docVersion = 0;
  let starting: Promise<DocServer> | undefined;
  const ensureDocs = async (): Promise<DocServer> => {
    if (docs) return docs;
    starting ??= start().then(
      (started) => (docs = started),
      (error: unknown) => {
        starting = undefined;
        throw error;
      },
    );
    return starting;
  };

  // Requests that change what is served, in arrival order.
  let queue: Promise<unknown> = Promise.resolve();
  let asked = 0;
  let lastCheck = 0;
  const inTurn = <T>(kind: Kind, work: () => Promise<T>): Promise<T> => {
    const ticket = ++asked;
    if (kind === 'check') lastCheck = ticket;
    const turn = async () => {
      // A check is overtaken only by a later check; a correction by any later request.
      const overtaken = kind === 'check' ? lastCheck !== ticket : asked !== ticket;
      if (overtaken) throw new Refusal('overtaken', OVERTAKEN);
      return work();
    };
    const next = queue.then(turn, turn);
    queue = next.catch(() => undefined);
    return next;
  };
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  registry.handle('checkFile', (path: string) =>
    inTurn('check', async () => {
      const served = await ensureDocs();
      const { report, bytes } = await session.checkFile(from, path);
      await removeLeftovers(path);
      served.set('original', bytes);
      served.set('corrected', null);
      const version = ++docVersion;
      return { report, version, base: served.base };
    }),
  );

  registry.handle('fixFile', (path: string, fix: FixSpec) =>
    inTurn('fix', async () => {
      const served = await ensureDocs();
      const result = await session.applyTools(from, path, fix);
      if (session.held?.id === path) served.set('original', session.held.bytes);
      served.set('corrected', result.bytes);
      const version = ++docVersion;
      const { report, changed, counts, grew, bleedSides } = result;
      return { report, changed, counts, grew, bleedSides, version };
    }),
  );

  registry.handle('saveCorrected', async (path: string) => {
    session.takeCorrected('save', path);
    const chosen = await deps.dialogs.saveFile({
      title: SAVE_TITLE,
      // The dialog opens in the checked file's own folder, on the proposed name.
      defaultName: join(dirname(path), correctedName(path)),
      filters: [...PDF_FILTER],
    });
    if (!chosen) return { path: null };
    await serially(async () => writeAtomic(chosen, await session.correctedFor(chosen, path)));
    deps.known?.add(chosen);
    return { path: chosen };
  });

  registry.handle('adoptCorrected', (path: string) =>
    serially(async () => {
      const written = await session.adoptCorrected(path);
      deps.known?.add(written);
      return { path: written };
    }),
  );

  registry.handle('scanFiles', async (paths: string[]) => ({ verdicts: await scanFilesWith(from, paths) }));
}
