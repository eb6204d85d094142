// Delimited text into records: the first non-blank row names the columns; the
// delimiter is detected from the text; no value is converted. The CSV library
// only splits rows and cells: the header is read here, so that empty and
// repeated names never become invented columns.

import Papa from 'papaparse';
import type { ParsedData, VdpRecord } from '../../../shared';

/** The most problems a data file reports. */
export const MAX_PROBLEMS = 5;

const isBlank = (row: readonly string[]) => row.every((cell) => cell.trim() === '');

interface Problem {
  /** 1-based data row (the rows after the header, blank ones counted); 1 when unknown. */
  row: number;
  message: string;
}

const CANDIDATES = [';', ',', '\t', '|'];

export const EMPTY_DATA = 'The data file is empty: it holds no header row and no records.';
export const NOT_TEXT =
  'The data file is not text (it may be a picture, a PDF or a spreadsheet workbook): save it from the spreadsheet as CSV.';

export function cellCount(found: number, header: number): string {
  const cells = found === 1 ? '1 cell' : `${found} cells`;
  return `it has ${cells} where the header names ${header === 1 ? '1 column' : `${header} columns`}.`;
}

/**
 * The reader's problem in the house's words: its own are English for
 * programmers ("Quoted field unterminated"), and the operator must know what
 * to change in the file.
 */
function described(code: string | undefined): string {
  switch (code) {
    case 'MissingQuotes':
      return 'a quoted cell is never closed, so what follows it reads as one cell. Close the quote in the data file.';
    case 'InvalidQuotes':
      return 'a quote inside a quoted cell is not doubled. Write it as two quotes in the data file.';
    case 'UndetectableDelimiter':
      return 'no semicolon, comma, tab or vertical bar separates the cells, so each row reads as one cell.';
    default:
      return 'this row could not be read as written. Check it in the data file.';
  }
}

/** A text no spreadsheet writes: NUL bytes, or more than one character in a hundred a control one. */
function notText(text: string): boolean {
  let control = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return true;
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c) control++;
  }
  return control * 100 > text.length;
}

/** The candidate met most often outside quotes in the first line that is not blank. */
function headerDelimiter(text: string): string | undefined {
  const counts = new Map<string, number>();
  let quoted = false;
  let seen = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) {
      if (seen) break;
    } else if (!quoted && CANDIDATES.includes(ch)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    else if (ch.trim() !== '') seen = true;
  }
  let best: string | undefined;
  for (const c of CANDIDATES) if ((counts.get(c) ?? 0) > (best ? counts.get(best)! : 0)) best = c;
  return best;
}

/**
 * The delimiter as the library detects it over the first rows, blank ones
 * passed over; where it cannot tell (one row, or one column), the header's.
 */
function detectDelimiter(text: string): string | undefined {
  const guess = Papa.parse<string[]>(text, { preview: 10, skipEmptyLines: 'greedy' });
  if (!guess.errors.some((e) => e.code === 'UndetectableDelimiter')) return guess.meta.delimiter;
  return headerDelimiter(text);
}

/** Columns, rows and the first five problems of a delimited text. */
export function parseDelimited(text: string): ParsedData {
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (source.trim() === '') return { columns: [], rows: [], problems: [EMPTY_DATA] };
  // Read as text, a picture's bytes would give a column of noise and records of it.
  if (notText(source)) return { columns: [], rows: [], problems: [NOT_TEXT] };
  const delimiter = detectDelimiter(source);
  const parsed = Papa.parse<string[]>(source, {
    header: false,
    skipEmptyLines: false,
    dynamicTyping: false,
    ...(delimiter ? { delimiter } : {}),
  });
  const all = parsed.data;
  let headerAt = 0;
  while (headerAt < all.length && isBlank(all[headerAt])) headerAt++;
  const header = headerAt < all.length ? all[headerAt].map((name) => name.trim()) : [];

  // Each name once: an empty name, or one already taken, keeps no cells.
  const columns: string[] = [];
  const keep: { name: string; at: number }[] = [];
  header.forEach((name, at) => {
    if (name === '' || columns.includes(name)) return;
    columns.push(name);
    keep.push({ name, at });
  });

  const problems: Problem[] = [];
  for (const error of parsed.errors) {
    // A file of one column has no delimiter to find; that is no problem.
    if (error.code === 'UndetectableDelimiter' && header.length <= 1) continue;
    const row = typeof error.row === 'number' ? error.row - headerAt : 1;
    problems.push({ row: Math.max(1, row), message: described(error.code) });
  }

  const rows: VdpRecord[] = [];
  for (let i = headerAt + 1; i < all.length; i++) {
    const cells = all[i];
    if (isBlank(cells)) continue;
    if (cells.length !== header.length) {
      problems.push({ row: i - headerAt, message: cellCount(cells.length, header.length) });
    }
    const record: VdpRecord = {};
    for (const { name, at } of keep) record[name] = (cells[at] ?? '').trim();
    rows.push(record);
  }

  problems.sort((a, b) => a.row - b.row);
  return {
    columns,
    rows,
    problems: problems.slice(0, MAX_PROBLEMS).map((p) => `Row ${p.row}: ${p.message}`),
  };
}
