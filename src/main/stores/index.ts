export { clearPartials, oneAtATime, readFailure, readPlainFile, setAside, writeAtomic } from './files';
export {
  readDefaultSheet,
  readLang,
  readOutDir,
  readTheme,
  usableDir,
  writeDefaultSheet,
  writeLang,
  writeOutDir,
  writeTheme,
} from './settings';
export { listPresets, removePreset, savePreset } from './presets';
export { addFont, fontBytes, listFonts, removeFont } from './fonts';
export { fontFolders, installedFaces } from './fontScan';
export type { FontFolder } from './fontScan';
export { prepareUserData, userDataDir } from './userData';
