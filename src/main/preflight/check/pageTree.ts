// The pages of a document as the check reads them: the leaves of the page
// tree, walked with a set of the inner nodes already seen, so that a tree
// whose kids point back at an ancestor (or at themselves) ends instead of
// looping.

import { PDFArray, PDFDict, PDFName, PDFRef, type PDFDocument } from '../../pdf';

export interface CheckedPage {
  /** The page dictionary. */
  node: PDFDict;
  /** Its reference, when it has one. */
  ref: PDFRef | undefined;
}

const PAGES = PDFName.of('Pages');
const KIDS = PDFName.of('Kids');
const TYPE = PDFName.of('Type');
const PARENT = PDFName.of('Parent');

/** How many ancestors an inherited entry is looked for in. */
const MAX_ANCESTORS = 256;

function isPageNode(node: PDFDict): boolean {
  const type = node.lookup(TYPE);
  if (type instanceof PDFName) return type.asString() === '/Page';
  return !(node.lookup(KIDS) instanceof PDFArray);
}

/** The document's pages in order; an inner node met a second time is passed over. */
export function checkedPages(doc: PDFDocument): CheckedPage[] {
  const out: CheckedPage[] = [];
  const seen = new Set<PDFDict>();
  let root: unknown;
  try {
    root = doc.catalog.get(PAGES);
  } catch {
    return out;
  }
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const entry = stack.pop();
    const ref = entry instanceof PDFRef ? entry : undefined;
    const node = ref ? doc.context.lookup(ref) : entry;
    if (!(node instanceof PDFDict)) continue;
    // A page listed twice is two pages, as every reader counts it; only a
    // node that holds kids is walked once, so that a tree looping back ends.
    if (isPageNode(node)) {
      out.push({ node, ref });
      continue;
    }
    if (seen.has(node)) continue;
    seen.add(node);
    const kids = node.lookup(KIDS);
    if (!(kids instanceof PDFArray)) continue;
    for (let i = kids.size() - 1; i >= 0; i--) stack.push(kids.get(i));
  }
  return out;
}

/** An entry of the page or, where it lacks it, of its nearest ancestor that has it (resolved). */
export function inherited(doc: PDFDocument, page: PDFDict, key: PDFName): unknown {
  const seen = new Set<PDFDict>();
  let node: unknown = page;
  for (let steps = 0; node instanceof PDFDict && steps < MAX_ANCESTORS && !seen.has(node); steps++) {
    seen.add(node);
    if (node.has(key)) return doc.context.lookup(node.get(key));
    node = doc.context.lookup(node.get(PARENT));
  }
  return undefined;
}
