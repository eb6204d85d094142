export { nativeDialogs } from './dialogs';
export { APP_ROOT, isPackaged } from './packaged';
export { DEBUG_PORT_VARIABLE, browserArgs, browserProfile, findBrowser, noBrowserMessage } from './browser';
export { takeInstanceLock } from './instance';
export { REMOVE_CARD, openSplash, splashScript } from './splash';
export { holdUntilPrepared, startShell } from './windows';
export type { Shell, ShellWindow } from './windows';
export { bridgeScript } from './pageScript';
