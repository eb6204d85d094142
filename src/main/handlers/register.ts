// Registers the host's own request handlers: the pickers, the discard
// question and the file manager, the stores, the job file and the engine's
// requests. The file check's and the variable data's requests are registered
// by their own host sides, with the same dialog provider.

import type { Registry } from '../bridge';
import type { HandlerHost } from './host';
import { registerComposition } from './composition';
import { registerInspection } from './inspection';
import { registerJobFile, type SnapshotStore } from './jobRequests';
import { registerPickers } from './pickers';
import { registerStores } from './stores';

export interface HandlerOptions {
  /** The variable data's snapshots; without them an opened job's data is not shown. */
  snapshots?: SnapshotStore;
}

export function registerHandlers(registry: Registry, host: HandlerHost, options: HandlerOptions = {}): void {
  registerPickers(registry, host);
  registerStores(registry, host);
  registerJobFile(registry, host, options.snapshots);
  registerInspection(registry);
  registerComposition(registry, host);
}
