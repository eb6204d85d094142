import { computeJob, cutShapeFor } from '../../src/main/imposition';
import type { JobSpec } from '../../src/shared';
import { bindDiskStore, readJob, takeFlag, type Command } from '../harness';

/** The job's grid and grid-level plan, as the composer makes them for the job's kind. */
async function jobOf(job: JobSpec) {
  bindDiskStore();
  return computeJob(job, await cutShapeFor(job));
}

export const commands: Record<string, Command> = {
  grid: {
    usage: 'grid <job.json>',
    help: "The job's sheet grid for its kind, its millimetres converted as the composer does (exact-fit sheet when sheetAuto; a nested job's dieline read).",
    run: async ([path]) => {
      if (!path) throw new Error('Give a job file.');
      return (await jobOf(readJob(path))).grid;
    },
  },
  plan: {
    usage: 'plan <job.json> [--sheet N]',
    help: 'The grid-level step-and-repeat plan of the job on that grid: its counts, and the placements of every sheet or of sheet N.',
    run: async (args) => {
      const sheetArg = takeFlag(args, '--sheet');
      const [path] = args;
      if (!path) throw new Error('Give a job file.');
      const { plan } = await jobOf(readJob(path));
      const counts = {
        sheets: plan.sheets,
        flip: plan.flip,
        up: plan.up,
        produced: plan.produced,
        overrun: plan.overrun,
      };
      if (sheetArg === undefined) return { ...counts, placements: plan.placements };
      const sheet = Number(sheetArg);
      if (!Number.isInteger(sheet) || sheet < 0 || sheet >= plan.sheets) {
        throw new Error(`There is no sheet ${sheetArg}; the plan has ${plan.sheets}.`);
      }
      return { ...counts, sheet, placements: plan.placementsOf(sheet) };
    },
  },
};
