// A booklet: the whole document turned into the signatures of a
// saddle-stitched or cut-and-stack booklet, optionally one personalised
// booklet per data record, with the warnings an operator needs before
// printing it.

import { Refusal, plain, type JobSpec, type VdpRecord } from '../../../shared';
import type { PageOrigin, PDFDocument } from '../../pdf';
import { planBooklet, saddleBlanks } from '../booklet';
import type { SheetGrid } from '../grid';
import type { SheetPlan } from '../plan';
import type { StampHook } from '../render';
import type { KindBuilder } from './build';
import { loadedSource } from './intake';
import { legendLabels, pageLabel } from './summary';
import { NO_ROWS } from './variableData';
import { DATA_SERVICES, type Stamper, type VdpServices } from './vdpServices';

export const FEW_PAGES = 'A booklet of fewer than four pages is mostly blank. Check the artwork is the whole document.';
export const CUTSTACK_RECORDS =
  'Cut-and-stack record order is for a step-and-repeat sheet, where one sheet carries many pieces. A booklet takes whole sheets per copy, so the records simply run in order.';

function counted(count: number, word: string): string {
  return `${plain(count)} ${word}${count > 1 ? 's' : ''}`;
}

export function blankPagesAdded(pages: number, blanks: number): string {
  return `${plain(pages)} pages is not a whole number of sheets, so ${counted(blanks, 'blank page')} will be added at the end of the booklet.`;
}

export function perRecordBooklets(records: number, per: number, sheets: number): string {
  return `Each record is one booklet, and every page of it carries that record. ${counted(records, 'booklet')} of ${counted(per, 'sheet')} — ${plain(sheets)} in all. The quantity does not apply: no two copies are alike.`;
}

export interface BookletBuild {
  plan: SheetPlan;
  /** The combined artwork's bytes. */
  source: Uint8Array;
  /** The same PDF loaded, where the intake had it at hand. */
  sourceDoc?: PDFDocument;
  warnings: string[];
  /** The combined artwork's page count. */
  pages: number;
  origins: PageOrigin[];
  /** Draws the variable data on each piece; none without variable data. */
  stamper?: Stamper;
  /** The data records; empty without variable data. */
  records: VdpRecord[];
  /** One booklet per record: the quantity plays no part. */
  personal: boolean;
}

/**
 * The booklet of the job on its grid. `vdp` supplies the variable data's
 * records, stamper and review; a job without variable data never touches it.
 */
export async function buildBooklet(
  spec: JobSpec,
  grid: SheetGrid,
  vdp: VdpServices = DATA_SERVICES,
): Promise<BookletBuild> {
  const order = spec.booklet === 'cutstack' ? 'cutstack' : 'saddle';
  const loaded = await loadedSource(spec);
  const { artwork } = loaded;
  const warnings = [...artwork.warnings];
  const pages = artwork.pageCount;

  const link = spec.vdp;
  let records: VdpRecord[] = [];
  let columns: string[] | undefined;
  let personal = false;
  if (link) {
    const read = await vdp.readRecords(link, spec.quantity);
    records = read.records;
    columns = read.columns;
    if (records.length === 0) throw new Refusal('noRows', NO_ROWS);
    personal = vdp.dependsOnRecord(link.fields, columns !== undefined && columns.length > 0);
  }

  const blanks = saddleBlanks(pages);
  if (blanks > 0) warnings.push(blankPagesAdded(pages, blanks));
  if (pages < 4) warnings.push(FEW_PAGES);

  const plan = planBooklet({
    grid,
    pages,
    copies: spec.quantity,
    order,
    records: personal ? records.length : undefined,
  });

  if (personal) {
    warnings.push(perRecordBooklets(records.length, plan.sheets / records.length, plan.sheets));
    if (link?.order === 'cutstack') warnings.push(CUTSTACK_RECORDS);
  }

  let stamper: Stamper | undefined;
  if (link) {
    stamper = vdp.createStamper({ records, columns, fields: link.fields }, link);
    warnings.push(...(await vdp.reviewOnce(link, stamper, records.length)));
  }

  return {
    plan,
    source: artwork.bytes,
    sourceDoc: loaded.doc,
    warnings,
    pages,
    origins: artwork.origins,
    stamper,
    records,
    personal,
  };
}

/** The stamp hook that draws a booklet piece's record: its record (0 without one), side, page and width. */
export function bookletStamp(stamper: Stamper, grid: SheetGrid): StampHook {
  return ({ doc, page, placement: p }) =>
    stamper.stamp({
      doc,
      page,
      record: p.record ?? 0,
      side: p.side,
      docPage: p.page === undefined ? undefined : p.page + 1,
      cellWidth: p.width ?? grid.cell.width,
    });
}

/**
 * The booklet as the preview and the composition draw it. A booklet planned
 * per record names no copies, in the footer or the summary: each of its sheets
 * exists once. A one-ink file carries no variable data.
 */
export function bookletBuilder(vdp: VdpServices = DATA_SERVICES): KindBuilder {
  return async (prepared) => {
    const { spec, grid } = prepared;
    const build = await buildBooklet(spec, grid, vdp);
    const saddle = spec.booklet !== 'cutstack';
    const copies = build.personal ? undefined : spec.quantity;
    const { stamper } = build;
    const oneInk = spec.onlySpot !== undefined && spec.onlySpot !== null;
    return {
      grid,
      plan: build.plan,
      source: build.source,
      sourceDoc: build.sourceDoc,
      render: {
        legend: spec.legend ? legendLabels(spec, build.origins) : undefined,
        saddle,
        copies,
        stamp: stamper && !oneInk ? bookletStamp(stamper, grid) : undefined,
      },
      frames: { label: pageLabel, marks: prepared.marks, saddle },
      warnings: build.warnings,
      afterRender: stamper ? () => [...stamper.warnings] : undefined,
      summary: { oneSheet: false, copies, records: stamper ? build.records.length : undefined },
    };
  };
}

export const bookletKind = bookletBuilder();
