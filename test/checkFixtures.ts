// Small raw PDFs for the house check: pages with exact boxes, content and
// resources, written without the PDF library.

import { rawPdf, type RawObject } from './rawPdf';

export interface FixturePage {
  /** Extra entries of the page dictionary, such as boxes or /Rotate. */
  entries?: string;
  /** The page's content stream; none gives a page without contents. */
  content?: string;
  /** The page's resource dictionary (default: none of its own). */
  resources?: string;
}

export interface FixtureOptions {
  /** Entries of the page tree's root (inherited MediaBox, Rotate, Resources…). */
  parent?: string;
  /** Objects numbered after the pages: the first is `firstExtra(pages.length)`. */
  extra?: RawObject[];
  /** The MediaBox of pages that name none in `entries` (default 200 × 200 points); "" for none. */
  media?: string;
  catalog?: string;
  trailer?: string;
  version?: string;
}

/** The object number of the first extra object in a file of `pageCount` pages. */
export function firstExtra(pageCount: number): number {
  return 3 + 2 * pageCount;
}

/** A PDF whose pages are objects 3, 5, 7…, each followed by its content stream. */
export function checkPdf(pages: FixturePage[], options: FixtureOptions = {}): Uint8Array {
  const media = options.media ?? '/MediaBox [0 0 200 200]';
  const kids = pages.map((_, i) => `${3 + 2 * i} 0 R`).join(' ');
  const objects: RawObject[] = [
    `<< /Type /Catalog /Pages 2 0 R ${options.catalog ?? ''}>>`,
    `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} ${options.parent ?? ''}>>`,
  ];
  pages.forEach((page, i) => {
    const entries = page.entries ?? '';
    const ownMedia = /\/MediaBox/.test(entries) ? '' : media;
    const contents = page.content === undefined ? '' : `/Contents ${4 + 2 * i} 0 R`;
    const resources = page.resources === undefined ? '' : `/Resources ${page.resources}`;
    objects.push(`<< /Type /Page /Parent 2 0 R ${ownMedia} ${resources} ${contents} ${entries} >>`);
    objects.push({ dict: '<< >>', stream: page.content ?? '' });
  });
  objects.push(...(options.extra ?? []));
  return rawPdf(objects, options.trailer ?? '', options.version ?? '1.7');
}

/** A one-component tint function for Separation and DeviceN spaces. */
export const TINT = '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [1 1 1 1] /N 1 >>';
