export { ErrorBoundary } from './ErrorBoundary';
export { MainWindow } from './MainWindow';
export { useApp, PREVIEW_DELAY_MS, THEME_PENDING } from './useApp';
export type { AppModel, Change } from './useApp';
export { derive, navigation, sheetPresetOf, stageCovered, stepped } from './derived';
export type { Derived, Navigation, SourceChoice } from './derived';
export { done, failed, initialState, isLoaded, jobSpec, newJobOn, startSheet } from './state';
export type { AppState, BatchJob, StatusNote, ViewMode } from './state';
