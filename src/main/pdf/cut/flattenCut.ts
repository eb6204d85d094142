// Flattens the dieline file that goes to the cutting table: each page becomes
// one content stream of the vector paint that actually shows, every form drawn
// inline, paint that cannot show dropped, text, images and shadings left out,
// clipping paths removed, and the resources of all inlined forms gathered under
// unique names into one page resource dictionary.

import { Refusal } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  UndecodableStream,
  decodeStream,
  loadPdf,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from '../lib';
import { IDENTITY, apply, multiply, type Matrix } from '../geometry';
import { Walker, pageStart, type Form, type Visitor } from '../content';
import { FLATTEN_LINE_BUDGET, FLATTEN_OPEN_FORMS, FLATTEN_OPERATION_BUDGET } from '../limits';
import { latin1, pdfNumber, readName } from '../text';
import { NESTS_TOO_DEEPLY, nameOf, pageResources } from './cutPaths';
import { DROP_FROM_PAGE, flateOf, rebuilt, shownPaint } from './cutExtract';

export const UNREADABLE_DRAWING = 'The dieline holds a drawing that cannot be read.';

/** The tolerance, in points, of the clip tests. */
export const TOUCHING = 0.5;

/** [x0, y0, x1, y1] in page space; after clips that do not meet, x0 may exceed x1. */
export type Clip = [number, number, number, number];

export interface PaintState {
  ctm: Matrix;
  clip: Clip | undefined;
  strokeInk: boolean;
  fillInk: boolean;
  strokeAlpha: number;
  fillAlpha: number;
}

export const START_STATE: PaintState = {
  ctm: IDENTITY,
  clip: undefined,
  strokeInk: true,
  fillInk: true,
  strokeAlpha: 1,
  fillAlpha: 1,
};

const LINE = new Set(['w', 'J', 'j', 'M', 'd', 'i', 'ri']);
const BUILD = new Set(['m', 'l', 'c', 'v', 'y', 'h', 're']);
const PAINT = new Set(['S', 's', 'f', 'F', 'f*', 'B', 'B*', 'b', 'b*', 'n']);
const DEVICE_STROKE = new Set(['G', 'RG', 'K']);
const DEVICE_FILL = new Set(['g', 'rg', 'k']);

type Category = 'ColorSpace' | 'Pattern' | 'ExtGState';

const N = {
  ColorSpace: PDFName.of('ColorSpace'),
  Pattern: PDFName.of('Pattern'),
  ExtGState: PDFName.of('ExtGState'),
  XObject: PDFName.of('XObject'),
  Subtype: PDFName.of('Subtype'),
  Matrix: PDFName.of('Matrix'),
  BBox: PDFName.of('BBox'),
  Resources: PDFName.of('Resources'),
  Contents: PDFName.of('Contents'),
  CA: PDFName.of('CA'),
  ca: PDFName.of('ca'),
};

// ---------------------------------------------------------------------------
// Gathered resources

/** The resources of one flattened page, by category, in the order each is first used. */
export class Gathered {
  private readonly categories = new Map<Category, Map<string, { value: PDFObject; text: string }>>();

  /** The name (with its slash) a resource goes by on the flat page. */
  name(category: Category, wanted: string, value: PDFObject): string {
    let names = this.categories.get(category);
    if (!names) {
      names = new Map();
      this.categories.set(category, names);
    }
    const text = value.toString();
    for (const [name, known] of names) {
      if (known.value === value || known.text === text) return name;
    }
    let name = wanted;
    for (let k = 2; names.has(name); k++) name = `${wanted}_${k}`;
    names.set(name, { value, text });
    return name;
  }

  /** The page's new resource dictionary. */
  dict(doc: PDFDocument): PDFDict {
    const out = PDFDict.withContext(doc.context);
    for (const [category, names] of this.categories) {
      const sub = PDFDict.withContext(doc.context);
      for (const [name, { value }] of names) sub.set(PDFName.of(name.slice(1)), value);
      out.set(PDFName.of(category), sub);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------
// Small pieces

function lookedUp(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value === undefined ? undefined : doc.context.lookup(value);
}

/** The numbers of an array (references looked up, anything else 0), or none when it is no array. */
export function numbersOf(doc: PDFDocument, value: PDFObject | undefined): number[] | undefined {
  const array = lookedUp(doc, value);
  if (!(array instanceof PDFArray)) return undefined;
  const out: number[] = [];
  for (let k = 0; k < array.size(); k++) {
    const v = lookedUp(doc, array.get(k));
    out.push(v instanceof PDFNumber ? v.asNumber() : 0);
  }
  return out;
}

function nameText(value: PDFObject | undefined): string | undefined {
  return value instanceof PDFName ? readName(value.asString()) : undefined;
}

/** Whether a colour space can never mark: [/Separation /None …], or a DeviceN whose colourants are all None. */
export function isNoneSpace(doc: PDFDocument, space: PDFObject | undefined): boolean {
  const value = lookedUp(doc, space);
  if (!(value instanceof PDFArray) || value.size() < 2) return false;
  const family = nameText(lookedUp(doc, value.get(0)));
  const second = lookedUp(doc, value.get(1));
  if (family === 'Separation') return nameText(second) === 'None';
  if (family === 'DeviceN' && second instanceof PDFArray && second.size() > 0) {
    for (let k = 0; k < second.size(); k++) if (nameText(lookedUp(doc, second.get(k))) !== 'None') return false;
    return true;
  }
  return false;
}

/** The painting operator that still shows under the state, or none. */
export function visiblePaint(op: string, state: PaintState): string[] | undefined {
  const strokes = state.strokeInk && state.strokeAlpha > 0;
  const fills = state.fillInk && state.fillAlpha > 0;
  return shownPaint(op, strokes, fills);
}

/** Whether a box is certainly invisible under the clip. */
export function outside(box: Clip, clip: Clip | undefined): boolean {
  if (!clip) return false;
  if (clip[0] - clip[2] > TOUCHING || clip[1] - clip[3] > TOUCHING) return true;
  return (
    box[2] < clip[0] - TOUCHING ||
    box[0] > clip[2] + TOUCHING ||
    box[3] < clip[1] - TOUCHING ||
    box[1] > clip[3] + TOUCHING
  );
}

/** The intersection of two boxes; b when there is no a. */
export function overlap(a: Clip | undefined, b: Clip): Clip {
  if (!a) return b;
  return [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])];
}

/** The form XObject a name (with its slash) denotes in the resources, or none. */
export function formNamed(doc: PDFDocument, resources: PDFDict | undefined, name: string): PDFRawStream | undefined {
  if (!resources || !name.startsWith('/')) return undefined;
  const xobjects = lookedUp(doc, resources.get(N.XObject));
  if (!(xobjects instanceof PDFDict)) return undefined;
  const entry = lookedUp(doc, xobjects.get(nameOf(name)));
  if (!(entry instanceof PDFRawStream)) return undefined;
  return nameText(lookedUp(doc, entry.dict.get(N.Subtype))) === 'Form' ? entry : undefined;
}

/**
 * The decoded text of a content stream. A part that is no stream, data that
 * cannot be decoded, and Flate data that decodes only in part are all refused:
 * a cutter file that lost a piece of its cut must not reach the table.
 */
export function decoded(stream: PDFObject | undefined): string {
  if (!(stream instanceof PDFRawStream)) throw new Refusal('unreadableDrawing', UNREADABLE_DRAWING);
  try {
    const { data, damaged } = decodeStream(stream);
    if (damaged) throw new UndecodableStream('damaged data');
    return latin1(data);
  } catch (error) {
    if (error instanceof UndecodableStream) throw new Refusal('unreadableDrawing', UNREADABLE_DRAWING);
    throw error;
  }
}

// ---------------------------------------------------------------------------
// Walking

export interface FlatRecord {
  doc: PDFDocument;
  gathered: Gathered;
  /** The forms being drawn inline at this moment. */
  open: Set<PDFRawStream>;
  /** Each form's text (decoded once per page) and entries. */
  cache: Map<PDFRawStream, FormInfo>;
  /** The forms the names of each resource dictionary denote, looked up once. */
  named: Map<PDFDict, Map<string, PDFRawStream | null>>;
  /**
   * Forms known to show nothing when they start with given inks and alphas,
   * whatever the matrix and clip: found so by a walk that no clip test and no
   * open-form limit took part in. A form drawn many times over is then walked
   * once.
   */
  barren: Map<PDFRawStream, Set<number>>;
  /** Set when a walk's outcome depended on a clip test. */
  clipDecided: boolean;
  /** Set when a walk's outcome depended on which forms were open. */
  openDecided: boolean;
  /**
   * What each form drew under a given state, matrix and clip, with the lines
   * it cost: a form placed many times alike is walked once and its lines are
   * linked again (the cost still counts every time).
   */
  drawn: Map<PDFRawStream, Map<string, { lines: Lines; cost: number }>>;
  operations: number;
  lines: number;
}

export function newFlatRecord(doc: PDFDocument): FlatRecord {
  return {
    doc,
    gathered: new Gathered(),
    open: new Set(),
    cache: new Map(),
    barren: new Map(),
    named: new Map(),
    clipDecided: false,
    openDecided: false,
    drawn: new Map(),
    operations: 0,
    lines: 0,
  };
}

/**
 * Lines of content, a group's lines held as one nested list: closing a group
 * or inlining a form links its lines instead of copying them, so deep
 * inlining costs what it writes and no more.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a recursive array type needs the interface form
export interface Lines extends Array<string | Lines> {}

/** The lines in writing order. */
export function flatLines(lines: Lines): string[] {
  const out: string[] = [];
  const stack: { list: Lines; at: number }[] = [{ list: lines, at: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at >= top.list.length) {
      stack.pop();
      continue;
    }
    const item = top.list[top.at++];
    if (typeof item === 'string') out.push(item);
    else stack.push({ list: item, at: 0 });
  }
  return out;
}

interface FormInfo {
  /** The decoded text, read once: each drawing walks it under the resources in force. */
  text: string | undefined;
  matrix: number[] | undefined;
  bbox: number[] | undefined;
  resources: PDFObject | undefined;
}

function infoOf(record: FlatRecord, form: PDFRawStream): FormInfo {
  let info = record.cache.get(form);
  if (!info) {
    const doc = record.doc;
    info = {
      text: undefined,
      matrix: numbersOf(doc, form.dict.get(N.Matrix)),
      bbox: numbersOf(doc, form.dict.get(N.BBox)),
      resources: lookedUp(doc, form.dict.get(N.Resources)),
    };
    record.cache.set(form, info);
  }
  return info;
}

function formIn(record: FlatRecord, resources: PDFDict | undefined, name: string): PDFRawStream | undefined {
  if (!resources) return undefined;
  let names = record.named.get(resources);
  if (!names) {
    names = new Map();
    record.named.set(resources, names);
  }
  let found = names.get(name);
  if (found === undefined) {
    found = formNamed(record.doc, resources, name) ?? null;
    names.set(name, found);
  }
  return found ?? undefined;
}

interface Group {
  lines: Lines;
  painted: boolean;
}

function write(record: FlatRecord, groups: Group[], line: string): void {
  count(record, 1);
  groups[groups.length - 1].lines.push(line);
}

/** Closing a group: painted, its lines go below between q and Q; otherwise it is dropped whole. */
function close(record: FlatRecord, groups: Group[]): void {
  const g = groups.pop() as Group;
  if (!g.painted) return;
  const below = groups[groups.length - 1];
  count(record, 2);
  below.lines.push('q', g.lines, 'Q');
  below.painted = true;
}

/** The covers grown by a point given in user space. */
function cover(covers: Clip | undefined, ctm: Matrix, x: number, y: number): Clip {
  const p = apply(ctm, x, y);
  if (!covers) return [p.x, p.y, p.x, p.y];
  if (p.x < covers[0]) covers[0] = p.x;
  if (p.y < covers[1]) covers[1] = p.y;
  if (p.x > covers[2]) covers[2] = p.x;
  if (p.y > covers[3]) covers[3] = p.y;
  return covers;
}

function count(record: FlatRecord, lines: number): void {
  record.lines += lines;
  if (record.lines > FLATTEN_LINE_BUDGET) throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
}

interface Lookup {
  name: string;
  value: PDFObject | undefined;
}

function lookUp(record: FlatRecord, resources: PDFDict | undefined, category: Category, name: string): Lookup {
  if (!resources || !name.startsWith('/')) return { name, value: undefined };
  const dict = lookedUp(record.doc, resources.get(N[category]));
  if (!(dict instanceof PDFDict)) return { name, value: undefined };
  const key = nameOf(name);
  const entry = dict.get(key);
  if (entry === undefined) return { name, value: undefined };
  return { name: record.gathered.name(category, key.asString(), entry), value: lookedUp(record.doc, entry) };
}

function stateKey(state: PaintState): number {
  return (
    (state.strokeInk ? 8 : 0) +
    (state.fillInk ? 4 : 0) +
    (state.strokeAlpha > 0 ? 2 : 0) +
    (state.fillAlpha > 0 ? 1 : 0)
  );
}

/**
 * What the flattening keeps beside the walker's state: the clip, the alphas
 * and whether each side can mark (a None space cannot).
 */
interface Paint {
  clip: Clip | undefined;
  strokeInk: boolean;
  fillInk: boolean;
  strokeAlpha: number;
  fillAlpha: number;
}

function paintState(walker: Walker<Paint>): PaintState {
  return { ...walker.state.tool, ctm: walker.state.ctm };
}

/** One stream being flattened: its groups of lines and the path being built. */
interface Stream {
  groups: Group[];
  path: string[];
  covers: Clip | undefined;
}

/**
 * The flattening rule on the walker: the walker keeps the matrix through q
 * and Q, the clip, the alphas and the inks riding along; this rule writes what
 * shows and drops the rest.
 */
function flattening(record: FlatRecord, streams: Stream[]): Visitor<Paint> {
  const doc = record.doc;
  return {
    copy: (t) => ({ ...t, clip: t.clip ? ([...t.clip] as Clip) : undefined }),
    operator(op, operands, walker) {
      if (++record.operations > FLATTEN_OPERATION_BUDGET) throw new Refusal('nestsTooDeeply', NESTS_TOO_DEEPLY);
      const stream = streams[streams.length - 1];
      const { groups } = stream;
      const s = walker.state;
      const state = s.tool;
      const resources = walker.resources;
      const last = operands.count > 0 ? operands.raw(operands.count - 1) : '';
      if (LINE.has(op)) {
        write(record, groups, operands.line(op));
      } else if (BUILD.has(op)) {
        if (op === 're') {
          const n = operands.count;
          const [x, y, w, h] = [4, 3, 2, 1].map((back) => (n - back >= 0 ? Number(operands.raw(n - back)) : NaN));
          if ([x, y, w, h].every(Number.isFinite) && n >= 4) {
            stream.covers = cover(stream.covers, s.ctm, x, y);
            stream.covers = cover(stream.covers, s.ctm, x + w, y);
            stream.covers = cover(stream.covers, s.ctm, x + w, y + h);
            stream.covers = cover(stream.covers, s.ctm, x, y + h);
          }
        } else {
          for (let k = 0; k + 1 < operands.count; k += 2) {
            const x = Number(operands.raw(k));
            const y = Number(operands.raw(k + 1));
            if (Number.isFinite(x) && Number.isFinite(y)) stream.covers = cover(stream.covers, s.ctm, x, y);
          }
        }
        stream.path.push(operands.line(op));
      } else if (PAINT.has(op)) {
        const covers = stream.covers;
        const shown = op === 'n' ? undefined : visiblePaint(op, paintState(walker));
        if (shown && covers) {
          if (outside(covers, state.clip)) record.clipDecided = true;
          else {
            const g = groups[groups.length - 1];
            count(record, stream.path.length + shown.length);
            for (const l of stream.path) g.lines.push(l);
            for (const o of shown) g.lines.push(o);
            g.painted = true;
          }
        }
        if (walker.clipPending && covers) s.tool = { ...state, clip: overlap(state.clip, covers) };
        stream.path = [];
        stream.covers = undefined;
      } else {
        switch (op) {
          case 'q':
            groups.push({ lines: [], painted: false });
            break;
          case 'Q':
            if (groups.length > 1) close(record, groups);
            break;
          case 'cm':
            // The walker has applied it when its six operands are numbers; so it is written.
            if (operands.fit('cm')) {
              const six: string[] = [];
              for (let k = operands.count - 6; k < operands.count; k++) six.push(operands.raw(k));
              write(record, groups, `${six.join(' ')} cm`);
            }
            break;
          case 'CS':
          case 'cs': {
            const found = lookUp(record, resources, 'ColorSpace', last);
            const marks = !isNoneSpace(doc, found.value);
            if (op === 'CS') state.strokeInk = marks;
            else state.fillInk = marks;
            write(record, groups, `${found.name} ${op}`);
            break;
          }
          case 'SC':
          case 'sc':
            write(record, groups, operands.line(op));
            break;
          case 'SCN':
          case 'scn':
            if (last.startsWith('/')) {
              const found = lookUp(record, resources, 'Pattern', last);
              const before: string[] = [];
              for (let k = 0; k < operands.count - 1; k++) before.push(operands.raw(k));
              write(record, groups, [...before, found.name, op].join(' '));
            } else write(record, groups, operands.line(op));
            break;
          case 'gs': {
            const found = lookUp(record, resources, 'ExtGState', last);
            if (found.value instanceof PDFDict) {
              const ca = lookedUp(doc, found.value.get(N.CA));
              const fa = lookedUp(doc, found.value.get(N.ca));
              if (ca instanceof PDFNumber) state.strokeAlpha = ca.asNumber();
              if (fa instanceof PDFNumber) state.fillAlpha = fa.asNumber();
            }
            write(record, groups, `${found.name} gs`);
            break;
          }
          case 'Do': {
            const form = formIn(record, resources, last);
            if (!form) break;
            if (record.open.has(form) || record.open.size >= FLATTEN_OPEN_FORMS) {
              record.openDecided = true;
              break;
            }
            const lines = openForm(record, walker, streams, form);
            if (!lines) break;
            const g = groups[groups.length - 1];
            count(record, 2);
            g.lines.push('q', lines, 'Q');
            g.painted = true;
            break;
          }
          default:
            if (DEVICE_STROKE.has(op)) {
              state.strokeInk = true;
              write(record, groups, operands.line(op));
            } else if (DEVICE_FILL.has(op)) {
              state.fillInk = true;
              write(record, groups, operands.line(op));
            }
            break;
        }
      }
    },
  };
}

/** The lines of one stream walked by the walker as it stands; empty when it paints nothing visible. */
function flatten(
  walker: Walker<Paint>,
  streams: Stream[],
  text: string,
  record: FlatRecord,
  form?: Form,
  tool?: Paint,
): Lines {
  const stream: Stream = { groups: [{ lines: [], painted: false }], path: [], covers: undefined };
  streams.push(stream);
  try {
    if (form) walker.drawForm(form, text, tool);
    else walker.walk(text);
  } finally {
    streams.pop();
  }
  const { groups } = stream;
  while (groups.length > 1) close(record, groups);
  const bottom = groups[0];
  return bottom.painted ? bottom.lines : [];
}

/** The lines that draw a form inline; none when it paints nothing visible. */
export function openForm(
  record: FlatRecord,
  walker: Walker<Paint>,
  streams: Stream[],
  stream: PDFRawStream,
): Lines | undefined {
  const caller = paintState(walker);
  const key = stateKey(caller);
  const barren = record.barren.get(stream);
  if (barren?.has(key)) return undefined;
  const info = infoOf(record, stream);
  // A form without resources of its own reads its caller's, so what it shows
  // depends on the caller too: it is not remembered.
  const own = info.resources instanceof PDFDict ? info.resources : undefined;
  const placement = `${key}|${caller.ctm.join(' ')}|${caller.clip ? caller.clip.join(' ') : ''}`;
  const known = own && record.drawn.get(stream)?.get(placement);
  if (known) {
    count(record, known.cost);
    return known.lines;
  }

  let ctm = caller.ctm;
  let cmLine: string | undefined;
  const matrix = info.matrix;
  const moves = matrix !== undefined && matrix.length === 6 && matrix.some((v, k) => v !== IDENTITY[k]);
  if (moves) {
    ctm = multiply(matrix as unknown as Matrix, caller.ctm);
    cmLine = `${matrix.map((v) => pdfNumber(v)).join(' ')} cm`;
  }
  const tool: Paint = {
    clip: caller.clip,
    strokeInk: caller.strokeInk,
    fillInk: caller.fillInk,
    strokeAlpha: caller.strokeAlpha,
    fillAlpha: caller.fillAlpha,
  };
  const bbox = info.bbox;
  if (bbox && bbox.length === 4) {
    const corners = [
      apply(ctm, bbox[0], bbox[1]),
      apply(ctm, bbox[2], bbox[1]),
      apply(ctm, bbox[2], bbox[3]),
      apply(ctm, bbox[0], bbox[3]),
    ];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    tool.clip = overlap(tool.clip, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  }
  info.text ??= decoded(stream);
  // The walker draws the form under its matrix (one that moves nothing is left out, as the line is).
  const form: Form = {
    stream,
    ref: undefined,
    matrix: moves ? (matrix as unknown as Matrix) : undefined,
    resources: own,
  };

  const outerClip = record.clipDecided;
  const outerOpen = record.openDecided;
  record.clipDecided = false;
  record.openDecided = false;
  const linesBefore = record.lines;
  record.open.add(stream);
  let lines: Lines;
  try {
    lines = flatten(walker, streams, info.text, record, form, tool);
  } finally {
    record.open.delete(stream);
  }
  const clipDecided = record.clipDecided;
  const openDecided = record.openDecided;
  record.clipDecided = outerClip || clipDecided;
  record.openDecided = outerOpen || openDecided;

  const result = lines.length === 0 ? undefined : cmLine ? [cmLine, lines] : lines;
  if (own && !openDecided) {
    if (!result && !clipDecided) {
      if (barren) barren.add(key);
      else record.barren.set(stream, new Set([key]));
    } else if (result) {
      let placements = record.drawn.get(stream);
      if (!placements) {
        placements = new Map();
        record.drawn.set(stream, placements);
      }
      placements.set(placement, { lines: result, cost: record.lines - linesBefore });
    }
  }
  return result;
}

// ---------------------------------------------------------------------------
// Pages and files

function pageContent(doc: PDFDocument, page: PDFPage): string {
  const contents = lookedUp(doc, page.node.get(N.Contents));
  if (contents === undefined) return '';
  if (contents instanceof PDFArray) {
    const parts: string[] = [];
    for (let k = 0; k < contents.size(); k++) parts.push(decoded(lookedUp(doc, contents.get(k))));
    return parts.join('\n');
  }
  return decoded(contents);
}

/** Flattens one page in place. */
export async function flattenPage(doc: PDFDocument, page: PDFPage): Promise<void> {
  const text = pageContent(doc, page);
  const record = newFlatRecord(doc);
  const resources = pageResources(page);
  const streams: Stream[] = [];
  const { ctm, ...tool } = START_STATE;
  const walker = new Walker(doc, flattening(record, streams), { ...pageStart(tool), ctm }, resources, {
    // Forms are drawn inline as deep as the open-form bound lets them.
    formDepth: FLATTEN_OPEN_FORMS,
  });
  const lines = flatten(walker, streams, text, record);
  const stream = await flateOf(doc, flatLines(lines).join('\n'));
  page.node.set(N.Contents, doc.context.register(stream));
  page.node.set(N.Resources, record.gathered.dict(doc));
  for (const key of DROP_FROM_PAGE) page.node.delete(PDFName.of(key));
}

/** The dieline file flattened: one stream of visible vector paint per page. */
export async function flattenCutFile(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await loadPdf(bytes);
  for (const page of doc.getPages()) await flattenPage(doc, page);
  return rebuilt(doc);
}
