// The job file's two requests: saving the window's job where the operator
// chooses, and opening a saved one with every file it uses looked for again.

import { JOB_EXTENSION, Refusal, type DataSummary, type JobSpec, type OpenedJob } from '../../shared';
import type { Registry } from '../bridge';
import { MAX_JOB_FILE_BYTES, openJob, saveJob } from '../jobFile';
import { readPlainFile } from '../stores';
import type { HandlerHost } from './host';
import { jobShape } from './input';

export const JOB_FILTER = Object.freeze({ name: 'Corvanthel', extensions: [JOB_EXTENSION] });
export const SAVE_JOB_TITLE = 'Save the job';
export const OPEN_JOB_TITLE = 'Open a job';
/** The name proposed for a job that has none. */
export const UNNAMED_JOB = 'obra';

/** The variable data's own snapshot operations, where the host has them. */
export interface SnapshotStore {
  /** Writes the data text as a new snapshot in the user-data folder and answers its path. */
  snapshotCsv(text: string, name: string): Promise<string>;
  /** The records of a snapshot at a glance. */
  readData(file: string): Promise<DataSummary>;
}

/**
 * The file name a save dialog proposes: the job's name, or "obra" when it has
 * none, then the job extension. A path separator in a name would make the
 * dialog open in another folder, so each becomes a hyphen.
 */
export function proposedJobName(spec: JobSpec): string {
  const name = typeof spec.name === 'string' && spec.name.trim() !== '' ? spec.name : UNNAMED_JOB;
  return `${name.replace(/[/\\\0]/g, '-')}.${JOB_EXTENSION}`;
}

/** The snapshot's text, read before anything is written. */
async function dataOf(spec: JobSpec): Promise<string | null> {
  const file = spec.vdp?.dataPath;
  if (typeof file !== 'string' || file === '') return null;
  try {
    const bytes = await readPlainFile(file, MAX_JOB_FILE_BYTES);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    const why = error instanceof Refusal ? error.message : 'Its text is not UTF-8.';
    throw new Refusal('job.noData', `The job was not saved, because its variable data could not be read: ${why}`);
  }
}

/** Every path of an opened job, for the file manager to show. */
function pathsOf(spec: JobSpec): string[] {
  return [
    ...spec.artwork,
    spec.dielinePath,
    spec.sheetOverlay?.path,
    spec.vdp?.imageDir,
    ...(spec.gang?.dielines ?? []).map((d) => d?.path),
  ].filter((p): p is string => typeof p === 'string');
}

export function registerJobFile(registry: Registry, host: HandlerHost, snapshots?: SnapshotStore): void {
  const { provider } = host;

  registry.handle('saveJob', async (given) => {
    const spec = jobShape(given);
    const file =
      provider.development('CORVANTHEL_JOB_SAVE') ??
      (await provider.dialogs.saveFile({
        title: SAVE_JOB_TITLE,
        defaultName: proposedJobName(spec),
        filters: [JOB_FILTER],
      }));
    if (!file) return { path: null };
    const data = await dataOf(spec);
    await saveJob(file, spec, data);
    provider.known.add(file);
    return { path: file };
  });

  registry.handle('openJob', async () => {
    const file =
      provider.development('CORVANTHEL_JOB_OPEN') ??
      (await provider.dialogs.openFiles({ title: OPEN_JOB_TITLE, filters: [JOB_FILTER], multiple: false }))?.[0];
    if (!file) return { job: null };
    const read = await openJob(file);
    pathsOf(read.spec).forEach((p) => provider.known.add(p));
    const job: OpenedJob = { spec: read.spec, missing: read.missing, info: null };
    if (read.spec.vdp && read.data !== null && snapshots) {
      const name = typeof read.spec.vdp.dataName === 'string' ? read.spec.vdp.dataName : '';
      const dataPath = await snapshots.snapshotCsv(read.data, name);
      job.spec = { ...read.spec, vdp: { ...read.spec.vdp, dataPath } };
      job.info = await snapshots.readData(dataPath);
    }
    return { job };
  });
}
