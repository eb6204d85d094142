// The spot inks of a file, and their deactivation for a job. Both reach every
// colour-space array of the file wherever it stands (pages, forms, images,
// patterns, shadings, annotations, unused objects) and match names exactly.

import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRef,
  PDFStream,
  loadArtwork,
  savePdf,
  wasRepaired,
  type PDFDocument,
  type PDFObject,
  type Report,
} from '../lib';
import { NONE, pagesOf, suppressPaints } from './suppress';
import { readName } from '../text';
import type { SpotInk } from '../../../shared';

export type { SpotInk };

export interface Deactivated {
  bytes: Uint8Array;
  /** The names replaced somewhere, each once, sorted by character code. */
  turnedOff: string[];
}

export interface Colourants {
  names: PDFName[];
  deviceN: boolean;
}

const ALL = 'All';
const SEPARATION = PDFName.of('Separation');
const DEVICE_N = PDFName.of('DeviceN');
const NONE_NAME = PDFName.of(NONE);

const COLLATOR = new Intl.Collator('en');

/** Alphabetical order regardless of case and accents first; character codes settle exact ties. */
export function byInkName(a: string, b: string): number {
  return COLLATOR.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Calls `visit` once for every array object of the document: every indirect
 * object is descended into (arrays, dictionary values, stream dictionaries),
 * references are not followed, and each object is descended into once.
 */
export function walkArrays(doc: PDFDocument, visit: (array: PDFArray) => void): void {
  const seen = new Set<PDFObject>();
  // An explicit stack: deeply nested direct arrays must not exhaust the call stack.
  const pending: PDFObject[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    pending.push(object);
    while (pending.length > 0) {
      const current = pending.pop()!;
      if (seen.has(current)) continue;
      if (current instanceof PDFArray) {
        seen.add(current);
        visit(current);
        for (let k = current.size() - 1; k >= 0; k--) pending.push(current.get(k));
      } else if (current instanceof PDFDict) {
        seen.add(current);
        const values = current.values();
        for (let k = values.length - 1; k >= 0; k--) pending.push(values[k]);
      } else if (current instanceof PDFStream) {
        seen.add(current);
        pending.push(current.dict);
      }
    }
  }
}

/** The colourant names of a Separation or DeviceN array, or undefined for any other array. */
export function colourantsOf(array: PDFArray): Colourants | undefined {
  if (array.size() < 2) return undefined;
  const family = array.get(0);
  if (family === SEPARATION) {
    const ink = array.get(1);
    return ink instanceof PDFName ? { names: [ink], deviceN: false } : undefined;
  }
  if (family === DEVICE_N) {
    const inks = array.get(1);
    if (!(inks instanceof PDFArray)) return undefined;
    const names: PDFName[] = [];
    for (let k = 0; k < inks.size(); k++) {
      const ink = inks.get(k);
      if (ink instanceof PDFName) names.push(ink);
    }
    return names.length > 0 ? { names, deviceN: true } : undefined;
  }
  return undefined;
}

/** The spot inks of a loaded document, sorted by name. */
export function spotsOf(doc: PDFDocument): SpotInk[] {
  const found = new Map<string, SpotInk>();
  walkArrays(doc, (array) => {
    const colourants = colourantsOf(array);
    if (!colourants) return;
    for (const name of colourants.names) {
      const text = readName(name);
      if (text === ALL || text === NONE) continue;
      const ink = found.get(text);
      if (ink) {
        ink.uses++;
        ink.deviceN ||= colourants.deviceN;
      } else {
        found.set(text, { name: text, uses: 1, deviceN: colourants.deviceN });
      }
    }
  });
  return [...found.values()].sort((a, b) => byInkName(a.name, b.name));
}

/** The spot inks of a PDF; a file that opened only after repair is told to `report`, by `name`. */
export async function findSpots(bytes: Uint8Array, report?: Report, name?: string): Promise<SpotInk[]> {
  return spotsOf(await loadArtwork(bytes, report, name));
}

/**
 * Whether a Separation or DeviceN array of the document names one of the inks,
 * its parts read through references as paint suppression reads them.
 */
function namesAny(doc: PDFDocument, inks: ReadonlySet<string>): boolean {
  const resolved = (value: PDFObject) => (value instanceof PDFRef ? doc.context.lookup(value) : value);
  const named = (value: PDFObject) => {
    const ink = resolved(value);
    return ink instanceof PDFName && inks.has(readName(ink));
  };
  let found = false;
  walkArrays(doc, (array) => {
    if (found || array.size() < 2) return;
    const family = resolved(array.get(0));
    if (family === SEPARATION) found = named(array.get(1));
    else if (family === DEVICE_N) {
      const names = resolved(array.get(1));
      if (names instanceof PDFArray) found = names.asArray().some(named);
    }
  });
  return found;
}

/**
 * Switches the named inks (exact `readName` texts) off everywhere in the file:
 * their paint is suppressed, then every Separation and DeviceN array that
 * names them names None instead.
 */
export async function deactivateSpots(
  bytes: Uint8Array,
  names: readonly string[],
  report?: Report,
  name?: string,
): Promise<Deactivated> {
  if (names.length === 0) {
    // Handed on untouched: the file is not opened, yet a damaged one is still
    // named, and written again whole rather than handed on broken.
    if (!report) return { bytes, turnedOff: [] };
    const doc = await loadArtwork(bytes, report, name);
    return { bytes: wasRepaired(doc) ? await savePdf(doc) : bytes, turnedOff: [] };
  }
  const doc = await loadArtwork(bytes, report, name);
  const wanted = new Set(names);
  // A file that names none of the inks is handed on untouched (a file without
  // pages is still refused): nothing in it paints in them, so loading it was
  // all the work.
  pagesOf(doc);
  if (!namesAny(doc, wanted)) return { bytes: wasRepaired(doc) ? await savePdf(doc) : bytes, turnedOff: [] };
  await suppressPaints(doc, (ink) => wanted.has(ink));
  const turnedOff = new Set<string>();
  walkArrays(doc, (array) => {
    if (array.size() < 2) return;
    const family = array.get(0);
    if (family === SEPARATION) {
      const ink = array.get(1);
      if (ink instanceof PDFName && wanted.has(readName(ink))) {
        turnedOff.add(readName(ink));
        array.set(1, NONE_NAME);
      }
    } else if (family === DEVICE_N) {
      const inks = array.get(1);
      if (!(inks instanceof PDFArray)) return;
      for (let k = 0; k < inks.size(); k++) {
        const ink = inks.get(k);
        if (ink instanceof PDFName && wanted.has(readName(ink))) {
          turnedOff.add(readName(ink));
          inks.set(k, NONE_NAME);
        }
      }
    }
  });
  return { bytes: await savePdf(doc), turnedOff: [...turnedOff].sort() };
}
