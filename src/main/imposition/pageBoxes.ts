// Page boxes of artwork and dieline files, in points.
//
// Boxes are read from the page dictionary directly rather than through the PDF
// library's getters: those reorder a rectangle's corners, which would make a
// box written with its corners swapped look usable.

import { Refusal, round, type Box, type Size } from '../../shared';
import { loadPdf, PDFArray, PDFDict, PDFName, PDFNumber, type PDFDocument, type PDFObject, type PDFPage } from '../pdf';

export type BoxName = 'media' | 'crop' | 'bleed' | 'trim' | 'art';

const KEYS: Record<BoxName, string> = {
  media: 'MediaBox',
  crop: 'CropBox',
  bleed: 'BleedBox',
  trim: 'TrimBox',
  art: 'ArtBox',
};

/** How far up the page tree an inherited box is looked for. */
const MAX_TREE_DEPTH = 64;

export const NO_PDF_PAGES = 'That PDF has no pages.';
export const NO_DIELINE_PAGES = 'That dieline PDF has no pages.';
export const NO_PAGE_SIZE = 'A page of that PDF has no readable size (its MediaBox is missing or damaged).';

type Read = Box | 'missing' | 'bad';

function rectangle(page: PDFPage, value: PDFObject | undefined): Read {
  if (value === undefined) return 'missing';
  const array = page.doc.context.lookup(value);
  if (!(array instanceof PDFArray) || array.size() !== 4) return 'bad';
  const n: number[] = [];
  for (let i = 0; i < 4; i++) {
    const entry = array.lookup(i);
    if (!(entry instanceof PDFNumber)) return 'bad';
    n.push(entry.asNumber());
  }
  // The corners as written: [x1 y1 x2 y2] gives x1, y1 and x2 - x1, y2 - y1.
  return { x: n[0], y: n[1], width: n[2] - n[0], height: n[3] - n[1] };
}

function own(page: PDFPage, key: string): PDFObject | undefined {
  return page.node.get(PDFName.of(key));
}

function inherited(page: PDFPage, key: string): PDFObject | undefined {
  const name = PDFName.of(key);
  let node: PDFDict | undefined = page.node;
  for (let depth = 0; node && depth < MAX_TREE_DEPTH; depth++) {
    const value = node.get(name);
    if (value !== undefined) return value;
    const parent: PDFObject | undefined = node.lookup(PDFName.of('Parent'));
    node = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

/** A box with the fallbacks of the page model: crop to media; bleed, trim and art to crop. */
function readBox(page: PDFPage, which: BoxName): Read {
  if (which === 'media') return rectangle(page, inherited(page, KEYS.media));
  if (which === 'crop') {
    const crop = rectangle(page, inherited(page, KEYS.crop));
    return crop === 'missing' ? readBox(page, 'media') : crop;
  }
  const box = rectangle(page, own(page, KEYS[which]));
  return box === 'missing' ? readBox(page, 'crop') : box;
}

/** The box as read with its fallbacks, or nothing when it is malformed or not above 0 in both sizes. */
export function safeBox(page: PDFPage, which: BoxName): Box | undefined {
  const box = readBox(page, which);
  if (typeof box === 'string') return undefined;
  if (!(box.width > 0) || !(box.height > 0)) return undefined;
  return box;
}

/** The page's bleed box, else its media box: the size at which a page is placed. */
export function bleedBoxOf(page: PDFPage): Box {
  const box = safeBox(page, 'bleed') ?? readBox(page, 'media');
  if (typeof box === 'string') throw new Refusal('noPageSize', NO_PAGE_SIZE);
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

export interface ArtworkBoxes {
  pageCount: number;
  /** Whether the pages are not all the same size (a page and the same page turned count as one). */
  varies: boolean;
  bleedBox: Box;
  trimBox: Box | null;
  bleed: number | null;
  trim: Size;
}

export interface DielineShape {
  page: number;
  box: Box;
  trim: Box | null;
}

export interface DielineBoxes {
  pageCount: number;
  shapes: DielineShape[];
}

function trimOrArt(page: PDFPage): Box | undefined {
  return safeBox(page, 'trim') ?? safeBox(page, 'art');
}

/** The bleed a trim box leaves inside a bleed box: the smaller of the left and bottom insets. */
function insetOf(outer: Box, trim: Box | null | undefined): number | null {
  if (!trim) return null;
  const b = round(Math.min(trim.x - outer.x, trim.y - outer.y));
  return b >= 0 ? b : null;
}

function sizeKey(box: Box): string {
  const a = Math.round(Math.min(box.width, box.height) * 100);
  const b = Math.round(Math.max(box.width, box.height) * 100);
  return `${a}x${b}`;
}

export async function inspectArtwork(bytes: Uint8Array): Promise<ArtworkBoxes> {
  return measureArtwork(await loadPdf(bytes));
}

/** `inspectArtwork` of a document already loaded. */
export function measureArtwork(doc: PDFDocument): ArtworkBoxes {
  const pages = doc.getPages();
  if (pages.length === 0) throw new Refusal('noPages', NO_PDF_PAGES);
  const first = pages[0];
  const bleedBox = bleedBoxOf(first);
  const trimBox = trimOrArt(first) ?? null;
  const keys = new Set(pages.map((p) => sizeKey(bleedBoxOf(p))));
  return {
    pageCount: pages.length,
    varies: keys.size > 1,
    bleedBox,
    trimBox,
    bleed: insetOf(bleedBox, trimBox),
    trim: trimBox
      ? { width: trimBox.width, height: trimBox.height }
      : { width: bleedBox.width, height: bleedBox.height },
  };
}

function rounded(box: Box): Box {
  return { x: round(box.x), y: round(box.y), width: round(box.width), height: round(box.height) };
}

export async function inspectDieline(bytes: Uint8Array): Promise<DielineBoxes> {
  const doc = await loadPdf(bytes);
  const pages = doc.getPages();
  if (pages.length === 0) throw new Refusal('noDielinePages', NO_DIELINE_PAGES);
  const shapes = pages.map((page, index) => {
    const box = bleedBoxOf(page);
    const trim = trimOrArt(page);
    return { page: index, box: rounded(box), trim: trim ? rounded(trim) : null };
  });
  return { pageCount: pages.length, shapes };
}

/** The finished size of a dieline page: its trim, else its box. */
export function trimFromDieline(shape: DielineShape): Size {
  const from = shape.trim ?? shape.box;
  return { width: from.width, height: from.height };
}

/** The bleed a dieline page carries, or null without a trim or with a trim outside its box. */
export function bleedFromDieline(shape: DielineShape): number | null {
  return insetOf(shape.box, shape.trim);
}
