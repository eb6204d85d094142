// Step and repeat: one design (a front, and a back on a two-sided job) in
// every cell of every sheet.

import { planSheets } from '../plan';
import type { KindBuilder } from './build';
import { exportsOneSheet } from './grids';
import { loadedSource, pageResolver } from './intake';
import { gridWarnings, legendLabels, pageLabel, unusedPageWarning } from './summary';

export const buildPlain: KindBuilder = async (prepared) => {
  const { spec, grid } = prepared;
  const plan = planSheets({ grid, quantity: spec.quantity, sides: spec.sides, flip: spec.backMirror });
  const loaded = await loadedSource(spec);
  const source = loaded.artwork;
  const oneSheet = exportsOneSheet(spec);
  return {
    grid,
    plan,
    source: source.bytes,
    sourceDoc: loaded.doc,
    render: {
      resolvePage: pageResolver(spec),
      cutRects: prepared.cutRects,
      legend: spec.legend ? legendLabels(spec, source.origins) : undefined,
      repeat: oneSheet ? plan.sheets : undefined,
    },
    // Every sheet of a static job is the same, and the press repeats it.
    sheets: oneSheet ? [0] : undefined,
    frames: { label: pageLabel, outline: prepared.outline, marks: prepared.marks },
    warnings: [...gridWarnings(spec, grid), ...unusedPageWarning(spec, source.pageCount), ...source.warnings],
    summary: { oneSheet },
  };
};
