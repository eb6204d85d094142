// A collapsible section: the one control that keeps a state of its own. A
// closed group hides its body but keeps it mounted, so what is inside keeps
// its state and goes on running.

import { useState, type ReactNode } from 'react';
import { shotState } from '../shot';

export function Group({ title, open = false, children }: { title: string; open?: boolean; children?: ReactNode }) {
  const [isOpen, setOpen] = useState(() => open || shotState() === 'open');
  return (
    <section className={isOpen ? 'group open' : 'group'}>
      <button type="button" className="group-head" aria-expanded={isOpen} onClick={() => setOpen((o) => !o)}>
        <span className="group-title">{title}</span>
        <span className="caret" aria-hidden="true">
          ▸
        </span>
      </button>
      <div className="group-body" hidden={!isOpen}>
        {children}
      </div>
    </section>
  );
}
