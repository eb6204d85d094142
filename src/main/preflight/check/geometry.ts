// Page boxes, rotation and bleed of one page, in points. Nothing here fails:
// an entry that cannot be read counts as absent.

import { round } from '../../../shared';
import type { PageBox, PageBoxes } from '../../../shared';
import { PDFArray, PDFName, PDFNumber, type PDFDict, type PDFDocument } from '../../pdf';
import { inherited } from './pageTree';

/** The media box of a page whose own cannot be read: US Letter. */
export const FALLBACK_MEDIA: PageBox = Object.freeze({ x: 0, y: 0, width: 612, height: 792 });

export interface Bleed {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** A box from a PDF box array (corners in either order), or null. */
export function readRect(doc: PDFDocument, array: unknown): PageBox | null {
  if (!(array instanceof PDFArray) || array.size() < 4) return null;
  const v: number[] = [];
  for (let i = 0; i < 4; i++) {
    const n = doc.context.lookup(array.get(i));
    if (!(n instanceof PDFNumber) || !Number.isFinite(n.asNumber())) return null;
    v.push(n.asNumber());
  }
  const [x0, y0, x1, y1] = v;
  return {
    x: round(Math.min(x0, x1)),
    y: round(Math.min(y0, y1)),
    width: round(Math.abs(x1 - x0)),
    height: round(Math.abs(y1 - y0)),
  };
}

const MEDIA = PDFName.of('MediaBox');
const CROP = PDFName.of('CropBox');
const TRIM = PDFName.of('TrimBox');
const BLEED = PDFName.of('BleedBox');
const ART = PDFName.of('ArtBox');
const ROTATE = PDFName.of('Rotate');

/** Media and crop inherited through the page tree; trim, bleed and art from the page only. */
export function pageBoxes(doc: PDFDocument, page: PDFDict): PageBoxes {
  const own = (key: PDFName) => readRect(doc, page.lookup(key));
  return {
    media: readRect(doc, inherited(doc, page, MEDIA)) ?? { ...FALLBACK_MEDIA },
    crop: readRect(doc, inherited(doc, page, CROP)),
    trim: own(TRIM),
    bleed: own(BLEED),
    art: own(ART),
  };
}

export function effectiveTrim(boxes: PageBoxes): PageBox {
  return boxes.trim ?? boxes.crop ?? boxes.media;
}

export function effectiveBleedBox(boxes: PageBoxes): PageBox {
  return boxes.bleed ?? boxes.crop ?? boxes.media;
}

/** The bleed on each side: how far the effective bleed box reaches past the effective trim. */
export function bleedOf(boxes: PageBoxes): Bleed {
  const t = effectiveTrim(boxes);
  const b = effectiveBleedBox(boxes);
  return {
    left: round(t.x - b.x),
    bottom: round(t.y - b.y),
    right: round(b.x + b.width - (t.x + t.width)),
    top: round(b.y + b.height - (t.y + t.height)),
  };
}

/** The overlap of two boxes; a box of no size on the first's edge when they do not meet. */
function intersect(a: PageBox, b: PageBox): PageBox {
  const x0 = Math.max(a.x, b.x);
  const y0 = Math.max(a.y, b.y);
  const x1 = Math.max(x0, Math.min(a.x + a.width, b.x + b.width));
  const y1 = Math.max(y0, Math.min(a.y + a.height, b.y + b.height));
  return { x: round(x0), y: round(y0), width: round(x1 - x0), height: round(y1 - y0) };
}

/**
 * The bleed that can print: a bleed box that reaches past the media box is
 * cut at the media box first, as a RIP cuts it, so a page whose media box is
 * its trim has no bleed whatever its bleed box says.
 */
export function printableBleedOf(boxes: PageBoxes): Bleed {
  const within = intersect(effectiveBleedBox(boxes), boxes.media);
  return bleedOf({ ...boxes, bleed: within });
}

/** The page's rotation, inherited, rounded to a quarter turn (a half goes up), in 0–270. */
export function rotationOf(doc: PDFDocument, page: PDFDict): number {
  const value = inherited(doc, page, ROTATE);
  if (!(value instanceof PDFNumber) || !Number.isFinite(value.asNumber())) return 0;
  // Whole turns come off first: the remainder is exact, where dividing a huge
  // value by 90 would lose the quarter turns.
  const quarter = Math.floor((value.asNumber() % 360) / 90 + 0.5) * 90;
  const turned = quarter % 360;
  return turned < 0 ? turned + 360 : turned === 0 ? 0 : turned;
}

/** The page as it prints: the effective trim, turned with the page. */
export function visibleSize(boxes: PageBoxes, rotation: number): { width: number; height: number } {
  const t = effectiveTrim(boxes);
  return rotation === 90 || rotation === 270
    ? { width: t.height, height: t.width }
    : { width: t.width, height: t.height };
}
