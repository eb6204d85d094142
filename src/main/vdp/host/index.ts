export { registerVdpWindow } from './register';
export { jobSnapshots } from './snapshots';
export type { OpenedWindow, VdpWindows } from './windows';
