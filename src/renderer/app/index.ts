export { ErrorBoundary } from './ErrorBoundary';
export { MainWindow } from './MainWindow';
export { useApp } from './useApp';
