export { PressSidebar } from './PressSidebar';
export { chooseSheet, chooseSides } from './choices';
