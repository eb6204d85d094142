export { clearPartials, isPartialName, oneAtATime, readFailure, readPlainFile, setAside, writeAtomic } from './files';
export { fileSlot, storedJson } from './slot';
export type { FileSlot, SlotContent } from './slot';
export {
  readDefaultSheet,
  readLang,
  readOutDir,
  readSettings,
  readTheme,
  usableDir,
  writeDefaultSheet,
  writeLang,
  writeOutDir,
  writeTheme,
} from './settings';
export { listPresets, removePreset, savePreset } from './presets';
export { FONTS_VERSION, addFont, fontBytes, idFor, inspectFont, listFonts, removeFont } from './fonts';
export type { AddFontResult, Inspection } from './fonts';
export { fontFolders, installedFaces } from './fontScan';
export type { FontFolder } from './fontScan';
export { APP_FOLDER, USER_DATA_VARIABLE, prepareUserData, userDataDir } from './userData';
export type { UserDataPlace } from './userData';
