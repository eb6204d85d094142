/*
 * Offers two commands on PDF artwork: one joins several files into a single PDF, the other counts
 * the form fields of one file. The combine path settles its flags and image options first, then
 * reads every input, combines them and passes the bytes and warnings to writeOut. File order is
 * kept throughout, because image options, names and origins all refer to a file by its position.
 */
import { combineDocuments } from '../../src/main/pdf';
import { countFields } from '../../src/main/pdf';
import { loadPdf } from '../../src/main/pdf';
import { checkImageOptions, fileName, type ImageOptions } from '../../src/shared';
import { WRITTEN_FIELDS, readBytes, takeFlag, withDamage, writeOut, type Command } from '../harness';

const MODES = ['single', 'frontback', 'merge'];

function parseImageOptions(text: string | undefined, names: readonly string[]): (ImageOptions | null)[] {
  // No flag gives an empty list, which leaves each file without options of its own.
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The --images value is not JSON.');
  }
  if (!Array.isArray(parsed)) throw new Error('The --images value must be a JSON list, one entry (or null) per file.');
  // The position ties an entry to its file, so null must be written to skip one: [null, {...}]
  // sets only the second. The name is used to identify the entry to the checker; a third entry
  // beside two files has none and becomes "file 3".
  return parsed.map((entry: unknown, at) =>
    entry === null || entry === undefined ? null : checkImageOptions(entry, names[at] ?? `file ${at + 1}`),
  );
}

export const commands: Record<string, Command> = {
  combine: {
    usage: "combine --mode single|frontback|merge <files...> --out <out.pdf> [--images '<list of ImageOptions JSON>']",
    help: `Combines artwork files (PDFs and images) as the job does and writes the combined PDF.
--mode defaults to merge. --images holds one ImageOptions record (or null) per file, in file order:
{widthMm, heightMm, bleedMm} in mm, dpi in dots per inch.
${WRITTEN_FIELDS} (a damaged file is named there), then pageCount (pages of the combined PDF) and
origins, one {file, page} per page: the input it came from and its page there, both from 0.`,
    options: { '--mode': 'value', '--out': 'value', '--images': 'value' },
    args: [1, Number.POSITIVE_INFINITY],
    run: async (args) => {
      const mode = takeFlag(args, '--mode') ?? 'merge';
      const out = takeFlag(args, '--out');
      const imagesText = takeFlag(args, '--images');
      // The mode, output and image options are checked before any artwork is read, so a typing
      // mistake fails early and writes nothing.
      if (!MODES.includes(mode)) throw new Error(`The mode must be one of ${MODES.join(', ')}.`);
      if (!out) throw new Error('Give the output PDF with --out.');
      const images = parseImageOptions(imagesText, args.map(fileName));
      // Promise.all returns the contents in the order of args, whichever read finishes first.
      const inputs = await Promise.all(args.map((path) => readBytes(path)));
      const combined = await combineDocuments(inputs, mode, images, args.map(fileName));
      return writeOut(out, args, combined.bytes, combined.warnings, {
        pageCount: combined.pageCount,
        origins: combined.origins,
      });
    },
  },
  fields: {
    usage: 'fields <file.pdf>',
    help: 'The number of form fields of a PDF, as the combining step and the file check count them.\nprints {fields} (a count), and warnings naming a damaged file when it is one.',
    args: [1, 1],
    run: async ([path]) => withDamage({ fields: countFields(await loadPdf(await readBytes(path))) }, path),
  },
};
