// A job's artwork files made one PDF with a known page order: images become
// one-page PDFs, form fields are flattened so that they print, and the pages
// kept depend on how the job uses its files. Where each page came from is
// recorded, so that a gang can find a file's pages and a front-and-back job
// its two sides.

import type { ImageOptions } from '../../../shared';
import { Refusal, round } from '../../../shared';
import { flattenForms } from './forms';
import { ASSUMED_DPI, isImage } from '../raster';
import { imageToPdf, type ImagePage } from '../raster';
import {
  PDFArray,
  PDFNumber,
  appendPage,
  closePages,
  createPdf,
  isEncryptedFile,
  loadPdf,
  repairedFile,
  savePdf,
  wasRepaired,
  type PDFDocument,
  type PDFPage,
} from '../lib';

/** Where one page of the combined PDF came from (indices from 0). */
export interface PageOrigin {
  file: number;
  page: number;
}

export interface CombinedArtwork {
  /** The combined PDF. */
  bytes: Uint8Array;
  pageCount: number;
  /** One entry per page, in page order. */
  origins: PageOrigin[];
  /** Sentences for the operator, in the order they arose. */
  warnings: string[];
}

/** The combined artwork with the loaded document its bytes hold, where one is at hand. */
export interface LoadedArtwork {
  artwork: CombinedArtwork;
  /**
   * A document equal to `artwork.bytes`, so that a caller who goes on to read
   * the combined file need not load it again; absent where none is at hand.
   */
  doc?: PDFDocument;
}

export const NO_ARTWORK = 'No artwork was given.';
export const NO_PAGES_AT_ALL = 'None of those files had any pages.';
export const SIZES_DIFFER =
  'The chosen files are not all the same size. Each piece is centred on its cell, so check the trim before printing.';

/** Below this resolution an image's pixels show in print. */
const SOFT_DPI = 150;

/** What readers take for a page that names no media box (US Letter). */
const DEFAULT_MEDIA = { width: 612, height: 792 };

/**
 * The job's artwork as one PDF. `mode` is "single" (one file), "frontback"
 * (the first page of the first two files) or anything else (every page of
 * every file, in order). `imageOptions` and `names` (the files' names, for
 * sentences) are aligned with `inputs`.
 */
export async function combineDocuments(
  inputs: readonly Uint8Array[],
  mode: string,
  imageOptions: readonly (ImageOptions | null | undefined)[] = [],
  names: readonly (string | null | undefined)[] = [],
): Promise<CombinedArtwork> {
  return (await combineLoaded(inputs, mode, imageOptions, names)).artwork;
}

/** `combineDocuments`, handing on the document the combined bytes were made from. */
export async function combineLoaded(
  inputs: readonly Uint8Array[],
  mode: string,
  imageOptions: readonly (ImageOptions | null | undefined)[] = [],
  names: readonly (string | null | undefined)[] = [],
): Promise<LoadedArtwork> {
  if (inputs.length === 0) throw new Refusal('noArtwork', NO_ARTWORK);
  const warnings: string[] = [];
  const pdfs: Uint8Array[] = [];
  for (let i = 0; i < inputs.length; i++) {
    if (!isImage(inputs[i])) {
      pdfs.push(inputs[i]);
      continue;
    }
    const page = await imageToPdf(inputs[i], imageOptions[i] ?? {});
    warnings.push(...imageWarnings(inputs.length > 1 ? `File ${i + 1}` : 'The image', page));
    pdfs.push(page.bytes);
  }

  // A file that opened only after repair is named by the name the caller
  // gives, else by its number as the other sentences here number files.
  const load = async (k: number) => {
    const doc = await loadPdf(pdfs[k]);
    if (wasRepaired(doc)) warnings.push(repairedFile(names[k], inputs.length > 1 ? k + 1 : undefined));
    return doc;
  };
  if (mode === 'single' || inputs.length === 1) return oneFile(pdfs, inputs.length, warnings, load);

  const out = await createPdf();
  const origins: PageOrigin[] = [];
  if (mode === 'frontback') {
    if (inputs.length > 2)
      warnings.push(`${inputs.length} files were chosen for a front and a back; only the first two are used.`);
    for (let k = 0; k < 2; k++) {
      const doc = await loadFlattened(pdfs[k], k + 1, warnings, () => load(k));
      const pages = doc.getPageCount();
      if (pages === 0) throw new Refusal('fileNoPages', `File ${k + 1} has no pages.`);
      if (pages > 1)
        warnings.push(`File ${k + 1} has ${pages} pages; the first is used as the ${k === 0 ? 'front' : 'back'}.`);
      const [copy] = await out.copyPages(doc, [0]);
      appendPage(out, copy);
      origins.push({ file: k, page: 0 });
    }
  } else {
    for (let k = 0; k < pdfs.length; k++) {
      const doc = await loadFlattened(pdfs[k], k + 1, warnings, () => load(k));
      const pages = doc.getPageCount();
      if (pages === 0) {
        warnings.push(`File ${k + 1} has no pages and was skipped.`);
        continue;
      }
      const indices = Array.from({ length: pages }, (_, i) => i);
      for (const copy of await out.copyPages(doc, indices)) appendPage(out, copy);
      for (const page of indices) origins.push({ file: k, page });
    }
  }

  closePages(out);
  if (out.getPageCount() === 0) throw new Refusal('noPages', NO_PAGES_AT_ALL);
  if (!sameSizes(out.getPages())) warnings.push(SIZES_DIFFER);
  const bytes = await savePdf(out);
  return { artwork: { bytes, pageCount: origins.length, origins, warnings }, doc: out };
}

async function oneFile(
  pdfs: Uint8Array[],
  inputCount: number,
  warnings: string[],
  load: (k: number) => Promise<PDFDocument>,
): Promise<LoadedArtwork> {
  if (inputCount > 1) {
    warnings.push(
      `${inputCount} files were chosen but the job uses one. Pick how the extra files should be used, or remove them.`,
    );
  }
  const doc = await load(0);
  const pageCount = doc.getPageCount();
  const count = flattenForms(doc);
  fieldNote(warnings, count, 1);
  // Saved again only when fields were burnt in, or to hand on an encrypted
  // file as its decrypted content; a failed flattening falls back to the file
  // as it came, so that its fields are truly left out.
  let bytes = pdfs[0];
  // A flattening that failed part-way leaves the loaded document unlike the bytes handed on.
  let same: PDFDocument | undefined = count === null ? undefined : doc;
  if (count !== null && count > 0) bytes = await savePdf(doc);
  else if (isEncryptedFile(pdfs[0])) {
    same = count === null ? await loadPdf(pdfs[0]) : doc;
    bytes = await savePdf(same);
  }
  const origins = Array.from({ length: pageCount }, (_, page) => ({ file: 0, page }));
  return { artwork: { bytes, pageCount, origins, warnings }, doc: same };
}

/**
 * One input loaded with its fields flattened. A flattening that fails
 * part-way would leave some fields burnt in and others not, against the
 * warning that they will not print; that input is loaded again untouched.
 */
async function loadFlattened(
  bytes: Uint8Array,
  fileNumber: number,
  warnings: string[],
  load: () => Promise<PDFDocument>,
): Promise<PDFDocument> {
  const doc = await load();
  const count = flattenForms(doc);
  fieldNote(warnings, count, fileNumber);
  return count === null ? loadPdf(bytes) : doc;
}

/** Adds the sentence about one file's form fields: a count, 0 for none, null when flattening failed. */
export function fieldNote(warnings: string[], count: number | null, fileNumber: number): void {
  if (count === 0) return;
  if (count === null) {
    warnings.push(
      `File ${fileNumber} has form fields that could not be flattened, so they will NOT print. Flatten the form in Acrobat before imposing it.`,
    );
    return;
  }
  warnings.push(
    count === 1
      ? `File ${fileNumber} had 1 form field, flattened into the artwork so it prints as the client saw it.`
      : `File ${fileNumber} had ${count} form fields, flattened into the artwork so they print as the client saw them.`,
  );
}

/** The sentences about one converted image, in their fixed order. */
export function imageWarnings(which: string, page: ImagePage): string[] {
  const out: string[] = [];
  const size = `${round(page.size.width, 2)} x ${round(page.size.height, 2)} mm`;
  const how = page.assumed
    ? ` — it declares no resolution, so ${ASSUMED_DPI} dpi was assumed.`
    : ` (${Math.round(page.dpi.x)} dpi).`;
  out.push(`${which} is ${page.pixels.width} x ${page.pixels.height} pixels, imposed at ${size}${how}`);
  const effective = Math.min(page.dpi.x, page.dpi.y);
  if (effective < SOFT_DPI) {
    out.push(
      `${which} works out at only ${Math.round(effective)} dpi at that size. It will look soft in print — under about 150 dpi the pixels show.`,
    );
  }
  if (page.bleedMm === 0) {
    out.push(
      `${which} carries no bleed, so it is cut on the edge of the artwork. If it was exported WITH bleed, say so at import and the bleed will fall outside the finished size.`,
    );
  }
  return out;
}

/** A page's media box size in points, whatever corner order the box was written in. */
function mediaSize(page: PDFPage): { width: number; height: number } {
  const box = page.node.MediaBox();
  if (!(box instanceof PDFArray) || box.size() !== 4) return DEFAULT_MEDIA;
  const n = [0, 1, 2, 3].map((i) => {
    const v = box.lookup(i);
    return v instanceof PDFNumber ? v.asNumber() : Number.NaN;
  });
  if (n.some((v) => !Number.isFinite(v))) return DEFAULT_MEDIA;
  return { width: Math.abs(n[2] - n[0]), height: Math.abs(n[3] - n[1]) };
}

/** The shorter and the longer side in hundredths of a point, so orientation does not count. */
export function sizeKey(width: number, height: number): string {
  const short = Math.round(Math.min(width, height) * 100);
  const long = Math.round(Math.max(width, height) * 100);
  return `${short}x${long}`;
}

function sameSizes(pages: PDFPage[]): boolean {
  const keys = new Set(
    pages.map((page) => {
      const { width, height } = mediaSize(page);
      return sizeKey(width, height);
    }),
  );
  return keys.size <= 1;
}
