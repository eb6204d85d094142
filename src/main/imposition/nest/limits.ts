// The nesting's steps, bounds and sentences, shared by the clearance test,
// the lattice search and the placement.

import { mm } from '../../../shared';

/** The step of every search: 0.25 mm. */
export const DEFAULT_STEP = mm(0.25);
/** Equal steps between the tightest and the widest column pitch. */
export const COL_TRIES = 12;
/** Halvings between a clashing and a clear value. */
export const REFINE_STEPS = 14;
/** The most copies one nested sheet is laid out with. */
export const MAX_SPOTS = 50_000;
/** Edge-pair tests (and their like) one search may spend before it gives up. */
export const NEST_TEST_BUDGET = 20_000_000;

export const NO_NEST_FIT =
  'The cut shape does not fit on this sheet. Check the sheet size and the margin, and that the dieline page holds the shape you meant.';
export const NO_SHAPE =
  'The cut shape is not a closed outline with an area, so there is nothing to nest. Check that the dieline page holds the shape you meant.';
export const BAD_NEST_INPUT = 'The sheet, cell, margin, gap or nesting step is not a usable length.';
export const TOO_MANY_SPOTS = `The cut shape is so small that more than ${MAX_SPOTS} copies would fit on the sheet, more than a nested sheet is laid out with. Check the size of the dieline.`;
export const TOO_COMPLEX =
  'The cut shape is too detailed to nest in reasonable time. Simplify the dieline, or switch nesting off to impose on a grid.';

/** The least distance two cut shapes may come short of the gap by and still keep it. */
export const GAP_SLACK = 0.000001;
/** How far a spot may stand past the usable area. */
export const SPOT_SLACK = 0.001;
