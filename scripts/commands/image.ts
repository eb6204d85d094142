/*
 * Offers two commands on an image file: one reports what its header says and the size that
 * follows, the other writes it as a one-page PDF. Both read the whole file into bytes and leave
 * the judging of those bytes to the PDF module. The writing command checks its options and its
 * output path before it reads the image, so a bad request fails with nothing written.
 */
import { imageToPdf } from '../../src/main/pdf';
import { ASSUMED_DPI, imageDpi, imageKind, imagePixels } from '../../src/main/pdf';
import { checkImageOptions, fileName, round, toMm } from '../../src/shared';
import type { ImageOptions } from '../../src/shared';
import { WRITTEN_FIELDS, refuseOverwrite, takeFlag, writeOut, readBytes, type Command } from '../harness';

/**
 * Turns the option text into checked image options. No flag gives an empty record. Bad JSON and
 * JSON that is not an object each get their own sentence, and the fields themselves are left to
 * checkImageOptions, which is handed the image's file name.
 */
function parseOptions(text: string | undefined, path: string): ImageOptions {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The --options value is not JSON.');
  }
  // typeof calls null and arrays "object" too, so both are ruled out by name.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('The --options value must be a JSON object.');
  }
  return checkImageOptions(parsed, fileName(path));
}

export const commands: Record<string, Command> = {
  'image-info': {
    usage: 'image-info <file>',
    help: `The kind, pixel size and declared resolution of an image file, whether the assumed resolution stands in,
and its size at that resolution. prints {kind, pixels {width, height} (pixels), dpi {x, y} (dots per inch),
assumed, sizeMm {width, height} (mm, 2 decimals)}.`,
    args: [1, 1],
    run: async ([path]) => {
      const bytes = await readBytes(path);
      const kind = imageKind(bytes);
      const pixels = imagePixels(bytes);
      const declared = imageDpi(bytes);
      const dpi = declared ?? { x: ASSUMED_DPI, y: ASSUMED_DPI };
      // Pixels over dots per inch give inches, times 72 points, then mm: 1000 pixels at 300 dpi
      // are 240 pt or 84.67 mm. Without a pixel size there is nothing to measure, and sizeMm is
      // null.
      const sizeMm = pixels
        ? {
            width: round(toMm((pixels.width / dpi.x) * 72), 2),
            height: round(toMm((pixels.height / dpi.y) * 72), 2),
          }
        : null;
      return { kind, pixels, dpi, assumed: declared === null, sizeMm };
    },
  },
  image: {
    usage: "image <file> <out.pdf> [--options '<ImageOptions JSON>']",
    help: `Writes the image as a one-page PDF with its bleed and trim boxes. --options holds {widthMm, heightMm,
bleedMm} in mm and dpi in dots per inch.
${WRITTEN_FIELDS}, then the page record: pixels {width, height} (pixels), size {width, height} (mm),
dpi {x, y} (dots per inch), assumed, bleedMm (mm).`,
    options: { '--options': 'value' },
    args: [2, 2],
    run: async (args) => {
      const text = takeFlag(args, '--options');
      const [path, out] = args;
      const options = parseOptions(text, path);
      refuseOverwrite(out, [path]);
      const page = await imageToPdf(await readBytes(path), options);
      // The PDF bytes are split off so that only the descriptive fields go into the printed
      // record.
      const { bytes, ...record } = page;
      return writeOut(out, [path], bytes, [], record);
    },
  },
};
