export { checkedPages, preflight, scanFiles } from './check';
export { pageExtent } from './tools';
export { CheckSession, registerFileCheck } from './session';
