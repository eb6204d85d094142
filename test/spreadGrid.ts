// The grid of a folded A5 booklet: two pages side by side on the default
// sheet, 3 mm of bleed shared at the spine, never turned.

import { newJob } from '../src/shared/job';
import { mm } from '../src/shared/units';
import { imposeGrid, type SheetGrid } from '../src/main/imposition/grid';
import { jobGridInput } from '../src/main/imposition/jobGrid';

export function a5SpreadGrid(): SheetGrid {
  return imposeGrid({
    ...jobGridInput(newJob()),
    trim: { width: mm(148), height: mm(210) },
    bleed: mm(3),
    spacing: 'shared',
    cols: 2,
    rows: 1,
    allowRotate: false,
  });
}
