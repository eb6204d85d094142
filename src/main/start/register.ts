// Every request handler of the bridge, registered at start-up before any
// window exists, and the start-up check that the registry answers the
// contract exactly: one handler for each request, none missing, none twice,
// none for a request the contract does not have.

import { join } from 'node:path';
import { messageOf } from '../../shared';
import { checkHandlers, type BridgeHost, type Registry } from '../bridge';
import { registerFileCheck, registerHandlers, type DialogProvider } from '../handlers';
import type { HotLog } from '../hot';
import type { ShellWindow } from '../shell';
import { jobSnapshots, registerVdpWindow, type VdpWindows } from '../vdp/host';
import { registerShellRequests } from './shellRequests';

export interface StartHost {
  provider: DialogProvider;
  userData(): string;
  paintWindows(colour: string): void;
  hotLog: HotLog;
  /** The open window of that name, once the shell runs. */
  windowNamed(name: string): ShellWindow | undefined;
  /** Where messages to a window go out. */
  bridge: Pick<BridgeHost, 'push'>;
  /** The variable-data window, as the shell makes it. */
  vdpWindows: VdpWindows;
}

/** Registers the handlers of every part of the host. */
export function registerEveryHandler(registry: Registry, host: StartHost): void {
  const { provider, userData, paintWindows, hotLog } = host;
  registerHandlers(registry, { provider, userData, paintWindows, hotLog }, { snapshots: jobSnapshots(userData) });
  registerFileCheck(registry, { dialogs: provider.dialogs, known: provider.known });
  registerVdpWindow({
    registry,
    bridge: host.bridge,
    windows: host.vdpWindows,
    provider,
    userData,
    settingsFile: () => join(userData(), 'settings.json'),
  });
  registerShellRequests(registry, host.windowNamed);
}

/**
 * Registers with `register` and checks the result against the contract;
 * answers the sentence that stops start-up, or undefined when every request
 * has exactly one handler.
 */
export function contractProblem(registry: Registry, register: (registry: Registry) => void): string | undefined {
  try {
    register(registry);
    checkHandlers(registry);
    return undefined;
  } catch (error) {
    // A request without a handler, one given twice, or one the bridge does not have.
    const sentence = messageOf(error);
    return `Corvanthel cannot start: ${sentence.charAt(0).toLowerCase()}${sentence.slice(1)}`;
  }
}
