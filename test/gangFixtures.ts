// Small raw PDFs for the gang, packed-gang and nesting tests: pages of a given
// size in millimetres, and dieline pages whose cut paths (circles drawn with
// Béziers, stars, rounded rectangles, any polygon) are painted in CutContour.

import { CUT, cutPdf } from './cutFixtures';

export const PT = 72 / 25.4;

const n = (v: number) => Number(v.toFixed(4)).toString();

/** A page of `w` x `h` mm whose media box is its bleed box, showing `label` in Helvetica. */
export function boxPage(w: number, h: number, label = ''): { content: string; media: string; resources: string } {
  const text = label ? `BT /F1 12 Tf ${n((w * PT) / 3)} ${n((h * PT) / 3)} Td (${label}) Tj ET` : '';
  return {
    media: `[0 0 ${n(w * PT)} ${n(h * PT)}]`,
    resources: '<< /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>',
    content: `0 0 0 1 k 0 0 ${n(w * PT)} ${n(h * PT)} re f 1 1 1 0 k ${text}`,
  };
}

/** A PDF of one page per size, each labelled. */
export function boxesPdf(pages: { w: number; h: number; label?: string }[]): Uint8Array {
  return cutPdf(pages.map((p) => boxPage(p.w, p.h, p.label ?? '')));
}

/** A circle of radius `r` about (cx, cy), in points, as four Béziers. */
export function circlePath(cx: number, cy: number, r: number): string {
  const k = 0.5522847498 * r;
  return [
    `${n(cx + r)} ${n(cy)} m`,
    `${n(cx + r)} ${n(cy + k)} ${n(cx + k)} ${n(cy + r)} ${n(cx)} ${n(cy + r)} c`,
    `${n(cx - k)} ${n(cy + r)} ${n(cx - r)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} c`,
    `${n(cx - r)} ${n(cy - k)} ${n(cx - k)} ${n(cy - r)} ${n(cx)} ${n(cy - r)} c`,
    `${n(cx + k)} ${n(cy - r)} ${n(cx + r)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} c h`,
  ].join(' ');
}

/** A closed polygon through the points, in points. */
export function polygonPath(points: { x: number; y: number }[]): string {
  return `${points.map((p, i) => `${n(p.x)} ${n(p.y)} ${i === 0 ? 'm' : 'l'}`).join(' ')} h`;
}

/** A star of `spikes` points about (cx, cy) between radii `inner` and `outer`, in points. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, spikes = 5) {
  return Array.from({ length: 2 * spikes }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = Math.PI / 2 + (i * Math.PI) / spikes;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

/** A regular polygon of `count` corners about (cx, cy), in points. */
export function roundPoints(cx: number, cy: number, r: number, count: number) {
  return Array.from({ length: count }, (_, i) => {
    const a = (2 * Math.PI * i) / count;
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

/** A rectangle of `w` x `h` points with corners of radius `r`, lower-left at (x, y), drawn with Béziers. */
export function roundedRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const k = 0.5522847498 * r;
  return [
    `${n(x + r)} ${n(y)} m ${n(x + w - r)} ${n(y)} l`,
    `${n(x + w - r + k)} ${n(y)} ${n(x + w)} ${n(y + r - k)} ${n(x + w)} ${n(y + r)} c`,
    `${n(x + w)} ${n(y + h - r)} l`,
    `${n(x + w)} ${n(y + h - r + k)} ${n(x + w - r + k)} ${n(y + h)} ${n(x + w - r)} ${n(y + h)} c`,
    `${n(x + r)} ${n(y + h)} l`,
    `${n(x + r - k)} ${n(y + h)} ${n(x)} ${n(y + h - r + k)} ${n(x)} ${n(y + h - r)} c`,
    `${n(x)} ${n(y + r)} l`,
    `${n(x)} ${n(y + r - k)} ${n(x + r - k)} ${n(y)} ${n(x + r)} ${n(y)} c h`,
  ].join(' ');
}

/** A dieline page of `w` x `h` mm whose cut, stroked in CutContour, is the given path text (points). */
export function dielinePage(w: number, h: number, path: string) {
  return {
    media: `[0 0 ${n(w * PT)} ${n(h * PT)}]`,
    resources: `<< /ColorSpace << /Cut ${CUT} >> >>`,
    content: `/Cut CS 1 SCN 0.5 w ${path} S`,
  };
}

/** A dieline PDF of the given pages. */
export function dielinesPdf(pages: { w: number; h: number; path: string }[]): Uint8Array {
  return cutPdf(pages.map((p) => dielinePage(p.w, p.h, p.path)));
}

/** The least distance between two closed polygons' outlines; 0 when they cross or one holds the other's point. */
export function outlineDistance(
  a: readonly { x: number; y: number }[],
  b: readonly { x: number; y: number }[],
): number {
  const segPoint = (p: { x: number; y: number }, s: { x: number; y: number }, e: { x: number; y: number }) => {
    const dx = e.x - s.x;
    const dy = e.y - s.y;
    const len = dx * dx + dy * dy;
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - s.x) * dx + (p.y - s.y) * dy) / len));
    return Math.hypot(p.x - (s.x + t * dx), p.y - (s.y + t * dy));
  };
  const holds = (poly: readonly { x: number; y: number }[], p: { x: number; y: number }) => {
    let inside = false;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const u = poly[i];
      const v = poly[j];
      if (u.y > p.y !== v.y > p.y && p.x < ((v.x - u.x) * (p.y - u.y)) / (v.y - u.y) + u.x) inside = !inside;
    }
    return inside;
  };
  if (holds(a, b[0]) || holds(b, a[0])) return 0;
  const side = (p: { x: number; y: number }, q: { x: number; y: number }, r: { x: number; y: number }) =>
    Math.sign((q.x - p.x) * (r.y - p.y) - (q.y - p.y) * (r.x - p.x));
  for (let i = 0; i < a.length; i++) {
    const a1 = a[i];
    const a2 = a[(i + 1) % a.length];
    for (let j = 0; j < b.length; j++) {
      const b1 = b[j];
      const b2 = b[(j + 1) % b.length];
      if (side(a1, a2, b1) * side(a1, a2, b2) < 0 && side(b1, b2, a1) * side(b1, b2, a2) < 0) return 0;
    }
  }
  let least = Infinity;
  for (const [p, poly] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const q of p)
      for (let i = 0; i < poly.length; i++) least = Math.min(least, segPoint(q, poly[i], poly[(i + 1) % poly.length]));
  }
  return least;
}
