/*
 * Plans gangs from a JSON file, either on a grid of equal cells or by packing pieces of different
 * sizes. Each command reads the file, makes sure that items is a list and passes the input to the
 * planner, whose result is returned for printing.
 */
import { planGang, planMixedGang, type MixedGangInput } from '../../src/main/imposition';
import type { GangItem } from '../../src/shared';
import { readJson, type Command } from '../harness';

/**
 * Describes the expected file only to the type checker; apart from the items list, nothing in this
 * module checks it at run time.
 */
interface GangPlanInput {
  items: GangItem[];
  up: number;
  layouts?: number | null;
  runs?: (number | null)[];
}

export const commands: Record<string, Command> = {
  'gang-plan': {
    usage: 'gang-plan <in.json>',
    help: `The same-size gang plan of in.json {items: [GangItem...], up, layouts?, runs?}: GangItem {name,
quantity (pieces), cells?, layout? (from 0)}, up the cells of a sheet (count), layouts asked (count), runs
per layout (sheets). prints the plan: layouts (job indices from 0 per layout), runs (sheets), cells per job
(counts), choices and warnings (sentences). Numbering: jobs and layouts count from 0 in records, from 1 in
sentences.`,
    args: [1, 1],
    run: async ([path]) => {
      const input = readJson<GangPlanInput>(path);
      // The type given to readJson does not prove the shape of the file, so a missing or wrong
      // items member is caught here with a sentence.
      if (!Array.isArray(input.items)) throw new Error('The gang file needs a list of items.');
      return planGang(input.items, input.up, { layouts: input.layouts, runs: input.runs });
    },
  },
  pack: {
    usage: 'pack <in.json>',
    help: `The packed gang of in.json {sheet {width, height}, margin, gap, items: [{width, height, quantity}...],
names?, groups?}: lengths in points (1/72 inch), quantity in pieces, groups lists of job indices (from 0).
prints the layouts (each piece's x, y, width and height in points), sheets (runs), and warnings.`,
    args: [1, 1],
    run: async ([path]) => {
      const input = readJson<MixedGangInput>(path);
      if (!Array.isArray(input.items)) throw new Error('The packing file needs a list of items.');
      const warnings: string[] = [];
      // The planner adds its sentences to the list passed in. It is placed after the spread, so a
      // warnings member in the file cannot take its place.
      const packed = planMixedGang({ ...input, warnings });
      // The member is added only when there is something to say, and the check has to follow the
      // planning, which fills the list.
      return warnings.length > 0 ? { ...packed, warnings } : packed;
    },
  },
};
