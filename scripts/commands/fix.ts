// The correction tools from the command line: applied to a file as the
// check-and-correct session applies them, and one page's content extent.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { CheckSession, NO_TOOLS, checkedPages, pageExtent } from '../../src/main/preflight';
import { store } from '../../src/main/imposition';
import { loadTolerant } from '../../src/main/pdf';
import type { FixSpec } from '../../src/shared';
import { bindDiskStore, readJson, takeFlag, writeOutput, type Command } from '../harness';

export const commands: Record<string, Command> = {
  fix: {
    usage: 'fix <file.pdf> <fixspec.json> --out <out.pdf>',
    help: "Applies the correction tools the spec asks for (boxes, spot inks, bleed, marks), in the session's order,\nwrites the corrected file and prints the result (report, changed, counts, grew, bleedSides).",
    run: async (args) => {
      const out = takeFlag(args, '--out');
      const [path, specPath] = args;
      if (!path || !specPath || !out) throw new Error('Give a PDF file, a fix spec (JSON) and --out <out.pdf>.');
      const spec: FixSpec = { ...NO_TOOLS, ...readJson<Partial<FixSpec>>(specPath) };
      bindDiskStore();
      const full = resolve(path);
      const { bytes, ...result } = await new CheckSession().applyTools(store, full, spec);
      await writeOutput(out, bytes);
      return { ...result, out };
    },
  },
  extent: {
    usage: 'extent <file.pdf> [--page N]',
    help: "Prints how far the page's painted content reaches past its trim (visible and available, points).",
    run: async (args) => {
      const page = Number(takeFlag(args, '--page') ?? '1');
      const [path] = args;
      if (!path) throw new Error('Give a PDF file.');
      const { doc } = await loadTolerant(new Uint8Array(await readFile(path)));
      const pages = checkedPages(doc);
      if (!Number.isInteger(page) || page < 1 || page > pages.length) {
        throw new Error(`The file has ${pages.length} page(s); --page must be one of them.`);
      }
      return pageExtent(doc, pages[page - 1].node);
    },
  },
};
