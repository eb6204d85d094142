export { checkHandlers, createRegistry, missingHandlers } from './registry';
export { dispatch } from './dispatch';
export type { Outcome } from './dispatch';
export type { Registry } from './registry';
export { BRIDGE_PATH, startBridge } from './transport';
export type { BridgeHost, BridgeOptions, BridgeStats } from './transport';
export {
  MAX_BLOBS_PER_MESSAGE,
  MAX_INFLIGHT,
  MAX_INFLIGHT_BYTES,
  MAX_MESSAGE_BYTES,
  MAX_OUTBOUND_BYTES,
} from './limits';
