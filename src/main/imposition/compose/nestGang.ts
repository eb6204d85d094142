// A packed gang nested to its cut shapes: each job's largest cut path is the
// shape, the raster nesting places several jobs' shapes on one sheet in
// proportion to their quantities (upright or turned a half turn), jobs that
// find no room go on to the next layout, and each piece's artwork box is set
// so that its artwork falls on its cut.

import { Refusal, mm, plain, round, type JobSpec, type Size } from '../../../shared';
import {
  area,
  boxOf,
  cutOutlines,
  largestOutline,
  loadPdf,
  type PageOrigin,
  type PDFDocument,
  type Point,
} from '../../pdf';
import type { PackItem, PackedGang, PackedLayout, PackedPiece } from '../gang';
import { offset, offsetY } from '../grid';
import { mixNest, placedOutline, type NestPiece } from '../nest';
import { bleedBoxOf } from '../pageBoxes';
import { cutterBytes, gangCutPick } from './intake';
import { remember } from './requestMemo';

export const NO_JOBS_TO_NEST = 'No jobs to pack.';

export function noNestDieline(name: string): string {
  return `"${name}" has no dieline. A nested sheet follows each piece's own cut path, so every job on it needs one — or switch nesting off.`;
}

export function noDielinePage(name: string, page: number): string {
  return `The dieline for "${name}" has no page ${plain(page + 1)}.`;
}

export function noNestCutPath(name: string): string {
  return `No cut path was found on the dieline for "${name}". The cut must be drawn in a spot colour named for cutting, CutContour by convention.`;
}

export function nestNoRoom(names: readonly string[]): string {
  return `${names.map((n) => `"${n}"`).join(', ')} will not fit on the sheet even alone. Check the sheet size and the margin.`;
}

/** One job's shape to nest and where its cut sits in its artwork box. */
interface JobShape {
  piece: NestPiece;
  /** The cut path's box corner less the dieline page's bleed-box corner. */
  inset: Point;
  shape: Size;
}

async function shapesOf(spec: JobSpec, origins?: readonly PageOrigin[]): Promise<JobShape[]> {
  const items = Array.isArray(spec.gang?.items) ? spec.gang.items : [];
  // Every job's pick first, so that a job without one is named before any file is read.
  const picks = items.map((item, i) => {
    const pick = gangCutPick(spec, i, origins);
    if (!pick) throw new Refusal('noNestDieline', noNestDieline(item.name ?? ''));
    return pick;
  });
  const docs = new Map<string, Promise<PDFDocument>>();
  const shapes: JobShape[] = [];
  for (let i = 0; i < items.length; i++) {
    const name = items[i].name ?? '';
    const pick = picks[i];
    let doc = docs.get(pick.path);
    if (!doc) {
      doc = cutterBytes(spec, pick.path).then(loadPdf);
      docs.set(pick.path, doc);
    }
    const pdf = await doc;
    if (!Number.isInteger(pick.page) || pick.page < 0 || pick.page >= pdf.getPageCount())
      throw new Refusal('noDielinePage', noDielinePage(name, pick.page));
    const page = pdf.getPage(pick.page);
    const outline = largestOutline(cutOutlines(page));
    if (!outline) throw new Refusal('noNestCutPath', noNestCutPath(name));
    const bleed = bleedBoxOf(page);
    const box = boxOf(outline.points);
    shapes.push({
      piece: { id: String(i), outline: outline.points, want: Math.max(1, items[i].quantity) },
      inset: { x: box.x - bleed.x, y: box.y - bleed.y },
      shape: { width: box.width, height: box.height },
    });
  }
  return shapes;
}

/** The groups to nest in turn: the asked ones within the job list, or one of every job. */
function queueOf(groups: readonly (readonly number[])[] | null | undefined, jobs: number): number[][] {
  if (!groups) return jobs > 0 ? [[...Array(jobs).keys()]] : [];
  return groups
    .map((g) => [...new Set(g.filter((i) => Number.isInteger(i) && i >= 0 && i < jobs))])
    .filter((g) => g.length > 0);
}

/**
 * The packed gang of a nested job. `sheet` in points; `items` the jobs with
 * their quantities (at least 1); `sizes` each job's piece size; `groups` the
 * asked layouts. `origins` maps a gang by page's pages back to their files.
 */
export async function nestGang(
  spec: JobSpec,
  sheet: Size,
  items: readonly PackItem[],
  sizes: readonly Size[],
  groups: readonly (readonly number[])[] | null = null,
  origins?: readonly PageOrigin[],
): Promise<PackedGang> {
  const key = [
    'nestGang',
    spec.gang,
    spec.artwork,
    Boolean(spec.cutFromArtwork),
    spec.sides,
    spec.minMargin,
    spec.trimGap,
    spec.alignX,
    spec.alignY,
    sheet,
    items,
    sizes,
    groups,
  ];
  return remember(key, () => nestOnce(spec, sheet, items, sizes, groups, origins));
}

async function nestOnce(
  spec: JobSpec,
  sheet: Size,
  items: readonly PackItem[],
  sizes: readonly Size[],
  groups: readonly (readonly number[])[] | null,
  origins?: readonly PageOrigin[],
): Promise<PackedGang> {
  const names = (Array.isArray(spec.gang?.items) ? spec.gang.items : []).map((item) => item.name ?? '');
  const shapes = await shapesOf(spec, origins);
  if (shapes.length === 0) throw new Refusal('noJobsToPack', NO_JOBS_TO_NEST);
  const margin = mm(spec.minMargin);
  const gap = mm(spec.trimGap);
  const quantity = (j: number) => Math.max(1, items[j]?.quantity ?? 1);
  const nest = (jobs: readonly number[]) =>
    remember(['mixNest', sheet, margin, gap, jobs.map((j) => shapes[j].piece)], () =>
      mixNest({ sheet, margin, gap, pieces: jobs.map((j) => shapes[j].piece), allowHalfTurn: true }),
    );

  const queue = queueOf(groups, shapes.length);
  const layouts: PackedLayout[] = [];
  const layoutOf = shapes.map(() => 0);
  let next = 1;
  let remaining = queue[0] ?? [];
  while (remaining.length > 0) {
    const { placements, counts } = nest(remaining);
    const placed = remaining.filter((j) => (counts[String(j)] ?? 0) > 0);
    if (placed.length === 0) throw new Refusal('nestNoRoom', nestNoRoom(remaining.map((j) => names[j] ?? '')));

    let left = Infinity;
    let bottom = Infinity;
    let right = -Infinity;
    let top = -Infinity;
    for (const p of placements) {
      const s = shapes[Number(p.id)].shape;
      left = Math.min(left, p.x);
      bottom = Math.min(bottom, p.y);
      right = Math.max(right, p.x + s.width);
      top = Math.max(top, p.y + s.height);
    }
    const dx = offset(spec.alignX, sheet.width, margin, right - left) - left;
    const dy = offsetY(spec.alignY, sheet.height, margin, top - bottom) - bottom;

    const pieces: PackedPiece[] = placements.map((p) => {
      const job = Number(p.id);
      const { inset, shape, piece } = shapes[job];
      const size = sizes[job];
      const sx = p.x + dx;
      const sy = p.y + dy;
      const turned = p.turn === 180;
      const cornerX = turned ? sx - (size.width - inset.x - shape.width) : sx - inset.x;
      const cornerY = turned ? sy - (size.height - inset.y - shape.height) : sy - inset.y;
      const outline = placedOutline(piece, { ...p, x: sx, y: sy }).map((q) => ({ x: round(q.x), y: round(q.y) }));
      return {
        item: job,
        width: size.width,
        height: size.height,
        x: round(cornerX),
        y: round(cornerY),
        shelf: 0,
        turn: p.turn,
        outline,
      };
    });
    pieces.sort((a, b) => b.y - a.y || a.x - b.x);

    const jobCounts = shapes.map(() => 0);
    for (const p of pieces) jobCounts[p.item]++;
    const run = Math.max(1, ...placed.map((j) => Math.ceil(quantity(j) / jobCounts[j])));
    const sheetsApart = placed.reduce((sum, j) => {
      const alone = nest([j]).counts[String(j)] ?? 0;
      return sum + Math.ceil(quantity(j) / Math.max(1, alone));
    }, 0);
    for (const j of placed) layoutOf[j] = layouts.length;
    layouts.push({
      placements: pieces,
      slots: pieces.map((p) => p.item),
      counts: jobCounts,
      sheets: run,
      sheetsApart,
      covered: pieces.reduce((sum, p) => sum + area(p.outline ?? []), 0),
    });
    const placedSet = new Set(placed);
    remaining = [...remaining.filter((j) => !placedSet.has(j)), ...(queue[next++] ?? [])];
  }
  return {
    layouts,
    sheets: layouts.reduce((s, l) => s + l.sheets, 0),
    sheetsApart: layouts.reduce((s, l) => s + l.sheetsApart, 0),
    layoutOf,
  };
}
