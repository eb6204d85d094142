// The sheet renderer: a grid, a plan and a source PDF become the press PDF,
// one page per sheet side, with each source page embedded once as a form and
// drawn into its cells, and the dieline, cut rectangles, legend, sheet
// overlay, marks, cutting-table dots, footer and proof guides over it.

import { displayMm, Refusal, round, type Box, type Size } from '../../../shared';
import type { CutMarkSpec } from '../../../shared';
import {
  MAX_DECODED_BYTES,
  PDFArray,
  PDFName,
  PDFRawStream,
  StandardFonts,
  TOO_LARGE_STREAM,
  UndecodableStream,
  appendPage,
  createPdf,
  decodeStream,
  loadPdf,
  repairedFile,
  savePdf,
  wasRepaired,
  type PDFDocument,
  type PDFPage,
} from '../../pdf';
import { pdfNumber } from '../../pdf';
import type { SheetGrid } from '../grid';
import { checkSheets, planHas, turnedOver, sheetSide, type Placement, type SheetPlan } from '../plan';
import { DEFAULT_MARKS, marksFit, sheetMarks, sideGrid, spreadMarksFit, type MarkSet, type MarkStyle } from './marks';
import { cutMarksFit, sheetCutMarks } from './cutMarks';
import {
  cellOf,
  clipTo,
  drawPlacement,
  pieceRotation,
  pieceTransform,
  pieceTrimBox,
  spineClip,
  transformMatrix,
} from './placement';
import { drawCutRect } from './cutRect';
import { drawFooter, drawLegend, drawProofGuides, sheetFont } from './furniture';
import { forStandardFont } from './standardText';
import { emit, flush, handOver, n, sheetPage, useForm, type Resource, type SheetPage } from './pageContent';
import { bleedBoxOf } from '../pageBoxes';

/** Draws one piece's variable data in the piece's own coordinates; may wait. */
export type StampHook = (input: { doc: PDFDocument; page: PDFPage; placement: Placement }) => void | Promise<void>;

/**
 * One piece's variable data as content operators in the piece's own
 * coordinates, written into the sheet's own content: a run of a hundred
 * thousand pieces then adds no content stream of its own per piece.
 */
export type StampTextHook = (input: { doc: PDFDocument; page: PDFPage; placement: Placement }) => Promise<string>;

/** The dieline drawn over the pieces. */
export interface DielineOverlay {
  source: Uint8Array;
  /** The file's name for sentences. */
  name?: string;
  /** 0-based page of the overlay (default 0), when no `resolvePage` is given. */
  page?: number;
  /** Placement to the page of the overlay it draws. */
  resolvePage?: (placement: Placement) => number;
}

/** A page laid over whole sheet sides, centred and unscaled. */
export interface SheetOverlaySource {
  source: Uint8Array;
  /** The file's name for sentences. */
  name?: string;
  page?: number;
  /** "both" (default), "front" or "back"; any other value acts as "back". */
  sides?: string;
}

export interface RenderRequest {
  grid: SheetGrid;
  plan: SheetPlan;
  /** The PDF whose pages are the pieces. */
  source: Uint8Array;
  /**
   * The same PDF already loaded, when the caller has it, so that it is not
   * parsed twice; the render may change it, so it is not used again after.
   */
  sourceDoc?: PDFDocument;
  /** The source file's name for sentences; none for an artwork made of several files. */
  sourceName?: string;
  /** Placement to the 0-based source page it draws; else its `page`, else its side. */
  resolvePage?: (placement: Placement) => number;
  /** The sheets to write, in this order; all sheets of the plan when absent. */
  sheets?: number[];
  /** Crop and fold marks; null for none; absent for the default marks. */
  marks?: MarkStyle | null;
  /** Cutting-table dots, size and margin in points. */
  cutMarks?: CutMarkSpec | null;
  footer?: boolean;
  proof?: boolean;
  /** The job label for the footer and the proof line. */
  slug?: string;
  /** Placement to its label, or nothing. */
  legend?: (placement: Placement) => string | null | undefined;
  /** A folded booklet: spine clip, spread marks, page size check. */
  saddle?: boolean;
  /** Placements carry their own sizes: packed marks, no clip, no size check. */
  packed?: boolean;
  /** Booklet copies, for the footer. */
  copies?: number;
  /** Times each written sheet is printed. */
  repeat?: number | ((sheet: number) => number);
  /** The written sheets differ from one another, for the footer. */
  differ?: boolean;
  overlay?: DielineOverlay;
  sheetOverlay?: SheetOverlaySource;
  stamp?: StampHook;
  stampText?: StampTextHook;
  /** A cut rectangle on every piece's trim. */
  cutRects?: boolean;
}

export interface ComposedPdf {
  bytes: Uint8Array;
  /** English sentences for the operator, each once. */
  warnings: string[];
}

/** More pages than this in one file would exhaust the host's memory before it is written. */
export const MAX_PAGES = 20_000;

export function tooManyPages(count: number): string {
  return `This file would have ${count} pages, more than the ${MAX_PAGES} one file may hold. Write it as one sheet with a run count, or split the run.`;
}

export const UNDECODABLE_PAGE =
  'A page of the artwork holds drawing data that cannot be decoded, so it cannot be placed.';
export const CUT_MARKS_DO_NOT_FIT =
  'The cut marks do not fit: a mark is a circle about its centre, so the margin has to be at least half the size. Move them in, or make them smaller.';
export const MARKS_NO_ROOM =
  'The margin is too tight for the crop marks — some will run off the sheet. Reduce the mark length, or fit fewer up.';
export const SLUG_SIMPLIFIED =
  'The job name contains characters the sheet footer cannot print, so they were simplified. The output filenames are unaffected.';

/** The files the renderer reads, as its sentences name them when they have no name of their own. */
type Role = 'artwork' | 'dieline' | 'sheet overlay';

export function partlyReadPage(role: Role, page: number): string {
  return `Page ${page + 1} of the ${role} holds drawing data that could be read only in part, so some of it may be missing. Check that page before printing.`;
}

function damagedInput(role: Role, name: string | undefined): string {
  return name ? repairedFile(name) : repairedFile().replace('That file', `The ${role} file`);
}

/** Loads one of the renderer's inputs; one that opened only after repair is said. */
async function opened(
  bytes: Uint8Array | PDFDocument,
  role: Role,
  name: string | undefined,
  warn: (sentence: string) => void,
): Promise<PDFDocument> {
  const loaded = bytes instanceof Uint8Array ? await loadPdf(bytes) : bytes;
  if (wasRepaired(loaded)) warn(damagedInput(role, name));
  return loaded;
}

/** Millimetres for a sentence: 2 decimals at most, no trailing zeros. */
function mmText(points: number): string {
  return pdfNumber(displayMm(points), 2);
}

export function dielineSizeWarning(box: Size, cell: Size): string {
  return `The dieline measures ${mmText(box.width)} x ${mmText(box.height)} mm against a ${mmText(cell.width)} x ${mmText(cell.height)} mm cell. Both are centred on the cell, so check the cut line falls where you expect before cutting a whole run.`;
}

export function sheetOverlayPages(count: number, asked: number): string {
  return `The sheet overlay has ${count} page(s) but page ${asked + 1} was asked for.`;
}

export function sheetOverlaySizeWarning(box: Size, sheet: Size): string {
  return `The sheet overlay measures ${mmText(box.width)} x ${mmText(box.height)} mm against a ${mmText(sheet.width)} x ${mmText(sheet.height)} mm sheet. It has been centred, not scaled — check it lands where you expect before running the job.`;
}

export function artworkPages(count: number, page: number): string {
  return `The artwork has ${count} page(s) but the job asked for page ${page + 1}. A duplex job needs a front and a back.`;
}

export function artworkSizeWarning(box: Size, kind: 'page' | 'cell', expected: Size): string {
  return `The artwork measures ${mmText(box.width)} x ${mmText(box.height)} mm but the ${kind} is ${mmText(expected.width)} x ${mmText(expected.height)} mm. It has been centred, not scaled — check the trim and bleed settings.`;
}

/**
 * `b` as it stands or turned, whichever lies closer to `a`: a sentence
 * comparing two sizes compares them the same way up, as the pieces are placed.
 */
function facing(a: Size, b: Size): Size {
  const straight = Math.abs(a.width - b.width) + Math.abs(a.height - b.height);
  const turned = Math.abs(a.width - b.height) + Math.abs(a.height - b.width);
  return turned < straight ? { width: b.height, height: b.width } : b;
}

/** Whether two sizes agree within the tolerance, as they stand or one of them turned. */
function agrees(a: Size, b: Size, tolerance: number, strict: boolean): boolean {
  const close = (u: number, v: number) => (strict ? Math.abs(u - v) < tolerance : Math.abs(u - v) <= tolerance);
  return (
    (close(a.width, b.width) && close(a.height, b.height)) || (close(a.width, b.height) && close(a.height, b.width))
  );
}

/** An embedded page: its form and its natural size (the bleed box it was embedded at). */
interface Form extends Resource {
  natural: Size;
}

function boundsOf(box: Box) {
  return { left: box.x, bottom: box.y, right: box.x + box.width, top: box.y + box.height };
}

/**
 * Gives the page one plain content stream decoded by our own bounded,
 * tolerant decoder, so that the library's embedder meets neither a page
 * without content (drawn as an empty form) nor damaged or oversized data.
 */
function prepareContent(page: PDFPage): boolean {
  const context = page.doc.context;
  const contents = page.node.get(PDFName.of('Contents'));
  const target = contents === undefined ? undefined : context.lookup(contents);
  const streams = target instanceof PDFArray ? target.asArray().map((r) => context.lookup(r)) : [target];
  const parts: Uint8Array[] = [];
  let total = 0;
  let damaged = false;
  for (const s of streams) {
    if (!(s instanceof PDFRawStream)) continue;
    let data: Uint8Array;
    try {
      const decoded = decodeStream(s, { maxBytes: MAX_DECODED_BYTES - total });
      data = decoded.data;
      damaged ||= decoded.damaged;
    } catch (error) {
      if (error instanceof UndecodableStream) throw new Refusal('undecodablePage', UNDECODABLE_PAGE);
      throw error;
    }
    total += data.length + 1;
    if (total > MAX_DECODED_BYTES) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
    parts.push(data, Uint8Array.of(0x0a));
  }
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  page.node.set(PDFName.of('Contents'), context.register(context.stream(joined)));
  return damaged;
}

async function embedForms(
  doc: PDFDocument,
  pages: PDFPage[],
  prefix: string,
  keys: number[],
  partly: (key: number) => void,
): Promise<Map<number, Form>> {
  const out = new Map<number, Form>();
  if (pages.length === 0) return out;
  const boxes = pages.map((p) => bleedBoxOf(p));
  pages.forEach((p, i) => {
    if (prepareContent(p)) partly(keys[i]);
  });
  const embedded = await doc.embedPages(pages, boxes.map(boundsOf));
  embedded.forEach((e, i) => {
    out.set(keys[i], {
      name: `${prefix}${keys[i]}`,
      ref: e.ref,
      natural: { width: boxes[i].width, height: boxes[i].height },
    });
  });
  return out;
}

function markText(set: MarkSet, style: MarkStyle): string[] {
  const seg = (l: { from: { x: number; y: number }; to: { x: number; y: number } }) =>
    `${n(l.from.x)} ${n(l.from.y)} m ${n(l.to.x)} ${n(l.to.y)} l`;
  const out = [`q 0 0 0 1 K ${n(style.width)} w`];
  if (set.cuts.length) out.push(...set.cuts.map(seg), 'S');
  if (set.folds.length) out.push('[2 1.5] 0 d', ...set.folds.map(seg), 'S');
  out.push('Q');
  return out;
}

const KAPPA = 0.5522847498307936;

/** Filled circles in pure black (CMYK 0 0 0 1) of diameter `size` about the points. */
export function dotsText(points: { x: number; y: number }[], size: number): string[] {
  const r = size / 2;
  const k = KAPPA * r;
  const out = ['q 0 0 0 1 k'];
  for (const { x, y } of points) {
    out.push(
      `${n(x + r)} ${n(y)} m`,
      `${n(x + r)} ${n(y + k)} ${n(x + k)} ${n(y + r)} ${n(x)} ${n(y + r)} c`,
      `${n(x - k)} ${n(y + r)} ${n(x - r)} ${n(y + k)} ${n(x - r)} ${n(y)} c`,
      `${n(x - r)} ${n(y - k)} ${n(x - k)} ${n(y - r)} ${n(x)} ${n(y - r)} c`,
      `${n(x + k)} ${n(y - r)} ${n(x + r)} ${n(y - k)} ${n(x + r)} ${n(y)} c h`,
    );
  }
  out.push('f Q');
  return out;
}

function appliesTo(sides: string | undefined, side: number): boolean {
  const which = sides ?? 'both';
  if (which === 'both') return true;
  if (which === 'front') return side === 0;
  return side === 1;
}

/** A dieline overlay's pages, embedded once, and how a placement picks its page. */
interface DielineForms {
  forms: Map<number, Form>;
  resolve?: (p: Placement) => number;
  page: number;
}

/** Everything the sides of a render share, worked out once before the first side is drawn. */
interface PreparedRender {
  request: RenderRequest;
  doc: PDFDocument;
  warnings: string[];
  warn: (sentence: string) => void;
  style: MarkStyle | null;
  nested: boolean;
  packed: boolean;
  saddle: boolean;
  dieline?: DielineForms;
  sheetOverlay?: { form: Form; sides?: string };
  /** Sides per sheet (1 or 2) and the sheets written, in order. */
  sides: number;
  written: number[];
  pageOf: (p: Placement) => number;
  /** The source pages used, by page index. */
  forms: Map<number, Form>;
  bold?: SheetFont;
  plain?: SheetFont;
  slug?: string;
  differ: boolean;
  dots?: string[];
  /** The grid marks of each side, the same on every sheet of a grid job. */
  gridMarks: Map<number, string[]>;
  sideGrids: SheetGrid[];
}

type SheetFont = ReturnType<typeof sheetFont>;

async function embedDieline(
  doc: PDFDocument,
  overlay: DielineOverlay,
  grid: SheetGrid,
  warn: (sentence: string) => void,
): Promise<DielineForms> {
  const overlayDoc = await opened(overlay.source, 'dieline', overlay.name, warn);
  const count = overlayDoc.getPageCount();
  const asked = overlay.page ?? 0;
  const wanted = overlay.resolvePage
    ? [...Array(count).keys()]
    : Number.isInteger(asked) && asked >= 0 && asked < count
      ? [asked]
      : [];
  const forms = await embedForms(
    doc,
    wanted.map((i) => overlayDoc.getPage(i)),
    'D',
    wanted,
    (page) => warn(partlyReadPage('dieline', page)),
  );
  const only = forms.get(asked);
  if (!overlay.resolvePage && only && !agrees(only.natural, grid.cell, 1, false))
    warn(dielineSizeWarning(only.natural, grid.cell));
  return { forms, resolve: overlay.resolvePage, page: asked };
}

async function embedSheetOverlay(
  doc: PDFDocument,
  overlay: SheetOverlaySource,
  sheetSize: Size,
  warn: (sentence: string) => void,
): Promise<{ form: Form; sides?: string }> {
  const overlayDoc = await opened(overlay.source, 'sheet overlay', overlay.name, warn);
  const count = overlayDoc.getPageCount();
  const asked = overlay.page ?? 0;
  if (!(Number.isInteger(asked) && asked >= 0 && asked < count))
    throw new Refusal('noSuchOverlayPage', sheetOverlayPages(count, asked));
  const forms = await embedForms(doc, [overlayDoc.getPage(asked)], 'S', [asked], (page) =>
    warn(partlyReadPage('sheet overlay', page)),
  );
  const form = forms.get(asked)!;
  const off =
    Math.abs(form.natural.width - sheetSize.width) > 1 || Math.abs(form.natural.height - sheetSize.height) > 1;
  if (off) warn(sheetOverlaySizeWarning(form.natural, sheetSize));
  return { form, sides: overlay.sides };
}

/** The source pages the written sheets use, in order of first use; a page the source lacks is refused. */
function usedPages(
  plan: SheetPlan,
  written: readonly number[],
  sides: number,
  pageOf: (p: Placement) => number,
  pageCount: number,
): number[] {
  const used: number[] = [];
  const seen = new Set<number>();
  for (const s of written) {
    for (let side = 0; side < sides; side++) {
      for (const p of sheetSide(plan, s, side)) {
        const index = pageOf(p);
        if (seen.has(index)) continue;
        if (!(Number.isInteger(index) && index >= 0 && index < pageCount))
          throw new Refusal('noSuchArtworkPage', artworkPages(pageCount, index));
        seen.add(index);
        used.push(index);
      }
    }
  }
  return used;
}

/** Loads and embeds what every side draws, and gathers the warnings that do not depend on a side. */
async function prepareRender(request: RenderRequest): Promise<PreparedRender> {
  const { grid, plan } = request;
  const warnings: string[] = [];
  const warn = (sentence: string) => {
    if (!warnings.includes(sentence)) warnings.push(sentence);
  };
  const sheetSize = grid.sheet;
  const packed = Boolean(request.packed);
  const saddle = Boolean(request.saddle);
  const style: MarkStyle | null = request.marks === null ? null : (request.marks ?? DEFAULT_MARKS);

  // A file that opened only after repair, or a page drawn from data readable
  // only in part, is said: the press would print what was lost. An artwork
  // without a name is the composer's, combined from files its intake has
  // already named as damaged; said again here it would be said twice.
  const source = await opened(
    request.sourceDoc ?? request.source,
    'artwork',
    request.sourceName,
    request.sourceName === undefined ? () => {} : warn,
  );
  const doc = await createPdf({ creator: true });
  const dieline = request.overlay ? await embedDieline(doc, request.overlay, grid, warn) : undefined;
  const sheetOverlay = request.sheetOverlay
    ? await embedSheetOverlay(doc, request.sheetOverlay, sheetSize, warn)
    : undefined;

  // Sides, and the sheets to write: a sheet the plan lacks is refused, never drawn blank.
  const listed = request.sheets === undefined ? undefined : checkSheets(request.sheets, plan.sheets);
  const sheetCount = listed ? listed.length : plan.sheets;
  const probe = listed ?? [];
  const sides = planHas(plan, probe, (p) => p.side === 1) ? 2 : 1;
  if (sheetCount * sides > MAX_PAGES) throw new Refusal('tooManyPages', tooManyPages(sheetCount * sides));
  const written = listed ? [...listed] : [...Array(plan.sheets).keys()];

  const pageOf = request.resolvePage ?? ((p: Placement) => p.page ?? p.side);
  const pageCount = source.getPageCount();
  const used = usedPages(plan, written, sides, pageOf, pageCount);

  // The legend's font; the footer and proof line use the plain face.
  const bold = request.legend ? sheetFont('FB', doc.embedStandardFont(StandardFonts.HelveticaBold)) : undefined;
  const plain =
    request.footer || request.proof ? sheetFont('FH', doc.embedStandardFont(StandardFonts.Helvetica)) : undefined;

  // Each page used, embedded once at its bleed box.
  const forms = await embedForms(
    doc,
    used.map((i) => source.getPage(i)),
    'P',
    used,
    (page) => warn(partlyReadPage('artwork', page)),
  );

  // The artwork's size against the cell (or the page of a folded booklet).
  if (!packed && pageCount > 0) {
    const first = bleedBoxOf(source.getPage(0));
    const expected = saddle
      ? { width: grid.trim.width + 2 * grid.bleed, height: grid.trim.height + 2 * grid.bleed }
      : grid.cell;
    if (!agrees(first, expected, 0.5, true))
      warn(artworkSizeWarning(first, saddle ? 'page' : 'cell', facing(first, expected)));
  }
  if (request.cutMarks && !cutMarksFit(sheetSize, request.cutMarks)) warn(CUT_MARKS_DO_NOT_FIT);
  if (style && !packed && !(saddle ? spreadMarksFit(grid, style) : marksFit(grid, style))) warn(MARKS_NO_ROOM);

  // The job label, printable.
  let slug: string | undefined;
  if (request.slug !== undefined) {
    const printable = forStandardFont(request.slug);
    slug = printable.text;
    if (printable.replaced) warn(SLUG_SIMPLIFIED);
  }

  return {
    request,
    doc,
    warnings,
    warn,
    style,
    nested: grid.nest !== undefined,
    packed,
    saddle,
    dieline,
    sheetOverlay,
    sides,
    written,
    pageOf,
    forms,
    bold,
    plain,
    slug,
    differ: Boolean(request.differ) || planHas(plan, probe, (p) => p.page !== undefined),
    dots: request.cutMarks ? dotsText(sheetCutMarks(sheetSize, request.cutMarks), request.cutMarks.size) : undefined,
    gridMarks: new Map(),
    sideGrids: [sideGrid(grid, 0, plan.flip), packed ? grid : sideGrid(grid, 1, plan.flip)],
  };
}

function drawDieline(r: PreparedRender, sp: SheetPage, p: Placement): void {
  if (!r.dieline) return;
  const { grid, plan } = r.request;
  const index = r.dieline.resolve ? r.dieline.resolve(p) : r.dieline.page;
  const form = r.dieline.forms.get(index);
  if (!form) return;
  const turn = pieceRotation(p, form.natural, cellOf(grid, p), plan.flip, r.nested);
  drawPlacement(sp, form, grid, p, form.natural, turn);
}

/**
 * Draws one side of one sheet, the layers from the bottom up: the pieces (each
 * with its variable data and, on the front, its dieline), the front's cut
 * lines seen through on the back, cut rectangles, legends, the sheet overlay,
 * marks, cutting-table dots, the footer and the proof guides.
 */
async function drawSide(r: PreparedRender, s: number, side: number): Promise<void> {
  const { request, doc } = r;
  const { grid, plan } = request;
  const sheetSize = grid.sheet;
  const run = typeof request.repeat === 'function' ? request.repeat(s) : request.repeat;
  const page = appendPage(doc, [sheetSize.width, sheetSize.height]);
  const sp = sheetPage(doc, page);
  const placements = sheetSide(plan, s, side);

  for (const p of placements) {
    const form = r.forms.get(r.pageOf(p))!;
    const turn = pieceRotation(p, form.natural, cellOf(grid, p), plan.flip, r.nested);
    const clip = r.saddle
      ? spineClip(grid, p)
      : !r.packed && grid.spacing === 'shared'
        ? pieceTrimBox(grid, p)
        : undefined;
    if (clip) clipTo(sp, clip);
    drawPlacement(sp, form, grid, p, form.natural, turn);
    if (clip) emit(sp, 'Q');
    if (request.stamp) {
      emit(sp, `q ${transformMatrix(pieceTransform(grid, p, form.natural, turn))} cm`);
      handOver(sp);
      await request.stamp({ doc, page, placement: p });
      emit(sp, 'Q');
    }
    if (request.stampText) {
      const text = await request.stampText({ doc, page, placement: p });
      if (text) emit(sp, `q ${transformMatrix(pieceTransform(grid, p, form.natural, turn))} cm`, text, 'Q');
    }
    if (side === 0) drawDieline(r, sp, p);
  }

  // The back shows the front's cut lines where they fall through the sheet.
  if (side === 1 && r.dieline) {
    emit(sp, `q ${turnedOver(sheetSize, plan.flip).map(n).join(' ')} cm`);
    for (const p of sheetSide(plan, s, 0)) drawDieline(r, sp, p);
    emit(sp, 'Q');
  }

  if (request.cutRects) for (const p of placements) drawCutRect(doc, sp, pieceTrimBox(grid, p), 1);

  if (request.legend && r.bold) {
    for (const p of placements) {
      const label = request.legend(p);
      if (label) drawLegend(sp, r.bold, pieceTrimBox(grid, p), label);
    }
  }

  if (r.sheetOverlay && appliesTo(r.sheetOverlay.sides, side)) {
    const { form } = r.sheetOverlay;
    const x = round((sheetSize.width - form.natural.width) / 2);
    const y = round((sheetSize.height - form.natural.height) / 2);
    emit(sp, `q 1 0 0 1 ${n(x)} ${n(y)} cm /${useForm(sp, form)} Do Q`);
  }

  if (r.style) {
    let lines = r.packed ? undefined : r.gridMarks.get(side);
    if (!lines) {
      lines = markText(
        sheetMarks({ grid, plan, sheet: s, side, style: r.style, saddle: r.saddle, packed: r.packed }),
        r.style,
      );
      if (!r.packed) r.gridMarks.set(side, lines);
    }
    emit(sp, ...lines);
  }

  if (r.dots && side === 0) emit(sp, ...r.dots);

  const placed = r.sideGrids[side];
  if (request.footer && r.plain) {
    const sentence = drawFooter(sp, r.plain, placed, {
      slug: r.slug,
      sheet: s,
      side,
      sheets: plan.sheets,
      repeat: run,
      copies: request.copies,
      differ: r.differ,
      marks: r.style,
      saddle: r.saddle,
    });
    if (sentence) r.warn(sentence);
  }

  if (request.proof && r.plain) {
    drawProofGuides(
      sp,
      r.plain,
      placed,
      { slug: r.slug, sheet: s, side, sheets: plan.sheets, repeat: run, up: r.packed ? placements.length : undefined },
      request.footer ? 9 : 0,
    );
  }
  flush(sp);
}

export async function renderSheets(request: RenderRequest): Promise<ComposedPdf> {
  const prepared = await prepareRender(request);
  for (const s of prepared.written) {
    for (let side = 0; side < prepared.sides; side++) await drawSide(prepared, s, side);
  }
  return { bytes: await savePdf(prepared.doc), warnings: prepared.warnings };
}
