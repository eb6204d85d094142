// What a window sends is checked where it enters the host: a path that is not
// a text, a list that is not a list, a job without the members the host
// reads, or values larger than any real one are refused with one sentence,
// before any file is touched.

import { Refusal, type HotFolder, type HotMode, type JobSpec } from '../../shared';

/** The code of every refusal of a window's input. */
export const BAD_INPUT = 'badInput';

/** Longer paths than this are not paths any file system holds. */
export const MAX_PATH_CHARS = 4096;
/** The most files one request may name. */
export const MAX_PATHS = 10_000;
/** The most watched folders. */
export const MAX_HOT_FOLDERS = 1000;
/** The longest text kept in a watched folder's record (id, name, preset). */
export const MAX_LABEL_CHARS = 1000;

const refuse = (sentence: string): never => {
  throw new Refusal(BAD_INPUT, sentence);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_PATH_CHARS && !value.includes('\0');
}

/** A path a window sent: a non-empty text of a real length, without NUL. */
export function pathArg(value: unknown, what = 'file'): string {
  if (typeof value !== 'string' || value === '') return refuse(`The request did not name a ${what}.`);
  if (value.length > MAX_PATH_CHARS) return refuse(`That ${what} path is too long to be a real one.`);
  if (value.includes('\0')) return refuse(`That ${what} path holds a character no path can hold.`);
  return value;
}

/** A list of file paths a window sent. */
export function pathList(value: unknown): string[] {
  if (!Array.isArray(value)) return refuse('The request did not send a list of files.');
  if (value.length > MAX_PATHS) return refuse(`One request can name at most ${MAX_PATHS} files.`);
  return value.map((p) => pathArg(p));
}

const optionalPath = (value: unknown) => value === undefined || value === null || isPath(value);

/**
 * The members of a job that the host itself reads (its files, its name and
 * its variable data); the engine checks the rest of the job where it uses it.
 */
export function jobShape(value: unknown): JobSpec {
  if (!isRecord(value)) return refuse('The request did not send a job.');
  const { artwork, name, imageOptions, dielinePath, sheetOverlay, gang, vdp } = value;
  if (!Array.isArray(artwork) || artwork.length > MAX_PATHS || !artwork.every(isPath)) {
    return refuse("The job's artwork is not a list of files.");
  }
  if (name !== undefined && typeof name !== 'string') return refuse("The job's name is not a text.");
  if (imageOptions !== undefined && !isRecord(imageOptions))
    return refuse("The job's image settings are not a record.");
  if (!optionalPath(dielinePath)) return refuse("The job's dieline is not a file path.");
  if (sheetOverlay !== undefined && sheetOverlay !== null && !(isRecord(sheetOverlay) && isPath(sheetOverlay.path))) {
    return refuse("The job's sheet overlay names no file.");
  }
  if (gang !== undefined && gang !== null) {
    const dielines = isRecord(gang) ? gang.dielines : undefined;
    const fine =
      Array.isArray(dielines) &&
      dielines.length <= MAX_PATHS &&
      dielines.every((d) => d === null || (isRecord(d) && isPath(d.path)));
    if (!fine) return refuse("The gang's dielines are not a list of files.");
  }
  if (vdp !== undefined && vdp !== null) {
    if (!isRecord(vdp) || !optionalPath(vdp.dataPath) || !optionalPath(vdp.imageDir)) {
      return refuse("The variable data's data file or picture folder is not a path.");
    }
  }
  return value as unknown as JobSpec;
}

const MODES: readonly unknown[] = ['repeat', 'saddle', 'cutstack'] satisfies HotMode[];

const isLabel = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_LABEL_CHARS;

/** The watched-folder list a window sent, each record as the window made it. */
export function hotFolderList(value: unknown): HotFolder[] {
  if (!Array.isArray(value)) return refuse('The request did not send a list of watched folders.');
  if (value.length > MAX_HOT_FOLDERS) return refuse(`At most ${MAX_HOT_FOLDERS} folders can be watched.`);
  for (const f of value) {
    const fine =
      isRecord(f) &&
      isLabel(f.id) &&
      isLabel(f.name) &&
      isPath(f.path) &&
      isLabel(f.preset) &&
      typeof f.enabled === 'boolean' &&
      (f.mode === undefined || MODES.includes(f.mode));
    if (!fine) refuse('Each watched folder needs an id, a name, a folder, a preset and whether it is watched.');
  }
  return value as HotFolder[];
}
