// What the windows are told about files: the job's artwork as the composer
// sees it, loose files one by one before they are imported, a dieline and a
// sheet overlay. Nothing here changes a file.

import {
  Refusal,
  checkJob,
  displayMm,
  fileName,
  isCutName,
  messageOf,
  type ArtworkCutPage,
  type ArtworkInfo,
  type DielineInfo,
  type FileKind,
  type FileReview,
  type JobSpec,
  type OverlayInfo,
  type Size,
} from '../../../shared';
import {
  ASSUMED_DPI,
  cutPagesOf,
  imageDpi,
  imageKind,
  imagePixels,
  isImage,
  loadPdf,
  repairedFile,
  spotsOf,
  wasRepaired,
  type PDFDocument,
} from '../../pdf';
import {
  NO_PDF_PAGES,
  NO_PAGE_SIZE,
  bleedFromDieline,
  inspectDieline,
  measureArtwork,
  safeBox,
  trimFromDieline,
} from '../pageBoxes';
import { store } from '../../byteStore';
import { loadedSource, mergesArtwork } from './intake';

export const SIZE_UNREADABLE = 'Its size could not be read.';

function mmSize(size: Size): Size {
  return { width: displayMm(size.width), height: displayMm(size.height) };
}

/** The job's artwork as the composer will see it, switched-off inks left in. */
export async function readArtwork(given: JobSpec): Promise<ArtworkInfo> {
  const spec = checkJob(given);
  const { artwork: combined, doc: loaded } = await loadedSource(spec, { applySpots: false });
  const doc = loaded ?? (await loadPdf(combined.bytes));
  if (doc.getPageCount() === 0) throw new Refusal('noPages', NO_PDF_PAGES);
  const boxes = measureArtwork(doc);
  const files = await Promise.all(spec.artwork.map((path) => store.read(path)));
  // One file combined on its own is the combined document itself, and a merge
  // already counted every file's pages: neither is loaded again for its count.
  const alone = files.length === 1;
  const mode = mergesArtwork(spec) ? 'merge' : spec.sourceMode;
  const counted = alone || (mode !== 'single' && mode !== 'frontback');
  const opened = new Map<number, Promise<PDFDocument | undefined>>();
  const open = (k: number): Promise<PDFDocument | undefined> => {
    let pending = opened.get(k);
    if (!pending) {
      if (isImage(files[k])) pending = Promise.resolve(undefined);
      else if (alone) pending = Promise.resolve(doc);
      else pending = loadPdf(files[k]).catch(() => undefined);
      opened.set(k, pending);
    }
    return pending;
  };
  const counts = await Promise.all(
    files.map(async (bytes, k) => {
      if (isImage(bytes)) return 1;
      if (counted) return combined.origins.filter((o) => o.file === k).length;
      return (await open(k))?.getPageCount() ?? 0;
    }),
  );
  const totalPages = counts.reduce((sum, n) => sum + n, 0);
  const spots = spotsOf(doc);
  const cuts: ArtworkCutPage[] = [];
  if (spots.some((s) => isCutName(s.name))) {
    const found = await Promise.all(
      files.map(async (_, k) => {
        const file = await open(k);
        if (!file) return [];
        try {
          return cutPagesOf(file);
        } catch {
          return [];
        }
      }),
    );
    found.forEach((pages, k) => {
      for (const c of pages) cuts.push({ file: k, page: c.page, names: c.names });
    });
  }
  return {
    warnings: combined.warnings,
    spots,
    cuts,
    totalPages,
    pageCount: combined.pageCount,
    trim: mmSize(boxes.trim),
    bleed: boxes.bleed === null ? null : displayMm(boxes.bleed),
    bleedBox: mmSize(boxes.bleedBox),
  };
}

/** A file's kind guessed from its name, for one that could not be read. */
function kindByName(path: string): FileKind {
  return /\.pdf$/i.test(path) ? 'pdf' : 'png';
}

function describePdf(base: FileReview, doc: PDFDocument): FileReview {
  const boxes = measureArtwork(doc);
  const spots = spotsOf(doc);
  const review: FileReview = {
    ...base,
    kind: 'pdf',
    size: mmSize(boxes.bleedBox),
    trim: mmSize(boxes.trim),
    bleed: boxes.bleed === null ? null : displayMm(boxes.bleed),
    spots,
  };
  if (spots.some((s) => isCutName(s.name))) {
    const first = cutPagesOf(doc)[0];
    if (first) review.cutNames = first.names;
  }
  review.pageCount = boxes.pageCount;
  review.varies = boxes.varies;
  return review;
}

function describeImage(base: FileReview, bytes: Uint8Array): FileReview {
  const kind = imageKind(bytes) as FileKind;
  const pixels = imagePixels(bytes);
  if (!pixels || !(pixels.width > 0) || !(pixels.height > 0)) return { ...base, kind, problem: SIZE_UNREADABLE };
  const declared = imageDpi(bytes);
  const size = {
    width: displayMm((pixels.width / (declared?.x ?? ASSUMED_DPI)) * 72),
    height: displayMm((pixels.height / (declared?.y ?? ASSUMED_DPI)) * 72),
  };
  return {
    ...base,
    kind,
    pixels: { width: pixels.width, height: pixels.height },
    dpi: declared ? Math.round(declared.x) : null,
    size,
    trim: { ...size },
    bleed: 0,
  };
}

async function reviewOne(path: string): Promise<FileReview> {
  const base: FileReview = { path, name: fileName(path), kind: kindByName(path) };
  try {
    const bytes = await store.read(path);
    if (isImage(bytes)) return describeImage(base, bytes);
    const doc = await loadPdf(bytes);
    const described = describePdf(base, doc);
    return wasRepaired(doc) ? { ...described, warnings: [repairedFile(base.name)] } : described;
  } catch (error) {
    return { ...base, problem: messageOf(error) };
  }
}

/** Loose files described one by one, in the order given; a file that fails says why in its row. */
export async function reviewFiles(paths: readonly string[]): Promise<FileReview[]> {
  return Promise.all(paths.map((path) => reviewOne(path)));
}

/** A dieline's pages: each page's box, finished size and bleed. */
export async function readDieline(path: string): Promise<DielineInfo> {
  const boxes = await inspectDieline(await store.read(path));
  return {
    pageCount: boxes.pageCount,
    shapes: boxes.shapes.map((shape) => {
      const bleed = bleedFromDieline(shape);
      return {
        page: shape.page,
        box: mmSize(shape.box),
        trim: mmSize(trimFromDieline(shape)),
        bleed: bleed === null ? null : displayMm(bleed),
      };
    }),
  };
}

/** A sheet overlay's pages: each page's media box. */
export async function readOverlay(path: string): Promise<OverlayInfo> {
  const doc = await loadPdf(await store.read(path));
  const pages = doc.getPages();
  if (pages.length === 0) throw new Refusal('noPages', NO_PDF_PAGES);
  return {
    pageCount: pages.length,
    pages: pages.map((page) => {
      const media = safeBox(page, 'media');
      if (!media) throw new Refusal('noPageSize', NO_PAGE_SIZE);
      return mmSize(media);
    }),
  };
}
