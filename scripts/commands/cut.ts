import { readFile, writeFile } from 'node:fs/promises';
import { cutOutlines, extractCutPaths, findCutPages, flattenCutFile, loadPdf } from '../../src/main/pdf';
import { takeFlag, type Command } from '../harness';

async function bytesOf(path: string | undefined): Promise<Uint8Array> {
  if (!path) throw new Error('Give a PDF file.');
  return new Uint8Array(await readFile(path));
}

function outPath(args: string[]): string {
  const out = takeFlag(args, '--out');
  if (!out) throw new Error('Give the output file with --out.');
  return out;
}

export const commands: Record<string, Command> = {
  outlines: {
    usage: 'outlines <file.pdf> [--page N]',
    help: 'The cut outlines of every page, or of page N (from 0): points and boxes in page space, in painting order.',
    run: async (args) => {
      const pageArg = takeFlag(args, '--page');
      const doc = await loadPdf(await bytesOf(args[0]));
      const count = doc.getPageCount();
      let pages = doc.getPageIndices();
      if (pageArg !== undefined) {
        const page = Number(pageArg);
        if (!Number.isInteger(page) || page < 0 || page >= count)
          throw new Error(`There is no page ${pageArg}; the file has ${count} (numbered from 0).`);
        pages = [page];
      }
      return pages.map((page) => ({ page, outlines: cutOutlines(doc.getPage(page)) }));
    },
  },
  cutpages: {
    usage: 'cutpages <file.pdf>',
    help: 'The pages that carry cut paths, each with the cut inks of the whole file.',
    run: async ([path]) => findCutPages(await bytesOf(path)),
  },
  extract: {
    usage: 'extract <in.pdf> --out <out.pdf>',
    help: 'Writes the cut-only PDF of an artwork file; prints the warnings about content that could not be read in full.',
    run: async (args) => {
      const out = outPath(args);
      const warnings: string[] = [];
      const bytes = await extractCutPaths(await bytesOf(args[0]), (s) => warnings.push(s));
      await writeFile(out, bytes);
      return { out, bytes: bytes.length, warnings };
    },
  },
  flatten: {
    usage: 'flatten <in.pdf> --out <out.pdf>',
    help: 'Writes the flattened cutter file: one stream of visible vector paint per page.',
    run: async (args) => {
      const out = outPath(args);
      const bytes = await flattenCutFile(await bytesOf(args[0]));
      await writeFile(out, bytes);
      return { out, bytes: bytes.length };
    },
  },
};
