// What the main-window bench page offers the browser tests (window.windowBench).

import type { AppModel } from '../../../../src/renderer/app/useApp';
import type { SheetFrames } from '../../../../src/shared';

export interface PreviewProps {
  bytes: number[] | null;
  frames: SheetFrames | null;
  mode: 'render' | 'frame';
  page: number;
  maxWidth: number;
  maxHeight: number;
}

export interface WindowBench {
  /** Mounts the main window: the App's state and its window, as the product page does. */
  app(): void;
  /** Runs an App operation and renders its result (and the effects it starts) before returning. */
  act(run: (app: AppModel) => unknown): unknown;
  /** The App's newest state. */
  model(): AppModel;
  /** Mounts a sheet preview of the given props in an area of their size; called again, it re-renders it. */
  preview(props: PreviewProps): void;
  /** The modes the preview asked for, oldest first. */
  modes: string[];
  /** Mounts a title bar whose three groups hold boxes of these widths (px). */
  titleBar(widths: { lead: number; job: number; output: number }): void;
  /** Mounts a viewer of the given outer size and shows the stage box measured in it. */
  stageBox(width: number, height: number): void;
  /** Mounts the logo mark at `size`. */
  mark(size?: number): void;
  /** Gives the page a real bridge to a host at `url` (in place of the scripted one); resolves once it is open. */
  connect(url: string, secret: string): Promise<void>;
  /**
   * Runs an App operation and waits until the stage's canvas is painted anew;
   * resolves with the milliseconds from the operation to that paint.
   */
  timeToPaint(run: (app: AppModel) => unknown): Promise<number>;
}

declare global {
  interface Window {
    windowBench: WindowBench;
  }
}
