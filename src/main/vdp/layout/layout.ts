// One record of a job laid out: every field that prints on the side turned
// into drawing operations for that record's values. Fonts and pictures come
// from the caller's lookups; nothing is drawn here.

import {
  printsOn,
  type Box,
  type DrawOp,
  type ImageOp,
  type Size,
  type VdpField,
  type VdpRecord,
} from '../../../shared';
import { barcodeOps } from '../barcodes';
import { fieldRect, fieldValue } from '../fields';
import type { FontLookup } from '../fonts';
import { textOp } from '../text';

export interface LayoutContext {
  fields: readonly VdpField[];
  record: VdpRecord;
  /** The record's 0-based place in the job. */
  index: number;
  side: number;
  /** 1-based document page, where the caller knows it. */
  page?: number;
  /** The piece's bleed-box width (points); given with every page. */
  cellWidth?: number;
  warnings: string[];
}

/** A picture as the layout needs it: its size in pixels. */
export type PictureLookup = (name: string) => Promise<Size | null | undefined>;

export interface LayoutLookups {
  font: FontLookup;
  /** Without it, image fields are left out. */
  picture?: PictureLookup;
}

const FIELD_TYPES: ReadonlySet<string> = new Set(['text', 'number', 'barcode', 'image']);

export function missingPicture(index: number, name: string): string {
  return `Image not found for record ${index + 1}: ${name}`;
}

/** Where a picture of `size` pixels is drawn in the box, and its clip. */
export function imageOp(fieldId: string, name: string, size: Size, box: Box, fit: 'contain' | 'cover'): ImageOp {
  const r = size.width / size.height;
  const R = box.width / box.height;
  const fillWidth = fit === 'cover' ? r < R : r > R;
  const width = fillWidth ? box.width : box.height * r;
  const height = fillWidth ? box.width / r : box.height;
  return {
    kind: 'image',
    field: fieldId,
    name,
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
    clip: fit === 'cover' ? { ...box } : null,
  };
}

export async function layoutRecord(context: LayoutContext, lookups: LayoutLookups): Promise<DrawOp[]> {
  const { record, index, side, page, warnings } = context;
  const ops: DrawOp[] = [];
  for (const field of context.fields) {
    // A field of a type this version does not know (from a newer job file) prints nothing.
    if (!FIELD_TYPES.has(field.type) || !printsOn(field, side)) continue;
    if (field.type === 'image' && !lookups.picture) continue;
    const value = fieldValue(field, record, index, page);
    if (value === undefined || (value === '' && field.type !== 'number')) continue;
    const box = fieldRect(field, context.cellWidth ?? 0, page);
    switch (field.type) {
      case 'text':
      case 'number': {
        const font = await lookups.font(field.style.font);
        const op = textOp(field.id, value, font, field.style.font, field.style, box, warnings);
        if (op) ops.push(op);
        break;
      }
      case 'barcode':
        ops.push(...barcodeOps({ ...field, rect: box }, value, warnings, await lookups.font('Helvetica')));
        break;
      case 'image': {
        const picture = await lookups.picture!(value);
        if (picture) ops.push(imageOp(field.id, value, picture, box, field.fit));
        else warnings.push(missingPicture(index, value));
        break;
      }
    }
  }
  return ops;
}
