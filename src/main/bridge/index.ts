export { checkHandlers, createRegistry } from './registry';
export { dispatch } from './dispatch';
export type { Registry } from './registry';
export { startBridge } from './transport';
export type { BridgeHost } from './transport';
