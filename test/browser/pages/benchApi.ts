// What the component bench page offers the tests, on `window.bench`.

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
