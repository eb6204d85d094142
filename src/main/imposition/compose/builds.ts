// The build of each kind of job. A kind this version cannot impose refuses in
// its own words rather than being imposed as some other kind.

import type { KindBuilder } from './build';
import { refuseKind, type JobKind } from './kinds';
import { bookletKind } from './bookletBuild';
import { pairsKind } from './pairsBuild';
import { buildPlain } from './plainBuild';
import { buildVdpJob } from './vdpBuild';

const notBuilt =
  (kind: JobKind): KindBuilder =>
  async () =>
    refuseKind(kind);

export const BUILDS: Record<JobKind, KindBuilder> = {
  booklet: bookletKind,
  vdp: buildVdpJob,
  packedGang: notBuilt('packedGang'),
  gang: notBuilt('gang'),
  pairs: pairsKind,
  plain: buildPlain,
};
