// Spot inks from the command line: list them, deactivate them for a job
// (exact names), or switch them off as the file check does (loose names).

import { readFile, writeFile } from 'node:fs/promises';
import { deactivateSpots, disableSpots, findSpots } from '../../src/main/pdf';
import type { Command } from '../harness';

async function readPdf(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch {
    throw new Error(`The file ${path} cannot be read.`);
  }
}

async function inputAndOutput(args: string[]): Promise<{ bytes: Uint8Array; out: string; inks: string[] }> {
  const [input, out, ...inks] = args;
  if (!input || !out) throw new Error('Give an input PDF, an output path and the ink names.');
  return { bytes: await readPdf(input), out, inks };
}

export const commands: Record<string, Command> = {
  spots: {
    usage: 'spots <file.pdf>',
    help: "The file's spot inks: name, uses and whether a DeviceN space names it.",
    run: async ([path]) => {
      if (!path) throw new Error('Give a PDF file.');
      return findSpots(await readPdf(path));
    },
  },
  deactivate: {
    usage: 'deactivate <in.pdf> <out.pdf> <ink>...',
    help: "Deactivates the inks (exact names) as the job's spotsOff does; writes the file and prints turnedOff.",
    run: async (args) => {
      const { bytes, out, inks } = await inputAndOutput(args);
      const result = await deactivateSpots(bytes, inks);
      await writeFile(out, result.bytes);
      return { turnedOff: result.turnedOff };
    },
  },
  disable: {
    usage: 'disable <in.pdf> <out.pdf> <ink>...',
    help: 'Switches the inks off as the file check does (loose names, page and form resources); prints disabled, changed and unsupported.',
    run: async (args) => {
      const { bytes, out, inks } = await inputAndOutput(args);
      const result = await disableSpots(bytes, inks);
      await writeFile(out, result.bytes);
      return { disabled: result.disabled, changed: result.changed, unsupported: result.unsupported };
    },
  },
};
