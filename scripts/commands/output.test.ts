/*
 * Drives `preview`, `export` and `fix` through the real command line and reads back the PDFs they
 * leave on disk. The tests share one scratch folder holding a two-page card and a dieline, and
 * request files written beside them name these by bare file name. Most exports get a folder of
 * their own, so a listing shows exactly what one run wrote. The refusal tests also check that
 * nothing was created or changed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardPdf, dielinePdf, fileFaults, readPdf, spotSquare } from '../../test/composeFixtures';
import { bookletPdf, halvesByPage } from '../../test/bookletFixtures';
import { hasTool, scratch, thirdPartyDoc } from '../../test/referee';

/**
 * Runs the tool in a process of its own and never throws on a failing status, so refusals can be
 * examined. Standard error is left untrimmed, which is why expected sentences end in a newline.
 */
function tool(...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

/**
 * For runs that must succeed: a failure throws the tool's own sentence, which says more in a test
 * report than a JSON parse error would.
 */
function json(...args: string[]) {
  const r = tool(...args);
  if (r.status !== 0) throw new Error(r.err);
  return JSON.parse(r.out);
}

const CUT_MARKS = { size: 6, margin: 5, top: 2, bottom: 2, left: 2, right: 2 };
/**
 * A PDF that an installed package may bring along. When there is none the value is falsy, and the
 * test that needs it is skipped.
 */
const REAL = thirdPartyDoc('/usr/share/doc/ghostscript/GS9_Color_Management.pdf', 'ghostscript-doc');

describe.skipIf(!['gs', 'qpdf', 'pdfinfo', 'pdftotext'].every(hasTool))('harness preview and export', () => {
  const s = scratch('corv-export-');
  // Made once before the tests and only read by them; a test that wants the card under another
  // name copies it.
  beforeAll(() => {
    s.file('card.pdf', cardPdf(['F', 'B'], [spotSquare('White/Varnish')]));
    s.file('die.pdf', dielinePdf(['D']));
  });
  afterAll(() => s.dispose());

  /** Runs an export of the request into a new folder; answers the result and the folder's files in the order written. */
  function exportOf(name: string, request: object) {
    const folder = join(s.dir, name);
    // The folder has to exist beforehand, because export refuses a missing one instead of creating
    // it.
    spawnSync('mkdir', [folder]);
    const result = json('export', s.file(`${name}.json`, JSON.stringify(request)), '--out-dir', folder);
    // `listed` is sorted by name, so expectations sort theirs too; the order of writing is in
    // `result.result.files`.
    return { result, folder, listed: readdirSync(folder).sort() };
  }

  it('writes print, proof, the ink and the dieline of a job, each whole and clean', () => {
    const { result, folder, listed } = exportOf('full', {
      name: '44433',
      quantity: 200,
      artwork: ['card.pdf'],
      writeProof: true,
      spotFiles: ['White/Varnish'],
      cutTrim: true,
      cutMarks: CUT_MARKS,
    });
    const names = [
      '44433_200pcs_print.pdf',
      '44433_200pcs_proof.pdf',
      '44433_200pcs_White-Varnish.pdf',
      '44433_200pcs_dieline.pdf',
    ];
    expect(result.ok).toBe(true);
    expect(result.result.files).toEqual(names.map((n) => join(folder, n)));
    // Sorts a copy, since sort works in place and the next line relies on `names` still running
    // print, proof, ink, dieline.
    expect(listed).toEqual([...names].sort());
    const [print, proof, ink, dieline] = names.map((n) => new Uint8Array(readFileSync(join(folder, n))));
    for (const bytes of [print, proof, ink, dieline]) expect(fileFaults(bytes)).toEqual([]);
    const p = readPdf(print);
    // Two pages are the front and back of one imposed sheet, to be run 8 times, not 8 separate
    // sheets.
    expect(p.pages).toBe(2);
    expect(p.text[0]).toContain('44433_200pcs · print 8 sheets · front');
    expect(p.text[1]).toContain('44433_200pcs · print 8 sheets · back');
    // The cutting colour must stay out of the print file, while the proof checked next does show
    // it.
    expect(p.spots).not.toContain('CutContour');
    expect(readPdf(proof).spots).toContain('CutContour');
    expect(readPdf(proof).text[0]).toContain('NOT FOR PRODUCTION');
    // Ghostscript names the plate with the slash escaped.
    expect(readPdf(ink).spots).toEqual(['White%2FVarnish']);
    expect(readPdf(dieline)).toMatchObject({ pages: 1, text: [''], spots: ['CutContour'] });
    // 25 up on 8 sheets give exactly the 200 asked for, so nothing is made beyond the quantity.
    expect(result.result.summary).toMatchObject({ up: 25, sheets: 8, produced: 200 });
  });

  it('writes every sheet with its number, or one sheet with its run', () => {
    // 5 columns by 2 rows are 10 up, so 1000 pieces take 100 sheets. Printed on one side, "all"
    // gives 100 pages, and text[2], counted from 0, belongs to sheet 3.
    const job = { name: '44433', quantity: 1000, cols: 5, rows: 2, sides: 1, artwork: ['card.pdf'] };
    const all = exportOf('all', { ...job, sheetOutput: 'all' });
    const allPrint = readPdf(new Uint8Array(readFileSync(join(all.folder, '44433_1000pcs_print.pdf'))));
    expect(allPrint.pages).toBe(100);
    expect(allPrint.text[2]).toContain('44433_1000pcs · sheet 3 of 100 · front');
    const one = exportOf('one', { ...job, sheetOutput: 'one' });
    const onePrint = readPdf(new Uint8Array(readFileSync(join(one.folder, '44433_1000pcs_print.pdf'))));
    expect(onePrint.pages).toBe(1);
    expect(onePrint.text[0]).toContain('44433_1000pcs · print 100 sheets · front');
  });

  it('answers "Folder needed." for a folder that is not there, says which, writes nothing and fails', () => {
    const missing = join(s.dir, 'nowhere');
    // Uses `tool` and not `json`, because the answer is still printed as JSON while the status is
    // 1.
    const r = tool('export', s.file('lost.json', JSON.stringify({ artwork: ['card.pdf'] })), '--out-dir', missing);
    expect(JSON.parse(r.out)).toEqual({ ok: false, error: 'Folder needed.', needsFolder: true });
    expect(r.err).toBe(`Folder needed: "${missing}" is missing or cannot take files.\n`);
    expect(r.status).toBe(1);
    // The refusal must not have made the folder either.
    expect(existsSync(missing)).toBe(false);
    // The other answer with ok false fails alike.
    const layouts = tool(
      'export',
      s.file('nolayout.json', JSON.stringify({ artwork: ['card.pdf'], layouts: [3] })),
      '--out-dir',
      s.dir,
    );
    expect(layouts.status).toBe(1);
    expect(layouts.err).toBe('No layouts chosen.\n');
    // A misspelt field of the request is named against the request's and the job's fields.
    const misspelt = tool(
      'export',
      s.file('proff.json', JSON.stringify({ artwork: ['card.pdf'], proff: true })),
      '--out-dir',
      s.dir,
    );
    expect([misspelt.status, misspelt.err]).toEqual([
      1,
      'There is no field "proff" in the request; did you mean "proof"?\n',
    ]);
  });

  it('never writes over what the operator gave: the artwork, the job or request file, the fix spec', () => {
    const folder = join(s.dir, 'given');
    mkdirSync(folder);
    // The artwork bears the very name the export would write: job name 44433 with the default
    // quantity of 200.
    const art = s.file('given/44433_200pcs_print.pdf', readFileSync(join(s.dir, 'card.pdf')));
    const before = readFileSync(art);
    const request = s.file('given/req.json', JSON.stringify({ name: '44433', artwork: ['44433_200pcs_print.pdf'] }));
    const exported = tool('export', request, '--out-dir', folder);
    expect(exported.status).toBe(1);
    expect(exported.err).toBe('The output "44433_200pcs_print.pdf" is also an input; write to another folder.\n');
    // Only the two given files remain, so the refusal came before any output was written.
    expect(readdirSync(folder).sort()).toEqual(['44433_200pcs_print.pdf', 'req.json']);
    // A request file named as an output.
    const named = s.file(
      'given/x_5pcs_print.pdf',
      JSON.stringify({ name: 'x', quantity: 5, artwork: ['44433_200pcs_print.pdf'] }),
    );
    // Name "x" and quantity 5 make the print file x_5pcs_print.pdf, which is the request file
    // itself.
    expect(tool('export', named, '--out-dir', folder).err).toBe(
      'The output "x_5pcs_print.pdf" is also an input; write to another folder.\n',
    );
    // The preview over its artwork or its own job file, the fix over its file or its spec.
    const job = s.file('given/job.json', JSON.stringify({ artwork: ['44433_200pcs_print.pdf'], sides: 1 }));
    const spec = s.file('given/spec.json', JSON.stringify({ bleed: true }));
    // Each entry pairs a command line with the path its refusal must quote, exactly as that path
    // was passed to --out.
    const refusals: [string[], string][] = [
      [['preview', job, '--out', art], art],
      [['preview', job, '--out', job], job],
      [['fix', art, spec, '--out', art], art],
      [['fix', art, spec, '--out', spec], spec],
      [['fix', art, spec, '--out', join(folder, '..', 'given', 'spec.json')], join(folder, '..', 'given', 'spec.json')],
    ];
    for (const [args, out] of refusals) {
      const r = tool(...args);
      // The command line is given as the message, so a failure tells which case of the loop broke.
      expect(r.status, args.join(' ')).toBe(1);
      expect(r.err).toBe(`The output "${out}" is also an input; write to another file.\n`);
    }
    // Contents are compared at the very end, so damage by any one of the runs above would show.
    expect(readFileSync(art)).toEqual(before);
    expect(JSON.parse(readFileSync(job, 'utf8'))).toEqual({ artwork: ['44433_200pcs_print.pdf'], sides: 1 });
    expect(JSON.parse(readFileSync(spec, 'utf8'))).toEqual({ bleed: true });
  });

  it('names the files of blank and odd names and inks', () => {
    // Outer blanks are trimmed from a name, and an empty name becomes "job". Of the inks, "//"
    // collapses to a single "-", and one of blanks only is written as "spot".
    const cases: [object, string[]][] = [
      [{ name: '  Flyer A  ', quantity: 500 }, ['Flyer A_500pcs_print.pdf']],
      [{ name: '', quantity: 500 }, ['job_500pcs_print.pdf']],
      [{ name: 'x', quantity: 7, spotFiles: ['//', '   '] }, ['x_7pcs_-.pdf', 'x_7pcs_print.pdf', 'x_7pcs_spot.pdf']],
    ];
    cases.forEach(([job, names], k) => {
      // The index in the folder name keeps the cases apart; otherwise a listing would include the
      // files of the case before.
      const { result, listed } = exportOf(`names${k}`, { ...job, artwork: ['card.pdf'], sides: 1, cutter: false });
      expect(result.ok).toBe(true);
      expect(listed).toEqual(names);
    });
  });

  it('previews the clamped sheet with its frames and summary, and the dieline the print file leaves off', () => {
    const job = s.file('preview.json', JSON.stringify({ artwork: ['card.pdf'], dielinePath: 'die.pdf', sides: 1 }));
    const out = join(s.dir, 'sheet.pdf');
    // There are 8 sheets, counted from 0, so 999 is brought back to 7 instead of being refused.
    const result = json('preview', job, '--sheet', '999', '--out', out);
    expect(result.sheetIndex).toBe(7);
    expect(result.frames.pieces).toHaveLength(25);
    expect(result.summary).toMatchObject({ sheets: 8, up: 25 });
    const sheet = readPdf(new Uint8Array(readFileSync(out)));
    expect(sheet.pages).toBe(1);
    expect(sheet.spots).toContain('CutContour');
    // The request has no name, and the slug line falls back to "job". The legend still speaks of
    // the whole run of 8 sheets.
    expect(sheet.text[0]).toContain('job · print 8 sheets · front');
    expect(fileFaults(new Uint8Array(readFileSync(out)))).toEqual([]);
  });

  it('exports a booklet and page pairs as they are, each file whole and clean', () => {
    // Six pages fill up to eight, so the booklet takes two sheets, or four sides.
    s.file('book.pdf', bookletPdf(6));
    const book = exportOf('book', {
      name: 'bk',
      artwork: ['book.pdf'],
      booklet: 'saddle',
      trim: { width: 148, height: 210 },
      bleed: 3,
      writeProof: true,
      cutTrim: true,
    });
    expect(book.listed).toEqual(['bk_200pcs_dieline.pdf', 'bk_200pcs_print.pdf', 'bk_200pcs_proof.pdf']);
    for (const name of book.listed)
      expect(fileFaults(new Uint8Array(readFileSync(join(book.folder, name))))).toEqual([]);
    const print = new Uint8Array(readFileSync(join(book.folder, 'bk_200pcs_print.pdf')));
    // Each entry is one side, left half then right half, with "-" for a blank. On the outer sheet
    // page 1 sits beside the blank 8 and page 2 beside the blank 7; the inner sheet pairs 6 with 3
    // and 4 with 5. The last argument is 480 mm in points, about 1360.63.
    expect(halvesByPage(print, 4, 480 * (72 / 25.4))).toEqual(['- P1', 'P2 -', 'P6 P3', 'P4 P5']);
    expect(book.result.result.summary.warnings).toContain(
      '6 pages is not a whole number of sheets, so 2 blank pages will be added at the end of the booklet.',
    );

    // The two pages of the card form one pair, a front and its back, so the print file has two
    // pages.
    const pairs = exportOf('pairs', { name: 'pp', artwork: ['card.pdf'], pairPages: true, quantity: 60 });
    const pairsPrint = readPdf(new Uint8Array(readFileSync(join(pairs.folder, 'pp_60pcs_print.pdf'))));
    expect(pairsPrint.pages).toBe(2);
    // One pair: one sheet, run three times.
    expect(pairsPrint.text[0]).toContain('pp_60pcs · print 3 sheets · front');
  });

  it.skipIf(!REAL)('exports a real third-party PDF as print, proof and dieline cleanly', () => {
    // Takes the first two pages of a long document, with trim, bleed and sheet all given, so the
    // layout does not rest on what the PDF itself declares.
    const { result, folder, listed } = exportOf('real', {
      name: 'manual',
      quantity: 40,
      artwork: [REAL],
      pages: [0, 1],
      trim: { width: 200, height: 140 },
      bleed: 0,
      sheet: { width: 480, height: 330 },
      writeProof: true,
      cutTrim: true,
      cutMarks: CUT_MARKS,
      legend: true,
    });
    expect(result.ok).toBe(true);
    expect(listed).toEqual(['manual_40pcs_dieline.pdf', 'manual_40pcs_print.pdf', 'manual_40pcs_proof.pdf']);
    for (const name of listed) expect(fileFaults(new Uint8Array(readFileSync(join(folder, name))))).toEqual([]);
    // As in the generated job, the dieline stays one page with the cutting colour as its only
    // spot, even with two artwork pages.
    expect(readPdf(new Uint8Array(readFileSync(join(folder, 'manual_40pcs_dieline.pdf'))))).toMatchObject({
      pages: 1,
      spots: ['CutContour'],
    });
  });
});
