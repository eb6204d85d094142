// Gangs: several jobs of the gang read out of the artwork (by page, by file,
// or by pairs of files), planned over layouts by quantity, and the accessors
// that say for any sheet and cell of an output whose cell it is, which page
// it draws and how often that sheet is run.

import { Refusal, plain, type JobSpec } from '../../../shared';
import type { CombinedArtwork, PDFDocument } from '../../pdf';
import { planGang, type GangPlan } from '../gang';
import type { SheetGrid } from '../grid';
import { lazyPlan, planSheets, type SheetPlan } from '../plan';
import { exportsOneSheet } from './grids';
import { artworkGangMismatch, loadedSource } from './intake';

export const NO_LAYOUTS_CHOSEN = 'No layouts chosen.';

export interface GangDesigns {
  /** Per job of the gang, the combined artwork's pages it prints: front first, then back. */
  pagesOf: number[][];
  /** How the designs were counted, for the count sentence. */
  noun: 'pages' | 'pairs of pages' | 'files' | 'pairs of files';
  warnings: string[];
}

/** One of a noun: "pages" gives "page", "pairs of files" gives "pair of files". */
function oneOf(noun: string): string {
  return noun.startsWith('pairs ') ? `pair ${noun.slice(6)}` : noun.replace(/s$/, '');
}

export function gangCountMismatch(jobs: number, designs: number, noun: string): string {
  const jobWord = jobs === 1 ? 'job' : 'jobs';
  return `The gang has ${plain(jobs)} ${jobWord} but ${plain(designs)} ${designs === 1 ? oneOf(noun) : noun}.`;
}

export function onlyFirstPage(file: number, pages: number, role: 'front' | 'back', job: number): string {
  return `File ${plain(file)} has ${plain(pages)} pages; only the first is used, as the ${role} of job ${plain(job)}.`;
}

export function oneSidedDesign(name: string): string {
  return `"${name}" has only one page but the job is duplex; its front is used on both sides.`;
}

/** Which pages of the combined artwork make each job of the gang. */
export function gangDesigns(spec: JobSpec, combined: Pick<CombinedArtwork, 'pageCount' | 'origins'>): GangDesigns {
  const duplex = spec.sides === 2;
  const gang = spec.gang;
  const warnings: string[] = [];
  if (gang?.by === 'page') {
    const per = duplex ? 2 : 1;
    const pagesOf: number[][] = [];
    for (let first = 0; first < combined.pageCount; first += per) {
      const pages: number[] = [];
      for (let p = first; p < Math.min(first + per, combined.pageCount); p++) pages.push(p);
      pagesOf.push(pages);
    }
    return { pagesOf, noun: duplex ? 'pairs of pages' : 'pages', warnings };
  }
  const files = Array.isArray(spec.artwork) ? spec.artwork.length : 0;
  const pagesOfFile: number[][] = Array.from({ length: files }, () => []);
  combined.origins.forEach((origin, page) => pagesOfFile[origin.file]?.push(page));
  if (!(gang?.pairFiles && duplex)) return { pagesOf: pagesOfFile, noun: 'files', warnings };

  const pagesOf: number[][] = [];
  for (let front = 0; front < files; front += 2) {
    const job = front / 2 + 1;
    const pages: number[] = [];
    for (const [file, role] of [
      [front, 'front'],
      [front + 1, 'back'],
    ] as const) {
      if (file >= files) continue;
      const own = pagesOfFile[file];
      if (own.length > 1) warnings.push(onlyFirstPage(file + 1, own.length, role, job));
      if (own.length > 0) pages.push(own[0]);
    }
    pagesOf.push(pages);
  }
  return { pagesOf, noun: 'pairs of files', warnings };
}

/** Which written layout each sheet of an output shows. */
export interface LayoutSheets {
  /** The layouts written, by index, in the order asked. */
  layoutIds: number[];
  /** The sheets of the output's plan. */
  planSheets: number;
  /** The written layout a plan sheet shows. */
  layoutAt(sheet: number): number;
}

/**
 * The asked layouts that exist, each once, in the order asked (every layout
 * when none are asked); refuses when none is left.
 */
export function writtenLayouts(only: readonly unknown[] | null | undefined, count: number): number[] {
  const ids: number[] = [];
  const asked = only ?? [...Array(count).keys()];
  for (const i of Array.isArray(asked) ? asked : []) {
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < count && !ids.includes(i)) ids.push(i);
  }
  if (ids.length === 0) throw new Refusal('noLayoutsChosen', NO_LAYOUTS_CHOSEN);
  return ids;
}

/**
 * Sheets of an output mapped to its written layouts: collapsed, one sheet per
 * layout; otherwise their runs laid end to end.
 */
export function layoutSheets(layoutIds: number[], runs: readonly number[], collapsed: boolean): LayoutSheets {
  if (collapsed) {
    return {
      layoutIds,
      planSheets: layoutIds.length,
      layoutAt: (sheet) => layoutIds[Math.min(Math.max(Math.trunc(sheet) || 0, 0), layoutIds.length - 1)],
    };
  }
  const starts: number[] = [];
  let total = 0;
  for (const id of layoutIds) {
    starts.push(total);
    total += runs[id];
  }
  return {
    layoutIds,
    planSheets: total,
    layoutAt: (sheet) => {
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (starts[mid] <= sheet) lo = mid;
        else hi = mid - 1;
      }
      return layoutIds[lo];
    },
  };
}

export interface GangBuild extends LayoutSheets {
  /** The plan of the whole gang, every layout. */
  plan: GangPlan;
  /** The combined artwork. */
  source: Uint8Array;
  /** The same PDF loaded, where the intake had it at hand. */
  sourceDoc?: PDFDocument;
  warnings: string[];
  /** Whether one sheet per layout is written. */
  collapsed: boolean;
  designs: GangDesigns;
  runOf(sheet: number): number;
  owned(sheet: number, slot: number): boolean;
  nameAt(sheet: number, slot: number): string | null;
  resolvePage(sheet: number, slot: number, side: number): number;
}

/** The entry of a design's pages a side draws: the back falls back to the front, no design to page 0. */
export function designPage(pages: readonly number[] | undefined, side: number): number {
  if (!pages || pages.length === 0) return 0;
  return pages[Math.min(Math.max(side, 0), pages.length - 1)] ?? 0;
}

/** A same-size gang made ready for the renderer; `only` the layouts to write (null for all). */
export async function buildGang(
  spec: JobSpec,
  grid: Pick<SheetGrid, 'up'>,
  only: readonly number[] | null = null,
): Promise<GangBuild> {
  const gang = spec.gang;
  const items = Array.isArray(gang?.items) ? gang.items : [];
  const loaded = await loadedSource(spec);
  const combined = loaded.artwork;
  const designs = gangDesigns(spec, combined);
  if (items.length !== designs.pagesOf.length)
    throw new Refusal('gangCount', gangCountMismatch(items.length, designs.pagesOf.length, designs.noun));
  const plan = planGang(items, grid.up, { layouts: gang?.layouts ?? null, runs: gang?.sheetRuns ?? [] });
  const collapsed = exportsOneSheet(spec);
  const sheets = layoutSheets(
    writtenLayouts(only, plan.layouts.length),
    plan.layouts.map((l) => l.sheets),
    collapsed,
  );

  const warnings = [...combined.warnings, ...designs.warnings, ...plan.warnings];
  const mismatch = await artworkGangMismatch(spec);
  if (mismatch) warnings.push(mismatch);
  if (spec.sides === 2) {
    items.forEach((item, j) => {
      if (designs.pagesOf[j].length < 2) warnings.push(oneSidedDesign(item.name ?? ''));
    });
  }

  const ownerAt = (sheet: number, slot: number): number => plan.layouts[sheets.layoutAt(sheet)].slots[slot] ?? -1;
  return {
    ...sheets,
    plan,
    source: combined.bytes,
    sourceDoc: loaded.doc,
    warnings,
    collapsed,
    designs,
    runOf: (sheet) => plan.layouts[sheets.layoutAt(sheet)].sheets,
    owned: (sheet, slot) => ownerAt(sheet, slot) >= 0,
    nameAt: (sheet, slot) => {
      const owner = ownerAt(sheet, slot);
      return owner >= 0 ? (items[owner]?.name ?? null) : null;
    },
    resolvePage: (sheet, slot, side) => designPage(designs.pagesOf[Math.max(ownerAt(sheet, slot), 0)], side),
  };
}

/** The sheet plan of a gang build: every owned cell of every output sheet, fronts and mirrored backs. */
export function gangPlan(
  g: Pick<GangBuild, 'planSheets' | 'owned' | 'layoutIds' | 'plan'>,
  grid: SheetGrid,
  spec: Pick<JobSpec, 'sides' | 'backMirror'>,
): SheetPlan {
  const full = planSheets({ grid, quantity: g.planSheets * grid.up, sides: spec.sides, flip: spec.backMirror });
  const written = new Set(g.layoutIds);
  let produced = 0;
  let wanted = 0;
  for (const item of g.plan.items) {
    if (!written.has(item.layout)) continue;
    produced += item.produced;
    wanted += Math.max(0, Number.isFinite(item.quantity) ? item.quantity : 0);
  }
  return lazyPlan(
    { sheets: full.sheets, flip: full.flip, up: full.up, produced, overrun: produced - wanted },
    (sheet) => full.placementsOf(sheet).filter((p) => g.owned(sheet, p.slot)),
  );
}
