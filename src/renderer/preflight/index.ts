export { FileCheck, PreflightView } from './PreflightView';
