// The one module that talks to the PDF object library. Every tool loads,
// creates, saves and decodes through here, so that the library's traps are
// handled once: its own name and dates stamped into files, encryption, damaged
// files, and stream decoding without bounds or predictors.

import { Refusal, isRefusal, messageOf } from '../../shared';
import { inflate, inflateSync, constants as zlibConstants } from 'node:zlib';
import { promisify } from 'node:util';
import * as fontkit from 'fontkit';
import {
  PDFArray,
  PDFCatalog,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFFlateStream,
  PDFHexString,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFPage,
  PDFPageLeaf,
  PDFPageTree,
  PDFRawStream,
  PDFRef,
  PDFStream,
  decodePDFRawStream,
  type PDFObject,
} from '@cantoo/pdf-lib';

export {
  JpegEmbedder,
  PDFAcroForm,
  PDFArray,
  PDFBool,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFFont,
  PDFForm,
  PDFName,
  PDFNumber,
  PDFObject,
  PDFObjectCopier,
  PDFOperator,
  PDFPage,
  PDFPageLeaf,
  PDFRawStream,
  PDFRef,
  PDFStream,
  StandardFonts,
  concatTransformationMatrix,
  degrees,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from '@cantoo/pdf-lib';
export { Encodings as StandardEncodings, Font as StandardFontMetrics } from '@cantoo/pdf-lib/standard-fonts';
export type { Font as FontkitFont } from 'fontkit';
export { fontkit };

/** The producer (and creator, where one is set) of every file built anew. */
export const PRODUCER = 'Corvanthel';

export const NEEDS_PASSWORD =
  'That PDF is protected by a password, so Corvanthel cannot open it. Ask for a copy without a password.';

/** A load failure in a sentence for the operator, its reason (in the house's words) in brackets. */
export function unreadable(detail: string): string {
  return `That file could not be read as a PDF (${detail.replace(/\.$/, '')}).`;
}

// The library tells a wanted password only in its own words (no class, no
// code): they are read here, where its load is called, and nowhere else; past
// this point the program knows the case by the refusal's code alone.
function libraryWantsPassword(error: unknown): boolean {
  return (
    error instanceof Error && /NEEDS PASSWORD|password/i.test(error.message) && !/ignoreEncryption/.test(error.message)
  );
}

/** Bytes that hold no PDF header, named for what they are not. */
export const NOT_A_PDF = unreadable('it is not a PDF file');

/** What the check and every tool say of a file that opens but holds no document. */
export const NO_CATALOGUE = unreadable('it has no document catalogue');

/** A file the parser gave up on, even cut after its last complete object. */
export const BEYOND_REPAIR = unreadable('it is damaged beyond repair');

const PDF_HEADER_AT = /%PDF-\d/;

// The parser's own words say where it stopped, which tells the operator
// nothing: a failed load is worded by what the file is not.
function loadFailure(error: unknown, bytes: Uint8Array): Refusal {
  if (isRefusal(error, 'needsPassword')) return error;
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 1024)).toString('latin1');
  return new Refusal('unreadable', PDF_HEADER_AT.test(head) ? BEYOND_REPAIR : NOT_A_PDF);
}

// The library's parser writes to the console about odd files (numbers too
// large, stray objects). The program writes no log, so loads run with the
// console silenced; a count keeps overlapping loads from restoring it early.
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let quietDepth = 0;
let saved: Pick<Console, (typeof CONSOLE_METHODS)[number]> | undefined;

async function quietly<T>(work: () => Promise<T>): Promise<T> {
  if (quietDepth++ === 0) {
    saved = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
    for (const method of CONSOLE_METHODS) console[method] = () => {};
  }
  try {
    return await work();
  } finally {
    if (--quietDepth === 0 && saved) {
      for (const method of CONSOLE_METHODS) console[method] = saved[method];
      saved = undefined;
    }
  }
}

/**
 * The ordinary load, which every tool shares with the check: the document
 * information stays as the file has it, a file protected only by an owner
 * password is opened decrypted, one that needs a user password is refused,
 * a damaged file is repaired as far as it can be (and remembered as such),
 * and a file that cannot be opened is refused in a sentence.
 */
export async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  return (await loadTolerant(bytes)).doc;
}

// ---------------------------------------------------------------------------
// Damaged files
//
// The library reads a file object by object from its start and never trusts
// the cross-reference, so a file cut short, or one whose cross-reference
// points nowhere, opens without a word while pages lose their colours, fonts
// or drawings. Such a load is remembered, so that every tool reading artwork
// can say that the file's content may be incomplete.

const repairedDocuments = new WeakSet<PDFDocument>();

/** Whether the document opened only after repair, so that its content may be incomplete. */
export function wasRepaired(doc: PDFDocument): boolean {
  return repairedDocuments.has(doc);
}

/**
 * The warning for a file that opened only after repair, naming it by its own
 * name (as the operator knows it), else by its number among several files.
 */
export function repairedFile(name?: string | null, fileNumber?: number): string {
  const which = name ? `"${name}"` : fileNumber !== undefined ? `File ${fileNumber}` : 'That file';
  return `${which} is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.`;
}

/** A tool's hearing for sentences about the file it reads. */
export type Report = (sentence: string) => void;

/**
 * The ordinary load for a tool that reads artwork: a file that opened only
 * after repair is told to `report`, by the name given.
 */
export async function loadArtwork(bytes: Uint8Array, report?: Report, name?: string): Promise<PDFDocument> {
  const doc = await loadPdf(bytes);
  if (report && wasRepaired(doc)) report(repairedFile(name));
  return doc;
}

const STARTXREF = Buffer.from('startxref');
const HEADER = Buffer.from('%PDF-');
const XREF_AT = /^\s*(?:xref|\d+\s+\d+\s+obj\s*<<[\s\S]*?\/Type\s*\/XRef)/;

/**
 * Whether the file's last cross-reference is missing or points at nothing
 * that is one (offsets count from the header), or the library met objects it
 * could not read: in every case it rebuilt the file from what it found.
 */
const XREF_TYPE = /\/Type\s*\/XRef\b/;

/**
 * Whether an object the library could not parse is a cross-reference stream:
 * decrypting a file, it decrypts that stream too, which is never encrypted.
 * Nothing is lost with it, since every save writes its own.
 */
function isCrossReference(object: PDFInvalidObject): boolean {
  const data = (object as unknown as { data: Uint8Array }).data;
  return XREF_TYPE.test(Buffer.from(data.buffer, data.byteOffset, Math.min(data.byteLength, 2048)).toString('latin1'));
}

const XREF_ENTRY = /^\d{10} \d{5} [nf]/;

/**
 * Whether a classic cross-reference table reads whole: each subsection's
 * first number and count, then that many entries of offset, generation and
 * "n" or "f", up to the trailer. A cross-reference stream is read by the
 * library itself and passes here.
 */
function wholeXrefTable(text: string): boolean {
  const start = /^\s*xref[ \t]*\r?\n?/.exec(text);
  if (!start) return true;
  let at = start[0].length;
  for (;;) {
    const rest = text.slice(at, at + 64);
    if (/^\s*trailer/.test(rest)) return true;
    const head = /^\s*(\d+)[ \t]+(\d+)[ \t]*\r?\n?/.exec(rest);
    if (!head) return false;
    at += head[0].length;
    for (let k = 0; k < Number(head[2]); k++) {
      at += /^\s*/.exec(text.slice(at, at + 8))![0].length;
      if (!XREF_ENTRY.test(text.slice(at, at + 18))) return false;
      at += 18;
    }
  }
}

function neededRepair(doc: PDFDocument, bytes: Uint8Array): boolean {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = file.lastIndexOf(STARTXREF);
  if (at < 0) return true;
  const offset = /^\s*(\d+)/.exec(file.subarray(at + STARTXREF.length, at + STARTXREF.length + 40).toString('latin1'));
  if (!offset) return true;
  const header = Math.max(file.indexOf(HEADER), 0);
  const target = header + Number(offset[1]);
  if (!(target < at)) return true;
  if (!XREF_AT.test(file.subarray(target, Math.min(target + 1024, at)).toString('latin1'))) return true;
  if (!wholeXrefTable(file.subarray(target, at).toString('latin1'))) return true;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFInvalidObject && !isCrossReference(object)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// The structure every tool relies on
//
// The library opens what it can parse and leaves the rest to its callers: a
// catalogue that is not one, a page tree with holes, loops or kids that are no
// pages, objects it could not parse (written out again byte for byte, so that
// every file made from them is broken too), page contents that are no
// streams. The load makes these whole once, so that every tool reads the
// pages every referee reads, and writes only objects that parse.

const TYPE = PDFName.of('Type');
const KIDS = PDFName.of('Kids');
const PAGES = PDFName.of('Pages');
const PARENT = PDFName.of('Parent');
const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((key) => PDFName.of(key));

/** A page as the check counts pages: typed so, or untyped and holding no kids. */
function isPageNode(node: PDFDict): boolean {
  const type = node.lookup(TYPE);
  if (type instanceof PDFName) return type.asString() === '/Page';
  return !(node.lookup(KIDS) instanceof PDFArray);
}

function dictMap(dict: PDFDict): Map<PDFName, PDFObject> {
  return new Map(dict.entries());
}

interface FoundPage {
  node: PDFDict;
  ref: PDFRef | undefined;
  inherited: Map<PDFName, PDFObject>;
}

/** The leaves of the page tree in order, each with what it inherits, and whether the tree is sound as it stands. */
function pageLeaves(doc: PDFDocument, root: PDFObject | undefined): { pages: FoundPage[]; sound: boolean } {
  const pages: FoundPage[] = [];
  const seen = new Set<PDFDict>();
  let sound = doc.context.lookup(root ?? PDFRef.of(0)) instanceof PDFPageTree;
  const walk = (entry: PDFObject | undefined, inherited: Map<PDFName, PDFObject>, depth: number): void => {
    const ref = entry instanceof PDFRef ? entry : undefined;
    const node = entry === undefined ? undefined : doc.context.lookup(entry);
    if (!(node instanceof PDFDict) || node instanceof PDFStream) {
      sound = false;
      return;
    }
    if (!ref || seen.has(node) || depth > MAX_TREE_DEPTH) sound = false;
    if (isPageNode(node)) {
      if (!(node instanceof PDFPageLeaf)) sound = false;
      pages.push({ node, ref, inherited });
      seen.add(node);
      return;
    }
    if (seen.has(node) || depth > MAX_TREE_DEPTH) return;
    seen.add(node);
    if (!(node instanceof PDFPageTree)) sound = false;
    const kids = node.lookup(KIDS);
    if (!(kids instanceof PDFArray)) {
      sound = false;
      return;
    }
    const passed = new Map(inherited);
    for (const key of INHERITED) {
      const value = node.get(key);
      if (value !== undefined) passed.set(key, value);
    }
    for (let i = 0; i < kids.size(); i++) walk(kids.get(i), passed, depth + 1);
  };
  walk(root, new Map(), 0);
  return { pages, sound };
}

/** How deep a page tree may nest before it counts as broken (real trees are a few levels deep). */
const MAX_TREE_DEPTH = 64;

/** A new flat page tree holding the pages found, each a page of its own that carries what it inherited. */
function rebuildPageTree(doc: PDFDocument, pages: FoundPage[]): void {
  const { context } = doc;
  const treeRef = context.nextRef();
  const tree = PDFPageTree.withContext(context);
  const kids: PDFRef[] = [];
  const used = new Set<PDFDict>();
  for (const { node, ref, inherited } of pages) {
    const map = dictMap(node);
    for (const [key, value] of inherited) if (!map.has(key)) map.set(key, value);
    map.set(TYPE, PDFName.of('Page'));
    map.set(PARENT, treeRef);
    const leaf = PDFPageLeaf.fromMapWithContext(map, context);
    // A page listed twice becomes two pages, as readers count it, each an object of its own.
    const leafRef = ref && !used.has(node) ? ref : context.nextRef();
    used.add(node);
    context.assign(leafRef, leaf);
    kids.push(leafRef);
  }
  tree.set(KIDS, context.obj(kids));
  tree.set(PDFName.of('Count'), PDFNumber.of(kids.length));
  context.assign(treeRef, tree);
  doc.catalog.set(PAGES, treeRef);
}

/**
 * Drops page contents that are neither a stream nor a list (a list's parts are
 * each tool's to judge), and resources that are no dictionary; answers
 * whether it dropped any.
 */
function mendPage(doc: PDFDocument, page: PDFDict): boolean {
  let mended = false;
  const contents = page.get(CONTENTS);
  if (contents !== undefined) {
    const value = doc.context.lookup(contents);
    if (!(value instanceof PDFArray) && !(value instanceof PDFStream)) {
      page.delete(CONTENTS);
      mended = true;
    }
  }
  const resources = page.get(RESOURCES);
  if (resources !== undefined) {
    const value = doc.context.lookup(resources);
    if (!(value instanceof PDFDict) || value instanceof PDFStream) {
      page.delete(RESOURCES);
      mended = true;
    }
  }
  return mended;
}

const NOT_HEX = /[^0-9A-Fa-f\0\t\n\f\r ]/;

/** A hex string with its stray characters dropped, as readers read it; the same object when it has none. */
function cleanHex(value: PDFObject): PDFObject {
  if (!(value instanceof PDFHexString)) return value;
  const text = value.asString();
  return NOT_HEX.test(text) ? PDFHexString.of(text.replace(new RegExp(NOT_HEX.source, 'g'), '')) : value;
}

/**
 * In a damaged file, hex strings that hold other characters (a flipped byte,
 * or a dictionary whose "<<" lost a bracket and reads as one) are written
 * back with their hex digits only, as readers take them; left as they are,
 * every file made from them carries the fault on. Answers whether any did.
 */
function mendHexStrings(doc: PDFDocument): boolean {
  let mended = false;
  const seen = new Set<PDFObject>();
  const walk = (object: PDFObject): void => {
    if (seen.has(object)) return;
    seen.add(object);
    const dict = object instanceof PDFStream ? object.dict : object;
    if (dict instanceof PDFDict) {
      for (const [key, value] of dict.entries()) {
        const clean = cleanHex(value);
        if (clean !== value) {
          dict.set(key, clean);
          mended = true;
        }
        walk(value);
      }
    } else if (object instanceof PDFArray) {
      for (let i = 0; i < object.size(); i++) {
        const value = object.get(i);
        const clean = cleanHex(value);
        if (clean !== value) {
          object.set(i, clean);
          mended = true;
        }
        walk(value);
      }
    }
  };
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    const clean = cleanHex(object);
    if (clean !== object) {
      doc.context.assign(ref, clean);
      mended = true;
    } else walk(object);
  }
  return mended;
}

/**
 * Makes the document's structure whole: objects the library could not parse
 * are dropped, a catalogue that is a dictionary becomes the library's
 * catalogue, and a page tree with holes, loops, repeated pages or kids that
 * are no page nodes is rebuilt flat from the pages it reaches. Answers whether
 * anything was mended; a file without a catalogue is refused.
 */
function mendStructure(doc: PDFDocument): boolean {
  const { context } = doc;
  let mended = false;
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (object instanceof PDFInvalidObject) {
      context.delete(ref);
      mended ||= !isCrossReference(object);
    }
  }
  const rootRef = context.trailerInfo.Root;
  const root = rootRef === undefined ? undefined : context.lookup(rootRef);
  if (!(root instanceof PDFDict) || root instanceof PDFStream) throw new Refusal('unreadable', NO_CATALOGUE);
  if (!(root instanceof PDFCatalog)) {
    const catalog = PDFCatalog.fromMapWithContext(dictMap(root), context);
    if (rootRef instanceof PDFRef) context.assign(rootRef, catalog);
    else context.trailerInfo.Root = context.register(catalog);
    (doc as unknown as { catalog: PDFCatalog }).catalog = catalog;
    mended = true;
  }
  const { pages, sound } = pageLeaves(doc, doc.catalog.get(PAGES));
  if (!sound) {
    rebuildPageTree(doc, pages);
    mended = true;
  }
  for (const page of doc.getPages()) mended = mendPage(doc, page.node) || mended;
  return mended;
}

// ---------------------------------------------------------------------------
// What a damaged file's pages name but no longer hold
//
// A file cut short or broken inside loses objects its pages still name: a
// colour space, a graphics state or a form that the content calls for, or the
// tint transform of a spot ink. Readers stop on such a page ("no such
// resource"), and so would every file made from it. In a file that needed
// repair, what is named but lost is put back as the least that draws
// nothing wrong: a grey colour space, an empty graphics state, an empty form,
// a tint transform to black. What was drawn with them is lost either way.

const COLOR_SPACE = PDFName.of('ColorSpace');
const EXT_G_STATE = PDFName.of('ExtGState');
const X_OBJECT = PDFName.of('XObject');
const DEVICE_SPACES = new Set(['DeviceGray', 'DeviceRGB', 'DeviceCMYK', 'Pattern', 'G', 'RGB', 'CMYK']);
const ALTERNATE_BLACK: Record<string, number[]> = {
  DeviceGray: [0],
  DeviceRGB: [0, 0, 0],
  DeviceCMYK: [0, 0, 0, 1],
};

/** The names the content calls for, by the resource category they come from. */
function namesCalledFor(text: string): Map<PDFName, Set<string>> {
  const wanted = new Map<PDFName, Set<string>>([
    [COLOR_SPACE, new Set()],
    [EXT_G_STATE, new Set()],
    [X_OBJECT, new Set()],
  ]);
  for (const m of text.matchAll(/\/([^\s/[\]()<>{}%]+)[\0\t\n\f\r ]+(cs|CS|gs|Do)(?![^\s/[\]()<>{}%])/g)) {
    const category = m[2] === 'gs' ? EXT_G_STATE : m[2] === 'Do' ? X_OBJECT : COLOR_SPACE;
    if (category === COLOR_SPACE && DEVICE_SPACES.has(m[1])) continue;
    wanted.get(category)!.add(m[1]);
  }
  return wanted;
}

const FUNCTION_TYPE = PDFName.of('FunctionType');
const FUNCTION_TYPES = [0, 2, 3, 4];

/** A tint transform that takes a spot's tint to black in its alternate space. */
function blackTint(doc: PDFDocument, alternate: PDFObject | undefined, inputs: number): PDFRef {
  const space = alternate instanceof PDFName ? alternate.decodeText() : 'DeviceGray';
  const black = ALTERNATE_BLACK[space] ?? [0];
  return doc.context.register(
    doc.context.obj({
      FunctionType: 2,
      Domain: Array.from({ length: inputs }, () => [0, 1]).flat(),
      C0: black.map(() => 0),
      C1: black,
      N: 1,
    }),
  );
}

/** Mends a spot-ink colour space whose tint transform was lost or is no function; answers whether it did. */
function mendSpotSpace(doc: PDFDocument, value: PDFObject | undefined): boolean {
  const space = value === undefined ? undefined : doc.context.lookup(value);
  if (!(space instanceof PDFArray) || space.size() < 4) return false;
  const family = space.lookup(0);
  if (!(family instanceof PDFName) || !['Separation', 'DeviceN'].includes(family.decodeText())) return false;
  const tint = space.lookup(3);
  const kind =
    tint instanceof PDFStream
      ? tint.dict.lookup(FUNCTION_TYPE)
      : tint instanceof PDFDict
        ? tint.lookup(FUNCTION_TYPE)
        : undefined;
  if (kind instanceof PDFNumber && FUNCTION_TYPES.includes(kind.asNumber())) return false;
  const names = space.lookup(1);
  const inputs = names instanceof PDFArray ? Math.max(1, names.size()) : 1;
  space.set(3, blackTint(doc, space.lookup(2), inputs));
  return true;
}

/** Puts back what one content (a page's or a form's) calls for and its resources lost; answers whether it did. */
function mendCalledFor(doc: PDFDocument, owner: PDFDict, text: string, forms: PDFStream[], isForm: boolean): boolean {
  let mended = false;
  const wanted = namesCalledFor(text);
  if ([...wanted.values()].every((names) => names.size === 0)) return false;
  let resources = doc.context.lookup(owner.get(RESOURCES));
  // A form without resources of its own draws with its caller's.
  if (isForm && resources === undefined) return false;
  if (!(resources instanceof PDFDict) || resources instanceof PDFStream) {
    resources = doc.context.obj({});
    owner.set(RESOURCES, resources as PDFDict);
    mended = true;
  }
  const dict = resources as PDFDict;
  for (const [category, names] of wanted) {
    if (names.size === 0) continue;
    let held = dict.lookup(category);
    if (!(held instanceof PDFDict) || held instanceof PDFStream) {
      held = doc.context.obj({});
      dict.set(category, held as PDFDict);
      mended = true;
    }
    const entries = held as PDFDict;
    for (const name of names) {
      const key = PDFName.of(name);
      const value = entries.get(key);
      const resolved = value === undefined ? undefined : doc.context.lookup(value);
      if (category === X_OBJECT) {
        if (resolved instanceof PDFStream) {
          forms.push(resolved);
          continue;
        }
        entries.set(
          key,
          doc.context.register(doc.context.stream('', { Type: 'XObject', Subtype: 'Form', BBox: [0, 0, 0, 0] })),
        );
      } else if (category === EXT_G_STATE) {
        if (resolved instanceof PDFDict && !(resolved instanceof PDFStream)) continue;
        entries.set(key, doc.context.obj({ Type: 'ExtGState' }));
      } else {
        if (resolved instanceof PDFName || (resolved instanceof PDFArray && resolved.size() > 0)) {
          mended = mendSpotSpace(doc, value) || mended;
          continue;
        }
        entries.set(key, PDFName.of('DeviceGray'));
      }
      mended = true;
    }
  }
  return mended;
}

/** The decoded text of a page's contents or of a form, "" for what cannot be read. */
function contentText(doc: PDFDocument, parts: PDFObject | undefined): string {
  const value = parts === undefined ? undefined : doc.context.lookup(parts);
  const streams = value instanceof PDFArray ? value.asArray().map((p) => doc.context.lookup(p)) : [value];
  let text = '';
  for (const stream of streams) {
    if (!(stream instanceof PDFStream)) continue;
    try {
      text += `${Buffer.from(decodeStream(stream, { maxBytes: MAX_MENDED_CONTENT }).data).toString('latin1')}\n`;
    } catch {
      // Content that cannot be decoded draws nothing, and calls for nothing.
    }
  }
  return text;
}

/** How much of one content is read for the names it calls for. */
const MAX_MENDED_CONTENT = 64 * 1024 * 1024;

/** How many forms deep the names called for are followed. */
const MAX_MENDED_FORMS = 256;

/** In a repaired file, puts back what the pages and their forms call for but lost; answers whether it did. */
function mendLostResources(doc: PDFDocument): boolean {
  let mended = false;
  const seen = new Set<PDFStream>();
  const forms: PDFStream[] = [];
  for (const page of doc.getPages()) {
    const node = page.node;
    // What a page inherits counts as its own here: it is mended where the page reads it.
    if (!node.has(RESOURCES)) {
      const inherited = node.Resources();
      if (inherited) node.set(RESOURCES, inherited);
    }
    mended = mendCalledFor(doc, node, contentText(doc, node.get(CONTENTS)), forms, false) || mended;
  }
  while (forms.length > 0 && seen.size < MAX_MENDED_FORMS) {
    const form = forms.pop()!;
    if (seen.has(form)) continue;
    seen.add(form);
    mended = mendCalledFor(doc, form.dict, contentText(doc, form), forms, true) || mended;
  }
  return mended;
}

/**
 * How the load reads every content of a file (the document loaded from the
 * bytes given) and rebuilds what is broken, answering whether it did. The content reading is built on this module,
 * so the PDF tools' index hands it over once they are loaded.
 */
let contentMender: ((doc: PDFDocument, bytes: Uint8Array) => boolean) | undefined;

export function readContentOnLoad(mender: (doc: PDFDocument, bytes: Uint8Array) => boolean): void {
  contentMender = mender;
}

export interface TolerantLoad {
  doc: PDFDocument;
  /** Whether the original file was encrypted (it is worked on decrypted). */
  encrypted: boolean;
  /** Whether the file opened only after repair (cut after its last complete object, or rebuilt). */
  repaired: boolean;
}

const ENDOBJ = Buffer.from('endobj');

/** The bytes up to and including the last "endobj", or nothing when there is none. */
export function cutAfterLastObject(bytes: Uint8Array): Uint8Array | undefined {
  const at = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).lastIndexOf(ENDOBJ);
  if (at < 0) return undefined;
  return bytes.subarray(0, at + ENDOBJ.length);
}

const INFO_KEY = /\/Info\s+(\d+)\s+(\d+)\s+R/g;
const ID_KEY = /\/ID\s*\[\s*<([0-9A-Fa-f\s]*)>\s*<([0-9A-Fa-f\s]*)>\s*\]/g;

function lastMatch(pattern: RegExp, text: string): RegExpExecArray | undefined {
  let last: RegExpExecArray | undefined;
  for (const m of text.matchAll(pattern)) last = m;
  return last;
}

/**
 * Decrypting a file whose cross-reference is a stream loses its trailer
 * entries: the library decrypts the cross-reference stream too, which is
 * never encrypted, and so never reads it. The document information and the
 * file identifier are then taken from the last trailer written in the file,
 * which is plain text, so a decrypted file keeps its own information.
 */
function keepTrailer(doc: PDFDocument, bytes: Uint8Array, encrypted?: boolean): void {
  const trailer = doc.context.trailerInfo;
  if (trailer.Info && trailer.ID) return;
  if (!(encrypted ?? isEncryptedFile(bytes))) return;
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  if (!trailer.Info) {
    const m = lastMatch(INFO_KEY, text);
    if (m) {
      const ref = PDFRef.of(Number(m[1]), Number(m[2]));
      if (doc.context.lookup(ref) instanceof PDFDict) trailer.Info = ref;
    }
  }
  if (!trailer.ID) {
    const m = lastMatch(ID_KEY, text);
    if (m) {
      const clean = (hex: string) => hex.replace(/\s+/g, '');
      trailer.ID = doc.context.obj([PDFHexString.of(clean(m[1])), PDFHexString.of(clean(m[2]))]);
    }
  }
}

const LENGTH = PDFName.of('Length');
const ENDSTREAM = Buffer.from('endstream');

function isEndOfLine(byte: number): boolean {
  return byte === 0x0d || byte === 0x0a;
}

function isWhiteByte(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0c || byte === 0x00 || isEndOfLine(byte);
}

/** Where `contents` stands in the file so that `length` bytes from there end just before "endstream". */
function streamStart(file: Buffer, contents: Uint8Array, length: number): number | undefined {
  const probe = contents.subarray(0, Math.min(contents.length, 64));
  for (let at = file.indexOf(probe); at >= 0; at = file.indexOf(probe, at + 1)) {
    if (!file.subarray(at, at + contents.length).equals(contents)) continue;
    for (let k = at + contents.length; k < at + length; k++) if (!isEndOfLine(file[k])) return undefined;
    let end = at + length;
    while (end < file.length && isWhiteByte(file[end])) end++;
    if (file.subarray(end, end + ENDSTREAM.length).equals(ENDSTREAM)) return at;
  }
  return undefined;
}

/**
 * A stream whose /Length is an indirect object is cut by the library where it
 * finds "endstream", less the end of line before it. When the data itself ends
 * in a CR or LF written right before the keyword, that byte is lost and the
 * stream no longer decodes; when more ends of line stand before the keyword,
 * they are kept as data. The length the file states is honoured instead,
 * where the file's bytes bear it out: surplus ends of line are dropped, and a
 * lost end of line is taken back from the file. Decrypted streams no longer
 * match the file's bytes and are left as the library read them.
 */
function honourIndirectLengths(doc: PDFDocument, bytes: Uint8Array): void {
  let file: Buffer | undefined;
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream) || !(object.dict.get(LENGTH) instanceof PDFRef)) continue;
    const stated = object.dict.lookup(LENGTH);
    if (!(stated instanceof PDFNumber)) continue;
    const length = stated.asNumber();
    const contents = object.contents;
    if (!Number.isInteger(length) || length === contents.length || length < 0) continue;
    let kept: Uint8Array | undefined;
    if (length < contents.length) {
      if (contents.subarray(length).every(isEndOfLine)) kept = contents.subarray(0, length);
    } else if (length - contents.length <= 2 && contents.length > 0) {
      file ??= Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const at = streamStart(file, contents, length);
      if (at !== undefined) kept = new Uint8Array(file.subarray(at, at + length));
    }
    if (kept) doc.context.assign(ref, PDFRawStream.of(object.dict, kept));
  }
}

// ---------------------------------------------------------------------------
// Where a stream's data ends
//
// When a stream's /Length is not a number written in its dictionary (an
// indirect object, or a number that does not end at "endstream"), the
// library looks for the end by counting the words "stream" and "endstream"
// as if streams nested. Data that holds the word "stream" (a text
// "Mainstream", a font notice "Bitstream") then swallows the objects after it,
// and the page loses its content, fonts and colours. Here the stated length is
// read from its object (parsed already or found in the file) and used when
// "endstream" follows it; otherwise the data ends at the first "endstream".

const STREAM_END = Buffer.from('endstream');

/** Where each "n g obj" header of a file stands, found once per file when an indirect length needs it. */
const objectHeaders = new WeakMap<Uint8Array, Map<string, number[]>>();

function headersOf(bytes: Uint8Array): Map<string, number[]> {
  let found = objectHeaders.get(bytes);
  if (found) return found;
  found = new Map();
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  for (const m of text.matchAll(/(\d+)[ \t\r\n\f\0]+(\d+)[ \t\r\n\f\0]+obj\b/g)) {
    const key = `${Number(m[1])} ${Number(m[2])}`;
    const at = m.index + m[0].length;
    const list = found.get(key);
    if (list) list.push(at);
    else found.set(key, [at]);
  }
  objectHeaders.set(bytes, found);
  return found;
}

/**
 * The whole numbers an indirect length could be, likeliest first: its parsed
 * object; the object written right after the stream (as most producers write
 * it), looked for after `near`, the first "endstream"; every definition of it
 * in the file.
 */
function* statedLengths(bytes: Uint8Array, context: PDFContext, ref: PDFRef, near: number): Generator<number> {
  const parsed = context.lookup(ref);
  if (parsed instanceof PDFNumber) {
    yield parsed.asNumber();
    return;
  }
  const numberAt = (at: number, reach: number, pattern: RegExp) => {
    const m = pattern.exec(
      Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.max(0, Math.min(reach, bytes.length - at))).toString(
        'latin1',
      ),
    );
    return m ? Number(m[1]) : undefined;
  };
  const id = `${ref.objectNumber}[ \\t\\r\\n\\f\\0]+${ref.generationNumber}`;
  if (near >= 0) {
    const after = numberAt(
      near,
      256,
      new RegExp(`(?:^|[^0-9])${id}[ \\t\\r\\n\\f\\0]+obj[ \\t\\r\\n\\f\\0]*(\\d+)[ \\t\\r\\n\\f\\0]+endobj`),
    );
    if (after !== undefined) yield after;
  }
  for (const at of headersOf(bytes).get(`${ref.objectNumber} ${ref.generationNumber}`) ?? []) {
    const found = numberAt(at, 40, /^[ \t\r\n\f\0]*(\d+)[ \t\r\n\f\0]+endobj/);
    if (found !== undefined) yield found;
  }
}

/** Whether "endstream" follows `end`, past white space. */
function endsAt(bytes: Uint8Array, end: number): boolean {
  let k = end;
  while (k < bytes.length && isWhiteByte(bytes[k])) k++;
  for (let i = 0; i < STREAM_END.length; i++) if (bytes[k + i] !== STREAM_END[i]) return false;
  return true;
}

interface StreamParser {
  bytes: { bytes: Uint8Array; offset(): number; moveTo(offset: number): void };
  context: PDFContext;
  parseDict(): PDFDict;
}

type EndFinder = (this: StreamParser, startPos: { offset: number }) => number;

const parserPrototype = PDFObjectParser.prototype as unknown as { findEndOfStreamFallback: EndFinder };
const libraryEnd = parserPrototype.findEndOfStreamFallback;

parserPrototype.findEndOfStreamFallback = function (this: StreamParser, startPos) {
  const stream = this.bytes;
  const bytes = stream.bytes;
  const start = stream.offset();
  let length: unknown;
  try {
    stream.moveTo(startPos.offset);
    length = this.parseDict().get(LENGTH);
  } catch {
    length = undefined;
  }
  stream.moveTo(start);
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = file.indexOf(STREAM_END, start);
  if (length instanceof PDFRef) {
    for (const stated of statedLengths(bytes, this.context, length, at)) {
      if (start + stated > bytes.length || !endsAt(bytes, start + stated)) continue;
      let k = start + stated;
      while (!(bytes[k] === STREAM_END[0] && endsAt(bytes, k))) k++;
      stream.moveTo(k + STREAM_END.length);
      return start + stated;
    }
  }
  if (at < 0) return libraryEnd.call(this, startPos);
  let end = at;
  if (end > start && file[end - 1] === 0x0a) end--;
  if (end > start && file[end - 1] === 0x0d) end--;
  stream.moveTo(at + STREAM_END.length);
  return end;
};

const ENCRYPT_NAME = Buffer.from('/Encrypt');

/** Bytes that `\s` matches in the file read as Latin-1: tab to carriage return, space, no-break space. */
function isLatin1Space(byte: number): boolean {
  return (byte >= 0x09 && byte <= 0x0d) || byte === 0x20 || byte === 0xa0;
}

/**
 * Whether the file's trailer names an encryption dictionary: "/Encrypt", then
 * white space, then a number or a dictionary, anywhere in the file. The name
 * is looked for in the bytes, so that a large file is not made text to test it.
 */
export function isEncryptedFile(bytes: Uint8Array): boolean {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = file.indexOf(ENCRYPT_NAME); at >= 0; at = file.indexOf(ENCRYPT_NAME, at + 1)) {
    let k = at + ENCRYPT_NAME.length;
    while (k < file.length && isLatin1Space(file[k])) k++;
    const next = file[k];
    if ((next >= 0x30 && next <= 0x39) || next === 0x3c) return true;
  }
  return false;
}

async function tolerantOnce(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    return await quietly(() =>
      PDFDocument.load(bytes, {
        updateMetadata: false,
        ignoreEncryption: true,
        password: '',
        throwOnInvalidObject: false,
      }),
    );
  } catch (error) {
    if (libraryWantsPassword(error)) throw new Refusal('needsPassword', NEEDS_PASSWORD);
    throw error;
  }
}

/**
 * The tolerant load: damaged objects are passed over, a file cut short is
 * retried up to its last complete object, owner-only encryption is opened with
 * the empty password, and the document information is left alone. What the
 * tools rely on is made whole (a catalogue, a page tree of pages, contents
 * that are streams); a file without a catalogue is refused.
 */
export async function loadTolerant(bytes: Uint8Array): Promise<TolerantLoad> {
  const encrypted = isEncryptedFile(bytes);
  let doc: PDFDocument;
  let repaired = false;
  try {
    doc = await tolerantOnce(bytes);
  } catch (first) {
    if (isRefusal(first, 'needsPassword')) throw first;
    const cut = cutAfterLastObject(bytes);
    if (!cut || cut.length === bytes.length) throw loadFailure(first, bytes);
    try {
      doc = await tolerantOnce(cut);
      repaired = true;
    } catch (second) {
      throw loadFailure(isRefusal(second, 'needsPassword') ? second : first, bytes);
    }
  }
  doc.registerFontkit(fontkit);
  keepTrailer(doc, bytes, encrypted);
  honourIndirectLengths(doc, bytes);
  repaired ||= neededRepair(doc, bytes);
  repaired = mendStructure(doc) || repaired;
  if (repaired) {
    mendHexStrings(doc);
    mendLostResources(doc);
  }
  if (contentMender?.(doc, bytes) && !repaired) {
    repaired = true;
    mendHexStrings(doc);
    mendLostResources(doc);
  }
  if (repaired) repairedDocuments.add(doc);
  return { doc, encrypted, repaired };
}

export interface CreateOptions {
  /** Also name the program as the creator. */
  creator?: boolean;
  /** Leave the document information empty (no producer either). */
  bare?: boolean;
}

/** A new document that carries no library name and no dates, only our producer. */
export async function createPdf(options: CreateOptions = {}): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  if (options.bare) return doc;
  doc.setProducer(PRODUCER);
  if (options.creator) doc.setCreator(PRODUCER);
  return doc;
}

/** Saves without touching the document information. */
export async function savePdf(doc: PDFDocument, options: { keepEmpty?: boolean } = {}): Promise<Uint8Array> {
  // keepEmpty: a document without pages is saved without one, not given a blank page.
  closePages(doc);
  return doc.save({ updateFieldAppearances: false, ...(options.keepEmpty ? { addDefaultPage: false } : {}) });
}

// ---------------------------------------------------------------------------
// Stream decoding

/** The most one stream may decode to. */
export const MAX_DECODED_BYTES = 512 * 1024 * 1024;

export const TOO_LARGE_STREAM = 'That PDF holds a stream too large to decode.';

export interface DecodeOptions {
  /** Output cap in bytes (default `MAX_DECODED_BYTES`). */
  maxBytes?: number;
}

export interface Decoded {
  data: Uint8Array;
  /** Whether the data was damaged and only its decodable beginning is given. */
  damaged: boolean;
}

/** The decoders the library offers for filters that are not Flate. */
const LIBRARY_FILTERS = new Set(['LZWDecode', 'ASCII85Decode', 'ASCIIHexDecode', 'RunLengthDecode']);
const ABBREVIATIONS: Record<string, string> = {
  Fl: 'FlateDecode',
  LZW: 'LZWDecode',
  A85: 'ASCII85Decode',
  AHx: 'ASCIIHexDecode',
  RL: 'RunLengthDecode',
  DCT: 'DCTDecode',
  CCF: 'CCITTFaxDecode',
};

export class UndecodableStream extends Error {}

function filtersOf(dict: PDFDict): { name: string; params: PDFDict | undefined }[] {
  const filter = dict.lookup(PDFName.of('Filter'));
  const parms = dict.lookup(PDFName.of('DecodeParms')) ?? dict.lookup(PDFName.of('DP'));
  const names: PDFName[] = [];
  if (filter instanceof PDFName) names.push(filter);
  else if (filter instanceof PDFArray) {
    for (let i = 0; i < filter.size(); i++) {
      const entry = filter.lookup(i);
      if (!(entry instanceof PDFName)) throw new UndecodableStream('a filter that is not a name');
      names.push(entry);
    }
  } else if (filter !== undefined) throw new UndecodableStream('a filter that is not a name');
  return names.map((name, i) => {
    let params: PDFDict | undefined;
    if (parms instanceof PDFDict && names.length === 1) params = parms;
    else if (parms instanceof PDFArray) {
      const p = parms.lookup(i);
      if (p instanceof PDFDict) params = p;
    }
    const raw = name.decodeText();
    return { name: ABBREVIATIONS[raw] ?? raw, params };
  });
}

function numberParam(params: PDFDict | undefined, key: string, fallback: number): number {
  const value = params?.lookup(PDFName.of(key));
  return value instanceof PDFNumber ? value.asNumber() : fallback;
}

function isBufferLimit(error: unknown): boolean {
  return (
    error instanceof RangeError ||
    (error instanceof Error && (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
  );
}

function tryInflate(data: Uint8Array, cap: number): Uint8Array {
  return inflateSync(data, { maxOutputLength: cap, finishFlush: zlibConstants.Z_SYNC_FLUSH });
}

/**
 * Flate through zlib: bounded, and for damaged data the longest decodable
 * beginning. Data that decodes only with a sync flush ended before its end
 * marker (cut short) and is damaged too; for data broken in the middle the
 * longest input prefix that still decodes is searched.
 */
export function inflateTolerant(data: Uint8Array, cap = MAX_DECODED_BYTES): Decoded {
  if (data.length === 0) return { data: new Uint8Array(0), damaged: false };
  try {
    return { data: inflateSync(data, { maxOutputLength: cap }), damaged: false };
  } catch (error) {
    if (isBufferLimit(error)) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
  }
  try {
    return { data: tryInflate(data, cap), damaged: true };
  } catch (error) {
    if (isBufferLimit(error)) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
  }
  let lo = 0;
  let hi = data.length;
  let best: Uint8Array = new Uint8Array(0);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    try {
      best = tryInflate(data.subarray(0, mid), cap);
      lo = mid;
    } catch (error) {
      if (isBufferLimit(error)) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
      hi = mid - 1;
    }
  }
  if (lo === 0) best = new Uint8Array(0);
  return { data: best, damaged: true };
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes a PNG (10–15) or TIFF (2) predictor. */
export function unpredict(data: Uint8Array, params: PDFDict | undefined): Uint8Array {
  const predictor = numberParam(params, 'Predictor', 1);
  if (predictor <= 1) return data;
  const colors = Math.max(1, numberParam(params, 'Colors', 1));
  const bits = numberParam(params, 'BitsPerComponent', 8);
  const columns = Math.max(1, numberParam(params, 'Columns', 1));
  const bpp = Math.max(1, Math.ceil((colors * bits) / 8));
  const rowBytes = Math.ceil((colors * bits * columns) / 8);
  if (predictor === 2) {
    const out = new Uint8Array(data);
    if (bits !== 8) return out;
    for (let start = 0; start < out.length; start += rowBytes) {
      const end = Math.min(start + rowBytes, out.length);
      for (let i = start + bpp; i < end; i++) out[i] = (out[i] + out[i - bpp]) & 0xff;
    }
    return out;
  }
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = new Uint8Array(rows * rowBytes);
  let prior = new Uint8Array(rowBytes);
  for (let r = 0; r < rows; r++) {
    const tag = data[r * (rowBytes + 1)];
    const src = data.subarray(r * (rowBytes + 1) + 1, (r + 1) * (rowBytes + 1));
    const row = out.subarray(r * rowBytes, (r + 1) * rowBytes);
    for (let i = 0; i < rowBytes; i++) {
      const left = i >= bpp ? row[i - bpp] : 0;
      const up = prior[i];
      const upLeft = i >= bpp ? prior[i - bpp] : 0;
      let value = src[i];
      switch (tag) {
        case 1:
          value += left;
          break;
        case 2:
          value += up;
          break;
        case 3:
          value += (left + up) >> 1;
          break;
        case 4:
          value += paeth(left, up, upLeft);
          break;
        default:
          break;
      }
      row[i] = value & 0xff;
    }
    prior = row;
  }
  return out;
}

// A scratch context for the dictionaries handed to the library's decoders.
const DECODE_CONTEXT = PDFContext.create();

function libraryDecode(name: string, params: PDFDict | undefined, data: Uint8Array, cap: number): Uint8Array {
  const dict = PDFDict.withContext(DECODE_CONTEXT);
  dict.set(PDFName.of('Filter'), PDFName.of(name));
  if (params) dict.set(PDFName.of('DecodeParms'), params);
  // Read one byte past the cap, so that a stream that expands without end stops there.
  const out = decodePDFRawStream(PDFRawStream.of(dict, data)).getBytes(cap + 1);
  if (out.length > cap) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
  return out instanceof Uint8Array ? out : new Uint8Array(out);
}

/**
 * A stream's decoded data, through every filter it names, bounded in size and
 * tolerant of damaged Flate data. Image filters (DCT, JPX, JBIG2, CCITT) and
 * unknown ones cannot be decoded here and raise `UndecodableStream`.
 */
export function decodeStream(stream: PDFStream, options: DecodeOptions = {}): Decoded {
  const cap = options.maxBytes ?? MAX_DECODED_BYTES;
  if (!(stream instanceof PDFRawStream)) {
    // A stream built in this process (a flattened form's drawing, a page's
    // added content) holds its data compressed already; read it as written.
    const data = stream instanceof PDFFlateStream ? stream.getUnencodedContents() : stream.getContents();
    if (data.length > cap) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
    return { data, damaged: false };
  }
  let data: Uint8Array = stream.contents;
  let damaged = false;
  for (const { name, params } of filtersOf(stream.dict)) {
    if (name === 'FlateDecode') {
      const inflated = inflateTolerant(data, cap);
      damaged ||= inflated.damaged;
      data = unpredict(inflated.data, params);
    } else if (LIBRARY_FILTERS.has(name)) {
      try {
        data = libraryDecode(name, name === 'LZWDecode' ? params : undefined, data, cap);
      } catch (error) {
        if (isRefusal(error, 'tooLargeStream')) throw error;
        throw new UndecodableStream(messageOf(error));
      }
      if (name === 'LZWDecode') data = unpredict(data, params);
    } else {
      throw new UndecodableStream(`the ${name} filter`);
    }
    if (data.length > cap) throw new Refusal('tooLargeStream', TOO_LARGE_STREAM);
  }
  return { data, damaged };
}

const inflateAsync = promisify(inflate);

/**
 * `decodeStream` with its inflating done off the event loop where it can be:
 * a stream whose one filter is Flate and whose data inflates whole is
 * inflated in the thread pool; any other, and any whose data does not inflate
 * whole, is decoded by `decodeStream`, so that the answer is always the same.
 */
export async function decodeStreamAsync(stream: PDFStream, options: DecodeOptions = {}): Promise<Decoded> {
  const cap = options.maxBytes ?? MAX_DECODED_BYTES;
  if (stream instanceof PDFRawStream && stream.contents.length > 0) {
    let filters: ReturnType<typeof filtersOf> | undefined;
    try {
      filters = filtersOf(stream.dict);
    } catch {
      filters = undefined;
    }
    if (filters?.length === 1 && filters[0].name === 'FlateDecode') {
      try {
        // Large output chunks: each chunk costs a call back on the main thread.
        const chunkSize = Math.max(16 * 1024, Math.min(1 << 20, stream.contents.length * 8));
        const data = unpredict(
          await inflateAsync(stream.contents, { maxOutputLength: cap, chunkSize }),
          filters[0].params,
        );
        if (data.length <= cap) return { data, damaged: false };
      } catch {
        // Damaged or too large: the ordinary decoding says which.
      }
    }
  }
  return decodeStream(stream, options);
}

// ---------------------------------------------------------------------------
// Page trees of written files
//
// Pages added to a document being written, in order, without the library's
// insertion: it walks the page tree from the root for every page it adds and
// forgets its list of pages each time, so that a file of many thousand sheets
// costs the square of its pages. Appended pages stand outside the tree until
// the file is saved (or `closePages` is called); then they are hung in one
// pass in a balanced tree.

/** The most kids one node of a written page tree holds; a file of no more pages has the flat tree. */
export const PAGE_TREE_FANOUT = 64;

/** The library's caches of a document's pages, which a tree built beside it has to refresh. */
interface PageCaches {
  pageCount?: number;
  pageCache: { invalidate(): void };
  pageMap: Map<PDFPageLeaf, PDFPage>;
}

const pending = new WeakMap<PDFDocument, PDFPage[]>();

/**
 * Adds a page at the end of the document: a new page of the given size, or a
 * page of this document's own (a copied one) that is in no tree yet. The page
 * is usable at once; the document counts it once its pages are closed.
 */
export function appendPage(doc: PDFDocument, page: PDFPage | [number, number]): PDFPage {
  let added: PDFPage;
  if (page instanceof PDFPage) {
    if (page.doc !== doc) throw new Error('A page can only be appended to the document it belongs to.');
    added = page;
  } else {
    added = PDFPage.create(doc);
    added.setSize(page[0], page[1]);
  }
  // Inherited attributes are looked up through the root until the tree is built.
  added.node.setParent(rootRef(doc));
  (doc as unknown as PageCaches).pageMap.set(added.node, added);
  let list = pending.get(doc);
  if (!list) pending.set(doc, (list = []));
  list.push(added);
  return added;
}

function rootRef(doc: PDFDocument): PDFRef {
  return doc.catalog.get(PDFName.of('Pages')) as PDFRef;
}

/** The sizes of the fewest near-equal groups of at most `fanout` that hold `total` things, the larger first. */
export function groupSizes(total: number, fanout = PAGE_TREE_FANOUT): number[] {
  const groups = Math.ceil(total / fanout);
  const small = Math.floor(total / groups);
  const large = total % groups;
  return Array.from({ length: groups }, (_, i) => small + (i < large ? 1 : 0));
}

/**
 * Hangs the appended pages in the page tree, after the pages it has: into an
 * empty tree as one balanced tree whose every page stands at the same depth
 * (flat up to `PAGE_TREE_FANOUT` pages); after existing pages by the
 * library's own insertion.
 */
export function closePages(doc: PDFDocument): void {
  const pages = pending.get(doc);
  if (!pages || pages.length === 0) return;
  pending.delete(doc);
  const root = doc.catalog.Pages();
  if (root.Kids().size() > 0) {
    for (const page of pages) doc.addPage(page);
    return;
  }
  const context = doc.context;
  const rootAt = rootRef(doc);
  // Each level: the refs of its nodes, their objects (pages or tree nodes) and the pages under each.
  let level: { ref: PDFRef; node: PDFPageLeaf | PDFPageTree; count: number }[] = pages.map((p) => ({
    ref: p.ref,
    node: p.node,
    count: 1,
  }));
  while (level.length > PAGE_TREE_FANOUT) {
    const upper: typeof level = [];
    let at = 0;
    for (const size of groupSizes(level.length)) {
      const kids = level.slice(at, at + size);
      at += size;
      const node = PDFPageTree.withContext(context);
      const ref = context.register(node);
      let count = 0;
      for (const kid of kids) {
        node.Kids().push(kid.ref);
        kid.node.set(PDFName.of('Parent'), ref);
        count += kid.count;
      }
      node.set(PDFName.of('Count'), PDFNumber.of(count));
      upper.push({ ref, node, count });
    }
    level = upper;
  }
  let total = 0;
  for (const kid of level) {
    root.Kids().push(kid.ref);
    kid.node.set(PDFName.of('Parent'), rootAt);
    total += kid.count;
  }
  root.set(PDFName.of('Count'), PDFNumber.of(total));
  const caches = doc as unknown as PageCaches;
  caches.pageCount = undefined;
  caches.pageCache.invalidate();
}
