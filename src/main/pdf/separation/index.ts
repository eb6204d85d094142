export { missingInkWarning, separateSpot } from './separate';
