/*
 * Checks the composer commands against each other, against figures worked out in the tests, and
 * against artwork made with Ghostscript. Answers are mostly taken in process through answer, while
 * failures go through tool, which shows the exit status and the sentence on stderr. Each test
 * writes its job files to its own scratch folder and removes it in a finally block, even when an
 * expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ghostscriptPdf, hasTool, scratch } from '../../test/referee';
import { commands as compose } from './compose';
import { commands as grid } from './grid';

function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

/** A command run in this process, its answer as the harness prints it. */
async function answer(name: string, ...args: string[]) {
  // Both command tables are merged so that grid and plan can be asked for in the same way as
  // summary.
  const command = { ...grid, ...compose }[name];
  // Passing the answer through JSON drops undefined properties, so the comparisons see what a
  // reader of the printed output would. The rest parameter gives each run a fresh array, which
  // matters because commands take their flags out of it.
  return JSON.parse(JSON.stringify(await command.run(args)));
}

/** 91 x 61 mm pages with their trim 3 mm inside. */
const CARD = `<< /PageSize [257.9528 172.9134] >> setpagedevice
[/TrimBox [8.5039 8.5039 249.4488 164.4094] /PAGE pdfmark
/Helvetica findfont 30 scalefont setfont 40 60 moveto (F) show showpage
<< /PageSize [257.9528 172.9134] >> setpagedevice
[/TrimBox [8.5039 8.5039 249.4488 164.4094] /PAGE pdfmark
/Helvetica findfont 30 scalefont setfont 40 60 moveto (B) show showpage`;

describe.skipIf(!hasTool('gs'))('harness composer commands', () => {
  it('prints a summary whose figures agree with the grid and plan it prints for the same job', async () => {
    const s = scratch();
    try {
      // Each case lists only what differs from the default job.
      const cases: [string, object][] = [
        ['plain', {}],
        ['turned', { cols: 7 }],
        ['exact fit', { sheetAuto: true, cols: 4, rows: 3, quantity: 1000 }],
        ['hand-set', { cols: 3, sides: 1, quantity: 999 }],
      ];
      for (const [name, over] of cases) {
        const path = s.file(`${name}.json`, JSON.stringify(over));
        const grid = await answer('grid', path);
        const plan = await answer('plan', path, '--sheet', '0');
        const summary = await answer('summary', path);
        // Grid sizes are in points and summary sizes in millimetres, so points are converted and
        // rounded to two decimals: 72 pt gives 25.4 mm.
        const mm = (pt: number) => Math.round((pt * 25.4 * 100) / 72) / 100;
        // The expected values come from two other commands, so a summary that drifted from the
        // grid or the plan would show up here.
        expect({
          cols: summary.cols,
          rows: summary.rows,
          up: summary.up,
          rotated: summary.rotated,
          sheets: summary.sheets,
          produced: summary.produced,
          overrun: summary.overrun,
          sheet: summary.sheet,
        }).toEqual({
          cols: grid.cols,
          rows: grid.rows,
          up: plan.up,
          rotated: grid.rotated,
          sheets: plan.sheets,
          produced: plan.produced,
          overrun: plan.overrun,
          sheet: { width: mm(grid.sheet.width), height: mm(grid.sheet.height) },
        });
        // The plan's figures follow from its own placements and the quantity.
        const { sides = 2, quantity = 200 } = over as { sides?: number; quantity?: number };
        // The fallbacks of 2 sides and 200 pieces above must match the default job, since a case
        // that omits them relies on both. Each position on the sheet is placed once per side: 12
        // up on two sides gives 24 placements.
        expect(plan.placements.length).toBe(plan.up * sides);
        expect(plan.up).toBe(grid.cols * grid.rows);
        // In the exact fit case 1000 pieces at 12 up need 83.3 sheets, rounded up to 84. Those
        // produce 1008 pieces, an overrun of 8.
        expect(plan.sheets).toBe(Math.ceil(quantity / plan.up));
        expect([plan.produced, plan.overrun]).toEqual([plan.sheets * plan.up, plan.sheets * plan.up - quantity]);
        // Cells 89 x 59 mm, 91 x 61 mm apart, 5 mm margins: 4 x 3 needs 372 x 191 mm.
        if (name === 'exact fit') expect(summary.sheet).toEqual({ width: 372, height: 191 });
        if (name === 'turned') expect(summary.rotated).toBe(true);
        if (name === 'hand-set') expect(summary.warnings).toHaveLength(1);
      }
    } finally {
      s.dispose();
    }
  });

  it('reads the artwork, dieline and overlay of files named from the job file, and fails with sentences', async () => {
    const s = scratch();
    try {
      s.file('card.pdf', ghostscriptPdf(CARD));
      // The artwork is named without a folder, so it is found only if names are resolved from the
      // folder of the job file.
      const path = s.file('job.json', JSON.stringify({ artwork: ['card.pdf'], cols: 3 }));
      // The page measures 91 mm and the trim 85 mm, which leaves 6 mm, or 3 mm of bleed on either
      // side. The height gives the same: 61 - 55 = 6.
      expect(await answer('artwork', path)).toMatchObject({
        pageCount: 2,
        totalPages: 2,
        trim: { width: 85, height: 55 },
        bleed: 3,
        bleedBox: { width: 91, height: 61 },
        varies: false,
      });
      const summary = await answer('summary', path);
      expect([summary.cols, summary.rows, summary.up]).toEqual([3, 5, 15]);
      // The figure in the warning follows from the counts: 5 × 5 is 25 up, against 15 for the
      // chosen 3 × 5.
      expect(summary.warnings).toEqual([
        'The grid is set by hand to 3 × 5. 5 × 5 fits at this size — 10 more a sheet. Switch to "Fit the most" unless the arrangement is for finishing.',
      ]);
      const card = `${s.dir}/card.pdf`;
      // Pages are counted from 0, so page 1 is the second and last page of the card.
      expect(await answer('dieline', card, '--page', '1')).toEqual({
        pageCount: 2,
        page: 1,
        box: { width: 91, height: 61 },
        trim: { width: 85, height: 55 },
        bleed: 3,
      });
      expect(await answer('overlay', card)).toEqual({
        pageCount: 2,
        pages: [
          { width: 91, height: 61 },
          { width: 91, height: 61 },
        ],
      });
      // Page 2 would be a third page, one past the end. The child process is used here to see the
      // exit status as well as the sentence.
      const none = tool('dieline', card, '--page', '2');
      expect([none.status, none.err.trim()]).toEqual([1, 'That dieline file has no such page.']);

      // The second file does not exist. Review still answers for both files, in the order given,
      // and puts the trouble into that file's own entry instead of failing as a whole.
      const review = await answer('review', card, `${s.dir}/nothing.pdf`);
      // Only whether a problem is present is compared, not its wording.
      expect(
        review.map((r: { kind: string; pageCount?: number; problem?: string }) => [
          r.kind,
          r.pageCount,
          r.problem !== undefined,
        ]),
      ).toEqual([
        ['pdf', 2, false],
        ['pdf', undefined, true],
      ]);

      // The artwork is valid, but the job names no dieline, which nesting needs for its cut path.
      const nest = tool('summary', s.file('nest.json', JSON.stringify({ artwork: ['card.pdf'], nest: true })));
      expect([nest.status, nest.err.trim()]).toEqual([
        1,
        'Nesting follows the cut path, so it needs a dieline file. Load one, or switch nesting off to impose on a grid.',
      ]);
    } finally {
      s.dispose();
    }
  });

  it("reads a job's data file from the job file's folder, and frames each piece by its record", async () => {
    const s = scratch();
    try {
      // The job sits in a subfolder, away from the working folder, so that a path resolved from
      // the wrong place would not find the files.
      mkdirSync(join(s.dir, 'job'));
      s.file('job/card.pdf', ghostscriptPdf(CARD));
      // The first line is the header that the field's source refers to; the three lines after it
      // are the records.
      s.file('job/list.csv', 'name\nAna\nBia\nCaio\n');
      const field = {
        type: 'text',
        label: 'Name',
        side: 0,
        rect: { x: 10, y: 10, width: 100, height: 20 },
        source: 'name',
      };
      const vdp = { dataPath: 'list.csv', fields: [field], imageDir: null, order: 'sequential', tail: 'blank' };
      const path = s.file('job/job.json', JSON.stringify({ artwork: ['card.pdf'], sides: 1, vdp }));
      const summary = await answer('summary', path);
      expect([summary.records, summary.sheets]).toEqual([3, 1]);
      const frames = await answer('frames', path);
      // The three records fill the first three pieces, labelled from 1. Nothing is left for the
      // fourth, so its label is null.
      expect(frames.pieces.map((p: { label: string | null }) => p.label).slice(0, 4)).toEqual(['1', '2', '3', null]);
    } finally {
      s.dispose();
    }
  });

  it('prints the frames of the sheet asked for, and refuses one the plan does not have', async () => {
    const s = scratch();
    try {
      // A grid of 3 × 2 holds 6 pieces, so 13 pieces need 3 sheets, numbered 0 to 2 on the command
      // line.
      const path = s.file('job.json', JSON.stringify({ cols: 3, rows: 2, sides: 1, quantity: 13 }));
      const frames = await answer('frames', path, '--sheet', '2');
      // Two full sheets cover 12 pieces and only one is still needed, yet the last sheet is framed
      // in full.
      expect(frames.pieces).toHaveLength(6);
      expect(frames.pieces.every((p: { side: number; label: string }) => p.side === 0 && p.label === '1')).toBe(true);
      // Crop marks: four lines at each of 3 columns and 2 rows.
      expect(frames.marks).toHaveLength(20);
      const help = tool('--help');
      for (const usage of [
        'review <file>...',
        'artwork <job.json>',
        'summary <job.json>',
        'frames <job.json> [--sheet N]',
      ])
        expect(help.out).toContain(usage);
      // The flag counts sheets from 0 and the message from 1, so --sheet 3 is reported as sheet 4.
      const past = tool('frames', path, '--sheet', '3');
      expect([past.status, past.err.trim()]).toEqual([1, 'There is no sheet 4: the plan has 3 sheets.']);
      // A value that starts with a dash must still be read as the flag's value, so that the range
      // check can answer it.
      const before = tool('frames', path, '--sheet', '-1');
      expect([before.status, before.err.trim()]).toEqual([
        1,
        'There is no sheet before the first: the plan has 3 sheets.',
      ]);
    } finally {
      s.dispose();
    }
  });
});
