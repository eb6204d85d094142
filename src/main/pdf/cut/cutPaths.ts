// Reads the cut paths of one PDF page: every subpath stroked or filled while
// the stroke or fill colour space is a Separation in a cut ink. Curves are cut
// into straight steps and forms are followed, so the outlines come out in page
// space, in painting order.

import type { Box } from '../../../shared';
import { isCutName, Refusal } from '../../../shared';
import { PDFArray, PDFDict, PDFName, PDFRawStream, type PDFDocument, type PDFObject, type PDFPage } from '../lib';
import { IDENTITY, apply, area, boxOf, type Matrix, type Point } from '../geometry';
import { DICT, NAME, NUMBER, STRAY, STRING, Walker, pageStart, type Operands, type Visitor } from '../content';
import { CUT_FORM_DEPTH, CUT_POINT_BUDGET, CUT_TOKEN_BUDGET } from '../limits';
import { readName, streamText } from '../text';

/** One painted subpath in a cut ink, in page space (before the page's rotation). */
export interface CutOutline {
  /** Three points or more; a closed subpath and a rectangle repeat the first point at the end. */
  points: Point[];
  box: Box;
}

/** The straight steps a Bézier curve is cut into. */
export const CURVE_STEPS = 12;

export const NESTS_TOO_DEEPLY = 'That PDF nests its drawings too deeply to be read.';

// ---------------------------------------------------------------------------
// Cut inks of a resource dictionary

const COLOR_SPACE = PDFName.of('ColorSpace');
const RESOURCES = PDFName.of('Resources');
const CONTENTS = PDFName.of('Contents');

/** The name a content-stream token denotes, as the library keys its dictionaries. */
export function nameOf(token: string): PDFName {
  return PDFName.ofDecoded(readName(token));
}

/** A dictionary key written with its slash, decoded, comparable with `slashName` of a token. */
function keyText(key: PDFName): string {
  return '/' + readName(key.asString());
}

/** A content-stream name token, decoded, comparable with dictionary keys. */
export function slashName(token: string): string {
  return '/' + readName(token);
}

function lookedUp(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value === undefined ? undefined : doc.context.lookup(value);
}

/** Whether a colour space value is a Separation whose colourant is a cut ink. */
export function isCutSeparation(doc: PDFDocument, value: PDFObject | undefined): boolean {
  const space = lookedUp(doc, value);
  if (!(space instanceof PDFArray) || space.size() < 2) return false;
  const family = lookedUp(doc, space.get(0));
  const colourant = lookedUp(doc, space.get(1));
  if (!(family instanceof PDFName) || family.decodeText() !== 'Separation') return false;
  return colourant instanceof PDFName && isCutName(readName(colourant.asString()));
}

/** The colour-space resource names (with their slash) that are cut inks. */
export function cutSpaces(doc: PDFDocument, resources: PDFDict | undefined): Set<string> {
  const found = new Set<string>();
  if (!resources) return found;
  const spaces = lookedUp(doc, resources.get(COLOR_SPACE));
  if (!(spaces instanceof PDFDict)) return found;
  for (const [key, value] of spaces.entries()) {
    if (isCutSeparation(doc, value)) found.add(keyText(key));
  }
  return found;
}

// ---------------------------------------------------------------------------
// Walking content

/** One `cutOutlines` call. */
export interface WalkRecord {
  doc: PDFDocument;
  outlines: CutOutline[];
  /** Points of outline produced so far. */
  points: number;
  /** Each form read once per call. */
  forms: Map<PDFRawStream, FormRecord>;
  /** Each resource dictionary's cut spaces, looked up once. */
  scopes: Map<PDFDict, Set<string>>;
  /** Tokens the walk may still read. */
  budget: { operators: number };
}

interface FormRecord {
  text: string;
  /**
   * Depth-and-inks keys under which the form added no outline, by the
   * resources it was read with. Whether a form adds outlines depends only on
   * the inks it starts with, how deep it is drawn and, for a form without
   * resources of its own, on its caller's resources; never on the matrix, so
   * it is not walked again under the same ones.
   */
  barren: Map<PDFDict | undefined, Set<number>>;
}

export function newRecord(doc: PDFDocument): WalkRecord {
  return {
    doc,
    outlines: [],
    points: 0,
    forms: new Map(),
    scopes: new Map(),
    budget: { operators: CUT_TOKEN_BUDGET },
  };
}

function tooDeep(): never {
  throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
}

function chargePoints(record: WalkRecord, count: number): void {
  record.points += count;
  if (record.points > CUT_POINT_BUDGET) tooDeep();
}

/** A token's value as a number: sign, digits and one point; anything else counts 0. */
export function numberOf(token: string | undefined): number {
  if (token === undefined || token.length === 0) return 0;
  let i = 0;
  const first = token.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) i = 1;
  let digits = 0;
  let points = 0;
  for (; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) digits++;
    else if (c === 0x2e && points === 0) points++;
    else return 0;
  }
  return digits > 0 ? Number(token) : 0;
}

function bezier(p0: Point, p1: Point, p2: Point, p3: Point, into: Point[]): void {
  for (let k = 1; k <= CURVE_STEPS; k++) {
    if (k === CURVE_STEPS) {
      into.push({ x: p3.x, y: p3.y });
      break;
    }
    const t = k / CURVE_STEPS;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    into.push({ x: a * p0.x + b * p1.x + c * p2.x + d * p3.x, y: a * p0.y + b * p1.y + c * p2.y + d * p3.y });
  }
}

function resourcesOf(doc: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const r = lookedUp(doc, value);
  return r instanceof PDFDict ? r : undefined;
}

function cutsOf(record: WalkRecord, resources: PDFDict | undefined): Set<string> {
  if (!resources) return new Set();
  let cuts = record.scopes.get(resources);
  if (!cuts) record.scopes.set(resources, (cuts = cutSpaces(record.doc, resources)));
  return cuts;
}

/**
 * The operand `back` places from the end of the pending ones, as the outline
 * reader counts them: strings and dictionaries are no operands, a stray delimiter ends those
 * before it, and one that is missing or no plain number counts 0.
 */
function arg(operands: Operands, back: number): number {
  let seen = 0;
  for (let i = operands.count - 1; i >= 0; i--) {
    const kind = operands.kind[i];
    if (kind === STRING || kind === DICT) continue;
    if (kind === STRAY) return 0;
    if (++seen === back) return kind === NUMBER ? numberOf(operands.raw(i)) : 0;
  }
  return 0;
}

function point(ctm: Matrix, operands: Operands, back: number): Point {
  return apply(ctm, arg(operands, back + 1), arg(operands, back));
}

/** The path being built in one stream: subpaths done, the current one, and where it stands. */
interface Path {
  current: Point[];
  finished: Point[][];
  here: Point;
  start: Point;
}

function newPath(): Path {
  return { current: [], finished: [], here: { x: 0, y: 0 }, start: { x: 0, y: 0 } };
}

/** Ends a path: when painted in a cut ink, each subpath of three points or more becomes an outline. */
function paint(record: WalkRecord, path: Path, painted: boolean): void {
  if (path.current.length >= 2) path.finished.push(path.current);
  if (painted) {
    for (const sub of path.finished) {
      if (sub.length >= 3) {
        chargePoints(record, sub.length);
        record.outlines.push({ points: sub, box: boxOf(sub) });
      }
    }
  }
  path.current = [];
  path.finished = [];
}

const CUT = 1;

/**
 * Appends the outlines of one content stream (and of the forms it draws) to
 * the record: the walker keeps the matrix and whether the stroke and the fill
 * are in a cut ink; this rule builds the paths and keeps those painted in one.
 */
export function walk(record: WalkRecord, text: string, resources: PDFDict | undefined, ctm: Matrix): void {
  const doc = record.doc;
  let path = newPath();
  let cuts = cutsOf(record, resources);
  const outlining: Visitor = {
    // Only a name can select a colour space; a number never does.
    space: (name) => (name !== undefined && cuts.has('/' + name) ? CUT : 0),
    operator(op, operands, walker) {
      const s = walker.state;
      const m = s.ctm;
      switch (op) {
        case 'm': {
          if (path.current.length >= 2) path.finished.push(path.current);
          const p = point(m, operands, 1);
          path.here = p;
          path.start = p;
          path.current = [p];
          return;
        }
        case 'l': {
          const p = point(m, operands, 1);
          path.current.push(p);
          path.here = p;
          return;
        }
        case 'c':
        case 'v':
        case 'y': {
          const end = point(m, operands, 1);
          const c1 = op === 'v' ? path.here : point(m, operands, op === 'c' ? 5 : 3);
          const c2 = op === 'c' ? point(m, operands, 3) : op === 'v' ? point(m, operands, 3) : end;
          bezier(path.here, c1, c2, end, path.current);
          path.here = end;
          return;
        }
        case 'h':
          if (path.current.length >= 2) {
            const start = path.start;
            path.current.push({ x: start.x, y: start.y });
            path.finished.push(path.current);
            path.current = [start];
            path.here = start;
          }
          return;
        case 're': {
          if (path.current.length >= 2) path.finished.push(path.current);
          const x = arg(operands, 4);
          const y = arg(operands, 3);
          const w = arg(operands, 2);
          const h = arg(operands, 1);
          path.finished.push([
            apply(m, x, y),
            apply(m, x + w, y),
            apply(m, x + w, y + h),
            apply(m, x, y + h),
            apply(m, x, y),
          ]);
          path.current = [];
          return;
        }
        case 'S':
        case 's':
          paint(record, path, s.stroke === CUT);
          return;
        case 'f':
        case 'F':
        case 'f*':
          paint(record, path, s.fill === CUT);
          return;
        case 'B':
        case 'B*':
        case 'b':
        case 'b*':
          paint(record, path, s.stroke === CUT || s.fill === CUT);
          return;
        case 'n':
          paint(record, path, false);
          return;
        case 'Do':
          drawForm(walker, operands);
          return;
        default:
          return;
      }
    },
  };

  const drawForm = (walker: Walker, operands: Operands): void => {
    if (!walker.mayDraw()) return;
    // The form's name is the operand just before Do.
    const last = operands.count - 1;
    const form = last >= 0 && operands.kind[last] === NAME ? walker.form(operands.name(last)) : undefined;
    if (!form || !(form.stream instanceof PDFRawStream)) return;
    let known = record.forms.get(form.stream);
    if (!known) record.forms.set(form.stream, (known = { text: streamText(form.stream), barren: new Map() }));
    const s = walker.state;
    const key = walker.depth * 4 + (s.stroke === CUT ? 2 : 0) + (s.fill === CUT ? 1 : 0);
    const inner = form.resources ?? walker.resources;
    let barren = known.barren.get(inner);
    if (barren?.has(key)) return;
    const before = record.outlines.length;
    const outer = { path, cuts };
    path = newPath();
    cuts = cutsOf(record, inner);
    try {
      walker.drawForm(form, known.text);
    } finally {
      path = outer.path;
      cuts = outer.cuts;
    }
    if (record.outlines.length === before) {
      if (!barren) known.barren.set(inner, (barren = new Set()));
      barren.add(key);
    }
  };

  const walker = new Walker(doc, outlining, { ...pageStart(), ctm }, resources, {
    formDepth: CUT_FORM_DEPTH + 1,
    budget: record.budget,
    exhausted: tooDeep,
  });
  walker.walk(text);
}

/** The text of a page's content: each part of `Contents` decoded, joined by line feeds. */
export function pageText(doc: PDFDocument, contents: PDFObject | undefined): string {
  const value = lookedUp(doc, contents);
  if (value === undefined) return '';
  if (value instanceof PDFArray) {
    const parts: string[] = [];
    for (let k = 0; k < value.size(); k++) parts.push(streamText(lookedUp(doc, value.get(k))));
    return parts.join('\n');
  }
  return streamText(value);
}

/**
 * A page's resources, inherited from the page tree when it has none of its
 * own; none when they are not a dictionary (the library's own accessor
 * throws then).
 */
export function pageResources(page: PDFPage): PDFDict | undefined {
  return resourcesOf(page.doc, page.node.getInheritableAttribute(RESOURCES));
}

/** The cut outlines of one page of a loaded document, in painting order. */
export function cutOutlines(page: PDFPage): CutOutline[] {
  const doc = page.doc;
  const contents = page.node.get(CONTENTS);
  if (contents === undefined) return [];
  const record = newRecord(doc);
  walk(record, pageText(doc, contents), pageResources(page), IDENTITY);
  return record.outlines;
}

/** The outline of greatest area; the earlier on equal areas; null for none. */
export function largestOutline(outlines: readonly CutOutline[]): CutOutline | null {
  let best: CutOutline | null = null;
  let bestArea = -1;
  for (const o of outlines) {
    const a = area(o.points);
    if (a > bestArea) {
      best = o;
      bestArea = a;
    }
  }
  return best;
}
