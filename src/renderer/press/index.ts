export { PressSidebar } from './PressSidebar';
export type { PressSidebarProps } from './PressSidebar';
export { AUTO_SHEET, CUSTOM_SHEET, chooseSheet, chooseSides, validSheet } from './choices';
