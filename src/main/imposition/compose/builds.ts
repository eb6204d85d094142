// The build of each kind of job: every kind has its own, so none is ever
// imposed as some other kind.

import type { JobSpec } from '../../../shared';
import type { KindBuild, KindBuilder, SummaryBasis } from './build';
import { jobKind, type JobKind } from './kinds';
import { prepare, type Prepared, type Purpose } from './prepare';
import { bookletKind } from './bookletBuild';
import { buildPackedGang, buildSameSizeGang } from './gangRows';
import { pairsKind } from './pairsBuild';
import { buildPlain } from './plainBuild';
import { buildVdpJob } from './vdpBuild';

export const BUILDS: Record<JobKind, KindBuilder> = {
  booklet: bookletKind,
  vdp: buildVdpJob,
  packedGang: buildPackedGang,
  gang: buildSameSizeGang,
  pairs: pairsKind,
  plain: buildPlain,
};

/** The job prepared for its purpose and built as its kind, for the given gang layouts (none = all). */
export async function buildJob(
  asked: JobSpec,
  purpose: Purpose,
  layouts?: readonly number[],
): Promise<{ prepared: Prepared; build: KindBuild }> {
  const prepared = await prepare(asked, purpose);
  const build = await BUILDS[jobKind(prepared.spec)](prepared, layouts);
  return { prepared, build };
}

/** The summary figures of the job's build of every layout, as its files are written; no sheet is drawn. */
export async function jobBasis(asked: JobSpec): Promise<SummaryBasis & { warnings: string[] }> {
  const { build } = await buildJob(asked, 'print');
  return { grid: build.grid, plan: build.plan, options: build.summary, warnings: build.warnings };
}
