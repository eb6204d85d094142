export { CheckSession, NO_TOOLS, OVER_CHECKED_FILE, applyTools, checkFile, nothingCorrected, session } from './session';
export type { HeldFile } from './session';
export { correctedName, writeNew } from './names';
export { CHOOSE_TITLE, OVERTAKEN, SAVE_TITLE, registerFileCheck } from './handlers';
export type { FileCheckDeps } from './handlers';
