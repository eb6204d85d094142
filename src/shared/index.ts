export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangDieline, GangItem, ImageOptions, JobSpec } from './job';
export { BLEED_SLACK, SNAP, displayMm, mm, round, toMm } from './units';
export type { Box, Size } from './units';
export { Refusal, isRefusal } from './refusal';
export type { PressKey, PressValues } from './job';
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
