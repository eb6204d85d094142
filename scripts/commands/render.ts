import { dirname, resolve } from 'node:path';
import {
  DEFAULT_MARKS,
  gridFrom,
  jobGridInput,
  planSheets,
  renderSheets,
  store,
  type RenderRequest,
} from '../../src/main/imposition';
import { DEFAULT_JOB, newJob, type CutMarkSpec, type JobSpec } from '../../src/shared';
import { mm } from '../../src/shared';
import { bindDiskStore, readJson, takeFlag, writeOutput, type Command } from '../harness';

/** The request file of the render command. */
interface RenderFile {
  job?: Partial<JobSpec>;
  source: string;
  sheets?: number[];
  marks?: boolean;
  footer?: boolean;
  proof?: boolean;
  slug?: string;
  legend?: string;
  cutRects?: boolean;
  cutMarks?: CutMarkSpec | null;
  overlay?: { path: string; page?: number };
  sheetOverlay?: { path: string; page?: number; sides?: string };
  repeat?: number;
  copies?: number;
  differ?: boolean;
}

const HELP = `Renders the press sheets of a plain step-and-repeat job and writes the PDF; prints
{out, sheets, warnings}. The grid and plan are computed as the grid and plan commands do. request.json:
  {
    "job": { JobSpec fields; the rest are the defaults },
    "source": "artwork.pdf",            (paths from the request file's folder) the PDF whose pages are the pieces (front page 0, back page 1)
    "sheets": [0],                      sheets to write (default: every sheet of the plan)
    "marks": true,                      true: the job's crop marks (markLength); false: none
                                        (default: the job's "marks")
    "footer": true, "proof": false,     sheet footer; proof guides and line
    "slug": "44433_200pcs",             the job label of footer and proof line
    "legend": "text",                   a label drawn over every piece (default: none)
    "cutRects": false,                  a CutContour rectangle on every trim
    "cutMarks": {"size": 6, "margin": 5, "top": 2, "bottom": 2, "left": 2, "right": 2},   in mm
    "overlay": {"path": "dieline.pdf", "page": 0},                 dieline over every piece
    "sheetOverlay": {"path": "sheet.pdf", "page": 0, "sides": "both"},
    "repeat": 8, "copies": 50, "differ": false                     for the footer
  }`;

export const commands: Record<string, Command> = {
  render: {
    usage: 'render <request.json> --out <out.pdf>',
    help: HELP,
    run: async (args) => {
      if (args.includes('--help') || args.includes('-h')) {
        process.stdout.write(`usage: npm run --silent tool -- render <request.json> --out <out.pdf>\n\n${HELP}\n`);
        return undefined;
      }
      const out = takeFlag(args, '--out');
      const [path] = args;
      if (!path) throw new Error('Give a request file.');
      if (!out) throw new Error('Give the output file with --out.');
      bindDiskStore();
      const request = readJson<RenderFile>(path);
      if (!request.source) throw new Error('The request needs a "source" PDF.');
      // Paths in the request are taken from the request file's folder.
      const at = (file: string) => store.read(resolve(dirname(resolve(path)), file));
      const job: JobSpec = { ...newJob(), ...request.job };
      const grid = gridFrom(jobGridInput(job), job.sheetAuto);
      const plan = planSheets({ grid, quantity: job.quantity, sides: job.sides, flip: job.backMirror });
      const withMarks = request.marks ?? job.marks;
      const length = Number.isFinite(job.markLength) ? job.markLength : DEFAULT_JOB.markLength;
      const cut = request.cutMarks ?? job.cutMarks;
      const legend = request.legend;
      const render: RenderRequest = {
        grid,
        plan,
        source: await at(request.source),
        sheets: request.sheets,
        marks: withMarks ? { ...DEFAULT_MARKS, length: mm(length) } : null,
        cutMarks: cut ? { ...cut, size: mm(cut.size), margin: mm(cut.margin) } : null,
        footer: request.footer ?? job.footer,
        proof: request.proof,
        slug: request.slug,
        legend: legend ? () => legend : undefined,
        cutRects: request.cutRects,
        repeat: request.repeat,
        copies: request.copies,
        differ: request.differ,
        overlay: request.overlay ? { source: await at(request.overlay.path), page: request.overlay.page } : undefined,
        sheetOverlay: request.sheetOverlay
          ? {
              source: await at(request.sheetOverlay.path),
              page: request.sheetOverlay.page,
              sides: request.sheetOverlay.sides,
            }
          : undefined,
      };
      const result = await renderSheets(render);
      await writeOutput(out, result.bytes);
      return { out, sheets: request.sheets ? request.sheets.length : plan.sheets, warnings: result.warnings };
    },
  },
};
