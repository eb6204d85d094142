/*
 * Renders press sheets through renderSheets and judges the resulting PDF from outside, with
 * separate tools that read its words, ink coverage, separations, structure and pixels. Small
 * helpers make source artwork from PostScript, build a grid and a plan, and turn tool output into
 * values a test can compare. The sources shared by the first group are made once before its tests
 * run, so its tables hold functions that read them later. That group is skipped when a needed tool
 * is absent; the last group, on damaged files and wrong sheet numbers, has no such condition.
 */
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { cardPdf, truncatedCardPdf } from '../../../../test/damagedPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, scratch } from '../../../../test/referee';
import { rawPdf } from '../../../../test/rawPdf';
import { a5SpreadGrid } from '../../../../test/spreadGrid';
import { newJob, type JobSpec } from '../../../shared';
import { mm, round } from '../../../shared';
import { PDFArray, PDFDict, PDFName, PDFRawStream, decodeStream, loadPdf } from '../../pdf';
import { latin1 } from '../../pdf';
import { imposeGrid, type SheetGrid } from '../grid';
import { jobGridInput } from '../jobGrid';
import { listPlan, planPairs, planSheets, type Placement, type SheetPlan } from '../plan';
import { DEFAULT_MARKS } from './marks';
import {
  CUT_MARKS_DO_NOT_FIT,
  MARKS_NO_ROOM,
  SLUG_SIMPLIFIED,
  renderSheets,
  tooManyPages,
  type RenderRequest,
} from './render';
import { NO_FOOTER_ROOM } from './furniture';
import { rgb } from '../../pdf/lib';

const tools = ['gs', 'qpdf', 'pdfinfo', 'pdftotext', 'mutool', 'pdftoppm', 'convert'];
/**
 * One absent tool is enough to skip the whole first group, so a run without failures does not by
 * itself mean that the rendering was tested.
 */
const ready = tools.every((t) => hasTool(t));

/** PostScript for a document of pages, each filled cyan with a cyan label word. */
function cardsPs(pages: { label: string; width: number; height: number; fill?: string }[]): string {
  // The label is half-strength cyan on full cyan: text extraction still finds it, and it adds
  // nothing to the magenta, yellow or black plates that the ink tests measure.
  return pages
    .map(
      (p) => `<< /PageSize [${p.width} ${p.height}] >> setpagedevice
${p.fill ?? '1 0 0 0'} setcmykcolor 0 0 ${p.width} ${p.height} rectfill
/Helvetica findfont 40 scalefont setfont 0.5 0 0 0 setcmykcolor 100 60 moveto (${p.label}) show showpage`,
    )
    .join('\n');
}

const CARD = { width: round(mm(89)), height: round(mm(59)) };
const cards = (labels: string[], size: { width: number; height: number } = CARD) =>
  ghostscriptPdf(cardsPs(labels.map((label) => ({ label, ...size }))));

/**
 * The two arguments act at different stages: the first changes the job before its grid input is
 * derived, the second overrides that input afterwards. A column count given in the second
 * therefore replaces whatever the job led to.
 */
function gridOf(over: Partial<JobSpec> = {}, input: Record<string, unknown> = {}): SheetGrid {
  return imposeGrid({ ...jobGridInput({ ...newJob(), ...over }), ...input });
}

/**
 * Positions are as pdftotext reports them, in points from the top left corner with y growing
 * downwards, whereas placements count y upwards from the bottom.
 */
interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
}

function words(bytes: Uint8Array): Word[] {
  const s = scratch();
  try {
    const html = run('pdftotext', ['-bbox', s.file('f.pdf', bytes), '-']);
    const out: Word[] = [];
    let page = 0;
    for (const line of html.split('\n')) {
      // The counter rises at each page tag, before that page's words are read, so the first page
      // is 1 as in the tool's own options.
      if (line.includes('<page ')) page++;
      const m = /<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]*)<\/word>/.exec(line);
      if (m) out.push({ page, xMin: Number(m[1]), yMin: Number(m[2]), text: m[3] });
    }
    return out;
  } finally {
    s.dispose();
  }
}

/**
 * The arguments come from a callback because the path of the scratch file is known only once the
 * bytes are written. The scratch directory is disposed of even when the tool fails.
 */
function tool(cmd: string, bytes: Uint8Array, args: (path: string) => string[]): string {
  const s = scratch();
  try {
    return run(cmd, args(s.file('f.pdf', bytes)));
  } finally {
    s.dispose();
  }
}

/**
 * Without a page number the whole document is read. Runs of white space become one blank, so a
 * footer can be compared as one sentence however the tool breaks its lines.
 */
const text = (bytes: Uint8Array, page?: number) =>
  tool('pdftotext', bytes, (f) => ['-enc', 'Latin1', ...(page ? ['-f', `${page}`, '-l', `${page}`] : []), f, '-'])
    .replace(/\s+/g, ' ')
    .trim();

/** C, M, Y, K coverage per page from Ghostscript's inkcov device. */
function inkcov(bytes: Uint8Array): number[][] {
  const out = tool('gs', bytes, (f) => ['-q', '-dSAFER', '-o', '-', '-sDEVICE=inkcov', f]);
  // Each output line starts with the four coverages and ends in words, so only the first four
  // fields are turned into numbers. Coverage is a share of the page from 0 to 1.
  return out
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).slice(0, 4).map(Number));
}

function formCount(bytes: Uint8Array): number {
  const listing = tool('mutool', bytes, (f) => ['show', f, 'grep']);
  // The listing puts one object on each line, so counting lines counts form objects, not the
  // places where a form is drawn.
  return listing.split('\n').filter((l) => l.includes('/Subtype/Form')).length;
}

/** The decoded content of every page, as text. */
async function contents(bytes: Uint8Array): Promise<string[]> {
  const doc = await loadPdf(bytes);
  return doc.getPages().map((page) => {
    const c = page.node.lookup(PDFName.of('Contents'));
    // A page's Contents may be one stream or an array of them. The parts are joined with a newline
    // so that the last operator of one does not run into the first of the next, and so that
    // patterns anchored at line ends still work.
    const streams = c instanceof PDFArray ? c.asArray().map((r) => doc.context.lookup(r)) : [c];
    return streams.map((s) => (s instanceof PDFRawStream ? latin1(decodeStream(s).data) : '')).join('\n');
  });
}

/**
 * The pattern needs the g flag; without it match returns the first hit and its groups, and the
 * length would not be a count.
 */
const count = (haystack: string, needle: RegExp) => (haystack.match(needle) ?? []).length;

/**
 * 200 pieces at 25 to a sheet come to 8 sheets, the number that the repeat, the footers and the
 * sheet refusals below rely on.
 */
const defaultJob = () => {
  const grid = gridOf();
  const plan = planSheets({ grid, quantity: 200, sides: 2, flip: 'horizontal' });
  return { grid, plan };
};

describe.skipIf(!ready)('renderSheets on real renders', () => {
  let duplex: Uint8Array;
  let single: Uint8Array;
  beforeAll(() => {
    duplex = cards(['F', 'B']);
    single = cards(['F']);
  });

  describe('the print file of the default job, one sheet with a run of 8', () => {
    let bytes: Uint8Array;
    let warnings: string[];
    let grid: SheetGrid;
    let plan: SheetPlan;
    beforeAll(async () => {
      ({ grid, plan } = defaultJob());
      // Only sheet 0 is written, and the run length goes in as a repeat, which gives a two-page
      // file with "print 8 sheets" in its footer instead of 16 pages.
      ({ bytes, warnings } = await renderSheets({
        grid,
        plan,
        source: duplex,
        sheets: [0],
        footer: true,
        slug: '44433_200pcs',
        repeat: 8,
        cutMarks: { size: mm(6), margin: mm(5), top: 2, bottom: 2, left: 2, right: 2 },
      }));
    });

    it('is two sheet-sized pages from Corvanthel, structurally clean, with each source page embedded once', () => {
      expect(warnings).toEqual([]);
      const info = tool('pdfinfo', bytes, (f) => [f]);
      expect(info).toMatch(/Pages:\s+2\n/);
      // 480 x 330 mm in points: 480 / 25.4 * 72 = 1360.63 and 330 / 25.4 * 72 = 935.433.
      expect(info).toMatch(/Page size:\s+1360.63 x 935.433 pts/);
      expect(info).toMatch(/Producer:\s+Corvanthel/);
      expect(info).toMatch(/Creator:\s+Corvanthel/);
      expect(qpdfCheck(bytes).ok).toBe(true);
      // The 50 pieces on the two sides share two forms, one for each source page, so the file does
      // not grow with the number of pieces.
      expect(formCount(bytes)).toBe(2);
    });

    it('puts every piece in its cell: fronts on page 1, backs at the mirrored cells on page 2', () => {
      const src = words(duplex);
      const all = words(bytes);
      const H = grid.sheet.height;
      for (const [page, side, label] of [
        [1, 0, 'F'],
        [2, 1, 'B'],
      ] as const) {
        const ref = src.find((w) => w.text === label)!;
        const found = all.filter((w) => w.page === page && w.text === label);
        // Exactly 25 words, together with a match for each placement below, rules out a piece that
        // is drawn twice or in a stray place.
        expect(found).toHaveLength(25);
        for (const p of plan.placementsOf(0).filter((q) => q.side === side)) {
          const x = p.x + ref.xMin;
          // Turns a distance from the top of the card into one from the top of the sheet. A word
          // 70 pt below the top of the 167.24 pt card is 97.24 pt above its foot; with p.y at 100
          // that is 197.24 pt up the sheet, or 738.19 pt down from the top of 935.43. This holds
          // because these pieces are drawn unturned with their corner at p.x, p.y.
          const y = H - (p.y + (CARD.height - ref.yMin));
          expect(
            found.some((w) => Math.abs(w.xMin - x) < 0.5 && Math.abs(w.yMin - y) < 0.5),
            `slot ${p.slot}`,
          ).toBe(true);
        }
      }
      // Columns step 257.95 pt apart on the front.
      const xs = [...new Set(all.filter((w) => w.page === 1 && w.text === 'F').map((w) => w.xMin))].sort(
        (a, b) => a - b,
      );
      // 257.95 pt is 91 mm, the 89 mm card plus 2 mm between neighbours. The positions are sorted
      // as numbers, since the default sort compares them as text.
      expect(Math.abs(xs[1] - xs[0] - 257.95)).toBeLessThan(0.05);
    });

    it('writes the footer line on each side', () => {
      expect(text(bytes, 1)).toContain('44433_200pcs · print 8 sheets · front');
      expect(text(bytes, 2)).toContain('44433_200pcs · print 8 sheets · back');
    });

    it('draws marks, dots and footer in pure black: a cyan-only artwork shows no magenta or yellow', () => {
      const pages = inkcov(bytes);
      expect(pages).toHaveLength(2);
      for (const [c, m, y, k] of pages) {
        // The 25 cards cover 25 * 89 * 59 of 480 * 330 square millimetres, about 83 percent, so
        // anything under half would mean that pieces are missing. Black can come only from what
        // the renderer adds, as the artwork has none.
        expect(c).toBeGreaterThan(0.5);
        expect(m).toBe(0);
        expect(y).toBe(0);
        expect(k).toBeGreaterThan(0);
      }
    });

    it('draws the cutting-table dots on the front only', async () => {
      const [front, back] = await contents(bytes);
      // The settings ask for two dots on each of the four edges, yet four closed curves are
      // expected, not eight.
      expect(count(front, / c h$/gm)).toBe(4);
      expect(count(back, / c h$/gm)).toBe(0);
    });
  });

  describe('proofs', () => {
    it('draws guides, legend and proof line in magenta and cut rectangles on a CutContour plate', async () => {
      const { grid, plan } = defaultJob();
      const { bytes } = await renderSheets({
        grid,
        plan,
        source: duplex,
        sheets: [0],
        footer: true,
        proof: true,
        slug: '44433_200pcs',
        repeat: 8,
        cutRects: true,
        // Slots count from 0, so the last of the 25 pieces is labelled L24, the label looked for
        // below.
        legend: (p) => `L${p.slot}`,
      });
      // The artwork is pure cyan, so magenta on a page must come from the proof's own drawing.
      for (const [, m] of inkcov(bytes)) expect(m).toBeGreaterThan(0);
      expect(text(bytes, 1)).toContain(
        '44433_200pcs · print this sheet 8 times · front · 5x5 = 25 up · 480x330 mm · NOT FOR PRODUCTION',
      );
      expect(text(bytes, 1)).toContain('L24');
      const s = scratch();
      try {
        run('gs', ['-q', '-dSAFER', '-o', `${s.dir}/sep%d.tif`, '-sDEVICE=tiffsep', '-r72', s.file('f.pdf', bytes)]);
        // In a separation image ink is dark and bare paper white, so one minus the mean brightness
        // is the share of the page covered by that ink.
        const cover = run('convert', [`${s.dir}/sep1(CutContour).tif`, '-format', '%[fx:1-mean]', 'info:']);
        expect(Number(cover)).toBeGreaterThan(0);
      } finally {
        s.dispose();
      }
      const doc = await loadPdf(bytes);
      const spaces = doc.getPage(0).node.Resources()!.lookup(PDFName.of('ColorSpace'), PDFDict);
      expect(spaces.keys().map(String)).toEqual(['/CorvanthelCut']);
      // Two matches for a file of two pages. The key checked just above is the page's own resource
      // name, while CutContour is the ink name that ends up on the plate.
      expect(tool('mutool', bytes, (f) => ['show', f, 'grep']).match(/\/Separation\/CutContour/g)).toHaveLength(2);
    });

    it('says "<n> up" for a packed sheet and draws no guides there', async () => {
      const grid = gridOf({}, { cols: 1, rows: 1 });
      // Each piece carries its own width and height, which makes cellOf and pieceTrimBox use that
      // box instead of the grid's single cell. Steps of 300 pt leave the 252 pt wide cards clear
      // of one another.
      const pieces: Placement[] = [0, 1, 2].map((i) => ({
        sheet: 0,
        side: 0,
        col: 0,
        row: 0,
        slot: i,
        x: 40 + i * 300,
        y: 300,
        rotation: 0,
        width: CARD.width,
        height: CARD.height,
      }));
      const plan = listPlan({ sheets: 1, flip: 'horizontal', up: 3, produced: 3, overrun: 0 }, pieces);
      const { bytes } = await renderSheets({ grid, plan, source: single, packed: true, proof: true, slug: 'gang' });
      expect(text(bytes)).toContain('gang · sheet 1/1 · front · 3 up · 480x330 mm · NOT FOR PRODUCTION');
      const [page] = await contents(bytes);
      expect(count(page, / re$/gm)).toBe(0);
    });
  });

  describe('refusals', () => {
    // The inputs are functions because the table is built before beforeAll has filled the shared
    // sources; plain values would still be undefined. Page indexes count from 0 and the sentences
    // from 1, so page 3 is reported as page 4.
    it.each([
      [
        'a one-page source for a duplex plan',
        () => ({ source: single }),
        'The artwork has 1 page(s) but the job asked for page 2. A duplex job needs a front and a back.',
      ],
      [
        'a sheet overlay page beyond its file',
        () => ({ source: duplex, sheetOverlay: { source: single, page: 3 } }),
        'The sheet overlay has 1 page(s) but page 4 was asked for.',
      ],
    ])('%s fails with its sentence', async (_, extra, sentence) => {
      const { grid, plan } = defaultJob();
      await expect(
        renderSheets({ grid, plan, sheets: [0], ...(extra() as Partial<RenderRequest>) } as RenderRequest),
      ).rejects.toThrow(sentence);
    });

    it('refuses a whole long run as one file instead of exhausting memory, but writes its first sheet', async () => {
      const grid = gridOf();
      const plan = planSheets({ grid, quantity: 20_000_000, sides: 2, flip: 'horizontal' });
      // 20,000,000 pieces at 25 to a sheet are 800,000 sheets, and with two sides each 1,600,000
      // pages.
      await expect(renderSheets({ grid, plan, source: duplex })).rejects.toThrow(tooManyPages(1_600_000));
      // Sheet 0 of the run is drawn from that sheet alone; reading the whole list would throw.
      const counts = {
        sheets: plan.sheets,
        flip: plan.flip,
        up: plan.up,
        produced: plan.produced,
        overrun: plan.overrun,
      };
      // Passes on the single-sheet lookup but throws as soon as the full list is touched. The
      // counts above are copied by name, so building this object does not itself read the list of
      // the huge plan.
      const guarded = {
        ...counts,
        placementsOf: (s: number) => plan.placementsOf(s),
        get placements(): Placement[] {
          throw new Error('whole plan read');
        },
      } satisfies SheetPlan;
      const { bytes } = await renderSheets({
        grid,
        plan: guarded,
        source: duplex,
        sheets: [0],
        footer: true,
        repeat: 800_000,
      });
      expect(tool('pdfinfo', bytes, (f) => [f])).toMatch(/Pages:\s+2\n/);
    });
  });

  describe('warnings', () => {
    const turned = () => gridOf({}, { cols: 7 });
    // The cases mark out what is tolerated: artwork 0.5 mm too wide is reported, a dieline 0.3 mm
    // too wide is not, and one 1 mm too wide is. A missing dieline page passes silently, whereas a
    // missing sheet overlay page is refused above. Cut marks of 6 mm have a 3 mm radius, more than
    // their 2 mm margin. A job name and a legend that both need simplifying still give one
    // warning.
    it.each([
      ['89 x 59 mm artwork on a turned grid', () => ({ grid: turned(), source: cards(['F', 'B']) }), []],
      [
        '89.5 x 59 mm artwork on a turned grid',
        () => ({ grid: turned(), source: cards(['F', 'B'], { width: mm(89.5), height: mm(59) }) }),
        [
          'The artwork measures 89.5 x 59 mm but the cell is 89 x 59 mm. It has been centred, not scaled — check the trim and bleed settings.',
        ],
      ],
      [
        'a dieline overlay of 90 x 59 mm on an 89 x 59 mm cell',
        () => ({ overlay: { source: cards(['D'], { width: mm(90), height: mm(59) }) } }),
        [
          'The dieline measures 90 x 59 mm against a 89 x 59 mm cell. Both are centred on the cell, so check the cut line falls where you expect before cutting a whole run.',
        ],
      ],
      [
        'a dieline overlay of 89.3 x 59 mm',
        () => ({ overlay: { source: cards(['D'], { width: mm(89.3), height: mm(59) }) } }),
        [],
      ],
      [
        'a dieline overlay drawn turned on a turned grid',
        () => ({ grid: turned(), overlay: { source: cards(['D']) } }),
        [],
      ],
      ['a dieline overlay whose page is missing', () => ({ overlay: { source: cards(['D']), page: 5 } }), []],
      [
        'a sheet overlay of another size',
        () => ({ sheetOverlay: { source: cards(['S'], { width: mm(470), height: mm(330) }) } }),
        [
          'The sheet overlay measures 470 x 330 mm against a 480 x 330 mm sheet. It has been centred, not scaled — check it lands where you expect before running the job.',
        ],
      ],
      [
        'cut marks inside their radius',
        () => ({ cutMarks: { size: mm(6), margin: mm(2), top: 2, bottom: 2, left: 2, right: 2 } }),
        [CUT_MARKS_DO_NOT_FIT],
      ],
      [
        '20 mm crop marks at the margin',
        () => ({ grid: gridOf({}, { alignX: 'left' }), marks: { ...DEFAULT_MARKS, length: mm(20) } }),
        [MARKS_NO_ROOM],
      ],
      ['the same with marks off', () => ({ grid: gridOf({}, { alignX: 'left' }), marks: null }), []],
      [
        'a job name with a C1 control and a Polish letter',
        () => ({ slug: 'Łódź\u0085', footer: true, legend: () => 'x\u0085y' }),
        [SLUG_SIMPLIFIED],
      ],
      ['a block 20 pt up with marks', () => ({ grid: { ...gridOf(), originY: 20 }, footer: true }), [NO_FOOTER_ROOM]],
      ['a block 20 pt up without marks', () => ({ grid: { ...gridOf(), originY: 20 }, footer: true, marks: null }), []],
    ])('%s', async (_, extra, expected) => {
      const options = extra() as Partial<RenderRequest>;
      // The plan must be made from the same grid that is rendered, so a grid supplied by the case
      // is picked out before planning.
      const grid = options.grid ?? gridOf();
      const plan = planSheets({ grid, quantity: 10, sides: 2, flip: 'horizontal' });
      const result = await renderSheets({ grid, plan, source: duplex, sheets: [0], ...options });
      // The whole list is compared, so a case fails on a surplus warning as well as on a missing
      // one.
      expect(result.warnings).toEqual(expected);
    });

    it('a folded booklet expects pages with their bleed and says "page"', async () => {
      // An A5 page of 148 x 210 mm with 3 mm of bleed on each side is 154 x 216 mm, the size
      // expected of the source. Pages at bare trim size are therefore the ones that draw the
      // warning.
      const grid = a5SpreadGrid();
      const plan = listPlan({ sheets: 1, flip: 'horizontal', up: 2, produced: 1, overrun: 0 }, [
        { sheet: 0, side: 0, col: 0, row: 0, slot: 0, x: grid.originX, y: grid.originY, rotation: 0, page: 0 },
      ]);
      const fits = await renderSheets({
        grid,
        plan,
        saddle: true,
        source: cards(['P'], { width: mm(154), height: mm(216) }),
      });
      expect(fits.warnings).toEqual([]);
      const off = await renderSheets({
        grid,
        plan,
        saddle: true,
        source: cards(['P'], { width: mm(148), height: mm(210) }),
      });
      expect(off.warnings).toEqual([
        'The artwork measures 148 x 210 mm but the page is 154 x 216 mm. It has been centred, not scaled — check the trim and bleed settings.',
      ]);
    });
  });

  describe('sheets and sides', () => {
    it('page pairs of 5 pages: every sheet gets a back page; the last back has no pieces but its marks and footer', async () => {
      const grid = gridOf();
      // Five pages pair up as 1-2, 3-4 and 5 alone, which makes three sheets and six output pages.
      // Sixty pieces at 25 to a sheet need three printings of each.
      const plan = planPairs({ grid, pages: 5, quantity: 60, flip: 'horizontal' });
      const { bytes } = await renderSheets({
        grid,
        plan,
        source: cards(['A', 'B', 'C', 'D', 'E']),
        footer: true,
        repeat: 3,
        slug: 'pairs',
      });
      expect(tool('pdfinfo', bytes, (f) => [f])).toMatch(/Pages:\s+6\n/);
      // An exact match and not a search: the footer must be the only text on the side that has no
      // artwork.
      expect(text(bytes, 6)).toBe('pairs · sheet 3 of 3 · print 3 times · back');
      expect(text(bytes, 5)).toContain('E');
      const pages = await contents(bytes);
      expect(count(pages[5], / Do Q$/gm)).toBe(0);
      // Each of the 5 columns and 5 rows has two edges, marked at both ends: 10 * 2 one way and 10
      // * 2 the other make 40 lines.
      expect(count(pages[5], / m [\d.]+ [\d.]+ l$/gm)).toBe(40);
    });

    it('writes only the sheet asked for, embedding only its pages, and counts it in the whole run', async () => {
      const grid = gridOf();
      const plan = planPairs({ grid, pages: 10, quantity: 25, flip: 'horizontal' });
      const { bytes } = await renderSheets({
        grid,
        plan,
        source: cards(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J']),
        sheets: [2],
        footer: true,
      });
      expect(tool('pdfinfo', bytes, (f) => [f])).toMatch(/Pages:\s+2\n/);
      expect(text(bytes, 1)).toContain('job · sheet 3 of 5 · front');
      const labels = words(bytes).filter((w) => /^[A-J]$/.test(w.text));
      // Sheet index 2 is the third pair, pages 5 and 6 of the source, so E is on the front and F
      // on the back. The footer still counts it as sheet 3 of 5, and the other eight pages are not
      // embedded.
      expect(new Set(labels.map((w) => `${w.page}${w.text}`))).toEqual(new Set(['1E', '2F']));
      expect(formCount(bytes)).toBe(2);
    });

    it('marks absent draws the default marks; marks null draws none', async () => {
      const { grid, plan } = defaultJob();
      const [withMarks] = await contents((await renderSheets({ grid, plan, source: duplex, sheets: [0] })).bytes);
      const [without] = await contents(
        (await renderSheets({ grid, plan, source: duplex, sheets: [0], marks: null })).bytes,
      );
      expect(count(withMarks, / m [\d.]+ [\d.]+ l$/gm)).toBe(40);
      // Stroke colour in four inks with black alone, then a line width of 0.75 pt.
      expect(withMarks).toContain('0 0 0 1 K 0.75 w');
      expect(count(without, / m [\d.]+ [\d.]+ l$/gm)).toBe(0);
    });

    it('a legend that answers nothing or an empty label draws no box for that piece', async () => {
      const { grid, plan } = defaultJob();
      const legend = (p: Placement) => (p.slot === 0 ? undefined : p.slot === 1 ? '' : `n${p.slot}`);
      const [front] = await contents((await renderSheets({ grid, plan, source: duplex, sheets: [0], legend })).bytes);
      // Each label is backed by a white box, so counting white fills counts labels: 25 pieces less
      // the two without one leave 23.
      expect(count(front, /1 1 1 rg/g)).toBe(23);
    });

    it('embeds a page that has no content stream as an empty form', async () => {
      // The page object has no Contents entry at all, which is different from having an empty
      // stream. The file must still pass the structure check and hold one form for that page.
      const blank = rawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${CARD.width} ${CARD.height}] >>`,
      ]);
      const grid = gridOf();
      const plan = planSheets({ grid, quantity: 3, sides: 1, flip: 'horizontal' });
      const { bytes } = await renderSheets({ grid, plan, source: blank });
      expect(qpdfCheck(bytes).ok).toBe(true);
      expect(formCount(bytes)).toBe(1);
    });
  });

  describe('pixels', () => {
    /** The colour at a point of a page, in sheet points (y up), rendered at 72 dpi. */
    function pixel(bytes: Uint8Array, page: number, x: number, y: number, height: number): string {
      const s = scratch();
      try {
        const pdf = s.file('f.pdf', bytes);
        // At 72 dots per inch one pixel is one point, so sheet coordinates need no scaling, only y
        // turned over: on a 935.43 pt high sheet y = 100 falls in pixel row 835.
        run('pdftoppm', ['-r', '72', '-f', `${page}`, '-l', `${page}`, '-singlefile', '-png', pdf, `${s.dir}/p`]);
        return run('convert', [
          `${s.dir}/p.png`,
          '-format',
          `%[pixel:p{${Math.floor(x)},${Math.floor(height - y)}}]`,
          'info:',
        ]);
      } finally {
        s.dispose();
      }
    }

    it('the stamp hook draws at the lower-left corner of the bleed box, also on turned pieces', async () => {
      const grid = gridOf({}, { cols: 7 });
      const plan = planSheets({ grid, quantity: 1, sides: 2, flip: 'horizontal' });
      // White artwork, so that a coloured pixel near a corner can come only from the stamp.
      const white = ghostscriptPdf(cardsPs(['F', 'B'].map((label) => ({ label, ...CARD, fill: '0 0 0 0' }))));
      const seen: number[] = [];
      const { bytes } = await renderSheets({
        grid,
        plan,
        source: white,
        marks: null,
        stamp: async ({ page, placement }) => {
          seen.push(placement.side);
          // The hook draws at 0,0 in the piece's own coordinates and knows nothing of the turn.
          // The rectangle is wider than tall, so the pixels below can tell which way its axes run.
          page.drawRectangle({ x: 0, y: 0, width: 12, height: 4, color: rgb(1, 0, 0) });
        },
      });
      // Seven columns and three rows fill the sheet with 21 pieces even though one is asked for.
      // The hook runs once for each piece, with all fronts before the first back.
      expect(seen).toEqual([...Array(21).fill(0), ...Array(21).fill(1)]);
      const [front, back] = plan.placementsOf(0);
      // Front turned 90: the artwork's x axis runs up the sheet from the cell's lower-right corner.
      const fx = front.x + grid.cell.width;
      // With the turn the red area reaches 4 pt left of the corner and 12 pt up, so 2 left and 8
      // up is inside. The next point, 8 left and 2 up, would be red only if the rectangle lay
      // along the sheet's x axis.
      expect(pixel(bytes, 1, fx - 2, front.y + 8, grid.sheet.height)).toMatch(/rgb\(255,0,0\)|red/);
      expect(pixel(bytes, 1, fx - 8, front.y + 2, grid.sheet.height)).not.toMatch(/rgb\(255,0,0\)|red/);
      // Back turned -90: it runs down the sheet from the cell's upper-left corner.
      const by = back.y + grid.cell.height;
      // Here the area reaches 4 pt to the right and 12 pt down, so 2 right and 8 down is inside.
      expect(pixel(bytes, 2, back.x + 2, by - 8, grid.sheet.height)).toMatch(/rgb\(255,0,0\)|red/);
    });

    const dark = (px: string) => {
      const [r, g, b] = (px.match(/\d+/g) ?? []).map(Number);
      // A limit instead of exact zeros, because four-colour black need not come out as pure black
      // once it is converted to screen colours.
      return r < 80 && g < 80 && b < 80;
    };

    it("the back shows the front's dieline where it falls through the sheet", async () => {
      // A left-aligned block turned left to right: the back pieces stand elsewhere than the front's.
      const grid = gridOf({}, { alignX: 'left', cols: 1, rows: 1 });
      const plan = planSheets({ grid, quantity: 1, sides: 2, flip: 'horizontal' });
      const white = ghostscriptPdf(cardsPs(['F', 'B'].map((label) => ({ label, ...CARD, fill: '0 0 0 0' }))));
      // The dieline: a black square in its lower-left corner.
      const die = ghostscriptPdf(
        `<< /PageSize [${CARD.width} ${CARD.height}] >> setpagedevice 0 0 0 1 setcmykcolor 0 0 20 20 rectfill showpage`,
      );
      const { bytes } = await renderSheets({ grid, plan, source: white, marks: null, overlay: { source: die } });
      const [front, back] = plan.placementsOf(0);
      const H = grid.sheet.height;
      // Ten points in from each edge is the middle of the 20 pt square.
      expect(dark(pixel(bytes, 1, front.x + 10, front.y + 10, H))).toBe(true);
      // Seen through the sheet the square is at the right end of the back piece, not over the front's place.
      expect(dark(pixel(bytes, 2, back.x + grid.cell.width - 10, back.y + 10, H))).toBe(true);
      expect(pixel(bytes, 2, front.x + 10, front.y + 10, H)).toMatch(/rgb\(255,255,255\)|white/);
    });

    it('shared spacing clips each piece to its trim', async () => {
      // Pieces with a black bleed band round a white trim area.
      const b = mm(3);
      const ps = (w: number, h: number) => `<< /PageSize [${w} ${h}] >> setpagedevice
0 0 0 1 setcmykcolor 0 0 ${w} ${h} rectfill 0 0 0 0 setcmykcolor ${b} ${b} ${w - 2 * b} ${h - 2 * b} rectfill showpage`;
      // With shared spacing the cells have no room for bleed between them, so the source below is
      // made 3 mm larger than the cell on each side and its black band would spill over the
      // neighbours.
      const grid = gridOf({}, { spacing: 'shared', bleed: b, cols: 2, rows: 1 });
      const plan = planSheets({ grid, quantity: 2, sides: 1, flip: 'horizontal' });
      const src = ghostscriptPdf(ps(grid.cell.width + 2 * b, grid.cell.height + 2 * b));
      const { bytes } = await renderSheets({ grid, plan, source: src, marks: null });
      const [left] = plan.placementsOf(0);
      // Just outside the trim, where the unclipped bleed would print black, the sheet stays white.
      expect(pixel(bytes, 1, left.x - 2, left.y + 20, grid.sheet.height)).toMatch(/rgb\(255,255,255\)|white/);
    });
  });
});

describe('renderSheets on damaged inputs', () => {
  // A card of the default cell whose content stream is Flate data cut short:
  // only its beginning decodes.
  const full = deflateSync(Buffer.from(`0 0 1 rg ${'0 0 10 10 re f '.repeat(400)}`));
  // Dropping the last 40 bytes removes the checksum that closes the Flate data along with some of
  // the drawing. The rest of the file is whole, so this tests a broken stream apart from a file
  // that needs repair.
  const partlyReadable = rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${CARD.width} ${CARD.height}] /Contents 4 0 R >>`,
    { dict: '<< /Filter /FlateDecode >>', stream: full.subarray(0, full.length - 40) },
  ]);

  it('says which page could be read only in part, and which input opened only after repair', async () => {
    const { grid } = defaultJob();
    const plan = planSheets({ grid, quantity: 25, sides: 1, flip: 'horizontal' });
    // Each input reports in its own way: the artwork by page number, the dieline by the file name
    // given for it, and the sheet overlay, which has no name here, by its role.
    const result = await renderSheets({
      grid,
      plan,
      source: partlyReadable,
      overlay: { source: truncatedCardPdf(), name: 'die.pdf' },
      sheetOverlay: { source: truncatedCardPdf() },
      marks: null,
    });
    // Checks that these three are present and allows others beside them, such as remarks on size.
    expect(result.warnings).toEqual(
      expect.arrayContaining([
        'Page 1 of the artwork holds drawing data that could be read only in part, so some of it may be missing. Check that page before printing.',
        '"die.pdf" is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.',
        'The sheet overlay file is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.',
      ]),
    );
    const clean = await renderSheets({ grid, plan, source: cardPdf(), marks: null });
    // The counterpart to the case above: a whole file must give neither kind of damage warning.
    // Other warnings are filtered out, as they are not the point here.
    expect(clean.warnings.filter((w) => /damaged|only in part/.test(w))).toEqual([]);
  });

  // Sheet indexes run from 0 to 7 here and the sentences add one, so 25 is reported as sheet 26
  // and 2.5 as 3.5. NaN gets a different sentence, and a valid 0 beside it does not rescue the
  // list.
  it.each([
    [[25], 'There is no sheet 26: the plan has 8 sheets.'],
    [[-1], 'There is no sheet before the first: the plan has 8 sheets.'],
    [[2.5], 'There is no sheet 3.5: the plan has 8 sheets.'],
    [[0, Number.NaN], 'The sheets to write must be a list of sheet numbers.'],
  ])('refuses sheets %j outside the plan rather than drawing them blank', async (sheets, sentence) => {
    const { grid, plan } = defaultJob();
    await expect(renderSheets({ grid, plan, source: cardPdf(), sheets })).rejects.toThrow(sentence);
  });
});
