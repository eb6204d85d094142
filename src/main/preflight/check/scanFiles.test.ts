/*
 * Checks that a scan gives one verdict per path in the order asked, turns a failed file into a
 * problem text, and keeps to its limit of simultaneous reads. The files live in an in-memory store
 * that counts how many reads are open. One test installs that store globally before calling
 * scanFiles, the other hands it straight to scanFilesWith.
 */
import { describe, expect, it } from 'vitest';
import { checkPdf } from '../../../../test/checkFixtures';
import { scanFiles, scanFilesWith } from './scanFiles';
import { setStore, type ByteStore } from '../../byteStore';

/** Two errors (no trim box, no bleed) and one warning (a hairline). */
const TWO_ERRORS_ONE_WARNING = checkPdf([{ content: '0 w 0 0 m 9 9 l S' }]);

function memoryStore(files: Record<string, Uint8Array>, delay = 0) {
  let open = 0;
  let most = 0;
  const store: ByteStore = {
    read: async (path) => {
      open++;
      most = Math.max(most, open);
      try {
        // Even a delay of 0 yields to the event loop, so reads started together overlap and the
        // count can rise above 1.
        await new Promise((done) => setTimeout(done, delay));
        const bytes = files[path];
        if (!bytes) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
        return bytes;
      } finally {
        // Runs for a missing file too, so a failed read does not stay counted as open.
        open--;
      }
    },
    version: async () => 0,
    image: async () => null,
    font: async () => null,
  };
  // The peak is handed out as a function because a plain number would be fixed at 0 here.
  return { store, most: () => most };
}

describe('scanFiles', () => {
  it('answers in the order of the paths, a file that cannot be read with its problem', async () => {
    const { store } = memoryStore({ '/in/a.pdf': TWO_ERRORS_ONE_WARNING, '/in/junk.pdf': new Uint8Array([1, 2, 3]) });
    setStore(store);
    expect(await scanFiles(['/in/a.pdf', '/in/missing.pdf', '/in/junk.pdf'])).toEqual([
      { path: '/in/a.pdf', errors: 2, warnings: 1 },
      {
        path: '/in/missing.pdf',
        errors: 0,
        warnings: 0,
        problem: "ENOENT: no such file or directory, open '/in/missing.pdf'",
      },
      {
        path: '/in/junk.pdf',
        errors: 0,
        warnings: 0,
        problem: expect.stringMatching(/^That file could not be read as a PDF/),
      },
    ]);
    expect(await scanFiles([])).toEqual([]);
  });

  it('reads and checks at most three files at once', async () => {
    const files = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`/in/${i}.pdf`, TWO_ERRORS_ONE_WARNING]));
    const counted = memoryStore(files, 5);
    const verdicts = await scanFilesWith(counted.store, Object.keys(files));
    expect(verdicts.map((v) => v.path)).toEqual(Object.keys(files));
    // Exactly 3 also proves that the reads overlap; a one-by-one scan would peak at 1.
    expect(counted.most()).toBe(3);
    const two = memoryStore(files, 5);
    await scanFilesWith(two.store, ['/in/0.pdf', '/in/1.pdf']);
    expect(two.most()).toBe(2);
  });
});
