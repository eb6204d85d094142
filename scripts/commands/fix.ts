// The correction tools from the command line: applied to a file as the
// check-and-correct session applies them, and one page's content extent.

import { resolve } from 'node:path';
import { CheckSession, checkedPages, pageExtent } from '../../src/main/preflight';
import { loadTolerant, repairedFile } from '../../src/main/pdf';
import { fileName, type FixSpec } from '../../src/shared';
import { bindDiskStore, readBytes, readJson, refuseOverwrite, takeFlag, writeOutput, type Command } from '../harness';
import { store } from '../../src/main/byteStore';

/**
 * Both commands throw a sentence for a bad argument before the PDF work it concerns: fix checks
 * its paths first, while extent must load the file to know which pages exist.
 */
export const commands: Record<string, Command> = {
  fix: {
    usage: 'fix <file.pdf> <fixspec.json> --out <out.pdf>',
    help:
      'Applies the correction tools the fix spec asks for ({boxes (mm), boxesAllPages, spotsOff, bleed, marks}; members\n' +
      'left out are off) in the session’s order (boxes, spot inks, bleed, marks), writes the corrected file and prints\n' +
      '{report, changed, counts, grew, bleedSides, out}: the re-check of the corrected file, per tool whether it changed\n' +
      'anything and its count (pages, inks), whether marks enlarged a page, and the bleed sides taken from the artwork\n' +
      'and mirrored.',
    options: { '--out': 'value' },
    args: [2, 2],
    run: async (args) => {
      const out = takeFlag(args, '--out');
      const [path, specPath] = args;
      if (!path || !specPath || !out) throw new Error('Give a PDF file, a fix spec (JSON) and --out <out.pdf>.');
      // Comes before the spec is read and the tools run, and names both inputs, so an output path
      // that clashes with the PDF or the spec is refused before any work is done.
      refuseOverwrite(out, [path, specPath]);
      // Checked by the session where it enters, members left out switched off.
      const spec = readJson<FixSpec>(specPath);
      // The session is handed the store itself, so the store must be bound to the disk before
      // applyTools reads through it.
      bindDiskStore();
      // The bytes are split off because they go to the output file; what remains is small enough
      // to print. The path is made absolute before the session sees it.
      const { bytes, ...result } = await new CheckSession().applyTools(store, resolve(path), spec);
      await writeOutput(out, bytes);
      return { ...result, out };
    },
  },
  extent: {
    usage: 'extent <file.pdf> [--page N]',
    help:
      "Prints how far page N's painted content (default page 1, pages from 1) reaches past its trim: {visible,\n" +
      'available}, each {left, right, bottom, top} in points: as it prints, and held in reserve behind page-box\n' +
      'clips and the media box; warnings name a damaged file.',
    options: { '--page': 'value' },
    args: [1, 1],
    run: async (args) => {
      // Pages count from 1 here, and the default is given as text so that both cases go through
      // the same conversion.
      const page = Number(takeFlag(args, '--page') ?? '1');
      const [path] = args;
      if (!path) throw new Error('Give a PDF file.');
      const { doc, repaired } = await loadTolerant(await readBytes(path));
      const pages = checkedPages(doc);
      // For a file of 3 pages, 1 to 3 pass, while 0, 4, 1.5 and NaN are refused. That keeps the
      // index below, one less than the page number, inside the list.
      if (!Number.isInteger(page) || page < 1 || page > pages.length) {
        throw new Error(`The file has ${pages.length} page(s); --page must be one of them.`);
      }
      const extent = pageExtent(doc, pages[page - 1].node);
      // The warnings member is added only for a repaired file, so an intact one prints just the
      // extents.
      return repaired ? { ...extent, warnings: [repairedFile(fileName(path))] } : extent;
    },
  },
};
