/*
 * Feeds malformed, borderline and seeded random records to the harness commands and checks that
 * each refusal is one readable sentence. The commands are mostly called in this process: a job is
 * written to a numbered file in a shared scratch folder, handed to a command's run, and the
 * outcome reduced to its message or to "no failure". Only a few checks start the real command
 * line, for its exit status and its exact output. The card.pdf that the renders use is written
 * while the module loads, before any test runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { isRefusal } from '../../src/shared';
import { rawPdf } from '../../test/rawPdf';
import { hasTool, run, scratch } from '../../test/referee';
import { commands as grid } from './grid';
import { commands as render } from './render';
import { commands as image } from './image';
import { commands as nest } from './nest';
import { commands as cut } from './cut';
import { commands as spots } from './spots';
import { checkArgs } from '../harness';

/**
 * Runs the tool in a child process through tsx. The script path is relative, so the tests must be
 * started from the project's root.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

/**
 * Given contents, s.file writes the file and answers its path; given a name alone it answers the
 * path and creates nothing, which the "cannot find" cases and the output paths rely on.
 */
const s = scratch();
afterAll(() => s.dispose());
// A front and a back of 89 x 59 mm, the default cell.
const page = (label: string) =>
  `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 252.2835 167.2441] /Resources << /Font << /F 5 0 R >> >> /Contents ${label} >>`;
// The references go by position in this list: entries 3 and 4 are the pages, 5 the font, 6 and 7
// the page contents. An entry put in the middle would shift them. The page box is in points: 89 mm
// / 25.4 x 72 = 252.2835.
s.file(
  'card.pdf',
  rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    page('6 0 R'),
    page('7 0 R'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    { dict: '<< >>', stream: 'BT /F 30 Tf 40 60 Td (F) Tj ET' },
    { dict: '<< >>', stream: 'BT /F 30 Tf 40 60 Td (B) Tj ET' },
  ]),
);
/**
 * Shared by job and request files, so no two tests write over each other's records.
 */
let files = 0;

/** The one sentence a command fails with; a failure that is no sentence fails the test. */
async function sentence(work: Promise<unknown>): Promise<string> {
  // The checks sit in the catch, so a message of the wrong shape rejects this promise and fails
  // the calling test.
  try {
    await work;
  } catch (error) {
    // Something thrown that is no Error has no message to judge, so it goes on as it came.
    if (!(error instanceof Error)) throw error;
    // One line, closed by a full stop. It may open with a capital, with a quoted file name, or
    // with a hyphen, as in "--sheet needs a sheet number".
    expect(error.message).toMatch(/^[A-Z"-][^\n]*\.$/);
    return error.message;
  }
  // Starts in lower case and has no full stop, so it can never be mistaken for a message that
  // passed the pattern above.
  return 'no failure';
}

function jobFile(job: unknown): string {
  // JSON has no infinity: the 1e400 in the table below is Infinity in JavaScript and is written as
  // null, so the commands meet a null there.
  return s.file(`job${files++}.json`, JSON.stringify(job));
}

/** The same job through grid, plan (listing and one sheet) and render: the one sentence of each. */
async function throughEveryCommand(job: unknown): Promise<string[]> {
  const path = jobFile(job);
  // Render takes the job inside a request that also names the artwork. Asking for sheet 0 alone
  // keeps it from writing the whole plan.
  const request = s.file(`req${files++}.json`, JSON.stringify({ job, source: 'card.pdf', sheets: [0] }));
  // The four run together, but the answers keep the order of this list, not of finishing: grid,
  // plan listing, plan of one sheet, render. The null case below relies on render being last.
  return Promise.all([
    sentence(grid.grid.run([path])),
    sentence(grid.plan.run([path])),
    sentence(grid.plan.run([path, '--sheet', '0'])),
    sentence(render.render.run([request, '--out', s.file('out.pdf')])),
  ]);
}

describe('bad jobs at the harness', () => {
  // Each field: wrong type, null, below 0, 0, not a number, huge, an unknown word.
  it.each([
    [{ sheet: null }, 'The sheet size must be a width and a height in mm.'],
    [{ sheet: { width: 'wide', height: 330 } }, 'The sheet width must be a number of mm.'],
    [{ sheet: { width: 480, height: 1e9 } }, 'The sheet height cannot be more than 5080 mm.'],
    [{ trim: { width: -85, height: 55 } }, 'The trim width cannot be below 1 mm.'],
    [{ trim: { width: 85, height: 0 } }, 'The trim height cannot be below 1 mm.'],
    [{ trim: 85 }, 'The trim size must be a width and a height in mm.'],
    [{ bleed: -3 }, 'The bleed cannot be below 0 mm.'],
    [{ bleed: null }, 'The bleed must be a number of mm.'],
    [{ trimGap: '6' }, 'The trim gap must be a number of mm.'],
    [{ minMargin: -1 }, 'The margin cannot be below 0 mm.'],
    [{ markLength: 1e400 }, 'The crop mark length must be a number of mm.'],
    [{ quantity: 'ten' }, 'The quantity must be a whole number.'],
    [{ quantity: 10.5 }, 'The quantity must be a whole number.'],
    [{ quantity: 0 }, 'Quantity must be at least 1.'],
    [{ quantity: -200 }, 'Quantity must be at least 1.'],
    [{ quantity: 1e13 }, 'The quantity cannot be more than 1000000000000.'],
    [{ sides: '2' }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    [{ sides: null }, 'The sides must be 1 (single-sided) or 2 (duplex).'],
    [{ backMirror: 'diagonal' }, 'The back side turn must be "horizontal" or "vertical".'],
    [{ spacing: 7 }, 'The spacing must be "gap" or "shared".'],
    [{ alignX: 'middle' }, 'The block alignment across the sheet must be "left", "center" or "right".'],
    [{ cols: 0 }, 'The number of columns cannot be below 1.'],
    [{ rows: -2 }, 'The number of rows cannot be below 1.'],
    [{ cols: 'all' }, 'The number of columns must be a whole number.'],
    [{ allowRotate: 'no' }, 'Allow rotation must be true or false.'],
    [{ sheetAuto: null }, 'Exact-fit sheet must be true or false.'],
    [{ marks: 1 }, 'Crop marks must be true or false.'],
    [{ cutMarks: { size: -6 } }, 'The cut mark size must be more than 0 mm.'],
    [{ cutMarks: 'round' }, 'The cut marks must be a record of its fields.'],
    [{ pages: [0.5] }, 'The front page must be a whole number of 0 or more (0 is the first page).'],
    [[1, 2], 'The job must be a record of job fields.'],
    [null, 'The job must be a record of job fields.'],
  ])('%j is refused by every command with one sentence naming the field', async (job, expected) => {
    // Comparing all four answers with the same text also catches a command that refuses the job in
    // words of its own.
    const got = await throughEveryCommand(job);
    // render's request holds no job when the job is null: it then takes the defaults.
    if (job === null) expect(got.slice(0, 3)).toEqual([expected, expected, expected]);
    else expect(got).toEqual([expected, expected, expected, expected]);
  });

  it('refuses the impossible grids and plans the check lets through with their own sentences', async () => {
    // Each value here is acceptable by itself, so the field check passes it; the refusal comes
    // only once the piece is laid out on the sheet.
    const noFit =
      'The piece does not fit on this sheet. Check the trim size, bleed, gap and margin — a trim gap narrower than twice the bleed is the most common cause.';
    expect(await throughEveryCommand({ trim: { width: 500, height: 55 } })).toEqual([noFit, noFit, noFit, noFit]);
    expect(await throughEveryCommand({ minMargin: 200 })).toEqual([noFit, noFit, noFit, noFit]);
  });

  it('takes a job at both sides of each boundary', async () => {
    // These are the lowest values taken; their refused neighbours, such as a quantity of 0, are in
    // the table above. The trim gap of 0 needs a bleed of 0 beside it, because a gap narrower than
    // twice the bleed does not fit.
    for (const job of [{ bleed: 0 }, { trimGap: 0, bleed: 0 }, { quantity: 1 }, { cols: 1, rows: 1 }, { sides: 1 }]) {
      expect(await throughEveryCommand(job)).toEqual(['no failure', 'no failure', 'no failure', 'no failure']);
    }
  });

  it('refuses a sheet outside the plan, counting sheets from 1 in the sentence', async () => {
    // 200 cards at 25 up: 8 sheets, numbered 0 to 7.
    const path = jobFile({ quantity: 200 });
    // The option counts from 0 and the sentence from 1, so "8" is reported as sheet 9 and "0.5" as
    // sheet 1.5. A negative number has wording of its own, and a word is refused as an option
    // value before any plan is consulted.
    const sheetOf = (n: string) => sentence(grid.plan.run([path, '--sheet', n]));
    expect(await sheetOf('8')).toBe('There is no sheet 9: the plan has 8 sheets.');
    expect(await sheetOf('-1')).toBe('There is no sheet before the first: the plan has 8 sheets.');
    expect(await sheetOf('0.5')).toBe('There is no sheet 1.5: the plan has 8 sheets.');
    expect(await sheetOf('two')).toBe('--sheet needs a sheet number (from 0), not "two".');
    expect(await sheetOf('7')).toBe('no failure');

    // A name of its own, since successful renders in the other tests leave an out.pdf behind and
    // would spoil the check that no output exists.
    const out = s.file('sheets.pdf');
    const renderSheets = async (sheets: unknown) => {
      const request = s.file(`req${files++}.json`, JSON.stringify({ source: 'card.pdf', sheets }));
      return sentence(render.render.run([request, '--out', out]));
    };
    const refusals = [
      [[99], 'There is no sheet 100: the plan has 8 sheets.'],
      [[0, -1], 'There is no sheet before the first: the plan has 8 sheets.'],
      [[0.5], 'There is no sheet 1.5: the plan has 8 sheets.'],
      [['1'], 'The sheets to write must be a list of sheet numbers.'],
      [null, 'The sheets to write must be a list of sheet numbers.'],
      [3, 'The sheets to write must be a list of sheet numbers.'],
    ] as const;
    for (const [sheets, expected] of refusals) {
      // Looked at before each call, so it shows that the refusal before it left no file, not even
      // a partial one.
      expect(existsSync(out)).toBe(false);
      expect(await renderSheets(sheets)).toBe(expected);
    }
    // Sheets may be asked for out of order; 7 is the last of the eight.
    expect(await renderSheets([7, 0])).toBe('no failure');
    // The text is checked only where pdftotext is installed. Runs of white space are made one
    // space first, as the extracted words may be split over lines.
    if (hasTool('pdftotext')) {
      const text = run('pdftotext', [out, '-']).replace(/\s+/g, ' ');
      expect(text).toContain('sheet 8 of 8');
      expect(text).toContain('sheet 1 of 8');
    }
  });

  it('lists a plan of up to 100,000 placements, and for more asks for a sheet', async () => {
    // 25 up, duplex: 2,000 sheets hold exactly 100,000 placements.
    const most = (await grid.plan.run([jobFile({ quantity: 50_000 })])) as { placements: unknown[] };
    expect(most.placements).toHaveLength(100_000);
    // One card more opens another sheet, and its empty places are counted as filled: 2,001 sheets
    // x 25 places x 2 sides = 100,050.
    const over = await sentence(grid.plan.run([jobFile({ quantity: 50_001 })]));
    expect(over).toBe(
      'The plan has 100050 placements, more than the 100000 a listing may hold. Pick a sheet with --sheet N (N from 0).',
    );
    const huge = jobFile({ quantity: 1e12 });
    expect(await sentence(grid.plan.run([huge]))).toMatch(/^The plan has 2000000000000 placements/);
    // 1e12 cards at 25 up make 40,000,000,000 sheets with nothing over, so the last index is one
    // less and the overrun is 0. The two million million placements could not be held in memory,
    // so one sheet has to be worked out without listing the rest.
    expect(await grid.plan.run([huge, '--sheet', '39999999999'])).toMatchObject({
      sheets: 40_000_000_000,
      sheet: 39_999_999_999,
      overrun: 0,
    });
  });
});

describe('bad records at the other commands', () => {
  // Each case is a function, so its files are written and its command started only when its own
  // test runs, not while the table is read.
  it.each([
    [
      'an image at a negative resolution',
      () => image.image.run([s.file('card.pdf'), s.file('img.pdf'), '--options', '{"dpi": -5}']),
      'The image resolution of "card.pdf" must be more than 0 dpi.',
    ],
    [
      'an image of no width',
      () => image.image.run([s.file('card.pdf'), s.file('img.pdf'), '--options', '{"widthMm": 0, "heightMm": 5}']),
      'The image width of "card.pdf" cannot be below 1 mm.',
    ],
    [
      'a nesting piece without an outline',
      () =>
        nest.mixnest.run([
          s.file(
            'mix.json',
            JSON.stringify({
              sheet: { width: 500, height: 500 },
              margin: 5,
              gap: 5,
              pieces: [{ id: 0, outline: 5, want: 1 }],
            }),
          ),
        ]),
      'Piece 1 of that nesting file needs an outline: a list of points {x, y}.',
    ],
    [
      'a nesting outline of numbers',
      () => nest.nest.run([s.file('one.json', JSON.stringify({ outline: [1, 2, 3] }))]),
      'That nesting file needs an outline: a list of points, or {"dieline": path, "page": n}.',
    ],
    [
      'a job file that is not JSON',
      () => grid.grid.run([s.file('broken.json', '{"quantity": ')]),
      'is not a JSON file.',
    ],
    [
      'a job file that is missing',
      () => grid.plan.run([s.file('nofile.json')]),
      'Corvanthel cannot find "nofile.json".',
    ],
    ['a folder for a job file', () => grid.grid.run([s.dir]), 'is a folder, not a file.'],
    [
      'an artwork file that is missing',
      () => spots.spots.run([s.file('nofile.pdf')]),
      'Corvanthel cannot find "nofile.pdf".',
    ],
    ['a folder for an artwork file', () => cut.cutpages.run([s.dir]), 'is a folder, not a file.'],
    [
      'a render source that is missing',
      () => render.render.run([s.file('src.json', JSON.stringify({ source: 'nofile.pdf' })), '--out', s.file('o.pdf')]),
      'Corvanthel cannot find "nofile.pdf".',
    ],
  ])('%s is refused with one sentence', async (_, work, expected) => {
    // Contained rather than equal, because some expected texts are only the end of a sentence that
    // opens with the file at fault. The helper has already checked the shape of the whole.
    expect(await sentence(work())).toContain(expected);
  });
});

describe('the harness command line', () => {
  it('prints only the sentence for a bad job, and never a stack', () => {
    const bad = tool('plan', jobFile({ sheet: null }));
    // The sentence goes to the error stream alone, leaving standard output empty for whatever
    // reads results there. The exact comparison, final newline included, is what rules out a
    // stack.
    expect(bad.status).toBe(1);
    expect(bad.out).toBe('');
    expect(bad.err).toBe('The sheet size must be a width and a height in mm.\n');
  });

  it('refuses unknown options, extra arguments and an output that is an input', async () => {
    const path = jobFile({});
    // Calls the argument check directly, which spares a child process for each case; no command is
    // run.
    const refused = (name: 'grid' | 'plan', args: string[]) => {
      try {
        checkArgs(name, grid[name], args);
      } catch (error) {
        return (error as Error).message;
      }
      return 'taken';
    };
    expect(refused('grid', [path, '--sheet', '1'])).toBe('grid has no option --sheet. Run grid --help for its use.');
    expect(refused('plan', [path, '--sheets', '1'])).toBe(
      'plan has no option --sheets; its options are --sheet. Run plan --help for its use.',
    );
    expect(refused('plan', [path, 'extra.json'])).toBe(
      'plan takes at most 1 plain argument, and 2 were given. Run plan --help for its use.',
    );
    expect(refused('plan', [path, '--sheet'])).toBe('--sheet needs a value.');
    expect(refused('plan', [])).toBe('plan needs more arguments: plan <job.json> [--sheet N]');
    // A value that starts with a hyphen still belongs to the option before it. The range is not
    // judged here: running the plan refuses -1 with its own sentence.
    expect(refused('plan', [path, '--sheet', '-1'])).toBe('taken');
    const card = s.file('card.pdf');
    // The bytes are kept to show that the refusal comes before the output is opened; opening it
    // for writing first would already have emptied the input.
    const before = readFileSync(card);
    expect(await sentence(cut.extract.run([card, '--out', card]))).toBe(
      `The output "${card}" is also an input; write to another file.`,
    );
    expect(readFileSync(card).equals(before)).toBe(true);
    // Through the command line, as an operator types it.
    expect(tool('grid', path, 'more.json').err).toBe(
      'grid takes at most 1 plain argument, and 2 were given. Run grid --help for its use.\n',
    );
  });

  it('describes every command’s record, its units and its numbering', () => {
    for (const [command, words] of [
      [grid.grid, ['points', 'mm', 'stepX']],
      [grid.plan, ['count from 0', 'from 1', 'pt']],
      [render.render, ['mm', 'bytes', 'from 0']],
    ] as const) {
      for (const word of words) expect(command.help).toContain(word);
    }
    // The command line has to print the same help text that the command object holds, so the words
    // checked above also reach the operator.
    const help = tool('plan', '--help');
    expect(help.status).toBe(0);
    expect(help.out).toContain(grid.plan.help);
    const list = tool('--help');
    expect(list.status).toBe(0);
    expect(list.out).toContain('<command> --help');
  });
});

describe('random jobs at the harness', () => {
  it('give a grid and a plan or one sentence, for 1,000 seeded records', async () => {
    // A seeded generator instead of Math.random, so a failing record comes back on the next run.
    // From 7 the first draw is 1282168116 / 2147483648, about 0.597, which leaves the bleed out of
    // the first job. A field or pool value added below changes the records that follow.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // The same values go to every field whatever its type, so a quantity may be a list and a
    // column count true. The sizes add two whole records and one without a height.
    const pool: unknown[] = [null, true, 'x', '2', -1, 0, 0.5, 1, 2, 3, 6, 55, 85, 330, 480, 1e12, [], {}];
    const sizes: unknown[] = [...pool, { width: 85, height: 55 }, { width: 1, height: 1 }, { width: 90 }];
    const fields = ['bleed', 'trimGap', 'minMargin', 'quantity', 'sides', 'cols', 'rows', 'markLength'];
    const words = { backMirror: ['horizontal', 'vertical'], spacing: ['gap', 'shared'], alignX: ['left', 'right'] };
    for (let n = 0; n < 1000; n++) {
      const job: Record<string, unknown> = {};
      // Each field is present three times in ten, about 2.4 of the eight in a job, so faults meet
      // in one record and are also seen alone.
      for (const f of fields) if (random() < 0.3) job[f] = pool[Math.floor(random() * pool.length)];
      for (const f of ['sheet', 'trim']) if (random() < 0.3) job[f] = sizes[Math.floor(random() * sizes.length)];
      for (const [f, list] of Object.entries(words)) {
        // Of the records, about 16 in 100 get a real word for a given field and 4 in 100 the
        // unknown one.
        if (random() < 0.2) job[f] = random() < 0.8 ? list[Math.floor(random() * list.length)] : 'sideways';
      }
      const path = jobFile(job);
      // Asking plan for one sheet keeps its answer small even when the quantity drawn is 1e12.
      for (const work of [grid.grid.run([path]), grid.plan.run([path, '--sheet', '0'])]) {
        try {
          await work;
        } catch (error) {
          // Every failure is the operator's sentence, never a program error.
          const known = isRefusal(error) || (error instanceof Error && /placements, more than/.test(error.message));
          // Only "known" is compared; the job and the message are in the object so that a failure
          // prints the record that caused it.
          expect({ job, message: (error as Error).message, known }).toMatchObject({ known: true });
        }
      }
    }
  });
});
