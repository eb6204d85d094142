export { FontsDialog } from './FontsDialog';
export type { FontsDialogProps } from './FontsDialog';
export { VdpPanel, panelCounts } from './VdpPanel';
export { VdpWindow, must } from './VdpWindow';
