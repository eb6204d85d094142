// Spot inks from the command line: list them, deactivate them for a job
// (exact names), or switch them off as the file check does (loose names).

import { deactivateSpots, disableSpots, findSpots } from '../../src/main/pdf';
import { fileName } from '../../src/shared';
import { WRITTEN_FIELDS, damageOf, readBytes, refuseOverwrite, writeOut, type Command } from '../harness';

const readPdf = readBytes;

/**
 * The overwrite check runs before the read, so an output that names the input is refused before
 * the PDF is loaded. The first two arguments are the paths and the rest are inks: in.pdf out.pdf
 * Gold White gives inks Gold and White, and two paths alone give an empty list.
 */
async function inputAndOutput(
  args: string[],
): Promise<{ input: string; bytes: Uint8Array; out: string; inks: string[] }> {
  const [input, out, ...inks] = args;
  refuseOverwrite(out, [input]);
  return { input, bytes: await readPdf(input), out, inks };
}

export const commands: Record<string, Command> = {
  spots: {
    usage: 'spots <file.pdf>',
    help: `The file's spot inks. prints {spots, warnings}: spots a list of {name, uses (count), deviceN (whether a
DeviceN space names it)}; warnings name a damaged file.`,
    args: [1, 1],
    run: async ([path]) => {
      const warnings: string[] = [];
      // The callback fills warnings while findSpots runs, so the array is put in the answer after
      // the await.
      const spots = await findSpots(await readPdf(path), (s) => warnings.push(s), fileName(path));
      return { spots, warnings };
    },
  },
  deactivate: {
    usage: 'deactivate <in.pdf> <out.pdf> <ink>...',
    help: `Deactivates the inks (exact names) as the job's spotsOff does and writes the file.
${WRITTEN_FIELDS} (a damaged file is named there), then turnedOff: the inks replaced.`,
    args: [2, Number.POSITIVE_INFINITY],
    run: async (args) => {
      const { input, bytes, out, inks } = await inputAndOutput(args);
      const warnings: string[] = [];
      // inks goes through as typed, and fileName(input) gives the name without its folder for the
      // sentences about damage.
      const result = await deactivateSpots(bytes, inks, (s) => warnings.push(s), fileName(input));
      return writeOut(out, [input], result.bytes, warnings, { turnedOff: result.turnedOff });
    },
  },
  disable: {
    usage: 'disable <in.pdf> <out.pdf> <ink>...',
    help: `Switches the inks off as the file check does (loose names, page and form resources) and writes the file.
${WRITTEN_FIELDS}, then disabled, changed and unsupported as the file check reports them.`,
    args: [2, Number.POSITIVE_INFINITY],
    run: async (args) => {
      const { input, bytes, out, inks } = await inputAndOutput(args);
      const result = await disableSpots(bytes, inks);
      // disableSpots is given no warning callback, so damageOf opens the input bytes once more to
      // learn whether they needed repair. It must get bytes and not result.bytes, since the
      // sentence is about the input file.
      return writeOut(out, [input], result.bytes, await damageOf(bytes, input), {
        disabled: result.disabled,
        changed: result.changed,
        unsupported: result.unsupported,
      });
    },
  },
};
