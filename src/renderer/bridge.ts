// The bridge object the host injects into the window before its scripts run.
// Every module of the window that asks the host holds this same object.

import type { Corvanthel } from '../shared';
import { Refusal } from '../shared';

declare global {
  interface Window {
    corvanthel?: Corvanthel;
  }
}

/** The window's `corvanthel`; absent only when the page is opened outside the program. */
export function bridge(): Corvanthel {
  const found = window.corvanthel;
  if (!found) throw new Refusal('noBridge', 'This page only works inside Corvanthel.');
  return found;
}
