/*
 * Runs whole exports against an in-memory store for input and a recording sink for output, then
 * checks which files were written, in what order and with what content. The sink's event list is
 * the main evidence: a refused export shows "ready" alone, a complete one ends in "finish", and a
 * broken one lacks it. Fixture names matter, since some stored inputs carry the very paths an
 * export into "out" would produce. The choice of layouts is tested on its own first, as it needs
 * no store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type ExportRequest, type JobSpec } from '../../../shared';
import { cardPdf, dielinePdf, readPdf, spotSquare } from '../../../../test/composeFixtures';
import { memoryStore } from '../../../../test/memoryStore';
import { hasTool, run, scratch } from '../../../../test/referee';
import { setStore, type ExportSink } from '../../byteStore';
import { wantedLayouts, writeExport } from './exportWriter';
import { NO_STORE } from '../../byteStore/store';

/** A sink that keeps what it is given, answers "out/<name>", and may fail on a given write. */
function memorySink(options: { ready?: boolean; failOn?: number } = {}) {
  const written: { name: string; bytes: Uint8Array }[] = [];
  const events: string[] = [];
  const sink: ExportSink = {
    ready: async () => {
      // Logged before the answer, so a sink that is not ready still leaves this one event.
      events.push('ready');
      return options.ready ?? true;
    },
    write: async (name, bytes) => {
      // failOn counts from 1. The throw comes before anything is recorded, so with failOn 2 one
      // file is in written and the failed one is in neither list.
      if (written.length + 1 === options.failOn) throw new Error('The disk is full.');
      written.push({ name, bytes });
      events.push(`write ${name}`);
      return `out/${name}`;
    },
    finish: async () => {
      events.push('finish');
    },
  };
  return { sink, written, events };
}

const job = (over: Partial<JobSpec> = {}): JobSpec => ({
  ...newJob(),
  name: '44433',
  artwork: ['card.pdf'],
  ...over,
});

/**
 * The dieline file is asked for by default, yet a job with no dieline and no cutTrim gets none and
 * is not refused for it; tests that expect the print file alone rely on this.
 */
const request = (spec: JobSpec, over: Partial<ExportRequest> = {}): ExportRequest => ({
  spec,
  outDir: 'out',
  production: true,
  proof: false,
  cutter: true,
  layouts: null,
  splitLayouts: false,
  ...over,
});

describe('wantedLayouts', () => {
  // Each row gives the layouts asked for, how many the job has, and the answer. Layouts count from
  // 0, so a job of 2 has 0 and 1. The asked list is typed unknown so that a string or NaN can be
  // passed in.
  it.each<[string, unknown[] | null, number, number[]]>([
    ['none asked: every layout', null, 3, [0, 1, 2]],
    ['in the order asked', [2, 0], 3, [2, 0]],
    ['repeats dropped, the first kept', [1, 0, 1, 0], 2, [1, 0]],
    ['past the last layout', [7], 2, []],
    ['the last layout and one past it', [1, 2], 2, [1]],
    ['not whole numbers from 0', [-1, 0.5, '1', Number.NaN, 1], 2, [1]],
    ['a job of one layout', [0, 0], 1, [0]],
  ])('%s', (_, asked, count, wanted) => {
    expect(wantedLayouts(asked, count)).toEqual(wanted);
  });
});

/** A red 89 x 59 mm card at 300 dpi, made by ImageMagick. */
function redPng(): Uint8Array {
  const s = scratch('corv-png-');
  try {
    const out = s.file('card.png');
    // At 300 dpi, 1051 x 697 pixels measure 88.98 x 59.01 mm, which is the card's cell with its
    // bleed.
    run('convert', ['-size', '1051x697', 'xc:red', '-units', 'PixelsPerInch', '-density', '300', out]);
    // The tool's output arrives as a string. Latin-1 turns each character back into one byte,
    // where UTF-8 would write two for those above 127 and ruin the image.
    return new Uint8Array(Buffer.from(run('cat', [out]), 'latin1'));
  } finally {
    s.dispose();
  }
}

/** Ghostscript's ink coverage of each page: C M Y K. */
function inkCoverage(bytes: Uint8Array): number[][] {
  const s = scratch('corv-ink-');
  try {
    const out = run('gs', ['-q', '-dSAFER', '-o', '-', '-sDEVICE=inkcov', '-r20', s.file('f.pdf', bytes)]);
    // Ghostscript prints a line per page with four fractions from 0 to 1 and some closing words,
    // which the slice cuts off.
    return out
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).slice(0, 4).map(Number));
  } finally {
    s.dispose();
  }
}

describe.skipIf(!hasTool('gs'))('writeExport', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeAll(() => {
    // The card holds the inks White/Varnish and Print but no Gold, so asking for a Gold file is
    // what brings up the warning about a missing ink.
    const card = cardPdf(['F', 'B'], [spotSquare('White/Varnish') + ' ' + spotSquare('Print')]);
    store = memoryStore({
      'card.pdf': card,
      'out/44433_200pcs_dieline.pdf': card,
      'out/44433_200pcs_print.pdf': cardPdf(['OVERLAY'], [], [480, 330]),
      'out/44433_1pcs_print.pdf': new TextEncoder().encode('name\nAna\n'),
      'die.pdf': dielinePdf(['D']),
      'big-die.pdf': dielinePdf(['D'], [95, 65]),
      'sheet.pdf': cardPdf(['OVERLAY'], [], [480, 330]),
      ...(hasTool('convert') ? { 'card.png': redPng() } : {}),
    });
    setStore(store);
  });
  afterAll(() => setStore(NO_STORE));

  it('answers "Folder needed." when the sink is not ready, and composes and writes nothing', async () => {
    const { sink, events } = memorySink({ ready: false });
    // Clears the reads that earlier tests left in the shared store, so the empty list below speaks
    // for this call alone.
    store.reads.length = 0;
    const result = await writeExport(request(job({ cutTrim: true })), sink);
    expect(result).toEqual({ ok: false, error: 'Folder needed.', needsFolder: true });
    expect(events).toEqual(['ready']);
    expect(store.reads).toEqual([]);
  });

  it('writes print, proof, each ink in order and the dieline, then finishes', async () => {
    const { sink, events, written } = memorySink();
    const spec = job({ spotFiles: ['White/Varnish', 'Gold'], dielinePath: 'die.pdf', sides: 1 });
    const result = await writeExport(request(spec, { proof: true }), sink);
    // The slash in White/Varnish cannot stand in a file name and becomes a hyphen. Gold gets its
    // file although the card has no such ink.
    const names = [
      '44433_200pcs_print.pdf',
      '44433_200pcs_proof.pdf',
      '44433_200pcs_White-Varnish.pdf',
      '44433_200pcs_Gold.pdf',
      '44433_200pcs_dieline.pdf',
    ];
    expect(events).toEqual(['ready', ...names.map((n) => `write ${n}`), 'finish']);
    expect(result.ok && result.result.files).toEqual(names.map((n) => `out/${n}`));
    // Only the proof draws the dieline; the print file has no cut ink.
    expect(readPdf(written[0].bytes).spots).not.toContain('CutContour');
    expect(readPdf(written[1].bytes).spots).toContain('CutContour');
    expect(readPdf(written[4].bytes)).toMatchObject({ pages: 1, spots: ['CutContour'], text: [''] });
  });

  it('gives names that collide without case their own number, so no file of the export replaces another', async () => {
    const { sink } = memorySink();
    // Two kinds of clash: the ink Print differs from the print file's name by case alone, and the
    // last two inks become the same name once their slash and colon are replaced. The later file
    // takes the _2.
    const spec = job({ spotFiles: ['Print', 'White/Varnish', 'White:Varnish'], sides: 1 });
    const result = await writeExport(request(spec, { cutter: false }), sink);
    expect(result.ok && result.result.files).toEqual([
      'out/44433_200pcs_print.pdf',
      'out/44433_200pcs_Print_2.pdf',
      'out/44433_200pcs_White-Varnish.pdf',
      'out/44433_200pcs_White-Varnish_2.pdf',
    ]);
  });

  it('keeps the proof’s warnings over the print’s, adds the ink files’ new ones, and drops the dieline’s', async () => {
    const spec = job({ sides: 1, dielinePath: 'big-die.pdf', spotFiles: ['Gold'] });
    const dielineWarning = /^The dieline measures 95 x 65 mm against a 89 x 59 mm cell/;
    const noGold = /Gold/;
    // A fresh sink for each run keeps the two exports apart. The throw also narrows the result, so
    // that its summary can be read.
    const run = async (over: Partial<ExportRequest>) => {
      const result = await writeExport(request(spec, over), memorySink().sink);
      if (!result.ok) throw new Error(result.error);
      return result.result.summary.warnings;
    };
    const both = await run({ proof: true });
    expect(both.some((w) => dielineWarning.test(w))).toBe(true);
    expect(both.some((w) => noGold.test(w))).toBe(true);
    // The dieline file is still requested here, so its size warning is raised while composing and
    // left out of the summary.
    const printOnly = await run({ proof: false });
    expect(printOnly.some((w) => dielineWarning.test(w))).toBe(false);
    expect(printOnly.some((w) => noGold.test(w))).toBe(true);
  });

  it('lays the sheet overlay on the print, the proof and every ink file alike', async () => {
    const { sink, written } = memorySink();
    const spec = job({
      sides: 1,
      spotFiles: ['White/Varnish'],
      sheetOverlay: { path: 'sheet.pdf', page: 0, sides: 'both' },
    });
    await writeExport(request(spec, { proof: true, cutter: false }), sink);
    // The count comes first, because the loop below would pass on an empty list.
    expect(written).toHaveLength(3);
    for (const file of written) expect(readPdf(file.bytes).text[0]).toContain('OVERLAY');
  });

  it.skipIf(!hasTool('convert'))('prints nothing of a raster artwork in an ink file, and says so', async () => {
    const { sink, written } = memorySink();
    // Footer and marks are off so that nothing but the artwork could put ink on the Gold file's
    // plates.
    const spec = job({ artwork: ['card.png'], sides: 1, spotFiles: ['Gold'], footer: false, marks: false });
    const result = await writeExport(request(spec), sink);
    if (!result.ok) throw new Error(result.error);
    expect(result.result.summary.warnings.some((w) => /card\.png/.test(w) && /Gold/.test(w))).toBe(true);
    const [print, gold] = written.map((f) => inkCoverage(f.bytes)[0]);
    // The print file carries the red card (magenta and yellow); the Gold file nothing on any plate.
    expect(print[1]).toBeGreaterThan(0.1);
    expect(print[2]).toBeGreaterThan(0.1);
    expect(gold).toEqual([0, 0, 0, 0]);
  });

  it('answers "No layouts chosen." for layouts the job does not have, and writes nothing', async () => {
    const { sink, events } = memorySink();
    // Layout 7 is dropped as out of range, which leaves an empty choice. That is answered as a
    // result and not thrown, and without needsFolder.
    expect(await writeExport(request(job(), { layouts: [7] }), sink)).toEqual({
      ok: false,
      error: 'No layouts chosen.',
    });
    expect(events).toEqual(['ready']);
    // A job of one layout asked for it twice writes one set of files, without a layout in their names.
    const again = memorySink();
    const result = await writeExport(request(job({ sides: 1 }), { layouts: [0, 0], splitLayouts: true }), again.sink);
    expect(result.ok && result.result.files).toEqual(['out/44433_200pcs_print.pdf']);
  });

  it('finds a missing dieline page before the first write, and writes nothing', async () => {
    // The dieline file is the last written, its page the last thing read: a
    // refusal found there would otherwise leave print and proof behind.
    const spec = job({ sides: 1, dielinePath: 'die.pdf', dielinePage: 3 });
    // The proof and the dieline file each need the page, so either one alone is enough to bring
    // the refusal.
    for (const over of [{ proof: true }, { proof: true, cutter: false }, { proof: false, cutter: true }]) {
      const { sink, events } = memorySink();
      await expect(writeExport(request(spec, over), sink)).rejects.toMatchObject({
        code: 'noSuchDielinePage',
        message: 'That dieline file has no such page.',
      });
      expect(events).toEqual(['ready']);
    }
    // Without a proof or a dieline file the page is never read, and the print is written.
    const { sink, events } = memorySink();
    await writeExport(request(spec, { proof: false, cutter: false }), sink);
    expect(events).toEqual(['ready', 'write 44433_200pcs_print.pdf', 'finish']);
  });

  it('stops at a failure, names the files already written, and does not finish', async () => {
    // A sink that fails on its second file.
    const broken = memorySink({ failOn: 2 });
    // The message gives the bare file name, not the "out/" path that the sink answered.
    await expect(writeExport(request(job({ sides: 1 }), { proof: true }), broken.sink)).rejects.toThrow(
      'The disk is full. This file was written before the export stopped: 44433_200pcs_print.pdf.',
    );
    expect(broken.events).not.toContain('finish');
    // A failure before anything was written passes through as it is.
    await expect(writeExport(request(job({ sides: 1 })), memorySink({ failOn: 1 }).sink)).rejects.toThrow(
      /^The disk is full\.$/,
    );
  });

  it('refuses, before the first write, an output that would replace a file the job reads', async () => {
    // A sink on the folder "out", which says a name replaces a file when it is that file's path.
    const onOut = () => {
      const made = memorySink();
      const sink: ExportSink = {
        ...made.sink,
        // The files are the paths the job reads. Spreading the first sink keeps its recording
        // functions, so the events still show whether anything was written.
        overwrites: async (name, files) => files.includes(`out/${name}`),
      };
      return { ...made, sink };
    };
    // The clash is with the dieline file, the last to be written, so a check made just before each
    // write would already have let the print and proof through.
    const spec = job({ sides: 1, artwork: ['out/44433_200pcs_dieline.pdf'], dielinePath: 'die.pdf' });
    const first = onOut();
    await expect(writeExport(request(spec, { proof: true }), first.sink)).rejects.toMatchObject({
      code: 'outputIsInput',
      message: 'The output "44433_200pcs_dieline.pdf" is also an input; write to another folder.',
    });
    expect(first.events).toEqual(['ready']);
    // A data file named as the print file; the dieline and overlay likewise.
    const vdp = { dataPath: 'out/44433_1pcs_print.pdf', fields: [], imageDir: null, order: 'cutstack', tail: 'blank' };
    // The quantity of 7 gives way to the data file's single record, hence 1pcs in the name. The
    // dieline case is refused although this request writes neither proof nor dieline file: a path
    // named in the job counts as an input.
    const cases: [Partial<JobSpec>, string][] = [
      [{ quantity: 7, vdp: vdp as JobSpec['vdp'] }, '44433_1pcs_print.pdf'],
      [{ dielinePath: 'out/44433_200pcs_print.pdf', cutTrim: true }, '44433_200pcs_print.pdf'],
      [{ sheetOverlay: { path: 'out/44433_200pcs_print.pdf', page: 0, sides: 'both' } }, '44433_200pcs_print.pdf'],
    ];
    for (const [over, name] of cases) {
      const made = onOut();
      await expect(writeExport(request(job({ sides: 1, ...over }), { cutter: false }), made.sink)).rejects.toThrow(
        `The output "${name}" is also an input; write to another folder.`,
      );
      expect(made.events).toEqual(['ready']);
    }
    // Into another folder the same job is whole.
    const { sink, events } = memorySink();
    // This sink has no overwrites function, so no name is taken to replace an input and the same
    // job is written in full.
    await writeExport(request(spec, { proof: true }), sink);
    expect(events).toEqual([
      'ready',
      'write 44433_200pcs_print.pdf',
      'write 44433_200pcs_proof.pdf',
      'write 44433_200pcs_dieline.pdf',
      'finish',
    ]);
  });
});
