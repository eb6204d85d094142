/*
 * Answers the command line's questions about a job, its artwork, a dieline or a sheet overlay
 * without writing an output file. Arguments are checked first, then the disk store is bound, and
 * only then is the imposition code called, because that code reads its files afterwards. Commands
 * that take a job file parse it with readJob and pass the job on; the dieline and overlay commands
 * read one PDF and can narrow the answer to a single page. Results are returned as plain values,
 * and a bad argument or a page that does not exist is thrown as a sentence.
 */
import {
  artworkSource,
  inspectArtwork,
  jobFrames,
  jobSummary,
  readArtwork,
  readDieline,
  readOverlay,
  reviewFiles,
} from '../../src/main/imposition';
import { bindDiskStore, readJob, takeFlag, withDamage, type Command } from '../harness';

/**
 * Undefined means the flag was not given, which callers treat as "every page". Since 0 is a real
 * page, they must compare with undefined and not test for a falsy value.
 */
function pageFlag(args: string[]): number | undefined {
  const value = takeFlag(args, '--page');
  if (value === undefined) return undefined;
  const page = Number(value);
  // Texts such as "abc" (NaN), "1.5" and "-1" are refused here, while "0" and "3" pass. The upper
  // limit is not known yet, so each caller looks for the page once the file has been read.
  if (!Number.isInteger(page) || page < 0) throw new Error(`--page takes a page number from 0, not "${value}".`);
  return page;
}

export const commands: Record<string, Command> = {
  review: {
    usage: 'review <file>...',
    help: 'Describes loose files as the import review sees them (FileReview list, in the order given). A file that cannot be described carries its problem; the list never fails.',
    args: [1, Number.POSITIVE_INFINITY],
    run: async (paths) => {
      bindDiskStore();
      return reviewFiles(paths);
    },
  },
  artwork: {
    usage: 'artwork <job.json>',
    help: "The job's artwork as the composer sees it (ArtworkInfo: page counts, trim, bleed, bleed box, spot inks, cut pages, warnings), and whether the combined pages vary in size. Paths in the job are taken from its folder.",
    args: [1, 1],
    run: async ([path]) => {
      if (!path) throw new Error('Give a job file.');
      bindDiskStore();
      const job = readJob(path);
      const info = await readArtwork(job);
      // The variation in page size is measured on the combined bytes, built with spot changes left
      // out, and only that one figure is taken from the inspection. Everything else in the answer
      // comes from readArtwork.
      const { varies } = await inspectArtwork((await artworkSource(job, { applySpots: false })).bytes);
      return { ...info, varies };
    },
  },
  dieline: {
    usage: 'dieline <file.pdf> [--page N]',
    help: "A dieline's pages (DielineInfo: each page's box, finished size and bleed, mm); with --page N only that page; warnings name a damaged file.",
    options: { '--page': 'value' },
    args: [1, 1],
    run: async (args) => {
      const page = pageFlag(args);
      const [path] = args;
      if (!path) throw new Error('Give a dieline file.');
      bindDiskStore();
      const info = await readDieline(path);
      if (page === undefined) return withDamage(info, path);
      // Shapes are indexed from 0, as the flag is. An index past the end yields undefined, which
      // becomes the error on the next line.
      const shape = info.shapes[page];
      if (!shape) throw new Error('That dieline file has no such page.');
      return withDamage({ pageCount: info.pageCount, ...shape }, path);
    },
  },
  overlay: {
    usage: 'overlay <file.pdf> [--page N]',
    help: "A sheet overlay's pages (OverlayInfo: each page's media box, mm); with --page N only that page; warnings name a damaged file.",
    options: { '--page': 'value' },
    args: [1, 1],
    run: async (args) => {
      const page = pageFlag(args);
      const [path] = args;
      if (!path) throw new Error('Give an overlay file.');
      bindDiskStore();
      const info = await readOverlay(path);
      if (page === undefined) return withDamage(info, path);
      const size = info.pages[page];
      // The message counts pages from 1 while the flag counts from 0: with a two-page overlay,
      // --page 2 says that page 3 was asked for.
      if (!size) throw new Error(`The sheet overlay has ${info.pageCount} page(s) but page ${page + 1} was asked for.`);
      return withDamage({ pageCount: info.pageCount, page, ...size }, path);
    },
  },
  summary: {
    usage: 'summary <job.json>',
    help: "The job's summary (JobSummary) with its warnings, as the summary request makes it: for a plain step and repeat its grid-level plan and the grid's warnings, for every other kind the figures and warnings of the build its files are written from.",
    args: [1, 1],
    run: async ([path]) => {
      if (!path) throw new Error('Give a job file.');
      bindDiskStore();
      return jobSummary(readJob(path));
    },
  },
  frames: {
    usage: 'frames <job.json> [--sheet N]',
    help: "The frames (SheetFrames, mm) of sheet N (default 0) of the plan the job's files are written from, labelled as the preview labels them: pieces by page (by job on a gang, by record with variable data), blank cells, nested outlines, and the crop and fold marks when the job has them.",
    options: { '--sheet': 'value' },
    args: [1, 1],
    run: async (args) => {
      const sheetArg = takeFlag(args, '--sheet');
      const [path] = args;
      if (!path) throw new Error('Give a job file.');
      // Without the flag the first sheet, number 0, is framed.
      const sheet = sheetArg === undefined ? 0 : Number(sheetArg);
      bindDiskStore();
      return jobFrames(readJob(path), sheet);
    },
  },
};
