/*
 * Pins how a job takes on press values, how it adopts or releases a cut found in its artwork, and
 * what is read out of file names. Most cases start from a fresh job with a few members overridden,
 * then compare the returned value with the expected one. The functions that edit cuts return only
 * the members to change, so an empty record means the job stays as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_JOB,
  PRESS_KEYS,
  adoptArtworkCut,
  applyPreset,
  fileName,
  fileStem,
  isCutName,
  newJob,
  readJobName,
  releaseArtworkCut,
  usable,
  writesCutter,
  type JobSpec,
} from './job';

/**
 * The spread is shallow: an overridden member such as `sheet` replaces the default one whole.
 */
const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });

describe('press presets', () => {
  it('gives every press key its default without stored values and keeps the rest of the job', () => {
    const start = job({ bleed: 9, quantity: 777, name: 'card', cols: 3 });
    const out = applyPreset(start, undefined);
    for (const key of PRESS_KEYS) expect(out[key]).toEqual(DEFAULT_JOB[key]);
    expect(out.quantity).toBe(777);
    expect(out.name).toBe('card');
  });

  // The starting job has a 100 by 100 sheet and a bleed of 7 so that a fallback to the job's own
  // values would show: a refused value must give the default, here a 480 by 330 sheet.
  it('refuses bad values in favour of the default, never the job', () => {
    const out = applyPreset(job({ sheet: { width: 100, height: 100 }, bleed: 7 }), {
      sheet: { width: '480', height: 330 },
      cols: null,
      bleed: -3,
      spacing: 42,
      marks: 'yes',
      markLength: Number.NaN,
    });
    expect(out.sheet).toEqual({ width: 480, height: 330 });
    expect(out.cols).toBeNull();
    // A negative number passes, because a stored value is judged by its kind and not by its range.
    expect(out.bleed).toBe(-3);
    expect(out.spacing).toBe('gap');
    expect(out.marks).toBe(true);
    expect(out.markLength).toBe(DEFAULT_JOB.markLength);
  });

  it('never shares the sheet record', () => {
    const preset = { sheet: { width: 500, height: 350 } };
    const a = applyPreset(job(), preset);
    const b = applyPreset(job(), preset);
    const c = applyPreset(job(), undefined);
    expect(a.sheet).not.toBe(preset.sheet);
    expect(a.sheet).not.toBe(b.sheet);
    expect(c.sheet).not.toBe(DEFAULT_JOB.sheet);
    // Writing to one result shows the sharing that matters: with a common record, this 1 would
    // turn up in the other job or in DEFAULT_JOB, and so in later jobs.
    a.sheet.width = 1;
    expect(b.sheet.width).toBe(500);
    expect(DEFAULT_JOB.sheet.width).toBe(480);
  });

  // The fallback decides which kind is accepted. A null fallback takes null or a finite number, a
  // number takes finite numbers only, and a text takes another text whatever it says. A sheet
  // needs both its width and its height.
  it.each([
    [3, null, true],
    [null, null, true],
    [Number.POSITIVE_INFINITY, null, false],
    ['3', null, false],
    [-3, 2, true],
    [Number.NaN, 2, false],
    ['anything', 'gap', true],
    [false, true, true],
    [0, true, false],
    [{ width: 1, height: 2 }, { width: 480, height: 330 }, true],
    [[], { width: 480, height: 330 }, false],
    [null, { width: 480, height: 330 }, false],
    [{ width: 1 }, { width: 480, height: 330 }, false],
  ])('usable(%j, %j) is %s', (value, fallback, expected) => {
    expect(usable(value, fallback)).toBe(expected);
  });
});

describe('artwork cut', () => {
  // File 1 stands first on purpose, so that taking the first entry of the list would give the
  // wrong answer.
  const cuts = [
    { file: 1, page: 0, names: ['CutContour'] },
    { file: 0, page: 2, names: ['Die Cut', 'CutContour'] },
  ];

  it('picks file 0 first, and adds the cut inks to the switched-off inks once each', () => {
    const spec = job({ artwork: ['a.pdf', 'b.pdf'], spotsOff: ['Varnish', 'CutContour'] });
    // `file` is an index into `artwork`, so file 0 gives a.pdf, with its page 2. CutContour is
    // already switched off and keeps its place; only Die Cut is appended.
    expect(adoptArtworkCut(spec, cuts)).toEqual({
      cutFromArtwork: true,
      dielinePath: 'a.pdf',
      dielinePage: 2,
      spotsOff: ['Varnish', 'CutContour', 'Die Cut'],
    });
  });

  it('prefers page 0 of file 0, then any page of file 0, then any file', () => {
    const spec = job({ artwork: ['a.pdf', 'b.pdf'] });
    // The entry for page 0 comes last and still wins over page 2 of the same file.
    expect(adoptArtworkCut(spec, [...cuts, { file: 0, page: 0, names: ['Cut'] }]).dielinePage).toBe(0);
    expect(adoptArtworkCut(spec, [cuts[0]]).dielinePath).toBe('b.pdf');
  });

  it('changes nothing for a job with its own dieline or cutting on the trim', () => {
    expect(adoptArtworkCut(job({ dielinePath: 'die.pdf' }), cuts)).toEqual({});
    expect(adoptArtworkCut(job({ cutTrim: true, artwork: ['a.pdf'] }), cuts)).toEqual({});
  });

  it('releases an adopted cut when none is found any more', () => {
    const adopted = job({
      cutFromArtwork: true,
      dielinePath: 'a.pdf',
      dielinePage: 1,
      spotsOff: ['Varnish', 'Cut Contour', 'die_cut'],
    });
    // Inks are switched on again by how their names read, not by a remembered list: "Cut Contour"
    // and "die_cut" go, although no cuts are passed in, and Varnish stays off.
    expect(adoptArtworkCut(adopted, [])).toEqual({
      cutFromArtwork: false,
      dielinePath: null,
      dielinePage: 0,
      spotsOff: ['Varnish'],
    });
    expect(releaseArtworkCut(adopted).spotsOff).toEqual(['Varnish']);
    expect(adoptArtworkCut(job(), null)).toEqual({});
  });

  // Case, spaces, hyphens and underscores make no difference, but the whole name has to match: the
  // added digit in CutContour2 rules it out.
  it.each([
    ['Cut Contour', true],
    ['cut_contour', true],
    ['Die-Cut', true],
    ['Thru-cut', true],
    ['Kiss Cut', true],
    ['FACA', true],
    ['Perf', false],
    ['Crease', false],
    ['Dieline', false],
    ['CutContour2', false],
  ])('isCutName(%s) is %s', (name, expected) => {
    expect(isCutName(name)).toBe(expected);
  });

  it('knows which jobs write a cutter file', () => {
    const gang = {
      by: 'page' as const,
      mixed: true,
      pairFiles: false,
      layouts: 1,
      sheetRuns: [],
      dielines: [],
      items: [],
    };
    // Nesting counts only together with a gang, even one without items; cutting on the trim or a
    // dieline is enough alone.
    expect(writesCutter(job({ nest: true, gang }))).toBe(true);
    expect(writesCutter(job({ nest: true }))).toBe(false);
    expect(writesCutter(job({ cutTrim: true }))).toBe(true);
    expect(writesCutter(job({ dielinePath: 'd.pdf' }))).toBe(true);
  });
});

describe('file names', () => {
  // The last quantity mark wins, so a_10ex_b_20ex gives 20 and leaves the earlier mark in the
  // name. After "ex" the stem may end or go on with an underscore, but not with a letter or digit,
  // é and ½ included. Leading zeros are dropped (007 is 7), while a quantity of 0 or an empty name
  // gives undefined.
  it.each([
    ['44433_200ex.pdf', { name: '44433', quantity: 200 }],
    ['Flyer A5_150 EX.PDF', { name: 'Flyer A5', quantity: 150 }],
    ['card_200ex_final.pdf', { name: 'card', quantity: 200 }],
    ['a_10ex_b_20ex.pdf', { name: 'a_10ex_b', quantity: 20 }],
    ['/jobs/x/card_007ex.tif', { name: 'card', quantity: 7 }],
    ['C:\\jobs\\card_3ex.jpeg', { name: 'card', quantity: 3 }],
    ['card_200extra.pdf', undefined],
    ['card_200ex2.pdf', undefined],
    ['card_200exé.pdf', undefined],
    ['card_200ex½.pdf', undefined],
    ['_200ex.pdf', undefined],
    ['card_0ex.pdf', undefined],
    ['card_ 200ex.pdf', undefined],
    ['card.pdf', undefined],
  ])('readJobName(%s)', (path, expected) => {
    expect(readJobName(path)).toEqual(expected);
  });

  // One known extension is taken off, in either case, so archive.pdf.pdf keeps its inner .pdf and
  // an unknown .docx stays.
  it.each([
    ['a.b.pdf', 'a.b'],
    ['archive.pdf.pdf', 'archive.pdf'],
    ['notes.docx', 'notes.docx'],
    ['/x/y/Photo.JPG', 'Photo'],
    ['scan.TIFF', 'scan'],
  ])('fileStem(%s) is %s', (path, stem) => {
    expect(fileStem(path)).toBe(stem);
  });

  // Both slash styles separate, and a path ending in one has an empty name.
  it.each([
    ['/a/b/c.pdf', 'c.pdf'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['c.pdf', 'c.pdf'],
    ['/a/b/', ''],
  ])('fileName(%s) is %s', (path, name) => {
    expect(fileName(path)).toBe(name);
  });
});
