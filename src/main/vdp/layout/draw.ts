// Drawing operations written into a PDF page as content operators, in op
// order. The caller has put the origin at the lower-left corner of the piece's
// bleed box. Each call adds one content stream at the end of the page.

import { deflateSync } from 'node:zlib';
import { Refusal, isCmyk, type Box, type DrawOp, type PathOp, type TextOp, type VdpColour } from '../../../shared';
import {
  embedPicture,
  imageKind,
  pdfNumber,
  type PDFDocument,
  type PDFName,
  type PDFPage,
  type PDFRef,
} from '../../pdf';
import { fontName, type FontLookup, type VdpFont } from '../fonts';
import { layoutRecord, type LayoutContext } from './layout';

/** A picture embedded in a document. */
export interface EmbeddedPicture {
  ref: PDFRef;
  width: number;
  height: number;
}

export type EmbeddedLookup = (name: string) => Promise<EmbeddedPicture | null | undefined>;

export interface DrawLookups {
  font: FontLookup;
  picture?: EmbeddedLookup;
}

export interface Ink {
  space: 'DeviceCMYK' | 'DeviceRGB';
  components: number[];
}

/** The PDF colour of a field colour: DeviceCMYK when it has a `k`, else DeviceRGB. */
export function ink(colour: VdpColour): Ink {
  return isCmyk(colour)
    ? { space: 'DeviceCMYK', components: [colour.c, colour.m, colour.y, colour.k] }
    : { space: 'DeviceRGB', components: [colour.r, colour.g, colour.b] };
}

const p = (v: number) => pdfNumber(v, 4);
const m = (v: number) => pdfNumber(v, 6);

function colourOperator(colour: VdpColour, stroke: boolean): string {
  const { space, components } = ink(colour);
  const op = space === 'DeviceCMYK' ? 'k' : 'rg';
  return `${components.map((c) => m(Math.min(1, Math.max(0, c)))).join(' ')} ${stroke ? op.toUpperCase() : op}`;
}

/** Adds a content stream at the end of the page, after everything drawn so far. */
function append(page: PDFPage, content: string): void {
  if (content === '') return;
  const context = page.doc.context;
  const raw = Buffer.from(content, 'latin1');
  const stream =
    raw.length > 512
      ? context.stream(new Uint8Array(deflateSync(raw)), { Filter: 'FlateDecode' })
      : context.stream(new Uint8Array(raw));
  page.node.addContentStream(context.register(stream));
  // Anything the library draws next goes after this, not into an earlier stream of its own.
  page.resetPosition();
}

function textPass(name: string, op: TextOp, font: VdpFont, mode: 0 | 1): string {
  let out = `BT /${name} ${p(op.size)} Tf ${mode} Tr\n`;
  for (const run of op.runs) {
    const cos = Math.cos(run.angle);
    const sin = Math.sin(run.angle);
    out += `${m(op.scaleX * cos)} ${m(op.scaleX * sin)} ${m(-sin)} ${m(cos)} ${p(run.x)} ${p(run.y)} Tm ${font.encode(run.text)} Tj\n`;
  }
  return `${out}ET\n`;
}

function textOperators(page: PDFPage, op: TextOp, font: VdpFont): string {
  const name = fontName(page, font);
  let out = 'q\n';
  if (op.outline && op.outline.width > 0) {
    out += `${colourOperator(op.outline.color, true)} ${p(2 * op.outline.width)} w 1 j\n`;
    out += textPass(name, op, font, 1);
  }
  out += `${colourOperator(op.fill, false)}\n`;
  out += textPass(name, op, font, 0);
  return `${out}Q\n`;
}

/** Draws one text op: an outline pass (if any) at twice its width with round joins, then the fill. */
export function drawText(page: PDFPage, op: TextOp, font: VdpFont): void {
  append(page, textOperators(page, op, font));
}

function clipOperators(rect: Box): string {
  return `q ${p(rect.x)} ${p(rect.y)} ${p(rect.width)} ${p(rect.height)} re W n\n`;
}

/** Saves the graphics state and clips to the rectangle; the caller restores it. */
export function clipRect(page: PDFPage, rect: Box): void {
  append(page, clipOperators(rect));
}

const PATH_TOKEN = /([MLCQZmlcqz])|(-?\d*\.?\d+(?:[eE][-+]?\d+)?)/g;

/** The path data as PDF path operators: (u, v) at (x + scale·u, y − scaleY·v). */
function pathOperators(op: PathOp): string {
  const sx = op.scale;
  const sy = op.scaleY ?? op.scale;
  const at = (u: number, v: number) => `${p(op.x + sx * u)} ${p(op.y - sy * v)}`;
  let out = '';
  let command = '';
  let numbers: number[] = [];
  let current: [number, number] = [0, 0];
  const flush = () => {
    const c = command.toUpperCase();
    const need = c === 'C' ? 6 : c === 'Q' ? 4 : c === 'M' || c === 'L' ? 2 : 0;
    while (need > 0 && numbers.length >= need) {
      const n = numbers.splice(0, need);
      if (c === 'M') out += `${at(n[0], n[1])} m\n`;
      else if (c === 'L') out += `${at(n[0], n[1])} l\n`;
      else if (c === 'C') out += `${at(n[0], n[1])} ${at(n[2], n[3])} ${at(n[4], n[5])} c\n`;
      else {
        // A quadratic piece as the cubic of the same curve.
        const [x0, y0] = current;
        const c1 = [x0 + (2 / 3) * (n[0] - x0), y0 + (2 / 3) * (n[1] - y0)];
        const c2 = [n[2] + (2 / 3) * (n[0] - n[2]), n[3] + (2 / 3) * (n[1] - n[3])];
        out += `${at(c1[0], c1[1])} ${at(c2[0], c2[1])} ${at(n[2], n[3])} c\n`;
      }
      current = [n[need - 2], n[need - 1]];
    }
    if (c === 'Z') out += 'h\n';
    numbers = [];
  };
  for (const [, cmd, value] of op.d.matchAll(PATH_TOKEN)) {
    if (cmd) {
      flush();
      command = cmd;
    } else numbers.push(Number(value));
  }
  flush();
  return out;
}

/** The page's resource name for an image, made once per page and image. */
const imageNames = new WeakMap<object, Map<PDFRef, PDFName>>();

function imageName(page: PDFPage, ref: PDFRef): string {
  let names = imageNames.get(page.node);
  if (!names) imageNames.set(page.node, (names = new Map()));
  let name = names.get(ref);
  if (!name) {
    name = page.node.newXObject('VI', ref);
    names.set(ref, name);
  }
  return name.asString().slice(1);
}

/** Draws the ops on the page, in order. */
export async function drawOps(page: PDFPage, ops: readonly DrawOp[], lookups: DrawLookups): Promise<void> {
  append(page, await opsText(page, ops, lookups));
}

/**
 * The ops as content operators for the page, in order, its fonts and pictures
 * entered in the page's resources; the caller writes the text into the page.
 */
export async function opsText(page: PDFPage, ops: readonly DrawOp[], lookups: DrawLookups): Promise<string> {
  let out = '';
  for (const op of ops) {
    switch (op.kind) {
      case 'text':
        out += textOperators(page, op, await lookups.font(op.font));
        break;
      case 'rects': {
        out += `q ${colourOperator(op.fill, false)}\n`;
        for (const r of op.rects) out += `${p(r.x)} ${p(r.y)} ${p(r.width)} ${p(r.height)} re\n`;
        out += 'f\nQ\n';
        break;
      }
      case 'path':
        out += `q ${colourOperator(op.fill, false)}\n${pathOperators(op)}f*\nQ\n`;
        break;
      case 'image': {
        const picture = lookups.picture ? await lookups.picture(op.name) : null;
        if (!picture) break;
        if (op.clip) out += clipOperators(op.clip);
        out += `q ${p(op.width)} 0 0 ${p(op.height)} ${p(op.x)} ${p(op.y)} cm /${imageName(page, picture.ref)} Do Q\n`;
        if (op.clip) out += 'Q\n';
        break;
      }
    }
  }
  return out;
}

const embedded = new WeakMap<PDFDocument, WeakMap<Uint8Array, Promise<EmbeddedPicture>>>();

export const NOT_A_PICTURE = 'notPicture';

/**
 * The picture embedded once per document and per bytes object. Bytes that are
 * neither PNG nor JPEG are refused.
 */
export function embedOnce(doc: PDFDocument, bytes: Uint8Array): Promise<EmbeddedPicture> {
  let cache = embedded.get(doc);
  if (!cache) embedded.set(doc, (cache = new WeakMap()));
  let picture = cache.get(bytes);
  if (!picture) {
    const kind = imageKind(bytes);
    picture =
      kind === 'png' || kind === 'jpeg'
        ? embedPicture(doc, bytes)
        : Promise.reject(new Refusal(NOT_A_PICTURE, 'That picture is neither a PNG nor a JPEG file.'));
    cache.set(bytes, picture);
  }
  return picture;
}

/** Whether the bytes are a picture the drawing can embed. */
export function isPicture(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes) return false;
  const kind = imageKind(bytes);
  return kind === 'png' || kind === 'jpeg';
}

export function notPictureSentence(index: number, name: string): string {
  return `The picture "${name}" for record ${index + 1} is neither a PNG nor a JPEG file, so it cannot be printed. Save it as PNG or JPEG, or name another picture.`;
}

export interface DrawFieldsOptions extends LayoutContext {
  doc: PDFDocument;
  pdfPage: PDFPage;
  font: FontLookup;
  /** Picture bytes by name, or nothing; without it image fields are left out. */
  loadPicture?: (name: string) => Promise<Uint8Array | null | undefined>;
}

/** Lays out one record and draws it on the page, its pictures embedded once into the page's document. */
export async function drawFields(options: DrawFieldsOptions): Promise<void> {
  append(options.pdfPage, await fieldsText(options));
}

/** One record laid out as the page's content operators, for the caller to write where it draws. */
export async function fieldsText(options: DrawFieldsOptions): Promise<string> {
  const { doc, pdfPage, font, loadPicture } = options;
  const loaded = new Map<string, Promise<EmbeddedPicture | null>>();
  const embed = async (name: string): Promise<EmbeddedPicture | null> => {
    const bytes = await loadPicture!(name);
    if (!bytes) return null;
    if (!isPicture(bytes)) throw new Refusal(NOT_A_PICTURE, notPictureSentence(options.index, name));
    return embedOnce(doc, bytes);
  };
  const picture: EmbeddedLookup | undefined = loadPicture
    ? (name) => {
        let found = loaded.get(name);
        if (!found) loaded.set(name, (found = embed(name)));
        return found;
      }
    : undefined;
  const ops = await layoutRecord(options, { font, picture });
  return opsText(pdfPage, ops, { font, picture });
}
