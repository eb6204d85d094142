// How many numbers a colour takes in each colour space, and the family of a
// space array: read alike by the inline-image reader and the separation.

import { PDFArray, PDFName, PDFNumber, PDFStream, type PDFContext, type PDFObject } from './lib';
import { COLOUR_SPACE_DEPTH } from './limits';
import { readName } from './text';

/** Colour components of the device and device-like spaces, inline-image abbreviations included. */
export const DEVICE_COMPONENTS: Readonly<Record<string, number>> = {
  DeviceGray: 1,
  G: 1,
  CalGray: 1,
  DeviceRGB: 3,
  RGB: 3,
  CalRGB: 3,
  Lab: 3,
  DeviceCMYK: 4,
  CMYK: 4,
};

export function deviceComponents(name: string): number | undefined {
  return Object.hasOwn(DEVICE_COMPONENTS, name) ? DEVICE_COMPONENTS[name] : undefined;
}

// Valid spaces nest at most three deep (a pattern over an indexed space over
// its base); a file whose arrays lead back into themselves must still end at
// COLOUR_SPACE_DEPTH.

export function nameText(value: PDFObject | undefined): string | undefined {
  return value instanceof PDFName ? readName(value) : undefined;
}

/** The space as an array whose first element is a name, with that family; otherwise nothing. */
export function family(
  space: PDFObject | undefined,
  context: PDFContext,
): { array: PDFArray; family: string } | undefined {
  const value = context.lookup(space);
  if (!(value instanceof PDFArray) || value.size() === 0) return undefined;
  const first = nameText(value.lookup(0));
  return first === undefined ? undefined : { array: value, family: first };
}

/** How many numbers a colour in that space takes. */
export function componentsOf(space: PDFObject | undefined, context: PDFContext): number {
  return componentsAt(space, context, 0);
}

function componentsAt(space: PDFObject | undefined, context: PDFContext, depth: number): number {
  if (depth > COLOUR_SPACE_DEPTH) return 1;
  const value = context.lookup(space);
  if (value instanceof PDFName) return deviceComponents(readName(value)) ?? 1;
  const found = family(value, context);
  if (!found) return 1;
  const { array } = found;
  switch (found.family) {
    case 'ICCBased': {
      const profile = array.size() > 1 ? array.lookup(1) : undefined;
      if (!(profile instanceof PDFStream)) return 4;
      // Read as written: an N given by reference is not followed.
      const n = profile.dict.get(PDFName.of('N'));
      return n instanceof PDFNumber && n.asNumber() !== 0 ? n.asNumber() : 4;
    }
    case 'DeviceN': {
      const list = array.size() > 1 ? array.lookup(1) : undefined;
      return list instanceof PDFArray ? list.size() : 1;
    }
    case 'Pattern':
      return array.size() > 1 ? componentsAt(array.get(1), context, depth + 1) : 1;
    default:
      return deviceComponents(found.family) ?? 1;
  }
}
