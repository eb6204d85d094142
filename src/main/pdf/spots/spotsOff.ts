// The file check's switch for spot inks. Unlike the job's deactivation it
// matches names loosely (a customer's "Cut_Contour" is the shop's "cut
// contour") and reaches only the colour spaces that pages and their forms name
// in their resources, following Indexed and Pattern spaces to their base.

import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRef,
  PDFStream,
  loadTolerant,
  savePdf,
  type PDFDocument,
  type PDFObject,
} from '../lib';
import { byInkName } from './spots';
import { NONE, pagesOf, suppressPaints } from './suppress';
import { COLOUR_SPACE_DEPTH, SPOT_RESOURCE_DEPTH } from '../limits';
import { readName } from '../text';

export interface SpotsOffResult {
  /** The PDF after the switch. */
  bytes: Uint8Array;
  /** The names replaced by None somewhere, as the file wrote them, each once, sorted alphabetically. */
  disabled: string[];
  /** Whether at least one name was replaced. */
  changed: boolean;
  /** Text shown and shadings painted while a switched-off fill colour was current. */
  unsupported: number;
}

const NONE_NAME = PDFName.of(NONE);
const FORM = PDFName.of('Form');

// White space of any kind (the no-break space included, and the next-line
// control that \s leaves out), underscores and hyphens.
const IGNORED = /[\p{White_Space}_-]/gu;

function looseKey(name: string): string {
  return name.replace(IGNORED, '').toLowerCase();
}

/** Whether two ink names are the same once white space, "_" and "-" are removed and case is ignored. */
export function sameInk(a: string, b: string): boolean {
  return looseKey(a) === looseKey(b);
}

function lookup(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? doc.context.lookup(value) : value;
}

/**
 * Switches the wanted inks off in one colour space (in the array itself, so
 * every user of a shared array sees it) and answers the names replaced, in order.
 */
export function silence(
  doc: PDFDocument,
  space: PDFObject | undefined,
  names: readonly string[],
  handled: Set<PDFArray>,
  depth: number,
): string[] {
  if (depth > COLOUR_SPACE_DEPTH) return [];
  const array = lookup(doc, space);
  if (!(array instanceof PDFArray) || array.size() === 0 || handled.has(array)) return [];
  handled.add(array);
  const family = lookup(doc, array.get(0));
  if (!(family instanceof PDFName)) return [];
  const wanted = (text: string) => text !== NONE && names.some((name) => sameInk(name, text));
  switch (readName(family)) {
    case 'Separation': {
      const ink = array.size() > 1 ? lookup(doc, array.get(1)) : undefined;
      if (!(ink instanceof PDFName) || !wanted(readName(ink))) return [];
      array.set(1, NONE_NAME);
      return [readName(ink)];
    }
    case 'DeviceN': {
      const inks = array.size() > 1 ? lookup(doc, array.get(1)) : undefined;
      if (!(inks instanceof PDFArray)) return [];
      const replaced: string[] = [];
      for (let k = 0; k < inks.size(); k++) {
        const ink = lookup(doc, inks.get(k));
        if (ink instanceof PDFName && wanted(readName(ink))) {
          replaced.push(readName(ink));
          inks.set(k, NONE_NAME);
        }
      }
      return replaced;
    }
    case 'Indexed':
    case 'Pattern':
      return array.size() > 1 ? silence(doc, array.get(1), names, handled, depth + 1) : [];
    default:
      return [];
  }
}

/**
 * Switches inks off in a checked file: loaded tolerantly (owner-only
 * encryption opened, damage tolerated), paint suppressed, then the colour
 * spaces of page and form resources silenced. The document information stays.
 */
export async function disableSpots(bytes: Uint8Array, names: readonly string[]): Promise<SpotsOffResult> {
  const { doc } = await loadTolerant(bytes);
  const pages = pagesOf(doc);
  if (names.length === 0) return { bytes: await savePdf(doc), disabled: [], changed: false, unsupported: 0 };
  const unsupported = await suppressPaints(doc, (ink) => names.some((name) => sameInk(name, ink)));
  const disabled = new Set<string>();
  const handled = new Set<PDFArray>();
  const walked = new Set<string>();
  const note = (replaced: string[]) => replaced.forEach((name) => disabled.add(name));

  const walk = (resources: PDFDict | undefined, depth: number): void => {
    if (!resources || depth > SPOT_RESOURCE_DEPTH) return;
    const spaces = lookup(doc, resources.get(PDFName.of('ColorSpace')));
    if (spaces instanceof PDFDict) for (const value of spaces.values()) note(silence(doc, value, names, handled, 0));
    const xobjects = lookup(doc, resources.get(PDFName.of('XObject')));
    if (!(xobjects instanceof PDFDict)) return;
    for (const value of xobjects.values()) {
      const xobject = lookup(doc, value);
      if (!(xobject instanceof PDFStream)) continue;
      const own = xobject.dict.get(PDFName.of('ColorSpace')) ?? xobject.dict.get(PDFName.of('CS'));
      if (own !== undefined) note(silence(doc, own, names, handled, 0));
      if (xobject.dict.get(PDFName.of('Subtype')) !== FORM) continue;
      if (value instanceof PDFRef) {
        if (walked.has(value.tag)) continue;
        walked.add(value.tag);
      }
      const formResources = lookup(doc, xobject.dict.get(PDFName.of('Resources')));
      walk(formResources instanceof PDFDict ? formResources : resources, depth + 1);
    }
  };

  for (const page of pages) walk(page.node.Resources(), 0);
  const list = [...disabled].sort(byInkName);
  return { bytes: await savePdf(doc), disabled: list, changed: list.length > 0, unsupported };
}
