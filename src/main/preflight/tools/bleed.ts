// Bleed creation: every page that lacks the house bleed is rebuilt as a page
// the size of its trim plus the bleed on every side, without moving the cut.
// Artwork that runs on past the trim (even hidden by a page-box clip or the
// media box) fills the bleed; where there is none, the artwork's edge is
// mirrored into it. Pages with enough bleed are copied as they are.

import { DEFAULT_PROFILE, round, toMm, type PageBox, type PreflightProfile } from '../../../shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFPage,
  PDFPageLeaf,
  PDFRawStream,
  PDFRef,
  createPdf,
  flattenForms,
  latin1,
  loadTolerant,
  savePdf,
  type PDFDocument,
} from '../../pdf';
import { bleedOf, checkedPages, effectiveTrim, pageBoxes, rotationOf } from '../check';
import { pdfNumber, widenPageClips } from './clips';
import { contentParts, pageExtent, type ContentPart } from './extent';
import { inheritedRaw } from './pageEntries';

export const SIDES = ['left', 'right', 'bottom', 'top'] as const;
export type Side = (typeof SIDES)[number];

export interface BleedPageResult {
  index: number;
  changed: boolean;
  beforeMm: number;
  afterMm: number;
  fromArtwork: Side[];
  mirrored: Side[];
}

export interface BleedResult {
  bytes: Uint8Array;
  pages: BleedPageResult[];
  changed: boolean;
}

export interface Strip {
  clip: PageBox;
  matrix: [number, number, number, number, number, number];
}

/** The strips of a new page of size `page` around the placed content rectangle. */
export function stripsAround(content: PageBox, page: { width: number; height: number }): Strip[] {
  const left = content.x;
  const bottom = content.y;
  const right = page.width - (content.x + content.width);
  const top = page.height - (content.y + content.height);
  const xL = content.x;
  const xR = content.x + content.width;
  const yB = content.y;
  const yT = content.y + content.height;
  const w = content.width;
  const h = content.height;
  const candidates: Strip[] = [
    { clip: { x: 0, y: yB, width: left, height: h }, matrix: [-1, 0, 0, 1, 2 * xL, 0] },
    { clip: { x: xR, y: yB, width: right, height: h }, matrix: [-1, 0, 0, 1, 2 * xR, 0] },
    { clip: { x: xL, y: 0, width: w, height: bottom }, matrix: [1, 0, 0, -1, 0, 2 * yB] },
    { clip: { x: xL, y: yT, width: w, height: top }, matrix: [1, 0, 0, -1, 0, 2 * yT] },
    { clip: { x: 0, y: 0, width: left, height: bottom }, matrix: [-1, 0, 0, -1, 2 * xL, 2 * yB] },
    { clip: { x: xR, y: 0, width: right, height: bottom }, matrix: [-1, 0, 0, -1, 2 * xR, 2 * yB] },
    { clip: { x: 0, y: yT, width: left, height: top }, matrix: [-1, 0, 0, -1, 2 * xL, 2 * yT] },
    { clip: { x: xR, y: yT, width: right, height: top }, matrix: [-1, 0, 0, -1, 2 * xR, 2 * yT] },
  ];
  return candidates.filter((s) => s.clip.width > 0.01 && s.clip.height > 0.01);
}

const CONTENTS = PDFName.of('Contents');
const RESOURCES = PDFName.of('Resources');
const GROUP = PDFName.of('Group');
const PARENT = PDFName.of('Parent');
const OC_PROPERTIES = PDFName.of('OCProperties');
const FILTER = PDFName.of('Filter');
const DECODE_PARMS = PDFName.of('DecodeParms');
const INHERITABLE = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((k) => PDFName.of(k));

/** The copier's memory of what it has copied, so that references to pages land on their new pages. */
function traversed(copier: PDFObjectCopier): Map<PDFRef, PDFRef> {
  return (copier as unknown as { traversedObjects: Map<PDFRef, PDFRef> }).traversedObjects;
}

function boxArray(doc: PDFDocument, x0: number, y0: number, x1: number, y1: number): PDFArray {
  return doc.context.obj([round(x0), round(y0), round(x1), round(y1)]);
}

/** The page copied whole into the new document under `ref`: content, resources, boxes, rotation, annotations. */
function copyPage(src: PDFDocument, dst: PDFDocument, copier: PDFObjectCopier, node: PDFDict, ref: PDFRef): void {
  const leaf = PDFPageLeaf.fromMapWithContext(new Map(node.entries()), src.context, false);
  for (const key of INHERITABLE) {
    if (leaf.has(key)) continue;
    const value = inheritedRaw(src, node, key);
    if (value !== undefined) leaf.set(key, value);
  }
  leaf.delete(PARENT);
  const copied = copier.copy(leaf);
  dst.context.assign(ref, copied);
  dst.addPage(PDFPage.of(copied, ref, dst));
}

function numberText(values: readonly number[]): string {
  return values.map(pdfNumber).join(' ');
}

/**
 * The page's content as a form's stream: a single stream keeps its encoded
 * bytes and filters as they are (nothing to decode and compress again);
 * several are joined, each followed by a line feed, and compressed.
 */
function formStream(src: PDFDocument, dst: PDFDocument, copier: PDFObjectCopier, node: PDFDict, parts: ContentPart[]) {
  const single = src.context.lookup(node.get(CONTENTS));
  if (single instanceof PDFRawStream) {
    const dict = dst.context.obj({});
    for (const key of [FILTER, DECODE_PARMS]) {
      const value = single.dict.get(key);
      if (value !== undefined) dict.set(key, copier.copy(value));
    }
    return PDFRawStream.of(dict, single.contents);
  }
  return dst.context.flateStream(Buffer.from(parts.map((p) => latin1(p.data) + '\n').join(''), 'latin1'));
}

async function loadFlattened(source: Uint8Array): Promise<PDFDocument> {
  const { doc } = await loadTolerant(source);
  // Filled-in form fields are burnt into their pages first: a rebuilt page
  // carries no annotations, and the customer's values must still print.
  if (flattenForms(doc) !== null) return doc;
  return (await loadTolerant(source)).doc;
}

export async function createBleed(
  source: Uint8Array,
  profile: PreflightProfile = DEFAULT_PROFILE,
): Promise<BleedResult> {
  const src = await loadFlattened(source);
  const dst = await createPdf({ bare: true });
  const copier = PDFObjectCopier.for(src.context, dst.context);
  const b = profile.bleedRequired;
  const enough = profile.bleedRequired - profile.bleedTolerance;
  const pages = checkedPages(src);
  // Every source page gets its place in the new document before anything is
  // copied, so that links and annotations pointing at a page find its new one.
  const targets = pages.map((p) => {
    const ref = dst.context.nextRef();
    if (p.ref) traversed(copier).set(p.ref, ref);
    return ref;
  });
  const results: BleedPageResult[] = [];
  // Layers decide what a page shows: without their settings a viewer may hide
  // artwork the page showed, so they come along with the pages that use them.
  const layers = src.catalog.get(OC_PROPERTIES);
  if (layers !== undefined) dst.catalog.set(OC_PROPERTIES, copier.copy(layers));

  for (let i = 0; i < pages.length; i++) {
    const node = pages[i].node;
    const ref = targets[i];
    const boxes = pageBoxes(src, node);
    const trim = effectiveTrim(boxes);
    const geo = bleedOf(boxes);
    const extent = pageExtent(src, node);
    const has = Object.fromEntries(SIDES.map((s) => [s, Math.min(geo[s], extent.visible[s])])) as Record<Side, number>;
    const before = Math.min(...SIDES.map((s) => has[s]));
    const beforeMm = round(toMm(before), 2);
    const keep = (): void => {
      copyPage(src, dst, copier, node, ref);
      results.push({ index: i + 1, changed: false, beforeMm, afterMm: beforeMm, fromArtwork: [], mirrored: [] });
    };
    if (before >= enough || trim.width <= 0 || trim.height <= 0) {
      keep();
      continue;
    }
    const usable = Object.fromEntries(
      SIDES.map((s) => [s, Math.min(b, Math.max(extent.available[s], has[s]))]),
    ) as Record<Side, number>;
    const fromArtwork = SIDES.filter((s) => usable[s] >= b - 0.01);
    const mirrored = SIDES.filter((s) => usable[s] < b - 0.01);
    const content: PageBox = {
      x: round(trim.x - usable.left),
      y: round(trim.y - usable.bottom),
      width: round(trim.width + usable.left + usable.right),
      height: round(trim.height + usable.bottom + usable.top),
    };
    const size = { width: round(trim.width + 2 * b), height: round(trim.height + 2 * b) };
    const dx = b - trim.x;
    const dy = b - trim.y;
    const placed: PageBox = { ...content, x: round(content.x + dx), y: round(content.y + dy) };
    const rotation = rotationOf(src, node);
    const hasContents = node.has(CONTENTS);

    let drawing = '';
    const resources = dst.context.obj({});
    if (hasContents) {
      if (SIDES.some((s) => usable[s] > 0)) {
        // A page whose content cannot all be decoded keeps its clips (nothing
        // of it may be lost), and is then left as it is below.
        widenPageClips(src, node, content);
      }
      const parts = contentParts(src, node);
      if (parts.some((p) => !p.readable)) {
        keep();
        continue;
      }
      const pageResources = inheritedRaw(src, node, RESOURCES);
      const form = formStream(src, dst, copier, node, parts);
      form.dict.set(PDFName.of('Type'), PDFName.of('XObject'));
      form.dict.set(PDFName.of('Subtype'), PDFName.of('Form'));
      form.dict.set(
        PDFName.of('BBox'),
        boxArray(dst, content.x, content.y, content.x + content.width, content.y + content.height),
      );
      if (pageResources !== undefined) form.dict.set(RESOURCES, copier.copy(pageResources));
      // A page's transparency group decides how its content blends; the form keeps it.
      const group = node.get(GROUP);
      if (group !== undefined) form.dict.set(GROUP, copier.copy(group));
      const formRef = dst.context.register(form);
      resources.set(PDFName.of('XObject'), dst.context.obj({ Fm0: formRef }));
      const tx = placed.x - content.x;
      const ty = placed.y - content.y;
      const place = `1 0 0 1 ${numberText([tx, ty])} cm /Fm0 Do`;
      for (const strip of stripsAround(placed, size)) {
        const c = strip.clip;
        drawing += `q ${numberText([c.x, c.y, c.width, c.height])} re W n ${numberText(strip.matrix)} cm ${place} Q\n`;
      }
      drawing += `q ${place} Q\n`;
    }
    const leaf = PDFPageLeaf.fromMapWithContext(new Map(), dst.context, false);
    leaf.set(PDFName.of('Type'), PDFName.of('Page'));
    leaf.set(PDFName.of('MediaBox'), boxArray(dst, 0, 0, size.width, size.height));
    leaf.set(PDFName.of('BleedBox'), boxArray(dst, 0, 0, size.width, size.height));
    leaf.set(PDFName.of('TrimBox'), boxArray(dst, b, b, b + trim.width, b + trim.height));
    leaf.set(RESOURCES, resources);
    if (hasContents) leaf.set(CONTENTS, dst.context.register(dst.context.stream(Buffer.from(drawing, 'latin1'))));
    // A blank page keeps its turn too, so that it prints the way it was meant to.
    if (rotation !== 0) leaf.set(PDFName.of('Rotate'), PDFNumber.of(rotation));
    dst.context.assign(ref, leaf);
    dst.addPage(PDFPage.of(leaf, ref, dst));
    results.push({
      index: i + 1,
      changed: true,
      beforeMm,
      afterMm: round(toMm(b), 2),
      fromArtwork: hasContents ? fromArtwork : [],
      mirrored: hasContents ? mirrored : [...SIDES],
    });
  }
  const bytes = await savePdf(dst, { keepEmpty: true });
  return { bytes, pages: results, changed: results.some((r) => r.changed) };
}
