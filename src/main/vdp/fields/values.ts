// What a field prints for one record: templates resolved against the record's
// columns, numbers worked out from the record's place or the page, and the box
// of a page number kept on the outer edge.

import { MAX_PAD, PLACEHOLDER, type Box, type NumberField, type VdpField, type VdpRecord } from '../../../shared';

/** The text of the column of that name, else of the first whose lower case matches, else "". */
export function lookup(record: VdpRecord, column: string): string {
  if (Object.hasOwn(record, column)) return record[column];
  const wanted = column.toLowerCase();
  for (const name of Object.keys(record)) if (name.toLowerCase() === wanted) return record[name];
  return '';
}

function isEmptyRecord(record: VdpRecord): boolean {
  for (const _ in record) return false;
  return true;
}

/**
 * A bare source names one column (against a record without columns it is its
 * own literal text); a source with "{" has its placeholders replaced.
 */
export function resolveTemplate(source: string, record: VdpRecord): string {
  if (!source.includes('{')) return isEmptyRecord(record) ? source : lookup(record, source);
  return source.replace(PLACEHOLDER, (_, inner: string) => lookup(record, inner.trim()));
}

/** How many decimals the shortest form of the number shows (at most 10). */
function decimalsOf(value: number): number {
  const text = String(Math.abs(value));
  const exp = text.indexOf('e');
  if (exp >= 0) {
    const power = Number(text.slice(exp + 1));
    const mantissa = text.slice(0, exp);
    const dot = mantissa.indexOf('.');
    const digits = dot < 0 ? 0 : mantissa.length - dot - 1;
    return Math.min(10, Math.max(0, digits - power));
  }
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : Math.min(10, text.length - dot - 1);
}

/** A non-negative number in plain decimal digits, never with an exponent. */
function plainDigits(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  if (value >= 1) return BigInt(Math.round(value)).toString();
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The number of record (or page) `index`: start + index × step, rounded to the
 * decimals its start and step are written with, so that a step of 0.1 never
 * prints binary noise; the sign before the padding zeros.
 */
export function formatNumber(field: NumberField, index: number): string {
  const start = Number.isFinite(field.start) ? field.start : 1;
  const step = Number.isFinite(field.step) ? field.step : 1;
  const decimals = Math.max(decimalsOf(start), decimalsOf(step));
  const factor = 10 ** decimals;
  let n = start + index * step;
  n = Math.round(n * factor) / factor;
  if (!Number.isFinite(n)) n = 0;
  const pad = Number.isFinite(field.pad) ? Math.min(MAX_PAD, Math.max(0, Math.floor(field.pad))) : 0;
  let digits = plainDigits(Math.abs(n));
  if (pad > 0) digits = digits.padStart(pad, '0');
  return `${field.prefix ?? ''}${n < 0 ? '-' : ''}${digits}${field.suffix ?? ''}`;
}

function countsPages(field: VdpField): field is NumberField {
  return field.type === 'number' && field.counts === 'pages';
}

/** What the field prints for record `index` on 1-based document page `page`; undefined: nothing here. */
export function fieldValue(field: VdpField, record: VdpRecord, index: number, page?: number): string | undefined {
  if (field.type === 'number') {
    if (!countsPages(field)) return formatNumber(field, index);
    if (page === undefined) return undefined;
    const from = field.fromPage ?? 1;
    if (from > page) return undefined;
    return formatNumber(field, page - from);
  }
  return resolveTemplate(field.source, record);
}

/** The field's box on that page: a page number on the outer edge is mirrored on even pages. */
export function fieldRect(field: VdpField, cellWidth: number, page?: number): Box {
  const r = field.rect;
  if (!countsPages(field) || !field.outerEdge || page === undefined || page % 2 !== 0) return r;
  return { x: cellWidth - r.x - r.width, y: r.y, width: r.width, height: r.height };
}

const EMPTY: VdpRecord = Object.freeze({}) as VdpRecord;

/** `count` empty records; they are one shared frozen record, so a long run of copies costs nothing. */
export function blankRecords(count: number): VdpRecord[] {
  return new Array<VdpRecord>(Math.max(0, Math.floor(count))).fill(EMPTY);
}
