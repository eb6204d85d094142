/*
 * Feeds damaged PDFs to the harness commands that read artwork and checks what they say and what
 * they write. A first table checks that one truncated card is named by its warning, and that the
 * intact card is not. Independent readers then confirm that the fixtures really are broken. A
 * second, wider table runs each command in its own folder on every damaged card, gathering faults
 * into one list so that a single run reports them all. The last test looks at the help texts of
 * the command modules.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cardPdf, damagedCards, truncatedCardPdf } from '../../test/damagedPdf';
import { hasTool, qpdfCheck, runAll, scratch } from '../../test/referee';
import { loadTolerant } from '../../src/main/pdf';
import { PATHS_NOTE, type Command } from '../harness';
import { commands as combine } from './combine';
import { commands as compose } from './compose';
import { commands as cut } from './cut';
import { commands as fix } from './fix';
import { commands as grid } from './grid';
import { commands as output } from './output';
import { commands as preflight } from './preflight';
import { commands as render } from './render';
import { commands as separate } from './separate';
import { commands as spots } from './spots';
import { commands as vdp } from './vdp';

/**
 * The full sentence is spelled out with the file name in it, so the fixture must be saved as
 * card_200ex.pdf in every run that expects it.
 */
const WARNING =
  '"card_200ex.pdf" is damaged and opened only after repair, so its content may be incomplete: check every page of it before printing, or ask for the file again.';

type Run = (file: string, out: string, dir: string) => Promise<unknown>;

// Every tool that reads artwork, as the harness runs it.
const TOOLS: [string, Run][] = [
  ['combine (single)', (f, out) => combine.combine.run(['--mode', 'single', f, '--out', out])],
  [
    'combine (merge)',
    (f, out, dir) => {
      // The companion file is intact, so a warning in the merge can only come from the file under
      // test, which is placed second.
      const other = `${dir}/other.pdf`;
      writeFileSync(other, cardPdf());
      return combine.combine.run(['--mode', 'merge', other, f, '--out', out]);
    },
  ],
  ['spots', (f) => spots.spots.run([f])],
  ['deactivate', (f, out) => spots.deactivate.run([f, out, 'Gold'])],
  ['deactivate nothing', (f, out) => spots.deactivate.run([f, out])],
  ['separate', (f, out) => separate.separate.run([f, 'Gold', '--out', out])],
  ['cut pages', (f) => cut.cutpages.run([f])],
  ['outlines', (f) => cut.outlines.run([f])],
  ['extract', (f, out) => cut.extract.run([f, '--out', out])],
  [
    'render',
    async (f, out, dir) => {
      // The source is given by bare name, so it has to resolve against the folder of the request
      // file, which is the scratch folder holding the card.
      const request = `${dir}/req.json`;
      writeFileSync(request, JSON.stringify({ job: { sides: 1, quantity: 25 }, source: 'card_200ex.pdf' }));
      return render.render.run([request, '--out', out]);
    },
  ],
];

/**
 * The cast is unchecked: a command put in TOOLS must return an object with a warnings list, or the
 * filter in the test fails on undefined.
 */
function warningsOf(result: unknown): string[] {
  return (result as { warnings: string[] }).warnings;
}

describe('a damaged artwork file', () => {
  it.each(TOOLS)('is named by %s, and the intact file passes without the warning', async (_, tool) => {
    const s = scratch();
    try {
      const file = s.file('card_200ex.pdf', truncatedCardPdf());
      const first = warningsOf(await tool(file, s.file('out.pdf'), s.dir));
      // Exactly one is required, so a command that passes the file through two readers must not
      // repeat the warning.
      expect(first.filter((w) => w === WARNING)).toHaveLength(1);
      // The intact card replaces the damaged one under the same name. The second run therefore
      // differs from the first only in the content of the file, and a warning kept from the
      // earlier read would show up here.
      s.file('card_200ex.pdf', cardPdf());
      expect(warningsOf(await tool(file, s.file('out.pdf'), s.dir))).not.toContain(WARNING);
    } finally {
      s.dispose();
    }
  });

  it.skipIf(!hasTool('qpdf'))('is one that an independent reader also finds damaged', () => {
    const s = scratch();
    try {
      const cut = runAll('qpdf', ['--check', s.file('cut.pdf', truncatedCardPdf())]);
      // Both output streams are joined, so the match does not depend on which one qpdf uses for
      // its finding.
      expect(cut.stdout + cut.stderr).toMatch(/damaged/);
      const whole = runAll('qpdf', ['--check', s.file('whole.pdf', cardPdf())]);
      expect(whole.status).toBe(0);
      // Called without content, s.file just gives the path, so this reads the card written two
      // lines above.
      expect(readFileSync(s.file('whole.pdf')).length).toBeGreaterThan(3500);
    } finally {
      s.dispose();
    }
  });

  // The cases of broken content show their fault to the referees as they come:
  // qpdf warns about the content's syntax, or Ghostscript stops on the page.
  it
    .skipIf(!hasTool('qpdf') || !hasTool('gs'))
    .each(damagedCards().filter(([what]) => /operator of its drawing|Flate stream/.test(what)))(
    '%s is one that qpdf or Ghostscript finds broken',
    (_, bytes) => {
      const s = scratch();
      try {
        const file = s.file('broken.pdf', bytes);
        const qpdf = runAll('qpdf', ['--check', file]);
        // The nullpage device interprets the page and discards the result, and PDFSTOPONERROR
        // makes Ghostscript fail on an error that it would otherwise work around.
        const gs = runAll('gs', [
          '-q',
          '-dNOPAUSE',
          '-dBATCH',
          '-dSAFER',
          '-dPDFSTOPONERROR',
          '-sDEVICE=nullpage',
          file,
        ]);
        // One complaint is enough: only the pair false and false fails the test. Comparing objects
        // keeps both findings in the failure message.
        expect({
          qpdf: /\(content, offset \d+\)|stream data/.test(qpdf.stdout + qpdf.stderr),
          gs: gs.status !== 0,
        }).not.toEqual({
          qpdf: false,
          gs: false,
        });
      } finally {
        s.dispose();
      }
    },
  );
});

// Every harness command that reads artwork, run on one damaged file `a.pdf`
// in its own folder: what it runs, and whether its answer has a place where
// the damage is said (a list of warnings, a finding, a count of warnings).
type Tool = { run: (dir: string) => Promise<unknown>; says?: (answer: string) => boolean };

/**
 * Without the g flag, test() keeps no position between calls, so this one pattern can be shared by
 * all the checks.
 */
const REPAIRED = /opened only after repair/;
/**
 * Members of extra are spread last, so a caller can replace a default as well as add to it. The
 * artwork is a relative name, and the job has to be written to the folder that holds a.pdf.
 */
const job = (extra: object = {}) => JSON.stringify({ name: 'j', quantity: 20, sides: 1, artwork: ['a.pdf'], ...extra });
const put = (dir: string, name: string, text: string) => writeFileSync(join(dir, name), text);
const said = (answer: string) => REPAIRED.test(answer);
/**
 * The preflight answers carry damage as a finding with this rule, so it is matched in the compact
 * JSON text, where no space follows the colon.
 */
const found = (answer: string) => answer.includes('"rule":"file.damaged"');

/**
 * Names double as folder names, so they must be unique. Outputs must start with "o-" or go into
 * "ex", or written() will not see them. Where a job or request file is needed, the comma
 * expression writes it before the command starts. Summary, frames and plan have no says, because
 * their answers have no place for the warning; their wording and files are still checked.
 */
const READERS: [string, Tool][] = [
  [
    'combine',
    {
      run: (d) => combine.combine.run(['--mode', 'merge', `${d}/a.pdf`, `${d}/b.pdf`, '--out', `${d}/o-combine.pdf`]),
      says: said,
    },
  ],
  ['fields', { run: (d) => combine.fields.run([`${d}/a.pdf`]), says: said }],
  // The review never fails: a file it cannot describe carries its problem.
  ['review', { run: (d) => compose.review.run([`${d}/a.pdf`]), says: (a) => said(a) || a.includes('"problem"') }],
  ['artwork', { run: (d) => (put(d, 'job.json', job()), compose.artwork.run([`${d}/job.json`])), says: said }],
  ['dieline', { run: (d) => compose.dieline.run([`${d}/a.pdf`]), says: said }],
  ['overlay', { run: (d) => compose.overlay.run([`${d}/a.pdf`]), says: said }],
  ['summary', { run: (d) => (put(d, 'job.json', job()), compose.summary.run([`${d}/job.json`])) }],
  ['frames', { run: (d) => (put(d, 'job.json', job()), compose.frames.run([`${d}/job.json`])) }],
  ['plan', { run: (d) => (put(d, 'job.json', job()), grid.plan.run([`${d}/job.json`])) }],
  ['outlines', { run: (d) => cut.outlines.run([`${d}/a.pdf`]), says: said }],
  ['cutpages', { run: (d) => cut.cutpages.run([`${d}/a.pdf`]), says: said }],
  ['extract', { run: (d) => cut.extract.run([`${d}/a.pdf`, '--out', `${d}/o-extract.pdf`]), says: said }],
  ['flatten', { run: (d) => cut.flatten.run([`${d}/a.pdf`, '--out', `${d}/o-flatten.pdf`]), says: said }],
  [
    'fix',
    {
      run: (d) => (
        put(d, 'fix.json', JSON.stringify({ spotsOff: ['Gold'], bleed: true, marks: true })),
        fix.fix.run([`${d}/a.pdf`, `${d}/fix.json`, '--out', `${d}/o-fix.pdf`])
      ),
      says: found,
    },
  ],
  ['extent', { run: (d) => fix.extent.run([`${d}/a.pdf`]), says: said }],
  [
    'preview',
    {
      run: (d) => (
        put(d, 'job.json', job({ spotsOff: ['Gold'] })),
        output.preview.run([`${d}/job.json`, '--out', `${d}/o-preview.pdf`])
      ),
      says: said,
    },
  ],
  [
    'export',
    {
      run: (d) => (
        mkdirSync(`${d}/ex`, { recursive: true }),
        put(d, 'req.json', job({ writeProof: true, spotFiles: ['Gold'], cutTrim: true })),
        output.export.run([`${d}/req.json`, '--out-dir', `${d}/ex`])
      ),
      says: said,
    },
  ],
  ['check', { run: (d) => preflight.check.run([`${d}/a.pdf`]), says: found }],
  ['scan', { run: (d) => preflight.scan.run([`${d}/a.pdf`]), says: (a) => /"warnings":[1-9]/.test(a) }],
  ['texts', { run: (d) => preflight.texts.run([`${d}/a.pdf`]), says: (a) => a.includes('file.damaged') }],
  [
    'render',
    {
      run: (d) => (
        put(d, 'r.json', JSON.stringify({ job: { sides: 1, quantity: 25 }, source: 'a.pdf' })),
        render.render.run([`${d}/r.json`, '--out', `${d}/o-render.pdf`])
      ),
      says: said,
    },
  ],
  [
    'separate',
    { run: (d) => separate.separate.run([`${d}/a.pdf`, 'Gold', '--out', `${d}/o-separate.pdf`]), says: said },
  ],
  ['spots', { run: (d) => spots.spots.run([`${d}/a.pdf`]), says: said }],
  ['deactivate', { run: (d) => spots.deactivate.run([`${d}/a.pdf`, `${d}/o-deactivate.pdf`, 'Gold']), says: said }],
  ['disable', { run: (d) => spots.disable.run([`${d}/a.pdf`, `${d}/o-disable.pdf`, 'Gold']), says: said }],
  [
    'layout',
    {
      run: (d) => (
        put(d, 'l.json', JSON.stringify({ fields: [], page: 'a.pdf' })),
        vdp.layout.run([`${d}/l.json`, '--out', `${d}/o-layout.pdf`])
      ),
      says: said,
    },
  ],
];

// What a library or the runtime says in its own words, never the operator's.
const LIBRARY_WORDS =
  /Cannot read|is not a function|is not iterable|Expected instance|Failed to parse|offset=|line:\d|col:\d|undefined|NaN|\bPDF[A-Z][a-z]|Error\b|stack|\bat \S+ \(/;

/**
 * Picks up outputs by prefix and leaves a.pdf and b.pdf out. Were the inputs included, the damaged
 * a.pdf would be blamed on every command. The "ex" folder exists only for the export command,
 * hence the test before reading it.
 */
function written(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((f) => f.startsWith('o-'))
    .map((f) => join(dir, f));
  const ex = join(dir, 'ex');
  if (existsSync(ex)) files.push(...readdirSync(ex).map((f) => join(ex, f)));
  return files;
}

function rendersInGhostscript(path: string): boolean {
  return runAll('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dPDFSTOPONERROR', '-sDEVICE=nullpage', path]).status === 0;
}

describe.skipIf(!hasTool('qpdf') || !hasTool('gs'))('damaged files through every command that reads artwork', () => {
  // The intact card runs first as the control case: there a warning about repair is itself a
  // fault.
  it.each([['the intact card', cardPdf()] as [string, Uint8Array], ...damagedCards()])(
    '%s: a sentence or a warning from each, and only whole files written',
    async (what, bytes) => {
      const s = scratch('corv-damage-');
      try {
        // Three outcomes matter: true when the file opened after repair, false when it opened as
        // it is, and undefined when it could not be opened at all. In the last case neither a
        // warning nor its absence is counted as a fault.
        const repaired = await loadTolerant(bytes).then(
          (l) => l.repaired,
          () => undefined,
        );
        const faults: string[] = [];
        for (const [name, tool] of READERS) {
          // A folder for each command keeps one command's files from being checked as another's.
          // mkdirSync throws if the folder exists, so a name used twice in READERS fails at once.
          const dir = join(s.dir, name);
          mkdirSync(dir);
          writeFileSync(join(dir, 'a.pdf'), bytes);
          writeFileSync(join(dir, 'b.pdf'), cardPdf());
          // Stays undefined when the command throws, which skips the checks on the answer but not
          // the one on written files.
          let answer: string | undefined;
          try {
            answer = JSON.stringify(await tool.run(dir));
          } catch (error) {
            const text = error instanceof Error ? error.message : String(error);
            // A refusal must be one line that ends as a sentence. "Give a PDF file." passes; a
            // message without a closing stop fails the first pattern, and "Cannot read properties
            // of undefined." ends properly but fails the second.
            if (!/^[^\n]+[.!?]$/.test(text) || LIBRARY_WORDS.test(text)) faults.push(`${name} says "${text}"`);
          }
          if (answer !== undefined && tool.says) {
            if (repaired && !tool.says(answer)) faults.push(`${name} does not say the file is damaged`);
            // The strict comparison with false matters: undefined means the file did not open, so
            // it cannot be called sound.
            if (repaired === false && said(answer)) faults.push(`${name} calls a sound file damaged`);
            // Occurrences are counted over the whole serialized answer, so a warning repeated in
            // two different members is also caught.
            if ((answer.match(/opened only after repair/g) ?? []).length > 1) faults.push(`${name} says it twice`);
          }
          // Only keys ending in "bytes" or "Bytes" are taken out before the search; their values
          // stay in. JSON writes NaN as null and drops undefined members, so a match on those
          // words comes from text or a key, not from a raw value.
          if (answer !== undefined && LIBRARY_WORDS.test(answer.replace(/"[^"]*(?:Bytes|bytes)":/g, '')))
            faults.push(`${name} answers with a library's words`);
          // This also runs after a refusal, so a partial file left behind by a command that threw
          // is found.
          for (const file of written(dir)) {
            // qpdf reads the syntax of every content too: a content warning counts as damage.
            if (!qpdfCheck(new Uint8Array(readFileSync(file))).ok)
              faults.push(`${name} wrote ${file.slice(dir.length + 1)}, which qpdf finds damaged`);
            // What a damaged file lost is put back as the least that draws
            // nothing wrong, and broken content is rebuilt from what reads
            // whole, so every file written renders.
            if (!rendersInGhostscript(file))
              faults.push(`${name} wrote ${file.slice(dir.length + 1)}, which Ghostscript stops on`);
          }
        }
        // The case name stands on both sides, so it never causes a mismatch but appears beside the
        // faults when the list is not empty.
        expect({ what, faults }).toEqual({ what, faults: [] });
      } finally {
        s.dispose();
      }
    },
  );
});

describe('the harness help', () => {
  it('leaves the paths sentence to the help printer, which adds it once', async () => {
    // The modules are listed by hand, so a new one is covered only after it is added here.
    const all: Record<string, Command>[] = [
      combine,
      compose,
      cut,
      fix,
      grid,
      output,
      preflight,
      render,
      separate,
      spots,
      vdp,
    ];
    // The command name is part of both objects, so a failure shows which help text holds the
    // sentence.
    for (const commands of all)
      for (const [name, command] of Object.entries(commands))
        expect({ name, help: command.help.includes(PATHS_NOTE) }).toEqual({ name, help: false });
  });
});
