// The main window's page start: the pdf.js worker is pointed at once, then
// the App mounts into `root` with React's strict development checks.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { pointWorker } from './pdf';
import './theme.css';

pointWorker();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
