/*
 * Runs the whole preflight on PDFs built in memory and compares the findings, boxes and counts of
 * the report. Inputs go through check, or through outcome where a failure with a readable message
 * is also an allowed end. The first group fixes thresholds, order and wording of the findings; the
 * second compares whole-file facts with qpdf; the last feeds in loops, deep nesting, decompression
 * bombs and damaged files. Cases that need an outside tool are skipped, or stop early, where it is
 * not installed, and their scratch folders are removed even when an assertion throws.
 */
import { deflateRawSync, constants as zlib } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkPdf, firstExtra, TINT } from '../../../../test/checkFixtures';
import { parseGsInfo } from '../../../../test/outsideReport';
import { rawPdf } from '../../../../test/rawPdf';
import { hasTool, run, runAll, scratch } from '../../../../test/referee';
import { DEFAULT_PROFILE, displayMm, mm, type PreflightReport } from '../../../shared';
import { TOO_COMPLEX } from './budget';
import { headerVersion, preflight } from './preflight';

/**
 * The name and path are fixed labels; the content comes from the bytes. A case that passes no
 * profile depends on the values of DEFAULT_PROFILE, such as the needed bleed of 2 mm.
 */
function check(bytes: Uint8Array, profile = DEFAULT_PROFILE): Promise<PreflightReport> {
  return preflight({ bytes, name: 'f.pdf', path: '/in/f.pdf' }, profile);
}

/**
 * Keeps the report's order, so a toEqual on the result also tests the sorting.
 */
const rules = (report: PreflightReport) => report.findings.map((f) => f.rule);
/**
 * PDF boxes are written as two corners, not as a size: box(30, 30, 100, 100) gives [30 30 130
 * 130].
 */
const box = (x: number, y: number, w: number, h: number) => `[${x} ${y} ${x + w} ${y + h}]`;

/** A 100 pt trim at (30, 30) on a 160 pt media box, with a bleed box `bleedMm` wider on every side. */
function bleedPage(bleedMm: number): { entries: string; content: string } {
  // Millimetres become points here: 3 mm is about 8.5 pt, so the bleed box starts near 21.5. The
  // 30 pt margin holds a little over 10.5 mm; a wider bleed would be cut at the media box.
  const b = mm(bleedMm);
  return {
    entries: `/MediaBox [0 0 160 160] /TrimBox ${box(30, 30, 100, 100)} /BleedBox ${box(30 - b, 30 - b, 100 + 2 * b, 100 + 2 * b)}`,
    content: '',
  };
}

describe('the findings', () => {
  it('orders a trim equal to the media box, no bleed box and a hairline as the house reads them', async () => {
    // With no bleed box the effective one falls back to the media box, which equals the trim, so
    // each side measures 0. That gives an error for the bleed itself and a separate note that the
    // box is absent.
    const report = await check(checkPdf([{ entries: '/TrimBox [0 0 200 200]', content: '0 w 0 0 m 9 9 l S' }]));
    expect(report.findings).toEqual([
      { rule: 'bleed.missing', severity: 'error', pages: [1], detail: { needed: 2 } },
      { rule: 'line.hairline', severity: 'warning', pages: [1] },
      { rule: 'box.noBleed', severity: 'info', pages: [1] },
    ]);
  });

  it('sorts every severity first, then the rule ids', async () => {
    const n = firstExtra(2);
    // Page 1 carries the colour, font, spot and rotation faults and has no trim box; page 2 has a
    // trim that starts 10 pt left of its media box and a different size.
    const report = await check(
      checkPdf(
        [
          {
            content: '0 w 1 0 0 rg',
            resources: `<< /Font << /F ${n} 0 R >> /ColorSpace << /L [/Lab << >>] /S ${sep('Gold')} /C ${sep('Kiss_Cut')} >> >>`,
            entries: '/Rotate 90',
          },
          { content: '', entries: '/MediaBox [0 0 300 100] /TrimBox [-10 0 200 100]' },
        ],
        { extra: ['<< /Type /Font /Subtype /TrueType /BaseFont /Frutiger >>'] },
      ),
    );
    // Three alphabetical runs: four errors up to font.notEmbedded, five warnings up to spot.ink,
    // then three notes. A new severity shows where the alphabet starts again.
    expect(rules(report)).toEqual([
      'bleed.missing',
      'box.noTrim',
      'box.trimOutsideMedia',
      'font.notEmbedded',
      'colour.exotic',
      'colour.rgb',
      'line.hairline',
      'page.mixedSizes',
      'spot.ink',
      'box.noBleed',
      'page.rotated',
      'spot.cutPath',
    ]);
    // Both separations are on the same page, yet only Kiss_Cut is named here; Gold belongs to
    // spot.ink.
    expect(report.findings.find((f) => f.rule === 'spot.cutPath')?.detail).toEqual({ names: 'Kiss_Cut' });
    expect(report.findings.find((f) => f.rule === 'box.noTrim')?.pages).toEqual([1]);
  });

  it('makes a missing trim box a warning under a profile that does not require one', async () => {
    // Page 1 has a trim box, so the finding must name page 2 alone. The same rule is an error
    // under the default profile.
    const report = await check(checkPdf([bleedPage(3), { content: '' }]), {
      ...DEFAULT_PROFILE,
      trimBoxRequired: false,
    });
    expect(report.findings.find((f) => f.rule === 'box.noTrim')).toEqual({
      rule: 'box.noTrim',
      severity: 'warning',
      pages: [2],
    });
  });

  it('measures bleed per side, 1.5 mm passing and 1.49 mm short, as pdfinfo and Ghostscript read the boxes', async () => {
    // This bleed box runs from (31, 20) to (140, 140) against a trim from (30, 30) to (130, 130):
    // 10 pt on three sides, but -1 pt on the left.
    const inside = {
      entries: `/MediaBox [0 0 160 160] /TrimBox ${box(30, 30, 100, 100)} /BleedBox ${box(31, 20, 109, 120)}`,
      content: '',
    };
    const bytes = checkPdf([bleedPage(0), bleedPage(1.49), bleedPage(1.5), bleedPage(3), inside]);
    const report = await check(bytes);
    // Page 5 counts as missing because of its one bad side, whatever the other three reach. Page 3
    // passes with 1.5 mm although the detail names 2 mm as needed, so the limit for a finding is
    // lower than the figure shown.
    expect(report.findings.filter((f) => f.rule.startsWith('bleed.'))).toEqual([
      { rule: 'bleed.missing', severity: 'error', pages: [1, 5], detail: { needed: 2 } },
      { rule: 'bleed.short', severity: 'warning', pages: [2], detail: { found: 1.49, needed: 2 } },
    ]);
    // The findings above are checked on every machine; only the comparison with the outside
    // readers needs both tools.
    if (!hasTool('pdfinfo') || !hasTool('gs')) return;
    const s = scratch();
    try {
      const path = s.file('f.pdf', bytes);
      const boxes = run('pdfinfo', ['-box', '-f', '1', '-l', '5', path]);
      const read = (page: number, name: string) => {
        // Picks the four corner numbers from the line for one page and one box. A missing line
        // makes m null, and the next line then throws, which fails the test.
        const m = new RegExp(`Page\\s+${page} ${name}:\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)`).exec(boxes);
        return m!.slice(1).map(Number);
      };
      // Ghostscript's page information is taken from the error stream, and the parsed result is
      // looked up by page number, counted from 1.
      const gs = parseGsInfo(runAll('gs', ['-q', '-dNODISPLAY', '-dBATCH', '-dNOSAFER', '-dPDFINFO', path]).stderr);
      report.pages.forEach((page, i) => {
        const [tx0, ty0, tx1, ty1] = read(i + 1, 'TrimBox');
        const [bx0, by0, bx1, by1] = read(i + 1, 'BleedBox');
        // Points to millimetres at two decimals, worked out apart from the code under test: 4.25
        // pt is 1.499 mm and gives 1.5.
        const toMm = (v: number) => Math.round((v * 25.4 * 100) / 72) / 100;
        // Each side is a difference of corners, so page 5 must show -0.35 on the left: a negative
        // bleed is kept, not raised to 0. No bleed box here leaves its media box, so nothing is
        // cut before measuring.
        expect(page.bleedMm).toEqual({
          left: toMm(tx0 - bx0),
          bottom: toMm(ty0 - by0),
          right: toMm(bx1 - tx1),
          top: toMm(by1 - ty1),
        });
        const declared = gs.get(i + 1)!;
        const [x0, y0, x1, y1] = declared.trim!;
        // Ghostscript gives corners and the report gives a corner with a size, so width and height
        // are subtracted before they are converted.
        expect(page.boxes.trim).toEqual({
          x: displayMm(x0),
          y: displayMm(y0),
          width: displayMm(x1 - x0),
          height: displayMm(y1 - y0),
        });
        expect(page.boxes.crop).toBe(declared.crop ? expect.anything() : null);
      });
    } finally {
      s.dispose();
    }
  });

  it('does not count bleed past the media box', async () => {
    const page = { entries: `/MediaBox [0 0 100 100] /TrimBox [0 0 100 100] /BleedBox [-9 -9 109 109]`, content: '' };
    const report = await check(checkPdf([page]));
    // The bleed box is cut from -9..109 to 0..100, which is exactly the trim, so each side is 0.
    expect(report.pages[0].bleedMm).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // The box itself is reported as written, not as cut: -9 pt shows as -3.17 mm and the 118 pt
    // width as 41.63 mm. Only the measured bleed takes the media box into account.
    expect(report.pages[0].boxes.bleed).toEqual({ x: -3.17, y: -3.17, width: 41.63, height: 41.63 });
    expect(rules(report)).toContain('bleed.missing');
  });

  // The two rows stand on either side of the tolerance: 0.05 mm is still allowed, 0.06 mm is not.
  it.each([
    [0.05, false],
    [0.06, true],
  ])('a trim %d mm past the media box is reported: %s', async (past, reported) => {
    const over = mm(past);
    // Each trim goes over one edge only, in the order left, bottom, right, top, so an edge left
    // out of the comparison would drop its page number from the finding.
    const sides = [
      `[${-over} 0 100 100]`,
      `[0 ${-over} 100 100]`,
      `[0 0 ${100 + over} 100]`,
      `[0 0 100 ${100 + over}]`,
    ];
    const pages = sides.map((trim) => ({ entries: `/MediaBox [0 0 100 100] /TrimBox ${trim}`, content: '' }));
    const report = await check(checkPdf(pages));
    // Without a finding the list falls back to empty, so one assertion serves both rows.
    expect(report.findings.find((f) => f.rule === 'box.trimOutsideMedia')?.pages ?? []).toEqual(
      reported ? [1, 2, 3, 4] : [],
    );
  });

  it('counts sizes by their one-decimal text, turned pages with width and height swapped', async () => {
    // Takes millimetres and sets no trim box, so the visible size comes from the media box.
    const a4 = (wMm: number, hMm: number, extra = '') => ({
      entries: `/MediaBox [0 0 ${mm(wMm)} ${mm(hMm)}] ${extra}`,
      content: '',
    });
    // 210.04 shows as 210.0, and the 297 × 210 page turned by 90 becomes 210 × 297, so the three
    // pages share one size text.
    const same = await check(checkPdf([a4(210, 297), a4(210.04, 297), a4(297, 210, '/Rotate 90')]));
    expect(rules(same)).not.toContain('page.mixedSizes');
    // 210.05 rounds up to 210.1, a size of its own; so does 210.049, read as 210.05 first.
    const mixed = await check(checkPdf([a4(210, 297), a4(210.05, 297), a4(210.049, 297), a4(100, 100)]));
    // The sizes are 210.0 × 297.0, 210.1 × 297.0 (on two pages) and 100.0 × 100.0. The finding
    // concerns the document as a whole, so its page list stays empty.
    expect(mixed.findings.find((f) => f.rule === 'page.mixedSizes')).toEqual({
      rule: 'page.mixedSizes',
      severity: 'warning',
      pages: [],
      detail: { sizes: 3 },
    });
  });

  it('lists RGB pages in the order they were first noted', async () => {
    const report = await check(
      checkPdf([
        { content: '1 0 0 rg' },
        { content: '' },
        { content: '', resources: '<< /ColorSpace << /X /DeviceRGB >> >>' },
      ]),
    );
    // Page 3 names DeviceRGB only in its resources, page 1 only through an rg operator. Sorting by
    // page number would give [1, 3] and break this order.
    expect(report.findings.find((f) => f.rule === 'colour.rgb')?.pages).toEqual([3, 1]);
  });

  it('names unembedded standard fonts, subset or not, and never a Type 3 font', async () => {
    // The extra objects follow one another from n: /A is n, /B n + 1, the Type 3 font n + 2 and /C
    // n + 3.
    const n = firstExtra(2);
    const report = await check(
      checkPdf(
        [
          { content: '', resources: `<< /Font << /A ${n} 0 R /T ${n + 2} 0 R >> >>` },
          { content: '', resources: `<< /Font << /B ${n + 1} 0 R /C ${n + 3} 0 R >> >>` },
        ],
        {
          extra: [
            '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
            '<< /Type /Font /Subtype /Type1 /BaseFont /ABCDEF+Helvetica >>',
            '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [1 0 0 1 0 0] /CharProcs << >> >>',
            '<< /Type /Font /Subtype /Type1 /BaseFont /abcdef+Helvetica >>',
          ],
        },
      ),
    );
    // A subset prefix is six capitals and a plus sign. ABCDEF+ is set aside when the name is
    // matched, though still shown in the detail; abcdef+ is no such prefix, so that font is not
    // taken for Helvetica and becomes an error.
    expect(report.findings.filter((f) => f.rule.startsWith('font.'))).toEqual([
      { rule: 'font.notEmbedded', severity: 'error', pages: [2], detail: { names: 'abcdef+Helvetica' } },
      { rule: 'font.standard14', severity: 'warning', pages: [1, 2], detail: { names: 'ABCDEF+Helvetica, Helvetica' } },
    ]);
  });

  it('reads the version from the first 32 bytes only', () => {
    // Latin-1 gives one byte per character, so the lengths below are byte counts.
    const head = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
    expect(headerVersion(head('%PDF-1.4\n'))).toBe('1.4');
    expect(headerVersion(head('%PDF-2.0'))).toBe('2.0');
    // 23 bytes of filler and the 8 of the header make 31, which fits in the 32 that are read.
    expect(headerVersion(head(`${'x'.repeat(23)}%PDF-1.7`))).toBe('1.7');
    // Here the header ends at byte 33, so its last digit is cut off and no version can be read.
    expect(headerVersion(head(`${'x'.repeat(25)}%PDF-1.7`))).toBe('unknown');
    expect(headerVersion(head('%PDF-1.'))).toBe('unknown');
    expect(headerVersion(new Uint8Array(0))).toBe('unknown');
  });

  it('still checks a file whose header stands after 40 bytes of junk', async () => {
    const pdf = checkPdf([bleedPage(3)]);
    // The filler puts the header outside the 32 bytes and moves the objects 40 bytes along, so the
    // version is unknown while the page must still be found.
    const report = await check(new Uint8Array(Buffer.concat([Buffer.alloc(40, 0x41), pdf])));
    expect(report.pdfVersion).toBe('unknown');
    expect(report.pageCount).toBe(1);
  });
});

/**
 * A const defined after its first use in the text; that works because it is called only inside
 * test bodies, which run once the module has been evaluated.
 */
const sep = (name: string) => `[/Separation /${name} /DeviceCMYK ${TINT}]`;

describe('whole-file rules against qpdf', () => {
  // Read while the tests are collected, since runIf needs the answer before any case starts.
  const tools = hasTool('qpdf');

  it.runIf(tools)('reports encryption from the original and reads the decrypted content', async () => {
    const s = scratch();
    try {
      const plain = s.file('plain.pdf', checkPdf([{ ...bleedPage(3), content: '0 w 0 0 m 9 9 l S' }]));
      // Both ways of storing objects are tried: as separate objects, and packed into object
      // streams, where dictionaries can only be read after the stream holding them is decrypted.
      for (const streams of ['disable', 'generate']) {
        const out = s.file(`enc-${streams}.pdf`);
        run('qpdf', [`--object-streams=${streams}`, '--encrypt', '', 'owner', '256', '--print=none', '--', plain, out]);
        // qpdf answers through its exit status: 0 means encrypted, 2 means not. This makes sure
        // the fixture is what the case needs.
        expect(runAll('qpdf', ['--is-encrypted', out]).status).toBe(0);
        // Turns the tool's text output back into bytes, one per character code, which needs run to
        // return one character for each byte.
        const report = await check(
          new Uint8Array(
            run('cat', [out])
              .split('')
              .map((c) => c.charCodeAt(0)),
          ),
        );
        expect(report.encrypted).toBe(true);
        // The hairline comes from 0 w in the page content, so finding it proves that the content
        // was decrypted, while the encryption finding still describes the file as it came in.
        expect(rules(report)).toEqual(['file.encrypted', 'line.hairline']);
      }
      const locked = s.file('locked.pdf');
      run('qpdf', ['--encrypt', 'user', 'owner', '256', '--', plain, locked]);
      // This file was given a user password that the check does not have, so the promise must
      // reject, with a message that mentions it.
      await expect(
        check(
          new Uint8Array(
            run('cat', [locked])
              .split('')
              .map((c) => c.charCodeAt(0)),
          ),
        ),
      ).rejects.toThrow(/password/);
    } finally {
      s.dispose();
    }
  });

  it.runIf(tools)('reads encryption from the trailer only, never from words in the content', async () => {
    // Uncompressed text that quotes a trailer entry, as a manual about PDF may.
    const bytes = checkPdf([{ ...bleedPage(3), content: 'BT /F 9 Tf (the trailer names /Encrypt 5 0 R) Tj ET' }]);
    const s = scratch();
    try {
      // Status 2 is qpdf's answer for a file that is not encrypted. A plain text search of the
      // bytes would have found the quoted entry.
      expect(runAll('qpdf', ['--is-encrypted', s.file('f.pdf', bytes)]).status).toBe(2);
    } finally {
      s.dispose();
    }
    const report = await check(bytes);
    expect(report.encrypted).toBe(false);
    expect(rules(report)).not.toContain('file.encrypted');
  });

  it.runIf(tools)('numbers a page listed twice in the page tree as often as qpdf counts it', async () => {
    // The kids list names object 3 twice around object 4. checkedPages skips repeated inner nodes
    // only, so a repeated leaf counts as a page each time.
    const bytes = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 4 0 R 3 0 R] /Count 3 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Rotate 90 >>',
    ]);
    const s = scratch();
    // Declared outside the try so that the scratch folder is gone before the check runs and the
    // number can still be compared.
    let count: number;
    try {
      count = Number(run('qpdf', ['--show-npages', s.file('f.pdf', bytes)]).trim());
    } finally {
      s.dispose();
    }
    const report = await check(bytes);
    expect(count).toBe(3);
    expect(report.pageCount).toBe(count);
    // 100 pt is 35.28 mm and 200 pt is 70.56 mm. The reported media box is not turned: page 2
    // keeps its 70.56 width despite /Rotate 90.
    expect(report.pages.map((p) => p.boxes.media.width)).toEqual([35.28, 70.56, 35.28]);
    // Pages are numbered by their place in the walk, not by object, so object 4 is page 2.
    expect(report.findings.find((f) => f.rule === 'page.rotated')?.pages).toEqual([2]);
  });

  it.runIf(tools)('gives a file without pages only "file.noPages"', async () => {
    const bytes = checkPdf([], { extra: [] });
    const s = scratch();
    try {
      expect(run('qpdf', ['--show-npages', s.file('f.pdf', bytes)]).trim()).toBe('0');
    } finally {
      s.dispose();
    }
    const report = await check(bytes);
    expect(report.pageCount).toBe(0);
    // The whole list is compared, so a file without pages must not also collect findings from the
    // other rules.
    expect(report.findings).toEqual([{ rule: 'file.noPages', severity: 'error', pages: [] }]);
  });

  it.runIf(tools)('counts a text field and a two-button radio group as two fields, as qpdf names them', async () => {
    const n = firstExtra(1);
    // The buttons carry no /T of their own and point to their parent, which makes them widgets of
    // the group and not separate fields.
    const widget = (parent: number, rect: string, on: string) =>
      `<< /Type /Annot /Subtype /Widget /Parent ${parent} 0 R /Rect ${rect} /P 3 0 R /AS /Off /AP << /N << /${on} ${n + 5} 0 R /Off ${n + 5} 0 R >> >> >>`;
    // The page lists three widgets but the form lists two fields: the text field n, which is its
    // own widget, and the group n + 1 with kids n + 2 and n + 3. Object n + 4 only fills a number
    // so that the appearance stream lands on n + 5.
    const bytes = checkPdf(
      [{ ...bleedPage(3), entries: `${bleedPage(3).entries} /Annots [${n} 0 R ${n + 2} 0 R ${n + 3} 0 R]` }],
      {
        catalog: `/AcroForm << /Fields [${n} 0 R ${n + 1} 0 R] >>`,
        extra: [
          `<< /Type /Annot /Subtype /Widget /FT /Tx /T (Name) /V (Ana) /Rect [10 10 90 30] /P 3 0 R >>`,
          `<< /FT /Btn /Ff 49152 /T (Choice) /V /A /Kids [${n + 2} 0 R ${n + 3} 0 R] >>`,
          widget(n + 1, '[10 40 20 50]', 'A'),
          widget(n + 1, '[30 40 40 50]', 'B'),
          '<< >>',
          { dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 10 10] >>', stream: '' },
        ],
      },
    );
    const s = scratch();
    let names: Set<string>;
    try {
      const json = JSON.parse(run('qpdf', ['--json=2', '--json-key=acroform', s.file('f.pdf', bytes)])) as {
        acroform: { fields: { fullname: string }[] };
      };
      // A set, because entries that share a full name, as the two buttons do, must count as one
      // field.
      names = new Set(json.acroform.fields.map((f) => f.fullname));
    } finally {
      s.dispose();
    }
    const report = await check(bytes);
    expect(report.findings.find((f) => f.rule === 'form.fields')).toEqual({
      rule: 'form.fields',
      severity: 'info',
      pages: [],
      detail: { count: names.size },
    });
    // Pins the expected number as well, so that agreement on a wrong count would still fail.
    expect(names.size).toBe(2);
  });
});

/** A Flate stream of `gib` GiB of zeros, about a megabyte per GiB, built without inflating anything. */
function flateBomb(gib: number): Uint8Array {
  // A full flush ends the data on a byte boundary and clears the history, so the compressed
  // megabyte refers to nothing before it and can be repeated as it stands.
  const block = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: zlib.Z_FULL_FLUSH });
  const count = 1024 * gib;
  const size = count * (1 << 20);
  // The Adler-32 sum of zeros needs no pass over the data: the low half stays 1 and the high half
  // is the length modulo 65521. For 1 GiB that is 49197.
  const b = size % 65521;
  const adler = Buffer.alloc(4);
  // Shifting 49197 by 16 bits gives a negative signed number; >>> 0 makes it unsigned, as
  // writeUInt32BE throws on a negative value.
  adler.writeUInt32BE(((b << 16) | 1) >>> 0);
  // The repeated blocks are raw deflate data, so the zlib header that a Flate stream starts with
  // is added by hand.
  const parts = [Buffer.from([0x78, 0x9c])];
  for (let i = 0; i < count; i++) parts.push(block);
  // None of the repeated blocks is marked as the last, so an empty final block closes the data
  // before the checksum.
  parts.push(Buffer.from([0x03, 0x00]), adler);
  return new Uint8Array(Buffer.concat(parts));
}

/** The check's outcome: a report, or the sentence it failed with. */
async function outcome(bytes: Uint8Array): Promise<PreflightReport | string> {
  try {
    return await check(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // Runaway recursion and impossible allocations surface as RangeError, so this keeps a stack
    // overflow from passing as an orderly failure.
    expect(error).not.toBeInstanceOf(RangeError);
    return (error as Error).message;
  }
}

describe('hostile files', () => {
  it('ends on forms nested a thousand deep and forms that draw each other', async () => {
    const first = firstExtra(1);
    // The forms make a ring: each holds the next, and the modulo leads the last back to the first.
    // Each has its own ink name, so the number of inks shows how deep the reading went.
    const deep = Array.from({ length: 1000 }, (_, i) => ({
      dict: `<< /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << /X ${first + ((i + 1) % 1000)} 0 R >> /ColorSpace << /S ${sep(`Ink${i}`)} >> >> >>`,
      stream: i === 999 ? '0 w' : '/X Do',
    }));
    const report = await outcome(
      checkPdf([{ content: '/X Do', resources: `<< /XObject << /X ${first} 0 R >> >>` }], { extra: deep }),
    );
    expect(typeof report).toBe('object');
    const r = report as PreflightReport;
    // Forms up to 32 deep name their inks; the hairline sits 1000 deep.
    expect(r.spots).toHaveLength(32);
    // scanPage reads forms 12 deep at most, so the zero width in the last form is never reached.
    expect(rules(r)).not.toContain('line.hairline');
  });

  it('shares a form drawn ten times per level, eight levels deep, over 200 pages, without walking it 10⁸ times', async () => {
    const top = firstExtra(200);
    // Each of the first seven forms lists the next one under ten names, so the number of paths
    // grows tenfold per level while there are only eight forms.
    const levels = Array.from({ length: 8 }, (_, i) => {
      const names = Array.from({ length: 10 }, (_, k) => `/X${k} ${top + i + 1} 0 R`).join(' ');
      const draw = Array.from({ length: 10 }, (_, k) => `/X${k} Do`).join(' ');
      return i < 7
        ? { dict: `<< /Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << ${names} >> >> >>`, stream: draw }
        : { dict: '<< /Subtype /Form /BBox [0 0 1 1] >>', stream: '0 w' };
    });
    const pages = Array.from({ length: 200 }, () => ({
      content: '/X Do',
      resources: `<< /XObject << /X ${top} 0 R >> >>`,
    }));
    const report = (await outcome(checkPdf(pages, { extra: levels }))) as PreflightReport;
    // Within a page scanPage visits a reference once, which makes 8 visits a page and 1600 in all.
    // The zero width sits eight deep, within the limit, so all 200 pages must still report it.
    expect(report.findings.find((f) => f.rule === 'line.hairline')?.pages).toHaveLength(200);
  });

  it('scans a 1 GiB Flate bomb as empty, and stops with a sentence when bombs exceed what one check reads', async () => {
    const bomb = flateBomb(1);
    // The bomb is the first of two content streams, and the page's own 0 w follows it.
    const one = checkPdf(
      [{ ...bleedPage(3), entries: `${bleedPage(3).entries} /Contents [${firstExtra(1)} 0 R 4 0 R]`, content: '0 w' }],
      {
        extra: [{ dict: '<< /Filter /FlateDecode >>', stream: bomb }],
      },
    );
    const report = (await outcome(one)) as PreflightReport;
    // The oversized stream counts as empty and the next is still read; otherwise the hairline
    // would be lost. Its absence of other findings shows that the bomb alone is not reported.
    expect(rules(report)).toEqual(['line.hairline']);
    // Page content is not remembered between pages as forms are, so each of the five pages is
    // charged for the shared stream, until the allowance of the whole check runs out.
    const many = checkPdf(
      Array.from({ length: 5 }, () => ({ entries: `/Contents ${firstExtra(5)} 0 R` })),
      { extra: [{ dict: '<< /Filter /FlateDecode >>', stream: bomb }] },
    );
    // One shared stream is read once per page: five pages read 1.25 GiB.
    expect(await outcome(many)).toBe(TOO_COMPLEX);
  }, 60_000);

  it('ends with a report or a sentence on broken cross-references, cuts, loops and junk', async () => {
    const good = checkPdf([bleedPage(3), bleedPage(3)]);
    // Latin-1 maps bytes to characters one to one, so the text can be edited and turned back
    // without changing any other byte.
    const text = Buffer.from(good).toString('latin1');
    // The new offset has the same ten digits, so the table keeps its length and only the positions
    // it gives are wrong.
    const brokenXref = text.replace(/\d{10} 00000 n/g, '0000000999 00000 n');
    // The cut is made at the first xref, which removes the table and all that follows it, so the
    // objects have to be found without it.
    const noXref = text.slice(0, text.indexOf('xref'));
    // Both inner nodes list themselves and node 4 also lists its parent. Each is walked once,
    // which leaves object 3 as the only page.
    const loop = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R 2 0 R 4 0 R] /Count 3 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 100] >>',
      '<< /Type /Pages /Kids [4 0 R 2 0 R] /Parent 4 0 R /Count 1 >>',
    ]);
    // The page has no media box and its ancestors run 2, 4, 2. The lookup stops at the repeated
    // node and the fallback of 612 pt applies, which is the 215.9 mm expected below.
    const parentLoop = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 /Parent 4 0 R >>',
      '<< /Type /Page /Parent 2 0 R >>',
      '<< /Type /Pages /Kids [2 0 R] /Parent 2 0 R >>',
    ]);
    // Each entry holds a label, the bytes and its own judgement, because some inputs must give a
    // report, some a message, and the half file may give either.
    const cases: [string, Uint8Array, (r: PreflightReport | string) => void][] = [
      ['broken offsets', Buffer.from(brokenXref, 'latin1'), (r) => expect((r as PreflightReport).pageCount).toBe(2)],
      ['no cross-reference', Buffer.from(noXref, 'latin1'), (r) => expect((r as PreflightReport).pageCount).toBe(2)],
      [
        'cut in half',
        good.subarray(0, good.length >> 1),
        (r) => (typeof r === 'string' ? expect(r).toMatch(/^That /) : expect(r.pageCount).toBeLessThanOrEqual(2)),
      ],
      ['cut after the header', good.subarray(0, 20), (r) => expect(r).toMatch(/^That file could not be read as a PDF/)],
      ['a page tree that loops', loop, (r) => expect((r as PreflightReport).pageCount).toBe(1)],
      ['parents that loop', parentLoop, (r) => expect((r as PreflightReport).pages[0].boxes.media.width).toBe(215.9)],
      [
        'not a PDF',
        new Uint8Array(Buffer.from('hello, world')),
        (r) => expect(r).toMatch(/^That file could not be read/),
      ],
      ['empty', new Uint8Array(0), (r) => expect(typeof r).toBe('string')],
    ];
    // Some cases are Buffers; the copy hands each one over as a plain Uint8Array, as in the other
    // tests.
    for (const [, bytes, judge] of cases) judge(await outcome(new Uint8Array(bytes)));
  });
});
