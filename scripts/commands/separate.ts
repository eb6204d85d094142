/*
 * Writes a PDF holding one ink of the input file. An image is made into a page first, so
 * separateSpot is always given a PDF, and the remarks gathered on the way go to writeOut in one
 * list.
 */
import { imageKind } from '../../src/main/pdf';
import { imageToPdf } from '../../src/main/pdf';
import { missingInkWarning, separateSpot } from '../../src/main/pdf';
import { fileName } from '../../src/shared';
import { WRITTEN_FIELDS, refuseOverwrite, takeFlag, writeOut, readBytes, type Command } from '../harness';

export const commands: Record<string, Command> = {
  separate: {
    usage: 'separate <in> <ink> --out <out.pdf>',
    help:
      'Writes the one-ink file of a PDF (a PNG, JPEG or TIFF is first made a page, and so comes out blank).\n' +
      `${WRITTEN_FIELDS} (a damaged file, and the warning an export gives when the ink\n` +
      'was not found), then found: whether the file holds the ink.',
    options: { '--out': 'value' },
    args: [2, 2],
    run: async (args) => {
      const out = takeFlag(args, '--out');
      const [path, ink] = args;
      if (!out) throw new Error('Give the output file with --out.');
      refuseOverwrite(out, [path]);
      let bytes: Uint8Array = await readBytes(path);
      if (imageKind(bytes)) bytes = (await imageToPdf(bytes)).bytes;
      const warnings: string[] = [];
      // Warnings arrive through the callback while the file is separated, so the one about a
      // missing ink comes last in the list.
      const result = await separateSpot(bytes, ink, (s) => warnings.push(s), fileName(path));
      // A missing ink is no failure: the file is still written, with a warning and found set to
      // false.
      if (!result.found) warnings.push(missingInkWarning(fileName(path), ink));
      return writeOut(out, [path], result.bytes, warnings, { found: result.found });
    },
  },
};
