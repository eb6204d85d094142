export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangItem, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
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
