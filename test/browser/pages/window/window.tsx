// The main-window bench: mounts the main window, or one of its parts, for the
// browser tests, with the product's own stylesheet and pdf.js set-up. The App
// mounted here is the product's (its state, operations and window), reached
// through `windowBench.act` instead of through sidebars.

import { StrictMode, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MainWindow, useApp } from '../../../../src/renderer/app';
import { LangContext } from '../../../../src/renderer/lang';
import { pointWorker } from '../../../../src/renderer/pdf';
import { SheetPreview } from '../../../../src/renderer/preview';
import { Mark, TitleBar } from '../../../../src/renderer/titleBar';
import { translator } from '../../../../src/renderer/translator';
import { connectBridge, type PageSocket } from '../../../../src/shared';
import '../../../../src/renderer/theme.css';
import type { PreviewProps, WindowBench } from './api';
import type { AppModel } from '../../../../src/renderer/app/useApp';
import { useStageBox } from '../../../../src/renderer/stage/stageBox';

// Runs once at load, ahead of the first mount, so pdf.js has its worker before a preview draws.
pointWorker();
const root = createRoot(document.getElementById('root')!);
let shown = 0;
let latest: AppModel | null = null;

/**
 * Each mount gets a new key, so React discards the previous tree and no state carries over, even
 * when the same view is mounted twice. flushSync commits before returning, so a test can measure
 * the DOM straight after the call.
 */
function mount(node: ReactNode) {
  shown += 1;
  flushSync(() => root.render(<StrictMode key={shown}>{node}</StrictMode>));
}

function AppHarness() {
  const app = useApp();
  // Without a dependency list this runs on every commit. As a layout effect it falls inside the
  // flushSync of `mount` or `act`, so `latest` is current when either returns.
  useLayoutEffect(() => {
    latest = app;
  });
  return <MainWindow app={app} />;
}

function Preview(props: PreviewProps & { onMode: (mode: 'render' | 'frame') => void }) {
  // The same bytes object across renders unless new bytes are given, as the App hands them on.
  const bytes = useMemo(() => (props.bytes ? new Uint8Array(props.bytes) : null), [props.bytes]);
  return (
    <LangContext.Provider value={{ lang: 'en', t: translator('en') }}>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <SheetPreview
          bytes={bytes}
          frames={props.frames}
          mode={props.mode}
          onMode={props.onMode}
          page={props.page}
          maxWidth={props.maxWidth}
          maxHeight={props.maxHeight}
        />
      </div>
    </LangContext.Provider>
  );
}

function StageBoxView({ width, height }: { width: number; height: number }) {
  const viewer = useRef<HTMLDivElement>(null);
  const box = useStageBox(viewer);
  // Publishes each measured size as text on the root element, "300x200" for w 300 and h 200, where
  // a test can read it.
  useEffect(() => {
    document.documentElement.dataset.box = `${box.w}x${box.h}`;
  });
  return <div ref={viewer} className="viewer" style={{ width, height, padding: 0, boxSizing: 'content-box' }} />;
}

const box = (width: number, label: string) => (
  <span className="box" style={{ display: 'inline-block', width, height: 20 }}>
    {label}
  </span>
);

let previewProps: PreviewProps | null = null;

const bench: WindowBench = {
  app() {
    // Cleared first, so `act` and `model` throw rather than reach a model of the previous mount
    // should this one fail to commit.
    latest = null;
    mount(<AppHarness />);
  },
  act(run) {
    if (!latest) throw new Error('The main window is not mounted.');
    const app = latest;
    let result: unknown;
    // State set synchronously by `run` is committed before `act` returns. If `run` returns a
    // promise it is handed back unawaited, and what it sets after its first await falls outside
    // this flush.
    flushSync(() => {
      result = run(app);
    });
    return result;
  },
  model() {
    if (!latest) throw new Error('The main window is not mounted.');
    return latest;
  },
  modes: [],
  preview(props) {
    const first = previewProps === null;
    previewProps = props;
    const node = <Preview {...props} onMode={(mode) => bench.modes.push(mode)} />;
    // Keeps the current key, so the mounted preview gets new props and holds on to its state; a
    // new key would start it over.
    if (first) mount(node);
    else flushSync(() => root.render(<StrictMode key={shown}>{node}</StrictMode>));
  },
  titleBar(widths) {
    mount(
      <TitleBar lead={box(widths.lead, 'lead')} job={box(widths.job, 'job')} output={box(widths.output, 'output')} />,
    );
  },
  stageBox(width, height) {
    mount(<StageBoxView width={width} height={height} />);
  },
  mark(size) {
    mount(<Mark size={size} />);
  },
  connect(url, secret) {
    return new Promise((resolve, reject) => {
      const { corvanthel, socket } = connectBridge(
        (u, protocols) => new WebSocket(u, protocols) as unknown as PageSocket,
        url,
        secret,
      );
      // Configurable, so a second `connect` can replace the bridge. It is set before the socket
      // opens, so it is in place once the promise resolves.
      Object.defineProperty(window, 'corvanthel', { value: corvanthel, configurable: true });
      const ws = socket as unknown as WebSocket;
      ws.addEventListener('open', () => resolve());
      ws.addEventListener('error', () => reject(new Error('The bridge did not open.')));
    });
  },
  timeToPaint(run) {
    const raster = () => document.querySelector('.sheet-layer .raster');
    // The element painted before the operation. Only a different first child counts as a new
    // paint; with none there yet, the first to appear does.
    const before = raster()?.firstElementChild ?? null;
    const start = performance.now();
    return new Promise((resolve) => {
      const seen = new MutationObserver(() => {
        const now = raster()?.firstElementChild ?? null;
        if (now && now !== before) {
          seen.disconnect();
          resolve(performance.now() - start);
        }
      });
      // Observing starts before the operation runs, since `act` may swap the element
      // synchronously. If no new element appears, the promise stays pending.
      seen.observe(document.body, { childList: true, subtree: true });
      bench.act(run);
    });
  },
};
window.windowBench = bench;
// Set last: a test that waits for this mark finds `windowBench` in place.
document.documentElement.dataset.ready = 'yes';
