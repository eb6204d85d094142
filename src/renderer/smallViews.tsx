// The two smallest building blocks of the sidebars and the stage's figures.

import type { ReactNode } from 'react';

/** One figure of the view bar: the caption above the value, the value fixed-width, in accent when hot. */
export function Stat({ k, v, hot = false }: { k: ReactNode; v: ReactNode; hot?: boolean }) {
  return (
    <div className="stat">
      <div className="stat-k">{k}</div>
      <div className={hot ? 'stat-v hot' : 'stat-v'}>{v}</div>
    </div>
  );
}

/** Sidebar fields side by side, sharing the width equally, aligned at their bottom edge. */
export function Row({ children }: { children: ReactNode }) {
  return <div className="row">{children}</div>;
}
