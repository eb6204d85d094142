export {
  DEFAULT_JOB,
  adoptArtworkCut,
  applyPreset,
  fileName,
  fileStem,
  isCutName,
  newJob,
  readJobName,
  writesCutter,
} from './job';
export type {
  ArtworkCutPage,
  CutMarkSpec,
  GangDieline,
  GangItem,
  GangSpec,
  ImageOptions,
  JobSpec,
  PressValues,
} from './job';
export { BLEED_SLACK, PT_PER_MM, SNAP, displayMm, mm, plain, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
export { BAD_JOB, MAX_LENGTH_MM, MAX_QUANTITY, checkImageOptions, checkJob } from './jobCheck';
export {
  BRIDGE,
  FEATURES,
  REQUESTS,
  SUBSCRIPTIONS,
  isRequestName,
  requestSpec,
  subscriptionSpec,
  toMessage,
} from './contract';
export type {
  AnswerOf,
  ArgsOf,
  BridgeFailure,
  BridgeReply,
  Caller,
  Corvanthel,
  Features,
  FormOf,
  HandlerOf,
  MethodName,
  PushData,
  PushKind,
  ReplyForm,
  RequestContext,
  RequestName,
  ResultOf,
  SubscriptionName,
} from './contract';
export { BYTES_MARK, WireError, createUnpacker, pack } from './wire';
export type { Packed, UnpackLimits, Unpacker, WireAnswer, WirePush, WireRefusal, WireRequest } from './wire';
export { BRIDGE_PROTOCOL, bridgeProtocols, connectBridge, createBridgeClient } from './bridgeClient';
export type { BridgeClient, BridgeLink, PageSocket } from './bridgeClient';
export type {
  ArtworkInfo,
  DielineInfo,
  DielineShape,
  FileKind,
  FileReview,
  OverlayInfo,
  SizeMm,
  SpotInk,
} from './artwork';
export type {
  ExportRequest,
  ExportResult,
  FrameMark,
  FramePiece,
  GangSummaryChoice,
  GangSummaryItem,
  GangSummaryLayout,
  JobSummary,
  NestSummary,
  PreviewResult,
  SheetFrames,
  WH,
  XY,
} from './summary';
export type { BoxEdit, BoxRect, FixResult, FixSpec, ToolFlags } from './preflight';
export { DEFAULT_VDP } from './vdp';
export type {
  DataSummary,
  VdpData,
  VdpDataUpdate,
  VdpDraft,
  VdpField,
  VdpInit,
  VdpLayoutReply,
  VdpLayoutRequest,
  VdpLink,
  VdpRecord,
  VdpResult,
  VdpReviewReply,
  VdpWindowState,
} from './vdp';
export { CUT_SPOT_NAMES, DEFAULT_PROFILE, RULE_IDS, isCutSpot } from './preflight';
export type {
  ColourUse,
  FindingDetail,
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
export { DICTIONARIES, preflightText } from './preflightText';
export type { PreflightLang, TextValues } from './preflightText';
export type { PressKey } from './job';
export {
  DEFAULT_LANG,
  DEFAULT_SETTINGS,
  DEFAULT_THEME,
  LANGS,
  MAX_NAME,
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
export type { HotFolder, HotFolderEvent, HotMode, HotOutcome } from './hotFolders';
export { BLACK, DEFAULT_TEXT_STYLE, isCmyk, newField, newFieldId } from './vdp';
export type {
  BarcodeField,
  CmykColour,
  FieldSide,
  FieldType,
  FitMode,
  ImageField,
  NumberField,
  RgbColour,
  StyledField,
  Symbology,
  TextField,
  TextOutline,
  TextStyle,
  VdpColour,
  VdpPage,
} from './vdp';
export {
  ANY_SIDE,
  MAX_PAD,
  PLACEHOLDER,
  cleanField,
  columnsUsed,
  dependsOnRecord,
  draftRecords,
  printsOn,
  templateColumns,
} from './vdpFields';
export type { ParsedData } from './vdpData';
export type { DrawOp, ImageOp, PathOp, RectsOp, TextOp, TextRun } from './drawOp';
