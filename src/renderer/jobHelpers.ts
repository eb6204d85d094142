// Small helpers with which the main window picks, edits and describes parts of
// its job: the file the file check opens, a corrected file taking the place of
// the one it corrects, the items of a gang of files, and the booklet hint.

import { saddleBlanks, type GangItem, type JobSpec } from '../shared';
import { jobName, runOf, sheetsPerBooklet } from './jobFunctions';
import { byCount, fill, type Translate } from './translator';

const isPdf = (path: string | null | undefined): path is string => typeof path === 'string' && /\.pdf$/i.test(path);

/**
 * The artwork the file check opens: in a batch, the active job's file or
 * nothing; otherwise the file on show (the back's file for a front-and-back
 * job showing its back), else the first PDF of the job; null for none.
 */
export function fileToCheck(spec: JobSpec, side: 0 | 1, batchFile: string | null | undefined): string | null {
  if (batchFile !== null && batchFile !== undefined) return isPdf(batchFile) ? batchFile : null;
  const shown = spec.sourceMode === 'frontback' && side === 1 ? spec.artwork[1] : spec.artwork[0];
  if (isPdf(shown)) return shown;
  return spec.artwork.find(isPdf) ?? null;
}

/** The job with every reference to the artwork file `was` pointing at `now` instead. */
export function replaceInJob(spec: JobSpec, was: string, now: string): JobSpec {
  const swap = (path: string) => (path === was ? now : path);
  const out: JobSpec = {
    ...spec,
    artwork: spec.artwork.map(swap),
    dielinePath: spec.dielinePath === null ? null : swap(spec.dielinePath),
  };
  if (spec.gang && Array.isArray(spec.gang.dielines)) {
    out.gang = {
      ...spec.gang,
      dielines: spec.gang.dielines.map((d) => (d ? { ...d, path: swap(d.path) } : d)),
    };
  }
  return out;
}

/**
 * The items of a gang made from files, one per file or per front-and-back
 * pair; earlier items are kept by position, and what they lack is read from
 * the file (its name and run) or falls back to the job's quantity.
 */
export function gangItemsByFile(
  files: readonly string[],
  paired: boolean,
  previous: readonly GangItem[] | null | undefined,
  runs: readonly (number | null)[] | null | undefined,
  fallback: number,
): GangItem[] {
  const step = paired ? 2 : 1;
  const items: GangItem[] = [];
  for (let f = 0, n = 0; f < files.length; f += step, n++) {
    const before = previous?.[n];
    items.push({
      ...before,
      name: typeof before?.name === 'string' ? before.name : jobName(files[f]!),
      quantity:
        before?.quantity !== null && before?.quantity !== undefined
          ? before.quantity
          : (runOf(files, runs, f) ?? fallback),
    });
  }
  return items;
}

/** The hint under the booklet choice: the sheets a booklet takes, and the blank pages added. */
export function bookletCount(t: Translate, pages: number, order: string, up = 1): string {
  const sheets = sheetsPerBooklet(pages, order, up);
  const blanks = saddleBlanks(pages);
  const first = fill(
    t(byCount(sheets, '{pages} pages → 1 sheet a booklet', '{pages} pages → {sheets} sheets a booklet')),
    { pages, sheets },
  );
  if (blanks === 0) return first;
  const second = fill(t(byCount(blanks, 'With 1 blank page at the end.', 'With {n} blank pages at the end.')), {
    n: blanks,
  });
  return `${first}. ${second}`;
}
