// Edits of a gang job and its layouts, and the name of a gang layout choice.

import type { GangItem, GangSpec, JobSpec } from '../../shared';
import { byCount, fill, type Translate } from '../translator';

/** The job with the fields of `patch` on gang item `index`; a job without a gang, or no such item, unchanged. */
export function withItem(spec: JobSpec, index: number, patch: Partial<GangItem>): JobSpec {
  const gang = spec.gang;
  if (!gang || !gang.items[index]) return spec;
  const items = gang.items.map((item, i) => (i === index ? { ...item, ...patch } : item));
  return { ...spec, gang: { ...gang, items } };
}

/** The job with the fields of `patch` on its gang; a job without a gang unchanged. */
export function withGang(spec: JobSpec, patch: Partial<GangSpec>): JobSpec {
  if (!spec.gang) return spec;
  return { ...spec, gang: { ...spec.gang, ...patch } };
}

/** A gang layout choice: how many layouts, their sheets, and the pieces printed over the order. */
export function layoutsLabel(t: Translate, k: number, n: number, over?: number | null): string {
  const key =
    over === undefined || over === null
      ? byCount(k, '1 layout · {n} sheets', '{k} layouts · {n} sheets')
      : byCount(k, '1 layout · {n} sheets (+{o} over)', '{k} layouts · {n} sheets (+{o} over)');
  return fill(t(key), { k, n, o: over ?? 0 });
}
