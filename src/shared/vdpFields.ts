// Rules about fields that the engine and the windows share: on which side a
// field prints, which columns a set of fields reads, whether the fields change
// from record to record, how many records a draft has, and fields made safe
// to lay out when they come from a stored or sent definition.

import { mm } from './units';
import { BLACK, DEFAULT_TEXT_STYLE, type TextStyle, type VdpColour, type VdpField } from './vdp';

/** The side value for which every field prints, whatever its own side. */
export const ANY_SIDE = -1;

/** Whether the field prints on side `side`. */
export function printsOn(field: VdpField, side: number): boolean {
  return side === ANY_SIDE || field.side === 'both' || field.side === side;
}

/** A placeholder: "{", one or more characters other than "}", then "}". */
export const PLACEHOLDER = /\{([^}]+)\}/g;

/** The column names one template reads, in order, repeats included. */
export function templateColumns(source: string): string[] {
  if (!source.includes('{')) return source === '' ? [] : [source];
  return [...source.matchAll(PLACEHOLDER)].map((m) => m[1].trim());
}

/** The columns the fields read, each once, at its first place; number fields read none. */
export function columnsUsed(fields: readonly VdpField[]): string[] {
  const seen = new Set<string>();
  for (const field of fields) {
    if (field.type === 'number') continue;
    for (const name of templateColumns(field.source)) seen.add(name);
  }
  return [...seen];
}

/** Whether the fields print differently from one record to the next. */
export function dependsOnRecord(fields: readonly VdpField[], hasData = true): boolean {
  return fields.some((field) =>
    field.type === 'number'
      ? field.counts === undefined || field.counts === 'records'
      : hasData && templateColumns(field.source).length > 0,
  );
}

/** The record count of a window's draft: its data rows, else its quantity. */
export function draftRecords(draft: { data: { rows: readonly unknown[] } | null; quantity: number }): number {
  return draft.data ? draft.data.rows.length : draft.quantity;
}

/** The most copies a job without data runs; the main window's quantity goes no further. */
export const MAX_COPIES = 1_000_000;

/** A copies count held within 1 and the most a job runs; a fraction counts its whole copies. */
export function copiesOf(quantity: unknown): number {
  const q = typeof quantity === 'number' && Number.isFinite(quantity) ? Math.floor(quantity) : 1;
  return Math.min(MAX_COPIES, Math.max(1, q));
}

/** The most digits a number field pads to. */
export const MAX_PAD = 32;

const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const positive = (value: unknown, fallback: number): number => {
  const v = finite(value, fallback);
  return v > 0 ? v : fallback;
};
const fraction = (value: unknown): number => Math.min(1, Math.max(0, finite(value, 0)));

function cleanColour(colour: VdpColour | undefined): VdpColour {
  if (!colour || typeof colour !== 'object') return { ...BLACK };
  if ('k' in colour) {
    const c = colour as { c?: number; m?: number; y?: number; k?: number };
    return { c: fraction(c.c), m: fraction(c.m), y: fraction(c.y), k: fraction(c.k) };
  }
  return { r: fraction(colour.r), g: fraction(colour.g), b: fraction(colour.b) };
}

function cleanStyle(style: TextStyle | undefined): TextStyle {
  const s: Partial<TextStyle> = style && typeof style === 'object' ? style : {};
  const out: TextStyle = {
    ...DEFAULT_TEXT_STYLE,
    ...s,
    font: typeof s.font === 'string' && s.font !== '' ? s.font : DEFAULT_TEXT_STYLE.font,
    size: positive(s.size, DEFAULT_TEXT_STYLE.size),
    color: cleanColour(s.color),
    lineHeight: positive(s.lineHeight, DEFAULT_TEXT_STYLE.lineHeight),
  };
  if (s.arc !== undefined) out.arc = finite(s.arc, 0);
  if (s.outline) out.outline = { color: cleanColour(s.outline.color), width: Math.max(0, finite(s.outline.width, 0)) };
  return out;
}

/**
 * A field whose numbers can all be laid out: numbers that are not finite take
 * the defaults of a new field, sizes stay above 0 and `pad` within 0 to 32.
 * Fields from a job file or a window pass through here where they enter.
 */
export function cleanField(field: VdpField): VdpField {
  const r: Partial<VdpField['rect']> = field.rect && typeof field.rect === 'object' ? field.rect : {};
  const square = field.type === 'barcode' || field.type === 'image';
  const rect = {
    x: finite(r.x, 0),
    y: finite(r.y, 0),
    width: positive(r.width, square ? mm(20) : mm(50)),
    height: positive(r.height, square ? mm(20) : mm(10)),
  };
  switch (field.type) {
    case 'text':
      return { ...field, rect, source: String(field.source ?? ''), style: cleanStyle(field.style) };
    case 'number': {
      const out = {
        ...field,
        rect,
        start: finite(field.start, 1),
        step: finite(field.step, 1),
        pad: Math.min(MAX_PAD, Math.max(0, Math.floor(finite(field.pad, 5)))),
        prefix: String(field.prefix ?? ''),
        suffix: String(field.suffix ?? ''),
        style: cleanStyle(field.style),
      };
      if (field.fromPage !== undefined) out.fromPage = Math.max(1, Math.floor(finite(field.fromPage, 1)));
      return out;
    }
    case 'barcode':
      return { ...field, rect, source: String(field.source ?? ''), color: cleanColour(field.color) };
    case 'image':
      return { ...field, rect, source: String(field.source ?? '') };
    default:
      // A type this version does not know is kept as stored; the layout passes it over.
      return field;
  }
}
