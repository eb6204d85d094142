export {
  DEFAULT_JOB,
  DEFAULT_MARKS,
  PRESS_KEYS,
  adoptArtworkCut,
  applyPreset,
  fileName,
  fileStem,
  isCutName,
  newJob,
  readJobName,
  releaseArtworkCut,
  saddleBlanks,
  writesCutter,
} from './job';
export type {
  AlignX,
  AlignY,
  ArtworkCutPage,
  BookletKind,
  CutMarkSpec,
  GangDieline,
  GangItem,
  GangSpec,
  ImageOptions,
  JobSpec,
  MarkStyle,
  PressValues,
  SheetSize,
  SheetOverlay,
} from './job';
export { BLEED_SLACK, BLEED_SLACK_MM, PT_PER_MM, SNAP, displayMm, mm, plain, round, toMm } from './units';
export type { Box, Size } from './units';
export { GAP_TOO_NARROW, NO_FIT, NO_ROWS, Refusal, isRefusal, messageOf } from './refusal';
export { JOB_FIELDS, checkImageOptions, checkJob, nearestName } from './jobCheck';
export { NO_TOOLS, checkFixSpec } from './fixCheck';
export { BRIDGE, REQUESTS, isRequestName, requestSpec } from './contract';
export type {
  Corvanthel,
  HandlerOf,
  PushData,
  PushKind,
  RequestContext,
  RequestName,
  StoreNotice,
  SubscriptionName,
} from './contract';
export { MAX_DEPTH, WireError, createUnpacker, measureJson, pack } from './wire';
export type { Packed } from './wire';
export { BRIDGE_PROTOCOL, connectBridge } from './bridgeClient';
export type { PageSocket } from './bridgeClient';
export { DROPPED_FILES, MAX_DROPPED, droppedPaths } from './droppedFiles';
export type { ArtworkInfo, DielineInfo, FileKind, FileReview, OverlayInfo, SpotInk } from './artwork';
export type {
  ExportRequest,
  ExportResult,
  FrameMark,
  FramePiece,
  GangSummaryChoice,
  GangSummaryItem,
  GangSummaryLayout,
  JobSummary,
  PreviewResult,
  SheetFrames,
  XY,
} from './summary';
export type { BoxEdit, BoxRect, FixResult, FixSpec, ToolFlags } from './preflight';
export type {
  DataSummary,
  VdpData,
  VdpDataCommit,
  VdpDataUpdate,
  VdpDraft,
  VdpField,
  VdpInit,
  VdpResult,
  VdpLayoutReply,
  VdpLayoutRequest,
  VdpLink,
  VdpRecord,
  VdpReviewReply,
} from './vdp';
export { DEFAULT_PROFILE, isCutSpot } from './preflight';
export type {
  ColourUse,
  MarkSettings,
  PageBox,
  PageBoxes,
  PreflightFinding,
  PreflightProfile,
  PreflightReport,
  ReportFont,
  ReportPage,
  ReportSpot,
  RuleId,
  ScanVerdict,
  Severity,
} from './preflight';
export { preflightText } from './preflightText';
export { catalogueText } from './placeholders';
export type { TextValues } from './placeholders';
export {
  DEFAULT_LANG,
  DEFAULT_SETTINGS,
  LANGS,
  WINDOW_BACKGROUND,
  cleanDefaultSheet,
  cleanLang,
  cleanOutDir,
  cleanPresetName,
  cleanTheme,
} from './host';
export type { FontEntry, InstalledFace, Lang, Preset, Settings, Theme } from './host';
export { FORMAT, JOB_APP, JOB_EXTENSION, JOB_NEWER, JOB_UNREADABLE } from './jobFile';
export type { FileRef, JobFile, JobFileRefs, OpenedJob } from './jobFile';
export { HOT_DIRS, HOT_LOG_KEPT } from './hotFolders';
export type { HotFolder, HotFolderEvent, HotMode } from './hotFolders';
export { BLACK, DEFAULT_TEXT_STYLE, DEFAULT_VDP, SYMBOLOGIES, isCmyk, newField } from './vdp';
export type {
  BarcodeField,
  CmykColour,
  FieldSide,
  FieldType,
  FitMode,
  ImageField,
  NumberField,
  RgbColour,
  Symbology,
  TextAlign,
  TextStyle,
  TextValign,
  VdpColour,
  VdpPage,
} from './vdp';
export {
  ANY_SIDE,
  MAX_COPIES,
  MAX_PAD,
  PLACEHOLDER,
  cleanField,
  columnsUsed,
  copiesOf,
  dependsOnRecord,
  draftRecords,
  printsOn,
} from './vdpFields';
export type { ParsedData } from './vdpData';
export { REVIEW_STALE, pts } from './vdpIssues';
export type { IssueKind, RecordIssue } from './vdpIssues';
export type { DrawOp, ImageOp, PathOp, TextOp, TextRun } from './drawOp';
