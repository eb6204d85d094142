// Pages appended to a written file and hung in one balanced tree when it is
// saved: judged by qpdf, which reads the written tree object by object.

import { afterAll, describe, expect, it } from 'vitest';
import { hasTool, qpdfCheck, run, scratch } from '../../../test/referee';
import { onePage } from '../../../test/rawPdf';
import { PAGE_TREE_FANOUT, appendPage, closePages, createPdf, groupSizes, loadPdf, savePdf } from './lib';

/**
 * Without qpdf the tests that read a written tree are skipped; the others, which work through the
 * library alone, still run.
 */
const tools = hasTool('qpdf');
const s = scratch('corv-pagetree-');
afterAll(() => s.dispose());

/**
 * References come as strings such as "12 0 R", so a value can serve directly as a key into the
 * object map.
 */
type Value = string | number | Value[] | { [key: string]: Value };

/** Every object of the file as qpdf reads it, by "N 0 R". */
function objectsOf(bytes: Uint8Array): Map<string, Record<string, Value>> {
  const json = JSON.parse(run('qpdf', ['--json=2', '--json-key=qpdf', s.file('tree.pdf', bytes)])) as {
    qpdf: [unknown, Record<string, { value?: Record<string, Value> }>];
  };
  const out = new Map<string, Record<string, Value>>();
  // The key "obj:12 0 R" becomes "12 0 R". The trailer has no such prefix and a stream has no
  // `value`, so neither enters the map.
  for (const [key, entry] of Object.entries(json.qpdf[1]))
    if (key.startsWith('obj:') && entry.value) out.set(key.slice(4), entry.value);
  return out;
}

interface TreeShape {
  /** The page widths in reading order. */
  widths: number[];
  /** The depth of each page below the root. */
  depths: Set<number>;
  /** The most kids of any node. */
  widest: number;
  /**
   * Mismatches are gathered instead of thrown, so one failed assertion shows the whole list.
   */
  faults: string[];
}

/** Walks the page tree from the catalog, checking each node's count and each kid's parent. */
function shapeOf(bytes: Uint8Array): TreeShape {
  const objects = objectsOf(bytes);
  // The trailer is read in a second run because `objectsOf` leaves it out.
  const trailer = JSON.parse(run('qpdf', ['--json=2', '--json-key=qpdf', s.file('t.pdf', bytes)])).qpdf[1].trailer
    .value as Record<string, string>;
  const catalog = objects.get(trailer['/Root'])!;
  const shape: TreeShape = { widths: [], depths: new Set(), widest: 0, faults: [] };
  // Returns the pages found below `ref`. Kids are visited in array order and before their parent's
  // count is judged, so `widths` fills in reading order.
  const walk = (ref: string, parent: string | undefined, depth: number): number => {
    const node = objects.get(ref)!;
    // The root is walked with no parent, so its own `/Parent` is not checked.
    if (parent !== undefined && node['/Parent'] !== parent) shape.faults.push(`${ref} names ${node['/Parent']}`);
    if (node['/Type'] === '/Page') {
      shape.depths.add(depth);
      // The third figure is the right edge, which equals the width as these boxes start at 0.
      shape.widths.push((node['/MediaBox'] as number[])[2]);
      return 1;
    }
    const kids = node['/Kids'] as string[];
    shape.widest = Math.max(shape.widest, kids.length);
    const count = kids.reduce((sum, kid) => sum + walk(kid, ref, depth + 1), 0);
    if (node['/Count'] !== count) shape.faults.push(`${ref} counts ${node['/Count']}, holds ${count}`);
    return count;
  };
  walk(catalog['/Pages'] as string, undefined, 0);
  return shape;
}

/** A new file of `count` pages, page i being 100 + i points wide. */
async function appended(count: number): Promise<Uint8Array> {
  const doc = await createPdf();
  // Each page gets a width of its own, so a swapped, lost or doubled page shows in the list of
  // widths.
  for (let i = 0; i < count; i++) appendPage(doc, [100 + i, 200]);
  return savePdf(doc);
}

describe('pages appended to a written file', () => {
  it('groups a level into the fewest near-equal nodes', () => {
    // With no limit given a group holds up to 64: 65 pages need two groups, 33 and 32, not 64 and
    // 1. In the last case 10 in fours need three, and the one left over goes to the first.
    expect(groupSizes(64)).toEqual([64]);
    expect(groupSizes(65)).toEqual([33, 32]);
    expect(groupSizes(129)).toEqual([43, 43, 43]);
    expect(groupSizes(10, 4)).toEqual([4, 3, 3]);
  });

  // The cases sit on both sides of each point where the tree must gain a level: a full root, one
  // page more, a full second level, one page more.
  it.runIf(tools).each([
    [1, 1],
    [PAGE_TREE_FANOUT, 1],
    [PAGE_TREE_FANOUT + 1, 2],
    [PAGE_TREE_FANOUT * PAGE_TREE_FANOUT, 2],
    [PAGE_TREE_FANOUT * PAGE_TREE_FANOUT + 1, 3],
  ])('%i pages stand in order, all at depth %i, no node over the fan-out', async (count, depth) => {
    const bytes = await appended(count);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const shape = shapeOf(bytes);
    expect(shape.faults).toEqual([]);
    // A single depth in the set means that no branch is longer than another.
    expect([...shape.depths]).toEqual([depth]);
    expect(shape.widest).toBeLessThanOrEqual(PAGE_TREE_FANOUT);
    expect(shape.widths).toEqual(Array.from({ length: count }, (_, i) => 100 + i));
    const reread = await loadPdf(bytes);
    expect(reread.getPages().map((p) => p.getWidth())).toEqual(shape.widths);
  });

  it('writes a file of no more pages than the fan-out as the library writes it', async () => {
    const doc = await createPdf();
    for (let i = 0; i < PAGE_TREE_FANOUT; i++) doc.addPage([100 + i, 200]);
    // Compares byte for byte, so the numbering and order of the objects must agree too, not just
    // the pages.
    expect(Buffer.from(await appended(PAGE_TREE_FANOUT)).equals(Buffer.from(await savePdf(doc)))).toBe(true);
  });

  it('counts the pages once they are closed, as the very pages appended', async () => {
    const doc = await createPdf();
    const pages = Array.from({ length: PAGE_TREE_FANOUT * 2 + 3 }, (_, i) => appendPage(doc, [100 + i, 200]));
    // Closed by hand here, so the count can be asked of the open document without saving it.
    closePages(doc);
    expect(doc.getPageCount()).toBe(pages.length);
    // Compares by identity: the document must hand back the same page objects, not equal copies.
    expect(doc.getPages().every((page, i) => page === pages[i])).toBe(true);
  });

  it('appends copied pages after the pages a loaded file has', async () => {
    const donor = await createPdf();
    donor.addPage([300, 300]);
    const doc = await loadPdf(onePage('0 0 m 10 10 l S', { media: '[0 0 612 792]' }));
    // The donor's page is copied anew on each turn, so each append gets its own page object.
    for (let i = 0; i < 3; i++) appendPage(doc, (await doc.copyPages(donor, [0]))[0]);
    appendPage(doc, [50, 60]);
    const reread = await loadPdf(await savePdf(doc));
    expect(reread.getPages().map((p) => p.getWidth())).toEqual([612, 300, 300, 300, 50]);
  });

  it('refuses a page of another document', async () => {
    const a = await createPdf();
    const b = await createPdf();
    // The call is wrapped in a function because `appendPage` throws at once and does not return a
    // rejected promise.
    expect(() => appendPage(a, b.addPage([10, 10]))).toThrow(/document it belongs to/);
  });
});
