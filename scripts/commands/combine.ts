import { readFile, writeFile } from 'node:fs/promises';
import { combineDocuments } from '../../src/main/pdf';
import { countFields } from '../../src/main/pdf';
import { loadPdf } from '../../src/main/pdf';
import type { ImageOptions } from '../../src/shared';
import { takeFlag, type Command } from '../harness';

const MODES = ['single', 'frontback', 'merge'];

function parseImageOptions(text: string | undefined): (ImageOptions | null)[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The --images value is not JSON.');
  }
  if (!Array.isArray(parsed)) throw new Error('The --images value must be a JSON list, one entry (or null) per file.');
  return parsed as (ImageOptions | null)[];
}

export const commands: Record<string, Command> = {
  combine: {
    usage: "combine --mode single|frontback|merge <files...> --out <out.pdf> [--images '<list of ImageOptions JSON>']",
    help: 'Combines artwork files (PDFs and images) as the job does, writes the combined PDF and prints the page count, page origins and warnings.',
    run: async (args) => {
      const mode = takeFlag(args, '--mode') ?? 'merge';
      const out = takeFlag(args, '--out');
      const images = parseImageOptions(takeFlag(args, '--images'));
      if (!MODES.includes(mode)) throw new Error(`The mode must be one of ${MODES.join(', ')}.`);
      if (!out) throw new Error('Give the output PDF with --out.');
      const inputs = await Promise.all(args.map(async (path) => new Uint8Array(await readFile(path))));
      const combined = await combineDocuments(inputs, mode, images);
      await writeFile(out, combined.bytes);
      const { bytes, ...record } = combined;
      return { ...record, file: out, length: bytes.length };
    },
  },
  fields: {
    usage: 'fields <file.pdf>',
    help: 'The number of form fields of a PDF, as the combining step and the file check count them.',
    run: async ([path]) => {
      if (!path) throw new Error('Give a PDF file.');
      return { fields: countFields(await loadPdf(new Uint8Array(await readFile(path)))) };
    },
  },
};
