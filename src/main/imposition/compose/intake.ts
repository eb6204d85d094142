// Where every build starts: the job's artwork made one source PDF, the bytes
// a dieline is read from, the sheet overlay, which page a plain job draws,
// and the cut of each job of a gang taken from the artwork itself.

import { Refusal, fileName, type JobSpec } from '../../../shared';
import {
  area,
  combineLoaded,
  cutOutlines,
  deactivateSpots,
  extractCutPaths,
  imageToPdf,
  isImage,
  largestOutline,
  loadPdf,
  missingInkWarning,
  separateSpot,
  type CombinedArtwork,
  type LoadedArtwork,
  type PageOrigin,
  type PDFDocument,
} from '../../pdf';
import { safeBox } from '../pageBoxes';
import type { Placement } from '../plan';
import type { SheetOverlaySource } from '../render';
import { store } from '../../byteStore';

export const NO_ARTWORK_CHOSEN = 'No artwork chosen.';

/** The label of the window's packing check box, as sentences quote it. */
export const PACK_LABEL = '"Pack each item at its own size"';

/** How far two cut shapes of a gang may differ and still share one cut file, points. */
export const SHAPE_TOLERANCE = 0.7;

export interface SourceOptions {
  /** False leaves switched-off inks in; absent or true applies them. */
  applySpots?: boolean;
}

/** A file of a gang and the page in it that holds one job's cut paths. */
export interface CutPick {
  path: string;
  page: number;
}

function needArtwork(spec: JobSpec): void {
  if (!Array.isArray(spec.artwork) || spec.artwork.length === 0) throw new Refusal('noArtwork', NO_ARTWORK_CHOSEN);
}

/** Whether the job draws every page of every file, whatever its source mode says. */
export function mergesArtwork(spec: JobSpec): boolean {
  return Boolean(spec.gang) || Boolean(spec.booklet) || Boolean(spec.pairPages);
}

/**
 * The job's files ready for combining. A raster file holds no spot ink: in a
 * one-ink file its pieces come out blank, so it is made a page first and
 * separated like any PDF; inks switched off leave it untouched.
 */
async function preparedFiles(
  spec: JobSpec,
  options: SourceOptions,
): Promise<{ files: Uint8Array[]; missing: number[]; damaged: string[] }> {
  const read = await Promise.all(spec.artwork.map((path) => store.read(path)));
  // Separation and deactivation write a file whole again: the damage of the
  // file they read is said here, before the combining no longer sees it.
  const damaged: string[] = [];
  const hear = (sentence: string) => {
    if (!damaged.includes(sentence)) damaged.push(sentence);
  };
  const ink = spec.onlySpot;
  if (ink !== undefined && ink !== null) {
    const missing: number[] = [];
    const files = await Promise.all(
      read.map(async (bytes, k) => {
        const pdf = isImage(bytes)
          ? (await imageToPdf(bytes, spec.imageOptions?.[spec.artwork[k]] ?? {})).bytes
          : bytes;
        const separated = await separateSpot(pdf, ink, hear, fileName(spec.artwork[k]));
        if (!separated.found) missing.push(k);
        return separated.bytes;
      }),
    );
    return { files, missing: missing.sort((a, b) => a - b), damaged };
  }
  const off = spec.spotsOff ?? [];
  if (options.applySpots === false || off.length === 0) return { files: read, missing: [], damaged };
  const files = await Promise.all(
    read.map(async (bytes, k) =>
      isImage(bytes) ? bytes : (await deactivateSpots(bytes, off, hear, fileName(spec.artwork[k]))).bytes,
    ),
  );
  return { files, missing: [], damaged };
}

/** `artworkSource`, with the document of the combined bytes where one is at hand. */
export async function loadedSource(spec: JobSpec, options: SourceOptions = {}): Promise<LoadedArtwork> {
  needArtwork(spec);
  const { files, missing, damaged } = await preparedFiles(spec, options);
  const imageOptions = spec.artwork.map((path) => spec.imageOptions?.[path]);
  const names = spec.artwork.map((path) => fileName(path));
  const mode = mergesArtwork(spec) ? 'merge' : spec.sourceMode;
  const loaded = await combineLoaded(files, mode, imageOptions, names);
  if (missing.length > 0 || damaged.length > 0) {
    const ink = spec.onlySpot as string;
    const warnings = [
      ...damaged,
      ...loaded.artwork.warnings.filter((w) => !damaged.includes(w)),
      ...missing.map((k) => missingInkWarning(fileName(spec.artwork[k]), ink)),
    ];
    return { ...loaded, artwork: { ...loaded.artwork, warnings } };
  }
  return loaded;
}

/** The job's artwork files made one source PDF. */
export async function artworkSource(spec: JobSpec, options: SourceOptions = {}): Promise<CombinedArtwork> {
  return (await loadedSource(spec, options)).artwork;
}

/**
 * The bytes a dieline is read from: for a job that takes its cut from its
 * artwork, only that artwork file's cut paths; else the file as it is.
 * `report` hears of a page whose drawing could not be read in full.
 */
export async function cutterBytes(
  spec: JobSpec,
  path: string,
  report?: (sentence: string) => void,
): Promise<Uint8Array> {
  const bytes = await store.read(path);
  if (spec.cutFromArtwork && Array.isArray(spec.artwork) && spec.artwork.includes(path))
    return extractCutPaths(bytes, report);
  return bytes;
}

/** The sheet overlay as the renderer wants it, or nothing. */
export async function sheetOverlayFor(spec: JobSpec): Promise<SheetOverlaySource | undefined> {
  const overlay = spec.sheetOverlay;
  if (!overlay) return undefined;
  return { source: await store.read(overlay.path), page: overlay.page, sides: overlay.sides };
}

/** Which artwork page a plain job's placement draws, or nothing when the job chooses no pages. */
export function pageResolver(spec: JobSpec): ((placement: Placement) => number) | undefined {
  const pages = spec.pages;
  if (!Array.isArray(pages) || pages.length === 0) return undefined;
  return (placement) => {
    const entry = pages[Math.min(placement.side, pages.length - 1)];
    return typeof entry === 'number' ? entry : pages[0];
  };
}

/**
 * The dieline page of the gang job at `index`. A gang by page counts its pages
 * in the combined artwork; `origins` (the combined artwork's) map that page
 * back to its file, and without them the first file is taken.
 */
export function gangCutPick(spec: JobSpec, index: number, origins?: readonly PageOrigin[]): CutPick | undefined {
  const gang = spec.gang;
  const own = gang?.dielines?.[index];
  if (own) return { path: own.path, page: own.page };
  if (!spec.cutFromArtwork || !gang) return undefined;
  const artwork = Array.isArray(spec.artwork) ? spec.artwork : [];
  if (gang.by === 'page') {
    const page = spec.sides === 2 ? index * 2 : index;
    if (origins) {
      const origin = origins[page];
      const path = origin ? artwork[origin.file] : undefined;
      return origin && path !== undefined ? { path, page: origin.page } : undefined;
    }
    return artwork.length > 0 ? { path: artwork[0], page } : undefined;
  }
  // Files pair as front and back only on a duplex job, as the gang's designs are read.
  const file = gang.pairFiles && spec.sides === 2 ? index * 2 : index;
  return file < artwork.length ? { path: artwork[file], page: 0 } : undefined;
}

/** Where each page of a merged artwork comes from, counted without combining the files. */
async function mergedOrigins(spec: JobSpec): Promise<PageOrigin[]> {
  const counts = await Promise.all(
    spec.artwork.map(async (path) => {
      const bytes = await store.read(path);
      return isImage(bytes) ? 1 : (await loadPdf(bytes)).getPageCount();
    }),
  );
  const origins: PageOrigin[] = [];
  counts.forEach((count, file) => {
    for (let page = 0; page < count; page++) origins.push({ file, page });
  });
  return origins;
}

/**
 * The origins a gang's cut picks are read through: a gang by page over
 * several files counts its pages across all of them; any other job needs none.
 */
export async function gangPickOrigins(spec: JobSpec): Promise<PageOrigin[] | undefined> {
  return spec.gang?.by === 'page' && Array.isArray(spec.artwork) && spec.artwork.length > 1
    ? mergedOrigins(spec)
    : undefined;
}

/** The five numbers a cut shape is compared by, or nothing without a page or a cut path. */
function signatureOf(doc: PDFDocument, pageIndex: number): number[] | undefined {
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.getPageCount()) return undefined;
  const page = doc.getPage(pageIndex);
  const outline = largestOutline(cutOutlines(page));
  if (!outline) return undefined;
  const trim = safeBox(page, 'trim') ?? { x: 0, y: 0 };
  const { box } = outline;
  return [box.x - trim.x, box.y - trim.y, box.width, box.height, Math.sqrt(area(outline.points))];
}

export function gangMismatchSentence(name: string): string {
  return `The jobs on this sheet have different cut shapes ("${name}" does not match the first), so one cut file cannot serve them all. Tick ${PACK_LABEL} and nest, or choose one dieline for the whole sheet.`;
}

/** Whether the jobs of a same-size gang cut from their own artwork share one cut shape; a sentence when not. */
export async function artworkGangMismatch(spec: JobSpec): Promise<string | undefined> {
  const gang = spec.gang;
  if (!spec.cutFromArtwork || !gang || gang.mixed) return undefined;
  const items = Array.isArray(gang.items) ? gang.items : [];
  const origins = await gangPickOrigins(spec);
  const docs = new Map<string, Promise<PDFDocument>>();
  const open = (path: string) => {
    let doc = docs.get(path);
    if (!doc) {
      doc = cutterBytes(spec, path).then(loadPdf);
      docs.set(path, doc);
    }
    return doc;
  };
  let first: number[] | undefined;
  for (let i = 0; i < items.length; i++) {
    const pick = gangCutPick(spec, i, origins);
    const signature = pick ? signatureOf(await open(pick.path), pick.page) : undefined;
    const name = items[i]?.name ?? '';
    if (!signature) return gangMismatchSentence(name);
    if (!first) {
      first = signature;
      continue;
    }
    if (signature.some((v, k) => Math.abs(v - first![k]) > SHAPE_TOLERANCE)) return gangMismatchSentence(name);
  }
  return undefined;
}
