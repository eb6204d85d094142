export { ExportLayouts } from './ExportLayouts';
export { Mark } from './Mark';
export { TitleBar } from './TitleBar';
export { WarningsModal, warningsLabel } from './WarningsModal';
