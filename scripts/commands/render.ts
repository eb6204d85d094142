/*
 * Turns a JSON request into a PDF of press sheets. The command checks the job and the optional
 * flags, texts and counts, then refuses an output that would replace one of its inputs, and only
 * after that computes the grid, lays the plan on it, reads the PDFs from the byte store and
 * renders. The helpers above the command throw sentences that name the field at fault, so a
 * mistake they catch stops the run before any artwork is loaded.
 */
import {
  DEFAULT_MARKS,
  gridFrom,
  jobGridInput,
  planSheets,
  renderSheets,
  type RenderRequest,
} from '../../src/main/imposition';
import { checkJob, fileName, mm, type JobSpec } from '../../src/shared';
import {
  WRITTEN_FIELDS,
  bindDiskStore,
  fromRequest,
  readJson,
  refuseOverwrite,
  writeOut,
  type Command,
} from '../harness';
import { store } from '../../src/main/byteStore';

/**
 * States defaults that are coded in run, so the two have to change together. The render test looks
 * for the "sheetOverlay" line word for word.
 */
const HELP = `Renders the press sheets of a plain step-and-repeat job and writes the PDF. The grid and plan are
computed as the grid and plan commands do. request.json (lengths in mm, as in a job file):
  {
    "job": { JobSpec fields; the rest are the defaults },
    "source": "artwork.pdf",            the PDF whose pages are the pieces (front page 0, back page 1)
    "sheets": [0],                      sheets to write, from 0 (default: every sheet of the plan);
                                        a sheet the plan lacks is refused
    "marks": true,                      true: the job's crop marks (markLength); false: none
                                        (default: the job's "marks")
    "footer": true, "proof": false,     sheet footer; proof guides and line
    "slug": "44433_200pcs",             the job label of footer and proof line
    "legend": "text",                   a label drawn over every piece (default: none)
    "cutRects": false,                  a CutContour rectangle on every trim
    "cutMarks": {"size": 6, "margin": 5, "top": 2, "bottom": 2, "left": 2, "right": 2},   size and margin in mm
    "overlay": {"path": "dieline.pdf", "page": 0},                 dieline over every piece, page from 0
    "sheetOverlay": {"path": "sheet.pdf", "page": 0, "sides": "both"},
    "repeat": 8, "copies": 50, "differ": false                     for the footer (counts)
  }
${WRITTEN_FIELDS}, and sheets, the number of sheets written (each a front page and, for a duplex plan, a
back page). Numbering: sheets count from 0 in the request, from 1 in sentences and on the footer.`;

/** The request file of the render command. */
type RenderFile = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent field gives undefined, which lets the caller fall back with ??; a present one must
 * pass the test. null is not absent: "marks": null is refused. The cast to T rests on the test
 * alone, so the two must agree at each call.
 */
function optional<T>(request: RenderFile, key: string, test: (v: unknown) => boolean, kind: string): T | undefined {
  const value = request[key];
  if (value === undefined) return undefined;
  if (!test(value)) throw new Error(`The request's "${key}" must be ${kind}.`);
  return value as T;
}

const isFlag = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown) => typeof v === 'string';
/**
 * Accepts 1 and up; 0, 2.5 and the text "8" are refused.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1;

/**
 * Here null counts as absent, unlike in optional, so "overlay": null simply means no overlay.
 */
function pageRef(request: RenderFile, key: string): { path: string; page?: number; sides?: string } | undefined {
  const value = request[key];
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value) || typeof value.path !== 'string') {
    throw new Error(`The request's "${key}" must be a record with the "path" of a PDF.`);
  }
  const page = value.page;
  // Pages count from 0, so 0 has to pass; a missing page stays undefined and is left to the
  // renderer.
  if (page !== undefined && !(typeof page === 'number' && Number.isInteger(page) && page >= 0)) {
    throw new Error(`The page of the request's "${key}" must be a whole number of 0 or more (0 is the first page).`);
  }
  return value as { path: string; page?: number; sides?: string };
}

export const commands: Record<string, Command> = {
  render: {
    usage: 'render <request.json> --out <out.pdf>',
    help: HELP,
    options: { '--out': 'value' },
    args: [1, 1],
    run: async (args) => {
      const at = args.indexOf('--out');
      // Takes out the flag together with its value and keeps the value, so the request is found
      // wherever the flag stood: ['--out', 'a.pdf', 'r.json'] leaves ['r.json']. A flag with
      // nothing after it gives undefined and is refused below.
      const out = at < 0 ? undefined : args.splice(at, 2)[1];
      const [path] = args;
      if (!out) throw new Error('Give the output file with --out.');
      // Has to come before the store.read calls further down.
      bindDiskStore();
      const request = readJson<unknown>(path);
      if (!isRecord(request)) throw new Error('The request must be a record of its fields.');
      if (typeof request.source !== 'string' || request.source === '') {
        throw new Error('The request needs a "source" PDF.');
      }
      const jobGiven = request.job === undefined ? {} : request.job;
      // A job that is not a record goes to checkJob as it stands. Spreading it below would turn
      // null or a number into an empty record, and the mistake would pass as a job of defaults.
      if (!isRecord(jobGiven)) checkJob(jobGiven);
      // The request's own cut marks are checked as a job's are.
      const cutGiven = request.cutMarks === undefined ? {} : { cutMarks: request.cutMarks };
      // The request's cut marks are spread last and so replace the job's. When the request has
      // none the key is left out altogether, as an undefined value would wipe the job's own.
      const job: JobSpec = checkJob({ ...jobGiven, ...cutGiven });
      const marks = optional<boolean>(request, 'marks', isFlag, 'true or false');
      const footer = optional<boolean>(request, 'footer', isFlag, 'true or false');
      const proof = optional<boolean>(request, 'proof', isFlag, 'true or false');
      const slug = optional<string>(request, 'slug', isText, 'a text');
      const legend = optional<string>(request, 'legend', isText, 'a text');
      const cutRects = optional<boolean>(request, 'cutRects', isFlag, 'true or false');
      const repeat = optional<number>(request, 'repeat', isCount, 'a whole number of 1 or more');
      const copies = optional<number>(request, 'copies', isCount, 'a whole number of 1 or more');
      const differ = optional<boolean>(request, 'differ', isFlag, 'true or false');
      const overlay = pageRef(request, 'overlay');
      const sheetOverlay = pageRef(request, 'sheetOverlay');

      // Paths in the request are taken from the request file's folder.
      const inputs = [request.source, overlay?.path, sheetOverlay?.path]
        .filter((p): p is string => p !== undefined)
        .map((p) => fromRequest(path, p));
      // Comes before anything is loaded or drawn, and counts the request file as an input too.
      refuseOverwrite(out, [path, ...inputs]);
      // Resolves names with the same fromRequest as the list of inputs, so the files read are the
      // files guarded.
      const read = (file: string) => store.read(fromRequest(path, file));
      const grid = gridFrom(jobGridInput(job), job.sheetAuto);
      // The plan is laid on the grid, so the grid has to be computed first.
      const plan = planSheets({ grid, quantity: job.quantity, sides: job.sides, flip: job.backMirror });
      const cut = job.cutMarks;
      // The request's marks and footer win over the job's, and ?? keeps an explicit false:
      // "marks": false gives null even where the job has marks on, whereas || would fall back to
      // the job. The awaits sit inside the literal, so the source, the overlay and the sheet
      // overlay are read one after another, and a failed read ends the run before rendering
      // starts. The legend is wrapped in a function that gives the same text for each piece.
      const render: RenderRequest = {
        grid,
        plan,
        source: await read(request.source),
        sourceName: fileName(request.source),
        sheets: request.sheets as number[] | undefined,
        marks: (marks ?? job.marks) ? { ...DEFAULT_MARKS, length: mm(job.markLength) } : null,
        cutMarks: cut ? { ...cut, size: mm(cut.size), margin: mm(cut.margin) } : null,
        footer: footer ?? job.footer,
        proof,
        slug,
        legend: legend ? () => legend : undefined,
        cutRects,
        repeat,
        copies,
        differ,
        overlay: overlay
          ? { source: await read(overlay.path), page: overlay.page, name: fileName(overlay.path) }
          : undefined,
        sheetOverlay: sheetOverlay
          ? {
              source: await read(sheetOverlay.path),
              page: sheetOverlay.page,
              sides: sheetOverlay.sides,
              name: fileName(sheetOverlay.path),
            }
          : undefined,
      };
      const result = await renderSheets(render);
      // Counts sheets and not pages: "sheets": [0] on a duplex plan reports 1 while the PDF has 2
      // pages.
      const sheets = Array.isArray(request.sheets) ? request.sheets.length : plan.sheets;
      return writeOut(out, [path, ...inputs], result.bytes, result.warnings, { sheets });
    },
  },
};
