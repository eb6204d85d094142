/*
 * Tests the stamper through its layouts, its stamped pages and its warnings, then through the two
 * things built on it: the window's preview and review, and the proof PDF. One stamper often serves
 * several documents or calls in a test, because its warnings gather over its lifetime while fonts
 * belong to a single document. The proof tests write the finished PDF to a scratch folder and read
 * it back with command-line tools, so they check what other software sees. Tests that need a tool
 * or a system font are skipped where it is missing.
 */
import { describe, expect, it } from 'vitest';
import { hasTool, run, scratch, systemFont } from '../../../../test/referee';
import { DEFAULT_TEXT_STYLE, type ImageField, type NumberField, type TextStyle, type VdpField } from '../../../shared';
import { createPdf, degrees, loadPdf, savePdf } from '../../pdf';
import { composeRecords, readPages } from './proof';
import { previewRecord, reviewDraft, stamperForDraft } from './preview';
import { createStamper } from './stamper';
import type { TextField } from '../../../shared/vdp';

const liberation = systemFont();
/**
 * The proof group uses all three tools, so it is skipped as a whole when one of them is absent.
 */
const referees = hasTool('pdfinfo') && hasTool('pdftotext') && hasTool('qpdf');

/**
 * The field starts 5 pt in from the left and bottom of its box's origin; the last test in the file
 * relies on that 5.
 */
function text(source: string, style: Partial<TextStyle> = {}, side: VdpField['side'] = 'both', id = 'T'): TextField {
  return {
    id,
    label: id,
    type: 'text',
    side,
    rect: { x: 5, y: 5, width: 150, height: 20 },
    source,
    style: { ...DEFAULT_TEXT_STYLE, ...style },
  };
}

const photo: ImageField = {
  id: 'I',
  label: 'Photo',
  type: 'image',
  side: 'both',
  rect: { x: 0, y: 0, width: 10, height: 10 },
  source: 'Photo',
  fit: 'contain',
};

describe('the stamper', () => {
  it('draws nothing and lays out nothing for an index past the records', async () => {
    const stamper = createStamper({ records: [{ Name: 'Ann' }], columns: ['Name'], fields: [text('Name')] });
    const doc = await createPdf();
    const page = doc.addPage([200, 200]);
    const before = page.node.Contents();
    await stamper.stamp({ doc, page, record: 1, side: 0 });
    await stamper.stamp({ doc, page, record: -1, side: 0 });
    // Compares identity, not content: even an empty stream added for a record that does not exist
    // would fail here.
    expect(page.node.Contents()).toBe(before);
    expect(await stamper.layout({ record: 1, side: 0 })).toEqual([]);
    // The control case: the same call with a valid index gives one operation, so the empty result
    // above comes from the index and not from the field.
    expect(await stamper.layout({ record: 0, side: 0 })).toHaveLength(1);
  });

  it('prints a shop font it cannot load in Helvetica, saying so once however many records use it', async () => {
    const asked: string[] = [];
    const records = Array.from({ length: 30 }, (_, i) => ({ Name: `Person ${i}` }));
    const stamper = createStamper({
      records,
      columns: ['Name'],
      fields: [text('Name', { font: 'shop-gone' }), text('Name', { font: 'Times-Bold' }, 'both', 'U')],
      loadFont: async (id) => {
        asked.push(id);
        return null;
      },
    });
    const doc = await createPdf();
    for (let i = 0; i < records.length; i++)
      await stamper.stamp({ doc, page: doc.addPage([200, 200]), record: i, side: 0 });
    // The thirty stamps share one document and account for the first load. The review accounts for
    // the second, yet it must not repeat the warning.
    await stamper.review();
    expect(stamper.warnings).toEqual([
      'The font "shop-gone" is not available on this computer, so Helvetica was used instead. Add the font, or choose another one.',
    ]);
    // A standard font never reaches the loader; the shop font is asked once per document.
    expect(asked).toEqual(['shop-gone', 'shop-gone']);
  });

  it.skipIf(!liberation || !hasTool('pdffonts'))('embeds a shop font once in each document it stamps', async () => {
    const stamper = createStamper({
      records: Array.from({ length: 12 }, (_, i) => ({ Name: `Reader ${i}` })),
      columns: ['Name'],
      fields: [text('Name', { font: 'lib' })],
      loadFont: async (id) => (id === 'lib' ? liberation! : null),
    });
    // A PDF font object is usable only in the document that holds it, so a font kept from the
    // first round would break the second. Both page counts stay within the 12 records.
    for (const pages of [12, 3]) {
      const doc = await createPdf();
      for (let i = 0; i < pages; i++) await stamper.stamp({ doc, page: doc.addPage([200, 200]), record: i, side: 0 });
      const s = scratch('corv-fonts-');
      try {
        // `pdffonts` prints two heading lines before its list, and `slice(2)` drops them.
        const lines = run('pdffonts', [s.file('f.pdf', await savePdf(doc))])
          .trim()
          .split('\n')
          .slice(2);
        // The last two columns are the object and generation number of the font. Twelve pages that
        // share one font give one line and one such pair, while embedding per page would give
        // more.
        const objects = new Set(lines.map((l) => l.trim().split(/\s+/).slice(-2).join(' ')));
        expect(lines.length).toBe(1);
        expect(objects.size).toBe(1);
        expect(lines[0]).toMatch(/LiberationSans/);
        expect(lines[0]).toMatch(/Identity-H\s+yes/); // embedded
      } finally {
        s.dispose();
      }
    }
    // Checked after both documents, so neither of them fell back to Helvetica.
    expect(stamper.warnings).toEqual([]);
  });

  it('previews one record and warns about that record only', async () => {
    // The single record is laid out at index 4, and people count from 1, hence "record 5" in the
    // warning.
    const reply = await previewRecord(
      { fields: [text('Name'), photo], record: { Name: 'Eve', Photo: 'gone.png' }, index: 4, side: 0, cellWidth: 100 },
      { loadImage: async () => null },
    );
    expect(reply.warnings).toEqual(['Image not found for record 5: gone.png']);
    // The name is still drawn: a missing picture costs its own operation and leaves the other
    // fields alone.
    expect(reply.ops).toHaveLength(1);
  });

  it('reviews a draft of blank copies, holding a copies count past a million to a million', async () => {
    const number: NumberField = {
      id: 'N',
      label: 'No',
      type: 'number',
      side: 'both',
      rect: { x: 0, y: 0, width: 200, height: 40 },
      start: 1,
      step: 1,
      pad: 0,
      prefix: '',
      suffix: '',
      style: { ...DEFAULT_TEXT_STYLE },
    };
    // The quantity is held to 1,000,000, so the last record has index 999,999 and the next index
    // lays out nothing.
    const wide = stamperForDraft({ fields: [number], data: null, quantity: 1e12, imageDir: null }, {});
    expect(await wide.layout({ record: 999_999, side: 0 })).toHaveLength(1);
    expect(await wide.layout({ record: 1_000_000, side: 0 })).toEqual([]);
    const narrow = {
      ...number,
      rect: { x: 0, y: 0, width: 2, height: 2 },
      style: { ...number.style, fit: 'none' as const },
    };
    // Without data the quantity alone sets the record count. Three blank records number themselves
    // 1, 2 and 3, and each is too large for the 2 pt box.
    const reply = await reviewDraft({ fields: [narrow], data: null, quantity: 3, imageDir: null }, {});
    expect(reply.issues).toMatchObject([{ kind: 'overflow', records: [0, 1, 2], samples: ['1', '2', '3'] }]);
  });

  it('finds pictures through the draft image folder, each name loaded once', async () => {
    const asked: [string, string | null][] = [];
    // Even rows ask for `b.png` and odd rows for `a.png`, 25 times each.
    const rows = Array.from({ length: 50 }, (_, i) => ({ Photo: i % 2 ? 'a.png' : 'b.png' }));
    const reply = await reviewDraft(
      {
        fields: [photo],
        data: { columns: ['Photo'], rows, problems: [], source: 'list.csv' },
        quantity: 1,
        imageDir: '/pics',
      },
      {
        loadImage: async (name, folder) => {
          asked.push([name, folder]);
          // A file that is not a picture cannot be printed, so it counts as missing.
          return name === 'a.png' ? Uint8Array.of(0x89, 0x50, 0x4e, 0x47) : new TextEncoder().encode('not a picture');
        },
      },
    );
    // Two loads for 50 rows, each given the draft's folder along with the name.
    expect(asked.sort()).toEqual([
      ['a.png', '/pics'],
      ['b.png', '/pics'],
    ]);
    // Samples come from records, not from distinct names, so the first three failing rows (0, 2
    // and 4) repeat the same file name.
    expect(reply.issues).toMatchObject([{ kind: 'missingImage', samples: ['b.png', 'b.png', 'b.png'] }]);
  });
});

/** A two-page artwork: page 1 with its own media, bleed and trim boxes and a quarter turn; page 2 with only a crop box. */
async function artwork(): Promise<Uint8Array> {
  const doc = await createPdf();
  const one = doc.addPage([300, 400]);
  one.setBleedBox(10, 10, 280, 380);
  one.setTrimBox(20, 20, 260, 360);
  one.setRotation(degrees(90));
  one.drawText('Page one');
  const two = doc.addPage([205, 305]);
  // The media box now runs from -5 to 200 across and from -5 to 300 up. An origin away from zero
  // exposes code that takes a page's corner to be (0, 0).
  two.setMediaBox(-5, -5, 205, 305);
  // No bleed or trim box is set on this page, so both fall back to this crop box, as PDF defines.
  two.setCropBox(0, 0, 190, 290);
  two.drawText('Page two', { x: 20, y: 200 });
  return savePdf(doc);
}

describe('the pages the window is told of', () => {
  it('gives each page its media box, its bleed box as the frame, its trim box and its turn, with their fallbacks', async () => {
    expect(readPages(await loadPdf(await artwork()))).toEqual([
      {
        media: { x: 0, y: 0, width: 300, height: 400 },
        frame: { x: 10, y: 10, width: 280, height: 380 },
        trim: { x: 20, y: 20, width: 260, height: 360 },
        rotation: 90,
      },
      {
        media: { x: -5, y: -5, width: 205, height: 305 },
        frame: { x: 0, y: 0, width: 190, height: 290 },
        trim: { x: 0, y: 0, width: 190, height: 290 },
        rotation: 0,
      },
    ]);
  });
});

describe.skipIf(!referees)('the proof of records', () => {
  it('holds every page once per record, record after record, with the boxes and turns of the artwork', async () => {
    const names = ['Alda', 'Bruno', 'Carla'];
    const stamper = createStamper({
      records: names.map((Name) => ({ Name })),
      columns: ['Name'],
      fields: [text('Name')],
    });
    // Three records over two artwork pages make six proof pages. Page one has no crop box of its
    // own, so `cropTo` is what brings its crop in from the media box to the bleed.
    const bytes = await composeRecords({ artwork: await artwork(), records: 3, stamper, cropTo: 'bleed' });
    const s = scratch('corv-proof-');
    try {
      const path = s.file('proof.pdf', bytes);
      const info = run('pdfinfo', [path]);
      expect(info).toMatch(/^Pages:\s+6$/m);
      expect(info).not.toMatch(/^(Producer|Creator):/m);

      // `pdfinfo` prints boxes as left, bottom, right and top, not as width and height: the bleed
      // box set as 10, 10, 280, 380 is read here as 10, 10, 290, 390.
      const boxes = run('pdfinfo', ['-f', '1', '-l', '6', '-box', path]);
      const box = (page: number, name: string) =>
        new RegExp(`^Page\\s+${page} ${name}:\\s+(.*)$`, 'm').exec(boxes)?.[1].trim().split(/\s+/).map(Number);
      const rot = (page: number) => Number(new RegExp(`^Page\\s+${page} rot:\\s+(\\S+)`, 'm').exec(boxes)?.[1]);
      // Odd proof pages are copies of artwork page one and even ones of page two, because all
      // pages of a record come before the next record.
      for (const page of [1, 3, 5]) {
        expect(box(page, 'MediaBox')).toEqual([0, 0, 300, 400]);
        expect(box(page, 'CropBox')).toEqual([10, 10, 290, 390]);
        expect(box(page, 'BleedBox')).toEqual([10, 10, 290, 390]);
        expect(box(page, 'TrimBox')).toEqual([20, 20, 280, 380]);
        expect(rot(page)).toBe(90);
      }
      for (const page of [2, 4, 6]) {
        expect(box(page, 'MediaBox')).toEqual([-5, -5, 200, 300]);
        // Without bleed and trim boxes of its own, the page's crop box stands for both.
        expect(box(page, 'CropBox')).toEqual([0, 0, 190, 290]);
        expect(box(page, 'BleedBox')).toEqual([0, 0, 190, 290]);
        expect(box(page, 'TrimBox')).toEqual([0, 0, 190, 290]);
        expect(rot(page)).toBe(0);
      }

      const pageText = (page: number) =>
        run('pdftotext', ['-f', String(page), '-l', String(page), path, '-'])
          .replace(/\s+/g, ' ')
          .trim();
      // Record k fills pages 2k + 1 and 2k + 2, so Bruno (k = 1) is on pages 3 and 4. Words are
      // sorted because extraction order is not what is tested, and the exact list rules out a
      // neighbour's name.
      for (const [k, name] of names.entries()) {
        expect(
          pageText(2 * k + 1)
            .split(' ')
            .sort(),
        ).toEqual(['Page', name, 'one'].sort());
        expect(
          pageText(2 * k + 2)
            .split(' ')
            .sort(),
        ).toEqual(['Page', name, 'two'].sort());
      }

      // Each artwork page is embedded once as a form, drawn on every record's copy.
      const json = JSON.parse(run('qpdf', ['--json=2', '--json-key=qpdf', path])) as {
        /**
         * In this JSON the second element of `qpdf` maps each object of the file to its content;
         * only stream objects carry a `stream` entry.
         */
        qpdf: [unknown, Record<string, { stream?: { dict: Record<string, unknown> } }>];
      };
      const forms = Object.values(json.qpdf[1]).filter((o) => o.stream?.dict['/Subtype'] === '/Form');
      // Two forms for six pages: embedding the artwork afresh for each record would give six.
      expect(forms).toHaveLength(2);
    } finally {
      s.dispose();
    }
  });

  it('stamps at the corner of the bleed box, not of the media box', async () => {
    const stamper = createStamper({ records: [{ Name: 'Dora' }], columns: ['Name'], fields: [text('Name')] });
    const bytes = await composeRecords({ artwork: await artwork(), records: 1, stamper });
    const s = scratch('corv-proof-');
    try {
      const path = s.file('proof.pdf', bytes);
      // Page 2's media box starts at (-5, -5), its bleed box (its crop box) at (0, 0): the field's
      // left edge, 5 pt into the bleed box, stands 5 pt from the crop box's edge.
      const words = run('pdftotext', ['-f', '2', '-l', '2', '-bbox', path, '-']);
      // Reads a word's left edge. The test compares two words on the same page, so it does not
      // matter which corner the tool measures from. Stamped at the media box instead, "Dora" would
      // start at -5 + 5 = 0 and the difference would be -20, not -15.
      const left = (word: string) => Number(new RegExp(`<word xMin="([\\d.]+)"[^>]*>${word}<`).exec(words)?.[1]);
      // "Page two" is drawn at x = 20 of the page, the field's box at x = 5 of the bleed box.
      expect(left('Dora') - left('Page')).toBeCloseTo(5 - 20, 2);
    } finally {
      s.dispose();
    }
  });
});
