export { DEFAULT_JOB, adoptArtworkCut, applyPreset, fileName, isCutName, newJob, readJobName } from './job';
export type { ArtworkCutPage, CutMarkSpec, GangDieline, GangItem, ImageOptions, JobSpec, PressValues } from './job';
export { BLEED_SLACK, PT_PER_MM, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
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
export type { FileRef, JobFile, JobFileRefs } from './jobFile';
export { HOT_DIRS, HOT_LOG_KEPT } from './hotFolders';
export type { HotFolder, HotFolderEvent, HotMode, HotOutcome } from './hotFolders';
export { BLACK, DEFAULT_TEXT_STYLE, DEFAULT_VDP, isCmyk, newField, newFieldId } from './vdp';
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
  VdpField,
  VdpLink,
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
export type { DataSummary, ParsedData, VdpRecord } from './vdpData';
export type { DrawOp, ImageOp, PathOp, RectsOp, TextOp, TextRun } from './drawOp';
