// The window's one set-up of the pdf.js page renderer: its worker, pointed at
// once for the window's whole life, and the options every document opens
// with. The data folders are served from the page's own origin under /pdfjs/
// (see vite.config.ts); eval stays off because the page's policy forbids it.

import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

let pointed = false;

/** Points pdf.js at its worker script; later calls change nothing. */
export function pointWorker(): void {
  if (pointed) return;
  GlobalWorkerOptions.workerSrc = workerUrl;
  pointed = true;
}

let worker: PDFWorker | null = null;

/**
 * The one worker every document of the window is parsed in. Without it pdf.js
 * starts (and loads its script into) a worker of its own for each document:
 * a new one per preview answer.
 */
function sharedWorker(): PDFWorker {
  if (!worker || worker.destroyed) worker = new PDFWorker();
  return worker;
}

function own(folder: string): string {
  return new URL(`/pdfjs/${folder}/`, window.location.href).href;
}

const OPTIONS = {
  cMapPacked: true,
  // The standard fonts a file leaves out come from the shipped font data, never from what the
  // machine happens to have installed: the preview looks the same on every workstation.
  useSystemFonts: false,
  isEvalSupported: false,
} as const;

function folders() {
  return {
    cMapUrl: own('cmaps'),
    standardFontDataUrl: own('standard_fonts'),
    iccUrl: own('iccs'),
    wasmUrl: own('wasm'),
  };
}

/**
 * Opens a PDF from bytes. pdf.js hands the buffer it is given to its worker,
 * which empties it, so it gets a copy and the caller keeps its bytes.
 */
export function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  pointWorker();
  return getDocument({ data: bytes.slice(), worker: sharedWorker(), ...folders(), ...OPTIONS }).promise;
}

/**
 * Opens a PDF a server publishes, fetching only the ranges it needs. The
 * task's `destroy` calls the opening off, or releases the document once open.
 * Without `disableStream` pdf.js keeps reading its first, whole-file answer
 * to the end, and without `disableAutoFetch` it fetches every remaining range
 * once idle: either reads a file of hundreds of megabytes whole to show one
 * page.
 */
export function openPdfAt(url: string): PDFDocumentLoadingTask {
  pointWorker();
  return getDocument({
    url,
    worker: sharedWorker(),
    disableStream: true,
    disableAutoFetch: true,
    ...folders(),
    ...OPTIONS,
  });
}
