// The one module that talks to the PDF object library. Every tool loads,
// creates, saves and decodes through here, so that the library's traps are
// handled once: its own name and dates stamped into files, encryption, damaged
// files, and stream decoding without bounds or predictors.

import { Refusal, isRefusal } from '../../shared';
import { inflate, inflateSync, constants as zlibConstants } from 'node:zlib';
import { promisify } from 'node:util';
import * as fontkit from 'fontkit';
import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFFlateStream,
  PDFHexString,
  PDFInvalidObject,
  PDFName,
  PDFNumber,
  PDFPage,
  PDFPageTree,
  PDFRawStream,
  PDFRef,
  decodePDFRawStream,
  type PDFPageLeaf,
  type PDFStream,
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

/** A load failure in a sentence for the operator, with the library's words kept in brackets. */
export function unreadable(detail: string): string {
  return `That file could not be read as a PDF (${detail.replace(/\.$/, '')}).`;
}

function needsPassword(error: unknown): boolean {
  return (
    error instanceof Error && /NEEDS PASSWORD|password/i.test(error.message) && !/ignoreEncryption/.test(error.message)
  );
}

function loadFailure(error: unknown): Refusal {
  if (needsPassword(error)) return new Refusal('needsPassword', NEEDS_PASSWORD);
  const message = error instanceof Error ? error.message : String(error);
  return new Refusal('unreadable', unreadable(message));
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
 * The ordinary load: the document information stays as the file has it, a file
 * protected only by an owner password is opened decrypted, one that needs a
 * user password is refused, and a file the library cannot parse is refused.
 */
export async function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    const doc = await quietly(() => PDFDocument.load(bytes, { updateMetadata: false, password: '' }));
    doc.registerFontkit(fontkit);
    keepTrailer(doc, bytes);
    honourIndirectLengths(doc, bytes);
    if (neededRepair(doc, bytes)) repairedDocuments.add(doc);
    return doc;
  } catch (error) {
    throw loadFailure(error);
  }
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
  for (const [, object] of doc.context.enumerateIndirectObjects()) if (object instanceof PDFInvalidObject) return true;
  return false;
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
  return quietly(() =>
    PDFDocument.load(bytes, {
      updateMetadata: false,
      ignoreEncryption: true,
      password: '',
      throwOnInvalidObject: false,
    }),
  );
}

/**
 * The tolerant load: damaged objects are passed over, a file cut short is
 * retried up to its last complete object, owner-only encryption is opened with
 * the empty password, and the document information is left alone.
 */
export async function loadTolerant(bytes: Uint8Array): Promise<TolerantLoad> {
  const encrypted = isEncryptedFile(bytes);
  let doc: PDFDocument;
  let repaired = false;
  try {
    doc = await tolerantOnce(bytes);
  } catch (first) {
    if (needsPassword(first)) throw new Refusal('needsPassword', NEEDS_PASSWORD);
    const cut = cutAfterLastObject(bytes);
    if (!cut || cut.length === bytes.length) throw loadFailure(first);
    try {
      doc = await tolerantOnce(cut);
      repaired = true;
    } catch (second) {
      throw loadFailure(needsPassword(second) ? second : first);
    }
  }
  doc.registerFontkit(fontkit);
  keepTrailer(doc, bytes, encrypted);
  honourIndirectLengths(doc, bytes);
  repaired ||= neededRepair(doc, bytes);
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
        throw new UndecodableStream(error instanceof Error ? error.message : String(error));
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
        const data = unpredict(await inflateAsync(stream.contents, { maxOutputLength: cap }), filters[0].params);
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
