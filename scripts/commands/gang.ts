import { planGang, planMixedGang, type MixedGangInput } from '../../src/main/imposition';
import type { GangItem } from '../../src/shared';
import { readJson, type Command } from '../harness';

interface GangPlanInput {
  items: GangItem[];
  up: number;
  layouts?: number | null;
  runs?: (number | null)[];
}

export const commands: Record<string, Command> = {
  'gang-plan': {
    usage: 'gang-plan <in.json>',
    help: 'The same-size gang plan of {items: [GangItem...], up, layouts?, runs?}: layouts, runs, cells per job, choices and warnings.',
    run: async ([path]) => {
      if (!path) throw new Error('Give a gang file.');
      const input = readJson<GangPlanInput>(path);
      if (!Array.isArray(input.items)) throw new Error('The gang file needs a list of items.');
      return planGang(input.items, input.up, { layouts: input.layouts, runs: input.runs });
    },
  },
  pack: {
    usage: 'pack <in.json>',
    help: 'The packed gang of {sheet, margin, gap, items: [{width, height, quantity}...], names?, groups?} (points), with the warnings of its split.',
    run: async ([path]) => {
      if (!path) throw new Error('Give a packing file.');
      const input = readJson<MixedGangInput>(path);
      if (!Array.isArray(input.items)) throw new Error('The packing file needs a list of items.');
      const warnings: string[] = [];
      const packed = planMixedGang({ ...input, warnings });
      return warnings.length > 0 ? { ...packed, warnings } : packed;
    },
  },
};
