// One whole press file of a job: the print file, the proof, or the file of
// one spot ink. The same preparation, kinds and builds as the preview, with
// every sheet drawn (one per layout where the press repeats one sheet), and
// the dieline, trim rectangles and proof guides on the proof only.

import { Refusal, checkJob, type JobSpec } from '../../../shared';
import { SETUP_SHEETS } from '../gang';
import { renderSheets, type ComposedPdf } from '../render';
import type { SummaryBasis } from './build';
import { buildJob } from './builds';
import { buildGang } from './gangBuild';
import { computeGrid, cutShapeFor } from './grids';
import { jobKind } from './kinds';
import { buildMixedGang } from './packedBuild';
import { asRunJob } from './prepare';
import { withinRequest } from './requestMemo';

/** The job label of footer and proof line: one gang layout names itself, else the job and its quantity. */
export function jobSlug(spec: JobSpec, layouts?: readonly number[]): string {
  const name = typeof spec.name === 'string' ? spec.name : '';
  if (spec.gang && layouts && layouts.length === 1) return `${name}_layout${layouts[0] + 1}`;
  return `${name}_${spec.quantity}pcs`;
}

export async function composeJob(spec: JobSpec, proof: boolean, layouts?: readonly number[]): Promise<ComposedPdf> {
  const { bytes, warnings } = await composeBuilt(spec, proof, layouts);
  return { bytes, warnings };
}

/** The composed file with the figures of the build that made it. */
export function composeBuilt(
  spec: JobSpec,
  proof: boolean,
  layouts?: readonly number[],
): Promise<ComposedPdf & { basis: SummaryBasis }> {
  return withinRequest(() => composeOnce(spec, proof, layouts));
}

async function composeOnce(
  spec: JobSpec,
  proof: boolean,
  layouts?: readonly number[],
): Promise<ComposedPdf & { basis: SummaryBasis }> {
  const { prepared, build } = await buildJob(spec, proof ? 'proof' : 'print', layouts);
  const rendered = await renderSheets({
    ...build.render,
    grid: build.grid,
    plan: build.plan,
    source: build.source,
    sourceDoc: build.sourceDoc,
    overlay: prepared.proof ? (build.render.overlay ?? prepared.overlay) : undefined,
    sheetOverlay: prepared.sheetOverlay,
    marks: prepared.marks,
    cutMarks: prepared.cutMarks,
    footer: prepared.footer,
    proof: prepared.proof,
    slug: jobSlug(prepared.spec, layouts),
    sheets: build.sheets,
  });
  const warnings = [...build.warnings, ...(build.afterRender?.() ?? []), ...rendered.warnings];
  return { bytes: rendered.bytes, warnings, basis: { grid: build.grid, plan: build.plan, options: build.summary } };
}

export const ONLY_PACKED_NEEDS_LAYOUTS = 'Only a packed gang needs its layouts worked out.';
export const NO_JOBS_TO_PACK = 'No jobs to pack.';

/** The packed gang's figures a layout proposal is priced by. */
export interface PackedPricing {
  /** Total sheets of the gang as built. */
  sheets: number;
  layouts: number;
  /** The layout each job landed on, in job order. */
  layoutOf: readonly number[];
}

/**
 * Jobs banded into `count` layouts by ordered quantity, smallest first (ties
 * by job index): each layout takes the next ceil(n / count) of them, the last
 * takes the rest. Answers each job's layout, in job order.
 */
export function banding(quantities: readonly number[], count: number): number[] {
  const n = quantities.length;
  const per = Math.ceil(n / count);
  const order = quantities.map((q, i) => ({ q: Number.isFinite(q) ? q : 0, i })).sort((a, b) => a.q - b.q || a.i - b.i);
  const out = new Array<number>(n).fill(0);
  order.forEach(({ i }, k) => {
    out[i] = Math.min(count - 1, Math.floor(k / per));
  });
  return out;
}

/**
 * Which layout each job of a packed gang should go on: the packer's own split
 * first, then the bandings into 1 … min(n, 4) layouts, each priced as its
 * sheets plus the setup sheets of every layout past the first; a banding
 * replaces the best only when strictly cheaper.
 */
export async function chooseLayouts(
  quantities: readonly number[],
  price: (pins: readonly number[] | undefined) => Promise<PackedPricing>,
): Promise<number[]> {
  const cost = (p: PackedPricing) => p.sheets + SETUP_SHEETS * (p.layouts - 1);
  let best = await price(undefined);
  let bestCost = cost(best);
  for (let count = 1; count <= Math.min(quantities.length, 4); count++) {
    const tried = await price(banding(quantities, count));
    const c = cost(tried);
    if (c < bestCost) {
      best = tried;
      bestCost = c;
    }
  }
  return [...best.layoutOf];
}

export function proposeGangLayouts(asked: JobSpec): Promise<number[]> {
  return withinRequest(async () => {
    const spec = checkJob(asked);
    const gang = spec.gang;
    if (!gang || !gang.mixed) throw new Refusal('notPackedGang', ONLY_PACKED_NEEDS_LAYOUTS);
    const items = Array.isArray(gang.items) ? gang.items : [];
    if (items.length === 0) throw new Refusal('noJobsToPack', NO_JOBS_TO_PACK);
    // Each candidate is the whole packed build with the jobs pinned to it (or
    // left to the packer), the layouts and runs set by hand put aside.
    return chooseLayouts(
      items.map((item) => item.quantity),
      async (pins) => {
        const pinned = items.map((item, i) => ({ ...item, layout: pins ? pins[i] : null }));
        const build = await buildMixedGang({ ...spec, gang: { ...gang, items: pinned, sheetRuns: [] } }, spec.sheet);
        return { sheets: build.packed.sheets, layouts: build.packed.layouts.length, layoutOf: build.packed.layoutOf };
      },
    );
  });
}

/** How many layouts an export of the job writes: one for anything but a gang. */
export function gangLayoutCount(asked: JobSpec): Promise<number> {
  return withinRequest(async () => {
    const spec = await asRunJob(checkJob(asked));
    const kind = jobKind(spec);
    if (kind === 'packedGang') return (await buildMixedGang(spec, spec.sheet)).packed.layouts.length;
    if (kind === 'gang') return (await buildGang(spec, computeGrid(spec, await cutShapeFor(spec)))).plan.layouts.length;
    return 1;
  });
}
