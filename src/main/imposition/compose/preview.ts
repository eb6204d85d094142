// The one sheet the main window shows after every change of the job: drawn as
// the print file draws it, with the dieline and trim rectangles the proof
// shows, no proof guides and no job label, beside its frames and the summary.

import type { JobSpec, PreviewResult } from '../../../shared';
import { renderSheets } from '../render';
import { buildJob } from './builds';
import { sheetFrames } from './frames';
import { withinRequest } from './requestMemo';
import { summarise } from './summary';

/** The asked index within the plan's sheets. */
export function clampSheet(index: number, sheets: number): number {
  const last = Math.max(sheets - 1, 0);
  if (!Number.isFinite(index)) return index === Infinity ? last : 0;
  return Math.min(Math.max(Math.trunc(index), 0), last);
}

export function previewSheet(asked: JobSpec, sheetIndex: number): Promise<PreviewResult> {
  return withinRequest(() => previewOnce(asked, sheetIndex));
}

async function previewOnce(asked: JobSpec, sheetIndex: number): Promise<PreviewResult> {
  const { prepared, build } = await buildJob(asked, 'preview');
  const sheet = clampSheet(sheetIndex, build.plan.sheets);
  const rendered = await renderSheets({
    ...build.render,
    grid: build.grid,
    plan: build.plan,
    source: build.source,
    sourceDoc: build.sourceDoc,
    overlay: build.render.overlay ?? prepared.overlay,
    sheetOverlay: prepared.sheetOverlay,
    marks: prepared.marks,
    cutMarks: prepared.cutMarks,
    footer: prepared.footer,
    sheets: [sheet],
  });
  const frames = sheetFrames(build.grid, build.plan, sheet, build.frames);
  const warnings = [...build.warnings, ...(build.afterRender?.() ?? []), ...rendered.warnings];
  return {
    bytes: rendered.bytes,
    sheetIndex: sheet,
    frames,
    summary: summarise(build.grid, build.plan, warnings, build.summary),
  };
}
