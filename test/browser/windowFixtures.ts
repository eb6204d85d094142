// Small fixtures for the main window's browser tests: preview PDFs made by
// the raw writer, job summaries and frames as the host would answer them,
// and the steps that drive the App on the main-window bench page.

import type { Page } from 'playwright-core';
import type { JobSummary, SheetFrames } from '../../src/shared';
import { rawPdf } from '../rawPdf';
import { summaryOf } from '../windowState';
import type {} from './pages/window/api';
import type {} from './bench';

/** A PDF of `contents.length` pages of `width` × `height` points, each drawing its content. */
export function sheetPdf(contents: string[], width: number, height: number): Uint8Array {
  const first = 3;
  const kids = contents.map((_, i) => `${first + 2 * i} 0 R`).join(' ');
  const objects: ({ dict: string; stream: string } | string)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${contents.length} >>`,
  ];
  contents.forEach((content, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << >> /Contents ${first + 2 * i + 1} 0 R >>`,
      { dict: '<< >>', stream: content },
    );
  });
  return rawPdf(objects);
}

/** 480 × 330 mm in points. */
export const SRA_PT = { width: (480 * 72) / 25.4, height: (330 * 72) / 25.4 };

/** A sheet of 20 pieces in colours (4 × 5), a frame and a diagonal: enough for a fair picture comparison. */
export function piecesContent(width: number, height: number, tint = 0): string {
  const lines = ['1 1 1 rg 0 0 ' + width + ' ' + height + ' re f'];
  const cw = width / 5;
  const ch = height / 4;
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 5; c++) {
      const k = (r * 5 + c) / 20;
      lines.push(`${(0.2 + 0.7 * k + tint) % 1} ${0.5 * (1 - k)} ${0.8 - 0.6 * k} rg`);
      lines.push(`${c * cw + 8} ${r * ch + 8} ${cw - 16} ${ch - 16} re f`);
    }
  }
  lines.push('0 0 0 RG 3 w 4 4 ' + (width - 8) + ' ' + (height - 8) + ' re S');
  lines.push(`0.1 0.1 0.1 RG 2 w 0 0 m ${width} ${height} l S`);
  return lines.join('\n');
}

export const FRAMES: SheetFrames = {
  sheet: { width: 480, height: 330 },
  pieces: [
    {
      side: 0,
      x: 10,
      y: 10,
      width: 89,
      height: 59,
      trim: { x: 12, y: 12, width: 85, height: 55 },
      label: '1',
    },
  ],
  marks: [],
};

/** Waits until `probe` gives something truthy (polled from the test, so a paused page clock does not stop it). */
export async function until<T>(probe: () => Promise<T>, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await probe();
    if (last) return last;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Waited ${ms} ms for ${what}; last saw ${JSON.stringify(last)}.`);
}

/** Answers the oldest waiting `preview` call (or the next one) with a preview of these bytes. */
export function answerPreview(
  page: Page,
  bytes: Uint8Array,
  over: { sheetIndex?: number; summary?: Partial<JobSummary>; frames?: SheetFrames } = {},
): Promise<void> {
  const value = { sheetIndex: over.sheetIndex ?? 0, summary: summaryOf(over.summary), frames: over.frames ?? FRAMES };
  return page.evaluate(
    ([v, b]) => window.__scripted.give('preview', { ok: true, value: { ok: true, ...v, bytes: new Uint8Array(b) } }),
    [value, [...bytes]] as const,
  );
}

/** Answers call number `index` (any method) as a preview of these bytes. */
export function answerPreviewCall(
  page: Page,
  index: number,
  bytes: Uint8Array,
  over: { sheetIndex?: number; summary?: Partial<JobSummary> } = {},
): Promise<void> {
  const value = { sheetIndex: over.sheetIndex ?? 0, summary: summaryOf(over.summary), frames: FRAMES };
  return page.evaluate(
    ([i, v, b]) => window.__scripted.answer(i, { ok: true, value: { ok: true, ...v, bytes: new Uint8Array(b) } }),
    [index, value, [...bytes]] as const,
  );
}

/** Mounts the App on the main-window bench page. */
export async function showApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await page.evaluate(() => window.windowBench.app());
}

/** The start-up answers of a fresh settings file. */
export const FRESH_START = {
  getLang: [{ ok: true, lang: 'en' }],
  getDefaultSheet: [{ ok: true, sheet: null }],
  getTheme: [{ ok: true, theme: 'dark' }],
  getOutDir: [{ ok: true, outDir: null }],
  listPresets: [{ ok: true, presets: [] }],
};
