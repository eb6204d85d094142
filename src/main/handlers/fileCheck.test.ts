/*
 * Drives the check, fix, save, adopt and scan handlers straight from a registry, on real files in
 * scratch folders. Each host() has its own registry and session, a store that reads the disk and a
 * save dialog whose answer the test picks. Most tests check or fix a file, then compare the reply
 * with the bytes held by the session, those offered by the document server and the files written.
 * Later groups cover the naming and writing of corrected copies, the removal of partial files and
 * which requests have handlers. Tests that need an outside program are skipped where it is absent.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { messageOf, type FixSpec, type RequestContext } from '../../shared';
import { createRegistry } from '../bridge';
import { missingHandlers } from '../bridge/registry';
import type { ByteStore } from '../byteStore';
import { createHotLog } from '../hot';
import { PDFArray, PDFName, PDFNumber, loadTolerant } from '../pdf';
import { checkedPages } from '../preflight';
import { NO_TOOLS, CheckSession, nothingCorrected, OVER_CHECKED_FILE } from '../preflight/session/session';
import { correctedName, writeNew } from '../preflight/session/names';
import { startDocServer, type DocServer } from '../servers';
import { nativeDialogs } from '../shell';
import { PT, n, pagesPdf } from '../../../test/fixFixtures';
import { checkPdf, TINT } from '../../../test/checkFixtures';
import { hasTool, run, runAll, scratch } from '../../../test/referee';
import { registerFileCheck } from './fileCheck';
import { createDialogProvider } from './provider';
import { registerHandlers } from './register';

const disk: ByteStore = {
  read: async (path) => new Uint8Array(await readFile(path)),
  // This stays 1 throughout, so the rising version numbers in the replies cannot come from the
  // store; they count successful checks and corrections.
  version: async () => 1,
  image: async () => null,
  font: async () => null,
};

/** curl run without blocking the event loop, which serves the documents it asks for. */
async function curl(args: string[]): Promise<string> {
  // latin1 keeps one character per byte, so binary output is not mangled. A failing exit or a run
  // over ten seconds rejects and fails the test.
  const { stdout } = await promisify(execFile)('curl', ['-s', ...args], { encoding: 'latin1', timeout: 10_000 });
  return stdout;
}

const CONTEXT: RequestContext = { window: 'main' };
/**
 * Filled by startDocs in every host and closed after the last test; a server left listening would
 * keep the process alive.
 */
const servers: DocServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

type Reply = { ok: boolean } & Record<string, unknown>;

/** A host with the file-checking handlers, dialogs answered by the test, and a fresh session. */
function host(answers: { save?: string | null } = {}) {
  const registry = createRegistry();
  const session = new CheckSession();
  const saves: { title: string; defaultName: string }[] = [];
  // Collects the paths the handlers add to the known set, in order, so a test can see which
  // written files were announced.
  const written: string[] = [];
  let served: DocServer | undefined;
  registerFileCheck(registry, {
    session,
    known: { add: (file) => written.push(file) },
    store: disk,
    startDocs: async () => {
      const docs = await startDocServer();
      servers.push(docs);
      // Kept so that docs() can look at the served bytes without going through HTTP. It stays
      // undefined until a handler starts the server.
      served = docs;
      return docs;
    },
    dialogs: {
      saveFile: async (o) => {
        saves.push({ title: o.title, defaultName: o.defaultName });
        // The answer is read when the dialog opens, so a test can change answers.save between two
        // requests. Null stands for a dialog closed without a choice.
        return answers.save ?? null;
      },
    },
  });
  const call = async (method: string, ...args: unknown[]): Promise<Reply> => {
    try {
      const handler = registry.handlerOf(method as never)!;
      // The context goes in as the last argument, right after those given, so leaving out an
      // argument would shift the context into its place. A throw becomes an ok: false reply below,
      // which is why tests compare replies instead of expecting rejections.
      return { ok: true, ...((await handler(...args, CONTEXT)) as object) };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  };
  /** The document server the handlers started, once they have. */
  const docs = () => served;
  return { call, session, saves, answers, written, docs };
}

/**
 * PT converts millimetres to points, so this page is about 595.28 by 841.89 points.
 */
const A4 = `/MediaBox [0 0 ${n(210 * PT)} ${n(297 * PT)}]`;
/**
 * Adds a title and producer by editing the PDF as text. Going through latin1 both ways preserves
 * every byte, and each replace touches only the first match. If a pattern were not found the file
 * would pass through without the entries, which the test below guards against by counting them.
 */
const withInfo = (bytes: Uint8Array) =>
  new Uint8Array(
    Buffer.from(
      Buffer.from(bytes)
        .toString('latin1')
        .replace('/Root 1 0 R', '/Root 1 0 R /Info 99 0 R')
        .replace('xref', '99 0 obj\n<< /Title (Brochure) /Producer (Their Writer 3.1) >>\nendobj\nxref'),
      'latin1',
    ),
  );
/**
 * Starts from a request with no tools, so each test names only the tools it switches on.
 */
const spec = (over: Partial<FixSpec>): FixSpec => ({ ...NO_TOOLS, ...over });

/**
 * Gives one entry per page: the trim box as left, bottom, right and top in points, or null where
 * the page has none of its own.
 */
function trimOf(bytes: Uint8Array) {
  return loadTolerant(bytes).then(({ doc }) =>
    checkedPages(doc).map(({ node }) => {
      const box = node.lookup(PDFName.of('TrimBox'));
      return box instanceof PDFArray ? box.asArray().map((v) => (v as PDFNumber).asNumber()) : null;
    }),
  );
}

describe('the file-checking requests', () => {
  it.skipIf(!hasTool('curl') || !hasTool('mutool') || !hasTool('pdfinfo'))(
    'check, serve, correct and take into the job, leaving the checked file as it was',
    async () => {
      const s = scratch();
      try {
        const src = withInfo(
          pagesPdf([
            { entries: A4, content: '0 0 1 rg 0 0 100 100 re f' },
            { entries: A4, content: '' },
          ]),
        );
        const path = s.file('X.PDF', src);
        // The hash is taken before any request, so the comparison near the end covers checking,
        // correcting and both adoptions.
        const before = createHash('sha256').update(readFileSync(path)).digest('hex');
        const h = host();
        const { call } = h;
        const checked = await call('checkFile', path);
        expect(checked).toMatchObject({ ok: true, version: 1 });
        const base = (checked as unknown as { base: string }).base;
        // Prints the headers and throws the body away. Asking for bytes 0 to 99 must give a
        // partial answer that also states the full length of the source.
        const head = await curl(['-D-', '-o', '/dev/null', '-r', '0-99', `${base}/original?v=1`]);
        expect(head).toMatch(/^HTTP\/1.1 206/);
        expect(head).toMatch(new RegExp(`Content-Range: bytes 0-99/${src.length}`, 'i'));
        // Nothing has been corrected yet, so the server has no such document; the same address
        // family answers 200 after the fix.
        expect(await curl(['-o', '/dev/null', '-w', '%{http_code}', `${base}/corrected?v=1`])).toBe('404');

        expect(await call('saveCorrected', path)).toEqual({ ok: false, error: nothingCorrected('save') });
        // One trim box is given and both pages receive it, hence the count of 2. The check was
        // version 1, so this correction is version 2.
        const fixed = await call('fixFile', path, spec({ boxes: { trim: { x: 10, y: 10, width: 210, height: 297 } } }));
        expect(fixed).toMatchObject({
          ok: true,
          version: 2,
          changed: { boxes: true, spots: false, bleed: false, marks: false },
          counts: { boxes: 2 },
        });
        expect(await curl(['-o', '/dev/null', '-w', '%{http_code}', `${base}/corrected?v=2`])).toBe('200');

        const adopted = await call('adoptCorrected', path);
        expect(adopted).toEqual({ ok: true, path: join(s.dir, 'X_corrected.pdf') });
        const pages = run('mutool', ['pages', join(s.dir, 'X_corrected.pdf')]);
        // The 10 mm offset is 28.346 points. The right edge is 10 + 210 = 220 mm, or 623.622
        // points, and the top is 10 + 297 = 307 mm, or 870.236 points. Two matches mean both pages
        // carry the box.
        expect(pages.match(/<TrimBox l="28.34645\d*" b="28.34645\d*" r="623.622\d*" t="870.236\d*"/g)).toHaveLength(2);
        const info = (file: string) =>
          run('pdfinfo', [file])
            .split('\n')
            .filter((l) => /^(Title|Producer):/.test(l));
        expect(info(join(s.dir, 'X_corrected.pdf'))).toEqual(info(path));
        // Both lines must be present in the source; otherwise the comparison above could pass with
        // two empty lists.
        expect(info(path)).toHaveLength(2);
        expect(createHash('sha256').update(readFileSync(path)).digest('hex')).toBe(before);
        // Adopting again does not reuse or replace the first copy; it writes the same bytes under
        // the next free number.
        expect(await call('adoptCorrected', path)).toEqual({ ok: true, path: join(s.dir, 'X_corrected_2.pdf') });
        expect(readFileSync(join(s.dir, 'X_corrected_2.pdf'))).toEqual(readFileSync(join(s.dir, 'X_corrected.pdf')));
        // An exact listing also shows that no partial file stays behind. The plain sort puts X.PDF
        // first because a full stop orders before an underscore.
        expect(readdirSync(s.dir).sort()).toEqual(['X.PDF', 'X_corrected.pdf', 'X_corrected_2.pdf']);
        expect(h.written).toEqual([join(s.dir, 'X_corrected.pdf'), join(s.dir, 'X_corrected_2.pdf')]);
      } finally {
        s.dispose();
      }
    },
  );

  it('saves through the dialog under the proposed name, never over the checked file, and only for the held file', async () => {
    const s = scratch();
    try {
      const path = s.file('Brochure.PDF', pagesPdf([{ entries: A4, content: '' }]));
      const h = host({ save: null });
      await h.call('checkFile', path);
      await h.call('fixFile', path, NO_TOOLS);
      // A dialog closed without a choice is a success with a null path, not an error.
      expect(await h.call('saveCorrected', path)).toEqual({ ok: true, path: null });
      // The dialog starts in the checked file's own folder.
      expect(h.saves).toEqual([
        { title: 'Save the corrected file', defaultName: join(s.dir, 'Brochure_corrected.pdf') },
      ]);

      // This file already exists with other contents. A path chosen in the dialog is replaced,
      // unlike an adopted copy, which moves on to a free name.
      h.answers.save = s.file('elsewhere.pdf', 'old bytes');
      expect(await h.call('saveCorrected', path)).toEqual({ ok: true, path: h.answers.save });
      // The correction was made with no tools, so the saved bytes must equal the checked file's.
      expect(readFileSync(h.answers.save)).toEqual(readFileSync(path));

      // The dialog now answers with the checked file itself, the one target a save must refuse.
      h.answers.save = join(s.dir, '.', 'Brochure.PDF');
      expect(await h.call('saveCorrected', path)).toEqual({ ok: false, error: OVER_CHECKED_FILE });
      const other = s.file('Other.pdf', pagesPdf([{ entries: A4, content: '' }]));
      // A correction does exist in the session, but it belongs to Brochure.PDF. Asking for another
      // path must not hand that one out.
      expect(await h.call('adoptCorrected', other)).toEqual({ ok: false, error: nothingCorrected('use') });
      expect(await h.call('saveCorrected', other)).toEqual({ ok: false, error: nothingCorrected('save') });
    } finally {
      s.dispose();
    }
  });

  it('answers a correction with no tools with the checked file itself', async () => {
    const s = scratch();
    try {
      const src = pagesPdf([{ entries: A4, content: '0 0 100 100 re f' }]);
      const path = s.file('a.pdf', src);
      const h = host();
      const checked = (await h.call('checkFile', path)) as unknown as { report: unknown };
      const fixed = await h.call('fixFile', path, NO_TOOLS);
      // With nothing changed, the reply must repeat the report of the earlier check, with all
      // counts at zero.
      expect(fixed).toMatchObject({
        ok: true,
        changed: { boxes: false, spots: false, bleed: false, marks: false },
        counts: { boxes: 0, spots: 0, bleed: 0, marks: 0 },
        grew: false,
        bleedSides: { fromArtwork: [], mirrored: [] },
        report: checked.report,
      });
      expect(await h.call('adoptCorrected', path)).toMatchObject({ ok: true });
      // Equality byte for byte shows the file was not parsed and written out again on the way.
      expect(readFileSync(join(s.dir, 'a_corrected.pdf'))).toEqual(Buffer.from(src));
    } finally {
      s.dispose();
    }
  });

  it('builds every correction afresh from the checked file, bleed then marks', async () => {
    const s = scratch();
    try {
      // The rectangle fills the page exactly and stops at its edge, so there is no artwork beyond
      // the trim to serve as bleed.
      const path = s.file('a.pdf', pagesPdf([{ entries: A4, content: `0 0 ${n(210 * PT)} ${n(297 * PT)} re f` }]));
      const h = host();
      const both = await h.call('fixFile', path, spec({ bleed: true, marks: true }));
      expect(both).toMatchObject({
        ok: true,
        changed: { bleed: true, marks: true },
        counts: { bleed: 1, marks: 1 },
        grew: true,
      });
      // Reads the first page of the session's current correction, so it has to run after one fix
      // and before the next. A box the page lacks comes back undefined.
      const media = async () => {
        const { doc } = await loadTolerant(h.session.corrected!);
        const page = checkedPages(doc)[0].node;
        const read = (k: string) =>
          (page.lookup(PDFName.of(k)) as PDFArray | undefined)?.asArray().map((v) => (v as PDFNumber).asNumber());
        return { media: read('MediaBox')!, bleed: read('BleedBox') };
      };
      const withBleed = await media();
      // The bleed box starts 6 mm inside the media box, which is the room kept for the marks.
      expect(withBleed.bleed![0] - withBleed.media[0]).toBeCloseTo(6 * PT, 3);
      // 2 mm of bleed, then 6 mm more for the marks: the trim plus 8 mm each side.
      expect(withBleed.media[2] - withBleed.media[0]).toBeCloseTo((210 + 16) * PT, 3);
      // Had this been built on the previous result, the bleed box would still be there; its
      // absence shows the work starts again from the checked file.
      const marksOnly = await h.call('fixFile', path, spec({ marks: true }));
      expect(marksOnly).toMatchObject({ changed: { bleed: false, marks: true }, counts: { bleed: 0 } });
      const without = await media();
      expect(without.bleed).toBeUndefined();
      // The width is the same as with bleed: 210 + 16 = 226 mm, about 640.63 points. Marks alone
      // therefore also add 8 mm on each side.
      expect(without.media[2] - without.media[0]).toBeCloseTo((210 + 16) * PT, 3);
    } finally {
      s.dispose();
    }
  });

  it('gathers the bleed sides of all pages, each once per list, in order of first appearance', async () => {
    const s = scratch();
    try {
      // On page one the trim lies 20 points inside the page. The artwork runs from 5 points to 5
      // points short of the right edge, so it passes the trim by 15 on the left and right, but
      // ends exactly on it at the bottom and top. Page two's artwork stops at the page edge on all
      // four sides.
      const path = s.file(
        'two.pdf',
        pagesPdf([
          {
            entries: `${A4} /TrimBox [20 20 ${n(210 * PT - 20)} ${n(297 * PT - 20)}]`,
            content: `5 20 ${n(210 * PT - 10)} ${n(297 * PT - 40)} re f`,
          },
          { entries: A4, content: `0 0 ${n(210 * PT)} ${n(297 * PT)} re f` },
        ]),
      );
      const fixed = await host().call('fixFile', path, spec({ bleed: true }));
      // Page one gives left and right from artwork, bottom and top mirrored. Page two mirrors all
      // four, but only left and right are new to that list, so they follow at its end. A side may
      // stand in both lists.
      expect(fixed).toMatchObject({
        counts: { bleed: 2 },
        bleedSides: { fromArtwork: ['left', 'right'], mirrored: ['bottom', 'top', 'left', 'right'] },
      });
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!hasTool('gs'))('switches a spot ink off by a loosely written name', async () => {
    const s = scratch();
    try {
      // In a PDF name #20 is an escaped space, so this ink is called PANTONE 485 C.
      const path = s.file(
        'spot.pdf',
        checkPdf(
          [
            {
              content: '/CS0 cs 1 scn 0 0 50 50 re f',
              resources: '<< /ColorSpace << /CS0 [/Separation /PANTONE#20485#20C /DeviceCMYK 5 0 R] >> >>',
            },
          ],
          { extra: [TINT] },
        ),
      );
      const h = host();
      // The request differs from the ink's name in case and has an underscore for a space, and
      // must still match.
      expect(await h.call('fixFile', path, spec({ spotsOff: ['pantone_485 c'] }))).toMatchObject({
        ok: true,
        changed: { spots: true },
        counts: { spots: 1 },
      });
      const out = s.file('out.pdf', h.session.corrected!);
      // Both output streams are searched, so the test does not depend on which one Ghostscript
      // uses for its listing.
      const listed = (f: string) => runAll('gs', ['-q', '-dNODISPLAY', '-dBATCH', '-dNOSAFER', '-dPDFINFO', f]);
      // Finding the ink in the source first proves the pattern works; without this, its absence
      // from the corrected file would mean little.
      expect(listed(path).stdout + listed(path).stderr).toMatch(/PANTONE 485 C/);
      expect(listed(out).stdout + listed(out).stderr).not.toMatch(/PANTONE 485 C/);
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!hasTool('qpdf') || !hasTool('mutool'))(
    'corrects a file protected by an owner password on its decrypted document',
    async () => {
      const s = scratch();
      try {
        const plain = s.file('plain.pdf', pagesPdf([{ entries: A4, content: '0 0 1 rg 0 0 100 100 re f' }]));
        const locked = s.file('locked.pdf');
        // Writes a copy with an owner password and printing denied. The fix below is sent that
        // path directly, with no password.
        run('qpdf', ['--encrypt', '', 'owner', '256', '--print=none', '--', plain, locked]);
        const h = host();
        expect(await h.call('fixFile', locked, spec({ bleed: true, marks: true }))).toMatchObject({
          ok: true,
          changed: { bleed: true, marks: true },
        });
        const out = s.file('out.pdf', h.session.corrected!);
        expect(runAll('qpdf', ['--check', out]).stdout).toMatch(/No syntax or stream encoding errors/);
        // qpdf exits with 0 here only for an encrypted file, so any other status means the
        // correction came out unencrypted.
        expect(runAll('qpdf', ['--is-encrypted', out]).status).not.toBe(0);
        // The page's own content only fills, so all eight strokes come from the added marks.
        expect(run('mutool', ['trace', out]).match(/<stroke_path/g)).toHaveLength(8);
      } finally {
        s.dispose();
      }
    },
  );

  it('counts versions only for what succeeded, and keeps what is served when a request fails', async () => {
    const s = scratch();
    try {
      const good = s.file('good.pdf', pagesPdf([{ entries: A4, content: '' }]));
      const bad = s.file('bad.pdf', 'not a pdf at all');
      const h = host();
      expect(await h.call('checkFile', good)).toMatchObject({ version: 1 });
      // Calling s.file without contents gives a path where no file exists, so this check fails on
      // reading.
      const failed = await h.call('checkFile', s.file('missing.pdf'));
      expect(failed.ok).toBe(false);
      // The failed check must leave the earlier file in place on the server.
      expect(Buffer.from(h.docs()!.get('original')!)).toEqual(readFileSync(good));
      expect(await h.call('fixFile', good, NO_TOOLS)).toMatchObject({ version: 2 });
      // This file can be read but not parsed. It fails later than the missing one, after it has
      // taken the place of the held file.
      const broken = await h.call('fixFile', bad, NO_TOOLS);
      expect(broken).toMatchObject({ ok: false });
      expect((broken as unknown as { error: string }).error).toMatch(/could not be read as a PDF/);
      // The served correction is still the good file's, although the session no longer offers it
      // for adoption, as the next request shows.
      expect(Buffer.from(h.docs()!.get('corrected')!)).toEqual(readFileSync(good));
      // Reading the other file replaced the held one: the earlier correction is gone.
      expect(await h.call('adoptCorrected', good)).toEqual({ ok: false, error: nothingCorrected('use') });
      // The failed fix was not counted either.
      expect(await h.call('checkFile', good)).toMatchObject({ version: 3 });
    } finally {
      s.dispose();
    }
  });

  it('refuses a correction request that is not whole before it reads the file or changes what is served', async () => {
    const s = scratch();
    try {
      const good = s.file('good.pdf', pagesPdf([{ entries: A4, content: '' }]));
      const h = host();
      // No check came first: a fix reads the file itself when it is not yet held, and it gets
      // version 1.
      expect(await h.call('fixFile', good, NO_TOOLS)).toMatchObject({ version: 1 });
      // Kept to compare by identity further down, which would notice even a rebuilt copy with
      // equal bytes.
      const served = h.docs()!.get('corrected');
      const cases: [unknown, string][] = [
        [{ ...NO_TOOLS, spotsOff: 'Gold' }, 'The spot inks to switch off must be a list.'],
        [{ ...NO_TOOLS, boxesAllPages: 'no' }, 'Setting the boxes on every page must be true or false.'],
        [
          { ...NO_TOOLS, boxes: { trim: { x: 0, y: 0, width: -1, height: 5 } } },
          'The trim box must be wider and taller than 0 mm.',
        ],
      ];
      for (const [fix, error] of cases) {
        // other.pdf does not exist, so a reply with the request check's sentence, not a read
        // error, proves that the check comes before any reading.
        expect(await h.call('fixFile', s.file('other.pdf'), fix as FixSpec)).toEqual({ ok: false, error });
      }
      // The held file and its correction stay as they were.
      expect(h.session.held?.id).toBe(good);
      expect(h.docs()!.get('corrected')).toBe(served);
      // The three refused requests used up no version number, so this second success is version 2.
      expect(await h.call('fixFile', good, NO_TOOLS)).toMatchObject({ version: 2 });
    } finally {
      s.dispose();
    }
  });

  it('serves and writes the bytes of the newest of ten corrections fired without waiting', async () => {
    const s = scratch();
    try {
      const path = s.file('ten.pdf', pagesPdf([{ entries: A4, content: '' }]));
      const h = host();
      await h.call('checkFile', path);
      // All ten requests start before any is awaited. Promise.all keeps the order asked, so
      // replies[9] belongs to the last one, whatever order they finish in.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          h.call('fixFile', path, spec({ boxes: { trim: { x: i + 1, y: 1, width: 100, height: 100 } } })),
        ),
      );
      // An earlier request may be answered with a failure, which counts as 0 here. The last one
      // must succeed and carry the highest version.
      expect(replies[9]).toMatchObject({
        ok: true,
        version: Math.max(...replies.map((r) => (r.ok ? (r.version as number) : 0))),
      });
      const served = h.docs()!.get('corrected')!;
      // The last request has i = 9 and so a trim at x = 10 mm, about 28.35 points. Any other left
      // edge would mean an older correction won.
      expect((await trimOf(served))[0]![0]).toBeCloseTo(10 * PT, 9);
      const adopted = (await h.call('adoptCorrected', path)) as unknown as { path: string };
      expect(readFileSync(adopted.path)).toEqual(Buffer.from(served));
      // A check arriving behind a correction clears it.
      const fix = h.call('fixFile', path, spec({ marks: true }));
      const check = h.call('checkFile', path);
      await Promise.all([fix, check]);
      expect(h.session.corrected).toBeUndefined();
      // The server has to drop the correction together with the session, or a window could go on
      // showing one that can no longer be saved.
      expect(h.docs()!.get('corrected')).toBeNull();
    } finally {
      s.dispose();
    }
  });

  it('gives quick verdicts in the order asked, a missing file its problem', async () => {
    const s = scratch();
    try {
      const two = s.file('two.pdf', checkPdf([{ content: '0 w 0 0 m 9 9 l S' }]));
      const missing = s.file('missing.pdf');
      const h = host();
      const reply = (await h.call('scanFiles', [two, missing])) as unknown as {
        verdicts: { path: string; errors: number; warnings: number; problem?: string }[];
      };
      // The missing file keeps its place in the list with zero errors and warnings, so the counts
      // alone do not say that a file is good; problem has to be looked at too.
      expect(reply.verdicts.map((v) => [v.path, v.errors, v.warnings])).toEqual([
        [two, 2, 1],
        [missing, 0, 0],
      ]);
      expect(reply.verdicts[0].problem).toBeUndefined();
      expect(reply.verdicts[1].problem).toMatch(/missing\.pdf/);
      // A scan only gives verdicts. It must not make either file the held one, which would
      // displace a file being worked on.
      expect(h.session.held).toBeUndefined();
    } finally {
      s.dispose();
    }
  });
});

describe('corrected copies', () => {
  // The folder goes, with either kind of slash, and one final .pdf goes in any letter case.
  // scan.pdf.bak does not end in .pdf and is kept whole, while b.Pdf.pdf loses only its last
  // extension.
  it.each([
    ['/jobs/Brochure.PDF', 'Brochure_corrected.pdf'],
    ['C:\\jobs\\flyer.pdf', 'flyer_corrected.pdf'],
    ['scan.pdf.bak', 'scan.pdf.bak_corrected.pdf'],
    ['/a/b.Pdf.pdf', 'b.Pdf_corrected.pdf'],
  ])('%s gives %s', (path, name) => {
    expect(correctedName(path)).toBe(name);
  });

  it('never overwrites: the next free numbered name, written whole, no partial file left', async () => {
    const s = scratch();
    try {
      s.file('a_corrected.pdf', 'first');
      s.file('a_corrected_2.pdf', 'second');
      // The plain name and number 2 are taken, so the copy must get 3. Numbering starts at 2
      // because the unnumbered name counts as the first.
      const written = await writeNew(s.dir, 'a_corrected.pdf', new Uint8Array([1, 2, 3]));
      expect(written).toBe(join(s.dir, 'a_corrected_3.pdf'));
      expect(readFileSync(join(s.dir, 'a_corrected.pdf'), 'latin1')).toBe('first');
      expect([...readFileSync(written)]).toEqual([1, 2, 3]);
      // Five writers want the same name at once. Looking for a free name and writing later would
      // let two pick the same one, so five distinct paths show that each name is claimed by a
      // single writer.
      const together = await Promise.all(
        Array.from({ length: 5 }, (_, i) => writeNew(s.dir, 'b.pdf', new Uint8Array([i]))),
      );
      expect(new Set(together).size).toBe(5);
      // Partial files have names starting with a dot, so an empty list means every write cleaned
      // up after itself.
      expect(readdirSync(s.dir).filter((f) => f.startsWith('.'))).toEqual([]);
      // Root may write whatever the permission bits say, so the failure below could not be
      // provoked under that user.
      if (process.getuid?.() !== 0) {
        chmodSync(s.dir, 0o500);
        await expect(writeNew(s.dir, 'c.pdf', new Uint8Array([1]))).rejects.toThrow(/could not save/);
        // Write permission has to come back before dispose, or the folder's contents could not be
        // deleted.
        chmodSync(s.dir, 0o700);
      }
      expect(existsSync(join(s.dir, 'c.pdf'))).toBe(false);
      // This write would throw if the folder were still closed to writing.
      writeFileSync(join(s.dir, 'keep'), '');
    } finally {
      s.dispose();
    }
  });
});

describe('half-written copies of a killed program', () => {
  it('are removed beside the file when it is checked again, and nothing that is not one of them', async () => {
    const s = scratch();
    try {
      const file = s.file('X.pdf', checkPdf([{ content: '' }]));
      // A leftover is a dot, the corrected name with or without a number, .partial- and exactly
      // twelve hexadecimal digits.
      const ours = ['.X_corrected.pdf.partial-0123456789ab', '.X_corrected_2.pdf.partial-ba9876543210'];
      // Each name misses the pattern in one way: digits that are not hexadecimal, another file's
      // name, thirteen digits, a finished copy, and a longer name that merely ends like ours.
      const others = [
        '.X_corrected.pdf.partial-nothex000000',
        '.Y_corrected.pdf.partial-0123456789ab',
        '.X_corrected.pdf.partial-0123456789abc',
        'X_corrected.pdf',
        '.XX_corrected.pdf.partial-0123456789ab',
      ];
      for (const name of [...ours, ...others]) s.file(name, 'half');
      // The name fits the pattern but belongs to a folder, which the clean-up must leave alone.
      mkdirSync(join(s.dir, '.X_corrected_3.pdf.partial-0123456789ab'));
      const { call } = host();
      expect((await call('checkFile', file)).ok).toBe(true);
      // Only the two names in ours are gone; the file, the folder and all the near misses remain.
      expect(readdirSync(s.dir).sort()).toEqual(['X.pdf', '.X_corrected_3.pdf.partial-0123456789ab', ...others].sort());
    } finally {
      s.dispose();
    }
  });
});

describe('registration beside the host handlers', () => {
  it('answers every file-checking request the host handlers leave, and no other', () => {
    const registry = createRegistry();
    // Built only to supply the dialogs and the known set. No request is sent in this test, so no
    // dialog opens.
    const provider = createDialogProvider({ dialogs: nativeDialogs({ env: { PATH: '' } }), packaged: false, env: {} });
    registerHandlers(registry, {
      provider,
      userData: () => '/nowhere',
      paintWindows: () => undefined,
      hotLog: createHotLog(() => undefined),
    });
    // The store and the document server starter are left out here, so registration must work
    // without them.
    registerFileCheck(registry, { dialogs: provider.dialogs, known: provider.known, session: new CheckSession() });
    // The requests still without a handler may only be those starting with vdp, openVdp, which
    // that prefix does not match, and droppedPaths. A file-checking request left unregistered
    // would appear in this list and fail the test.
    expect(missingHandlers(registry).every((m) => m.startsWith('vdp') || m === 'openVdp' || m === 'droppedPaths')).toBe(
      true,
    );
  });
});
