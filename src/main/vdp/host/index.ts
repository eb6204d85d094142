export { registerVdpWindow } from './register';
export type { VdpHostDeps } from './register';
export { jobSnapshots } from './snapshots';
export type { OpenedWindow, VdpWindowRequest, VdpWindows, WindowSize } from './windows';
