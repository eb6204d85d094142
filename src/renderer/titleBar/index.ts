export { Mark } from './Mark';
export { TITLE_BAR_HEIGHT, TitleBar, barHeight } from './TitleBar';
export type { Rows } from './TitleBar';
