// The workspace's rules as plain functions: the record the preview shows, the
// request for its layout, where new and duplicated fields go, what an arrow
// key does to a box, the copies typed, and the canvas width for the pane.

import {
  ANY_SIDE,
  copiesOf,
  mm,
  newField,
  type Box,
  type FieldType,
  type VdpData,
  type VdpField,
  type VdpLayoutRequest,
  type VdpRecord,
} from '../../shared';
import type { SideMode } from './fieldEdits';
import { readNumber } from './numberEntry';
import { vdpText } from './texts';

/** The one record a draft without data shows: the same object for the module's life. */
export const NO_LIST: VdpRecord = Object.freeze({}) as VdpRecord;

/**
 * The record the preview shows: without data `NO_LIST`; with data the row at
 * that index, or past the last row a record of every column left empty.
 */
export function previewRow(data: VdpData | null, index: number): VdpRecord {
  if (!data) return NO_LIST;
  return data.rows[index] ?? Object.fromEntries(data.columns.map((c) => [c, '']));
}

/** What the layout of the current record depends on; a new key whenever one member changes. */
export interface LayoutKey {
  fields: VdpField[];
  row: VdpRecord;
  index: number;
  side: number;
  page: number;
  imageDir: string | null;
  /** The current page's frame width, points; 0 without a page. */
  cellWidth: number;
}

export function layoutRequest(key: LayoutKey, folios: boolean): VdpLayoutRequest {
  const request: VdpLayoutRequest = {
    fields: key.fields,
    record: key.row,
    index: key.index,
    side: key.side,
    cellWidth: key.cellWidth,
    imageDir: key.imageDir,
  };
  if (folios) request.docPage = key.page + 1;
  return request;
}

/** The side the canvas and the layout use. */
export function sideFor(mode: SideMode, page: number): number {
  return mode === 'sheet' ? ANY_SIDE : page;
}

/** How far a new field is raised, by the number of fields before it modulo 5. */
export const STAGGER: readonly number[] = [44, 22, 0, -22, -44];

/**
 * A new field of a type for the page shown: named after its type and its
 * number among the fields of that type, centred on the frame and staggered
 * up or down so that new fields do not cover one another; never below the frame.
 */
export function addedField(
  fields: readonly VdpField[],
  type: FieldType,
  lang: string,
  mode: SideMode,
  page: number,
  frame: { width: number; height: number },
): VdpField {
  const n = fields.filter((f) => f.type === type).length + 1;
  const field = newField(type, mode === 'sheet' ? 'both' : page, frame, `${vdpText(lang, `type.${type}`)} ${n}`);
  const y = Math.max(0, field.rect.y + STAGGER[fields.length % STAGGER.length]);
  return { ...field, rect: { ...field.rect, y } };
}

/**
 * A copy of a field, 14 points right and down, named "<label> 2"; its id is
 * the original's with "c" and the time in base 36, and a count after it when
 * another field already has that id (two copies within one millisecond).
 */
export function duplicatedField(fields: readonly VdpField[], field: VdpField, now = Date.now()): VdpField {
  const taken = new Set(fields.map((f) => f.id));
  const stem = `${field.id}c${now.toString(36)}`;
  let id = stem;
  for (let k = 2; taken.has(id); k++) id = `${stem}-${k}`;
  const { x, y, width, height } = field.rect;
  return { ...field, id, label: `${field.label} 2`, rect: { x: x + 14, y: y - 14, width, height } };
}

/** How far an arrow key moves a box, points: 0.5 mm, or 5 mm with Shift. */
export const nudgeStep = (shift: boolean): number => mm(shift ? 5 : 0.5);

/** The box an arrow key makes (y grows upwards), or null for a key that is no arrow. */
export function nudgedRect(rect: Box, key: string, shift: boolean): Box | null {
  const d = nudgeStep(shift);
  switch (key) {
    case 'ArrowLeft':
      return { ...rect, x: rect.x - d };
    case 'ArrowRight':
      return { ...rect, x: rect.x + d };
    case 'ArrowUp':
      return { ...rect, y: rect.y + d };
    case 'ArrowDown':
      return { ...rect, y: rect.y - d };
    default:
      return null;
  }
}

/** The record an arrow key shows when no field is selected. */
export function steppedRecord(record: number, count: number, key: string): number {
  if (key === 'ArrowLeft') return Math.max(0, record - 1);
  if (key === 'ArrowRight') return Math.max(0, Math.min(count - 1, record + 1));
  return record;
}

/** The copies the box's text asks for: whole copies from 1 to the most a job runs; nothing readable gives 1. */
export function typedCopies(text: string): number {
  return copiesOf(readNumber(text) ?? 1);
}

/** A record or page index held inside a list of `count`: the last one past the end, 0 with none. */
export const withinCount = (index: number, count: number): number => (index < count ? index : Math.max(0, count - 1));

/** Pixels across for the canvas: the whole page inside the pane's margins at zoom 1. */
export function canvasWidth(pane: { width: number; height: number }, media: Box, zoom: number): number {
  const fitted = Math.min(pane.width - 32, ((pane.height - 32) * media.width) / media.height);
  return Math.max(100, fitted) * zoom;
}

export const ZOOM_STEP = 1.25;
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 8;

export function zoomed(zoom: number, inwards: boolean): number {
  return inwards ? Math.min(ZOOM_MAX, zoom * ZOOM_STEP) : Math.max(ZOOM_MIN, zoom / ZOOM_STEP);
}

/** The last part of a folder's path, after its last "/". */
export function folderName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
