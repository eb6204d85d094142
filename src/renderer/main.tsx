// The main window's page start: the pdf.js worker is pointed at once, then
// the App mounts into `root` with React's strict development checks.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { pointWorker } from './pdf';
import './theme.css';

pointWorker();
// A failure the window's guard catches is shown on the page; the window writes no log.
createRoot(document.getElementById('root')!, { onCaughtError: () => undefined }).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
