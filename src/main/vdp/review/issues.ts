// The review of a job's records: every record tried against every field, and
// what would print wrong gathered per field and kind, with the first values
// concerned as samples. The review gives way to other work every few
// milliseconds, and stops when its caller says a newer one has replaced it.

import {
  REVIEW_STALE,
  STALE_SENTENCE,
  Refusal,
  columnsUsed,
  type IssueKind,
  type RecordIssue,
  type VdpField,
  type VdpRecord,
} from '../../../shared';
import { STRICT, barcodeSvg, isbnWellFormed } from '../barcodes';
import { fieldValue } from '../fields';
import type { FontLookup } from '../fonts';
import { fitText, sanitise, setSize } from '../text';

export type { IssueKind, RecordIssue } from '../../../shared';

/** The most sample values an issue keeps. */
export const SAMPLES = 3;
/** Below this share of the width (condensed) or of the set size (shrunk), a fit is worth telling. */
export const NOTABLE = 0.7;

export { REVIEW_STALE, STALE_SENTENCE } from '../../../shared';

export interface ReviewInput {
  fields: readonly VdpField[];
  records: readonly VdpRecord[];
  /** The data's columns; absent without a data file. */
  columns?: readonly string[];
  font: FontLookup;
  /** Whether a picture of that name can be printed; without it every picture counts as found. */
  picture?: (name: string) => Promise<boolean>;
  /** Asked whenever the review gives way: true stops it with a `reviewStale` refusal. */
  stale?: () => boolean;
}

/** How long the review works before it gives way to other work, milliseconds. */
const SLICE_MS = 8;
/** Records between two looks at the clock. */
const CLOCK_EVERY = 64;
/** Distinct texts of one field whose fit is remembered. */
const FIT_MEMORY = 20_000;

const EMPTY_RECORD: VdpRecord = Object.freeze({}) as VdpRecord;

/** Gives way to other work every few milliseconds. */
function pacer(stale: (() => boolean) | undefined) {
  let since = performance.now();
  let count = 0;
  return async (): Promise<void> => {
    if (++count % CLOCK_EVERY !== 0) return;
    if (performance.now() - since < SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    since = performance.now();
    if (stale?.()) throw new Refusal(REVIEW_STALE, STALE_SENTENCE);
  };
}

class Gathered {
  readonly records: number[] = [];
  readonly samples: string[] = [];
  add(index: number, value: string): void {
    this.records.push(index);
    if (this.samples.length < SAMPLES) this.samples.push(value);
  }
}

function issueOf(kind: IssueKind, field: VdpField, g: Gathered): RecordIssue {
  return { kind, field: field.id, label: field.label, records: g.records, samples: g.samples };
}

/** The columns the field reads that the data lacks (with data), or its placeholders (without). */
function unanswered(field: VdpField, columns: readonly string[] | undefined): string[] {
  if (field.type === 'number') return [];
  const used = columnsUsed([field]);
  if (columns === undefined) return field.source.includes('{') ? used : [];
  const have = new Set(columns.map((c) => c.toLowerCase()));
  return used.filter((c) => !have.has(c.toLowerCase()));
}

const KNOWN: ReadonlySet<string> = new Set(['text', 'number', 'barcode', 'image']);

export async function reviewRecords(input: ReviewInput): Promise<RecordIssue[]> {
  const { records, columns } = input;
  const fields = input.fields.filter((f) => KNOWN.has(f.type));
  const pace = pacer(input.stale);
  const columnIssues: RecordIssue[] = [];
  const flagged = new Set<VdpField>();
  for (const field of fields) {
    for (const column of unanswered(field, columns)) {
      columnIssues.push({
        kind: columns === undefined ? 'noData' : 'missingColumn',
        field: field.id,
        label: field.label,
        records: [],
        samples: [],
        column,
      });
      flagged.add(field);
    }
  }

  const fieldIssues: RecordIssue[] = [];
  for (const field of fields) {
    const empty = new Gathered();
    const kept = (list: [IssueKind, Gathered][]) => {
      if (!flagged.has(field) && empty.records.length > 0) fieldIssues.push(issueOf('empty', field, empty));
      for (const [kind, g] of list) if (g.records.length > 0) fieldIssues.push(issueOf(kind, field, g));
    };

    if (field.type === 'text' || field.type === 'number') {
      const font = await input.font(field.style.font);
      const set = setSize(field.style, font);
      const overflow = new Gathered();
      const shrunk = new Gathered();
      const condensed = new Gathered();
      const badChars = new Gathered();
      let smallest = set;
      const memory = new Map<string, { size: number; scaleX: number; fits: boolean; bad: boolean }>();
      for (let i = 0; i < records.length; i++) {
        await pace();
        const value = fieldValue(field, records[i] ?? EMPTY_RECORD, i);
        if (value === undefined) continue;
        if (value === '') {
          empty.add(i, '');
          continue;
        }
        let fit = memory.get(value);
        if (!fit) {
          const cased = field.style.uppercase ? value.toLocaleUpperCase('pt-PT') : value;
          const warnings: string[] = [];
          const text = sanitise(cased, font, warnings);
          const f = fitText(text, font, field.style, field.rect);
          fit = { size: f.size, scaleX: f.scaleX, fits: f.fits, bad: warnings.length > 0 };
          if (memory.size >= FIT_MEMORY) memory.clear();
          memory.set(value, fit);
        }
        if (!fit.fits) overflow.add(i, value);
        else {
          if (fit.size < smallest) smallest = fit.size;
          if (fit.scaleX < NOTABLE) condensed.add(i, value);
          else if (fit.size < NOTABLE * set) shrunk.add(i, value);
        }
        if (fit.bad) badChars.add(i, value);
      }
      const before = fieldIssues.length;
      kept([
        ['overflow', overflow],
        ['shrunk', shrunk],
        ['condensed', condensed],
        ['badChars', badChars],
      ]);
      for (const issue of fieldIssues.slice(before)) {
        if (issue.kind === 'shrunk') Object.assign(issue, { smallest, from: set });
      }
    } else if (field.type === 'barcode') {
      const bad = new Gathered();
      const hyphens = new Gathered();
      const strict = STRICT.has(field.symbology);
      const verdicts = new Map<string, boolean>();
      for (let i = 0; i < records.length; i++) {
        await pace();
        const value = fieldValue(field, records[i] ?? EMPTY_RECORD, i) ?? '';
        if (value === '') {
          empty.add(i, '');
          continue;
        }
        if (!strict) continue;
        let ok = verdicts.get(value);
        if (ok === undefined) {
          try {
            barcodeSvg(field, value);
            ok = true;
          } catch {
            ok = false;
          }
          if (verdicts.size >= FIT_MEMORY) verdicts.clear();
          verdicts.set(value, ok);
        }
        if (ok) continue;
        if (field.symbology === 'isbn' && isbnWellFormed(value)) hyphens.add(i, value);
        else bad.add(i, value);
      }
      kept([
        ['badBarcode', bad],
        ['isbnHyphens', hyphens],
      ]);
    } else {
      const missing = new Gathered();
      const found = new Map<string, boolean>();
      for (let i = 0; i < records.length; i++) {
        await pace();
        const value = fieldValue(field, records[i] ?? EMPTY_RECORD, i) ?? '';
        if (value === '') {
          empty.add(i, '');
          continue;
        }
        let ok = found.get(value);
        if (ok === undefined) {
          ok = input.picture ? await input.picture(value) : true;
          found.set(value, ok);
        }
        if (!ok) missing.add(i, value);
      }
      kept([['missingImage', missing]]);
    }
  }
  return [...columnIssues, ...fieldIssues];
}
