export { arcGlyphs } from './arc';
export type { ArcGlyph, ArcLayout } from './arc';
export { MIN_SIZE, SHRINK_STEP, capRatio, fitMode, fitText, setSize, wrap } from './fit';
export type { TextFit } from './fit';
export { badCharsWarning, sanitise, sanitiseLine } from './sanitise';
export { BASELINE_OFFSET, textOp } from './textOp';
