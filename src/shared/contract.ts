// The bridge contract: every request a window can send to the host, its
// arguments and the form of its answer, and the messages the host pushes.
// The window-side object, the host's handler registry and their types are all
// made from the one table below, so a method added here is at once callable
// from a window, expected by the host's start-up check and typed on both sides.
// Pure: the windows import this too.

import type { ArtworkInfo, DielineInfo, FileReview, OverlayInfo } from './artwork';
import type { FontEntry, InstalledFace, Preset } from './host';
import type { HotFolder, HotFolderEvent } from './hotFolders';
import type { OpenedJob } from './jobFile';
import type { PressValues, JobSpec } from './job';
import type { FixResult, FixSpec, PreflightReport, ScanVerdict } from './preflight';
import type { ExportRequest, ExportResult, JobSummary, PreviewResult } from './summary';
import type {
  VdpData,
  VdpDataUpdate,
  VdpDraft,
  VdpField,
  VdpInit,
  VdpLayoutReply,
  VdpLayoutRequest,
  VdpResult,
  VdpReviewReply,
  VdpWindowState,
} from './vdp';

// ---------------------------------------------------------------------------
// Reply envelopes

/** The failure form shared by both envelopes: one sentence for the operator. */
export interface BridgeFailure {
  ok: false;
  error: string;
}

/**
 * The answer of a request that can fail. The named form (the default) spreads
 * the request's members beside `ok`; the value form, used by the variable-data
 * requests, carries the result whole under `value`.
 */
export type BridgeReply<T, F extends 'named' | 'value' = 'named'> =
  (F extends 'value' ? { ok: true; value: T } : { ok: true } & T) | BridgeFailure;

// ---------------------------------------------------------------------------
// The method table

/**
 * How a request answers.
 * - named: the handler gives the members; the host answers `{ok: true, ...members}`.
 * - value: the handler gives the result; the host answers `{ok: true, value}`.
 * - bare: the handler's answer as it is, no envelope (pickers, the discard question, reveal).
 * - envelope: the handler gives a whole envelope of its own, passed on unchanged
 *   (the export, whose failure may carry `needsFolder`).
 * In the three enveloped forms a failure answers `{ok: false, error}`.
 */
export type ReplyForm = 'named' | 'value' | 'bare' | 'envelope';

/** Which window asks: the main window (with the views it hosts), the variable-data window, either, or neither. */
export type Caller = 'main' | 'vdp' | 'any' | 'none';

declare const carried: unique symbol;

export interface RequestSpec<F extends ReplyForm, A extends unknown[], R> {
  readonly kind: 'request';
  readonly form: F;
  readonly caller: Caller;
  /** The arguments' names, in order; their number is the request's arity. */
  readonly args: readonly string[];
  /** Types only: what the request carries and what its handler gives. */
  readonly [carried]?: { args: A; result: R };
}

/** The pushed messages, by the name they travel under. */
export type PushKind = 'hotEvent' | 'vdpState' | 'vdpResult';

export interface SubscriptionSpec<P extends PushKind, D> {
  readonly kind: 'subscription';
  readonly caller: Caller;
  readonly push: P;
  /** Who the host sends the message to: every open window, or the window that opened the variable-data window. */
  readonly sentTo: 'every' | 'opener';
  readonly [carried]?: { data: D };
}

type ArgNames<A extends unknown[]> = { [K in keyof A]: string };

function request<F extends ReplyForm>(form: F) {
  return <A extends unknown[], R>(caller: Caller, ...args: ArgNames<A>): RequestSpec<F, A, R> =>
    Object.freeze({ kind: 'request', form, caller, args: Object.freeze([...args]) as readonly string[] });
}

const named = request('named');
const value = request('value');
const bare = request('bare');
const envelope = request('envelope');

function subscription<P extends PushKind, D>(
  caller: Caller,
  push: P,
  sentTo: 'every' | 'opener',
): SubscriptionSpec<P, D> {
  return Object.freeze({ kind: 'subscription', caller, push, sentTo });
}

/** An empty record, the answer of requests that only do something. */
export type Empty = Record<string, never>;

/** A sheet size in mm. */
export interface SheetSizeMm {
  width: number;
  height: number;
}

/** Every bridge method, in the bridge's own order. */
/**
 * Beside the answer of a request that rewrites a stored file: when the file
 * was one this version could not read whole, the sentence that says where it
 * was kept before it was replaced.
 */
export interface StoreNotice {
  notice?: string;
}

export const BRIDGE = Object.freeze({
  chooseArtwork: bare<[], string[] | null>('main'),
  chooseFolder: bare<[], string | null>('main'),
  reviewFiles: named<[paths: string[]], { files: FileReview[] }>('main', 'paths'),
  inspectArtwork: named<[spec: JobSpec], { info: ArtworkInfo }>('main', 'spec'),
  chooseDieline: bare<[], string | null>('main'),
  inspectDieline: named<[path: string], { info: DielineInfo }>('main', 'path'),
  chooseOverlay: bare<[], string | null>('main'),
  inspectOverlay: named<[path: string], { info: OverlayInfo }>('main', 'path'),
  openVdp: value<[spec: JobSpec], Empty>('main', 'spec'),
  onVdpResult: subscription<'vdpResult', VdpResult>('main', 'vdpResult', 'opener'),
  onVdpState: subscription<'vdpState', VdpWindowState>('main', 'vdpState', 'opener'),
  vdpFocus: value<[], Empty>('main'),
  vdpInit: value<[], VdpInit>('vdp'),
  vdpLayout: value<[request: VdpLayoutRequest], VdpLayoutReply>('vdp', 'request'),
  vdpReview: value<[draft: VdpDraft], VdpReviewReply>('vdp', 'draft'),
  vdpOpenData: value<[], VdpData | null>('vdp'),
  vdpParseData: value<[text: string], VdpData>('vdp', 'text'),
  vdpChooseImages: value<[], string | null>('vdp'),
  vdpFonts: value<[], { id: string; name: string }[]>('vdp'),
  vdpDone: value<[draft: VdpDraft], Empty>('vdp', 'draft'),
  vdpUpdateData: value<[fields: VdpField[]], VdpDataUpdate>('main', 'fields'),
  vdpAcceptData: value<[], VdpDataUpdate>('main'),
  vdpProof: value<[draft: VdpDraft], { path: string | null }>('vdp', 'draft'),
  vdpCancel: value<[], Empty>('vdp'),
  saveJob: named<[spec: JobSpec], { path: string | null }>('main', 'spec'),
  openJob: named<[], { job: OpenedJob | null }>('main'),
  summary: named<[spec: JobSpec], { summary: JobSummary }>('none', 'spec'),
  preview: named<[spec: JobSpec, sheetIndex: number], PreviewResult>('main', 'spec', 'sheetIndex'),
  proposeLayouts: named<[spec: JobSpec], { layoutOf: number[] }>('main', 'spec'),
  exportJob: envelope<[request: ExportRequest], ExportResult>('main', 'request'),
  listFonts: named<[], { fonts: FontEntry[] }>('vdp'),
  installedFaces: named<[], { faces: InstalledFace[] }>('vdp'),
  nominateFont: named<[path: string], { fonts: FontEntry[] }>('vdp', 'path'),
  importFont: named<[], { fonts: FontEntry[] | null }>('vdp'),
  removeFont: named<[id: string], { fonts: FontEntry[] }>('vdp', 'id'),
  listPresets: named<[], { presets: Preset[] }>('main'),
  savePreset: named<[name: string, values: PressValues], { presets: Preset[] } & StoreNotice>('main', 'name', 'values'),
  deletePreset: named<[name: string], { presets: Preset[] } & StoreNotice>('main', 'name'),
  getLang: named<[], { lang: string }>('main'),
  setLang: named<[lang: string], { lang: string } & StoreNotice>('main', 'lang'),
  getTheme: named<[], { theme: string }>('main'),
  getOutDir: named<[], { outDir: string | null }>('main'),
  setOutDir: named<[dir: string | null], { outDir: string | null } & StoreNotice>('main', 'dir'),
  getDefaultSheet: named<[], { sheet: SheetSizeMm | null }>('main'),
  setDefaultSheet: named<[sheet: SheetSizeMm | null], { sheet: SheetSizeMm | null } & StoreNotice>('main', 'sheet'),
  setTheme: named<[theme: string], { theme: string } & StoreNotice>('main', 'theme'),
  confirmDiscard: bare<[message: string, detail: string, confirm: string, cancel: string], boolean>(
    'main',
    'message',
    'detail',
    'confirm',
    'cancel',
  ),
  reveal: bare<[path: string], void>('main', 'path'),
  choosePdf: bare<[], string | null>('main'),
  checkFile: named<[path: string], { report: PreflightReport; version: number; base: string }>('main', 'path'),
  fixFile: named<
    [path: string, fix: FixSpec],
    Pick<FixResult, 'report' | 'changed' | 'counts' | 'grew' | 'bleedSides'> & { version: number }
  >('main', 'path', 'fix'),
  hotFolders: named<[], { folders: HotFolder[]; log: HotFolderEvent[] }>('main'),
  saveHotFolders: named<[folders: HotFolder[]], { folders: HotFolder[] }>('main', 'folders'),
  chooseHotFolder: bare<[], string | null>('main'),
  onHotEvent: subscription<'hotEvent', HotFolderEvent>('main', 'hotEvent', 'every'),
  scanFiles: named<[paths: string[]], { verdicts: ScanVerdict[] }>('main', 'paths'),
  adoptCorrected: named<[path: string], { path: string }>('main', 'path'),
  saveCorrected: named<[path: string], { path: string | null }>('main', 'path'),
  // The paths on disk of files dropped on a page, which the page itself never
  // learns: the page keeps the dropped files under a key (droppedFiles.ts) and
  // the host asks the browser for their paths. null where the browser cannot
  // tell (a file the page made itself); the window then offers its picker.
  droppedPaths: named<[key: string], { paths: (string | null)[] }>('any', 'key'),
});

/** A plain record given with the bridge: this host always offers hot folders. */
export interface Features {
  readonly hotFolders: boolean;
}

export const FEATURES: Features = Object.freeze({ hotFolders: true });

// ---------------------------------------------------------------------------
// Types made from the table

type Table = typeof BRIDGE;
export type MethodName = keyof Table;

export type RequestName = {
  [M in MethodName]: Table[M] extends { kind: 'request' } ? M : never;
}[MethodName];

export type SubscriptionName = Exclude<MethodName, RequestName>;

type Carried<M extends MethodName> = NonNullable<Table[M][typeof carried]>;

export type ArgsOf<M extends RequestName> = Carried<M> extends { args: infer A extends unknown[] } ? A : never;

/** What a handler of the request gives (the members, the value, the bare answer or the whole envelope). */
export type ResultOf<M extends RequestName> = Carried<M> extends { result: infer R } ? R : never;

export type FormOf<M extends RequestName> = Table[M] extends RequestSpec<infer F, unknown[], unknown> ? F : never;

/** What the window's call resolves to. */
export type AnswerOf<M extends RequestName> =
  FormOf<M> extends 'named'
    ? BridgeReply<ResultOf<M>>
    : FormOf<M> extends 'value'
      ? BridgeReply<ResultOf<M>, 'value'>
      : ResultOf<M>;

type DataOfSubscription<S extends SubscriptionName> = Carried<S> extends { data: infer D } ? D : never;
type PushOfSubscription<S extends SubscriptionName> = Table[S] extends { push: infer P } ? P : never;

/** What each pushed message carries. */
export type PushData = {
  [S in SubscriptionName as PushOfSubscription<S> & string]: DataOfSubscription<S>;
};

/** The object a window gets under the name `corvanthel`. */
export type Corvanthel = {
  readonly [M in RequestName]: (...args: ArgsOf<M>) => Promise<AnswerOf<M>>;
} & {
  readonly [S in SubscriptionName]: (callback: (data: DataOfSubscription<S>) => void) => () => void;
} & { readonly features: Features };

/** Who asked: the host's name for the window a request came from. */
export interface RequestContext {
  readonly window: string;
}

/** A host handler of one request: the request's arguments, then who asked. */
export type HandlerOf<M extends RequestName> = (
  ...args: [...ArgsOf<M>, RequestContext]
) => ResultOf<M> | Promise<ResultOf<M>>;

/** The names of the table's requests and subscriptions, in the bridge's order. */
export const REQUESTS: readonly RequestName[] = Object.freeze(
  (Object.keys(BRIDGE) as MethodName[]).filter((m): m is RequestName => BRIDGE[m].kind === 'request'),
);
export const SUBSCRIPTIONS: readonly SubscriptionName[] = Object.freeze(
  (Object.keys(BRIDGE) as MethodName[]).filter((m): m is SubscriptionName => BRIDGE[m].kind === 'subscription'),
);

export function isRequestName(name: unknown): name is RequestName {
  return typeof name === 'string' && Object.hasOwn(BRIDGE, name) && BRIDGE[name as MethodName].kind === 'request';
}

/** The request's spec, widened for code that works on any request. */
export function requestSpec(name: RequestName): RequestSpec<ReplyForm, unknown[], unknown> {
  return BRIDGE[name] as RequestSpec<ReplyForm, unknown[], unknown>;
}

/** The subscription's spec, widened. */
export function subscriptionSpec(name: SubscriptionName): SubscriptionSpec<PushKind, unknown> {
  return BRIDGE[name] as SubscriptionSpec<PushKind, unknown>;
}
