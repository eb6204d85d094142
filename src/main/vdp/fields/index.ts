export { blankRecords, fieldRect, fieldValue } from './values';
