// The product's logo mark: five bars with rounded tops, in the theme's text
// and accent colours, drawn `size` pixels high and as wide as its drawing is
// in proportion. Decoration only: hidden from assistive tools, never focused.

import { MARK_BARS, MARK_H, MARK_VIEW_W, bar, markWidth } from '../constants';

export function Mark({ size = 20 }: { size?: number }) {
  return (
    <svg
      className="mark"
      width={markWidth(size)}
      height={size}
      viewBox={`0 0 ${MARK_VIEW_W} ${MARK_H}`}
      aria-hidden="true"
      focusable="false"
    >
      {MARK_BARS.map((b) => (
        <path key={b.x} d={bar(b.x, b.height)} fill={b.tone === 'ink' ? 'var(--text)' : 'var(--accent)'} />
      ))}
    </svg>
  );
}
