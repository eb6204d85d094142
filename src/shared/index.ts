export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangItem, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, PT_PER_MM, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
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
