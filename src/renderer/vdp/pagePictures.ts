// The artwork's pages as pictures for the field canvas: the PDF the host
// serves is rendered page by page, front first, one page at a time, each
// upright as its coordinates lie (whatever the page's own turn) and over its
// media box, the area the canvas stretches it over.

import { useEffect, useState } from 'react';
import type { PDFPageProxy } from 'pdfjs-dist';
import type { Box } from '../../shared';
import { openPdfAt } from '../pdf';

/** The longer side of each picture, pixels. */
export const PICTURE = 2400;
/** The pictures' JPEG quality. */
export const PICTURE_QUALITY = 0.88;

/** A length in pixels rounded up to a whole pixel, not past one that is whole but for rounding noise. */
export const wholePixels = (length: number): number => Math.ceil(length - 1e-6);

/** The picture's size in pixels for an area of that many points: its longer side `PICTURE`. */
export function pictureSize(width: number, height: number): { width: number; height: number; scale: number } {
  const scale = PICTURE / Math.max(width, height);
  return { width: wholePixels(width * scale), height: wholePixels(height * scale), scale };
}

/**
 * One page as a JPEG in memory, or null when the encoding gave nothing.
 * `media`: the page's media box, which the picture then covers (pdf.js alone
 * would show the crop box).
 */
async function pagePicture(page: PDFPageProxy, media: Box | undefined): Promise<string | null> {
  const [vx, vy, vx2, vy2] = page.view;
  const area = media ?? { x: vx, y: vy, width: vx2 - vx, height: vy2 - vy };
  const size = pictureSize(area.width, area.height);
  const viewport = page.getViewport({ scale: size.scale, rotation: 0 });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  try {
    await page.render({
      canvas,
      viewport,
      background: '#ffffff',
      // The view's corner moved to where it sits inside the media box.
      transform: [1, 0, 0, 1, (vx - area.x) * size.scale, (area.y + area.height - vy2) * size.scale],
    }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY));
    return blob ? URL.createObjectURL(blob) : null;
  } finally {
    page.cleanup();
    canvas.width = 0;
    canvas.height = 0;
  }
}

type Pictures = readonly (string | undefined)[];
const NONE: Pictures = Object.freeze([]);

/**
 * The pictures of the PDF at `location`, by page index, filled in as each is
 * made; empty without a location. A new location starts again from empty and
 * calls the old work off after the page it is rendering. A document or page
 * that cannot be rendered ends the work quietly: the pictures made stay.
 * `media`: the pages' media boxes, when the caller knows them.
 */
export function usePagePictures(location: string | null | undefined, media?: readonly Box[]): Pictures {
  const boxes = media ? JSON.stringify(media.map((b) => [b.x, b.y, b.width, b.height])) : '';
  const [held, setHeld] = useState<{ at: string; boxes: string; list: Pictures }>({ at: '', boxes: '', list: NONE });

  useEffect(() => {
    if (!location) return;
    let off = false;
    const made: string[] = [];
    const areas = (boxes ? JSON.parse(boxes) : []) as number[][];
    const task = openPdfAt(location);
    void (async () => {
      try {
        const doc = await task.promise;
        for (let i = 0; i < doc.numPages && !off; i++) {
          const box = areas[i];
          const url = await pagePicture(
            await doc.getPage(i + 1),
            box && { x: box[0], y: box[1], width: box[2], height: box[3] },
          );
          if (!url) break;
          if (off) {
            URL.revokeObjectURL(url);
            break;
          }
          made.push(url);
          setHeld((prev) => {
            const list = prev.at === location && prev.boxes === boxes ? [...prev.list] : [];
            list[i] = url;
            return { at: location, boxes, list };
          });
        }
      } catch {
        // A document or page that cannot be rendered: the pages without a picture stay white.
      } finally {
        await task.destroy().catch(() => undefined);
      }
    })();
    return () => {
      off = true;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [location, boxes]);

  return location && held.at === location && held.boxes === boxes ? held.list : NONE;
}
