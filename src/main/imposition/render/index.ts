export { DEFAULT_MARKS } from './marks';
export { renderSheets } from './render';
export type { RenderRequest, StampHook } from './render';
