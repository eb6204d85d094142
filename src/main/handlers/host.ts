// What the request handlers are given by the host that starts them.

import type { FontFolder } from '../stores';
import type { HotLog } from '../hot';
import type { DialogProvider } from './provider';

export interface HandlerHost {
  readonly provider: DialogProvider;
  /** The per-user data folder, asked again at every request. */
  userData(): string;
  /** Sets the colour behind the page of every open window (the main window, the variable-data window, the splash card). */
  paintWindows(colour: string): void;
  /** The host's hot-folder event log. */
  readonly hotLog: HotLog;
  /** The folders scanned for installed fonts; the platform's standard ones when not given. */
  readonly fontFolders?: FontFolder[];
}
