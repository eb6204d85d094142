export { CheckSession, NO_TOOLS, OVER_CHECKED_FILE, applyTools, checkFile, nothingCorrected, session } from './session';
export type { HeldFile } from './session';
export { correctedName, writeNew } from './names';
export { OVERTAKEN, SAVE_TITLE, registerFileCheck } from './handlers';
export type { FileCheckDeps } from './handlers';
