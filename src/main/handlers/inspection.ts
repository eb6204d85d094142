// The engine's inspection requests: the files' review, the artwork, dieline and
// overlay inspections, and the job's summary. Every job a window sends is
// checked where it enters, and a refusal answers with the check's sentence.

import { checkJob } from '../../shared';
import type { Registry } from '../bridge';
import { jobSummary, readArtwork, readDieline, readOverlay, reviewFiles } from '../imposition';
import { pathArg, pathList } from './input';

export function registerInspection(registry: Registry): void {
  registry.handle('reviewFiles', async (paths) => ({ files: await reviewFiles(pathList(paths)) }));
  registry.handle('inspectArtwork', async (spec) => ({ info: await readArtwork(checkJob(spec)) }));
  registry.handle('inspectDieline', async (file) => ({ info: await readDieline(pathArg(file, 'dieline')) }));
  registry.handle('inspectOverlay', async (file) => ({ info: await readOverlay(pathArg(file, 'sheet overlay')) }));
  // The job's cut shape, its grid and plan, the grid's warnings: no sheet is drawn.
  registry.handle('summary', async (spec) => ({ summary: await jobSummary(checkJob(spec)) }));
}
