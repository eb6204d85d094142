// Crop marks: corner marks in a colour that prints on every plate, drawn
// outside the bleed. A page too small to hold them is enlarged around its
// trim, its old artwork clipped to the old media box so that nothing new
// shows. The page's own content is always closed in a saved graphics state
// first, so that whatever state it leaves behind cannot move or hide a mark.

import { DEFAULT_PROFILE, mm, round, type MarkSettings, type PageBox, type PreflightProfile } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  Walker,
  latin1,
  loadTolerant,
  pageStart,
  savePdf,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
  type Visitor,
} from '../../pdf';
import { bleedOf, checkedPages, effectiveTrim, pageBoxes } from '../check';
import { contentBytes } from './extent';
import { pdfNumber } from './clips';
import { inheritedRaw } from './pageEntries';

export const CS_NAME = 'SorbelineAll';

export interface MarkSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface MarksResult {
  bytes: Uint8Array;
  pages: number[];
  changed: boolean;
  grew: boolean;
}

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const COLOR_SPACE = PDFName.of('ColorSpace');
const MEDIA = PDFName.of('MediaBox');
const CROP = PDFName.of('CropBox');

/** A new registration colour space: a separation named All over full CMYK. */
export function registrationSpace(doc: PDFDocument): PDFRef {
  const tint = doc.context.register(
    doc.context.obj({ FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [1, 1, 1, 1], N: 1 }),
  );
  return doc.context.register(
    doc.context.obj([PDFName.of('Separation'), PDFName.of('All'), PDFName.of('DeviceCMYK'), tint]),
  );
}

/**
 * Makes sure the page's resources hold the registration colour space under
 * its name. A page that takes its resources from the page tree gets those
 * same resources as its own, never an empty dictionary that would hide its
 * fonts and images.
 */
export function ensureRegistrationSpace(doc: PDFDocument, page: PDFDict): string {
  let resources = doc.context.lookup(page.get(RESOURCES));
  if (!(resources instanceof PDFDict)) {
    const from = inheritedRaw(doc, page, RESOURCES);
    const found = from === undefined ? undefined : doc.context.lookup(from);
    if (found instanceof PDFDict) {
      page.set(RESOURCES, from as PDFObject);
      resources = found;
    } else {
      resources = doc.context.obj({});
      page.set(RESOURCES, resources);
    }
  }
  const dict = resources as PDFDict;
  let spaces = doc.context.lookup(dict.get(COLOR_SPACE));
  if (!(spaces instanceof PDFDict)) {
    spaces = doc.context.obj({});
    dict.set(COLOR_SPACE, spaces);
  }
  const name = PDFName.of(CS_NAME);
  if (!(spaces as PDFDict).has(name)) (spaces as PDFDict).set(name, registrationSpace(doc));
  return CS_NAME;
}

function existingContents(doc: PDFDocument, page: PDFDict): PDFObject[] {
  const raw = page.get(CONTENTS);
  const value = doc.context.lookup(raw);
  if (value instanceof PDFArray) return value.asArray();
  return raw === undefined ? [] : [raw];
}

/** Puts `before` ahead of the page's content and `after` behind it; a page without content is left alone. */
function wrapContents(doc: PDFDocument, page: PDFDict, before: string, after: string): void {
  if (!page.has(CONTENTS)) return;
  const stream = (text: string) => doc.context.register(doc.context.stream(Buffer.from(text, 'latin1')));
  page.set(CONTENTS, doc.context.obj([stream(before), ...existingContents(doc, page), stream(after)]));
}

/**
 * How many graphics states the page's content saves and leaves unrestored.
 * A closing Q after such content would only close the content's own state,
 * so that many more are written first.
 */
function unbalanced(doc: PDFDocument, page: PDFDict): number {
  const open = { depth: 0 };
  const counting: Visitor = {
    operator(op) {
      if (op === 'q') open.depth++;
      else if (op === 'Q' && open.depth > 0) open.depth--;
    },
  };
  const walker = new Walker(doc, counting, pageStart(), undefined, { formDepth: 0, flat: true });
  for (const part of contentBytes(doc, page)) walker.walk(latin1(part));
  return open.depth;
}

function closing(doc: PDFDocument, page: PDFDict): string {
  return `\n${'Q\n'.repeat(unbalanced(doc, page))}Q\n`;
}

/** Wraps the page's existing content in a clip to `rect`. */
export function clipContentTo(doc: PDFDocument, page: PDFDict, rect: PageBox): void {
  const numbers = [rect.x, rect.y, rect.width, rect.height].map((v) => pdfNumber(v)).join(' ');
  wrapContents(doc, page, `q\n${numbers} re W n\n`, closing(doc, page));
}

function appendContent(doc: PDFDocument, page: PDFDict, text: string): void {
  const stream = doc.context.register(doc.context.stream(Buffer.from(text, 'latin1')));
  page.set(CONTENTS, doc.context.obj([...existingContents(doc, page), stream]));
}

/** The eight segments of one page's marks, in the order they are drawn. */
export function markSegments(trim: PageBox, offset: number, length: number): MarkSegment[] {
  const L = trim.x;
  const R = trim.x + trim.width;
  const B = trim.y;
  const T = trim.y + trim.height;
  const o = offset;
  const seg = (x1: number, y1: number, x2: number, y2: number): MarkSegment => ({
    x1: round(x1),
    y1: round(y1),
    x2: round(x2),
    y2: round(y2),
  });
  return [
    seg(L - o - length, B, L - o, B),
    seg(L, B - o - length, L, B - o),
    seg(R + o, B, R + o + length, B),
    seg(R, B - o - length, R, B - o),
    seg(L - o - length, T, L - o, T),
    seg(L, T + o, L, T + o + length),
    seg(R + o, T, R + o + length, T),
    seg(R, T + o, R, T + o + length),
  ];
}

export async function addCropMarks(
  source: Uint8Array,
  profile: PreflightProfile = DEFAULT_PROFILE,
  options: MarkSettings = profile.marks,
): Promise<MarksResult> {
  const { doc } = await loadTolerant(source);
  const marked: number[] = [];
  let grew = false;
  checkedPages(doc).forEach(({ node }, i) => {
    const boxes = pageBoxes(doc, node);
    const trim = effectiveTrim(boxes);
    if (trim.width <= 0 || trim.height <= 0) return;
    const bleed = bleedOf(boxes);
    const widest = Math.max(bleed.left, bleed.right, bleed.bottom, bleed.top, 0);
    const offset = Math.max(options.offset, profile.bleedRequired, widest);
    const margin = offset + options.length + mm(1);
    const media = boxes.media;
    const x0 = Math.min(media.x, trim.x - margin);
    const y0 = Math.min(media.y, trim.y - margin);
    const x1 = Math.max(media.x + media.width, trim.x + trim.width + margin);
    const y1 = Math.max(media.y + media.height, trim.y + trim.height + margin);
    const grows =
      media.x - x0 > 0.01 ||
      media.y - y0 > 0.01 ||
      x1 - (media.x + media.width) > 0.01 ||
      y1 - (media.y + media.height) > 0.01;
    if (grows) {
      clipContentTo(doc, node, media);
      const [x, y] = [round(x0), round(y0)];
      const box = doc.context.obj([x, y, round(x + round(x1 - x0)), round(y + round(y1 - y0))]);
      node.set(MEDIA, box);
      // A crop box the page takes from the page tree would still cut the
      // marks away, so the page gets its own, grown like the media box.
      if (boxes.crop) node.set(CROP, doc.context.obj(box.asArray()));
      grew = true;
    } else {
      wrapContents(doc, node, 'q\n', closing(doc, node));
    }
    const name = ensureRegistrationSpace(doc, node);
    const lines = markSegments(trim, offset, options.length)
      .map((s) => `${pdfNumber(s.x1)} ${pdfNumber(s.y1)} m ${pdfNumber(s.x2)} ${pdfNumber(s.y2)} l S`)
      .join('\n');
    appendContent(doc, node, `q /${name} CS 1 SCN ${pdfNumber(options.weight)} w\n${lines}\nQ\n`);
    marked.push(i + 1);
  });
  return { bytes: await savePdf(doc), pages: marked, changed: marked.length > 0, grew };
}
