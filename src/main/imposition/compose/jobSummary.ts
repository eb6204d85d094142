// The summary and the frames a job is asked for without drawing a sheet. They
// give the figures of the build that writes the job's files: a booklet counts
// its signatures and copies, a gang its layouts, page pairs their runs. A plain
// step and repeat is its grid-level plan, which needs no artwork read.

import { checkJob, type JobSpec, type JobSummary, type SheetFrames } from '../../../shared';
import { jobBasis, buildJob } from './builds';
import { nestedOutline, sheetFrames } from './frames';
import { computeJob, cutShapeFor, markStyleOf } from './grids';
import { jobKind } from './kinds';
import { withinRequest } from './requestMemo';
import { gridWarnings, pageLabel, summarise } from './summary';

/**
 * The job's summary: the grid's warnings and figures for a plain job; for any
 * other kind its build's, with the build's warnings.
 */
export async function jobSummary(spec: JobSpec): Promise<JobSummary> {
  const job = checkJob(spec);
  if (jobKind(job) !== 'plain') {
    return withinRequest(async () => {
      const basis = await jobBasis(job);
      return summarise(basis.grid, basis.plan, basis.warnings, basis.options);
    });
  }
  const cut = await cutShapeFor(job);
  const { grid, plan } = computeJob(job, cut);
  return summarise(grid, plan, gridWarnings(job, grid), {});
}

/** The frames of one sheet (from 0) of the job's plan, labelled as the preview labels them. */
export async function jobFrames(spec: JobSpec, sheetIndex: number): Promise<SheetFrames> {
  const job = checkJob(spec);
  if (jobKind(job) !== 'plain') {
    return withinRequest(async () => {
      const { build } = await buildJob(job, 'preview');
      return sheetFrames(build.grid, build.plan, sheetIndex, build.frames);
    });
  }
  const cut = await cutShapeFor(job);
  const { grid, plan } = computeJob(job, cut);
  const nested = grid.nest !== undefined || job.nest;
  return sheetFrames(grid, plan, sheetIndex, {
    label: pageLabel,
    outline: nestedOutline(grid, cut),
    marks: job.marks && !nested ? markStyleOf(job) : undefined,
  });
}
