import { gridFrom, jobGridInput, planSheets } from '../../src/main/imposition';
import type { JobSpec } from '../../src/shared';
import { readJob, takeFlag, type Command } from '../harness';

function gridOf(job: JobSpec) {
  return gridFrom(jobGridInput(job), job.sheetAuto);
}

export const commands: Record<string, Command> = {
  grid: {
    usage: 'grid <job.json>',
    help: "The job's sheet grid, its millimetres converted as the composer does (exact-fit sheet when sheetAuto).",
    run: async ([path]) => {
      if (!path) throw new Error('Give a job file.');
      return gridOf(readJob(path));
    },
  },
  plan: {
    usage: 'plan <job.json> [--sheet N]',
    help: 'The step-and-repeat plan of the job on that grid: its counts, and the placements of every sheet or of sheet N.',
    run: async (args) => {
      const sheetArg = takeFlag(args, '--sheet');
      const [path] = args;
      if (!path) throw new Error('Give a job file.');
      const job = readJob(path);
      const plan = planSheets({ grid: gridOf(job), quantity: job.quantity, sides: job.sides, flip: job.backMirror });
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
