// The host side of the variable-data window: at most one window and one
// session at a time, the requests of that window and of the main window that
// opened it, the data list waiting to be accepted, the snapshots, the proof,
// and the result handed back to the main window as a pushed message.

import { isAbsolute, join } from 'node:path';
import {
  Refusal,
  checkJob,
  columnsUsed,
  fileName,
  type JobSpec,
  type ParsedData,
  type VdpData,
  type VdpDataCommit,
  type VdpDataUpdate,
  type VdpDraft,
  type VdpField,
  type VdpInit,
  type VdpResult,
} from '../../../shared';
import type { BridgeHost, Registry } from '../../bridge';
import type { DialogProvider } from '../../handlers';
import { artworkSource, bookletPageSides, outputName } from '../../imposition';
import { loadPdf } from '../../pdf';
import { startServer, type FileServer } from '../../servers';
import { fontBytes, listFonts, readLang, readOutDir, readTheme, writeAtomic } from '../../stores';
import { store } from '../../byteStore';
import { decodeText, parseDelimited, readData } from '../data';
import { writeSnapshot } from './dataSnapshot';
import { isPicture } from '../layout';
import {
  composeRecords,
  copiesOf,
  previewRecord,
  readPages,
  reviewDraft,
  stamperForDraft,
  type Loaders,
} from '../stamp';
import { draftArg, fieldsArg, layoutArg } from './input';
import { VDP_WINDOW, childSize, type VdpWindows } from './windows';

export const NO_WINDOW = 'No window to open from.';
export const NO_SESSION = 'No variable-data session.';
export const NO_DATA_WAITING = 'No data waiting.';
/** A job whose snapshot a later one replaced, or that was removed from the disk. */
export const SNAPSHOT_GONE = 'The data list of this job is no longer on this computer. Load the CSV again.';
export const NOTHING_TO_PROOF = 'The data list has no records, so there is no proof to make.';

/**
 * The most pages one proof holds. The proof is composed whole in memory, about
 * 9 KB a page as measured here: this many stay near a gigabyte, where a
 * million numbered copies would exhaust the host and lose the operator's work.
 */
export const MAX_PROOF_PAGES = 100_000;

export function proofTooLarge(pages: number): string {
  return `That proof would have ${pages} pages, and Corvanthel writes at most ${MAX_PROOF_PAGES} in one proof. Proof a shorter data list, or fewer copies.`;
}

export const UPDATE_TITLE = 'Choose the updated data file';
export const DATA_FILTER = Object.freeze({ name: 'Data', extensions: ['csv', 'txt', 'tsv'] });
export const PROOF_FILTER = Object.freeze({ name: 'PDF', extensions: ['pdf'] });

/** The standard PDF fonts the window offers, in the order it shows them. */
export const BASE_FONTS: readonly string[] = Object.freeze([
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Times-Roman',
  'Times-Bold',
  'Times-Italic',
  'Courier',
  'Courier-Bold',
]);

export interface VdpHostDeps {
  registry: Registry;
  /** Where the pushed messages go out, to the window named. */
  bridge: Pick<BridgeHost, 'push'>;
  windows: VdpWindows;
  provider: DialogProvider;
  /** The per-user data folder, asked again at every use. */
  userData(): string;
  /** The settings file's path, asked again at every use. */
  settingsFile(): string;
  /** Starts a session's file server; the loopback one when not given. */
  startServer?: () => Promise<FileServer>;
}

interface Session {
  /** The variable-data window's name. */
  readonly window: string;
  /** The window that asked for it, which hears of its state and its result. */
  readonly parent: string;
  readonly server: FileServer;
  readonly spec: JobSpec;
  readonly artwork: Uint8Array;
  readonly init: VdpInit;
  /** Set once the closing steps have run. */
  ended: boolean;
}

type ShopFont = { id: string; name: string };

function dataOf(parsed: ParsedData, source: string): VdpData {
  return { columns: parsed.columns, rows: parsed.rows, problems: parsed.problems, source };
}

/** The columns the fields read that the list lacks, compared without case, each once in first-seen order. */
export function missingColumns(fields: readonly VdpField[], columns: readonly string[]): string[] {
  const have = new Set(columns.map((c) => c.toLowerCase()));
  return columnsUsed(fields).filter((c) => !have.has(c.toLowerCase()));
}

/** The pages the window shows: every page of a booklet, else the first ones up to the job's sides. */
export function pagesShown<T>(pages: readonly T[], spec: Pick<JobSpec, 'booklet' | 'sides'>): T[] {
  return spec.booklet ? [...pages] : pages.slice(0, spec.sides === 1 ? 1 : 2);
}

export function registerVdpWindow(deps: VdpHostDeps): void {
  const { registry, bridge, windows, provider } = deps;
  const start = deps.startServer ?? startServer;

  let session: Session | null = null;
  /** The opening under way, so that a second request joins it rather than opening a second window. */
  let opening: Promise<void> | null = null;
  let pendingData: VdpData | null = null;
  /** The newest review asked, per window: an older one still running gives way. */
  const reviews = new Map<string, number>();

  const need = (): Session => {
    if (!session) throw new Refusal('vdp.noSession', NO_SESSION);
    return session;
  };

  // ---- loaders ------------------------------------------------------------

  const shopFonts = async (server: FileServer | undefined): Promise<ShopFont[]> => {
    const userData = deps.userData();
    const entries = await listFonts(userData);
    const answer: ShopFont[] = [];
    for (const entry of entries) {
      const bytes = await fontBytes(userData, entry.id).catch(() => null);
      if (bytes && server) server.set(`font/${entry.id}`, bytes, 'font/ttf');
      answer.push({ id: entry.id, name: entry.name });
    }
    return answer;
  };

  const disk: Required<Loaders> = {
    loadFont: (id) => fontBytes(deps.userData(), id).catch(() => null),
    async loadImage(name, imageDir) {
      if (typeof name !== 'string' || name === '') return null;
      // A relative name means something only inside the job's picture folder.
      if (!isAbsolute(name) && !imageDir) return null;
      const bytes = await store.image(imageDir ?? '', name).catch(() => null);
      // Only pictures are published: the window is never handed other files of the disk.
      if (bytes && session && isPicture(bytes)) {
        session.server.set(`image/${name}`, bytes, bytes[0] === 137 && bytes[1] === 80 ? 'image/png' : 'image/jpeg');
      }
      return bytes;
    },
  };

  const readList = async (path: string, source: string): Promise<VdpData> =>
    dataOf(parseDelimited(decodeText(await store.read(path))), source);

  /**
   * Writes the list as the new snapshot and reads its summary back; the older
   * snapshots go only once both have succeeded, and `stillWanted` may call the
   * whole thing off at the last moment, leaving the folder as it was.
   */
  const commit = async (data: VdpData, stillWanted: () => boolean = () => true): Promise<VdpDataCommit | null> => {
    const written = await writeSnapshot(data.columns, data.rows, deps.userData());
    let info;
    try {
      info = await readData(written.path);
    } catch (error) {
      await written.discard();
      throw error;
    }
    if (!stillWanted()) {
      await written.discard();
      return null;
    }
    await written.keep();
    return { dataPath: written.path, dataName: data.source || null, info };
  };

  // ---- opening and closing ------------------------------------------------

  /** The closing steps; they run once, whichever way the window went. */
  const end = (s: Session): void => {
    if (s.ended) return;
    s.ended = true;
    if (session === s) session = null;
    void s.server.close().catch(() => undefined);
    if (windows.isOpen(s.parent)) {
      bridge.push('vdpState', false, s.parent);
      void Promise.resolve(windows.focusWindow(s.parent)).catch(() => undefined);
    }
  };

  const close = async (s: Session): Promise<void> => {
    try {
      await windows.closeWindow(s.window);
    } finally {
      end(s);
    }
  };

  const readSnapshotOf = async (spec: JobSpec): Promise<VdpData | null> => {
    const link = spec.vdp;
    if (!link || typeof link.dataPath !== 'string' || link.dataPath === '') return null;
    const source = typeof link.dataName === 'string' ? link.dataName : '';
    try {
      return await readList(link.dataPath, source);
    } catch (error) {
      if (error instanceof Refusal && error.code === 'file.missing')
        throw new Refusal('vdp.snapshotGone', SNAPSHOT_GONE);
      throw error;
    }
  };

  const open = async (parent: string, given: unknown): Promise<void> => {
    if (!windows.isOpen(parent)) throw new Refusal('vdp.noWindow', NO_WINDOW);
    const spec = checkJob(given);
    const artwork = (await artworkSource(spec)).bytes;
    const pages = pagesShown(readPages(await loadPdf(artwork)), spec);
    const data = await readSnapshotOf(spec);
    const server = await start();
    let s: Session | undefined;
    try {
      server.set('artwork', artwork, 'application/pdf');
      const settings = deps.settingsFile();
      const [lang, theme, fonts] = await Promise.all([readLang(settings), readTheme(settings), shopFonts(server)]);
      const size = await windows.bounds(parent);
      if (!size) throw new Refusal('vdp.noWindow', NO_WINDOW);
      const opened = await windows.openWindow({
        parent,
        ...childSize(size),
        minWidth: VDP_WINDOW.minWidth,
        minHeight: VDP_WINDOW.minHeight,
        title: VDP_WINDOW.title,
      });
      const init: VdpInit = {
        base: server.base.replace(/\/+$/, ''),
        lang,
        theme,
        pages,
        booklet: Boolean(spec.booklet),
        fonts: [...BASE_FONTS],
        shopFonts: fonts,
        draft: {
          fields: spec.vdp?.fields ?? [],
          data,
          quantity: spec.quantity,
          imageDir: spec.vdp?.imageDir ?? null,
        },
      };
      s = { window: opened.name, parent, server, spec, artwork, init, ended: false };
      session = s;
      const recorded = s;
      bridge.push('vdpState', true, parent);
      void opened.closed.then(
        () => end(recorded),
        () => end(recorded),
      );
      // A page that never loads leaves no window behind.
      await Promise.race([opened.loaded, opened.closed]).catch(async (error: unknown) => {
        await close(recorded);
        throw error;
      });
    } catch (error) {
      if (!s) await server.close().catch(() => undefined);
      throw error;
    }
  };

  // ---- the requests -------------------------------------------------------

  registry.handle('openVdp', async (spec, { window }) => {
    if (session) {
      await windows.focusWindow(session.window);
      return {};
    }
    if (opening) {
      // The first request's window, once it exists; its failure is this one's too.
      await opening;
      if (session) await windows.focusWindow((session as Session).window);
      return {};
    }
    opening = open(window, spec);
    try {
      await opening;
    } finally {
      opening = null;
    }
    return {};
  });

  registry.handle('vdpInit', () => need().init);

  registry.handle('vdpLayout', (request) => previewRecord(layoutArg(request), disk));

  registry.handle('vdpReview', (draft, { window }) => {
    const ticket = (reviews.get(window) ?? 0) + 1;
    reviews.set(window, ticket);
    return reviewDraft(draftArg(draft), disk, { stale: () => reviews.get(window) !== ticket });
  });

  registry.handle('vdpParseData', (text) => {
    if (typeof text !== 'string') throw new Refusal('vdp.badInput', 'The request did not send any text.');
    return dataOf(parseDelimited(text), '');
  });

  registry.handle('vdpFonts', () => shopFonts(session?.server));

  registry.handle('vdpOpenData', async () => {
    need();
    const chosen = await provider.dialogs.openFiles({ title: '', filters: [DATA_FILTER], multiple: false });
    const file = chosen?.[0];
    return file ? readList(file, fileName(file)) : null;
  });

  registry.handle('vdpChooseImages', async () => {
    need();
    return provider.dialogs.chooseFolder({ title: '' });
  });

  registry.handle('vdpProof', async (given) => {
    const s = need();
    const draft: VdpDraft = draftArg(given);
    const records = draft.data ? draft.data.rows.length : copiesOf(draft.quantity);
    if (records === 0) throw new Refusal('vdp.noRecords', NOTHING_TO_PROOF);
    const pageCount = s.init.pages.length;
    if (records * pageCount > MAX_PROOF_PAGES)
      throw new Refusal('vdp.proofTooLarge', proofTooLarge(records * pageCount));
    const name = outputName({ ...s.spec, quantity: records }, 'proof');
    const folder = provider.development('CORVANTHEL_PROOF_DIR');
    let path: string | null;
    if (folder !== undefined) path = join(folder, name);
    else {
      const outDir = await readOutDir(deps.settingsFile());
      path = await provider.dialogs.saveFile({
        title: '',
        defaultName: outDir ? join(outDir, name) : name,
        filters: [PROOF_FILTER],
      });
    }
    if (!path) return { path: null };
    const bytes = await composeRecords({
      artwork: s.artwork,
      records,
      stamper: stamperForDraft(draft, disk),
      pageCount,
      // A booklet's proof shows on each page the fields its press side prints.
      pageSides: s.init.booklet ? bookletPageSides(pageCount, s.spec.booklet) : undefined,
      cropTo: 'bleed',
    });
    await writeAtomic(path, bytes);
    provider.known.add(path);
    return { path };
  });

  registry.handle('vdpUpdateData', async (given): Promise<VdpDataUpdate> => {
    const fields = fieldsArg(given);
    const file =
      provider.development('CORVANTHEL_CSV') ??
      (await provider.dialogs.openFiles({ title: UPDATE_TITLE, filters: [DATA_FILTER], multiple: false }))?.[0];
    if (!file) return { cancelled: true };
    const data = await readList(file, fileName(file));
    if (data.rows.length === 0) {
      pendingData = null;
      return { empty: true };
    }
    const missing = missingColumns(fields, data.columns);
    if (missing.length > 0) {
      pendingData = data;
      return { missing };
    }
    const update = (await commit(data))!;
    pendingData = null;
    return { update };
  });

  registry.handle('vdpAcceptData', async (): Promise<VdpDataUpdate> => {
    const data = pendingData;
    if (!data) throw new Refusal('vdp.noDataWaiting', NO_DATA_WAITING);
    const update = (await commit(data))!;
    if (pendingData === data) pendingData = null;
    return { update };
  });

  registry.handle('vdpDone', async (given) => {
    const s = need();
    const draft = draftArg(given);
    const result: VdpResult = {
      fields: draft.fields,
      imageDir: draft.imageDir,
      quantity: draft.quantity,
      dataPath: null,
      dataName: null,
      info: null,
    };
    if (draft.data) {
      // Kept only while the main window is there to take the result: otherwise
      // the job it holds would name a snapshot this one had replaced.
      const update = await commit(draft.data, () => windows.isOpen(s.parent));
      if (!update) {
        end(s);
        return {};
      }
      Object.assign(result, update);
    }
    if (windows.isOpen(s.parent)) bridge.push('vdpResult', result, s.parent);
    if (!s.ended) await close(s);
    return {};
  });

  registry.handle('vdpFocus', async () => {
    if (session) await windows.focusWindow(session.window);
    return {};
  });

  registry.handle('vdpCancel', async () => {
    if (session) await close(session);
    return {};
  });
}
