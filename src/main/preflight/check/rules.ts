// The house rules: each group turns part of a report into findings.

import { displayMm, isCutSpot } from '../../../shared';
import type {
  PageBox,
  PreflightFinding,
  PreflightProfile,
  ReportFont,
  ReportPage,
  ReportSpot,
  ColourUse,
  RuleId,
  Severity,
} from '../../../shared';
import { isStandard14 } from './resources';

/** A box in points given in millimetres (2 decimals); null stays null. */
export function boxMm(box: PageBox | null): PageBox | null {
  if (!box) return null;
  return { x: displayMm(box.x), y: displayMm(box.y), width: displayMm(box.width), height: displayMm(box.height) };
}

/** The numbers of the report pages that pass the test, ascending. */
export function pagesWhere(pages: ReportPage[], test: (page: ReportPage) => boolean): number[] {
  // Filtering makes a new array, so the sort never reorders the report's own pages; the numeric
  // comparison keeps page 10 after page 2.
  return pages
    .filter(test)
    .map((p) => p.index)
    .sort((a, b) => a - b);
}

const SEVERITY_ORDER: Record<Severity, number> = { error: 0, warning: 1, info: 2 };

/** Errors, then warnings, then notes; within a severity by rule id. */
export function sortFindings(findings: readonly PreflightFinding[]): PreflightFinding[] {
  // Sorts a copy, leaving the caller's list as it was. Equal severities subtract to 0, which falls
  // through to the comparison of rule ids.
  return [...findings].sort(
    (a, b) =>
      SEVERITY_ORDER[a.severity] - SEVERITY_ORDER[b.severity] || (a.rule < b.rule ? -1 : a.rule > b.rule ? 1 : 0),
  );
}

function finding(rule: RuleId, severity: Severity, pages: number[], detail?: PreflightFinding['detail']) {
  const out: PreflightFinding = { rule, severity, pages };
  // Without a detail the key stays absent instead of being set to undefined.
  if (detail) out.detail = detail;
  return out;
}

/** Millimetres as whole hundredths, so that comparisons at 0.05 mm are exact. */
function hundredths(mmValue: number): number {
  return Math.round(mmValue * 100);
}

/** One decimal, an exact half rounding up, from the 2-decimal value. */
function oneDecimal(mmValue: number): string {
  // Whole numbers keep a half from being lost to binary fractions: 210.05 becomes 21005, plus 5 is
  // 21010, a tenth of that is 2101, shown as 210.1; 210.04 ends as 210.0.
  return (Math.floor((hundredths(mmValue) + 5) / 10) / 10).toFixed(1);
}

/**
 * Also the key by which geometryRules tells page sizes apart, so pages that round to the same text
 * count as one size.
 */
export function sizeText(page: ReportPage): string {
  return `${oneDecimal(page.widthMm)}x${oneDecimal(page.heightMm)}`;
}

/**
 * Compares the four edges in hundredths of a millimetre with 5 hundredths allowed: against a media
 * right edge at 21000, a trim edge at 21005 passes and one at 21006 is outside.
 */
function trimOutsideMedia(page: ReportPage): boolean {
  const { trim, media } = page.boxes;
  // A page without a trim box is left to box.noTrim, so it is not reported twice.
  if (!trim) return false;
  const slack = 5;
  const left = (b: PageBox) => hundredths(b.x);
  const bottom = (b: PageBox) => hundredths(b.y);
  const right = (b: PageBox) => hundredths(b.x) + hundredths(b.width);
  const top = (b: PageBox) => hundredths(b.y) + hundredths(b.height);
  return (
    left(trim) < left(media) - slack ||
    bottom(trim) < bottom(media) - slack ||
    right(trim) > right(media) + slack ||
    top(trim) > top(media) + slack
  );
}

export function geometryRules(pages: ReportPage[], profile: PreflightProfile): PreflightFinding[] {
  const out: PreflightFinding[] = [];
  // A rule that no page meets adds nothing; otherwise all its pages share one finding.
  const add = (rule: RuleId, severity: Severity, test: (p: ReportPage) => boolean) => {
    const hit = pagesWhere(pages, test);
    if (hit.length > 0) out.push(finding(rule, severity, hit));
  };
  add('box.noTrim', profile.trimBoxRequired ? 'error' : 'warning', (p) => p.boxes.trim === null);
  add('box.noBleed', 'info', (p) => p.boxes.bleed === null);
  add('box.degenerate', 'error', (p) => p.widthMm <= 0 || p.heightMm <= 0);
  add('box.trimOutsideMedia', 'error', trimOutsideMedia);
  add('page.rotated', 'info', (p) => p.rotation !== 0);
  const sizes = new Set(pages.map(sizeText)).size;
  // Mixed sizes concern the file as a whole, so the page list is empty and the number of distinct
  // sizes goes into the detail.
  if (sizes > 1) out.push(finding('page.mixedSizes', 'warning', [], { sizes }));
  return out;
}

/**
 * The worst side decides for the page; undefined means the page has no bleed measurement, and
 * bleedRules then leaves it out of both findings.
 */
function smallestSide(page: ReportPage): number | undefined {
  const b = page.bleedMm;
  return b ? Math.min(b.top, b.right, b.bottom, b.left) : undefined;
}

/**
 * Sorts pages by their smallest side: with a floor of 2.9, a side of 2.9 passes, 1.5 is short and
 * 0 or less is missing, so no page lands in both findings.
 */
export function bleedRules(pages: ReportPage[], profile: PreflightProfile): PreflightFinding[] {
  const floor = displayMm(profile.bleedRequired - profile.bleedTolerance);
  const needed = displayMm(profile.bleedRequired);
  const out: PreflightFinding[] = [];
  const missing = pagesWhere(pages, (p) => {
    const side = smallestSide(p);
    // The floor test still counts here: when the tolerance equals the required bleed the floor is
    // 0, and a side of 0 passes.
    return side !== undefined && side < floor && side <= 0;
  });
  if (missing.length > 0) out.push(finding('bleed.missing', 'error', missing, { needed }));
  const shortPages = pages.filter((p) => {
    const side = smallestSide(p);
    return side !== undefined && side < floor && side > 0;
  });
  if (shortPages.length > 0) {
    // The filter above dropped pages without a measurement, so the cast holds; the worst value
    // among the short pages is reported.
    const found = Math.min(...shortPages.map((p) => smallestSide(p) as number));
    out.push(
      finding(
        'bleed.short',
        'warning',
        pagesWhere(shortPages, () => true),
        { found, needed },
      ),
    );
  }
  return out;
}

/**
 * A page named in several lists counts once: [[1, 10], [2, 1]] gives [1, 2, 10].
 */
function unionPages(lists: number[][]): number[] {
  return [...new Set(lists.flat())].sort((a, b) => a - b);
}

function namedFinding(rule: RuleId, severity: Severity, items: { name: string; pages: number[] }[]) {
  return finding(rule, severity, unionPages(items.map((i) => i.pages)), { names: items.map((i) => i.name).join(', ') });
}

/**
 * Embedded fonts give no finding. Each of the others falls into exactly one group, with the
 * standard 14 only a warning.
 */
export function fontRules(fonts: ReportFont[]): PreflightFinding[] {
  const loose = fonts.filter((f) => !f.embedded);
  const standard = loose.filter((f) => isStandard14(f));
  const other = loose.filter((f) => !isStandard14(f));
  const out: PreflightFinding[] = [];
  if (other.length > 0) out.push(namedFinding('font.notEmbedded', 'error', other));
  if (standard.length > 0) out.push(namedFinding('font.standard14', 'warning', standard));
  return out;
}

export function colourRules(colours: ColourUse): PreflightFinding[] {
  const out: PreflightFinding[] = [];
  // The page list is copied so that the finding does not share its array with the colour report.
  if (colours.deviceRgb.length > 0) out.push(finding('colour.rgb', 'warning', [...colours.deviceRgb]));
  if (colours.other.length > 0) out.push(finding('colour.exotic', 'warning', [...colours.other]));
  return out;
}

/**
 * The profile decides which spot names mean a cutting path; every other spot is reported as an
 * ink.
 */
export function spotRules(spots: ReportSpot[], profile: PreflightProfile): PreflightFinding[] {
  const cut = spots.filter((s) => isCutSpot(s.name, profile));
  const inks = spots.filter((s) => !isCutSpot(s.name, profile));
  const out: PreflightFinding[] = [];
  if (cut.length > 0) out.push(namedFinding('spot.cutPath', 'info', cut));
  if (inks.length > 0) out.push(namedFinding('spot.ink', 'warning', inks));
  return out;
}

export function hairlineRule(pages: { index: number; hairline: boolean }[]): PreflightFinding[] {
  const hit = pages
    .filter((p) => p.hairline)
    .map((p) => p.index)
    .sort((a, b) => a - b);
  return hit.length > 0 ? [finding('line.hairline', 'warning', hit)] : [];
}
