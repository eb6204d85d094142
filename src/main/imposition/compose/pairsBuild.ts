// Page pairs: a file of paired designs, each pair of pages the front and back
// of its own sheet, every sheet run as often as the quantity needs.

import { plain, type JobSpec } from '../../../shared';
import type { PageOrigin, PDFDocument } from '../../pdf';
import type { SheetGrid } from '../grid';
import { planPairs, type SheetPlan } from '../plan';
import type { KindBuilder } from './build';
import { loadedSource } from './intake';
import { gridWarnings, legendLabels, pageLabel } from './summary';

export function lastPieceWithoutBack(pages: number): string {
  return `The artwork has ${plain(pages)} pages, so the last piece has no back. Its reverse is written blank, to keep the sheets in step through the press.`;
}

export interface PairsBuild {
  plan: SheetPlan;
  source: Uint8Array;
  sourceDoc?: PDFDocument;
  warnings: string[];
  pages: number;
  origins: PageOrigin[];
}

export async function buildPairs(spec: JobSpec, grid: SheetGrid): Promise<PairsBuild> {
  const loaded = await loadedSource(spec);
  const { artwork } = loaded;
  const warnings = [...artwork.warnings];
  const pages = artwork.pageCount;
  if (pages % 2 === 1) warnings.push(lastPieceWithoutBack(pages));
  const plan = planPairs({ grid, pages, quantity: spec.quantity, flip: spec.backMirror });
  return { plan, source: artwork.bytes, sourceDoc: loaded.doc, warnings, pages, origins: artwork.origins };
}

/** How often each sheet of a page-pairs job is run: enough sheets for the quantity. */
export function pairsRuns(quantity: number, grid: SheetGrid): number {
  return Math.ceil(quantity / grid.up);
}

/** Page pairs as the preview and the composition draw them: every sheet run for the quantity. */
export const pairsKind: KindBuilder = async (prepared) => {
  const { spec, grid } = prepared;
  const build = await buildPairs(spec, grid);
  const runs = pairsRuns(spec.quantity, grid);
  return {
    grid,
    plan: build.plan,
    source: build.source,
    sourceDoc: build.sourceDoc,
    render: {
      legend: spec.legend ? legendLabels(spec, build.origins) : undefined,
      repeat: runs,
    },
    frames: { label: pageLabel, outline: prepared.outline, marks: prepared.marks },
    warnings: [...gridWarnings(spec, grid), ...build.warnings],
    summary: { oneSheet: false, copies: runs },
  };
};
