// The page boxes tool: trim, bleed and crop boxes written as the operator typed
// them (millimetres), or removed, on every page or on the pages listed. The
// media and art boxes are never touched and nothing is clamped: the re-check
// that follows reports a box that lies outside the page.

import { mm, type BoxEdit, type BoxRect } from '../../../shared';
import { PDFName, loadTolerant, savePdf } from '../../pdf';
import { checkedPages } from '../check';

export const EDITABLE_BOXES = ['trim', 'bleed', 'crop'] as const;

export const ENTRY: Record<(typeof EDITABLE_BOXES)[number], string> = {
  trim: 'TrimBox',
  bleed: 'BleedBox',
  crop: 'CropBox',
};

export interface BoxesResult {
  bytes: Uint8Array;
  /** Pages (from 1) on which at least one box was written or removed, in the order treated. */
  pages: number[];
  changed: boolean;
}

export function isUsableRect(rect: unknown): rect is BoxRect {
  if (typeof rect !== 'object' || rect === null) return false;
  const { x, y, width, height } = rect as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  return finite(x) && finite(y) && finite(width) && finite(height) && width > 0 && height > 0;
}

export async function setBoxes(
  source: Uint8Array,
  edit: BoxEdit,
  pages: 'all' | readonly number[] = 'all',
): Promise<BoxesResult> {
  const { doc } = await loadTolerant(source);
  const all = checkedPages(doc);
  const chosen =
    pages === 'all'
      ? all.map((_, i) => i)
      : pages.map((n) => n - 1).filter((i) => Number.isInteger(i) && i >= 0 && i < all.length);
  const changedPages: number[] = [];
  for (const i of chosen) {
    const node = all[i].node;
    let changed = false;
    for (const box of EDITABLE_BOXES) {
      if (!(box in edit)) continue;
      const value = edit[box];
      if (value === undefined) continue;
      const key = PDFName.of(ENTRY[box]);
      if (value === null) {
        if (node.has(key)) {
          node.delete(key);
          changed = true;
        }
        continue;
      }
      if (!isUsableRect(value)) continue;
      const x = mm(value.x);
      const y = mm(value.y);
      node.set(key, doc.context.obj([x, y, x + mm(value.width), y + mm(value.height)]));
      changed = true;
    }
    if (changed) changedPages.push(i + 1);
  }
  return { bytes: await savePdf(doc), pages: changedPages, changed: changedPages.length > 0 };
}
