export { FileCheck } from './PreflightView';
