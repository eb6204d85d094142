// The check of a correction request where it enters the file check, as a job
// is checked where it enters the engine: every member of its kind, each box a
// rectangle of real size, no member the request may not have. Members left out
// are the tools switched off.

import type { BoxEdit, BoxRect, FixSpec } from './preflight';
import { Refusal, isRefusal } from './refusal';
import { BAD_JOB, flag, list, onlyKnown, record, refuse, text } from './jobCheck';

/** The code of every refusal of this check. */
export const BAD_FIX = 'badFix';

/** The request that applies no tool. */
export const NO_TOOLS: FixSpec = Object.freeze({
  boxes: null,
  boxesAllPages: true,
  spotsOff: [] as string[],
  bleed: false,
  marks: false,
});

const BOXES = ['trim', 'bleed', 'crop'] as const;

function rect(value: unknown, box: string): BoxRect {
  const rec = record(value, `The ${box} box`);
  onlyKnown(rec, ['x', 'y', 'width', 'height'], `the ${box} box`);
  const numbers = [rec.x, rec.y, rec.width, rec.height];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    refuse(`The ${box} box must be four numbers of mm: x, y, width and height.`);
  }
  const [x, y, width, height] = numbers as number[];
  if (!(width > 0) || !(height > 0)) refuse(`The ${box} box must be wider and taller than 0 mm.`);
  return { x, y, width, height };
}

function boxes(value: unknown): BoxEdit | null {
  if (value === null) return null;
  const rec = record(value, 'The page boxes');
  onlyKnown(rec, BOXES, 'the page boxes');
  const edit: BoxEdit = {};
  for (const box of BOXES) {
    if (rec[box] === undefined) continue;
    edit[box] = rec[box] === null ? null : rect(rec[box], box);
  }
  return edit;
}

/** The correction request checked, the tools it leaves out switched off; refuses the first member found wrong. */
export function checkFixSpec(value: unknown): FixSpec {
  try {
    const rec = record(value, 'The correction request');
    onlyKnown(rec, Object.keys(NO_TOOLS), 'the correction request');
    const get = (key: keyof FixSpec) => (rec[key] === undefined ? NO_TOOLS[key] : rec[key]);
    return {
      boxes: boxes(get('boxes')),
      boxesAllPages: flag(get('boxesAllPages'), 'Setting the boxes on every page'),
      spotsOff: list(get('spotsOff'), 'The spot inks to switch off', (s) => text(s, 'A spot ink to switch off')),
      bleed: flag(get('bleed'), 'Creating bleed'),
      marks: flag(get('marks'), 'Adding crop marks'),
    };
  } catch (error) {
    if (isRefusal(error, BAD_JOB)) throw new Refusal(BAD_FIX, error.message);
    throw error;
  }
}
