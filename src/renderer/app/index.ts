export { ErrorBoundary } from './ErrorBoundary';
export { MainWindow } from './MainWindow';
export { THEME_PENDING, useApp } from './useApp';
export type { VdpPanelProps } from './vdp';
