// What every kind's build hands the preview and the composition: its grid and
// plan, the source its pieces come from, its own members of the render
// request, how its frames are labelled, its warnings and its summary figures.

import type { PDFDocument } from '../../pdf';
import type { SheetGrid } from '../grid';
import type { SheetPlan } from '../plan';
import type { RenderRequest } from '../render';
import type { FrameOptions } from './frames';
import type { Prepared } from './prepare';
import type { SummaryOptions } from './summary';

/** The render request's members a kind decides. */
export type KindRender = Pick<
  RenderRequest,
  | 'resolvePage'
  | 'legend'
  | 'repeat'
  | 'differ'
  | 'saddle'
  | 'copies'
  | 'packed'
  | 'stamp'
  | 'stampText'
  | 'cutRects'
  | 'overlay'
>;

export interface KindBuild {
  grid: SheetGrid;
  plan: SheetPlan;
  /** The PDF whose pages are the pieces. */
  source: Uint8Array;
  /** The same PDF loaded, where the build has it at hand. */
  sourceDoc?: PDFDocument;
  render: KindRender;
  /** The sheets a composition writes, in order; every sheet of the plan when absent. */
  sheets?: number[];
  frames: FrameOptions;
  /** The build's warnings, which come before the render's. */
  warnings: string[];
  /** Warnings known only once the sheets are drawn (a stamper's); they come before the render's. */
  afterRender?: () => string[];
  summary: SummaryOptions;
}

/** What a summary is made of: the build's grid, plan and its own figures. */
export interface SummaryBasis {
  grid: SheetGrid;
  plan: SheetPlan;
  options: SummaryOptions;
}

/** A kind's build from the prepared values, for the given gang layouts (none = all). */
export type KindBuilder = (prepared: Prepared, layouts?: readonly number[]) => Promise<KindBuild>;
