// A host for handler tests: the real handlers, the real bridge and a window
// played by the Node client, with fake dialog programs first on the PATH, a
// user-data folder of its own and a record of the window colours painted.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { HotFolderEvent } from '../src/shared';
import { createRegistry, startBridge, type BridgeHost, type Registry } from '../src/main/bridge';
import { createDialogProvider, registerHandlers, type DialogProvider } from '../src/main/handlers';
import { createHotLog, type HotLog } from '../src/main/hot';
import { nativeDialogs } from '../src/main/shell';
import { CheckSession } from '../src/main/preflight';
import { registerFileCheck } from '../src/main/handlers';
import { nodeStore } from '../src/main/adapters';
import type { FontFolder } from '../src/main/stores';
import { fakeDialogs, type FakeDialogs } from './fakeDialogs';
import { openWindow, type PlayedWindow } from './windowClient';
import type { HandlerOptions } from '../src/main/handlers/register';

const PAGE = 'http://127.0.0.1:5555';

export interface HandlerHostOptions {
  platform?: NodeJS.Platform;
  packaged?: boolean;
  /** The development variables the host sees. */
  variables?: Record<string, string>;
  options?: HandlerOptions;
  /** The folders scanned for installed fonts. */
  fontFolders?: FontFolder[];
  /** Registers the file check's handlers too, with the host's own dialogs. */
  fileCheck?: boolean;
  /** Registers more handlers before the start-up check (the shell's own, say). */
  more?: (registry: Registry) => void;
}

export interface TestHost {
  window: PlayedWindow;
  fakes: FakeDialogs;
  provider: DialogProvider;
  registry: Registry;
  bridge: BridgeHost;
  userData: string;
  painted: string[];
  pushed: HotFolderEvent[];
  hotLog: HotLog;
  close(): Promise<void>;
}

export async function handlerHost(dir: string, given: HandlerHostOptions = {}): Promise<TestHost> {
  mkdirSync(dir, { recursive: true });
  const fakes = fakeDialogs(dir, ['zenity', 'osascript', 'xdg-open', 'open']);
  const dialogs = nativeDialogs({ platform: given.platform ?? 'linux', env: fakes.env });
  const provider = createDialogProvider({ dialogs, packaged: given.packaged ?? false, env: given.variables ?? {} });
  const userData = path.join(dir, 'user-data');
  mkdirSync(userData, { recursive: true });
  const painted: string[] = [];
  const pushed: HotFolderEvent[] = [];
  const hotLog = createHotLog((e) => pushed.push(e));
  const registry = createRegistry();
  registerHandlers(
    registry,
    {
      provider,
      userData: () => userData,
      paintWindows: (c) => painted.push(c),
      hotLog,
      fontFolders: given.fontFolders,
    },
    given.options,
  );
  if (given.fileCheck)
    registerFileCheck(registry, {
      dialogs: provider.dialogs,
      store: nodeStore(() => userData),
      session: new CheckSession(),
    });
  given.more?.(registry);
  const bridge = await startBridge({ registry, origins: [PAGE] });
  const window = await openWindow({ url: bridge.url, secret: bridge.addWindow('main'), origin: PAGE });
  return {
    window,
    fakes,
    provider,
    registry,
    bridge,
    userData,
    painted,
    pushed,
    hotLog,
    async close() {
      await window.close();
      await bridge.close();
    },
  };
}
