export { clearOverlay, pickOverlay } from './files';
export { dropPreset, storePreset, usePreset } from './presets';
export { PresetControls } from './PresetControls';
