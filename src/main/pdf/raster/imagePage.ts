// A raster artwork file made a PDF of one page: the whole image, bleed
// included, with its trim box inset by the bleed. The imposition engine only
// ever places PDF pages, so every PNG, JPEG and TIFF passes through here.

import { promisify } from 'node:util';
import { deflate } from 'node:zlib';
import { messageOf, mm, Refusal, round, toMm } from '../../../shared';
import type { ImageOptions } from '../../../shared';
import {
  JpegEmbedder,
  PDFArray,
  PDFName,
  PDFNumber,
  createPdf,
  savePdf,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from '../lib';
import { pdfNumber } from '../text';
import { readTiff, type TiffColour } from './tiff';
import { ASSUMED_DPI, imageDpi, imageKind, type Dpi } from './imageInfo';

const deflateAsync = promisify(deflate);

/** A raster artwork file made a one-page PDF, with the figures its warnings need. */
export interface ImagePage {
  /** The one-page PDF. */
  bytes: Uint8Array;
  /** The image's pixel size. */
  pixels: { width: number; height: number };
  /** The page size in mm, bleed included, rounded to 2 decimals. */
  size: { width: number; height: number };
  /** The resolution at which the image lands on the page, dots per inch, unrounded. */
  dpi: { x: number; y: number };
  /** True when the assumed resolution made the size. */
  assumed: boolean;
  /** The bleed used, mm. */
  bleedMm: number;
}

export const NOT_AN_IMAGE = 'That file is not a PNG, a JPEG or a TIFF.';
export const ZERO_SIZE = 'An image cannot be imposed at zero size.';

export function unreadableImage(kind: 'PNG' | 'JPEG', message: string): string {
  return `That ${kind} could not be read (${message}). If it is CMYK, re-save it as RGB or as a PDF.`;
}

export function bleedTooLarge(bleedMm: number, widthMm: number, heightMm: number): string {
  return `A bleed of ${bleedMm} mm leaves nothing of an image ${widthMm} x ${heightMm} mm.`;
}

const DEVICE: Record<TiffColour, string> = { cmyk: 'DeviceCMYK', rgb: 'DeviceRGB', gray: 'DeviceGray' };

export interface EmbeddedImage {
  ref: PDFRef;
  width: number;
  height: number;
}

/** Registers a Flate-compressed stream, compressed off the event loop. */
async function flateStream(doc: PDFDocument, data: Uint8Array, dict: Record<string, unknown>): Promise<PDFRef> {
  const packed = await deflateAsync(data);
  const stream = doc.context.stream(new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength), {
    ...dict,
    Filter: 'FlateDecode',
  } as never);
  return doc.context.register(stream);
}

/** Embeds a TIFF's pixels losslessly, in its own colour space (ICC-based when it carries a profile). */
export async function embedTiff(doc: PDFDocument, bytes: Uint8Array): Promise<EmbeddedImage> {
  const tiff = readTiff(bytes, true);
  const device = DEVICE[tiff.colour];
  let colorSpace: PDFName | PDFArray = PDFName.of(device);
  if (tiff.icc && tiff.icc.length > 0) {
    const profile = await flateStream(doc, tiff.icc, { N: tiff.channels, Alternate: device });
    colorSpace = doc.context.obj([PDFName.of('ICCBased'), profile]);
  }
  const ref = await flateStream(doc, tiff.samples, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: tiff.width,
    Height: tiff.height,
    ColorSpace: colorSpace,
    BitsPerComponent: 8,
  });
  return { ref, width: tiff.width, height: tiff.height };
}

/**
 * Whether a JPEG carries Adobe's APP14 marker before its first scan. Files
 * written with that marker (Photoshop, ImageMagick, every libjpeg-based
 * program) store CMYK inverted, and every JPEG reader shows them so; files
 * without it store CMYK as it is.
 */
export function hasAdobeMarker(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 255) {
    const marker = bytes[at + 1];
    if (marker === 218 || marker === 217) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return false;
    if (marker === 238 && length >= 12 && at + 9 <= bytes.length) {
      if (String.fromCharCode(...bytes.subarray(at + 4, at + 9)) === 'Adobe') return true;
    }
    at += 2 + length;
  }
  return false;
}

/** The `/Decode` a CMYK JPEG needs so that the page shows what its data means. */
export function cmykJpegDecode(bytes: Uint8Array): number[] | null {
  return hasAdobeMarker(bytes) ? [1, 0, 1, 0, 1, 0, 1, 0] : null;
}

interface Placed {
  width: number;
  height: number;
  /** Draws the image over the whole page of W × H points. */
  draw(page: PDFPage, w: number, h: number): void;
}

/** Draws an image XObject over the page: q, W 0 0 H 0 0 cm, Do, Q. */
function drawXObject(doc: PDFDocument, ref: PDFRef): Placed['draw'] {
  return (page, w, h) => {
    const key = 'Im1';
    page.node.setXObject(PDFName.of(key), ref);
    const content = `q\n${pdfNumber(w)} 0 0 ${pdfNumber(h)} 0 0 cm\n/${key} Do\nQ\n`;
    page.node.addContentStream(doc.context.register(doc.context.stream(content)));
  };
}

async function placeTiff(doc: PDFDocument, bytes: Uint8Array): Promise<Placed> {
  const { ref, width, height } = await embedTiff(doc, bytes);
  return { width, height, draw: drawXObject(doc, ref) };
}

async function placePng(doc: PDFDocument, bytes: Uint8Array): Promise<Placed> {
  try {
    const image = await doc.embedPng(new Uint8Array(bytes));
    await image.embed();
    return {
      width: image.width,
      height: image.height,
      draw: (page, w, h) => page.drawImage(image, { x: 0, y: 0, width: w, height: h }),
    };
  } catch (error) {
    throw new Refusal('unreadableImage', unreadableImage('PNG', messageOf(error)));
  }
}

async function placeJpeg(doc: PDFDocument, bytes: Uint8Array): Promise<Placed> {
  // A fresh copy: the library reads the view's whole buffer from its start.
  const copy = new Uint8Array(bytes);
  try {
    const jpeg = await JpegEmbedder.for(copy);
    if (jpeg.colorSpace !== 'DeviceCMYK') {
      const image = await doc.embedJpg(copy);
      await image.embed();
      return {
        width: image.width,
        height: image.height,
        draw: (page, w, h) => page.drawImage(image, { x: 0, y: 0, width: w, height: h }),
      };
    }
    // The library inverts every CMYK JPEG; the marker decides instead.
    const decode = cmykJpegDecode(copy);
    const stream = doc.context.stream(copy, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: jpeg.width,
      Height: jpeg.height,
      ColorSpace: 'DeviceCMYK',
      BitsPerComponent: jpeg.bitsPerComponent,
      Filter: 'DCTDecode',
      ...(decode ? { Decode: decode } : {}),
    });
    return { width: jpeg.width, height: jpeg.height, draw: drawXObject(doc, doc.context.register(stream)) };
  } catch (error) {
    throw new Refusal('unreadableImage', unreadableImage('JPEG', messageOf(error)));
  }
}

/** The library's own message, as it stands. */

/** The size and resolution of the page, before any check. */
export function pageSize(
  pixels: { width: number; height: number },
  options: ImageOptions,
  declared: Dpi | null,
): { w: number; h: number; dpi: Dpi; assumed: boolean } {
  const { widthMm, heightMm } = options;
  if (typeof widthMm === 'number' && typeof heightMm === 'number') {
    return {
      w: mm(widthMm),
      h: mm(heightMm),
      dpi: { x: pixels.width / (widthMm / 25.4), y: pixels.height / (heightMm / 25.4) },
      assumed: false,
    };
  }
  const dpi = declared ?? { x: ASSUMED_DPI, y: ASSUMED_DPI };
  return { w: (pixels.width / dpi.x) * 72, h: (pixels.height / dpi.y) * 72, dpi, assumed: declared === null };
}

export async function imageToPdf(bytes: Uint8Array, options: ImageOptions = {}): Promise<ImagePage> {
  const kind = imageKind(bytes);
  if (!kind) throw new Refusal('notAnImage', NOT_AN_IMAGE);
  const doc = await createPdf();
  const placed =
    kind === 'tiff'
      ? await placeTiff(doc, bytes)
      : kind === 'png'
        ? await placePng(doc, bytes)
        : await placeJpeg(doc, bytes);
  const pixels = { width: placed.width, height: placed.height };

  const forced = options.dpi;
  const declared: Dpi | null = typeof forced === 'number' && forced !== 0 ? { x: forced, y: forced } : imageDpi(bytes);
  const { w, h, dpi, assumed } = pageSize(pixels, options, declared);
  // Not above zero, or not a number at all.
  if (!(w > 0) || !(h > 0)) throw new Refusal('zeroSize', ZERO_SIZE);

  const asked = options.bleedMm;
  const bleedMm = typeof asked === 'number' && asked > 0 ? asked : 0;
  const b = mm(bleedMm);
  if (2 * b >= w || 2 * b >= h)
    throw new Refusal('bleedTooLarge', bleedTooLarge(bleedMm, round(toMm(w), 1), round(toMm(h), 1)));

  const page = doc.addPage([w, h]);
  placed.draw(page, w, h);
  const box = (values: number[]) => doc.context.obj(values.map((v) => PDFNumber.of(v)));
  page.node.set(PDFName.of('TrimBox'), box([b, b, w - b, h - b]));
  page.node.set(PDFName.of('BleedBox'), box([0, 0, w, h]));

  return {
    bytes: await savePdf(doc),
    pixels,
    size: { width: round(toMm(w), 2), height: round(toMm(h), 2) },
    dpi,
    assumed,
    bleedMm,
  };
}

/**
 * A PNG or JPEG embedded as an image XObject, for drawing at any size: a CMYK
 * JPEG keeps its data as the marker says it is stored. Fails with a sentence
 * for bytes the library cannot read.
 */
export async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<EmbeddedImage> {
  if (imageKind(bytes) === 'png') {
    try {
      const image = await doc.embedPng(new Uint8Array(bytes));
      return { ref: image.ref, width: image.width, height: image.height };
    } catch (error) {
      throw new Refusal('unreadableImage', unreadableImage('PNG', messageOf(error)));
    }
  }
  const copy = new Uint8Array(bytes);
  try {
    const jpeg = await JpegEmbedder.for(copy);
    if (jpeg.colorSpace !== 'DeviceCMYK') {
      const image = await doc.embedJpg(copy);
      return { ref: image.ref, width: image.width, height: image.height };
    }
    const decode = cmykJpegDecode(copy);
    const stream = doc.context.stream(copy, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: jpeg.width,
      Height: jpeg.height,
      ColorSpace: 'DeviceCMYK',
      BitsPerComponent: jpeg.bitsPerComponent,
      Filter: 'DCTDecode',
      ...(decode ? { Decode: decode } : {}),
    });
    return { ref: doc.context.register(stream), width: jpeg.width, height: jpeg.height };
  } catch (error) {
    throw new Refusal('unreadableImage', unreadableImage('JPEG', messageOf(error)));
  }
}
