/*
 * Checks the texts and small decisions the view shows, mostly as tables of input and expected
 * output. The functions keep no state, so the ink and zoom cases carry their own by feeding each
 * result into the next call. Several figures sit right at a rounding point, where a change of
 * rounding method would show first.
 */
import { describe, expect, it } from 'vitest';
import { NO_TOOLS, type ReportPage } from '../../shared';
import {
  anyEnabled,
  describePages,
  megabytes,
  narrowestBleed,
  size,
  withInk,
  worstSeverity,
  zoomIn,
  zoomLabel,
  zoomOut,
} from './report';

describe('describePages', () => {
  it.each([
    [[], 10, 'en', null],
    [[1, 2, 3, 5], 10, 'en', 'Page 1–3, 5'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10, 'en', 'all pages'],
    [[1], 1, 'en', 'Page 1'],
    [[2, 3], 3, 'en', 'Page 2–3'],
    [[1, 2], 3, 'en', 'Page 1–2'],
    // The colour rules keep first-noted order; the line reads ascending.
    [[3, 1], 3, 'en', 'Page 1, 3'],
    [[4, 6, 8], 9, 'en', 'Page 4, 6, 8'],
    [[1, 2, 3], 3, 'pt', 'todas as páginas'],
    [[7], 9, 'es', 'Página 7'],
  ])('%j of %i pages in %s reads %j', (pages, total, lang, text) => {
    // The text for all pages needs a total above 1 and every page named, so page 1 of 1 stays
    // "Page 1" and 2–3 of 3 stays a run. A gap ends a run: 1, 2, 3, 5 gives 1–3 and then 5 alone.
    expect(describePages(pages, total, lang)).toBe(text);
  });
});

describe('the verdict and the details figures', () => {
  // Only the severity matters to worstSeverity; the rule is there to satisfy the type.
  const finding = (severity: 'error' | 'warning' | 'info') => ({ rule: 'bleed.missing' as const, severity, pages: [] });

  it('takes the worst severity, none for no findings', () => {
    expect(worstSeverity([])).toBeNull();
    expect(worstSeverity([finding('info')])).toBe('info');
    expect(worstSeverity([finding('info'), finding('warning')])).toBe('warning');
    expect(worstSeverity([finding('warning'), finding('error'), finding('info')])).toBe('error');
  });

  it('writes sizes, file sizes and bleeds as the operator reads them', () => {
    expect(size(210, 297)).toBe('210 × 297 mm');
    expect(size(209.55, 0.5)).toBe('209.55 × 0.5 mm');
    // 2.5 MiB exactly, and either side of the rounding point 2.45 MiB.
    expect(megabytes(2_621_440)).toBe('2.5 MB');
    // 2.45 × 1024 × 1024 is 2,569,011.2, so this byte count falls just below the rounding point
    // and the next one just above.
    expect(megabytes(2_569_011)).toBe('2.4 MB');
    expect(megabytes(2_569_012)).toBe('2.5 MB');
    expect(megabytes(0)).toBe('0.0 MB');
    // The cast allows a page with nothing but bleedMm, the one field narrowestBleed reads.
    const page = (bleedMm: ReportPage['bleedMm']) => ({ bleedMm }) as ReportPage;
    expect(narrowestBleed(page({ top: 3, right: 2.5, bottom: 3, left: 3 }))).toBe('2.5 mm');
    // Four zeros are a measured bleed of 0, not a missing one; only null gives the dash.
    expect(narrowestBleed(page({ top: 0, right: 0, bottom: 0, left: 0 }))).toBe('0.0 mm');
    expect(narrowestBleed(page({ top: 3, right: 3, bottom: 1.49, left: 3 }))).toBe('1.5 mm');
    // The double nearest to 0.35 lies slightly below it, so toFixed gives -0.3 and not -0.4.
    expect(narrowestBleed(page({ top: 3, right: 3, bottom: -0.35, left: 3 }))).toBe('-0.3 mm');
    expect(narrowestBleed(page(null))).toBe('—');
  });
});

describe('the tools spec', () => {
  it('asks for something only when a tool is on', () => {
    expect(anyEnabled(NO_TOOLS)).toBe(false);
    // boxesAllPages only qualifies a box edit and does not count as a request by itself.
    expect(anyEnabled({ ...NO_TOOLS, boxesAllPages: false })).toBe(false);
    expect(anyEnabled({ ...NO_TOOLS, bleed: true })).toBe(true);
    expect(anyEnabled({ ...NO_TOOLS, marks: true })).toBe(true);
    // Any boxes value other than null counts, even an edit with no keys.
    expect(anyEnabled({ ...NO_TOOLS, boxes: {} })).toBe(true);
    expect(anyEnabled({ ...NO_TOOLS, spotsOff: ['Gold'] })).toBe(true);
  });

  it('appends a hidden ink at the end and takes a printing one out, leaving the request it was given alone', () => {
    const one = withInk(NO_TOOLS, 'Gold', false);
    const two = withInk(one, 'CutContour', false);
    expect(two.spotsOff).toEqual(['Gold', 'CutContour']);
    expect(withInk(two, 'Gold', true).spotsOff).toEqual(['CutContour']);
    // Gold was already hidden. It is taken out before being appended, so it moves to the end
    // instead of appearing twice.
    expect(withInk(two, 'Gold', false).spotsOff).toEqual(['CutContour', 'Gold']);
    expect(NO_TOOLS.spotsOff).toEqual([]);
    expect(one.spotsOff).toEqual(['Gold']);
  });
});

describe('the zoom steps', () => {
  it('goes up by ×1.5 to 8 and back down to 1, showing one decimal except at 1', () => {
    const up: (string | null)[] = [];
    let z = 1;
    // The unrounded factor is carried on: 1.5, 2.25, 3.375, 5.0625, 7.59375, and then 11.39 is
    // capped at 8.
    for (let i = 0; i < 6; i++) up.push(zoomLabel((z = zoomIn(z))));
    expect(up).toEqual(['×1.5', '×2.3', '×3.4', '×5.1', '×7.6', '×8.0']);
    expect(zoomIn(8)).toBe(8);
    const down: number[] = [];
    // Starting from the cap, the way down does not retrace the steps up. The last step, 1.05 /
    // 1.5, is below the minimum and becomes exactly 1, the value for which zoomLabel gives null.
    for (let i = 0; i < 6; i++) down.push((z = zoomOut(z)));
    expect(down.map((d) => Math.round(d * 100) / 100)).toEqual([5.33, 3.56, 2.37, 1.58, 1.05, 1]);
    expect(zoomLabel(1)).toBeNull();
  });
});
