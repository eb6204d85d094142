// What the file-checking view derives from a report and its tools, as plain
// functions: the verdict's severity, the size and pages texts, the figures of
// the details tables, the spot-ink switches and the zoom steps.

import {
  plain,
  preflightText,
  type FixSpec,
  type PageBox,
  type PreflightFinding,
  type PreflightReport,
  type ReportPage,
  type Severity,
} from '../../shared';

/** The most pages the pages table lists. */
export const PAGE_LIMIT = 50;

/** The worst severity among the findings, or null when there are none. */
export function worstSeverity(findings: readonly PreflightFinding[]): Severity | null {
  if (findings.some((f) => f.severity === 'error')) return 'error';
  if (findings.some((f) => f.severity === 'warning')) return 'warning';
  return findings.length > 0 ? 'info' : null;
}

/** "210 × 297 mm", each number in its shortest decimal form. */
export function size(width: number, height: number): string {
  return `${plain(width)} × ${plain(height)} mm`;
}

/** A file's size in mebibytes with one decimal: "2.5 MB". */
export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The narrowest of a page's four bleed widths, "2.5 mm", or "—" when the report gives none. */
export function narrowestBleed(page: ReportPage): string {
  const b = page.bleedMm;
  if (!b) return '—';
  return `${Math.min(b.top, b.right, b.bottom, b.left).toFixed(1)} mm`;
}

/**
 * A list of pages as the operator reads it: none, "all pages" when it names
 * every page of a file of more than one, else runs ("Page 1–3, 5"). Pages are
 * read in ascending order whatever order the report keeps them in.
 */
export function describePages(pages: readonly number[], total: number, lang: string): string | null {
  if (pages.length === 0) return null;
  const sorted = [...new Set(pages)].sort((a, b) => a - b);
  if (total > 1 && sorted.length === total && sorted[0] === 1 && sorted[sorted.length - 1] === total)
    return preflightText(lang, 'label.allPages');
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    runs.push(i === j ? String(sorted[i]) : `${sorted[i]}–${sorted[j]}`);
    i = j + 1;
  }
  return `${preflightText(lang, 'label.page')} ${runs.join(', ')}`;
}

/** Whether the correction request asks any tool for anything. */
export function anyEnabled(spec: FixSpec): boolean {
  return spec.bleed || spec.marks || spec.boxes !== null || spec.spotsOff.length > 0;
}

/** The correction request with an ink set to print (taken out of `spotsOff`) or to hidden (appended). */
export function withInk(spec: FixSpec, name: string, prints: boolean): FixSpec {
  const rest = spec.spotsOff.filter((n) => n !== name);
  return { ...spec, spotsOff: prints ? rest : [...rest, name] };
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
const ZOOM_STEP = 1.5;

export function zoomIn(zoom: number): number {
  return Math.min(MAX_ZOOM, zoom * ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  return Math.max(MIN_ZOOM, zoom / ZOOM_STEP);
}

/** The factor shown beside the zoom buttons, "×1.5"; none at 1. */
export function zoomLabel(zoom: number): string | null {
  return zoom === 1 ? null : `×${zoom.toFixed(1)}`;
}

/** The declared trim box of page number `page` of the report, in mm; null without a report, such a page or a trim box. */
export function pickTrim(report: PreflightReport | null, page: number): PageBox | null {
  return report?.pages.find((p) => p.index === page)?.boxes.trim ?? null;
}
