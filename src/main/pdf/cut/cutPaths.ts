// Reads the cut paths of one PDF page: every subpath stroked or filled while
// the stroke or fill colour space is a Separation in a cut ink. Curves are cut
// into straight steps and forms are followed, so the outlines come out in page
// space, in painting order.

import type { Box } from '../../../shared';
import { isCutName, Refusal } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from '../lib';
import { IDENTITY, apply, area, boxOf, multiply, type Matrix, type Point } from '../geometry';
import { CUT_FORM_DEPTH, CUT_POINT_BUDGET, CUT_TOKEN_BUDGET } from '../limits';
import { readName, streamText } from '../text';
import { inlineImageEnd, resourceComponents, type ComponentsOf } from '../syntax';
import { LBRACKET, RBRACKET, SLASH, scan, skipArray, skipSpace, type Span } from '../syntax';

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
// Tokens

/**
 * The token texts of a content stream. Strings, hex strings and dictionaries
 * give no token; array brackets give none either, their elements coming out as
 * ordinary tokens; any other stray delimiter gives an empty token. An inline image gives its `BI` and nothing more: its
 * dictionary and data are stepped over whole, since a chance "cm" or "S" among
 * the samples would otherwise collapse or invent outlines. `components` tells
 * how many components each colour space the content's resources name has, so
 * that an unfiltered image in such a space ends where its samples do.
 */
export function tokenise(text: string, components?: ComponentsOf): string[] {
  const tokens: string[] = [];
  const n = text.length;
  const span: Span = { start: 0, end: 0, kind: 'op' };
  // Where the outermost array met last ends: an array left open runs to the
  // end of the text, its elements operands of no operator, as readers take it.
  let arrayEnd = -1;
  let i = 0;
  for (;;) {
    i = skipSpace(text, i);
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === LBRACKET && i >= arrayEnd) {
      arrayEnd = skipArray(text, i);
      if (arrayEnd >= n) break;
    }
    if (c === LBRACKET || c === RBRACKET) {
      i++;
      continue;
    }
    scan(text, i, span);
    i = span.end;
    if (span.kind === 'string' || span.kind === 'dict') continue;
    if (span.kind === 'other') {
      // A stray ")", ">", "{" or "}" is an empty token: it ends the operands before it.
      tokens.push('');
      continue;
    }
    const token = text.slice(span.start, span.end);
    tokens.push(token);
    if (token === 'BI') i = inlineImageEnd(text, i, components);
  }
  return tokens;
}

// ---------------------------------------------------------------------------
// Cut inks of a resource dictionary

const COLOR_SPACE = PDFName.of('ColorSpace');
const XOBJECT = PDFName.of('XObject');
const RESOURCES = PDFName.of('Resources');
const MATRIX = PDFName.of('Matrix');
const SUBTYPE = PDFName.of('Subtype');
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
  /** 0 while the page's own content is walked. */
  depth: number;
  /** Tokens walked so far. */
  tokensWalked: number;
  /** Points of outline produced so far. */
  points: number;
  /** Each form read once per call. */
  forms: Map<PDFRawStream, Form>;
  /** Each resource dictionary's cut spaces and forms, looked up once. */
  scopes: Map<PDFDict, Scope>;
}

interface Scope {
  cuts: Set<string>;
  /** Components of the colour spaces the resources name, for inline images. */
  components: ComponentsOf;
  xobjects: PDFDict | undefined;
  /** Content names already resolved: whether each is a cut space, and the form it draws. */
  isCut: Map<string, boolean>;
  formOf: Map<string, PDFRawStream | null>;
}

interface Form {
  /**
   * The tokens by the resources they were read with: where an inline image
   * ends depends on the colour spaces in force, which for a form without
   * resources of its own are its caller's.
   */
  tokens: Map<PDFDict | undefined, string[]>;
  /** The text, kept for a form without resources: it is read again under each caller's. */
  text: string | undefined;
  resources: PDFDict | undefined;
  matrix: Matrix | undefined;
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
  return { doc, outlines: [], depth: 0, tokensWalked: 0, points: 0, forms: new Map(), scopes: new Map() };
}

function chargeTokens(record: WalkRecord, count: number): void {
  record.tokensWalked += count;
  if (record.tokensWalked > CUT_TOKEN_BUDGET) throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
}

function chargePoints(record: WalkRecord, count: number): void {
  record.points += count;
  if (record.points > CUT_POINT_BUDGET) throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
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

function isOperand(token: string): boolean {
  if (token.length === 0) return false;
  const c = token.charCodeAt(0);
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === SLASH;
}

interface Saved {
  ctm: Matrix;
  strokeCut: boolean;
  fillCut: boolean;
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

/** A form's `Matrix` when it is an array of six elements (one that is no number counts 0). */
function formMatrix(doc: PDFDocument, form: PDFRawStream): Matrix | undefined {
  const m = lookedUp(doc, form.dict.get(MATRIX));
  if (!(m instanceof PDFArray) || m.size() !== 6) return undefined;
  const six: number[] = [];
  for (let k = 0; k < 6; k++) {
    const v = lookedUp(doc, m.get(k));
    six.push(v instanceof PDFNumber ? v.asNumber() : 0);
  }
  return six as unknown as Matrix;
}

function formNamed(
  doc: PDFDocument,
  xobjects: PDFDict | undefined,
  token: string | undefined,
): PDFRawStream | undefined {
  if (!xobjects || token === undefined || token.charCodeAt(0) !== SLASH) return undefined;
  const entry = lookedUp(doc, xobjects.get(nameOf(token)));
  if (!(entry instanceof PDFRawStream)) return undefined;
  const subtype = lookedUp(doc, entry.dict.get(SUBTYPE));
  return subtype instanceof PDFName && subtype.decodeText() === 'Form' ? entry : undefined;
}

function resourcesOf(doc: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const r = lookedUp(doc, value);
  return r instanceof PDFDict ? r : undefined;
}

function scopeOf(record: WalkRecord, resources: PDFDict | undefined): Scope {
  if (!resources)
    return { cuts: new Set(), components: () => undefined, xobjects: undefined, isCut: new Map(), formOf: new Map() };
  let scope = record.scopes.get(resources);
  if (!scope) {
    scope = {
      cuts: cutSpaces(record.doc, resources),
      components: resourceComponents(record.doc, resources),
      xobjects: resourcesOf(record.doc, resources.get(XOBJECT)),
      isCut: new Map(),
      formOf: new Map(),
    };
    record.scopes.set(resources, scope);
  }
  return scope;
}

function isCutToken(scope: Scope, token: string): boolean {
  let found = scope.isCut.get(token);
  if (found === undefined) {
    // Only a name can select a colour space; a number never does.
    found = token.charCodeAt(0) === SLASH && scope.cuts.has(slashName(token));
    scope.isCut.set(token, found);
  }
  return found;
}

function formIn(doc: PDFDocument, scope: Scope, token: string): PDFRawStream | undefined {
  let found = scope.formOf.get(token);
  if (found === undefined) {
    found = formNamed(doc, scope.xobjects, token) ?? null;
    scope.formOf.set(token, found);
  }
  return found ?? undefined;
}

function formOf(record: WalkRecord, stream: PDFRawStream): Form {
  let f = record.forms.get(stream);
  if (!f) {
    const resources = resourcesOf(record.doc, stream.dict.get(RESOURCES));
    const text = streamText(stream);
    f = {
      tokens: new Map(),
      text: resources ? undefined : text,
      resources,
      matrix: formMatrix(record.doc, stream),
      barren: new Map(),
    };
    if (resources) f.tokens.set(resources, tokenise(text, scopeOf(record, resources).components));
    record.forms.set(stream, f);
  }
  return f;
}

/** A form's tokens as read under the resources in force where it is drawn. */
function formTokens(record: WalkRecord, form: Form, resources: PDFDict | undefined): string[] {
  let tokens = form.tokens.get(resources);
  if (!tokens) {
    tokens = tokenise(form.text ?? '', scopeOf(record, resources).components);
    form.tokens.set(resources, tokens);
  }
  return tokens;
}

/**
 * Appends the outlines of one content stream (and of the forms it draws) to
 * the record. The inks are those in force where the stream is drawn: both
 * false for a page, the caller's at the `Do` for a form.
 */
export function walk(record: WalkRecord, text: string, resources: PDFDict | undefined, ctm: Matrix): void {
  walkTokens(record, tokenise(text, scopeOf(record, resources).components), resources, ctm, false, false);
}

/** A numeric operand counted from the end of the pending ones (from `from` up to `i`); a missing one counts 0. */
function num(tokens: readonly string[], i: number, back: number, from: number): number {
  return i - back >= from ? numberOf(tokens[i - back]) : 0;
}

function point(ctm: Matrix, tokens: readonly string[], i: number, back: number, from: number): Point {
  return apply(ctm, num(tokens, i, back + 1, from), num(tokens, i, back, from));
}

/** Ends a path: when painted in a cut ink, each subpath of three points or more becomes an outline. */
function paint(record: WalkRecord, current: Point[], finished: Point[][], painted: boolean): void {
  if (current.length >= 2) finished.push(current);
  if (!painted) return;
  for (const sub of finished) {
    if (sub.length >= 3) {
      chargePoints(record, sub.length);
      record.outlines.push({ points: sub, box: boxOf(sub) });
    }
  }
}

function walkTokens(
  record: WalkRecord,
  tokens: readonly string[],
  resources: PDFDict | undefined,
  startCtm: Matrix,
  startStrokeCut: boolean,
  startFillCut: boolean,
): void {
  const doc = record.doc;
  chargeTokens(record, tokens.length);
  const scope = scopeOf(record, resources);

  let ctm = startCtm;
  let strokeCut = startStrokeCut;
  let fillCut = startFillCut;
  const stack: Saved[] = [];
  let current: Point[] = [];
  let finished: Point[][] = [];
  let here: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  let operandsFrom = 0;

  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (isOperand(t)) continue;
    switch (t) {
      case 'q':
        stack.push({ ctm, strokeCut, fillCut });
        break;
      case 'Q': {
        const saved = stack.pop();
        if (saved) ({ ctm, strokeCut, fillCut } = saved);
        break;
      }
      case 'cm':
        ctm = multiply(
          [
            num(tokens, i, 6, operandsFrom),
            num(tokens, i, 5, operandsFrom),
            num(tokens, i, 4, operandsFrom),
            num(tokens, i, 3, operandsFrom),
            num(tokens, i, 2, operandsFrom),
            num(tokens, i, 1, operandsFrom),
          ],
          ctm,
        );
        break;
      case 'CS':
        strokeCut = i - 1 >= operandsFrom && isCutToken(scope, tokens[i - 1]);
        break;
      case 'cs':
        fillCut = i - 1 >= operandsFrom && isCutToken(scope, tokens[i - 1]);
        break;
      case 'G':
      case 'RG':
      case 'K':
        strokeCut = false;
        break;
      case 'g':
      case 'rg':
      case 'k':
        fillCut = false;
        break;
      case 'm': {
        if (current.length >= 2) finished.push(current);
        const p = point(ctm, tokens, i, 1, operandsFrom);
        here = p;
        start = p;
        current = [p];
        break;
      }
      case 'l': {
        const p = point(ctm, tokens, i, 1, operandsFrom);
        current.push(p);
        here = p;
        break;
      }
      case 'c':
      case 'v':
      case 'y': {
        const end = point(ctm, tokens, i, 1, operandsFrom);
        let c1: Point;
        let c2: Point;
        if (t === 'c') {
          c1 = point(ctm, tokens, i, 5, operandsFrom);
          c2 = point(ctm, tokens, i, 3, operandsFrom);
        } else if (t === 'v') {
          c1 = here;
          c2 = point(ctm, tokens, i, 3, operandsFrom);
        } else {
          c1 = point(ctm, tokens, i, 3, operandsFrom);
          c2 = end;
        }
        bezier(here, c1, c2, end, current);
        here = end;
        break;
      }
      case 'h':
        if (current.length >= 2) {
          current.push({ x: start.x, y: start.y });
          finished.push(current);
          current = [start];
          here = start;
        }
        break;
      case 're': {
        if (current.length >= 2) finished.push(current);
        const x = num(tokens, i, 4, operandsFrom);
        const y = num(tokens, i, 3, operandsFrom);
        const w = num(tokens, i, 2, operandsFrom);
        const h = num(tokens, i, 1, operandsFrom);
        finished.push([
          apply(ctm, x, y),
          apply(ctm, x + w, y),
          apply(ctm, x + w, y + h),
          apply(ctm, x, y + h),
          apply(ctm, x, y),
        ]);
        current = [];
        break;
      }
      case 'S':
      case 's':
        paint(record, current, finished, strokeCut);
        current = [];
        finished = [];
        break;
      case 'f':
      case 'F':
      case 'f*':
        paint(record, current, finished, fillCut);
        current = [];
        finished = [];
        break;
      case 'B':
      case 'B*':
      case 'b':
      case 'b*':
        paint(record, current, finished, strokeCut || fillCut);
        current = [];
        finished = [];
        break;
      case 'n':
        paint(record, current, finished, false);
        current = [];
        finished = [];
        break;
      case 'Do':
        if (record.depth <= CUT_FORM_DEPTH && i - 1 >= operandsFrom) {
          const form = formIn(doc, scope, tokens[i - 1]);
          if (form) drawForm(record, formOf(record, form), resources, ctm, strokeCut, fillCut);
        }
        break;
      default:
        break;
    }
    operandsFrom = i + 1;
  }
}

function drawForm(
  record: WalkRecord,
  form: Form,
  callerResources: PDFDict | undefined,
  ctm: Matrix,
  strokeCut: boolean,
  fillCut: boolean,
): void {
  const key = record.depth * 4 + (strokeCut ? 2 : 0) + (fillCut ? 1 : 0);
  const resources = form.resources ?? callerResources;
  let barren = form.barren.get(resources);
  if (barren?.has(key)) return;
  const before = record.outlines.length;
  record.depth++;
  try {
    walkTokens(
      record,
      formTokens(record, form, resources),
      resources,
      form.matrix ? multiply(form.matrix, ctm) : ctm,
      strokeCut,
      fillCut,
    );
  } finally {
    record.depth--;
  }
  if (record.outlines.length === before) {
    if (!barren) form.barren.set(resources, (barren = new Set()));
    barren.add(key);
  }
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
