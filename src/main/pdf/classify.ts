// Decides, for one spot ink, what every colour space of a file becomes in a
// one-ink file: kept (it paints in the ink, or on every ink), made to paint
// nothing, or, for a pattern space, given a base that paints nothing.

import { PDFArray, PDFName, PDFNumber, PDFStream, type PDFContext, type PDFObject } from './lib';
import { NONE } from './suppress';
import { readName } from './text';

export type SpaceKind = 'keep' | 'none' | 'patternNone';

/** What the classification reads and changes: the separator's ink and found flag. */
export interface InkTarget {
  /** The ink, compared exactly with colourant names as `readName` gives them. */
  readonly ink: string;
  /** Set when the ink's Separation, or a DeviceN naming it, is classified. */
  found: boolean;
  readonly context: PDFContext;
}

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
// its base); a file whose arrays lead back into themselves must still end.
const MAX_NESTING = 16;

function nameText(value: PDFObject | undefined): string | undefined {
  return value instanceof PDFName ? readName(value) : undefined;
}

/** The space as an array whose first element is a name, with that family; otherwise nothing. */
function family(space: PDFObject | undefined, context: PDFContext): { array: PDFArray; family: string } | undefined {
  const value = context.lookup(space);
  if (!(value instanceof PDFArray) || value.size() === 0) return undefined;
  const first = nameText(value.lookup(0));
  return first === undefined ? undefined : { array: value, family: first };
}

/** "keep", "none" or "patternNone" for one colour space against the target's ink. */
export function classify(space: PDFObject | undefined, target: InkTarget): SpaceKind {
  return classifyAt(space, target, 0);
}

function classifyAt(space: PDFObject | undefined, target: InkTarget, depth: number): SpaceKind {
  if (depth > MAX_NESTING) return 'none';
  const context = target.context;
  const value = context.lookup(space);
  if (value instanceof PDFName) return readName(value) === 'Pattern' ? 'keep' : 'none';
  const found = family(value, context);
  if (!found) return 'none';
  const { array } = found;
  const second = array.size() > 1 ? array.lookup(1) : undefined;
  switch (found.family) {
    case 'Separation': {
      const colourant = nameText(second);
      if (colourant === undefined) return 'none';
      if (colourant === target.ink) {
        target.found = true;
        return 'keep';
      }
      return colourant === 'All' ? 'keep' : 'none';
    }
    case 'DeviceN': {
      if (!(second instanceof PDFArray)) return 'none';
      const names: string[] = [];
      for (let i = 0; i < second.size(); i++) names.push(nameText(second.lookup(i)) ?? '');
      if (!names.includes(target.ink)) return 'none';
      target.found = true;
      // Changed in the shared array itself, so every space that uses it sees the change.
      names.forEach((name, i) => {
        if (name !== target.ink && name !== NONE) second.set(i, PDFName.of(NONE));
      });
      return 'keep';
    }
    case 'Indexed':
    case 'I':
      return classifyAt(array.size() > 1 ? array.get(1) : undefined, target, depth + 1) === 'keep' ? 'keep' : 'none';
    case 'Pattern':
      if (array.size() < 2) return 'keep';
      return classifyAt(array.get(1), target, depth + 1) === 'keep' ? 'keep' : 'patternNone';
    default:
      return 'none';
  }
}

/** Whether the value is a Separation whose colourant is None (a DeviceN of None does not count). */
export function isNone(space: PDFObject | undefined, context: PDFContext): boolean {
  const found = family(space, context);
  return !!found && found.family === 'Separation' && found.array.size() >= 2 && nameText(found.array.lookup(1)) === NONE;
}

/** How many numbers a colour in that space takes. */
export function componentsOf(space: PDFObject | undefined, context: PDFContext): number {
  return componentsAt(space, context, 0);
}

function componentsAt(space: PDFObject | undefined, context: PDFContext, depth: number): number {
  if (depth > MAX_NESTING) return 1;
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
