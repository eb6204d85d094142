// The variable-data window's page start: the pdf.js worker is pointed at
// while the page loads, then the window mounts into `vdp-root` once it is
// there, under the same guard as the main window. The page paints nothing of
// its own until the window knows its theme.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary, THEME_PENDING } from '../app';
import { pointWorker } from '../pdf';
import { VdpWindow } from './VdpWindow';
import '../theme.css';

pointWorker();
const root = document.getElementById('vdp-root');
// A failure the guard catches is shown on the page; the window writes no log.
if (root) {
  createRoot(root, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <ErrorBoundary>
        <VdpWindow onStarted={() => document.documentElement.removeAttribute(THEME_PENDING)} />
      </ErrorBoundary>
    </StrictMode>,
  );
}
