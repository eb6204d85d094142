export { nativeDialogs } from './dialogs';
export type { Dialogs, FileFilter } from './dialogs';
export { APP_ROOT, PACKAGED_MARKER, isPackaged } from './packaged';
export {
  BROWSER_VARIABLE,
  DEBUG_PORT_VARIABLE,
  browserArgs,
  browserProfile,
  findBrowser,
  noBrowserMessage,
} from './browser';
export { takeInstanceLock, lockAddress } from './instance';
export type { InstanceLock } from './instance';
export {
  REMOVE_CARD,
  SPLASH,
  openSplash,
  releaseName,
  splashArt,
  splashPage,
  splashParts,
  splashScript,
} from './splash';
export type { SplashHandle, SplashSurface } from './splash';
export { WINDOW_KEY, holdUntilPrepared, isWebAddress, startShell, withKey } from './windows';
export type { Bounds, OpenOptions, Shell, ShellWindow, WindowKind } from './windows';
export { bridgeScript } from './pageScript';
