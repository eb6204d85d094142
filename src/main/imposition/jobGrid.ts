// A job's millimetres turned into the grid input the grid makers take.

import type { JobSpec } from '../../shared';
import { mm } from '../../shared';
import { DEFAULT_LAYOUT, exactSheet, imposeGrid, type GridInput, type SheetGrid } from './grid';

/** The grid input of a plain step-and-repeat job: `DEFAULT_LAYOUT` overlaid with the job's values. */
export function jobGridInput(spec: JobSpec): GridInput {
  return {
    ...DEFAULT_LAYOUT,
    sheet: { width: mm(spec.sheet.width), height: mm(spec.sheet.height) },
    trim: { width: mm(spec.trim.width), height: mm(spec.trim.height) },
    bleed: mm(spec.bleed),
    trimGap: mm(spec.trimGap),
    minMargin: mm(spec.minMargin),
    allowRotate: spec.allowRotate,
    spacing: spec.spacing,
    cols: spec.cols,
    rows: spec.rows,
    alignX: spec.alignX,
    alignY: spec.alignY,
  };
}

/** `imposeGrid` of the input; exact-fit lays it upright on the smallest sheet that holds it. */
export function gridFrom(input: GridInput, exact: boolean): SheetGrid {
  if (!exact) return imposeGrid(input);
  const upright = { ...input, allowRotate: false };
  return imposeGrid({ ...upright, sheet: exactSheet(upright) });
}
