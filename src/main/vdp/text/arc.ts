// Glyphs set along a circular arc of a given rise: the middle of the line
// highest for a positive rise, lowest for a negative one, never more than a
// half circle.

export interface ArcGlyph {
  ch: string;
  /** Origin relative to the middle of the arc's highest (or lowest) point. */
  x: number;
  y: number;
  /** Radians, counter-clockwise. */
  angle: number;
}

export interface ArcLayout {
  glyphs: ArcGlyph[];
  /** Straight distance between the arc's ends. */
  chord: number;
}

const TINY = 0.000001;
const HALVINGS = 60;

/** The angle of an arc of length `width` whose middle rises `want` above its chord. */
function arcAngle(width: number, want: number): number {
  const rise = (theta: number) => (width / theta) * (1 - Math.cos(theta / 2));
  let lo = TINY;
  let hi = Math.PI;
  for (let i = 0; i < HALVINGS; i++) {
    const mid = (lo + hi) / 2;
    if (rise(mid) < want) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

export function arcGlyphs(chars: readonly string[], advances: readonly number[], rise: number): ArcLayout {
  const width = advances.reduce((sum, w) => sum + w, 0);
  if (!(width > 0) || !(Math.abs(rise) >= TINY)) {
    let x = -width / 2;
    const glyphs = chars.map((ch, i) => {
      const glyph = { ch, x, y: 0, angle: 0 };
      x += advances[i];
      return glyph;
    });
    return { glyphs, chord: Math.max(0, width) };
  }
  const want = Math.min(Math.abs(rise), width / Math.PI);
  const theta = arcAngle(width, want);
  const radius = width / theta;
  const up = rise > 0 ? 1 : -1;
  let run = 0;
  const glyphs = chars.map((ch, i) => {
    const w = advances[i];
    const phi = (run + w / 2 - width / 2) / radius;
    run += w;
    const cx = radius * Math.sin(phi);
    const cy = up * (radius * Math.cos(phi) - radius);
    const angle = -up * phi;
    return { ch, x: cx - (w / 2) * Math.cos(angle), y: cy - (w / 2) * Math.sin(angle), angle };
  });
  return { glyphs, chord: 2 * radius * Math.sin(theta / 2) };
}
