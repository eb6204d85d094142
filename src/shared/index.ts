export { DEFAULT_JOB, fileName, isCutName, newJob } from './job';
export type { CutMarkSpec, GangItem, ImageOptions, JobSpec } from './job';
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
