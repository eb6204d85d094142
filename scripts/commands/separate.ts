import { readFile, writeFile } from 'node:fs/promises';
import { imageKind } from '../../src/main/pdf';
import { imageToPdf } from '../../src/main/pdf';
import { missingInkWarning, separateSpot } from '../../src/main/pdf';
import { fileName } from '../../src/shared';
import { takeFlag, type Command } from '../harness';

export const commands: Record<string, Command> = {
  separate: {
    usage: 'separate <in> <ink> --out <out.pdf>',
    help:
      'Writes the one-ink file of a PDF (a PNG, JPEG or TIFF is first made a page, and so comes out blank)\n' +
      'and prints whether the ink was found, with the warning an export would give when it was not.',
    run: async (args) => {
      const out = takeFlag(args, '--out');
      const [path, ink] = args;
      if (!path || ink === undefined || !out) throw new Error('Give an input file, an ink name and --out <out.pdf>.');
      let bytes: Uint8Array = new Uint8Array(await readFile(path));
      if (imageKind(bytes)) bytes = (await imageToPdf(bytes)).bytes;
      const result = await separateSpot(bytes, ink);
      await writeFile(out, result.bytes);
      const warnings = result.found ? [] : [missingInkWarning(fileName(path), ink)];
      return { found: result.found, warnings };
    },
  },
};
