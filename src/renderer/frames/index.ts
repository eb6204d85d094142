export { Frames } from './Frames';
