// The wrapper's traps, each shown on a file made by an independent producer
// (Ghostscript, qpdf, ImageMagick) or written byte for byte, and judged by
// independent readers (qpdf, poppler, Ghostscript) where they decide it.

import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onePage, rawPdf } from '../../../test/rawPdf';
import { ghostscriptPdf, hasTool, qpdfCheck, run, scratch } from '../../../test/referee';
import {
  NEEDS_PASSWORD,
  PDFArray,
  PDFRawStream,
  PDFRef,
  TOO_LARGE_STREAM,
  UndecodableStream,
  createPdf,
  decodeStream,
  loadPdf,
  loadTolerant,
  savePdf,
  wasRepaired,
  type PDFDocument,
} from './lib';
import { cardPdf, truncatedCardPdf } from '../../../test/damagedPdf';

/**
 * Suites that need the command-line tools are skipped as a whole unless all four are installed.
 */
const tools = ['gs', 'qpdf', 'pdfinfo', 'pdftotext'].every((t) => hasTool(t));
/**
 * Kept apart from the other tools because a single PNG case depends on it.
 */
const magick = hasTool('convert-im6');

/**
 * One scratch folder serves the whole test run and is removed after the last test. Helpers reuse
 * file names in it, so a result must be read before the next call writes the same name.
 */
const s = scratch('corv-lib-');
afterAll(() => s.dispose());

function write(name: string, bytes: Uint8Array): string {
  return s.file(name, bytes);
}

function textOf(bytes: Uint8Array): string {
  return run('pdftotext', [write('text.pdf', bytes), '-']);
}

function info(bytes: Uint8Array): string {
  return run('pdfinfo', [write('info.pdf', bytes)]);
}

/**
 * The PostScript loop leaves the page number on the stack. After the words are shown, "3 string
 * cvs show" prints that number, so page 2 of "Page" reads "Page 2".
 */
const pagesPs = (n: number, words: string) => `%!PS
/Helvetica findfont 20 scalefont setfont
1 1 ${n} { << /PageSize [200 200] >> setpagedevice 30 100 moveto (${words} ) show 3 string cvs show showpage } for
`;

describe.skipIf(!tools)('loading encrypted files', () => {
  let plain: string;
  // Made in a hook and not in the suite body, because the body runs even for a skipped suite, when
  // Ghostscript may be absent.
  beforeAll(() => {
    plain = write('plain.pdf', ghostscriptPdf(pagesPs(1, 'Readable page')));
  });

  // The arguments are qpdf's own: user password, owner password, key length, then options, closed
  // by "--". Generating object streams forces a cross-reference stream, and the weak-crypto switch
  // is needed for RC4.
  function encrypt(args: string[]): Uint8Array {
    const out = s.file('enc.pdf');
    run('qpdf', ['--allow-weak-crypto', '--object-streams=generate', '--encrypt', ...args, '--', plain, out]);
    return new Uint8Array(readFileSync(out));
  }

  // The first argument is an empty user password, so these files open without asking for one
  // although they are encrypted.
  it.each([
    ['AES-256', ['', 'owner', '256']],
    ['AES-128', ['', 'owner', '128', '--use-aes=y']],
    ['RC4-128', ['', 'owner', '128', '--use-aes=n']],
  ])(
    'opens an owner-only %s file decrypted and saves it plain and readable, with its own information',
    async (_, args) => {
      const bytes = encrypt(args);
      // Confirms that the input really is encrypted; otherwise the checks on the saved file would
      // prove nothing.
      expect(info(bytes)).toMatch(/Encrypted:\s+yes/);
      // loadTolerant returns the document inside a result object, so a small adapter gives both
      // loaders the same shape.
      for (const load of [loadPdf, async (b: Uint8Array) => (await loadTolerant(b)).doc]) {
        const saved = await savePdf(await load(bytes));
        expect(info(saved)).toMatch(/Encrypted:\s+no/);
        // The cross-reference is a stream here: its trailer entries must survive decryption.
        expect(info(saved)).toMatch(/Producer:\s+GPL Ghostscript/);
        expect(textOf(saved)).toContain('Readable page 1');
        expect(qpdfCheck(saved).ok).toBe(true);
      }
      // The flag describes the file as it was given, even though the loaded document saves as
      // plain.
      expect((await loadTolerant(bytes)).encrypted).toBe(true);
    },
  );

  it('refuses a file that needs a user password, in either load', async () => {
    // Here the user password is not empty, so the file cannot be decrypted without being told it.
    const bytes = encrypt(['user', 'owner', '256']);
    // One expected object for both loaders holds them to the same error name, code and wording.
    const refusal = { name: 'Refusal', code: 'needsPassword', message: NEEDS_PASSWORD };
    await expect(loadPdf(bytes)).rejects.toMatchObject(refusal);
    await expect(loadTolerant(bytes)).rejects.toMatchObject(refusal);
  });
});

describe.skipIf(!tools)('loading damaged files', () => {
  let whole: Uint8Array;
  beforeAll(() => {
    // qpdf writes the catalog and page tree first, so a cut near the end loses only trailing objects
    const gs = write('three-gs.pdf', ghostscriptPdf(pagesPs(3, 'Page')));
    const out = s.file('three.pdf');
    // Object streams are switched off so that the objects stand in the file as plain text, which
    // the search for the last " 0 obj" below relies on.
    run('qpdf', ['--object-streams=disable', gs, out]);
    whole = new Uint8Array(readFileSync(out));
  });

  it('retries a file cut inside its trailer up to its last object, in either load, and keeps every page', async () => {
    // Thirty bytes take away the end marker and the startxref offset, so the cross-reference table
    // can no longer be found from the end of the file.
    const cut = whole.subarray(0, whole.length - 30);
    for (const load of [loadPdf, async (b: Uint8Array) => (await loadTolerant(b)).doc]) {
      const doc = await load(cut);
      expect(wasRepaired(doc)).toBe(true);
      expect(doc.getPageCount()).toBe(3);
      const text = textOf(await savePdf(doc));
      for (const page of ['Page 1', 'Page 2', 'Page 3']) expect(text).toContain(page);
    }
  });

  it('loads a file cut inside its last object, and what it saves reads as three pages', async () => {
    const text = Buffer.from(whole).toString('latin1');
    // In latin1 one character is one byte, so an index into the text is also an offset into the
    // file.
    const last = text.lastIndexOf(' 0 obj');
    // Keeps the six characters of " 0 obj" and 14 bytes after them, so the last object has a start
    // but no end.
    const cut = whole.subarray(0, last + 20);
    const { doc } = await loadTolerant(cut);
    expect(doc.getPageCount()).toBe(3);
    expect(info(await savePdf(doc))).toMatch(/Pages:\s+3/);
  });

  it('remembers which loads needed repair, as an independent checker judges the file', async () => {
    const card = cardPdf();
    const text = Buffer.from(card).toString('latin1');
    // The "0 " after the line break tells the table's own heading from the end of "startxref",
    // which is followed by an offset.
    const xrefAt = text.lastIndexOf('xref\n0 ');
    // The startxref line comes after the objects and the table, so a new offset with more or fewer
    // digits moves nothing that other offsets point to.
    const withOffset = (offset: number) =>
      new Uint8Array(Buffer.from(text.replace(/startxref\n\d+/, `startxref\n${offset}`), 'latin1'));
    const saved = await savePdf(await loadPdf(card)); // a cross-reference stream
    const added = `6 0 obj\n<< /Note (x) >>\nendobj\n`;
    // Appends one object, a table for it and a trailer that points back to the old table. The
    // object starts where the old file ended, so its entry holds card.length padded to ten digits,
    // and the new table starts after it, at card.length + added.length.
    const update = Buffer.concat([
      Buffer.from(card),
      Buffer.from(added),
      Buffer.from(`xref\n6 1\n${String(card.length).padStart(10, '0')} 00000 n \n`),
      Buffer.from(`trailer\n<< /Size 12 /Root 1 0 R /Prev ${xrefAt} >>\n`),
      Buffer.from(`startxref\n${card.length + added.length}\n%%EOF\n`),
    ]);
    const cases: [string, Uint8Array, boolean][] = [
      ['an intact file', card, false],
      ['a file of the library, with a cross-reference stream', saved, false],
      ['a Ghostscript file', whole, false],
      ['an incremental update', new Uint8Array(update), false],
      [
        'junk before the header, offsets from the header',
        new Uint8Array(Buffer.concat([Buffer.from('junk\n'), Buffer.from(card)])),
        false,
      ],
      ['a file cut short', truncatedCardPdf(), true],
      ['a cross-reference offset one byte off', withOffset(xrefAt + 1), true],
      ['a cross-reference offset past the end', withOffset(card.length + 10), true],
      ['no startxref at all', new Uint8Array(Buffer.from(text.replace('startxref', 'startxrex'), 'latin1')), true],
    ];
    for (const [name, bytes, damaged] of cases) {
      // The case name sits on both sides of the comparison so that a failure says which file it
      // was.
      expect({ name, repaired: wasRepaired(await loadPdf(bytes)) }).toEqual({ name, repaired: damaged });
      expect({ name, tolerant: (await loadTolerant(bytes)).repaired }).toEqual({ name, tolerant: damaged });
      // qpdf is asked about the same bytes, so the expected column is backed by a second reader
      // and not just by the loader under test.
      const qpdf = qpdfCheck(bytes);
      expect({ name, qpdfDamaged: /damaged|reconstruct|xref/i.test(qpdf.output) }).toEqual({
        name,
        qpdfDamaged: damaged,
      });
    }
  });

  it('refuses what is no PDF at all with one sentence', async () => {
    // The pattern is anchored at both ends: the message must be the one sentence with its reason
    // in brackets, and nothing more.
    const junk = new TextEncoder().encode('This is a text file, not a PDF.\n');
    await expect(loadPdf(junk)).rejects.toThrow(/^That file could not be read as a PDF \(.+\)\.$/);
    await expect(loadTolerant(junk)).rejects.toThrow(/^That file could not be read as a PDF \(.+\)\.$/);
  });
});

describe('the library stays quiet', () => {
  it('writes nothing to the console while loading odd files', async () => {
    // The spies replace the console methods with empty functions, which both records calls and
    // keeps them out of the test output.
    const spies = (['log', 'warn', 'error', 'info'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      // a number past what readers can hold, and an object numbered 0
      const bytes = rawPdf([
        '<< /Type /Catalog /Pages 2 0 R /Huge 123456789012345678901234567890 >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>',
      ]);
      // The stray object goes after the end of a complete file, so the offsets already written in
      // it stay right.
      const withZero = Buffer.concat([Buffer.from(bytes), Buffer.from('0 0 obj\n<< /Stray true >>\nendobj\n')]);
      await loadPdf(bytes);
      await loadTolerant(bytes);
      await loadPdf(new Uint8Array(withZero));
      await loadTolerant(new Uint8Array(withZero));
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restoring in the finally block gives the console back to later tests even when a load or
      // an expectation fails.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe.skipIf(!tools)('document information', () => {
  it('names only Corvanthel in a new file: no library name and no dates', async () => {
    for (const creator of [false, true]) {
      const doc = await createPdf({ creator });
      doc.addPage([100, 100]);
      const bytes = await savePdf(doc);
      const shown = info(bytes);
      // The line break in the pattern makes sure nothing follows the name, such as a library's own
      // addition.
      expect(shown).toMatch(/Producer:\s+Corvanthel\n/);
      if (creator) expect(shown).toMatch(/Creator:\s+Corvanthel\n/);
      else expect(shown).not.toMatch(/Creator:/);
      expect(shown).not.toMatch(/CreationDate|ModDate/);
      // The bytes are searched as well, since pdfinfo shows only the entries it knows.
      const raw = Buffer.from(bytes).toString('latin1');
      expect(raw).not.toMatch(/pdf-lib|CreationDate|ModDate/i);
    }
  });

  it("keeps a loaded file's own producer and dates through load and save", async () => {
    const input = ghostscriptPdf(pagesPs(1, 'Info'));
    const before = info(input)
      .split('\n')
      .filter((l) => /^(Producer|Creator|CreationDate|ModDate):/.test(l));
    // Requires at least three lines from the input, so the comparison below cannot succeed on two
    // empty lists.
    expect(before.length).toBeGreaterThanOrEqual(3);
    for (const load of [loadPdf, async (b: Uint8Array) => (await loadTolerant(b)).doc]) {
      // Picks the same four keys from the saved file, so an entry that was lost, changed or added
      // makes the lists differ.
      const after = info(await savePdf(await load(input)))
        .split('\n')
        .filter((l) => before.includes(l) || /^(Producer|Creator|CreationDate|ModDate):/.test(l));
      expect(after).toEqual(before);
    }
  });
});

describe.skipIf(!tools)('names with # escapes', () => {
  async function roundTrip(bytes: Uint8Array): Promise<Uint8Array> {
    return savePdf(await loadPdf(bytes));
  }

  // In /A#2341 the escape #23 stands for "#", so the name is "A#41". Decoding it a second time
  // would turn #41 into "A" and yield the different name "AA", and the page would lose its colour
  // space.
  it('keeps lower-case escapes and a literal "#" as the same names (qpdf shows the same objects)', async () => {
    const fn = '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>';
    const input = onePage('/CS#e9 cs 1 scn 0 0 50 50 re f /A#2341 cs 1 scn 50 50 50 50 re f', {
      resources: `<< /ColorSpace << /CS#e9 [/Separation /Caf#e9#20#5bx#5d /DeviceCMYK ${fn}] /A#2341 [/Separation /Lit#23#41 /DeviceCMYK ${fn}] >> >>`,
    });
    const output = await roundTrip(input);
    const page = (bytes: Uint8Array) => run('qpdf', ['--show-object=3', write('names.pdf', bytes)]);
    const shown = page(input);
    // Makes sure object 3 is the one that holds the ink name before its two printed forms are
    // compared.
    expect(shown).toContain('/Caf#e9#20#5bx#5d');
    expect(page(output)).toBe(shown);
    expect(qpdfCheck(output).ok).toBe(true);
  });

  it('keeps the name of a spot ink that Ghostscript wrote with lower-case escapes', async () => {
    // The name is built from a string with cvn because a space and brackets cannot stand in a
    // literal PostScript name. The octal escape 351 is the byte e9.
    const input = ghostscriptPdf(`%!PS
<< /PageSize [100 100] >> setpagedevice
[/Separation (Caf\\351 [x]) cvn /DeviceCMYK { dup 0 exch 0 0 }] setcolorspace 1 setcolor
10 10 80 80 rectfill showpage
`);
    // The case depends on Ghostscript writing lower-case hex digits, so that is checked first.
    expect(Buffer.from(input).toString('latin1')).toMatch(/\/Caf#e9#20#5bx#5d/);
    const output = await roundTrip(input);
    const names = (bytes: Uint8Array) => {
      const json = run('qpdf', ['--json', '--json-key=qpdf', write('gsnames.pdf', bytes)]);
      // The name can occur more than once in the JSON, and the set reduces it to its distinct
      // spellings.
      return [...new Set(json.match(/"\/Caf[^"]*"/g) ?? [])];
    };
    // Exactly one name must be found, or two empty lists would count as equal below.
    expect(names(input)).toHaveLength(1);
    expect(names(output)).toEqual(names(input));
  });
});

// ---------------------------------------------------------------------------
// Stream decoding

function gsEncode(filter: string, data: Uint8Array, params = ''): Uint8Array {
  // Encodes data with Ghostscript's own filter, so the decoder is tested on data it had no part in
  // making. The program copies byte by byte until the input ends; closing the filter then flushes
  // what it still holds. Operands the filter needs go in params, ahead of its name, such as the
  // record size 0 for RunLengthEncode.
  const input = write('plain.bin', data);
  const out = run('gs', [
    '-q',
    '-dNODISPLAY',
    '-dSAFER',
    '-dNOPAUSE',
    '-dBATCH',
    `--permit-file-read=${input}`,
    '-c',
    `/in (${input}) (r) file def /out (%stdout) (w) file ${params} /${filter} filter def ` +
      '{ in read { out exch write } { exit } ifelse } loop out closefile quit',
  ]);
  // The tool's output arrives as a string with one character per byte, and latin1 turns it back
  // into those bytes.
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/** The data of a PNG's image chunks, which is Flate data under PNG row filters. */
function pngImageData(png: Uint8Array): { width: number; height: number; data: Uint8Array } {
  const view = Buffer.from(png);
  const parts: Buffer[] = [];
  // Skips the eight signature bytes, to the first chunk.
  let at = 8;
  while (at + 8 <= view.length) {
    const length = view.readUInt32BE(at);
    const type = view.toString('latin1', at + 4, at + 8);
    // The image data may be split over several IDAT chunks, which form one zlib stream only when
    // joined in file order.
    if (type === 'IDAT') parts.push(view.subarray(at + 8, at + 8 + length));
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
    // starts 12 + length further on.
    at += 12 + length;
  }
  // The header chunk comes first: 8 signature bytes and 8 bytes of length and type put the width
  // at 16 and the height at 20.
  return { width: view.readUInt32BE(16), height: view.readUInt32BE(20), data: new Uint8Array(Buffer.concat(parts)) };
}

/**
 * Rows vary but follow a pattern, so the text compresses without being trivial. Row 40 reads "3 15
 * m 40 0 l S % row 40".
 */
const sample = new TextEncoder().encode(
  Array.from({ length: 400 }, (_, i) => `${i % 37} ${(i * 13) % 101} m ${i} 0 l S % row ${i}\n`).join(''),
);

describe.skipIf(!tools)('decodeStream', () => {
  const streams: { dict: string; stream: Uint8Array | string }[] = [];
  const expected: Uint8Array[] = [];
  let doc: PDFDocument;
  let path: string;
  // Both lists grow together, and the first stream becomes object 4, so expected[n - 4] is the
  // plain data of object n. This holds as long as the streams are written in this order, straight
  // after the first three objects.
  const add = (dict: string, stream: Uint8Array | string, plain: Uint8Array) => {
    streams.push({ dict, stream });
    expected.push(plain);
    return streams.length + 3; // object number: catalog, pages and page come first
  };
  const stream = (n: number) => doc.context.lookup(PDFRef.of(n)) as PDFRawStream;
  const filtered = (n: number) =>
    new Uint8Array(Buffer.from(run('qpdf', ['--show-object=' + n, '--filtered-stream-data', path]), 'latin1'));

  // Rows of 20 bytes under the PNG "Up" filter (tag 2) and under the TIFF predictor.
  const rows = Array.from({ length: 6 }, (_, r) => Uint8Array.from({ length: 20 }, (_, i) => (r * 31 + i * i) & 0xff));
  // The first row is stored unchanged after its tag. In later rows each byte is 31 more than the
  // one above it, so the stored differences are all 31.
  const upRows = Buffer.concat(
    rows.map((row, r) => Buffer.from([2, ...row.map((v, i) => (v - (r ? rows[r - 1][i] : 0)) & 0xff)])),
  );
  // The TIFF predictor subtracts the left neighbour and has no tag byte. Row 1 is therefore stored
  // as 31, 1, 3, 5 and so on.
  const tiffRows = Buffer.concat(rows.map((row) => Buffer.from(row.map((v, i) => (v - (i ? row[i - 1] : 0)) & 0xff))));

  // Filled in the hook below. The test tables are built before that hook runs, so they list keys
  // and look up the object numbers later.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    ids.plainFlate = add('<< /Filter /FlateDecode >>', deflateSync(sample), sample);
    ids.up = add(
      '<< /Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 20 >> >>',
      deflateSync(upRows),
      Buffer.concat(rows),
    );
    ids.tiff = add(
      '<< /Filter /FlateDecode /DecodeParms << /Predictor 2 /Columns 20 >> >>',
      deflateSync(tiffRows),
      Buffer.concat(rows),
    );
    ids.lzw = add('<< /Filter /LZWDecode >>', gsEncode('LZWEncode', sample), sample);
    ids.a85 = add('<< /Filter /ASCII85Decode >>', gsEncode('ASCII85Encode', sample), sample);
    ids.ahx = add('<< /Filter /ASCIIHexDecode >>', gsEncode('ASCIIHexEncode', sample), sample);
    ids.rl = add('<< /Filter /RunLengthDecode >>', gsEncode('RunLengthEncode', sample, '0'), sample);
    // The data is deflated first and then wrapped in ASCII85, so the filter list names ASCII85
    // first, in the order of decoding.
    ids.chain = add(
      '<< /Filter [/ASCII85Decode /FlateDecode] >>',
      gsEncode('ASCII85Encode', deflateSync(sample)),
      sample,
    );
    if (magick) {
      const png = s.file('rows.png');
      // Filter setting 5 lets ImageMagick choose a row filter per row, so one image can exercise
      // several PNG predictors.
      run('convert-im6', [
        '-size',
        '37x9',
        'plasma:fractal',
        '-define',
        'png:color-type=2',
        '-define',
        'png:bit-depth=8',
        '-define',
        'png:compression-filter=5',
        png,
      ]);
      const { width, data } = pngImageData(new Uint8Array(readFileSync(png)));
      // The plain pixels are read from the finished PNG and not generated again, because the
      // plasma image is random.
      const rgb = new Uint8Array(Buffer.from(run('convert-im6', [png, '-depth', '8', 'rgb:-']), 'latin1'));
      ids.png = add(
        `<< /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 /Columns ${width} >> >>`,
        data,
        rgb,
      );
    }
    // The two image streams are expected to raise, so their entries in the expected list are never
    // compared.
    ids.dct = add('<< /Filter /DCTDecode >>', '\xff\xd8\xff\xe0\x00\x10JFIF', new Uint8Array(0));
    ids.jbig = add('<< /Filter /JBIG2Decode >>', '\x00\x01', new Uint8Array(0));
    const deflated = deflateSync(sample);
    ids.truncated = add('<< /Filter /FlateDecode >>', deflated.subarray(0, deflated.length >> 1), sample);
    // Buffer.from copies the data here, so changing a byte leaves the deflated original alone.
    const broken = Buffer.from(deflated);
    broken[Math.floor(broken.length * 0.6)] ^= 0x5a;
    ids.broken = add('<< /Filter /FlateDecode >>', broken, sample);
    ids.empty = add('<< /Filter /FlateDecode >>', '', new Uint8Array(0));
    const bytes = rawPdf([
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 10 10] >>',
      ...streams,
    ]);
    path = write('streams.pdf', bytes);
    doc = await loadPdf(bytes);
  });

  it.each(['plainFlate', 'up', 'tiff', 'lzw', 'a85', 'ahx', 'rl', 'chain', 'png'])(
    'decodes %s streams to the data qpdf decodes them to',
    (key) => {
      if (ids[key] === undefined) return; // the ImageMagick fixture is missing on this machine
      const n = ids[key];
      const out = decodeStream(stream(n));
      expect(out.damaged).toBe(false);
      expect(Buffer.from(out.data).equals(Buffer.from(expected[n - 4]))).toBe(true);
      // qpdf decodes the same object from the file, which shows that the expected data is right as
      // well as the decoder.
      expect(Buffer.from(filtered(n)).equals(Buffer.from(expected[n - 4]))).toBe(true);
    },
  );

  it('gives the decodable beginning of Flate data cut short, marked damaged', () => {
    const out = decodeStream(stream(ids.truncated));
    expect(out.damaged).toBe(true);
    expect(out.data.length).toBeGreaterThan(sample.length / 4);
    // What was decoded must be an exact beginning of the sample, however long it is.
    expect(Buffer.from(out.data).equals(Buffer.from(sample.subarray(0, out.data.length)))).toBe(true);
  });

  it('gives the beginning of Flate data broken in the middle, marked damaged', () => {
    const out = decodeStream(stream(ids.broken));
    expect(out.damaged).toBe(true);
    // The changed byte lies 60% into the compressed data, and what is decoded after it may be
    // wrong. The first quarter of the output comes from well before it, so only that part is
    // compared.
    const sure = Math.floor(sample.length / 4);
    expect(out.data.length).toBeGreaterThan(sure);
    expect(Buffer.from(out.data.subarray(0, sure)).equals(Buffer.from(sample.subarray(0, sure)))).toBe(true);
  });

  it('reads an empty Flate stream as empty, not damaged', () => {
    expect(decodeStream(stream(ids.empty))).toEqual({ data: new Uint8Array(0), damaged: false });
  });

  it('stops at the size cap with one sentence, for Flate and for the library filters', () => {
    for (const key of ['plainFlate', 'up', 'lzw', 'a85', 'rl', 'chain']) {
      let thrown: unknown;
      try {
        // Even the smallest of these, the predictor rows, decodes to 6 × 20 = 120 bytes and so
        // passes the cap of 100.
        decodeStream(stream(ids[key]), { maxBytes: 100 });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toMatchObject({ name: 'Refusal', code: 'tooLargeStream', message: TOO_LARGE_STREAM });
      // The same stream decodes under a roomy cap, so the refusal came from the cap and not from
      // the data.
      expect(decodeStream(stream(ids[key]), { maxBytes: 1_000_000 }).data.length).toBeGreaterThan(100);
    }
  });

  it('raises UndecodableStream for image filters', () => {
    expect(() => decodeStream(stream(ids.dct))).toThrow(UndecodableStream);
    expect(() => decodeStream(stream(ids.jbig))).toThrow(UndecodableStream);
  });
});

describe('decodeStream on streams built in this process', () => {
  it('gives the operators of a page drawn here, not their compressed bytes', async () => {
    const doc = await createPdf();
    const page = doc.addPage([100, 100]);
    page.drawRectangle({ x: 1, y: 2, width: 10, height: 20 });
    const contents = page.node.Contents();
    // A page may hold one content stream or an array of them; either way the first is taken.
    const built = contents instanceof PDFArray ? contents.lookup(0) : contents;
    expect(built).toBeDefined();
    // The case is about a stream still held as operators in memory. Had it been a raw stream, the
    // ordinary path would be tested again.
    expect(built).not.toBeInstanceOf(PDFRawStream);
    const out = decodeStream(built as never);
    expect(out.damaged).toBe(false);
    const text = Buffer.from(out.data).toString('latin1');
    // The rectangle sits at y 2 with height 20, and the drawing moves the origin to its upper
    // edge, which is where 22 comes from.
    expect(text).toMatch(/^q\n1 0 0 1 1 22 cm\n/);
    expect(text).toMatch(/\n(re|f|B|S)\n/);
  });
});

describe.skipIf(!tools)('streams whose length is an indirect object', () => {
  // A page content stream compressed so that its data ends in `last`, written
  // with the keyword right after the data (as some TeX producers do) and its
  // length in an object of its own, written after the stream.
  function endingIn(last: number, gap: string): { pdf: Uint8Array; text: string; data: Buffer } {
    // The data's last byte is the low byte of its checksum's byte sum: each "!" of
    // the comment adds 33 to it, an odd step, so 256 tries reach every byte.
    for (let k = 0; ; k++) {
      const text = `0 0 m 150 150 l S %${'!'.repeat(k)}\n`;
      const data = deflateSync(text);
      if (data[data.length - 1] !== last) continue;
      // The gap goes between the data and the keyword. When it is empty, a CR or LF just before
      // endstream belongs to the data and must not be trimmed as a line ending.
      const stream = `<< /Length 5 0 R /Filter /FlateDecode >>\nstream\n${data.toString('latin1')}${gap}endstream`;
      const pdf = rawPdf([
        '<< /Type /Catalog /Pages 2 0 R >>',
        '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
        '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>',
        stream,
        String(data.length),
      ]);
      return { pdf, text, data };
    }
  }

  // The data ends where its length says, whatever words it holds: the library
  // alone counted "stream" in the data as a stream within a stream.
  const data = 'BT /F1 9 Tf (Mainstream, Bitstream) Tj ET % endstream and stream again\n0 0 m 9 9 l S';
  // Takes out the comment that holds a real "endstream". The cases with an unusable length have to
  // find the end by that keyword, so it may not occur earlier; words such as "Mainstream" remain.
  const plain = data.replace(/ % endstream.*\n/, '\n');
  // The number is the length object's own object number, 5 after the stream or 4 before it. In the
  // last case the length runs 7 bytes too far, over the line break and into "endstr".
  it.each([
    ['the length written after the stream', data, (n: number) => [String(n)], 5, false],
    ['the length written before it', data, (n: number) => [String(n)], 4, true],
    ['the length an object that holds no number', plain, () => ['<< >>'], 5, false],
    ['a length that points past the data', plain, (n: number) => [String(n + 7)], 5, false],
  ])('cuts a stream whose data holds the word "stream" where it ends: %s', async (_, text, length, at, before) => {
    const stream = `<< /Length ${at} 0 R >>\nstream\n${text}\nendstream`;
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents ${before ? 5 : 4} 0 R /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> >>`,
      ...(before ? [...length(text.length), stream] : [stream, ...length(text.length)]),
      '<< /Note (after the stream) >>',
    ];
    const pdf = rawPdf(objects);
    const doc = await loadPdf(pdf);
    const content = doc.context.lookup(PDFRef.of(before ? 5 : 4, 0)) as PDFRawStream;
    // The raw bytes must match exactly, so the line break before the keyword may not be counted as
    // data.
    expect(Buffer.from(content.contents).toString('latin1')).toBe(text);
    // Finding the object after the stream shows that parsing went on from the right place.
    expect(doc.context.lookup(PDFRef.of(6, 0))).toBeDefined();
    const saved = write('words.pdf', await savePdf(doc));
    expect(run('pdftotext', [saved, '-'])).toMatch(/Mainstream/);
  });

  // The compressed data itself ends in the given byte, and the gap is what follows it. With an LF
  // and then CR LF, just the latter pair is the line ending.
  it.each([
    ['a CR', 0x0d, ''],
    ['an LF', 0x0a, ''],
    ['an LF, then an end of line before the keyword', 0x0a, '\r\n'],
    ['any other byte, then two ends of line before the keyword', 0x41, '\r\n\r\n'],
  ])('keeps every byte of data that ends in %s', async (_, last, gap) => {
    const { pdf, text, data } = endingIn(last, gap);
    for (const load of [loadPdf, async (b: Uint8Array) => (await loadTolerant(b)).doc]) {
      const doc = await load(pdf);
      const stream = doc.context.lookup(PDFRef.of(4, 0)) as PDFRawStream;
      expect(Buffer.from(stream.contents).equals(data)).toBe(true);
      const decoded = decodeStream(stream);
      expect(decoded.damaged).toBe(false);
      expect(Buffer.from(decoded.data).toString('latin1')).toBe(text);
      const saved = await savePdf(doc);
      // A length that disagreed with the data in the saved file would make qpdf warn.
      expect(qpdfCheck(saved).output).not.toMatch(/WARNING/);
      // The qdf form writes streams uncompressed, so the page operators can be looked for as text.
      expect(run('qpdf', ['--qdf', '--object-streams=disable', write('indirect.pdf', saved), '-'])).toContain(
        '0 0 m 150 150 l S',
      );
    }
  });
});
