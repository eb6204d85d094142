// Gang, packed and nested jobs as the window asks for them, each timed
// against the same job laid on a plain grid (or one plain job) in this run:
//   the preview of a nested job whose die is a 50 mm circle drawn with
//   Béziers, and of dies of 250 and 500 points: goal the 250-point preview
//   within 2 s and t(500) / t(250) ≤ 4 (no worse than quadratic);
//   the preview of a 5-job nested packed gang (circles, stars, rounded
//   rectangles): goal ≤ 3 s; its layout proposal: goal ≤ 15 s;
//   a same-size gang of 40 jobs planned and previewed.

import { previewSheet, proposeGangLayouts } from '../src/main/imposition';
import { newJob, type GangItem, type JobSpec } from '../src/shared';
import {
  PT,
  boxesPdf,
  circlePath,
  dielinesPdf,
  polygonPath,
  roundPoints,
  roundedRectPath,
  starPoints,
} from '../test/gangFixtures';
import { memoryStore } from '../test/memoryStore';
import { setStore } from '../src/main/byteStore';

const c = 27 * PT;
const files: Record<string, Uint8Array> = {
  'art.pdf': boxesPdf([{ w: 54, h: 54, label: 'R' }]),
  'circle.pdf': dielinesPdf([{ w: 54, h: 54, path: circlePath(c, c, 25 * PT) }]),
  'p250.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(roundPoints(c, c, 25 * PT, 250)) }]),
  'p500.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(roundPoints(c, c, 25 * PT, 500)) }]),
  'small-circle.pdf': dielinesPdf([{ w: 54, h: 54, path: circlePath(c, c, 18 * PT) }]),
  'star.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(starPoints(c, c, 25 * PT, 11 * PT)) }]),
  'small-star.pdf': dielinesPdf([{ w: 54, h: 54, path: polygonPath(starPoints(c, c, 20 * PT, 9 * PT, 6)) }]),
  'rounded.pdf': dielinesPdf([{ w: 54, h: 54, path: roundedRectPath(4 * PT, 10 * PT, 46 * PT, 34 * PT, 6 * PT) }]),
  'card.pdf': boxesPdf([{ w: 89, h: 59, label: 'C' }]),
};
setStore(memoryStore(files));

/** Median milliseconds of `rounds` runs after one warm-up. */
async function time(rounds: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');

const nested = (die: string): JobSpec => ({
  ...newJob(),
  artwork: ['art.pdf'],
  sides: 1,
  trim: { width: 50, height: 50 },
  bleed: 2,
  nest: true,
  dielinePath: die,
  dielinePage: 0,
});

const grid = await time(5, () => previewSheet({ ...nested('circle.pdf'), nest: false, dielinePath: null }, 0));
const circle = await time(3, () => previewSheet(nested('circle.pdf'), 0));
const p250 = await time(3, () => previewSheet(nested('p250.pdf'), 0));
const p500 = await time(3, () => previewSheet(nested('p500.pdf'), 0));
console.log(`plain grid preview of the 54 mm card:     ${ms(grid)}`);
console.log(`nested preview, 50 mm Bézier circle:      ${ms(circle)}  (${(circle / grid).toFixed(1)}x the grid)`);
console.log(
  `nested preview, 250-point die:            ${ms(p250)}  (${(p250 / grid).toFixed(1)}x the grid)  ${verdict(p250 <= 2000)} (≤ 2 s)`,
);
console.log(
  `nested preview, 500-point die:            ${ms(p500)}  t(500)/t(250) = ${(p500 / p250).toFixed(2)}  ${verdict(p500 / p250 <= 4)} (≤ 4)`,
);

const dies = ['circle.pdf', 'star.pdf', 'rounded.pdf', 'small-circle.pdf', 'small-star.pdf'];
const gang: JobSpec = {
  ...nested('circle.pdf'),
  dielinePath: null,
  marks: false,
  artwork: dies.map(() => 'art.pdf'),
  gang: {
    by: 'file',
    mixed: true,
    pairFiles: false,
    layouts: null,
    sheetRuns: [],
    dielines: dies.map((path) => ({ path, page: 0 })),
    items: [500, 300, 200, 1000, 150].map((quantity, i) => ({ name: `J${i + 1}`, quantity })),
  },
};
const packedPreview = await time(3, () => previewSheet(gang, 0));
console.log(
  `5-job nested packed gang preview:         ${ms(packedPreview)}  (${(packedPreview / grid).toFixed(1)}x the grid)  ${verdict(packedPreview <= 3000)} (≤ 3 s)`,
);
const proposal = await time(1, () => proposeGangLayouts(gang));
console.log(`its layout proposal:                      ${ms(proposal)}  ${verdict(proposal <= 15000)} (≤ 15 s)`);

const forty: GangItem[] = Array.from({ length: 40 }, (_, i) => ({
  name: `G${i + 1}`,
  quantity: 100 + ((i * 137) % 900),
}));
const same: JobSpec = {
  ...newJob(),
  artwork: forty.map(() => 'card.pdf'),
  sides: 1,
  gang: { by: 'file', mixed: false, pairFiles: false, layouts: null, sheetRuns: [], dielines: [], items: forty },
};
const plain = await time(5, () => previewSheet({ ...newJob(), artwork: ['card.pdf'], sides: 1 }, 0));
const sameGang = await time(3, () => previewSheet(same, 0));
console.log(`one plain job's preview:                  ${ms(plain)}`);
console.log(`40-job same-size gang planned and previewed: ${ms(sameGang)}  (${(sameGang / plain).toFixed(1)}x)`);
