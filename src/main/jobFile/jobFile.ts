// Saving and opening job files. On opening, every referenced file is looked
// for again, first relative to the job file's folder (a job folder moved or
// copied to another machine), then at its stored path; what cannot be found is
// dropped from the job and named, and the job opens anyway.

import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  FORMAT,
  JOB_APP,
  JOB_NEWER,
  JOB_UNREADABLE,
  MAX_DEPTH,
  Refusal,
  checkJob,
  type FileRef,
  type GangDieline,
  type ImageOptions,
  type JobFile,
  type JobFileRefs,
  type JobSpec,
} from '../../shared';
import { readPlainFile, writeAtomic } from '../stores';

/** Where a job file stands: relates paths to its folder and finds them again. */
export interface JobPlace {
  relate(file: string): FileRef;
  find(ref: FileRef | null | undefined): string | null;
}

export interface ReadJob {
  spec: JobSpec;
  data: string | null;
  /** The names of the files no longer found. */
  missing: string[];
}

// The two codes are what the program branches on; the sentences are what the operator reads.
const UNREADABLE = new Refusal(JOB_UNREADABLE, 'That file is not a Corvanthel job, or it is damaged.');
const NEWER = new Refusal(
  JOB_NEWER,
  'That job was saved by a newer version of Corvanthel. Update Corvanthel to open it.',
);
const TOO_LARGE = new Refusal(
  'job.tooLarge',
  'This job is too large to save as a job file. Its variable data is the likely cause: use a smaller data file.',
);
const refusal = (r: Refusal) => new Refusal(r.code, r.message);

/** A job file larger than this is not a job file: jobs hold paths and a data snapshot's text. */
export const MAX_JOB_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The deepest a job file's records may nest: the opened job travels to the
 * window inside the answer's own records, which the bridge carries only so deep.
 */
export const MAX_JOB_DEPTH = MAX_DEPTH - 8;

/** The place of a job file in that folder, by the platform's path rules. */
export function onDisk(folder: string, pathApi: path.PlatformPath = path, exists = existsSync): JobPlace {
  return {
    relate(file: string): FileRef {
      // On a system with drive letters, a path on another drive stays absolute.
      return { path: file, relative: pathApi.relative(folder, file) || '.' };
    },
    find(ref: FileRef | null | undefined): string | null {
      if (!ref || typeof ref !== 'object') return null;
      const candidates: string[] = [];
      const near = (relative: string) =>
        candidates.push(pathApi.isAbsolute(relative) ? relative : pathApi.resolve(folder, relative));
      if (typeof ref.relative === 'string' && ref.relative !== '') {
        near(ref.relative);
        // A job saved where paths are written with backslashes names its folders with them; here they are "/".
        if (pathApi.sep === '/' && ref.relative.includes('\\')) near(ref.relative.replace(/\\/g, '/'));
      }
      if (typeof ref.path === 'string' && ref.path !== '') candidates.push(ref.path);
      for (const candidate of candidates) if (exists(candidate)) return candidate;
      return null;
    },
  };
}

/** The last part of a stored path, after "/" or "\". */
export function fileNameOf(stored: string): string {
  const parts = stored.split(/[\\/]/);
  return parts[parts.length - 1] || stored;
}

export function buildJobFile(spec: JobSpec, data: string | null, place: JobPlace, saved = new Date()): JobFile {
  const ref = (file: string | null | undefined) =>
    typeof file === 'string' && file !== '' ? place.relate(file) : null;
  const refs: JobFileRefs = {
    artwork: spec.artwork.map((file) => place.relate(file)),
    dieline: ref(spec.dielinePath),
    overlay: ref(spec.sheetOverlay?.path),
    imageDir: ref(spec.vdp?.imageDir),
    gangDielines: spec.gang ? spec.gang.dielines.map((d) => ref(d?.path)) : [],
  };
  return { app: JOB_APP, format: FORMAT, saved: saved.toISOString(), spec, refs, data };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored reference: absent or null is no reference; anything else must be a whole one. */
const asRef = (v: unknown): FileRef | null => {
  if (v === undefined || v === null) return null;
  if (!isRecord(v) || typeof v.path !== 'string') throw refusal(UNREADABLE);
  if (v.relative !== undefined && typeof v.relative !== 'string') throw refusal(UNREADABLE);
  return { path: v.path, relative: v.relative ?? '' };
};
/** A stored list of references: absent is an empty list; anything else must be a list. */
const asRefs = (v: unknown): (FileRef | null)[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw refusal(UNREADABLE);
  return v.map(asRef);
};

/** Whether the value nests deeper than `limit` records and lists; looks no deeper than that. */
function nestsDeeper(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (limit === 0) return true;
  return Object.values(value).some((v) => nestsDeeper(v, limit - 1));
}

export function readJobFile(text: string, place: JobPlace): ReadJob {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw refusal(UNREADABLE);
  }
  if (!isRecord(parsed) || parsed.app !== JOB_APP || !isRecord(parsed.spec)) throw refusal(UNREADABLE);
  if (typeof parsed.format === 'number' && parsed.format > FORMAT) throw refusal(NEWER);
  if (parsed.format !== undefined && typeof parsed.format !== 'number') throw refusal(UNREADABLE);
  // A job without its references would open without its files and say nothing of them; one whose
  // fields the engine cannot work with would open and fail later, far from the file that is at fault.
  if (!isRecord(parsed.refs) || nestsDeeper(parsed, MAX_JOB_DEPTH)) throw refusal(UNREADABLE);
  if (parsed.data !== undefined && parsed.data !== null && typeof parsed.data !== 'string') {
    throw refusal(UNREADABLE);
  }
  try {
    checkJob(parsed.spec);
  } catch {
    throw refusal(UNREADABLE);
  }

  const stored = parsed.spec as unknown as JobSpec;
  const refs = parsed.refs;
  const missing: string[] = [];
  const lose = (ref: FileRef) => missing.push(fileNameOf(ref.path));

  // Artwork, and the image options that follow their files when they moved.
  const storedArtwork = Array.isArray(stored.artwork) ? stored.artwork : [];
  const artwork: string[] = [];
  const moved = new Map<string, string>();
  asRefs(refs.artwork).forEach((ref, i) => {
    if (!ref) return;
    const found = place.find(ref);
    if (found === null) {
      lose(ref);
      return;
    }
    artwork.push(found);
    const old = i < storedArtwork.length && typeof storedArtwork[i] === 'string' ? storedArtwork[i] : ref.path;
    if (old !== found) moved.set(old, found);
  });
  const imageOptions: Record<string, ImageOptions> = {};
  if (isRecord(stored.imageOptions)) {
    for (const [key, options] of Object.entries(stored.imageOptions)) {
      imageOptions[moved.get(key) ?? key] = options as ImageOptions;
    }
  }

  const findOne = (value: unknown): string | null => {
    const ref = asRef(value);
    if (!ref) return null;
    const found = place.find(ref);
    if (found === null) lose(ref);
    return found;
  };
  const dielinePath = findOne(refs.dieline);
  const overlayPath = findOne(refs.overlay);
  const imageDir = findOne(refs.imageDir);

  const spec: JobSpec = {
    ...stored,
    artwork,
    imageOptions,
    dielinePath,
    sheetOverlay:
      isRecord(stored.sheetOverlay) && overlayPath !== null ? { ...stored.sheetOverlay, path: overlayPath } : null,
  };

  if (isRecord(stored.gang)) {
    const storedDielines = Array.isArray(stored.gang.dielines) ? stored.gang.dielines : [];
    const gangRefs = asRefs(refs.gangDielines);
    const dielines = gangRefs.map((ref, i): GangDieline | null => {
      const entry = storedDielines[i];
      if (!ref || !isRecord(entry)) return null;
      const found = place.find(ref);
      if (found === null) {
        lose(ref);
        return null;
      }
      return { ...(entry as unknown as GangDieline), path: found };
    });
    // A gang saved before layouts could be chosen was planned on one layout.
    const layouts = 'layouts' in stored.gang ? stored.gang.layouts : 1;
    spec.gang = { ...stored.gang, dielines, layouts };
  }
  if (isRecord(stored.vdp)) {
    // The opening makes a new snapshot of the data; the stored one is not the file's to name.
    spec.vdp = { ...stored.vdp, dataPath: null, imageDir };
  }

  const data = typeof parsed.data === 'string' ? parsed.data : null;
  return { spec, data, missing };
}

/** Writes the job file at `file`, replacing any file there, whole or not at all. No folder is made. */
export async function saveJob(file: string, spec: JobSpec, data: string | null): Promise<void> {
  const job = buildJobFile(spec, data, onDisk(path.dirname(file)));
  const text = `${JSON.stringify(job, null, 2)}\n`;
  // A job file that opening would refuse is not written: it would look saved and never open.
  if (Buffer.byteLength(text) > MAX_JOB_FILE_BYTES) throw refusal(TOO_LARGE);
  await writeAtomic(file, text);
}

export async function openJob(file: string): Promise<ReadJob> {
  let text: string;
  try {
    // A plain file only, and never more than a job file can hold: a named pipe
    // or a huge file is refused without being read.
    const bytes = await readPlainFile(file, MAX_JOB_FILE_BYTES);
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refusal(UNREADABLE);
  }
  return readJobFile(text, onDisk(path.dirname(file)));
}
