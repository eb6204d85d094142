export { clearOverlay, pickArtwork, pickOverlay, replaceFile } from './files';
export { layoutsLabel } from './job';
export { dropPreset, storePreset, usePreset } from './presets';
export { PresetControls } from './PresetControls';
