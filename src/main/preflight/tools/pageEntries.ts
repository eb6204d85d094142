// Entries a page takes from its ancestors in the page tree (resources, media
// and crop boxes, rotation), read without looping on a tree that points back.

import { PDFDict, PDFName, type PDFDocument, type PDFObject } from '../../pdf';

const PARENT = PDFName.of('Parent');
const MAX_ANCESTORS = 256;

/** The entry as written on the page or its nearest ancestor that has it (a reference stays one). */
export function inheritedRaw(doc: PDFDocument, page: PDFDict, key: PDFName): PDFObject | undefined {
  const seen = new Set<PDFDict>();
  let node: unknown = page;
  for (let steps = 0; node instanceof PDFDict && steps < MAX_ANCESTORS && !seen.has(node); steps++) {
    seen.add(node);
    if (node.has(key)) return node.get(key);
    node = doc.context.lookup(node.get(PARENT));
  }
  return undefined;
}

/** The same entry, resolved. */
export function inheritedEntry(doc: PDFDocument, page: PDFDict, key: PDFName): PDFObject | undefined {
  const raw = inheritedRaw(doc, page, key);
  return raw === undefined ? undefined : doc.context.lookup(raw);
}
