/*
 * Lists cut paths and cut pages of a PDF, or writes a cut-only or flattened copy of it. Each
 * command turns its file into bytes, hands them to the PDF code and returns the result along with
 * warnings about damage. The two writing commands settle the output path before they read the
 * input, and finish through writeOut, which also receives the input path.
 */
import { cutOutlines, extractCutPaths, findCutPages, flattenCutFile, loadPdf, repairedFile } from '../../src/main/pdf';
import { wasRepaired } from '../../src/main/pdf';
import { fileName } from '../../src/shared';
import { WRITTEN_FIELDS, damageOf, readBytes, takeFlag, writeOut, type Command } from '../harness';

const bytesOf = readBytes;

/**
 * An absent flag and an empty value are both refused, so a writing command stops before it has
 * read or built anything.
 */
function outPath(args: string[]): string {
  const out = takeFlag(args, '--out');
  if (!out) throw new Error('Give the output file with --out.');
  return out;
}

export const commands: Record<string, Command> = {
  outlines: {
    usage: 'outlines <file.pdf> [--page N]',
    help: `The cut outlines of every page, or of page N (from 0), in painting order.
prints {pages, warnings}: pages a list of {page (from 0), outlines}, each outline {points, box, ...} with
points {x, y} and the box {x, y, width, height} in points (1/72 inch) of page space; warnings name a
damaged file.`,
    options: { '--page': 'value' },
    args: [1, 1],
    run: async (args) => {
      const pageArg = takeFlag(args, '--page');
      const doc = await loadPdf(await bytesOf(args[0]));
      // The outline reader gets a loaded document and no warning callback, so damage is asked of
      // the document itself.
      const warnings = wasRepaired(doc) ? [repairedFile(fileName(args[0]))] : [];
      const count = doc.getPageCount();
      // Starts as every page, and is replaced by a list of one when a page was asked for, so the
      // return below handles both cases alike.
      let pages = doc.getPageIndices();
      if (pageArg !== undefined) {
        const page = Number(pageArg);
        // The check needs the page count, so it can only run after the file is loaded. With 2
        // pages, 0 and 1 pass, and 2, -1 and 1.5 are refused.
        if (!Number.isInteger(page) || page < 0 || page >= count)
          throw new Error(`There is no page ${pageArg}; the file has ${count} (numbered from 0).`);
        pages = [page];
      }
      return { pages: pages.map((page) => ({ page, outlines: cutOutlines(doc.getPage(page)) })), warnings };
    },
  },
  cutpages: {
    usage: 'cutpages <file.pdf>',
    help: `The pages that carry cut paths, each with the cut inks of the whole file.
prints {pages, warnings}: pages a list of {page (from 0), names}; warnings name a damaged file.`,
    args: [1, 1],
    run: async ([path]) => {
      const warnings: string[] = [];
      // The callback collects warnings while the pages are searched, so the list is complete only
      // once the await is over.
      const pages = await findCutPages(await bytesOf(path), (s) => warnings.push(s), fileName(path));
      return { pages, warnings };
    },
  },
  extract: {
    usage: 'extract <in.pdf> --out <out.pdf>',
    help: `Writes the cut-only PDF of an artwork file.
${WRITTEN_FIELDS}: a damaged file, and pages whose content could not be read in full.`,
    options: { '--out': 'value' },
    args: [1, 1],
    run: async (args) => {
      const out = outPath(args);
      const warnings: string[] = [];
      const bytes = await extractCutPaths(await bytesOf(args[0]), (s) => warnings.push(s), fileName(args[0]));
      return writeOut(out, [args[0]], bytes, warnings);
    },
  },
  flatten: {
    usage: 'flatten <in.pdf> --out <out.pdf>',
    help: `Writes the flattened cutter file: one stream of visible vector paint per page.\n${WRITTEN_FIELDS}.`,
    options: { '--out': 'value' },
    args: [1, 1],
    run: async (args) => {
      const out = outPath(args);
      // The bytes are kept in a variable because they are used twice: once for flattening and once
      // to find out whether the input was damaged.
      const input = await bytesOf(args[0]);
      const bytes = await flattenCutFile(input);
      return writeOut(out, [args[0]], bytes, await damageOf(input, args[0]));
    },
  },
};
