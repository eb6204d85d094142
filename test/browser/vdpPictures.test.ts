// The page pictures in Chromium: the artwork served by the variable-data file
// server, pictured page by page, front first, unturned, over the media box,
// and judged against poppler's rendering of the same page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPdf, degrees, savePdf } from '../../src/main/pdf';
import { startServer, type FileServer } from '../../src/main/servers';
import { hasTool, imageRmse, run, scratch } from '../referee';
import { vdpBench } from './vdpBench';
import { rgb } from '../../src/main/pdf/lib';

const bench = vdpBench();
/**
 * Set in beforeAll, so the address may only be read inside the tests, not while they are being
 * declared.
 */
let server: FileServer;
const tmp = scratch('corv-pictures-');

/** A page with a black square in its lower-left corner and a grey band across its upper part. */
async function artwork(
  pages: { size: [number, number]; rotate?: number; crop?: [number, number, number, number] }[],
  turn = true,
): Promise<Uint8Array> {
  const doc = await createPdf();
  for (const spec of pages) {
    const page = doc.addPage(spec.size);
    const [w, h] = spec.size;
    // PDF coordinates start at the lower left, so the square marks that corner. A flipped or
    // turned picture would put it elsewhere and fail the comparison with poppler.
    page.drawRectangle({ x: 0, y: 0, width: 60, height: 60, color: rgb(0, 0, 0) });
    // Scaled to the page: on a 595 × 842 page the band starts at x 59.5, y 589.4 and measures 476
    // × 84.2.
    page.drawRectangle({ x: w * 0.1, y: h * 0.7, width: w * 0.8, height: h * 0.1, color: rgb(0.5, 0.5, 0.5) });
    // The crop box is x, y, width, height, not two corners: [50, 50, 300, 500] ends at x 350, y
    // 550.
    if (spec.crop) page.setCropBox(...spec.crop);
    // With turn false the drawing stays the same and only the page's rotation is left out, which
    // gives a reference for an unturned picture.
    if (spec.rotate && turn) page.setRotation(degrees(spec.rotate));
  }
  return savePdf(doc);
}

beforeAll(async () => {
  server = await startServer();
  server.set('a4', await artwork([{ size: [595, 842] }, { size: [595, 842], rotate: 90 }]), 'application/pdf');
  server.set('cropped', await artwork([{ size: [400, 600], crop: [50, 50, 300, 500] }]), 'application/pdf');
  server.set('odd', await artwork([{ size: [300.5, 500.25] }, { size: [842, 595] }]), 'application/pdf');
  // Starts like a PDF but holds no objects, so it is served normally and fails only on opening.
  server.set('broken', new TextEncoder().encode('%PDF-1.7 not really'), 'application/pdf');
});
afterAll(async () => {
  // If the server failed to start, this still runs with nothing assigned.
  await server?.close();
  tmp.dispose();
});

async function pictures(pdf: string | null, media?: unknown[]) {
  await bench.show('vdp.Pictures', { pdf, media });
  const page = bench.page();
  return {
    page,
    /** Waits for n pictures and answers their natural sizes. */
    async sizes(n: number) {
      // Exactly n: one picture too many times out just as one too few does.
      await page.waitForFunction((k) => document.querySelectorAll('#pictures img').length === k, n);
      return page.$$eval('#pictures img', (imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            // The natural sizes are read only after decoding, and a picture that cannot be decoded
            // rejects here instead of reporting 0 × 0.
            await img.decode();
            return [Number(img.dataset.page), img.naturalWidth, img.naturalHeight];
          }),
        ),
      );
    },
    /** One page's picture as decoded, in a PNG. */
    async bytes(index: number): Promise<Buffer> {
      // Drawn at natural size, so no scaling by the page's layout enters the comparison.
      const url = await page.$eval(`#pictures img[data-page="${index}"]`, (img) => {
        const el = img as HTMLImageElement;
        const canvas = document.createElement('canvas');
        canvas.width = el.naturalWidth;
        canvas.height = el.naturalHeight;
        canvas.getContext('2d')!.drawImage(el, 0, 0);
        return canvas.toDataURL('image/png');
      });
      return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    },
  };
}

/**
 * Sorted by page index, so the size checks don't depend on the order of the images in the page.
 */
const sizes = async (p: Awaited<ReturnType<typeof pictures>>, n: number) =>
  (await p.sizes(n)).sort((a, b) => a[0] - b[0]);

describe('page pictures', () => {
  it('pictures a 2-page A4 at 1696 × 2400, page 1 first, the turned page unturned, as poppler draws it', async () => {
    const p = await pictures(`${server.base}/a4`);
    // The longer side becomes 2400: 595 × 2400 / 842 = 1695.96, rounded up to 1696. Had the second
    // page's turn been applied, it would measure 2400 × 1696.
    expect(await sizes(p, 2)).toEqual([
      [0, 1696, 2400],
      [1, 1696, 2400],
    ]);
    // The first log entry must hold page 1 alone and the last one both pages, which shows that
    // page 1 was ready before page 2.
    const order = (await p.page.evaluate(() => [...window.bench.log])) as { ready: boolean[] }[];
    expect(order[0]).toEqual({ ready: [true] });
    expect(order.at(-1)).toEqual({ ready: [true, true] });

    // Without both tools the test ends here, having judged sizes and order only.
    if (!hasTool('pdftoppm') || !hasTool('compare')) return;
    // The reference: the same pages with their turn taken off, drawn by poppler at the same size.
    const flat = tmp.file(
      'a4-flat.pdf',
      await artwork([{ size: [595, 842] }, { size: [595, 842], rotate: 90 }], false),
    );
    run('pdftoppm', ['-png', '-scale-to-x', '1696', '-scale-to-y', '2400', flat, `${tmp.dir}/ref`]);
    for (const i of [0, 1]) {
      const mine = tmp.file(`mine-${i}.png`, await p.bytes(i));
      // pdftoppm numbers its files from 1, the pictures count from 0.
      const ref = `${tmp.dir}/ref-${i + 1}.png`;
      expect(imageRmse(mine, ref), `page ${i + 1}`).toBeLessThan(0.02);
    }
  });

  it('covers the media box when the pages give it, past a smaller crop box', async () => {
    const media = [{ x: 0, y: 0, width: 400, height: 600 }];
    const p = await pictures(`${server.base}/cropped`, media);
    expect(await sizes(p, 1)).toEqual([[0, 1600, 2400]]);
    if (!hasTool('pdftoppm') || !hasTool('compare')) return;
    const file = tmp.file('cropped.pdf', await artwork([{ size: [400, 600], crop: [50, 50, 300, 500] }]));
    // poppler without -cropbox draws the media box.
    run('pdftoppm', ['-png', '-scale-to-x', '1600', '-scale-to-y', '2400', file, `${tmp.dir}/crop-ref`]);
    const mine = tmp.file('crop-mine.png', await p.bytes(0));
    expect(imageRmse(mine, `${tmp.dir}/crop-ref-1.png`)).toBeLessThan(0.02);

    // Without the media boxes, pdf.js's own area: the crop box.
    const q = await pictures(`${server.base}/cropped`);
    // The crop box is 300 × 500, so the width is 300 × 2400 / 500 = 1440, against 1600 for the
    // media box.
    expect(await sizes(q, 1)).toEqual([[0, 1440, 2400]]);
  });

  it('rounds a side that is not a whole pixel up, on either axis', async () => {
    const p = await pictures(`${server.base}/odd`);
    // 300.5 × 2400 / 500.25 = 1441.68 → 1442; a landscape A4 is 2400 wide.
    expect(await sizes(p, 2)).toEqual([
      [0, 1442, 2400],
      [1, 2400, 1696],
    ]);
  });

  it('leaves the list empty for a file that cannot be opened, and a new location starts afresh', async () => {
    const p = await pictures(`${server.base}/broken`);
    // An empty list is also what a slow picture looks like at first, so the test gives one time to
    // appear before counting.
    await p.page.waitForTimeout(500);
    expect(await p.page.$$('#pictures img')).toHaveLength(0);
    const missing = await pictures(`${server.base}/nothing-here`);
    await missing.page.waitForTimeout(300);
    expect(await missing.page.$$('#pictures img')).toHaveLength(0);
    const none = await pictures(null);
    expect(await none.page.$$('#pictures img')).toHaveLength(0);
    // Only entries that begin with "page error" count; whatever else the failed loads leave in the
    // list is let through.
    expect((await bench.problems()).filter((m) => m.startsWith('page error'))).toEqual([]);
  });
});
