// Spot-ink tools on a large vector file: the scanner's speed against a bare
// byte loop over the same content, the whole deactivation and listing against
// loading and saving alone (their floor), and the deactivation of an ink the
// file does not use against loading the file. Goals: deactivation at least
// 100 MB/s of decoded content end to end; an unused ink at most 2x a load.

import { deflateSync } from 'node:zlib';
import { rawPdf, type RawObject } from '../test/rawPdf';
import { deactivateSpots, findSpots, loadPdf, savePdf } from '../src/main/pdf';
import { suppressIn } from '../src/main/pdf/spots/suppress';

const PAGES = 20;
const PAGE_BYTES = 5 * 1024 * 1024;
/**
 * The string in the text line holds an escaped parenthesis, so a scanner that stopped at the first
 * closing one would read the rest of the text as operators.
 */
const LINE =
  '/CS0 cs 0.5 scn 10.25 10 50 50 re f\n/CS1 CS 1 SCN 20 20 m 30.5 30 l 40 10 l S\nq 1 0 0 1 5 5 cm BT /F1 9 Tf (Text \\) here) Tj ET Q\n0 0 1 rg 1 1 8 8 re B\n';

/**
 * Whole copies of LINE, rounded up, so the content has at least PAGE_BYTES and never ends in the
 * middle of an operator. LINE is plain ASCII, so its length in characters is also its length in
 * bytes.
 */
function content(): Buffer {
  return Buffer.from(LINE.repeat(Math.ceil(PAGE_BYTES / LINE.length)), 'latin1');
}

/**
 * References follow each object's place in the list, counted from 1: catalog 1, page tree 2, then
 * page k at 2k + 3 and its content at 2k + 4. Page 0 is object 3 with content 4, page 19 is object
 * 41 with content 42. An object added before the loop would shift them all.
 */
function bigPdf(): { pdf: Uint8Array; decoded: number } {
  const page = content();
  // Compressed once, yet every page gets a stream object of its own with these bytes, so the
  // decoded total counts the content PAGES times.
  const packed = deflateSync(page);
  const fn = '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 >>';
  // In a PDF name #20 stands for a space, so Spot#201 is the ink "Spot 1" that main asks for. The
  // colour spaces sit on the page tree node and the pages inherit them.
  const objects: RawObject[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: PAGES }, (_, k) => `${k * 2 + 3} 0 R`).join(' ')}] /Count ${PAGES} /Resources << /ColorSpace << /CS0 [/Separation /Spot#201 /DeviceCMYK ${fn}] /CS1 [/Separation /Cyan /DeviceCMYK ${fn}] >> >> >>`,
  ];
  for (let k = 0; k < PAGES; k++) {
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 800] /Contents ${k * 2 + 4} 0 R >>`);
    objects.push({ dict: '<< /Filter /FlateDecode >>', stream: packed });
  }
  return { pdf: rawPdf(objects), decoded: page.length * PAGES };
}

async function time<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = process.hrtime.bigint();
  const value = await work();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

function byteLoop(bytes: Uint8Array): number {
  // The least any scanner does: look at every byte once.
  let white = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === 32 || c === 10 || c === 13 || c === 9 || c === 0 || c === 12) white++;
  }
  return white;
}

const mb = (bytes: number, ms: number) => `${(bytes / 1024 / 1024 / (ms / 1000)).toFixed(0)} MB/s`;

async function main(): Promise<void> {
  const page = new Uint8Array(content());
  // The scanner takes the resource key used in the content, while deactivateSpots below takes the
  // ink's name.
  const keys = new Set(['CS0']);
  suppressIn(page, keys); // warm up
  byteLoop(page);
  // Five runs, one after another; the fastest is kept whole, so the value printed comes from the
  // run that was timed.
  const best = async <T>(work: () => T) => {
    let fastest = await time(work);
    for (let k = 0; k < 4; k++) {
      const next = await time(work);
      if (next.ms < fastest.ms) fastest = next;
    }
    return fastest;
  };
  const scan = await best(() => suppressIn(page, keys));
  const loop = await best(() => byteLoop(page));
  console.log(
    `suppressIn (best of 5) over ${(page.length / 1048576).toFixed(1)} MB: ${scan.ms.toFixed(0)} ms (${mb(page.length, scan.ms)}), ${scan.value.edits} edits, ${scan.value.unsupported} unsupported`,
  );
  console.log(
    `bare byte loop over the same bytes: ${loop.ms.toFixed(0)} ms (${mb(page.length, loop.ms)}); ratio ${(scan.ms / loop.ms).toFixed(1)}x`,
  );

  const { pdf, decoded } = bigPdf();
  console.log(
    `file: ${PAGES} pages, ${(pdf.length / 1048576).toFixed(1)} MB, ${(decoded / 1048576).toFixed(0)} MB of decoded content`,
  );
  const floor = await time(async () => savePdf(await loadPdf(pdf)));
  await deactivateSpots(pdf, ['Spot 1']); // warm up
  const off = await best(() => deactivateSpots(pdf, ['Spot 1']));
  const absent = await best(() => deactivateSpots(pdf, ['Gold']));
  const listed = await time(() => findSpots(pdf));
  const load = await best(() => loadPdf(pdf));
  console.log(`load + save alone: ${floor.ms.toFixed(0)} ms`);
  console.log(
    `deactivateSpots (best of 5): ${off.ms.toFixed(0)} ms (${mb(decoded, off.ms)} of content end to end, goal at least 100 MB/s); ratio to load + save ${(off.ms / floor.ms).toFixed(1)}x`,
  );
  console.log(
    `deactivateSpots of an ink the file does not use (best of 5): ${absent.ms.toFixed(1)} ms against a bare load of ${load.ms.toFixed(1)} ms; ratio ${(absent.ms / load.ms).toFixed(2)}x (goal at most 2)`,
  );
  console.log(
    `findSpots: ${listed.ms.toFixed(0)} ms against a bare load of ${load.ms.toFixed(0)} ms; ratio ${(listed.ms / load.ms).toFixed(2)}x`,
  );
}

void main();
