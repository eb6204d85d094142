// The two gang kinds as the preview and the composition take them: a
// same-size gang in the job's grid cells, and a packed gang at each piece's
// own size, on shelves or nested to the cut shapes.

import type { GangSummaryItem, GangSummaryLayout } from '../../../shared';
import { planPacked, type PackedGang } from '../gang';
import type { KindBuilder } from './build';
import { gangCutOverlay } from './cutter';
import { buildGang, gangPlan } from './gangBuild';
import { exportsOneSheet } from './grids';
import { buildMixedGang } from './packedBuild';
import { gridWarnings, legendLabels } from './summary';

/**
 * Awaits the gang build first, since the plan, page resolver, piece names, warnings and summary
 * below all read from it.
 */
export const buildSameSizeGang: KindBuilder = async (prepared, layouts) => {
  const { spec, grid } = prepared;
  const build = await buildGang(spec, grid, layouts ?? null);
  const plan = gangPlan(build, grid, spec);
  // With one sheet per layout, `repeat` hands over the run of each sheet, and `differ` is true
  // only from two layouts up. Otherwise `repeat` is undefined and `differ` false.
  const oneSheet = exportsOneSheet(spec);
  return {
    grid,
    plan,
    source: build.source,
    sourceDoc: build.sourceDoc,
    render: {
      resolvePage: (p) => build.resolvePage(p.sheet, p.slot, p.side),
      legend: spec.legend ? legendLabels(spec, null, build) : undefined,
      repeat: oneSheet ? (sheet) => build.runOf(sheet) : undefined,
      differ: oneSheet && build.layoutIds.length > 1,
    },
    frames: { label: (p) => build.nameAt(p.sheet, p.slot), outline: prepared.outline, marks: prepared.marks },
    warnings: [...gridWarnings(spec, grid), ...build.warnings],
    summary: { oneSheet, gang: build.plan, run: build.plan.sheets, layouts: build.plan.layouts.length },
  };
};

/** The packed gang's per-layout and per-job figures for the summary. */
export function packedFigures(
  packed: PackedGang,
  items: readonly { name?: string | null; quantity: number }[],
): { gangLayouts: GangSummaryLayout[]; gangItems: GangSummaryItem[] } {
  // A name is listed under the layout its item is assigned to, and only when its count there is
  // above zero. An unnamed item leaves an empty string, not a gap.
  const gangLayouts = packed.layouts.map((layout, L) => ({
    sheets: layout.sheets,
    names: items.flatMap((item, j) => (packed.layoutOf[j] === L && layout.counts[j] > 0 ? [item.name ?? ''] : [])),
  }));
  const gangItems = items.map((item, j) => {
    const layout = packed.layoutOf[j];
    // An index with no layout behind it gives 0 cells and 0 produced, so the overrun becomes minus
    // the quantity.
    const cells = packed.layouts[layout]?.counts[j] ?? 0;
    // For example, 4 cells on a layout of 30 sheets produce 120 pieces, and a quantity of 100
    // leaves an overrun of 20.
    const produced = cells * (packed.layouts[layout]?.sheets ?? 0);
    // A negative, infinite or NaN quantity counts as 0, which keeps the overrun a finite number.
    const quantity = Math.max(0, Number.isFinite(item.quantity) ? item.quantity : 0);
    return { name: item.name ?? '', quantity, cells, produced, overrun: produced - quantity, layout };
  });
  return { gangLayouts, gangItems };
}

/**
 * Here the grid supplies only the sheet size to the plan. Positions come from the packed build, so
 * its layouts have to exist before `planPacked` runs.
 */
export const buildPackedGang: KindBuilder = async (prepared, layouts) => {
  const { spec, grid } = prepared;
  const build = await buildMixedGang(spec, spec.sheet, layouts ?? null);
  const plan = planPacked({
    sheet: grid.sheet,
    layouts: build.layouts,
    collapsed: build.collapsed,
    sides: spec.sides,
    flip: spec.backMirror,
  });
  // Without an item list the summary rows and the layouts' name lists come out empty instead of
  // throwing.
  const items = Array.isArray(spec.gang?.items) ? spec.gang.items : [];
  const nameAt = (p: { sheet: number; slot: number }) => build.nameAt(p.sheet, p.slot);
  return {
    grid,
    plan,
    source: build.source,
    sourceDoc: build.sourceDoc,
    render: {
      packed: true,
      resolvePage: (p) => build.resolvePage(p.sheet, p.slot, p.side),
      repeat: build.collapsed ? (sheet) => build.runOf(sheet) : undefined,
      differ: build.collapsed && build.layouts.length > 1,
      cutRects: prepared.cutRects,
      legend: spec.legend ? nameAt : undefined,
      overlay: await gangCutOverlay(spec, build),
    },
    frames: {
      label: nameAt,
      // Each piece has its own outline here, where the same-size gang shares one. A slot without a
      // piece gives undefined.
      outline: (p) => build.pieceAt(p.sheet, p.slot)?.outline,
      marks: prepared.marks,
      packed: true,
    },
    warnings: build.warnings,
    summary: {
      oneSheet: exportsOneSheet(spec),
      packed: true,
      covered: build.covered,
      run: build.packed.sheets,
      layouts: build.packed.layouts.length,
      gangApart: build.packed.sheetsApart,
      ...packedFigures(build.packed, items),
    },
  };
};
