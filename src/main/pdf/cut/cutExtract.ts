// Finds the artwork pages that carry cut paths, and turns an artwork file into
// a cut-only PDF: the same pages, keeping only what is painted in a cut ink
// and the graphics state that paint needs.

import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { isCutName } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  createPdf,
  decodeStream,
  loadArtwork,
  savePdf,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
  type Report,
} from '../lib';
import { cutOutlines, cutSpaces, pageResources, slashName, nameOf } from './cutPaths';
import { Walker, pageStart, type Visitor } from '../content';
import { spotsOf } from '../spots';
import { CUT_FORM_DEPTH } from '../limits';
import { latin1 } from '../text';

/** One page that carries cut paths. */
export interface CutPage {
  /** The page's index in the file, from 0. */
  page: number;
  /** The cut-ink names of the whole file, sorted as the spot list is. */
  names: string[];
}

/** The page keys a rebuilt page loses. */
export const DROP_FROM_PAGE = [
  'Annots',
  'Group',
  'Metadata',
  'PieceInfo',
  'Thumb',
  'B',
  'StructParents',
  'Tabs',
  'AA',
  'Trans',
  'Dur',
] as const;

/** The form dictionary entries a filtered form does not keep. */
const DROP_FROM_FORM = ['Filter', 'DecodeParms', 'Length', 'Resources', 'Group', 'Metadata', 'PieceInfo', 'OC'];

const GRAPHICS_STATE = new Set(['cm', 'w', 'J', 'j', 'M', 'd', 'i', 'ri']);
const PATH = new Set(['m', 'l', 'c', 'v', 'y', 'h', 're']);

/** A stroke or fill in a cut ink, as the walker keeps it. */
const CUT = 1;

/** The sentence given to the caller for a page whose content could not be read in full. */
export function unreadablePart(page: number): string {
  return `Page ${page + 1} of that file holds a drawing that could not be read in full, so some of its cut paths may be missing.`;
}

// ---------------------------------------------------------------------------
// Finding the pages

/** The pages of a file that carry cut paths, in page order. */
export async function findCutPages(bytes: Uint8Array, report?: Report, name?: string): Promise<CutPage[]> {
  return cutPagesOf(await loadArtwork(bytes, report, name));
}

/** `findCutPages` of a document already loaded. */
export function cutPagesOf(doc: PDFDocument): CutPage[] {
  const names = spotsOf(doc)
    .map((s) => s.name)
    .filter((n) => isCutName(n));
  if (names.length === 0) return [];
  const found: CutPage[] = [];
  doc.getPages().forEach((page, index) => {
    if (cutOutlines(page).length > 0) found.push({ page: index, names: [...names] });
  });
  return found;
}

// ---------------------------------------------------------------------------
// Records

/** The resource names (with their slash) a filtered stream uses. */
export interface Used {
  colourSpaces: Set<string>;
  extGStates: Set<string>;
  xobjects: Set<string>;
  /** Copies of forms made for a second ink state: the name they are drawn by, and the copy. */
  copies: Map<string, PDFRef>;
}

export function newUsed(): Used {
  return { colourSpaces: new Set(), extGStates: new Set(), xobjects: new Set(), copies: new Map() };
}

export interface InkState {
  stroke: boolean;
  fill: boolean;
}

/** A form filtered under one inherited ink state (and, for a form without resources of its own, one caller). */
interface Variant {
  painted: boolean;
  /** The object that draws the filtered form: the original reference, or a copy. */
  ref?: PDFRef;
  body?: string;
  /** What the form used from its caller's resources, when it has none of its own. */
  borrowed?: Used;
}

/** The forms of one extraction, shared by all its pages. */
export interface FormMemo {
  variants: Map<string, Variant>;
  /** Each form's text and dictionary as the file had them, read once. */
  originals: Map<string, { text: string; trouble: boolean; dict: PDFDict }>;
  /** The references whose object has been replaced by a filtered form. */
  replaced: Set<string>;
  dictIds: Map<PDFDict, number>;
  /** Streams to write once the filtering is done. */
  writes: { target: PDFRef | PDFDict; body: string; dict?: PDFDict }[];
  /**
   * The names given to form copies in each resource dictionary, kept for the
   * whole extraction: every content that reads a dictionary (its own, or a
   * caller's when a form has none) gets one name per copy, so two copies never
   * share a name and equal filtered text always draws the same objects.
   */
  copyNames: Map<PDFDict, Map<string, PDFRef>>;
  /** Pages with a content part that could not be read in full. */
  trouble: Set<number>;
  /** The page being filtered. */
  page: number;
}

export function newMemo(): FormMemo {
  return {
    variants: new Map(),
    originals: new Map(),
    replaced: new Set(),
    dictIds: new Map(),
    copyNames: new Map(),
    writes: [],
    trouble: new Set(),
    page: 0,
  };
}

export interface Filtered {
  body: string;
  painted: boolean;
}

// ---------------------------------------------------------------------------
// Reading content

function lookedUp(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value === undefined ? undefined : doc.context.lookup(value);
}

/** A content part's text, and whether it could not be read in full. */
export function partText(object: PDFObject | undefined): { text: string; trouble: boolean } {
  if (!(object instanceof PDFRawStream)) return { text: '', trouble: true };
  try {
    const { data, damaged } = decodeStream(object);
    return { text: latin1(data), trouble: damaged };
  } catch {
    return { text: '', trouble: true };
  }
}

function contentsText(doc: PDFDocument, page: PDFPage): { text: string; trouble: boolean } {
  const contents = lookedUp(doc, page.node.get(PDFName.of('Contents')));
  if (contents === undefined) return { text: '', trouble: false };
  if (contents instanceof PDFArray) {
    const parts: string[] = [];
    let trouble = false;
    for (let k = 0; k < contents.size(); k++) {
      const part = partText(lookedUp(doc, contents.get(k)));
      parts.push(part.text);
      trouble ||= part.trouble;
    }
    return { text: parts.join('\n'), trouble };
  }
  return partText(contents);
}

function dictOf(doc: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  const v = lookedUp(doc, value);
  return v instanceof PDFDict ? v : undefined;
}

// ---------------------------------------------------------------------------
// Filtering

interface Group {
  lines: string[];
  painted: boolean;
}

/** Operation line with an operator replaced. */
/**
 * What a painting operator still paints when only its stroke, only its fill,
 * both or neither count: the operators to write in its place (a closing "h"
 * first where a closing fill keeps only its fill), or undefined when nothing
 * is painted or `op` paints no path.
 */
export function shownPaint(op: string, strokes: boolean, fills: boolean): string[] | undefined {
  switch (op) {
    case 'S':
    case 's':
      return strokes ? [op] : undefined;
    case 'f':
    case 'F':
    case 'f*':
      return fills ? [op] : undefined;
    case 'B':
    case 'B*':
    case 'b':
    case 'b*': {
      const closes = op === 'b' || op === 'b*';
      const evenOdd = op === 'B*' || op === 'b*';
      if (strokes && fills) return [op];
      if (strokes) return [closes ? 's' : 'S'];
      if (fills) return closes ? ['h', evenOdd ? 'f*' : 'f'] : [evenOdd ? 'f*' : 'f'];
      return undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The content of one stream that paints in a cut ink, with the graphics state
 * that paint needs; `painted` tells whether anything is painted at all.
 */
export function filterContent(
  doc: PDFDocument,
  text: string,
  resources: PDFDict | undefined,
  ink: InkState,
  used: Used,
  memo: FormMemo,
  depth: number,
): Filtered {
  const cuts = cutSpaces(doc, resources);
  const xobjects = resources ? dictOf(doc, resources.get(PDFName.of('XObject'))) : undefined;
  const groups: Group[] = [{ lines: [], painted: false }];
  let path: string[] = [];
  let inText = false;

  const top = () => groups[groups.length - 1];
  const write = (line: string) => top().lines.push(line);
  const paint = (line: string) => {
    const g = top();
    for (const p of path) g.lines.push(p);
    g.lines.push(line);
    g.painted = true;
    path = [];
  };
  const close = () => {
    const g = groups.pop() as Group;
    if (!g.painted) return;
    const below = top();
    below.lines.push('q');
    for (const l of g.lines) below.lines.push(l);
    below.lines.push('Q');
    below.painted = true;
  };

  // The walker keeps whether the stroke and the fill are in a cut ink, saved
  // and restored with q and Q; this rule keeps what that paint needs.
  const filtering: Visitor = {
    geometry: false,
    // Only a name can select a colour space; a number never does.
    space: (name) => (name !== undefined && cuts.has('/' + name) ? CUT : 0),
    operator(op, operands, walker) {
      const s = walker.state;
      const last = operands.count - 1;
      const name = last >= 0 ? operands.raw(last) : '';
      switch (op) {
        case 'CS':
        case 'cs': {
          const isCut = (op === 'CS' ? s.stroke : s.fill) === CUT;
          if (isCut) {
            used.colourSpaces.add(slashName(name));
            write(operands.line(op));
          }
          return;
        }
        case 'SC':
        case 'SCN':
          if (s.stroke === CUT) write(operands.line(op));
          return;
        case 'sc':
        case 'scn':
          if (s.fill === CUT) write(operands.line(op));
          return;
        case 'G':
        case 'RG':
        case 'K':
        case 'g':
        case 'rg':
        case 'k':
          return;
        default:
          break;
      }
      if (inText) {
        if (op === 'ET') inText = false;
        return;
      }
      if (op === 'BT') {
        inText = true;
        return;
      }
      if (GRAPHICS_STATE.has(op)) {
        write(operands.line(op));
        return;
      }
      if (PATH.has(op)) {
        path.push(operands.line(op));
        return;
      }
      switch (op) {
        case 'q':
          groups.push({ lines: [], painted: false });
          break;
        case 'Q':
          if (groups.length > 1) close();
          break;
        case 'gs':
          used.extGStates.add(slashName(name));
          write(operands.line(op));
          break;
        case 'S':
        case 's':
        case 'f':
        case 'F':
        case 'f*':
        case 'B':
        case 'B*':
        case 'b':
        case 'b*': {
          const shown = shownPaint(op, s.stroke === CUT, s.fill === CUT);
          const end = shown?.[shown.length - 1];
          if (!shown || end === undefined) path = [];
          else if (end === op) paint(operands.line(op));
          else {
            if (shown.length > 1) path.push(shown[0]);
            paint(operands.line(end));
          }
          break;
        }
        case 'n':
          path = [];
          break;
        case 'Do': {
          if (depth > CUT_FORM_DEPTH || !xobjects || !name.startsWith('/')) break;
          const entry = xobjects.get(nameOf(name));
          if (!(entry instanceof PDFRef)) break;
          const form = lookedUp(doc, entry);
          if (!(form instanceof PDFRawStream)) break;
          const subtype = lookedUp(doc, form.dict.get(PDFName.of('Subtype')));
          if (!(subtype instanceof PDFName) || subtype.decodeText() !== 'Form') break;
          const inks = { stroke: s.stroke === CUT, fill: s.fill === CUT };
          const variant = filterForm(doc, entry, form, resources, inks, used, memo, depth + 1);
          if (!variant.painted || !variant.ref) break;
          if (variant.ref === entry) {
            used.xobjects.add(slashName(name));
            write(operands.line(op));
          } else {
            write(`${copyName(memo, resources as PDFDict, used, xobjects, slashName(name), variant.ref)} Do`);
          }
          top().painted = true;
          break;
        }
        default:
          break;
      }
    },
  };
  const start = { ...pageStart(), stroke: ink.stroke ? CUT : 0, fill: ink.fill ? CUT : 0 };
  // Forms are filtered each by itself (a copy per ink state), so the walk stays on this stream.
  new Walker(doc, filtering, start, resources, { formDepth: 0 }).walk(text);
  while (groups.length > 1) close();
  const bottom = groups[0];
  return { body: bottom.lines.join('\n'), painted: bottom.painted };
}

/**
 * The XObject name a form copy is drawn by in one resource dictionary: free
 * there, one per copy for the whole extraction, and reused for the same copy.
 */
function copyName(
  memo: FormMemo,
  resources: PDFDict,
  used: Used,
  xobjects: PDFDict,
  wanted: string,
  ref: PDFRef,
): string {
  let given = memo.copyNames.get(resources);
  if (!given) memo.copyNames.set(resources, (given = new Map()));
  let found: string | undefined;
  for (const [name, r] of given) if (r === ref) found = name;
  if (found === undefined) {
    const taken = new Set<string>();
    for (const key of xobjects.keys()) taken.add(slashName(key.asString()));
    for (let k = 2; found === undefined; k++) {
      const name = `${wanted}_${k}`;
      if (!taken.has(name) && !given.has(name)) found = name;
    }
    given.set(found, ref);
  }
  used.copies.set(found, ref);
  return found;
}

function refKey(ref: PDFRef): string {
  return `${ref.objectNumber} ${ref.generationNumber}`;
}

function mergeUsed(into: Used, from: Used): void {
  for (const n of from.colourSpaces) into.colourSpaces.add(n);
  for (const n of from.extGStates) into.extGStates.add(n);
  for (const n of from.xobjects) into.xobjects.add(n);
  for (const [n, r] of from.copies) if (!into.copies.has(n)) into.copies.set(n, r);
}

/**
 * Filters a form once for each inherited ink state it is drawn under. The
 * first state that paints rewrites the form in place; a later state whose
 * result differs gets a copy of its own, so that a form drawn under black
 * and under the cut ink yields exactly its cut paint. A form that draws
 * itself paints nothing at the inner drawing.
 */
export function filterForm(
  doc: PDFDocument,
  ref: PDFRef,
  form: PDFRawStream,
  callerResources: PDFDict | undefined,
  ink: InkState,
  callerUsed: Used,
  memo: FormMemo,
  depth: number,
): Variant {
  const id = refKey(ref);
  let original = memo.originals.get(id);
  if (!original) {
    const { text, trouble } = partText(form);
    original = { text, trouble, dict: form.dict };
    memo.originals.set(id, original);
  }
  if (original.trouble) memo.trouble.add(memo.page);
  const own = dictOf(doc, original.dict.get(PDFName.of('Resources')));
  let scope = '';
  if (!own && callerResources) {
    let n = memo.dictIds.get(callerResources);
    if (n === undefined) {
      n = memo.dictIds.size;
      memo.dictIds.set(callerResources, n);
    }
    scope = `#${n}`;
  }
  const key = `${id}|${ink.stroke ? 1 : 0}${ink.fill ? 1 : 0}${scope}`;
  const known = memo.variants.get(key);
  if (known) {
    if (known.borrowed) mergeUsed(callerUsed, known.borrowed);
    return known;
  }
  const variant: Variant = { painted: false };
  memo.variants.set(key, variant);
  const used = newUsed();
  const result = filterContent(doc, original.text, own ?? callerResources, ink, used, memo, depth);
  if (!own) {
    variant.borrowed = used;
    mergeUsed(callerUsed, used);
  }
  if (!result.painted) return variant;
  variant.painted = true;
  variant.body = result.body;

  // The same filtered body under another state draws through the same object.
  for (const [k, other] of memo.variants) {
    if (k !== key && k.startsWith(`${id}|`) && other.painted && other.body === result.body && other.ref) {
      variant.ref = other.ref;
      return variant;
    }
  }
  const dict = PDFDict.withContext(doc.context);
  for (const [k, v] of original.dict.entries()) {
    if (!DROP_FROM_FORM.includes(k.decodeText())) dict.set(k, v);
  }
  if (own) dict.set(PDFName.of('Resources'), prune(doc, own, used));
  if (!memo.replaced.has(id)) {
    memo.replaced.add(id);
    variant.ref = ref;
  } else {
    variant.ref = doc.context.nextRef();
  }
  memo.writes.push({ target: variant.ref, body: result.body, dict });
  return variant;
}

/** A new resource dictionary holding only the used colour spaces, graphics states and forms. */
export function prune(doc: PDFDocument, resources: PDFDict, used: Used): PDFDict {
  const out = PDFDict.withContext(doc.context);
  const category = (key: string, names: Set<string>, extra?: Map<string, PDFRef>) => {
    const old = dictOf(doc, resources.get(PDFName.of(key)));
    const kept = PDFDict.withContext(doc.context);
    let any = false;
    if (old && names.size > 0) {
      for (const [name, value] of old.entries()) {
        if (names.has(slashName(name.asString()))) {
          kept.set(name, value);
          any = true;
        }
      }
    }
    for (const [name, ref] of extra ?? []) {
      kept.set(nameOf(name), ref);
      any = true;
    }
    if (any) out.set(PDFName.of(key), kept);
  };
  category('ColorSpace', used.colourSpaces);
  category('ExtGState', used.extGStates);
  category('XObject', used.xobjects, used.copies);
  return out;
}

// ---------------------------------------------------------------------------
// Pages and files

const deflateAsync = promisify(deflate);

/** A Flate-compressed stream of the text, compressed off the event loop. */
export async function flateOf(doc: PDFDocument, text: string, dict?: PDFDict): Promise<PDFRawStream> {
  const data = await deflateAsync(Buffer.from(text, 'latin1'));
  const d = dict ?? PDFDict.withContext(doc.context);
  d.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
  d.delete(PDFName.of('DecodeParms'));
  return PDFRawStream.of(d, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

/** Filters one page in place (its streams are written by `writeFiltered`). */
export function filterPage(doc: PDFDocument, page: PDFPage, memo: FormMemo): void {
  const { text, trouble } = contentsText(doc, page);
  if (trouble) memo.trouble.add(memo.page);
  const resources = pageResources(page);
  const used = newUsed();
  const { body } = filterContent(doc, text, resources, { stroke: false, fill: false }, used, memo, 0);
  memo.writes.push({ target: page.node, body });
  page.node.set(PDFName.of('Resources'), resources ? prune(doc, resources, used) : PDFDict.withContext(doc.context));
  for (const key of DROP_FROM_PAGE) page.node.delete(PDFName.of(key));
}

async function writeFiltered(doc: PDFDocument, memo: FormMemo): Promise<void> {
  for (const w of memo.writes) {
    const stream = await flateOf(doc, w.body, w.dict);
    if (w.target instanceof PDFRef) doc.context.assign(w.target, stream);
    else w.target.set(PDFName.of('Contents'), doc.context.register(stream));
  }
  memo.writes = [];
}

/** Copies every page into a new document that names the program as producer and creator. */
export async function rebuilt(doc: PDFDocument): Promise<Uint8Array> {
  const out = await createPdf({ creator: true });
  const pages = await out.copyPages(doc, doc.getPageIndices());
  for (const p of pages) out.addPage(p);
  return savePdf(out);
}

/**
 * The artwork file made cut-only. A page whose content could not be read in
 * full is told to `report` (once per page, in page order), since its cut may
 * have lost a piece; so is a file that opened only after repair, by `name`.
 */
export async function extractCutPaths(bytes: Uint8Array, report?: Report, name?: string): Promise<Uint8Array> {
  const doc = await loadArtwork(bytes, report, name);
  const memo = newMemo();
  const pages = doc.getPages();
  for (let k = 0; k < pages.length; k++) {
    memo.page = k;
    filterPage(doc, pages[k], memo);
    await writeFiltered(doc, memo);
  }
  if (report) for (const p of [...memo.trouble].sort((a, b) => a - b)) report(unreadablePart(p));
  return rebuilt(doc);
}
