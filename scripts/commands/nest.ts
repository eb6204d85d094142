/*
 * Reads a nesting request from a JSON file, checks its shape and hands it to the nesting engine,
 * either for one cut shape on a sheet or for several shapes mixed. The single-shape request may
 * point to a dieline PDF instead of listing points; the outline and the page origin are then taken
 * from that page. Requests are checked before the engine sees them, so a malformed outline fails
 * with a sentence about the file.
 */
import { imposeNest, mixNest, bleedBoxOf, type ImposeNestInput, type MixNestInput } from '../../src/main/imposition';
import { cutOutlines, largestOutline, loadPdf, type Point } from '../../src/main/pdf';
import { fromRequest, readJson, readBytes, type Command } from '../harness';

/**
 * Accepts any parsed JSON value. Number.isFinite does not convert, so a coordinate written as "5"
 * is refused like a missing one; null needs its own test because typeof null is "object".
 */
function isPoint(value: unknown): boolean {
  const p = value as { x?: unknown; y?: unknown } | null;
  return typeof p === 'object' && p !== null && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * `at` counts from 0 and the sentence from 1, so the first piece in the list is called Piece 1.
 */
export function pieceOutline(at: number): string {
  return `Piece ${at + 1} of that nesting file needs an outline: a list of points {x, y}.`;
}

export const NO_SUCH_PAGE = 'That dieline file has no such page.';
export const NO_OUTLINE = 'That nesting file needs an outline: a list of points, or {"dieline": path, "page": n}.';
export const NO_CUT_PATH =
  'No cut path was found on that dieline page, so there is no shape to nest to. The cut must be drawn in a spot colour named for cutting — CutContour is the usual one. Switch nesting off to impose on a grid.';

interface DielineRef {
  dieline: string;
  page?: number;
}

/**
 * The request as it stands in the file: the engine's own input, except that the outline may still
 * be a reference to a dieline and the page origin may be left out. Both are settled before
 * imposeNest is called.
 */
type NestFile = Omit<ImposeNestInput, 'outline' | 'pageOrigin'> & {
  outline: Point[] | DielineRef;
  pageOrigin?: Point;
};

/** The largest cut outline of a dieline page and the corner of that page's bleed box. */
async function dielineShape(request: string, ref: DielineRef): Promise<{ outline: Point[]; pageOrigin: Point }> {
  // The dieline path is taken relative to the request file, not the working folder, so a request
  // can travel together with its PDF.
  const doc = await loadPdf(await readBytes(fromRequest(request, ref.dieline)));
  const index = ref.page ?? 0;
  // Pages count from 0, so a one-page file accepts only 0. Fractions and negative numbers are
  // refused here as well, before getPage is asked.
  if (!Number.isInteger(index) || index < 0 || index >= doc.getPageCount()) throw new Error(NO_SUCH_PAGE);
  const page = doc.getPage(index);
  const largest = largestOutline(cutOutlines(page));
  if (!largest) throw new Error(NO_CUT_PATH);
  const box = bleedBoxOf(page);
  return { outline: largest.points, pageOrigin: { x: box.x, y: box.y } };
}

export const commands: Record<string, Command> = {
  nest: {
    usage: 'nest <in.json>',
    help:
      'The nested sheet grid of one cut shape. in.json holds the imposeNest record in points; its outline is a list of\n' +
      'points {x, y} or {"dieline": path, "page": n} (the largest cut outline of that page, page 0 when not given;\n' +
      "the page origin is then that page's bleed-box corner unless pageOrigin is given).\n" +
      'Lengths in points (1/72 inch). prints the nested sheet grid as the grid command does (points, 4 decimals),\n' +
      'with nest {spots: the lower-left corner of each piece in points, ...}; pieces count from 0.',
    args: [1, 1],
    run: async ([path]) => {
      const given = readJson<NestFile>(path);
      if (!given || typeof given !== 'object') throw new Error('That nesting file does not hold a record.');
      const ref = given.outline;
      // The optional chaining lets a request with no outline at all reach this sentence instead of
      // a type error.
      if (!Array.isArray(ref) && typeof ref?.dieline !== 'string') throw new Error(NO_OUTLINE);
      if (Array.isArray(ref) && !ref.every(isPoint)) throw new Error(NO_OUTLINE);
      // A point list has no page behind it, so its origin is 0, 0 unless the request says
      // otherwise.
      const shape = Array.isArray(ref) ? { outline: ref, pageOrigin: { x: 0, y: 0 } } : await dielineShape(path, ref);
      // The spread comes first, so the resolved outline replaces a dieline reference. A pageOrigin
      // in the request wins over the bleed-box corner.
      return imposeNest({ ...given, outline: shape.outline, pageOrigin: given.pageOrigin ?? shape.pageOrigin });
    },
  },
  mixnest: {
    usage: 'mixnest <in.json>',
    help:
      'Raster nesting of several cut shapes: in.json holds the mixNest record in points (1/72 inch)\n' +
      '({sheet, margin, gap, pieces: [{id, outline: [{x, y}...], want (count)}], allowHalfTurn, pixel?}).\n' +
      'prints the placements (x, y in points, pieces by id) and counts.',
    args: [1, 1],
    run: async ([path]) => {
      const given = readJson<MixNestInput>(path);
      if (!given || typeof given !== 'object' || !Array.isArray(given.pieces)) {
        throw new Error('That nesting file needs a list of pieces.');
      }
      // Stops at the first bad piece, in file order. A null entry in the list counts as a piece
      // without an outline.
      given.pieces.forEach((piece, at) => {
        const outline = (piece as { outline?: unknown } | null)?.outline;
        if (!Array.isArray(outline) || !outline.every(isPoint)) throw new Error(pieceOutline(at));
      });
      return mixNest(given);
    },
  },
};
