// Nesting speed: the lattice of a 48-point circle (goal ≤ 1 s) and of a 250-point
// die outline (goal ≤ 2 s), and the raster nesting of five shapes, each timed
// against the plain search as its rules read (test/nestReference.ts,
// test/mixNestReference.ts), which must give the same answer. Hostile outlines
// are timed to show they end, with an answer or a sentence, within the goals.

import { mixNest } from '../src/main/imposition';
import type { Point } from '../src/main/pdf';
import { mm } from '../src/shared';
import { plainNestLattice } from '../test/nestReference';
import { plainMixNest } from '../test/mixNestReference';
import { nestLattice, type NestLatticeInput } from '../src/main/imposition/nest/lattice';
import type { NestPiece } from '../src/main/imposition/nest/mixNest';

/** A circle as a cut-path reader gives it: four Bézier quarters, each cut into 12 steps. */
function bezierCircle(d: number): Point[] {
  // The quarter is drawn once, from (r, 0) to (0, r), with k as the length of its Bézier handles;
  // `turn` then rotates it by 0, 90, 180 and 270 degrees.
  const r = d / 2;
  const k = 0.5522847498 * r;
  const points: Point[] = [];
  for (let q = 0; q < 4; q++) {
    const turn = (p: Point): Point => {
      const a = (q * Math.PI) / 2;
      return { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) };
    };
    const [p0, p1, p2, p3] = [
      { x: r, y: 0 },
      { x: r, y: k },
      { x: k, y: r },
      { x: 0, y: r },
    ].map(turn);
    // Stops at t = 11/12, because the end of a quarter is the start of the next. That gives 4 × 12
    // = 48 points with no doubled corner.
    for (let i = 0; i < 12; i++) {
      const t = i / 12;
      const u = 1 - t;
      points.push({
        x: u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x,
        y: u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y,
      });
    }
  }
  return points;
}

/** A scalloped die outline: six lobes, 250 points, 60 mm across. */
function dieOutline(n: number, d: number, lobes: number, depth: number): Point[] {
  // The radius swings between d/2 on a lobe and d/2 × (1 - 2 × depth) in a hollow: for 60 mm and a
  // depth of 0.15, from 30 mm down to 21 mm. A depth of 0 gives a plain circle.
  return Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    const r = (d / 2) * (1 - depth + depth * Math.cos(lobes * a));
    return { x: r * Math.cos(a), y: r * Math.sin(a) };
  });
}

/**
 * Alternates tips at r1 and notches at r2, so n tips make 2n points: 5 tips give 10 points, 36
 * degrees apart.
 */
const star = (n: number, r1: number, r2: number): Point[] =>
  Array.from({ length: 2 * n }, (_, i) => {
    const r = i % 2 ? r2 : r1;
    return { x: r * Math.cos((Math.PI * i) / n), y: r * Math.sin((Math.PI * i) / n) };
  });

/** Mean time of `repeats` runs after one warm-up run (none when `warm` is false). */
function time<T>(run: () => T, repeats = 1, warm = true): { ms: number; result: T } {
  // Without the warm-up the result is undefined until the loop has run, so `repeats` must be at
  // least 1.
  let result = warm ? run() : (undefined as T);
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeats; i++) result = run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6 / repeats, result };
}

/**
 * Turns a thrown error into its quoted, shortened message, so one refused outline does not stop
 * the rest of the list.
 */
function attempt<T>(run: () => T): string {
  try {
    run();
    return 'answer';
  } catch (error) {
    return `"${(error as Error).message.slice(0, 48)}…"`;
  }
}

const press = { width: mm(480), height: mm(330) };
const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

/**
 * Times the fast search on `input` against the goal, then compares it with the plain search. Where
 * a `peer` is given, both searches run on that input instead, so the ratio and the answers still
 * concern the same problem. A peer must carry a `step`, which the label prints.
 */
function lattice(label: string, input: NestLatticeInput, goal: number, peer?: NestLatticeInput) {
  const fast = time(() => nestLattice(input), 3);
  const l = fast.result!;
  const verdict = fast.ms <= goal ? 'within' : 'OVER';
  console.log(
    `${label}: ${fmt(fast.ms)}  (${l.spots.length} up against ${l.gridCount} on a grid; goal ${goal} ms, ${verdict})`,
  );
  const plainInput = peer ?? input;
  const fastAtPeer = peer ? time(() => nestLattice(peer)) : fast;
  const plain = time(() => plainNestLattice(plainInput), 1, false);
  // Compared as JSON text, so the numbers must agree to the last digit and the keys and spots must
  // come in the same order. A difference is printed as false and does not stop the run.
  const same = JSON.stringify(plain.result) === JSON.stringify(fastAtPeer.result);
  const at = peer ? ` at a ${(peer.step! / mm(1)).toFixed(0)} mm step` : '';
  console.log(
    `  plain search${at}: ${fmt(plain.ms)}, fast ${fmt(fastAtPeer.ms)}, ratio ${(plain.ms / fastAtPeer.ms).toFixed(1)}x, same answer: ${same}`,
  );
}

lattice(
  'lattice, 48-point Bézier circle 50 mm, gap 6 mm',
  { outline: bezierCircle(mm(50)), sheet: press, margin: mm(5), gap: mm(6) },
  1000,
);
/**
 * Shared by both lattice runs below and by the mixed nesting, so a change here moves all those
 * figures.
 */
const die = dieOutline(250, mm(60), 6, 0.15);
lattice(
  'lattice, 250-point die outline 60 mm, gap 3 mm',
  { outline: die, sheet: press, margin: mm(5), gap: mm(3) },
  2000,
  { outline: die, sheet: press, margin: mm(5), gap: mm(3), step: mm(1) },
);
lattice('lattice, 250-point die outline 60 mm, gap 0', { outline: die, sheet: press, margin: mm(5), gap: 0 }, 2000, {
  outline: die,
  sheet: press,
  margin: mm(5),
  gap: 0,
  step: mm(1),
});

/**
 * The outlines do not share an origin: the circle, star and die are centred on it, the label
 * starts at a corner, and the triangle reaches into negative y.
 */
const pieces: NestPiece[] = [
  { id: 'circle', outline: bezierCircle(mm(50)), want: 300 },
  { id: 'star', outline: star(5, mm(30), mm(12)), want: 100 },
  { id: 'die', outline: die, want: 150 },
  {
    id: 'triangle',
    outline: [
      { x: 0, y: 0 },
      { x: mm(40), y: 0 },
      { x: mm(20), y: -mm(35) },
    ],
    want: 80,
  },
  {
    id: 'label',
    outline: [
      { x: 0, y: 0 },
      { x: mm(60), y: 0 },
      { x: mm(60), y: mm(20) },
      { x: 0, y: mm(20) },
    ],
    want: 50,
  },
];
// The same pieces and wants go on both sheets, so the two results show how the time grows with the
// sheet.
for (const sheet of [press, { width: mm(1000), height: mm(700) }]) {
  const input = { sheet, margin: mm(5), gap: mm(6), pieces, allowHalfTurn: true };
  const fast = time(() => mixNest(input), 3);
  const plain = time(() => plainMixNest(input), 1, false);
  const same = JSON.stringify(fast.result) === JSON.stringify(plain.result);
  const name = `${(sheet.width / mm(1)).toFixed(0)} x ${(sheet.height / mm(1)).toFixed(0)} mm`;
  console.log(`mixNest, 5 shapes on ${name}: ${fmt(fast.ms)}  (${fast.result.placements.length} pieces)`);
  console.log(`  plain rules: ${fmt(plain.ms)}, ratio ${(plain.ms / fast.ms).toFixed(1)}x, same answer: ${same}`);
}

const wide = { width: mm(1000), height: mm(700) };
/**
 * Places n points on a 25 mm circle but visits them in long jumps. For 4001 the jump is 1999
 * places, about 179.9 degrees, so each edge runs almost through the centre; 1999 and 4001 share no
 * factor, so no point comes twice.
 */
const spiky = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * ((i * Math.floor(n / 2 - 1)) % n)) / n;
    return { x: mm(25) * Math.cos(a), y: mm(25) * Math.sin(a) };
  });
/**
 * Each case is a function, so its outline is built and nested inside the timer and under
 * `attempt`, not while this list is made.
 */
const hostile: Array<[string, () => unknown]> = [
  [
    'lattice, 3000-point circle',
    () => nestLattice({ outline: dieOutline(3000, mm(50), 1, 0), sheet: wide, margin: mm(5), gap: mm(3) }),
  ],
  [
    'lattice, 4001-point outline, every edge across it',
    () => nestLattice({ outline: spiky(4001), sheet: wide, margin: mm(5), gap: mm(3) }),
  ],
  [
    'lattice, self-crossing 2000-point star',
    () => nestLattice({ outline: star(1000, mm(40), mm(20)), sheet: wide, margin: mm(5), gap: mm(3) }),
  ],
  [
    'lattice, 1 mm circle on 1000 x 700 mm',
    () => nestLattice({ outline: bezierCircle(mm(1)), sheet: wide, margin: mm(5), gap: 0 }),
  ],
  [
    'mixNest, 1 mm pieces at gap 0',
    () =>
      mixNest({
        sheet: press,
        margin: mm(5),
        gap: 0,
        allowHalfTurn: true,
        pieces: [{ id: 'dot', outline: bezierCircle(mm(1)), want: 1 }],
      }),
  ],
];
console.log('hostile input (each must end within about 2 s):');
for (const [label, run] of hostile) {
  let outcome = '';
  // Timed once with no warm-up, so the figure is that of a first call. The outcome is kept through
  // the assignment, and a refusal is timed just like an answer.
  const { ms } = time(() => (outcome = attempt(run)), 1, false);
  console.log(`  ${label}: ${fmt(ms)}  ${outcome}`);
}
