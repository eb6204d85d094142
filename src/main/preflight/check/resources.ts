// What each page's resources name: fonts, colour spaces and images, followed
// through the forms a page holds. One walk serves the colour families, the
// spot inks and the fonts of the report.

import type { ColourUse, ReportFont, ReportSpot } from '../../../shared';
import {
  PDFArray,
  PDFBool,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFStream,
  readName,
  type PDFDocument,
} from '../../pdf';
import { exhausted, type Budget } from './budget';
import { isFormStream, type PageScan } from './operators';
import { inherited, type CheckedPage } from './pageTree';

/** Forms nested deeper than this are not visited. */
export const MAX_RESOURCE_DEPTH = 32;
/** Colour spaces nested deeper than this are not read. */
export const MAX_SPACE_DEPTH = 16;

/**
 * Compared with the whole name after a subset prefix is taken off, so "ABCDEF+Helvetica" matches
 * and "Arial" does not. Frozen, because the one list is shared by all importers.
 */
export const STANDARD_14: readonly string[] = Object.freeze([
  'Courier',
  'Courier-Bold',
  'Courier-BoldOblique',
  'Courier-Oblique',
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-BoldOblique',
  'Helvetica-Oblique',
  'Times-Roman',
  'Times-Bold',
  'Times-BoldItalic',
  'Times-Italic',
  'Symbol',
  'ZapfDingbats',
]);

/** Colourant names that are never spot inks. */
export const RESERVED: readonly string[] = Object.freeze(['All', 'None']);

/**
 * Keys are made once and reused. The walk compares a subtype with IMAGE by identity, which relies
 * on PDFName.of giving the same object for the same name.
 */
const RESOURCES = PDFName.of('Resources');
const XOBJECT = PDFName.of('XObject');
const SUBTYPE = PDFName.of('Subtype');
const IMAGE = PDFName.of('Image');
const FONT = PDFName.of('Font');
const COLOR_SPACE = PDFName.of('ColorSpace');

/**
 * One thing found on one page. The same value appears again for another page that reaches it, and
 * also when one dictionary lists it under two names, which is how uses come to be counted.
 */
export interface Entry<T> {
  /** Page number from 1. */
  page: number;
  value: T;
}

/** What one resource dictionary itself names, read once per check. */
interface Level {
  /**
   * Already resolved to dictionaries; entries that resolve to nothing usable are left out.
   */
  fonts: PDFDict[];
  /**
   * Kept as stored, often as references, and resolved later by whoever reads the space.
   */
  spaces: unknown[];
  /** The XObjects in stored order: images, and forms with their own resources. */
  xobjects: ({ image: PDFStream } | { form: PDFStream; ref: PDFRef | undefined; resources: PDFDict | undefined })[];
}

/**
 * Levels are kept by the identity of the resource dictionary, so a memo belongs to one document
 * and holds good while that document stays unchanged. The budget is drawn down by each walk given
 * this memo.
 */
export interface WalkMemo {
  levels: Map<PDFDict, Level>;
  budget?: Budget;
}

/**
 * Without a budget the number of visits has no limit of its own; depth and the once-per-page rule
 * still apply.
 */
export function newWalkMemo(budget?: Budget): WalkMemo {
  return { levels: new Map(), budget };
}

/**
 * A stream counts by its dictionary, so a resource such as a stream-based pattern is listed too.
 */
function dictOf(doc: PDFDocument, value: unknown): PDFDict | undefined {
  const resolved = doc.context.lookup(value as PDFRef);
  if (resolved instanceof PDFDict) return resolved;
  if (resolved instanceof PDFStream) return resolved.dict;
  return undefined;
}

/**
 * Reads one level without descending. The result is shared by each page and form that uses the
 * same dictionary, so callers must treat its lists as read-only.
 */
function levelOf(doc: PDFDocument, resources: PDFDict, memo: WalkMemo): Level {
  let level = memo.levels.get(resources);
  if (level) return level;
  level = { fonts: [], spaces: [], xobjects: [] };
  const fonts = doc.context.lookup(resources.get(FONT));
  if (fonts instanceof PDFDict) {
    for (const [, value] of fonts.entries()) {
      const dict = dictOf(doc, value);
      if (dict) level.fonts.push(dict);
    }
  }
  const spaces = doc.context.lookup(resources.get(COLOR_SPACE));
  if (spaces instanceof PDFDict) for (const [, value] of spaces.entries()) level.spaces.push(value);
  const xobjects = doc.context.lookup(resources.get(XOBJECT));
  if (xobjects instanceof PDFDict) {
    for (const [, value] of xobjects.entries()) {
      const stream = doc.context.lookup(value);
      // Entries that are no stream, such as a dangling reference, are passed over and the rest of
      // the level is still read.
      if (!(stream instanceof PDFStream)) continue;
      if (doc.context.lookup(stream.dict.get(SUBTYPE)) === IMAGE) level.xobjects.push({ image: stream });
      else if (isFormStream(stream)) {
        // A form without its own resources stays in the list with none, and the walk then finds
        // nothing to visit there; it does not fall back to the page's resources, which are listed
        // already.
        const own = doc.context.lookup(stream.dict.get(RESOURCES));
        level.xobjects.push({
          form: stream,
          ref: value instanceof PDFRef ? value : undefined,
          resources: own instanceof PDFDict ? own : undefined,
        });
      }
    }
  }
  memo.levels.set(resources, level);
  return level;
}

/** Everything the resources of each page name, in walk order. */
export interface PageResources {
  fonts: Entry<PDFDict>[];
  spaces: Entry<unknown>[];
  images: Entry<PDFStream>[];
}

/**
 * One walk over every page's resources: a level's fonts and colour spaces,
 * then its XObjects in stored order, an image listed where it stands and a
 * form descended into at once (each form once per page, up to 32 deep).
 */
export function walkPages(
  doc: PDFDocument,
  pages: CheckedPage[],
  memo: WalkMemo = newWalkMemo(),
  onLevel?: (page: number, resources: PDFDict) => void,
): PageResources {
  const out: PageResources = { fonts: [], spaces: [], images: [] };
  pages.forEach(({ node }, i) => {
    const page = i + 1;
    // New for each page: a form shared by two pages is reported on both, but once on each.
    const seen = new Set<PDFRef>();
    const visit = (resources: PDFDict | undefined, depth: number): void => {
      // The page itself is depth 0, so forms down to depth 32 are read and one at depth 33 is
      // dropped without an error.
      if (!resources || depth > MAX_RESOURCE_DEPTH) return;
      // Counts visits, not distinct dictionaries, so a level taken from the memo costs one as
      // well. With 2 left, two more visits pass (1, then 0) and the third goes below zero.
      if (memo.budget && --memo.budget.visits < 0) exhausted();
      const level = levelOf(doc, resources, memo);
      // Called before this level's entries are added and before any form in it is entered, so a
      // caller's own list comes out in walk order.
      onLevel?.(page, resources);
      for (const value of level.fonts) out.fonts.push({ page, value });
      for (const value of level.spaces) out.spaces.push({ page, value });
      for (const x of level.xobjects) {
        if ('image' in x) {
          out.images.push({ page, value: x.image });
          continue;
        }
        if (x.ref) {
          if (seen.has(x.ref)) continue;
          // Marked before descending, so a form that names itself, directly or through others, is
          // not entered again.
          seen.add(x.ref);
        }
        visit(x.resources, depth + 1);
      }
    };
    // Resources may stand on a parent node of the page tree, so they are not read from the page
    // alone. Anything but a dictionary counts as no resources.
    const resources = inherited(doc, node, RESOURCES);
    visit(resources instanceof PDFDict ? resources : undefined, 0);
  });
  return out;
}

/**
 * Every entry of one resource category (such as "Font" or "ExtGState") on
 * every page, in walk order: a dictionary, or a stream's dictionary.
 */
export function walkResources(doc: PDFDocument, pages: CheckedPage[], kind: string): Entry<PDFDict>[] {
  // Fonts are collected by the walk anyway. Other categories are read through the callback, level
  // by level, with a fresh memo and no budget.
  if (kind === 'Font') return walkPages(doc, pages).fonts;
  const key = PDFName.of(kind);
  const out: Entry<PDFDict>[] = [];
  walkPages(doc, pages, newWalkMemo(), (page, resources) => {
    const category = doc.context.lookup(resources.get(key));
    if (!(category instanceof PDFDict)) return;
    for (const [, value] of category.entries()) {
      const dict = dictOf(doc, value);
      if (dict) out.push({ page, value: dict });
    }
  });
  return out;
}

/**
 * Makes a walk of its own on each call; code that needs fonts, spaces and images together does
 * better with one walkPages.
 */
export function walkImages(doc: PDFDocument, pages: CheckedPage[]): Entry<PDFStream>[] {
  return walkPages(doc, pages).images;
}

/**
 * The values are unresolved, as the dictionaries hold them.
 */
export function rawColourSpaces(doc: PDFDocument, pages: CheckedPage[]): Entry<unknown>[] {
  return walkPages(doc, pages).spaces;
}

// ---------------------------------------------------------------------------
// Colour families

export type Family = 'gray' | 'rgb' | 'cmyk' | 'icc3' | 'icc4' | 'iccOther' | 'other' | 'none';

/**
 * Resolves a reference first and decodes the escapes of the name, so "PANTONE#20485#20C" reads as
 * "PANTONE 485 C". Gives undefined for anything that is not a name.
 */
function nameText(doc: PDFDocument, value: unknown): string | undefined {
  const resolved = doc.context.lookup(value as PDFRef);
  return resolved instanceof PDFName ? readName(resolved.asString()) : undefined;
}

/** The colour family of one colour space. */
export function familyOf(doc: PDFDocument, space: unknown, depth = 1): Family {
  // Counting starts at 1, so 16 nested spaces are read and the next gives "none". This also ends a
  // space that refers back to itself.
  if (depth > MAX_SPACE_DEPTH) return 'none';
  const resolved = doc.context.lookup(space as PDFRef);
  if (resolved instanceof PDFName) {
    // The short names are accepted beside the full ones. A name outside this list, a bare Pattern
    // for instance, has no family.
    switch (readName(resolved.asString())) {
      case 'DeviceGray':
      case 'G':
        return 'gray';
      case 'DeviceRGB':
      case 'RGB':
        return 'rgb';
      case 'DeviceCMYK':
      case 'CMYK':
        return 'cmyk';
      default:
        return 'none';
    }
  }
  if (!(resolved instanceof PDFArray) || resolved.size() === 0) return 'none';
  const head = nameText(doc, resolved.get(0));
  switch (head) {
    case 'ICCBased': {
      const stream = resolved.size() > 1 ? doc.context.lookup(resolved.get(1)) : undefined;
      const n = stream instanceof PDFStream ? stream.dict.lookup(PDFName.of('N')) : undefined;
      // A missing stream, or an N that is no number, counts as 0 and so ends in "iccOther". One
      // component is plain gray and leaves no trace of the profile.
      const count = n instanceof PDFNumber ? n.asNumber() : 0;
      if (count === 1) return 'gray';
      if (count === 3) return 'icc3';
      if (count === 4) return 'icc4';
      return 'iccOther';
    }
    case 'Indexed':
      // A palette has the family of its base: [/Indexed /DeviceRGB 1 <...>] gives "rgb", and an
      // ICC base of N 4 gives "icc4".
      return resolved.size() > 1 ? familyOf(doc, resolved.get(1), depth + 1) : 'none';
    case 'Pattern':
      return resolved.size() > 1 ? familyOf(doc, resolved.get(1), depth + 1) : 'none';
    case 'CalGray':
      return 'gray';
    case 'CalRGB':
      return 'rgb';
    case 'Lab':
      return 'other';
    // Separation and DeviceN end here. Their alternate space is not followed, so a spot with a
    // CMYK alternate does not count as CMYK; their names are read by spotUses.
    default:
      return 'none';
  }
}

// Lists of pages noted so far, each with the set of what it holds, so that
// noting stays cheap on files of many pages.
const NOTED = new WeakMap<number[], Set<number>>();

/**
 * Adds a page once, in the order of first noting. The set is filled from the list at the first
 * call, so a list that starts with a page in it works too. After that, pages must be added through
 * this function or the set no longer matches.
 */
function note(list: number[], page: number): void {
  let held = NOTED.get(list);
  if (!held) NOTED.set(list, (held = new Set(list)));
  if (held.has(page)) return;
  held.add(page);
  list.push(page);
}

/**
 * One family may go to two lists: "icc3" is noted as ICC-based and as RGB, "icc4" as ICC-based and
 * as CMYK, "iccOther" as ICC-based and as other.
 */
function noteFamily(use: ColourUse, family: Family, page: number): void {
  switch (family) {
    case 'gray':
      note(use.deviceGray, page);
      break;
    case 'rgb':
      note(use.deviceRgb, page);
      break;
    case 'cmyk':
      note(use.deviceCmyk, page);
      break;
    case 'icc3':
      note(use.iccBased, page);
      note(use.deviceRgb, page);
      break;
    case 'icc4':
      note(use.iccBased, page);
      note(use.deviceCmyk, page);
      break;
    case 'iccOther':
      note(use.iccBased, page);
      note(use.other, page);
      break;
    case 'other':
      note(use.other, page);
      break;
    default:
      break;
  }
}

const IMAGE_MASK = PDFName.of('ImageMask');
const CS = PDFName.of('CS');

/**
 * The full key wins over the short /CS when both are there. The result may be a reference or
 * undefined.
 */
function imageSpace(image: PDFStream): unknown {
  return image.dict.has(COLOR_SPACE) ? image.dict.get(COLOR_SPACE) : image.dict.get(CS);
}

/** The colour families per page: resource spaces, then the page scans, then images. */
export function collectColours(doc: PDFDocument, walked: PageResources, scans: PageScan[]): ColourUse {
  const use: ColourUse = { deviceGray: [], deviceRgb: [], deviceCmyk: [], iccBased: [], other: [] };
  // All pages' spaces are noted before the first scan, and all scans before the first image. The
  // lists are therefore in order of noting: a space on page 3, a scan of page 1 and an image on
  // page 2 give [3, 1, 2].
  for (const { page, value } of walked.spaces) noteFamily(use, familyOf(doc, value), page);
  // The position in the array is the page, so scans must hold one entry per page in the order of
  // the walk.
  scans.forEach((scan, i) => {
    if (scan.gray) note(use.deviceGray, i + 1);
    if (scan.rgb) note(use.deviceRgb, i + 1);
    if (scan.cmyk) note(use.deviceCmyk, i + 1);
  });
  for (const { page, value } of walked.images) {
    // A stencil is painted in the current colour and has none of its own, so a space written on it
    // is ignored.
    if (isStencil(doc, value)) continue;
    const space = imageSpace(value);
    if (space !== undefined) noteFamily(use, familyOf(doc, space), page);
  }
  return use;
}

function isStencil(doc: PDFDocument, stream: PDFStream): boolean {
  const mask = doc.context.lookup(stream.dict.get(IMAGE_MASK));
  return mask instanceof PDFBool && mask.asBoolean();
}

// ---------------------------------------------------------------------------
// Spot inks

const COLLATOR = new Intl.Collator('en', { usage: 'sort', sensitivity: 'variant' });

/** Names in reading order: letters first, then accents, then case; equal names keep their order. */
export function byName<T extends { name: string }>(list: T[]): T[] {
  // Sorts a copy, so the caller's list keeps its order.
  return [...list].sort((a, b) => COLLATOR.compare(a.name, b.name));
}

/**
 * Goes through wrappers as familyOf does, with the same depth limit, but reports colourant names
 * instead of a family. One space may report several names, or none.
 */
function spotUses(doc: PDFDocument, space: unknown, use: (name: string, deviceN: boolean) => void, depth = 1): void {
  if (depth > MAX_SPACE_DEPTH) return;
  const array = doc.context.lookup(space as PDFRef);
  if (!(array instanceof PDFArray) || array.size() === 0) return;
  const head = nameText(doc, array.get(0));
  const second = array.size() > 1 ? array.get(1) : undefined;
  switch (head) {
    case 'Separation': {
      const name = second === undefined ? undefined : nameText(doc, second);
      if (name !== undefined) use(name, false);
      break;
    }
    case 'DeviceN': {
      const names = second === undefined ? undefined : doc.context.lookup(second);
      if (!(names instanceof PDFArray)) break;
      // Each name is reported on its own, process names such as Cyan included. An element that is
      // no name is skipped without losing the others.
      for (let i = 0; i < names.size(); i++) {
        const name = nameText(doc, names.get(i));
        if (name !== undefined) use(name, true);
      }
      break;
    }
    case 'Indexed':
    case 'Pattern':
      if (second !== undefined) spotUses(doc, second, use, depth + 1);
      break;
    default:
      break;
  }
}

/** The spot inks the resources and images name, ordered by name. */
export function collectSpots(doc: PDFDocument, walked: PageResources): ReportSpot[] {
  const spots = new Map<string, ReportSpot>();
  // Serves both sources below, so that an ink named by a resource and by an image ends in one
  // entry.
  const inspect = (space: unknown, page: number) =>
    spotUses(doc, space, (name, deviceN) => {
      // Tested on the decoded name and with exact case, for Separation and DeviceN alike.
      if (RESERVED.includes(name)) return;
      const spot = spots.get(name);
      if (!spot) {
        spots.set(name, { name, uses: 1, deviceN, pages: [page] });
        return;
      }
      // Counts namings, not pages: two spaces for Gold on one page add 2 to its uses, while the
      // page is noted once.
      spot.uses++;
      note(spot.pages, page);
      // Can go from true to false but not back, so deviceN stays true just while every naming so
      // far came from a DeviceN space.
      if (!deviceN) spot.deviceN = false;
    });
  for (const { page, value } of walked.spaces) inspect(value, page);
  for (const { page, value } of walked.images) {
    const space = imageSpace(value);
    if (space !== undefined) inspect(space, page);
  }
  return byName([...spots.values()]);
}

// ---------------------------------------------------------------------------
// Fonts

const BASE_FONT = PDFName.of('BaseFont');
const FONT_DESCRIPTOR = PDFName.of('FontDescriptor');
const DESCENDANT_FONTS = PDFName.of('DescendantFonts');
/**
 * The three keys under which a descriptor may hold a font program, depending on its format; one of
 * them is enough.
 */
const FONT_FILES = [PDFName.of('FontFile'), PDFName.of('FontFile2'), PDFName.of('FontFile3')];

const SUBSET = /^[A-Z]{6}\+/;

export function isSubsetName(baseFont: string): boolean {
  return SUBSET.test(baseFont);
}

/**
 * Takes off one prefix at the start: "GHIJKL+Arial Bold" becomes "Arial Bold", and
 * "abcdef+Frutiger" stays as it is.
 */
export function stripSubsetPrefix(baseFont: string): string {
  return baseFont.replace(SUBSET, '');
}

export function isStandard14(font: { name: string }): boolean {
  return STANDARD_14.includes(stripSubsetPrefix(font.name));
}

/** A font's descriptor, its own or its first descendant's. */
export function descriptorOf(doc: PDFDocument, font: PDFDict): PDFDict | undefined {
  // A font's own descriptor comes first. A Type 0 font usually has none and keeps it on its
  // descendant, hence the second way; a broken link on that way gives undefined.
  const own = doc.context.lookup(font.get(FONT_DESCRIPTOR));
  if (own instanceof PDFDict) return own;
  const descendants = doc.context.lookup(font.get(DESCENDANT_FONTS));
  if (!(descendants instanceof PDFArray) || descendants.size() === 0) return undefined;
  const first = doc.context.lookup(descendants.get(0));
  if (!(first instanceof PDFDict)) return undefined;
  const descriptor = doc.context.lookup(first.get(FONT_DESCRIPTOR));
  return descriptor instanceof PDFDict ? descriptor : undefined;
}

/** A name entry of a dictionary, written there or held by reference. */
function nameEntry(doc: PDFDocument, dict: PDFDict, key: PDFName): string | undefined {
  return nameText(doc, dict.get(key));
}

/** The fonts the resources name, one entry per name and subtype, ordered by name. */
export function collectFonts(doc: PDFDocument, walked: PageResources): ReportFont[] {
  const fonts = new Map<string, ReportFont>();
  for (const { page, value } of walked.fonts) {
    const subtype = nameEntry(doc, value, SUBTYPE) ?? 'unknown';
    const base = nameEntry(doc, value, BASE_FONT) ?? '';
    const name = base !== '' ? base : subtype === 'Type3' ? '(Type 3 glyphs)' : '(unnamed)';
    // The glyphs of a Type 3 font are drawings held in the file itself, so it counts as embedded
    // without looking for a descriptor.
    let embedded = subtype === 'Type3';
    if (!embedded) {
      const descriptor = descriptorOf(doc, value);
      // The entry must resolve to a stream; a key that leads nowhere does not make the font
      // embedded.
      embedded =
        descriptor !== undefined &&
        FONT_FILES.some((key) => doc.context.lookup(descriptor.get(key)) instanceof PDFStream);
    }
    // The subtype is part of the key, so Gill as Type1 and Gill as TrueType stay two entries,
    // while separate font objects with the same name and subtype are merged.
    const identity = `${name} ${subtype}`;
    const known = fonts.get(identity);
    if (known) {
      note(known.pages, page);
      // One embedded occurrence marks the whole entry as embedded.
      known.embedded ||= embedded;
      continue;
    }
    fonts.set(identity, { name, subtype, embedded, subset: isSubsetName(base), pages: [page] });
  }
  // Puts the pages in ascending order whatever the order of the entries, unlike the colour and
  // spot lists, which keep the order of noting.
  for (const font of fonts.values()) font.pages.sort((a, b) => a - b);
  return byName([...fonts.values()]);
}
