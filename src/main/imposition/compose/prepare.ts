// What a preview and a composition work out once, before the kind's build:
// the job as it runs, its cut shape and grid, the dieline drawn over the
// pieces, the sheet overlay, marks, cut rectangles and the job label.

import { checkJob, type CutMarkSpec, type JobSpec } from '../../../shared';
import type { Point } from '../../pdf';
import type { SheetGrid } from '../grid';
import type { Placement } from '../plan';
import type { DielineOverlay, MarkStyle, SheetOverlaySource } from '../render';
import { computeGrid, cutMarksFor, cutShapeFor, markStyleOf, type CutShape } from './grids';
import { nestedOutline } from './frames';
import { cutterBytes, sheetOverlayFor } from './intake';
import { refuseKind } from './kinds';

/** What the prepared values are for: the window's one sheet, a print (or one-ink) file, or a proof. */
export type Purpose = 'preview' | 'print' | 'proof';

export interface Prepared {
  purpose: Purpose;
  /** The job as it runs (a data file's record count in the quantity's place). */
  spec: JobSpec;
  cut?: CutShape;
  grid: SheetGrid;
  /** A nested piece's cut outline on the sheet. */
  outline?: (placement: Placement) => Point[];
  /** The job's dieline over every piece: always on the preview, on a composition only on the proof. */
  overlay?: DielineOverlay;
  sheetOverlay?: SheetOverlaySource;
  /** Crop and fold marks, or null for none. */
  marks: MarkStyle | null;
  footer: boolean;
  /** Trim rectangles drawn as cut paths. */
  cutRects: boolean;
  cutMarks?: CutMarkSpec;
  proof: boolean;
}

/**
 * The job as it runs. A job with a data file is imposed per record, which
 * needs the data reader; until it is wired in, such a job is refused rather
 * than imposed as though it had no data.
 */
export function asRunJob(spec: JobSpec): JobSpec {
  if (spec.vdp) refuseKind('vdp');
  return spec;
}

/** Whether the job draws no crop marks because its grid or the job itself is nested. */
function nestedJob(spec: JobSpec, grid: SheetGrid): boolean {
  return grid.nest !== undefined || Boolean(spec.nest);
}

/** The prepared values of the job, checked first, in their fixed order: the dieline and overlay files are read before any build. */
export async function prepare(asked: JobSpec, purpose: Purpose): Promise<Prepared> {
  const spec = asRunJob(checkJob(asked));
  const cut = await cutShapeFor(spec);
  const grid = computeGrid(spec, cut);
  const outline = nestedOutline(grid, cut);
  const withOverlay = purpose === 'preview' || purpose === 'proof';
  const overlay =
    withOverlay && spec.dielinePath
      ? { source: await cutterBytes(spec, spec.dielinePath), page: spec.dielinePage }
      : undefined;
  const sheetOverlay = await sheetOverlayFor(spec);
  const marks = spec.marks && !nestedJob(spec, grid) ? markStyleOf(spec) : null;
  const cutRects = withOverlay && !spec.dielinePath && Boolean(spec.cutTrim);
  return {
    purpose,
    spec,
    cut,
    grid,
    outline,
    overlay,
    sheetOverlay,
    marks,
    footer: Boolean(spec.footer),
    cutRects,
    cutMarks: cutMarksFor(spec),
    proof: purpose === 'proof',
  };
}
