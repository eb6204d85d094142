export { Mark } from './Mark';
export { TitleBar } from './TitleBar';
