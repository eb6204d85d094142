/*
 * Defines two commands that read a job file and answer with plain records: the sheet grid, and the
 * step-and-repeat plan laid on that grid. Both go through one helper that binds the disk store and
 * computes the job with its cut shape. The grid answer only rounds some lengths on the way out.
 * The plan answer holds the counts plus a list of placements, and it measures that list from the
 * counts before it asks for one. A plan too large to list is refused with a sentence instead of
 * being cut short.
 */
import { checkSheets, computeJob, cutShapeFor } from '../../src/main/imposition';
import { round, type JobSpec } from '../../src/shared';
import { bindDiskStore, readJob, type Command } from '../harness';

/** The most placements `plan` lists without a sheet picked. */
export const MAX_LISTED = 100_000;

/**
 * Built apart from the throw and exported, so the wording can be had without running a plan. The
 * limit is read from MAX_LISTED, which keeps the sentence and the check in step.
 */
export function tooManyToList(count: number): string {
  return `The plan has ${count} placements, more than the ${MAX_LISTED} a listing may hold. Pick a sheet with --sheet N (N from 0).`;
}

/**
 * Unlike the whole-plan refusal this offers no --sheet, because a single sheet is already the
 * smallest listing there is.
 */
export function tooManyOnSheet(count: number): string {
  return `One sheet of the plan has ${count} placements, more than the ${MAX_LISTED} a listing may hold.`;
}

/** The job's grid and grid-level plan, as the composer makes them for the job's kind (a nested job's dieline read). */
async function jobOf(job: JobSpec) {
  // The store is bound before the job is computed, since the cut shape and the job are worked out
  // by code outside the harness that may look something up in it.
  bindDiskStore();
  return computeJob(job, await cutShapeFor(job));
}

/** The grid as printed: every length in points, rounded to 4 decimals as the engine rounds its geometry. */
async function printedGrid(job: JobSpec) {
  const { grid } = await jobOf(job);
  return {
    ...grid,
    bleed: round(grid.bleed),
    sheet: { width: round(grid.sheet.width), height: round(grid.sheet.height) },
  };
}

const JOB_FILE = `job.json holds JobSpec fields, lengths in mm; a field it lacks takes its default. A field of the
wrong type or out of its range is refused with one sentence naming it.`;

const GRID_FIELDS = `${JOB_FILE}
prints the sheet grid, every length in points (1/72 inch), rounded to 4 decimals:
  cols, rows             columns and rows placed (counts)
  maxCols, maxRows       the most that fit (counts)
  up                     pieces per sheet side (count)
  stepX, stepY           pt from one cell's corner to the next
  originX, originY       pt, lower-left corner of the block on the sheet
  rotated                true when the pieces are turned a quarter turn
  cell {width, height}   pt, one piece with its bleed (the trim alone with spacing "shared")
  trim {width, height}   pt, the finished piece as placed (turned when rotated)
  bleed                  pt
  spacing                "gap" or "shared"
  sheet {width, height}  pt (the exact-fit sheet when sheetAuto)`;

const PLAN_FIELDS = `${JOB_FILE}
The step-and-repeat plan of the job on its grid. prints:
  sheets                 sheets in the run (count)
  flip                   "horizontal" or "vertical": how the back is turned against the front
  up                     pieces per sheet side (count)
  produced, overrun      pieces made, and made beyond the quantity (counts)
  sheet                  with --sheet: the sheet listed
  placements             each {sheet, side, col, row, slot, x, y, rotation}: sheet from 0, side 0 front and
                         1 back, col and row from 0 (row 0 the top row), slot = row x cols + col, x and y in pt
                         (the cell's lower-left corner on that side, 4 decimals), rotation in degrees
Numbering: sheets, sides, columns, rows and slots count from 0 here and in --sheet; sentences count sheets from 1.
Without --sheet at most ${MAX_LISTED} placements are listed; a larger plan is refused: pick a sheet.`;

export const commands: Record<string, Command> = {
  grid: {
    usage: 'grid <job.json>',
    help: `The job's sheet grid for its kind, its millimetres converted as the composer does (exact-fit sheet when sheetAuto; a nested job's dieline read).\n${GRID_FIELDS}`,
    args: [1, 1],
    run: async ([path]) => printedGrid(readJob(path)),
  },
  plan: {
    usage: 'plan <job.json> [--sheet N]',
    help: `The grid-level step-and-repeat plan of the job: its counts, and the placements of every sheet or of sheet N (from 0).\n${PLAN_FIELDS}`,
    options: { '--sheet': 'value' },
    args: [1, 1],
    run: async (args) => {
      const at = args.indexOf('--sheet');
      // Cuts the flag and its value out of args in one go, so args[0] is the job file wherever the
      // flag stood: `--sheet 2 job.json` leaves just `job.json`. This must come before readJob.
      const sheetArg = at < 0 ? undefined : args.splice(at, 2)[1];
      const job = readJob(args[0]);
      const { plan } = await jobOf(job);
      const counts = {
        sheets: plan.sheets,
        flip: plan.flip,
        up: plan.up,
        produced: plan.produced,
        overrun: plan.overrun,
      };
      if (sheetArg === undefined) {
        // Worked out by multiplying, before plan.placements is touched, so a huge plan is refused
        // without listing it. With 952,381 sheets, 21 up and two sides it comes to 40,000,002. A
        // count of exactly 100,000 is still listed.
        const count = plan.sheets * plan.up * (job.sides === 2 ? 2 : 1);
        if (count > MAX_LISTED) throw new Error(tooManyToList(count));
        return { ...counts, placements: plan.placements };
      }
      // Number('') is 0, so blank text is turned into NaN first; otherwise an empty value would
      // quietly pick the first sheet.
      const asked = sheetArg.trim() === '' ? Number.NaN : Number(sheetArg);
      if (!Number.isFinite(asked)) throw new Error(`--sheet needs a sheet number (from 0), not "${sheetArg}".`);
      // The finite number still has to be a sheet of this plan; checkSheets gets the sheet count
      // to judge it by, and its answer, not the typed number, is what is listed and printed.
      const [sheet] = checkSheets([asked], plan.sheets);
      const onSheet = plan.up * (job.sides === 2 ? 2 : 1);
      if (onSheet > MAX_LISTED) throw new Error(tooManyOnSheet(onSheet));
      return { ...counts, sheet, placements: plan.placementsOf(sheet) };
    },
  },
};
