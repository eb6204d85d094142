// Bringing files in against the real host: the handlers, the bridge and the
// engine, with a Node client playing the main window and the window's own
// review rules and artwork actions run on what the host answers. Fixtures
// are made by Ghostscript, ImageMagick and qpdf; results are judged by
// pdfinfo and Ghostscript's separations.

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type FileReview, type JobSpec } from '../src/shared';
import { nodeStore } from '../src/main/adapters';
import { importReviewed, loadArtwork } from '../src/renderer/actions/artwork';
import { heldPort, windowState } from './windowState';
import { bleedNote, imageNote } from '../src/renderer/review/rows';
import { translator } from '../src/renderer/translator';
import { blank, plates } from './cutFixtures';
import { handlerHost, type TestHost } from './handlerHost';
import { ghostscriptPdf, hasTool, run, scratch } from './referee';
import { setStore } from '../src/main/byteStore';

/**
 * Points per millimetre: a PDF point is 1/72 inch and an inch is 25.4 mm, so 85 mm comes to about
 * 240.9 points.
 */
const PT = 72 / 25.4;
const t = translator('en');
const tools = hasTool('gs') && hasTool('qpdf') && hasTool('convert') && hasTool('pdfinfo');

/** A one-page 85 × 55 mm card with `bleed` mm of bleed round it; `cut` draws its outline in CutContour. */
function card(bleed: number, cut = false): Uint8Array {
  // Bleed is added on both sides, so `card(3)` gives a page of 91 × 61 mm.
  const w = (85 + 2 * bleed) * PT;
  const h = (55 + 2 * bleed) * PT;
  const b = bleed * PT;
  // The TrimBox is inset by the bleed on every side, so it stays 85 × 55 mm whatever `bleed` is,
  // while the BleedBox covers the whole page.
  const trim = `[/TrimBox [${b} ${b} ${w - b} ${h - b}] /BleedBox [0 0 ${w} ${h}] /PAGE pdfmark`;
  // The outline starts 5 mm inside the trim, which leaves 75 × 45 mm of the 85 × 55 mm card. It is
  // a Separation colour, so it gets a plate of its own that the export test can look for by name.
  const outline = cut
    ? `[/Separation /CutContour /DeviceCMYK {dup 0 exch 0 0}] setcolorspace 1 setcolor 0.5 setlinewidth
       ${b + 5 * PT} ${b + 5 * PT} ${75 * PT} ${45 * PT} rectstroke`
    : '';
  // The fill comes before the outline, which would otherwise be painted over. Its 10 % of cyan is
  // what makes the Cyan plate non-blank in the export test.
  return ghostscriptPdf(`<< /PageSize [${w} ${h}] >> setpagedevice ${trim}
    0.1 0.6 0.9 0 setcmykcolor 0 0 ${w} ${h} rectfill ${outline} showpage`);
}

const s = scratch('corv-artwork-host-');
let host: TestHost;
const files: Record<string, string> = {};

beforeAll(async () => {
  setStore(nodeStore(() => s.file('user-data')));
  host = await handlerHost(s.file('host'));
  // Everything below is made with these tools, and the suite is skipped on the same condition, so
  // nothing misses the fixtures.
  if (!tools) return;
  files.order = s.file('44433_200ex.pdf', card(3));
  // The keys take the number as JavaScript prints it: `bleed0.25`, `bleed1` and `bleed1.5`. Those
  // with a dot have to be read in brackets.
  for (const b of [0.25, 1, 1.5]) files[`bleed${b}`] = s.file(`bleed-${b}.pdf`, card(b));
  files.cut = s.file('cut-card.pdf', card(3, true));
  files.photo = s.file('photo.png');
  run('convert', ['-size', '1200x800', 'xc:#3366aa', files.photo]);
  const whole = card(2);
  // The first 300 bytes keep the PDF header but lose the cross-reference table and trailer, which
  // stand at the end of a file.
  files.truncated = s.file('truncated.pdf', whole.slice(0, 300));
  files.text = s.file('notes.pdf', 'These are not the droids.\n');
  const plain = s.file('plain.pdf', whole);
  files.locked = s.file('locked.pdf');
  // qpdf takes the user password first, then the owner password and the key length. A user
  // password that isn't empty means the file can't be opened without one.
  run('qpdf', ['--encrypt', 'user-secret', 'owner-secret', '256', '--', plain, files.locked]);
  // Node has no `window`, so renderer code that reads `window.corvanthel` finds the host's bridge
  // here. `afterAll` removes it again.
  (globalThis as { window?: unknown }).window = { corvanthel: host.window.corvanthel };
}, 60_000);
afterAll(async () => {
  delete (globalThis as { window?: unknown }).window;
  await host?.close();
  s.dispose();
});

/** The App's state as the window holds it, changed in order. */
const mainWindow = (spec: Partial<JobSpec> = {}) => heldPort(windowState({ spec: { ...newJob(), ...spec } }));

/**
 * Throws only when the request as a whole fails. A file that can't be read still comes back as an
 * entry, with its `problem` set.
 */
async function reviewed(paths: string[]): Promise<FileReview[]> {
  const r = await host.window.corvanthel.reviewFiles(paths);
  if (!r.ok) throw new Error(r.error);
  return r.files;
}

describe.skipIf(!tools)('bringing files in, with the real host', () => {
  it('reviews PDFs of 0.25, 1 and 1.5 mm of bleed with the three bleed notes', async () => {
    const found = await reviewed([files['bleed0.25']!, files.bleed1!, files['bleed1.5']!]);
    expect(found.map((f) => bleedNote(f.bleed, t).text)).toEqual([
      'No bleed declared — it will be cut on the edge of the artwork',
      'Only 1 mm of bleed, which is thin for a guillotine',
      'Looks fine',
    ]);
  });

  it('finds a 1200 × 800 px image soft for print at 300 × 200 mm', async () => {
    const [photo] = await reviewed([files.photo!]);
    expect([photo!.kind, photo!.pixels]).toEqual(['png', { width: 1200, height: 800 }]);
    const note = imageNote(photo!, { widthMm: 300, heightMm: 200, bleedMm: 0 }, t);
    // 300 mm is 11.81 inches, and 1200 px over that is 101.6 dpi, shown as 102; 800 px over 200 mm
    // gives the same.
    expect(note.text.startsWith('≈102 dpi at this size — soft for print · ')).toBe(true);
    expect(note.tone).toBe('warn');
  });

  it('imports 44433_200ex into a job whose gap was 5 mm: named 44433, run 200, the gap 6 mm, and a preview', async () => {
    const w = mainWindow({ trimGap: 5, spacing: 'gap' });
    expect(await loadArtwork(w.port, { paths: [files.order!], fresh: true, runs: [200], imageOptions: {} })).toBe(true);
    const { spec, status, error } = w.get();
    // Two neighbours with 3 mm of bleed each need 3 + 3 = 6 mm between them, so 5 becomes 6, and
    // `gapBeforeFile` keeps the 5.
    expect([spec.name, spec.quantity, spec.trimGap, spec.gapBeforeFile, error]).toEqual(['44433', 200, 6, 5, null]);
    expect(status).toEqual({ text: 'The gap was widened to 6 mm: the file has 3 mm of bleed.', failed: false });
    const preview = await host.window.corvanthel.preview(spec, 0);
    if (!preview.ok) throw new Error(preview.error);
    const out = s.file('preview.pdf', preview.bytes);
    expect(run('pdfinfo', [out])).toMatch(/Pages:\s+1\n/);
  });

  it('adopts a CutContour drawn in the artwork: the note, no cut plate in the print file, the cut in the dieline file', async () => {
    const w = mainWindow();
    expect(await loadArtwork(w.port, { paths: [files.cut!], fresh: true, runs: [100] })).toBe(true);
    const { spec, status, dieline } = w.get();
    expect(status).toEqual({
      text: 'A cut line was found in the artwork: it is now the dieline, and is not printed.',
      failed: false,
    });
    expect(spec).toMatchObject({ cutFromArtwork: true, dielinePath: files.cut, spotsOff: ['CutContour'] });
    expect(dieline?.pageCount).toBe(1);
    const outDir = s.file('out');
    run('mkdir', ['-p', outDir]);
    const r = await host.window.corvanthel.exportJob({
      spec,
      outDir,
      production: true,
      proof: false,
      cutter: true,
      layouts: null,
      splitLayouts: false,
    });
    if (!r.ok) throw new Error(r.error);
    // With the proof off, the print file comes first and the cutter's file second; the indexes
    // below rely on that order.
    expect(r.result.files).toHaveLength(2);
    const read = (f: string) => new Uint8Array(readFileSync(f));
    const printPlates = plates(read(r.result.files[0]!));
    expect(blank(printPlates.get('CutContour'))).toBe(true);
    // Guards against a print file that passes the check above merely because nothing was drawn in
    // it.
    expect(blank(printPlates.get('Cyan'))).toBe(false);
    const cutPlates = plates(read(r.result.files[1]!));
    expect(blank(cutPlates.get('CutContour'))).toBe(false);
  });

  it('never takes a file that fails to open: its row says the host’s sentence, the other files load', async () => {
    const broken = [files.truncated!, files.text!, files.locked!];
    const found = await reviewed([files.bleed1!, ...broken]);
    expect(found[0]!.problem).toBeUndefined();
    for (const f of found.slice(1)) expect(typeof f.problem === 'string' && f.problem.length > 0).toBe(true);
    // Together they fail as a whole, with the host's sentence:
    const whole = mainWindow();
    // The readable file is among these paths too, yet nothing is loaded: `loadArtwork` doesn't
    // drop the bad ones by itself.
    expect(await loadArtwork(whole.port, { paths: found.map((f) => f.path), fresh: true })).toBe(false);
    expect(whole.get().spec.artwork).toEqual([]);
    expect(typeof whole.get().error).toBe('string');
    // through the review's import only the readable file is taken, and the note names the rest
    const w = mainWindow();
    const unreadable = new Set(found.filter((f) => f.problem !== undefined).map((f) => f.path));
    // `runs` goes by position with `paths`: 50 belongs to the readable card and each 200 to a
    // broken file. A quantity of 50 afterwards shows that the runs of files left out don't leak
    // into the job.
    await importReviewed(
      w.port,
      { imageOptions: {}, paths: found.map((f) => f.path), runs: [50, 200, 200, 200] },
      { fresh: true, unreadable },
    );
    const after = w.get();
    // Leaving files out isn't an error of the import: `error` stays null, and the failure is told
    // through `status` alone.
    expect([after.spec.artwork, after.spec.quantity, after.error]).toEqual([[files.bleed1], 50, null]);
    expect(after.status).toEqual({
      text: 'These files could not be read, so they were left out of the job: truncated.pdf, notes.pdf, locked.pdf.',
      failed: true,
    });
  });
});
