export { blankRecords, fieldRect, fieldValue, formatNumber, lookup, resolveTemplate } from './values';
