// The engine's one way to the variable data: the run a job's records make, the
// step-and-repeat build of a job with a data file (its plan record by record,
// the stamper that draws each record on its piece, the review of all records),
// and the pieces the booklet build uses for one booklet per record. A job
// without variable data passes through untouched.

import {
  NO_ROWS,
  Refusal,
  cleanField,
  dependsOnRecord,
  type JobSpec,
  type VdpLink,
  type VdpRecord,
} from '../../../shared';
import {
  MAX_COPIES,
  blankRecords,
  createStamper as makeStamper,
  decodeText,
  parseDelimited,
  reviewOnce,
  type Stamper,
  type StamperInput,
} from '../../vdp';
import { bookletSignatures } from '../booklet';
import type { SheetGrid } from '../grid';
import { planSheets, type SheetPlan } from '../plan';
import type { StampTextHook } from '../render';
import { store } from '../../byteStore';

export { NO_ROWS, dependsOnRecord, reviewOnce };
export type { Stamper, StamperInput };

export const TOO_MANY_COPIES = `A job without a data file runs at most ${MAX_COPIES} numbered copies. Lower the quantity, or load a data file.`;

export interface VdpRecords {
  records: VdpRecord[];
  /** The data's columns; absent without a data file. */
  columns?: string[];
}

/**
 * The last data file parsed, with its bytes: a preview reads the records
 * twice (for the run, then for the build), and parsing a long list costs far
 * more than reading it and seeing that it is the same.
 */
let lastRead: { path: string; bytes: Uint8Array; value: VdpRecords } | undefined;

const view = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.byteLength === b.byteLength && view(a).equals(view(b));

/**
 * The records of the job's link: its data file's rows, or `quantity` empty
 * records without one (at most a million). A read failure travels to the caller.
 */
export async function readRecords(vdp: Pick<VdpLink, 'dataPath'>, quantity: number): Promise<VdpRecords> {
  const path = vdp.dataPath;
  if (!path) {
    if (quantity > MAX_COPIES) throw new Refusal('tooManyCopies', TOO_MANY_COPIES);
    return { records: blankRecords(quantity) };
  }
  const bytes = await store.read(path);
  if (lastRead && lastRead.path === path && sameBytes(lastRead.bytes, bytes)) return lastRead.value;
  const { rows, columns } = parseDelimited(decodeText(bytes));
  const value = { records: rows, columns };
  lastRead = { path, bytes: bytes.slice(), value };
  return value;
}

/** The stamper of a job's records, its fonts and pictures through the byte store. */
export function createStamper(input: Omit<StamperInput, 'loadFont' | 'loadImage'>, vdp: VdpLink): Stamper {
  const folder = vdp.imageDir ?? '';
  return makeStamper({
    ...input,
    fields: input.fields.map(cleanField),
    loadFont: (id) => store.font(id),
    loadImage: (name) => store.image(folder, name),
  });
}

/** The job as it runs: with a data file, as many pieces as records, unless every copy is alike. */
export async function asRun(spec: JobSpec): Promise<JobSpec> {
  const vdp = spec.vdp;
  if (!vdp || !vdp.dataPath) return spec;
  const { records, columns } = await readRecords(vdp, spec.quantity);
  if (records.length === 0 || records.length === spec.quantity) return spec;
  if (spec.booklet && !dependsOnRecord(vdp.fields, (columns?.length ?? 0) > 0)) return spec;
  return { ...spec, quantity: records.length };
}

export interface VdpBuild {
  plan: SheetPlan;
  stamper: Stamper;
  records: VdpRecord[];
  /** The review's sentences, which come first among the job's warnings. */
  review: string[];
}

/** The variable-data step and repeat: the plan record by record, its stamper and the review. */
export async function buildVdp(spec: JobSpec, grid: SheetGrid): Promise<VdpBuild> {
  const vdp = spec.vdp;
  if (!vdp) throw new Refusal('noRows', NO_ROWS);
  const { records, columns } = await readRecords(vdp, spec.quantity);
  if (records.length === 0) throw new Refusal('noRows', NO_ROWS);
  const plan = planSheets({
    grid,
    records: records.length,
    order: vdp.order ?? 'sequential',
    tail: vdp.tail ?? 'blank',
    sides: spec.sides,
    flip: spec.backMirror,
  });
  const stamper = createStamper({ records, columns, fields: vdp.fields ?? [] }, vdp);
  const review = await reviewOnce(vdp, stamper, records.length);
  return { plan, stamper, records, review };
}

/** The renderer's stamp of a step-and-repeat piece: its record on its side; a cell without one draws nothing. */
export function stampPieces(stamper: Stamper): StampTextHook {
  return async ({ doc, page, placement }) =>
    placement.record === undefined
      ? ''
      : stamper.stampText({ doc, page, record: placement.record, side: placement.side });
}

/** The renderer's stamp of a booklet page: its record, the press side, the document page and the piece's width. */
export function stampBookletPages(stamper: Stamper, grid: SheetGrid): StampTextHook {
  return async ({ doc, page, placement }) =>
    stamper.stampText({
      doc,
      page,
      record: placement.record ?? 0,
      side: placement.side,
      docPage: placement.page !== undefined ? placement.page + 1 : undefined,
      cellWidth: placement.width ?? grid.cell.width,
    });
}

/**
 * The press-sheet side each page of a booklet is printed on (0 front, 1 back),
 * so that its proof shows on each page the fields the print gives it.
 */
export function bookletPageSides(pages: number, order: unknown): number[] {
  const sides: number[] = new Array<number>(Math.max(0, Math.floor(pages))).fill(0);
  for (const signature of bookletSignatures(pages, order)) {
    for (const page of signature.front) if (page !== null) sides[page] = 0;
    for (const page of signature.back) if (page !== null) sides[page] = 1;
  }
  return sides;
}
