// The check's reading of content streams: operators with their number and name
// operands, through the shared content syntax (so white space, delimiters,
// strings, comments and inline images read as in every other content tool),
// and what one page's painting says about device colours and hairlines.

import {
  GT,
  LBRACKET,
  LT,
  RBRACKET,
  PDFArray,
  PDFDict,
  PDFName,
  PDFRef,
  PDFStream,
  decodeStream,
  inlineImageEnd,
  latin1,
  readName,
  resourceComponents,
  scan,
  skipSpace,
  type ComponentsOf,
  type PDFDocument,
  type Span,
} from '../../pdf';
import { isRefusal } from '../../../shared';
import { exhausted, MAX_CHECK_STREAM, type Budget } from './budget';
import { inherited } from './pageTree';

export type Operand = number | string;

export interface PageScan {
  gray: boolean;
  rgb: boolean;
  cmyk: boolean;
  hairline: boolean;
}

export function emptyScan(): PageScan {
  return { gray: false, rgb: false, cmyk: false, hairline: false };
}

/** Forms nested deeper than this are not scanned. */
export const MAX_SCAN_DEPTH = 12;

const LBRACE = 0x7b;
const RBRACE = 0x7d;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;

function startsNumber(code: number): boolean {
  return code === PLUS || code === MINUS || code === POINT || (code >= 0x30 && code <= 0x39);
}

/** The value of the longest leading decimal number of a token; 0 when none or not finite. */
function numberValue(token: string): number {
  const value = Number.parseFloat(token);
  return Number.isFinite(value) ? value : 0;
}

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * `numberValue` of text[start, end) without making it a string where the token
 * is a plain decimal of at most 15 digits: its digits as a whole number over a
 * power of ten, both exact, is the one rounding that parsing makes too.
 */
function numberAt(text: string, start: number, end: number): number {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (c === PLUS || c === MINUS) i++;
  let whole = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      whole = whole * 10 + (c - 0x30);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === POINT && decimals < 0) decimals = 0;
    else return numberValue(text.slice(start, end));
  }
  if (digits === 0 || digits > 15) return numberValue(text.slice(start, end));
  const value = decimals > 0 ? whole / POWERS_OF_TEN[decimals] : whole;
  return negative ? -value : value;
}

/**
 * Reads one content stream and reports every operator with the numbers and
 * names gathered since the previous one. Strings and hex strings give no
 * operand; array and dictionary brackets are passed over, so an array's
 * elements become operands of their own. Inline image data is stepped over
 * whole and reports nothing.
 */
export function scanOperators(
  content: Uint8Array | string,
  onOperator: (token: string, operands: Operand[]) => void,
  options: { components?: ComponentsOf; budget?: Budget } = {},
): void {
  const text = typeof content === 'string' ? content : latin1(content);
  const n = text.length;
  const budget = options.budget;
  const span: Span = { start: 0, end: 0, kind: 'op' };
  const operands: Operand[] = [];
  let at = 0;
  for (;;) {
    // Brackets are passed over here, before the shared scanner would measure
    // the whole array or dictionary they open: measuring each nested one
    // again would make "[[[[…" cost the square of its length.
    at = skipSpace(text, at);
    if (at >= n) break;
    const c = text.charCodeAt(at);
    if (c === LBRACKET || c === RBRACKET || c === LBRACE || c === RBRACE) {
      at++;
      continue;
    }
    if ((c === LT || c === GT) && text.charCodeAt(at + 1) === c) {
      at += 2;
      continue;
    }
    if (!scan(text, at, span)) break;
    at = span.end;
    if (budget && --budget.operators < 0) exhausted();
    switch (span.kind) {
      case 'string':
      case 'other':
      case 'array':
      case 'dict':
        continue;
      case 'name':
        push(operands, readName(text.slice(span.start + 1, span.end)));
        continue;
      default:
        break;
    }
    if (startsNumber(text.charCodeAt(span.start))) {
      push(operands, numberAt(text, span.start, span.end));
      continue;
    }
    const token = text.slice(span.start, span.end);
    if (token === 'BI') {
      at = inlineImageEnd(text, span.end, options.components);
      operands.length = 0;
      continue;
    }
    onOperator(token, operands);
    operands.length = 0;
  }
}

/** Operands kept before an operator at most; content never needs more, and a run of numbers without one stays bounded. */
export const MAX_OPERANDS = 4096;

function push(operands: Operand[], value: Operand): void {
  if (operands.length >= MAX_OPERANDS) operands.splice(0, MAX_OPERANDS / 2);
  operands.push(value);
}

/** A stream's decoded bytes; empty when it cannot be decoded or is larger than a check reads. */
export function streamBytes(stream: PDFStream, budget?: Budget): Uint8Array {
  const cap = budget ? Math.min(MAX_CHECK_STREAM, budget.bytes) : MAX_CHECK_STREAM;
  try {
    const data = decodeStream(stream, { maxBytes: cap }).data;
    if (budget) budget.bytes -= data.length;
    return data;
  } catch (error) {
    if (isRefusal(error, 'tooLargeStream')) {
      if (budget && cap < MAX_CHECK_STREAM) exhausted();
      if (budget) budget.bytes -= cap;
    }
    return new Uint8Array(0);
  }
}

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const XOBJECT = PDFName.of('XObject');
const SUBTYPE = PDFName.of('Subtype');
const FORM = PDFName.of('Form');

function isStream(value: unknown): value is PDFStream {
  return value instanceof PDFStream;
}

/** The decoded bytes of each of a page's content streams, in order. */
export function pageContent(doc: PDFDocument, page: PDFDict, budget?: Budget): Uint8Array[] {
  const contents = doc.context.lookup(page.get(CONTENTS));
  if (isStream(contents)) return [streamBytes(contents, budget)];
  if (!(contents instanceof PDFArray)) return [];
  const out: Uint8Array[] = [];
  for (let i = 0; i < contents.size(); i++) {
    const part = doc.context.lookup(contents.get(i));
    if (isStream(part)) out.push(streamBytes(part, budget));
  }
  return out;
}

/** Whether a resource value is a form XObject (its subtype written there or held by reference). */
export function isFormStream(value: unknown): value is PDFStream {
  return isStream(value) && value.dict.lookup(SUBTYPE) === FORM;
}

/** Shared between the pages of one check: what each form's own content sets, read once. */
export interface ScanMemo {
  forms: Map<PDFRef, PageScan>;
  budget?: Budget;
}

export function newScanMemo(budget?: Budget): ScanMemo {
  return { forms: new Map(), budget };
}

function scanInto(flags: PageScan, bytes: Uint8Array, components: ComponentsOf, budget?: Budget): void {
  scanOperators(
    bytes,
    (token, operands) => {
      switch (token) {
        case 'g':
        case 'G':
          flags.gray = true;
          break;
        case 'rg':
        case 'RG':
          flags.rgb = true;
          break;
        case 'k':
        case 'K':
          flags.cmyk = true;
          break;
        case 'cs':
        case 'CS': {
          const last = operands[operands.length - 1];
          if (last === 'DeviceRGB') flags.rgb = true;
          else if (last === 'DeviceCMYK') flags.cmyk = true;
          else if (last === 'DeviceGray') flags.gray = true;
          break;
        }
        case 'w':
          if (operands[operands.length - 1] === 0) flags.hairline = true;
          break;
        default:
          break;
      }
    },
    { components, budget },
  );
}

function merge(into: PageScan, from: PageScan): void {
  into.gray ||= from.gray;
  into.rgb ||= from.rgb;
  into.cmyk ||= from.cmyk;
  into.hairline ||= from.hairline;
}

/**
 * What one page's painting sets: its content streams, then every form its
 * resources hold (painted or not), each once per page and up to 12 deep.
 */
export function scanPage(doc: PDFDocument, page: PDFDict, memo: ScanMemo = newScanMemo()): PageScan {
  const flags = emptyScan();
  const budget = memo.budget;
  const resources = inherited(doc, page, RESOURCES);
  const pageResources = resources instanceof PDFDict ? resources : undefined;
  const components = resourceComponents(doc, pageResources);
  for (const bytes of pageContent(doc, page, budget)) scanInto(flags, bytes, components, budget);

  const seen = new Set<PDFRef>();
  const visit = (levelResources: PDFDict | undefined, depth: number): void => {
    if (!levelResources || depth + 1 > MAX_SCAN_DEPTH) return;
    const xobjects = doc.context.lookup(levelResources.get(XOBJECT));
    if (!(xobjects instanceof PDFDict)) return;
    for (const [, value] of xobjects.entries()) {
      const form = doc.context.lookup(value);
      if (!isFormStream(form)) continue;
      if (value instanceof PDFRef) {
        if (seen.has(value)) continue;
        seen.add(value);
      }
      if (budget && --budget.visits < 0) exhausted();
      const own = doc.context.lookup(form.dict.get(RESOURCES));
      const formResources = own instanceof PDFDict ? own : undefined;
      let formFlags = value instanceof PDFRef ? memo.forms.get(value) : undefined;
      if (!formFlags) {
        formFlags = emptyScan();
        scanInto(formFlags, streamBytes(form, budget), resourceComponents(doc, formResources), budget);
        if (value instanceof PDFRef) memo.forms.set(value, formFlags);
      }
      merge(flags, formFlags);
      visit(formResources, depth + 1);
    }
  };
  visit(pageResources, 0);
  return flags;
}
