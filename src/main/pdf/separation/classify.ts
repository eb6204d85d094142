// Decides, for one spot ink, what every colour space of a file becomes in a
// one-ink file: kept (it paints in the ink, or on every ink), made to paint
// nothing, or, for a pattern space, given a base that paints nothing.

import { PDFArray, PDFName, type PDFContext, type PDFObject } from '../lib';
import { NONE } from '../spots';
import { readName } from '../text';
import { family, nameText } from '../colourSpaces';
import { COLOUR_SPACE_DEPTH } from '../limits';

export type SpaceKind = 'keep' | 'none' | 'patternNone';

/** What the classification reads and changes: the separator's ink and found flag. */
export interface InkTarget {
  /** The ink, compared exactly with colourant names as `readName` gives them. */
  readonly ink: string;
  /** Set when the ink's Separation, or a DeviceN naming it, is classified. */
  found: boolean;
  readonly context: PDFContext;
}

/** "keep", "none" or "patternNone" for one colour space against the target's ink. */
export function classify(space: PDFObject | undefined, target: InkTarget): SpaceKind {
  return classifyAt(space, target, 0);
}

function classifyAt(space: PDFObject | undefined, target: InkTarget, depth: number): SpaceKind {
  if (depth > COLOUR_SPACE_DEPTH) return 'none';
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
  return (
    !!found && found.family === 'Separation' && found.array.size() >= 2 && nameText(found.array.lookup(1)) === NONE
  );
}

/**
 * Whether paint in the space marks no plate at all, and so knocks nothing
 * out either: the None colourant, a DeviceN of None colourants only, or an
 * indexed or pattern space over such a base.
 */
export function paintsNothing(space: PDFObject | undefined, context: PDFContext): boolean {
  return paintsNothingAt(space, context, 0);
}

function paintsNothingAt(space: PDFObject | undefined, context: PDFContext, depth: number): boolean {
  if (depth > COLOUR_SPACE_DEPTH) return false;
  const found = family(space, context);
  if (!found) return false;
  const { array } = found;
  const second = array.size() > 1 ? array.lookup(1) : undefined;
  switch (found.family) {
    case 'Separation':
      return nameText(second) === NONE;
    case 'DeviceN':
      return (
        second instanceof PDFArray &&
        second.size() > 0 &&
        second.asArray().every((n) => nameText(context.lookup(n)) === NONE)
      );
    case 'Indexed':
    case 'I':
    case 'Pattern':
      return array.size() > 1 && paintsNothingAt(array.get(1), context, depth + 1);
    default:
      return false;
  }
}
