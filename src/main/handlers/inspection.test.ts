/*
 * Runs the inspection requests through a real host, first with a card PDF made on the spot and
 * then with arguments that must be refused. The setup installs the engine's store, starts the host
 * and builds one job, which the first tests reuse with changes. Only the test that needs a
 * readable PDF depends on Ghostscript; the others pass without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newJob, type JobSpec, type RequestName } from '../../shared';
import { ghostscriptPdf, hasTool, scratch } from '../../../test/referee';
import { handlerHost, type TestHost } from '../../../test/handlerHost';
import { nodeStore } from '../adapters';
import { setStore } from '../byteStore';

const s = scratch('corv-inspect-');
afterAll(() => s.dispose());

/**
 * Points in a millimetre, about 2.835, as PDF boxes are measured in points. The 89 mm page is thus
 * about 252.3 points wide, and a trim box running from 2 to 87 mm gives the 85 mm expected below.
 */
const PT = 72 / 25.4;
/** Two pages of 89 x 59 mm, trim 85 x 55 mm, made by Ghostscript. */
const CARD = `<< /PageSize [${89 * PT} ${59 * PT}] >> setpagedevice
[/TrimBox [${2 * PT} ${2 * PT} ${87 * PT} ${57 * PT}] /PAGE pdfmark showpage
[/TrimBox [${2 * PT} ${2 * PT} ${87 * PT} ${57 * PT}] /PAGE pdfmark showpage
`;

let host: TestHost;
let card: string;
let job: JobSpec;
// Without Ghostscript card stays undefined and the job's artwork holds that undefined value, so a
// test that uses the job unchanged has to be skipped along with it.
beforeAll(async () => {
  setStore(nodeStore(() => s.file('user-data')));
  host = await handlerHost(s.file('host'));
  if (hasTool('gs')) card = s.file('card.pdf', ghostscriptPdf(CARD));
  job = { ...newJob(), name: 'Cards', artwork: [card], quantity: 200 };
});
afterAll(() => host.close());

describe('inspection requests through the bridge', () => {
  it.skipIf(!hasTool('gs'))('reviews files in path order, inspects the artwork, and sums the job up', async () => {
    const c = host.window.corvanthel;
    // Only a path: s.file creates nothing when it is given no content.
    const gone = s.file('gone.pdf');
    const reviewed = await c.reviewFiles([gone, card]);
    // The missing file stands first to show that it keeps its place in the answer and does not
    // fail the review of the others. If the request were refused, the expression would be false
    // and the comparison would fail.
    expect(reviewed.ok && reviewed.files.map((f) => f.path)).toEqual([gone, card]);
    const inspected = await c.inspectArtwork(job);
    expect(inspected.ok && [inspected.info.pageCount, inspected.info.trim]).toEqual([2, { width: 85, height: 55 }]);
    const summed = await c.summary(job);
    if (!summed.ok) throw new Error(summed.error);
    expect(summed.summary.trim).toEqual({ width: 85, height: 55 });
    // The last sheet may be partly spare, so the product may exceed the quantity but never fall
    // short: 24 up would take 9 sheets, 216 places for 200 cards.
    expect(summed.summary.sheets * summed.summary.up).toBeGreaterThanOrEqual(200);
  });

  it("answers the engine's own sentence for a job without artwork and a dieline that is not there", async () => {
    const c = host.window.corvanthel;
    // Replacing the artwork with an empty list keeps this test independent of the Ghostscript
    // file.
    expect(await c.inspectArtwork({ ...job, artwork: [] })).toEqual({ ok: false, error: 'No artwork chosen.' });
    const missing = await c.inspectDieline(s.file('no-die.pdf'));
    expect(missing).toEqual({ ok: false, error: expect.stringContaining('no-die.pdf') });
  });
});

describe('inspection requests given what no window should send', () => {
  // A string must match the whole sentence; a pattern leaves the rest of the wording free. The
  // jobs here carry a single bad field, and checkJob names that field without first complaining of
  // the absent ones.
  const CASES: [string, RequestName, unknown[], string | RegExp][] = [
    ['no paths', 'reviewFiles', [], 'The request did not send a list of files.'],
    ['paths holding a number', 'reviewFiles', [['/a.pdf', 3]], 'The request did not name a file.'],
    ['a dieline that is a number', 'inspectDieline', [3], 'The request did not name a dieline.'],
    [
      'an overlay path with NUL',
      'inspectOverlay',
      ['/a\0.pdf'],
      'That sheet overlay path holds a character no path can hold.',
    ],
    ['no job', 'inspectArtwork', [], 'The job must be a record of job fields.'],
    ['a quantity of text', 'summary', [{ quantity: 'many' }], 'The quantity must be a whole number.'],
    ['a huge quantity', 'summary', [{ quantity: 1e300 }], /^The quantity cannot be more than/],
    ['a sheet a mile wide', 'summary', [{ sheet: { width: 1609344, height: 100 } }], /sheet/i],
    ['artwork that is text', 'inspectArtwork', [{ artwork: '/a.pdf' }], /artwork/i],
  ];
  it.each(CASES)('%s: %s answers its sentence', async (_label, method, args, sentence) => {
    const call = host.window.corvanthel[method] as (...a: unknown[]) => Promise<unknown>;
    const answer = (await call(...args)) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    if (typeof sentence === 'string') expect(answer.error).toBe(sentence);
    else expect(answer.error).toMatch(sentence);
    // Holds the pattern cases to a finished sentence too, since their patterns do not look at the
    // end.
    expect(answer.error).toMatch(/\.$/);
  });

  it('leaves the host answering', async () => {
    expect(await host.window.corvanthel.getLang()).toEqual({ ok: true, lang: 'en' });
  });
});
