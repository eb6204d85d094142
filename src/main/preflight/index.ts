export { checkedPages, preflight, scanFiles, scanFilesWith } from './check';
export { pageExtent } from './tools';
export { CheckSession, correctedName, removeLeftovers } from './session';
