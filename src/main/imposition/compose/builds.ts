// The build of each kind of job. A kind this version cannot impose refuses in
// its own words rather than being imposed as some other kind.

import type { KindBuilder } from './build';
import { refuseKind, type JobKind } from './kinds';
import { buildPackedGang, buildSameSizeGang } from './gangRows';
import { buildPlain } from './plainBuild';

const notBuilt =
  (kind: JobKind): KindBuilder =>
  async () =>
    refuseKind(kind);

export const BUILDS: Record<JobKind, KindBuilder> = {
  booklet: notBuilt('booklet'),
  vdp: notBuilt('vdp'),
  packedGang: buildPackedGang,
  gang: buildSameSizeGang,
  pairs: notBuilt('pairs'),
  plain: buildPlain,
};
