// Which way a job is imposed. A job may carry the switches of several kinds
// at once (a booklet with a data file, a gang with pairs of pages); the first
// kind of this fixed order that applies decides, everywhere alike, so that a
// preview, its print file and its dieline file never disagree about a job.

import type { JobSpec } from '../../../shared';

export type JobKind = 'booklet' | 'vdp' | 'packedGang' | 'gang' | 'pairs' | 'plain';

/** The kinds in the order they are tried. */
export const KIND_ORDER: readonly JobKind[] = ['booklet', 'vdp', 'packedGang', 'gang', 'pairs', 'plain'];

const TESTS: Record<JobKind, (spec: JobSpec) => boolean> = {
  booklet: (spec) => Boolean(spec.booklet),
  vdp: (spec) => Boolean(spec.vdp),
  packedGang: (spec) => Boolean(spec.gang?.mixed),
  gang: (spec) => Boolean(spec.gang),
  pairs: (spec) => Boolean(spec.pairPages),
  plain: () => true,
};

export function jobKind(spec: JobSpec): JobKind {
  return KIND_ORDER.find((kind) => TESTS[kind](spec)) ?? 'plain';
}

/** Whether the job is a gang packed at each piece's own size and nested to its cut shapes. */
export function nestedPackedGang(spec: JobSpec): boolean {
  return Boolean(spec.nest && spec.gang?.mixed);
}
