// The build of each kind of job: every kind has its own, so none is ever
// imposed as some other kind.

import type { KindBuilder } from './build';
import type { JobKind } from './kinds';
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
