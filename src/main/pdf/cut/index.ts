export { cutPagesOf, extractCutPaths, findCutPages } from './cutExtract';
export { NESTS_TOO_DEEPLY, cutOutlines, largestOutline } from './cutPaths';
export { flattenCutFile } from './flattenCut';
