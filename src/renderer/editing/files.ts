// Choosing and removing the job's files: the artwork (to the import review),
// one artwork file replaced, a gang job's dieline, the sheet overlay, and
// removing the dieline or the overlay. Every chooser waits for the operator
// and then the host; its answer is laid over the job as it is then, so edits
// made meanwhile stay. A cancelled picker says nothing.

import { releaseArtworkCut, messageOf, type GangDieline, type JobSpec } from '../../shared';
import { bridge } from '../bridge';
import { reply, type Change, type WindowPort, type WindowState } from '../port';

/** A picker's answer, or null for a cancelled one; a failed picker puts its sentence on the stage. */
async function picked<T, S extends WindowState>(port: WindowPort<S>, pick: () => Promise<T | null>): Promise<T | null> {
  try {
    return (await pick()) ?? null;
  } catch (failure) {
    port.change({ error: messageOf(failure) } as Partial<S>);
    return null;
  }
}

async function review<S extends WindowState>(port: WindowPort<S>, paths: string[], fresh: boolean) {
  const r = await reply(() => bridge().reviewFiles(paths));
  if (!r.ok) return port.change({ error: r.error } as Partial<S>);
  port.change({ review: { files: r.files, fresh } } as Partial<S>);
}

/** The artwork picker, then the review of the chosen files as a new job. */
export async function pickArtwork<S extends WindowState>(port: WindowPort<S>) {
  const paths = await picked(port, () => bridge().chooseArtwork());
  if (!paths || paths.length === 0) return;
  await review(port, [...paths], true);
}

/** The artwork picker, then the review of the job's files with the one at `index` replaced by the first chosen. */
export async function replaceFile<S extends WindowState>(port: WindowPort<S>, index: number) {
  const paths = await picked(port, () => bridge().chooseArtwork());
  const chosen = paths?.[0];
  if (!chosen) return;
  // The job's list as it is now that the picker has returned.
  const files = [...port.now().state.spec.artwork];
  if (index < 0 || index >= files.length) return;
  files[index] = chosen;
  await review(port, files, false);
}

/** The gang's per-job dielines as long as its items, the one at `index` being the given file's first shape. */
export function withGangDieline(spec: JobSpec, index: number, path: string): JobSpec {
  const gang = spec.gang;
  if (!gang) return spec;
  const dielines: (GangDieline | null)[] = gang.items.map((_, i) => gang.dielines?.[i] ?? null);
  if (index >= 0 && index < dielines.length) dielines[index] = { path, page: 0 };
  return { ...spec, gang: { ...gang, dielines } };
}

/** The dieline picker for gang job `index`, then the host's reading of its shapes. */
export async function pickGangDieline<S extends WindowState>(port: WindowPort<S>, index: number) {
  const path = await picked(port, () => bridge().chooseDieline());
  if (!path) return;
  const d = await reply(() => bridge().inspectDieline(path));
  if (!d.ok) return port.change({ error: d.error } as Partial<S>);
  port.change(
    (s) =>
      ({
        error: null,
        gangShapes: { ...s.gangShapes, [path]: d.info.pageCount },
        spec: withGangDieline(s.spec, index, path),
      }) as Partial<S>,
  );
}

/** The overlay picker, then the host's description of the file; a new overlay starts on its first page, on both sides. */
export async function pickOverlay<S extends WindowState>(port: WindowPort<S>) {
  const path = await picked(port, () => bridge().chooseOverlay());
  if (!path) return;
  const o = await reply(() => bridge().inspectOverlay(path));
  if (!o.ok) return port.change({ error: o.error } as Partial<S>);
  port.change(
    (s) =>
      ({
        error: null,
        overlay: o.info,
        spec: { ...s.spec, sheetOverlay: { path, page: 0, sides: 'both' } },
      }) as Partial<S>,
  );
}

export function clearOverlay<S extends WindowState>(): Change<S> {
  return (s) => ({ overlay: null, spec: { ...s.spec, sheetOverlay: null } }) as Partial<S>;
}

/**
 * The job without its dieline. A cut adopted from the artwork is given back:
 * its inks print again. A dieline from a file leaves the inks as they are.
 */
export function withoutDieline(spec: JobSpec): JobSpec {
  if (spec.cutFromArtwork) return { ...spec, ...releaseArtworkCut(spec) };
  return { ...spec, dielinePath: null, dielinePage: 0 };
}

export function clearDieline<S extends WindowState>(): Change<S> {
  return (s) => ({ dieline: null, spec: withoutDieline(s.spec) }) as Partial<S>;
}
