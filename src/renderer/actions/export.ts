// Writing the job's files: the gang layouts asked about first when the job
// came out on more than one, the output folder asked for when there is none,
// then one export request per job (each batch job in turn, the job alone
// otherwise), the progress of a batch in the title bar, and a closing line in
// the status note. The jobs are taken as they stand when the writing begins,
// so the sidebars stay usable meanwhile without changing what is written.

import {
  messageOf,
  writesCutter,
  type ExportRequest,
  type ExportResult,
  type GangSummaryLayout,
  type JobSpec,
  type JobSummary,
} from '../../shared';
import { bridge } from '../bridge';
import { done, failed, reply, type WindowPort, type WindowState } from '../port';
import { byCount, fill, type Translate } from '../translator';

/** The layout chooser's answer: the ticked layouts (0-based, rising, never empty) and one PDF per layout or not. */
export interface ExportChoice {
  layouts: number[];
  split: boolean;
}

/** The members of the window's state an export reads and writes, besides those every operation has. */
export interface ExportState extends WindowState {
  summary: JobSummary | null;
  outDir: string | null;
  exporting: boolean;
  progress: string | null;
  exportAsk: GangSummaryLayout[] | null;
}

export interface ExportPort<S extends ExportState = ExportState> extends WindowPort<S> {
  /** The window's output folder, stored in the settings too (not waited for). */
  changeOutDir(dir: string | null): void;
  /** The job one batch entry stands for, as its preview shows it. */
  jobSpec(state: S, index: number): JobSpec;
}

export const FOLDER_GONE = 'The folder you chose is no longer there.';

/** The gang layouts a job's last summary lists; a summary without any counts as one layout. */
export function layoutsToAsk(spec: JobSpec, summary: JobSummary | null): GangSummaryLayout[] | null {
  const layouts = summary?.gangLayouts;
  return spec.gang && Array.isArray(layouts) && layouts.length > 1 ? layouts : null;
}

/** The request for one job. Without a choice every layout is written, in one file. */
export function exportRequest(spec: JobSpec, outDir: string, choice: ExportChoice | null): ExportRequest {
  return {
    spec,
    outDir,
    production: true,
    proof: spec.writeProof,
    cutter: writesCutter(spec),
    layouts: choice ? [...choice.layouts] : null,
    splitLayouts: choice ? choice.split : false,
  };
}

/** The closing line of an export that wrote `files` files for `jobs` jobs (a batch when `batch`). */
export function wroteNote(t: Translate, files: number, jobs: number, batch: boolean, dir: string): string {
  if (batch) return fill(t('Wrote {n} files for {jobs} jobs to {dir}'), { n: files, jobs, dir });
  return fill(t(byCount(files, 'Wrote 1 file to {dir}', 'Wrote {n} files to {dir}')), { n: files, dir });
}

/** The progress text of batch job `index` of `count`. */
export function progressText(t: Translate, index: number, count: number, name: string): string {
  return `${fill(t('job {n} / {of}'), { n: index + 1, of: count })} · ${name}`;
}

const send = (request: ExportRequest): Promise<ExportResult> => reply(() => bridge().exportJob(request));

/**
 * Writes every job of the export. Without a choice a gang of several layouts
 * first opens the layout chooser (and nothing more happens); the chooser
 * calls this again with its answer.
 */
export async function doExport<S extends ExportState>(
  port: ExportPort<S>,
  choice: ExportChoice | null = null,
): Promise<void> {
  const first = port.now().state;
  if (first.exporting) return;
  if (!choice) {
    const ask = layoutsToAsk(first.spec, first.summary);
    if (ask) {
      port.change({ exportAsk: ask } as Partial<S>);
      return;
    }
  }
  port.change({ exportAsk: null } as Partial<S>);

  let outDir = first.outDir;
  if (!outDir) {
    let picked: string | null = null;
    try {
      picked = await bridge().chooseFolder();
    } catch (failure) {
      port.change({ error: messageOf(failure) } as Partial<S>);
      return;
    }
    if (typeof picked !== 'string' || picked === '') return;
    outDir = picked;
    port.changeOutDir(outDir);
  }
  // Nothing may start a second export between the folder and the first answer.
  if (port.now().state.exporting) return;
  port.change({ exporting: true, status: null } as Partial<S>);

  const taken = port.now().state;
  const batch = taken.batch;
  const jobs = batch ? batch.map((_, i) => port.jobSpec(taken, i)) : [taken.spec];
  const written: string[] = [];
  for (let i = 0; i < jobs.length; i++) {
    const job = jobs[i]!;
    if (batch) port.change({ progress: progressText(port.now().t, i, jobs.length, job.name) } as Partial<S>);
    const answer = await send(exportRequest(job, outDir, choice));
    if (!answer.ok) {
      port.change({ exporting: false, progress: null } as Partial<S>);
      if (answer.needsFolder) {
        port.changeOutDir(null);
        port.change({ status: failed(port.now().t(FOLDER_GONE)) } as Partial<S>);
      } else {
        // The host's sentence is shown as it came: no table holds it.
        port.change({ error: job.name ? `${job.name}: ${answer.error}` : answer.error } as Partial<S>);
      }
      return;
    }
    written.push(...(Array.isArray(answer.result?.files) ? answer.result.files : []));
  }
  port.change({
    exporting: false,
    progress: null,
    error: null,
    status: done(wroteNote(port.now().t, written.length, jobs.length, batch !== null, outDir)),
  } as Partial<S>);
  if (written.length > 0) {
    void bridge()
      .reveal(written[0]!)
      .catch(() => undefined);
  }
}

/** The output folder button: the host's folder picker; a chosen folder becomes the output folder, a cancel changes nothing. */
export async function pickOutDir<S extends ExportState>(
  port: Pick<ExportPort<S>, 'change' | 'changeOutDir'>,
): Promise<void> {
  let picked: string | null = null;
  try {
    picked = await bridge().chooseFolder();
  } catch (failure) {
    port.change({ error: messageOf(failure) } as Partial<S>);
    return;
  }
  if (typeof picked === 'string' && picked !== '') port.changeOutDir(picked);
}
