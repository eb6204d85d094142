// Form fields counted and flattened into their pages, so that a filled form
// prints as the client saw it on screen.
//
// The flattening is our own, built on the library's field objects: the
// library's version draws widgets that never print, leaves references to the
// widgets it removed, reports failures only on the console and carries on
// half-way. Here a widget is burnt in only when a viewer would print it, its
// appearance is fitted to its rectangle as viewers fit it, and any failure
// throws, so that the caller can go back to the unflattened file.

import { Refusal } from '../../../shared';
import { apply, boxOf, type Matrix } from '../geometry';
import {
  PDFAcroForm,
  PDFArray,
  PDFDict,
  PDFForm,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFStream,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from '../lib';

// Annotation flags (PDF annotation /F bits).
const HIDDEN = 1 << 1;
const PRINT = 1 << 2;
const NO_VIEW = 1 << 5;

/** How far up a widget's field parents are followed for an inherited value. */
const MAX_PARENTS = 32;

/**
 * Bounds on the field tree walked before the library reads it. The library
 * follows every Kids entry without remembering what it has seen, so a file
 * whose fields share kids level after level would be walked 2^depth times,
 * and one whose kids loop would never end; past these the fields count as
 * unreadable. Real forms stay far below both.
 */
const MAX_FIELD_NODES = 100_000;
const MAX_FIELD_DEPTH = 64;

const AcroForm = PDFName.of('AcroForm');
const Annots = PDFName.of('Annots');

function formOf(doc: PDFDocument): PDFForm | undefined {
  const dict = doc.catalog.lookup(AcroForm);
  if (!(dict instanceof PDFDict)) return undefined;
  // Built directly rather than through the document's form accessor, which
  // creates a form where there is none, strips XFA data and writes warnings.
  return PDFForm.of(PDFAcroForm.fromDict(dict), doc);
}

/** The number of form fields of a loaded document; 0 when it has no form or the fields cannot be read. */
export function countFields(doc: PDFDocument): number {
  if (!doc.catalog.has(AcroForm)) return 0;
  try {
    const dict = doc.catalog.lookup(AcroForm);
    if (dict instanceof PDFDict && !withinBounds(dict)) return 0;
    return formOf(doc)?.getFields().length ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Whether the form's field tree, walked as the library walks it (every Kids
 * entry again each time it is met), stays within the node and depth bounds.
 */
function withinBounds(form: PDFDict): boolean {
  const fields = form.lookup(PDFName.of('Fields'));
  if (!(fields instanceof PDFArray)) return true;
  const pending: { kids: PDFArray; depth: number }[] = [{ kids: fields, depth: 0 }];
  let nodes = 0;
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.depth > MAX_FIELD_DEPTH) return false;
    for (let i = 0; i < next.kids.size(); i++) {
      const kid = next.kids.lookup(i);
      if (!(kid instanceof PDFDict)) continue;
      if (++nodes > MAX_FIELD_NODES) return false;
      const kids = kid.lookup(PDFName.of('Kids'));
      if (kids instanceof PDFArray) pending.push({ kids, depth: next.depth + 1 });
    }
  }
  return true;
}

/**
 * Flattens the document's form fields into its pages: the field count on
 * success, 0 when there were none (nothing is done), null when flattening
 * failed (the document may then be half-changed and should be reloaded).
 */
export function flattenForms(doc: PDFDocument): number | null {
  const count = countFields(doc);
  if (count === 0) return 0;
  try {
    burnIn(doc);
    return count;
  } catch {
    return null;
  }
}

/** Whether a viewer shows and prints a widget with these flags. */
export function printsWidget(flags: number): boolean {
  return (flags & PRINT) !== 0 && (flags & (HIDDEN | NO_VIEW)) === 0;
}

function burnIn(doc: PDFDocument): void {
  const form = formOf(doc);
  if (!form) return;
  makeMissingAppearances(doc, form);
  for (const page of doc.getPages()) {
    const annots = page.node.lookup(Annots);
    if (!(annots instanceof PDFArray)) continue;
    const kept: PDFObject[] = [];
    for (let i = 0; i < annots.size(); i++) {
      const entry = annots.get(i);
      const annot = doc.context.lookup(entry);
      // A reference to nothing is dropped with the widgets, so none dangles.
      if (annot === undefined) continue;
      if (annot instanceof PDFDict && annot.lookup(PDFName.of('Subtype')) === PDFName.of('Widget')) {
        drawWidget(doc, page, annot);
        continue;
      }
      kept.push(entry);
    }
    if (kept.length === 0) page.node.delete(Annots);
    else page.node.set(Annots, doc.context.obj(kept));
  }
  doc.catalog.delete(AcroForm);
}

/** Fields without any appearance get the library's default one, as a viewer would draw them. */
function makeMissingAppearances(doc: PDFDocument, form: PDFForm): void {
  const needing = form.getFields().filter((field) => field.needsAppearancesUpdate());
  if (needing.length === 0) return;
  const font = doc.embedStandardFont(StandardFonts.Helvetica);
  for (const field of needing) field.defaultUpdateAppearances(font);
}

function numbers(value: unknown, length: number): number[] | undefined {
  if (!(value instanceof PDFArray) || value.size() !== length) return undefined;
  const out: number[] = [];
  for (let i = 0; i < length; i++) {
    const n = value.lookup(i);
    if (!(n instanceof PDFNumber)) return undefined;
    out.push(n.asNumber());
  }
  return out;
}

function drawWidget(doc: PDFDocument, page: PDFPage, widget: PDFDict): void {
  const flags = widget.lookup(PDFName.of('F'));
  if (!printsWidget(flags instanceof PDFNumber ? flags.asNumber() : 0)) return;
  const ref = normalAppearance(doc, widget);
  if (!ref) return;
  const appearance = doc.context.lookup(ref) as PDFStream;
  const rect = numbers(widget.lookup(PDFName.of('Rect')), 4);
  const bbox = numbers(appearance.dict.lookup(PDFName.of('BBox')), 4);
  if (!rect || !bbox) throw new Refusal('badFormField', 'A form field has no usable rectangle or appearance box.');
  const matrix = (numbers(appearance.dict.lookup(PDFName.of('Matrix')), 6) ?? [1, 0, 0, 1, 0, 0]) as unknown as Matrix;
  const fit = fitMatrix(rect, bbox, matrix);
  if (!fit) return;
  if (!appearance.dict.has(PDFName.of('Subtype'))) appearance.dict.set(PDFName.of('Subtype'), PDFName.of('Form'));
  const key = page.node.newXObject('FlatWidget', ref);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...fit), drawObject(key), popGraphicsState());
}

/**
 * The matrix that puts an appearance on its widget's rectangle: the
 * appearance box, taken through the appearance's own matrix, scaled and moved
 * onto the rectangle. None when either is empty (nothing would show).
 */
export function fitMatrix(rect: number[], bbox: number[], matrix: Matrix): Matrix | undefined {
  const corners = [
    apply(matrix, bbox[0], bbox[1]),
    apply(matrix, bbox[2], bbox[1]),
    apply(matrix, bbox[2], bbox[3]),
    apply(matrix, bbox[0], bbox[3]),
  ];
  const box = boxOf(corners);
  const x = Math.min(rect[0], rect[2]);
  const y = Math.min(rect[1], rect[3]);
  const width = Math.abs(rect[2] - rect[0]);
  const height = Math.abs(rect[3] - rect[1]);
  if (box.width <= 0 || box.height <= 0 || width <= 0 || height <= 0) return undefined;
  const sx = width / box.width;
  const sy = height / box.height;
  return [sx, 0, 0, sy, x - box.x * sx, y - box.y * sy];
}

/**
 * The reference of the appearance a viewer shows for a widget: its normal
 * appearance, or the one of its current state. None when it has nothing to
 * show; an appearance that is not a stream is damage and throws.
 */
function normalAppearance(doc: PDFDocument, widget: PDFDict): PDFRef | undefined {
  const ap = widget.lookup(PDFName.of('AP'));
  if (ap === undefined) return undefined;
  if (!(ap instanceof PDFDict)) throw new Refusal('badFormField', 'A form field has a damaged appearance.');
  const entry = ap.get(PDFName.of('N'));
  if (entry === undefined) return undefined;
  const normal = doc.context.lookup(entry);
  if (normal instanceof PDFStream && entry instanceof PDFRef) return entry;
  if (normal instanceof PDFDict && !(normal instanceof PDFStream)) {
    const state = appearanceState(widget);
    const chosen = state ? normal.get(state) : undefined;
    if (chosen === undefined) return undefined;
    if (chosen instanceof PDFRef && doc.context.lookup(chosen) instanceof PDFStream) return chosen;
  }
  throw new Refusal('badFormField', 'A form field has a damaged appearance.');
}

/** The widget's appearance state, else its field's value, else Off. */
function appearanceState(widget: PDFDict): PDFName {
  const as = widget.lookup(PDFName.of('AS'));
  if (as instanceof PDFName) return as;
  let node: PDFDict | undefined = widget;
  for (let depth = 0; node && depth < MAX_PARENTS; depth++) {
    const value = node.lookup(PDFName.of('V'));
    if (value instanceof PDFName) return value;
    const parent: PDFObject | undefined = node.lookup(PDFName.of('Parent'));
    node = parent instanceof PDFDict ? parent : undefined;
  }
  return PDFName.of('Off');
}
