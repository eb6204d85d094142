// The names of an export's files: the job, its quantity, the layout, what the
// file is. Names stay inside the folder and are legal on every file system.

import type { JobSpec } from '../../../shared';

export type OutputKind = 'print' | 'proof' | 'dieline' | 'spot';

export interface OutputNameOptions {
  /** 0-based gang layout, named from 1. */
  layout?: number | null;
  /** The spot ink of a one-ink file. */
  ink?: string | null;
}

/** The nine characters no file name may hold on some system; each run becomes one "-". */
const UNSAFE = /[\\/:*?"<>|]+/g;

export function outputName(spec: JobSpec, kind: OutputKind, options: OutputNameOptions = {}): string {
  const name = typeof spec.name === 'string' ? spec.name.trim() : '';
  const stem = (name || 'job').replace(UNSAFE, '-');
  const layout = typeof options.layout === 'number' ? `_layout${options.layout + 1}` : '';
  let tail: string = kind;
  if (kind === 'spot') tail = (options.ink ?? '').replace(UNSAFE, '-').trim() || 'spot';
  return `${stem}_${spec.quantity}pcs${layout}_${tail}.pdf`;
}

/**
 * Within one export, a name already written (compared without case, as many
 * file systems compare) gets "_2", "_3", … before ".pdf", so no file of the
 * export replaces another.
 */
export function uniqueNames(): (name: string) => string {
  const taken = new Set<string>();
  return (name) => {
    const stem = name.replace(/\.pdf$/i, '');
    const ext = name.slice(stem.length);
    let candidate = name;
    for (let k = 2; taken.has(candidate.toLowerCase()); k++) candidate = `${stem}_${k}${ext}`;
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}
