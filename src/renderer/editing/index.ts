export { clearDieline, clearOverlay, pickArtwork, pickGangDieline, pickOverlay, replaceFile } from './files';
export { layoutsLabel } from './job';
export { dropPreset, storePreset, usePreset } from './presets';
export { PresetControls } from './PresetControls';
