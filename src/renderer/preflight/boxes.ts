// The page-box editor's arithmetic, as plain functions over its rows: where a
// row starts from, what typing into a field does to the others, centring,
// the bleed box grown from the trim, and the edit handed to the host.
// Every rectangle is in millimetres in the PDF's own page coordinates: x and
// y the lower-left corner, then width and height.

import { plain, type BoxEdit, type BoxRect, type PageBox, type ReportPage } from '../../shared';

/** The boxes the editor may change, in the order of its rows. */
export const BOXES = ['trim', 'bleed', 'crop'] as const;
export type BoxName = (typeof BOXES)[number];

export type BoxMode = 'keep' | 'set' | 'remove';
export const MODES: readonly BoxMode[] = ['keep', 'set', 'remove'];

export const FIELDS = ['x', 'y', 'width', 'height'] as const;
export type FieldName = (typeof FIELDS)[number];
export type Fields = Record<FieldName, string>;

export interface BoxRow {
  mode: BoxMode;
  fields: Fields;
}

export type BoxRows = Record<BoxName, BoxRow>;

const EMPTY: Fields = { x: '', y: '', width: '', height: '' };

/** Every row kept, with empty fields: the editor before it has seen a page. */
export function emptyRows(): BoxRows {
  return {
    trim: { mode: 'keep', fields: EMPTY },
    bleed: { mode: 'keep', fields: EMPTY },
    crop: { mode: 'keep', fields: EMPTY },
  };
}

/** The box the page effectively has: the declared one, else the crop box, else the media box. */
export function effectiveBox(page: ReportPage, box: BoxName): PageBox {
  const { media, crop, trim, bleed } = page.boxes;
  if (box === 'crop') return crop ?? media;
  return (box === 'trim' ? trim : bleed) ?? crop ?? media;
}

/** The field text of a computed number: to 2 decimals of a millimetre (as the report gives boxes), shortest form. */
export function tidy(n: number): string {
  return plain(Math.round(n * 100) / 100);
}

export function fieldsOf(rect: PageBox): Fields {
  return { x: tidy(rect.x), y: tidy(rect.y), width: tidy(rect.width), height: tidy(rect.height) };
}

/** A field's text as a number: NaN when it is empty or not a decimal number (a comma is read as the point). */
export function readField(text: string): number {
  const t = text.trim().replace(',', '.');
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

/**
 * The rectangle four field texts make, or null: each must be a finite decimal
 * number and the width and height above 0, as strict as the host's box tool,
 * which ignores anything less.
 */
export function toRect(fields: Fields): BoxRect | null {
  const [x, y, width, height] = FIELDS.map((f) => readField(fields[f])) as [number, number, number, number];
  if (![x, y, width, height].every(Number.isFinite) || !(width > 0) || !(height > 0)) return null;
  return { x, y, width, height };
}

/** The lower-left corner that centres a box `w` wide and `h` high on the media box. */
export function centredOn(media: PageBox, w: number, h: number): { x: number; y: number } {
  return { x: media.x + (media.width - w) / 2, y: media.y + (media.height - h) / 2 };
}

/** Every row as the page effectively has it, every mode back to "keep". */
export function refilled(page: ReportPage): BoxRows {
  const row = (box: BoxName): BoxRow => ({ mode: 'keep', fields: fieldsOf(effectiveBox(page, box)) });
  return { trim: row('trim'), bleed: row('bleed'), crop: row('crop') };
}

function withFields(rows: BoxRows, box: BoxName, fields: Fields, mode = rows[box].mode): BoxRows {
  return { ...rows, [box]: { mode, fields } };
}

export function setMode(rows: BoxRows, box: BoxName, mode: BoxMode): BoxRows {
  return withFields(rows, box, rows[box].fields, mode);
}

/**
 * A field typed into. While centred, a typed size moves the corner so the box
 * stays centred on the media box; otherwise a typed corner keeps the far edge
 * where it was by changing the paired size, as long as that size stays above 0.
 */
export function setField(
  rows: BoxRows,
  box: BoxName,
  field: FieldName,
  text: string,
  centred: boolean,
  media: PageBox | null,
): BoxRows {
  const old = rows[box].fields;
  const fields: Fields = { ...old, [field]: text };
  if (field === 'width' || field === 'height') {
    if (centred && media) {
      const w = readField(fields.width);
      const h = readField(fields.height);
      if (Number.isFinite(w) && Number.isFinite(h)) {
        const at = centredOn(media, w, h);
        fields.x = tidy(at.x);
        fields.y = tidy(at.y);
      }
    }
    return withFields(rows, box, fields);
  }
  const paired = field === 'x' ? 'width' : 'height';
  const was = readField(old[field]);
  const size = readField(old[paired]);
  const typed = readField(text);
  if (Number.isFinite(was) && Number.isFinite(size) && Number.isFinite(typed)) {
    const grown = was + size - typed;
    if (grown > 0) fields[paired] = tidy(grown);
  }
  return withFields(rows, box, fields);
}

/** One row centred on the media box at its own size; unchanged when its fields make no rectangle. */
export function centreRow(rows: BoxRows, box: BoxName, media: PageBox): BoxRows {
  const rect = toRect(rows[box].fields);
  if (!rect) return rows;
  const at = centredOn(media, rect.width, rect.height);
  return withFields(rows, box, { ...rows[box].fields, x: tidy(at.x), y: tidy(at.y) });
}

/** Every row that makes a rectangle centred, whatever its mode. */
export function centreAll(rows: BoxRows, media: PageBox): BoxRows {
  return BOXES.reduce((acc, box) => centreRow(acc, box, media), rows);
}

/** The bleed row set to the trim row grown by the bleed width on every side; unchanged without a trim rectangle. */
export function bleedFromTrim(rows: BoxRows, bleedMm: number): BoxRows {
  const trim = toRect(rows.trim.fields);
  if (!trim) return rows;
  return withFields(
    rows,
    'bleed',
    {
      x: tidy(trim.x - bleedMm),
      y: tidy(trim.y - bleedMm),
      width: tidy(trim.width + 2 * bleedMm),
      height: tidy(trim.height + 2 * bleedMm),
    },
    'set',
  );
}

/** The edit for the host: kept rows left out, removed rows as null, set rows with a usable rectangle. */
export function buildEdit(rows: BoxRows): BoxEdit {
  const edit: BoxEdit = {};
  for (const box of BOXES) {
    const row = rows[box];
    if (row.mode === 'remove') edit[box] = null;
    else if (row.mode === 'set') {
      const rect = toRect(row.fields);
      if (rect) edit[box] = rect;
    }
  }
  return edit;
}

/** Whether the edit would ask the host for anything. */
export function somethingToApply(rows: BoxRows): boolean {
  return Object.keys(buildEdit(rows)).length > 0;
}
