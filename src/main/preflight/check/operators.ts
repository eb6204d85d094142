// What one page's painting says about device colours and hairlines, read by
// the content walker (so white space, delimiters, strings, comments and inline
// images read as in every other content tool).

import {
  CHECK_FORM_DEPTH,
  PDFArray,
  PDFDict,
  PDFName,
  PDFRef,
  PDFStream,
  Walker,
  decodeStream,
  latin1,
  pageStart,
  type PDFDocument,
  type Visitor,
} from '../../pdf';
import { isRefusal } from '../../../shared';
import { exhausted, MAX_CHECK_STREAM, type Budget } from './budget';
import { inherited } from './pageTree';

export interface PageScan {
  gray: boolean;
  rgb: boolean;
  cmyk: boolean;
  hairline: boolean;
}

export function emptyScan(): PageScan {
  return { gray: false, rgb: false, cmyk: false, hairline: false };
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

/** What the check notes of each operator: device colours and hairlines. */
const flagging: Visitor<PageScan> = {
  operator(op, operands, walker) {
    const flags = walker.state.tool;
    switch (op) {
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
        const last = operands.name(operands.lastValueAt());
        if (last === 'DeviceRGB') flags.rgb = true;
        else if (last === 'DeviceCMYK') flags.cmyk = true;
        else if (last === 'DeviceGray') flags.gray = true;
        break;
      }
      case 'w': {
        const at = operands.lastValueAt();
        if (operands.isNumber(at) && operands.number(at) === 0) flags.hairline = true;
        break;
      }
      default:
        break;
    }
  },
};

function scanInto(
  flags: PageScan,
  bytes: Uint8Array,
  doc: PDFDocument,
  resources: PDFDict | undefined,
  budget?: Budget,
): void {
  // Forms are read through the resources, each once, not drawn: the walk stays on this stream.
  const walker = new Walker(doc, flagging, pageStart(flags), resources, {
    formDepth: 0,
    flat: true,
    budget,
    exhausted,
  });
  walker.walk(latin1(bytes));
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
  for (const bytes of pageContent(doc, page, budget)) scanInto(flags, bytes, doc, pageResources, budget);

  const seen = new Set<PDFRef>();
  const visit = (levelResources: PDFDict | undefined, depth: number): void => {
    if (!levelResources || depth + 1 > CHECK_FORM_DEPTH) return;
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
        scanInto(formFlags, streamBytes(form, budget), doc, formResources, budget);
        if (value instanceof PDFRef) memo.forms.set(value, formFlags);
      }
      merge(flags, formFlags);
      visit(formResources, depth + 1);
    }
  };
  visit(pageResources, 0);
  return flags;
}
