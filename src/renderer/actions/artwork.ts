// The main window's actions that bring files into the job: loading artwork,
// taking a corrected file in place of the one it corrects, choosing a
// dieline, replacing the variable-data list, and the review's hand-off. Each
// asks the host, then lays its answer over the newest state (never over a
// copy taken when it began), so edits made while a request is under way stay.
// The pure steps come first, each with its table of cases beside it.

import {
  adoptArtworkCut,
  fileName,
  newJob,
  messageOf,
  type ArtworkInfo,
  type DielineInfo,
  type ImageOptions,
  type JobSpec,
  type SheetSize,
} from '../../shared';
import { bridge } from '../bridge';
import { jobName, releaseWidenedGap, widenGapForBleed } from '../jobFunctions';
import { replaceInJob } from '../jobHelpers';
import { pressValues } from '../presets';
import { done, failed, reply, type StatusNote, type WindowPort, type WindowState } from '../port';
import { byCount, fill, type Translate } from '../translator';

export type SourceMode = JobSpec['sourceMode'];

/** What the import review answers (its `ArtworkChoice`): each row's path and run, each readable image's size. */
export interface ReviewAnswer {
  imageOptions: Record<string, ImageOptions>;
  paths: string[];
  runs: number[];
}

/** Without a mode, the number of files decides: two are a front and a back, more one sequence. */
export function sourceModeFor(paths: readonly string[], mode?: SourceMode | null): SourceMode {
  if (mode) return mode;
  return paths.length === 2 ? 'frontback' : paths.length > 2 ? 'merge' : 'single';
}

/** The job a load starts from: for a fresh load the house defaults with the shop's press values, else the job. */
export function baseSpec(spec: JobSpec, fresh: boolean): JobSpec {
  const shop = releaseWidenedGap(spec);
  if (!fresh) return shop;
  return { ...newJob(), ...(pressValues(shop) as Partial<JobSpec>), artwork: [], name: '' };
}

const size = (s: SheetSize) => `${s.width} × ${s.height}`;

/** "The piece size changed …" when the new artwork's trim is another, with what to check; null when it is the same. */
export function sizeSentence(job: JobSpec, trim: SheetSize, t: Translate): string | null {
  if (job.trim.width === trim.width && job.trim.height === trim.height) return null;
  let text = fill(t('The piece size changed from {a} to {b} mm.'), { a: size(job.trim), b: size(trim) });
  const things: string[] = [];
  if ((job.vdp?.fields?.length ?? 0) > 0) things.push(t('the variable data fields'));
  if (job.dielinePath) things.push(t('the dieline'));
  if (things.length > 0) text += ` ${t('Check')} ${things.join(` ${t('and')} `)}.`;
  return text;
}

export function gapNotice(gap: number, bleed: number, t: Translate): string {
  return fill(t('The gap was widened to {g} mm: the file has {b} mm of bleed.'), { g: gap, b: bleed });
}

export interface LoadRequest {
  paths: string[];
  mode?: SourceMode | null;
  imageOptions?: Record<string, ImageOptions> | null;
  fresh?: boolean;
  runs?: (number | null)[] | null;
}

/**
 * The job after a load: the files, their mode and image options, the name,
 * the inspected trim, bleed and sides, the runs, the adopted cut, and the gap
 * widened to the new bleed where the job needs it.
 */
export function loadedJob(
  start: JobSpec,
  request: LoadRequest & { mode: SourceMode; imageOptions: Record<string, ImageOptions> },
  info: ArtworkInfo,
  cut: Partial<JobSpec>,
  fresh: boolean,
): JobSpec {
  const first = request.paths[0] ?? '';
  let job: JobSpec = {
    ...start,
    artwork: [...request.paths],
    sourceMode: request.mode,
    imageOptions: request.imageOptions,
    name: fresh || start.name === '' ? jobName(first) : start.name,
    trim: { width: info.trim.width, height: info.trim.height },
    bleed: info.bleed ?? start.bleed,
    sides: info.pageCount >= 2 ? 2 : 1,
  };
  if (request.runs) {
    job.runs = [...request.runs];
    const run = request.runs[0];
    if (run !== null && run !== undefined) job.quantity = run;
  }
  job = { ...job, ...cut };
  const wider = widenGapForBleed(job);
  return wider ? { ...job, ...wider } : job;
}

/**
 * Where the gap notice goes: after the note showing when the load is fresh or
 * the size changed (both said something of their own), else in its place.
 */
export function withGapNotice(showing: StatusNote | null, notice: string, joins: boolean): StatusNote {
  return showing && joins ? done(`${showing.text} ${notice}`) : done(notice);
}

/** Takes a list of artwork files into the job; false when the host could not inspect them. */
export async function loadArtwork<S extends WindowState>(port: WindowPort<S>, request: LoadRequest): Promise<boolean> {
  const fresh = request.fresh ?? false;
  const mode = sourceModeFor(request.paths, request.mode);
  const base = baseSpec(port.now().state.spec, fresh);
  const imageOptions = request.imageOptions ?? base.imageOptions;
  const asked = { ...base, artwork: [...request.paths], sourceMode: mode, imageOptions };
  const r = await reply(() => bridge().inspectArtwork(asked));
  if (!r.ok) {
    port.change({ error: r.error } as Partial<S>);
    return false;
  }
  const info = r.info;
  const cut = adoptArtworkCut(asked, info.cuts);
  const bleed = info.bleed ?? base.bleed;
  const room = widenGapForBleed({ ...base, bleed });
  // The size sentence compares with the job as it is when the answer arrives.
  const sentence = fresh ? null : sizeSentence(port.now().state.spec, info.trim, port.now().t);
  const sizeChanged = sentence !== null;
  const apply = (s: S): Partial<S> => {
    const start = fresh ? base : releaseWidenedGap(s.spec);
    const patch: Partial<WindowState> = {
      error: null,
      artwork: info,
      sheetIndex: 0,
      spec: loadedJob(start, { ...request, mode, imageOptions }, info, cut, fresh),
    };
    if (fresh) {
      Object.assign(patch, {
        dieline: null,
        overlay: null,
        data: null,
        batch: null,
        activeJob: 0,
        side: 0,
        status: null,
      });
    } else if (sentence) {
      patch.status = done(sentence);
    }
    return patch as Partial<S>;
  };
  if (fresh) port.replaceJob(apply);
  else port.change(apply);

  const newlyAdopted = cut.cutFromArtwork === true && !base.cutFromArtwork;
  if (cut.dielinePath) {
    const d = await reply(() => bridge().inspectDieline(cut.dielinePath!));
    if (d.ok) port.change({ dieline: d.info } as Partial<S>);
  } else if (cut.cutFromArtwork === false && base.cutFromArtwork) {
    port.change({ dieline: null } as Partial<S>);
  }
  if (newlyAdopted) {
    port.change(
      (s) =>
        (s.status
          ? {}
          : {
              status: done(
                port.now().t('A cut line was found in the artwork: it is now the dieline, and is not printed.'),
              ),
            }) as Partial<S>,
    );
  }
  if (room) {
    const notice = gapNotice(room.trimGap, bleed, port.now().t);
    port.change((s) => ({ status: withGapNotice(s.status, notice, fresh || sizeChanged) }) as Partial<S>);
  }
  return true;
}

/** The paths a review's answer loads: the rows that could be read, with their runs; and the names left out. */
export function readableChoice(
  choice: ReviewAnswer,
  unreadable: ReadonlySet<string>,
): { paths: string[]; runs: number[]; left: string[] } {
  const paths: string[] = [];
  const runs: number[] = [];
  const left: string[] = [];
  choice.paths.forEach((path, i) => {
    if (unreadable.has(path)) {
      if (!left.includes(fileName(path))) left.push(fileName(path));
    } else {
      paths.push(path);
      runs.push(choice.runs[i]!);
    }
  });
  return { paths, runs, left };
}

/**
 * The review's "Import": the files that could be read are loaded (fresh for a
 * new job, with their runs); a file that could not be read is never taken,
 * and the note says which were left out.
 */
export async function importReviewed<S extends WindowState>(
  port: WindowPort<S>,
  choice: ReviewAnswer,
  review: { fresh: boolean; unreadable: ReadonlySet<string> },
): Promise<boolean> {
  port.change({ review: null } as Partial<S>);
  const { paths, runs, left } = readableChoice(choice, review.unreadable);
  if (paths.length === 0) return false;
  const ok = await loadArtwork(port, {
    paths,
    mode: null,
    imageOptions: choice.imageOptions,
    fresh: review.fresh,
    runs: review.fresh ? runs : null,
  });
  if (ok && left.length > 0) {
    const { t } = port.now();
    const text = fill(
      t(
        byCount(
          left.length,
          '{names} could not be read, so it was left out of the job.',
          'These files could not be read, so they were left out of the job: {names}.',
        ),
      ),
      { names: left.join(', ') },
    );
    port.change((s) => ({ status: failed(s.status ? `${text} ${s.status.text}` : text) }) as Partial<S>);
  }
  return ok;
}

/** Puts the corrected file `now` in place of the job's file `was`. */
export async function takeIntoJob<S extends WindowState>(port: WindowPort<S>, now: string, was: string) {
  port.change({ checking: null, status: null } as Partial<S>);
  const spec = port.now().state.spec;
  const held =
    spec.artwork.includes(was) || spec.dielinePath === was || (spec.gang?.dielines ?? []).some((d) => d?.path === was);
  if (!held) {
    // The job changed while the file was being corrected: say so, never claim the copy was taken.
    const { t } = port.now();
    port.change({
      status: failed(
        fill(t('{name} was saved, but the job no longer holds the file it corrects, so it was not put in the job.'), {
          name: fileName(now),
        }),
      ),
    } as Partial<S>);
    return;
  }
  const sides = spec.sides;
  const handDieline = spec.dielinePath === was && !spec.cutFromArtwork;
  const gangDieline = (spec.gang?.dielines ?? []).some((d) => d?.path === was);
  const replaced = replaceInJob(spec, was, now);
  const ok = await loadArtwork(port, {
    paths: replaced.artwork,
    mode: spec.sourceMode,
    imageOptions: spec.imageOptions,
    fresh: false,
  });
  if (!ok) return;
  port.change((s) => {
    const left = s.status;
    const text = fill(port.now().t('The corrected file is now in the job: {name}'), { name: fileName(now) });
    return {
      batch: s.batch ? s.batch.map((j) => (j.artwork === was ? { ...j, artwork: now } : j)) : s.batch,
      spec: { ...replaceInJob(s.spec, was, now), sides },
      status: done(left ? `${text}. ${left.text}` : text),
    } as Partial<S>;
  });
  if (handDieline || gangDieline) {
    const d = await reply(() => bridge().inspectDieline(now));
    if (!d.ok) {
      port.change({ error: d.error } as Partial<S>);
      return;
    }
    port.change(
      (s) =>
        ({
          ...(handDieline ? { dieline: d.info } : {}),
          gangShapes: { ...s.gangShapes, [now]: d.info.pageCount },
        }) as Partial<S>,
    );
  }
}

/** The job after a dieline is chosen: its own cut when the file is one of the job's artwork files, else the file's. */
export function withDieline(spec: JobSpec, artwork: ArtworkInfo | null, path: string, info: DielineInfo): JobSpec {
  const at = spec.artwork.indexOf(path);
  const own = at >= 0 ? artwork?.cuts?.find((c) => c.file === at) : undefined;
  const shape = info.shapes[0];
  const adopting = spec.artwork.length === 0 && shape !== undefined;
  let job: JobSpec = adopting ? releaseWidenedGap(spec) : spec;
  job = { ...job, cutFromArtwork: own !== undefined, dielinePath: path, dielinePage: own ? own.page : 0 };
  if (own) {
    const spotsOff = [...job.spotsOff];
    for (const name of own.names) if (!spotsOff.includes(name)) spotsOff.push(name);
    job.spotsOff = spotsOff;
  }
  if (adopting) {
    job = { ...job, trim: { width: shape.trim.width, height: shape.trim.height }, bleed: shape.bleed ?? job.bleed };
    const wider = widenGapForBleed(job);
    if (wider) job = { ...job, ...wider };
  }
  return job;
}

/** Chooses the job's dieline through the host's picker. */
export async function pickDieline<S extends WindowState>(port: WindowPort<S>) {
  let path: string | null = null;
  try {
    path = await bridge().chooseDieline();
  } catch (failure) {
    port.change({ error: messageOf(failure) } as Partial<S>);
    return;
  }
  if (!path) return;
  const chosen = path;
  const d = await reply(() => bridge().inspectDieline(chosen));
  if (!d.ok) {
    port.change({ error: d.error } as Partial<S>);
    return;
  }
  port.change({ error: null, dieline: d.info } as Partial<S>);
  const { state, t } = port.now();
  const shape = d.info.shapes[0];
  if (state.spec.artwork.length === 0 && shape) {
    const bleed = shape.bleed ?? state.spec.bleed;
    const room = widenGapForBleed({ ...releaseWidenedGap(state.spec), bleed });
    if (room) port.change({ status: done(gapNotice(room.trimGap, bleed, t)) } as Partial<S>);
  }
  port.change((s) => ({ spec: withDieline(s.spec, s.artwork, chosen, d.info) }) as Partial<S>);
}

/** Replaces the job's variable-data list through the host, keeping its fields. */
export async function updateData<S extends WindowState>(port: WindowPort<S>) {
  const vdp = port.now().state.spec.vdp;
  if (!vdp) return;
  const host = bridge();
  // A list chosen for a job that has since been replaced is not that job's.
  const job = port.job?.();
  const replaced = () => port.job?.() !== job;
  let r = await reply(() => host.vdpUpdateData(vdp.fields ?? []));
  if (replaced()) return;
  if (!r.ok) return port.change({ error: r.error } as Partial<S>);
  let answer = r.value;
  if ('empty' in answer) return port.change({ error: port.now().t('That data file has no rows.') } as Partial<S>);
  if ('missing' in answer) {
    const { t } = port.now();
    const question = fill(t('The new list has no column {c}, so those fields would print empty. Use it anyway?'), {
      c: answer.missing.join(', '),
    });
    const yes = await (port.ask ?? ((q: string) => Promise.resolve(window.confirm(q))))(question);
    if (!yes) return;
    r = await reply(() => host.vdpAcceptData());
    if (replaced()) return;
    if (!r.ok) return port.change({ error: r.error } as Partial<S>);
    answer = r.value;
  }
  if (!('update' in answer)) return;
  const { dataPath, dataName, info } = answer.update;
  const before = port.now().state.data;
  const { t } = port.now();
  const status = before
    ? fill(t('CSV updated: {a} → {b} records.'), { a: before.rowCount, b: info.rowCount })
    : fill(t('CSV loaded: {b} records.'), { b: info.rowCount });
  port.change(
    (s) =>
      ({
        data: info,
        spec: s.spec.vdp ? { ...s.spec, vdp: { ...s.spec.vdp, dataPath, dataName } } : s.spec,
        sheetIndex: 0,
        status: done(status),
      }) as Partial<S>,
  );
}
