// What the component bench page offers the tests, on `window.bench`.

import type { PageBox } from '../../../src/shared';

export interface BenchApi {
  /** What the shown view has recorded (its callbacks' arguments), oldest first. */
  log: unknown[];
  /** Mounts a view of views.tsx with these props (plain data; callbacks are recorded into `log`). */
  show(view: string, props: Record<string, unknown>): void;
  /** Renders page 1 of a PDF at `scale` (CSS pixels per point) into a canvas; answers its PNG as a data URL. */
  renderPdf(bytes: Uint8Array, scale: number): Promise<{ width: number; height: number; png: string }>;
  /** Gives the page a real bridge to a host at `url` (for a page opened without the scripted one); resolves once open. */
  connect(url: string, secret: string): Promise<void>;
}

declare global {
  interface Window {
    bench: BenchApi;
  }
}

/** One call the fake workspace host received. */
export interface HostCall {
  op: string;
  arg: unknown;
  answered: boolean;
}

/** The fake `WorkspaceHost` of the workspace view: every call recorded, answered by the test. */
export interface BenchHost {
  calls(op?: string): HostCall[];
  /** Answers call number `index` of calls() (any op). */
  answer(index: number, value: unknown): void;
  /** Rejects call number `index` with an error of that message (a refusal when `code` is given). */
  fail(index: number, message: string, code?: string): void;
  /** The draft as the holder keeps it now. */
  draft(): unknown;
  /** Replaces some of the workspace's own props (pages, sideMode, folios...). */
  set(props: Record<string, unknown>): void;
}

declare global {
  interface Window {
    benchHost: BenchHost;
  }
}

/** What the document view's bench view is given, and may be given again through `window.pdfView`. */
export interface PdfViewSetup {
  src: string | null;
  pageIndex: number;
  trim: PageBox | null;
  zoom: number;
  /** The size of the box the pane fills, in px. */
  width: number;
  height: number;
}

declare global {
  interface Window {
    pdfView: (next: Partial<PdfViewSetup>) => void;
  }
}
