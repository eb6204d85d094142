// Gang planning time against a naive baseline that runs every job on a layout
// of its own (the "apart" figure), with the sheets the gang saves.
//   planGang: 50 jobs on a 24-up sheet, goal within 200 ms.
//   planMixedGang: 20 jobs of mixed sizes on a 480 × 330 mm sheet, goal within 1 s.

import { planGang, planMixedGang } from '../src/main/imposition';
import type { GangItem } from '../src/shared';
import { mm } from '../src/shared';
import { planMixed, shelfPack, type PackItem } from '../src/main/imposition/gang/shelfPack';

let seed = 20240611;
const next = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
};

function timed<T>(repeats: number, work: () => T): { ms: number; result: T } {
  work(); // warm up
  const times: number[] = [];
  let result = work();
  for (let i = 0; i < repeats; i++) {
    const start = process.hrtime.bigint();
    result = work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], result };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const saving = (gang: number, apart: number) =>
  `${apart - gang} sheets (${(((apart - gang) / apart) * 100).toFixed(1)}%)`;

// Same-size gang: short runs of 50 to 1025, as business cards come in.
const up = 24;
const items: GangItem[] = Array.from({ length: 50 }, (_, i) => ({
  name: `Job ${i + 1}`,
  quantity: 25 * (2 + next(40)),
}));
const gang = timed(15, () => planGang(items, up));
const apart = timed(15, () => items.reduce((sum, item) => sum + planGang([item], up).sheets, 0));
console.log(
  `planGang, 50 jobs on ${up}-up:   ${fmt(gang.ms)} (goal 200 ms), ${gang.result.layouts.length} layouts, ${gang.result.sheets} sheets`,
);
console.log(`one job per layout (apart):      ${fmt(apart.ms)}, 50 layouts, ${apart.result} sheets`);
console.log(
  `ratio gang/apart time ${(gang.ms / apart.ms).toFixed(1)}x; the gang saves ${saving(gang.result.sheets, apart.result)}`,
);

// Packed gang of mixed sizes, runs of 10 to 200.
const sheet = { width: mm(480), height: mm(330) };
const margin = mm(5);
const gap = mm(3);
const pieces: PackItem[] = Array.from({ length: 20 }, () => ({
  width: mm(30 + next(170)),
  height: mm(30 + next(140)),
  quantity: 10 * (1 + next(20)),
}));
const packed = timed(5, () => planMixedGang({ sheet, margin, gap, items: pieces }));
const alone = timed(5, () =>
  pieces.reduce((sum, piece) => sum + planMixed({ sheet, margin, gap, items: [piece] }).sheets, 0),
);
console.log(
  `planMixedGang, 20 mixed jobs:    ${fmt(packed.ms)} (goal 1 s), ${packed.result.layouts.length} layouts, ${packed.result.sheets} sheets (sheets apart as counted by the packer: ${packed.result.sheetsApart})`,
);
console.log(`one job per layout (apart):      ${fmt(alone.ms)}, 20 layouts, ${alone.result} sheets`);
console.log(
  `ratio gang/apart time ${(packed.ms / alone.ms).toFixed(1)}x; the gang saves ${saving(packed.result.sheets, alone.result)}`,
);

// Small labels in long runs: thousands of pieces a sheet, where growing the
// counts one step at a time would pack the sheet again thousands of times.
const labels: PackItem[] = Array.from({ length: 20 }, () => ({
  width: mm(8 + next(12)),
  height: mm(6 + next(10)),
  quantity: 20_000 + next(200_000),
}));
const many = timed(3, () => planMixedGang({ sheet, margin, gap: mm(1), items: labels }));
const manyAlone = timed(3, () =>
  labels.reduce((sum, piece) => sum + planMixed({ sheet, margin, gap: mm(1), items: [piece] }).sheets, 0),
);
const pieceCount = many.result.layouts.reduce((n, l) => n + l.placements.length, 0);
console.log(
  `planMixedGang, 20 small labels:  ${fmt(many.ms)}, ${many.result.layouts.length} layouts of ${pieceCount} pieces, ${many.result.sheets} sheets`,
);
console.log(`one job per layout (apart):      ${fmt(manyAlone.ms)}, 20 layouts, ${manyAlone.result} sheets`);
console.log(
  `ratio gang/apart time ${(many.ms / manyAlone.ms).toFixed(1)}x; the gang saves ${saving(many.result.sheets, manyAlone.result)}`,
);

// The same layout with the counts grown one step at a time, the whole sheet
// packed again at every step: the work the doubling search in planMixed avoids.
function growOneByOne(items: PackItem[], gapPt: number): number[] {
  const wanted = items.map((i) => Math.max(0, i.quantity));
  const runOf = (c: number[]) => Math.max(1, ...c.map((n, j) => Math.ceil(wanted[j] / n)));
  const packs = (c: number[]) =>
    shelfPack({
      sheet,
      margin,
      gap: gapPt,
      items: c.flatMap((n, j) =>
        Array.from({ length: n }, () => ({ item: j, width: items[j].width, height: items[j].height })),
      ),
    }) !== null;
  let counts = items.map(() => 1);
  for (;;) {
    const run = runOf(counts);
    const grown = counts.map((n, j) => (Math.ceil(wanted[j] / n) === run ? n + 1 : n));
    if (runOf(grown) >= run || !packs(grown)) return counts;
    counts = grown;
  }
}
const literal = timed(1, () => growOneByOne(labels, mm(1)));
const same = JSON.stringify(literal.result) === JSON.stringify(many.result.layouts[0].counts);
console.log(
  `the labels packed again at every step: ${fmt(literal.ms)}, same counts: ${same}; ratio step-by-step/planMixedGang ${(literal.ms / many.ms).toFixed(0)}x`,
);
