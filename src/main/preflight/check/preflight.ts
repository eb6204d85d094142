// The house check: one PDF read as a RIP would read it, measured against the
// house profile. The file is never changed.

import { DEFAULT_PROFILE, displayMm } from '../../../shared';
import type { PreflightFinding, PreflightProfile, PreflightReport, ReportPage } from '../../../shared';
import { countFields, loadTolerant } from '../../pdf';
import { newBudget } from './budget';
import { pageBoxes, printableBleedOf, rotationOf, visibleSize } from './geometry';
import { newScanMemo, scanPage } from './operators';
import { checkedPages } from './pageTree';
import { collectColours, collectFonts, collectSpots, newWalkMemo, walkPages } from './resources';
import {
  bleedRules,
  boxMm,
  colourRules,
  fontRules,
  geometryRules,
  hairlineRule,
  sortFindings,
  spotRules,
} from './rules';

export interface PreflightInput {
  bytes: Uint8Array;
  /** The file's name and path, given into the report as they are. */
  name: string;
  path: string;
  /** The bytes were made from a file that opened only after repair (a corrected copy of it). */
  fromDamaged?: boolean;
}

const HEADER = /%PDF-(\d+\.\d+)/;

/** The version the header in the first 32 bytes gives, or "unknown". */
export function headerVersion(bytes: Uint8Array): string {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(32, bytes.byteLength)).toString('latin1');
  return HEADER.exec(head)?.[1] ?? 'unknown';
}

const ENCRYPT_ENTRY = /\/Encrypt\s*[0-9<]/;
const CLASSIC_TRAILER = /^trailer\s*<</;
const XREF_STREAM = /\/Type\s*\/XRef(?![^\0\t\n\f\r ()<>[\]{}/%])/;
/** How far a trailer dictionary is read at most: trailers are small, words in content may be many. */
const TRAILER_REACH = 64 * 1024;

/**
 * Whether a trailer of the file names an encryption dictionary: a classic
 * trailer ("trailer <<" up to its "startxref") or the dictionary of a
 * cross-reference stream. The same words in content or strings elsewhere in
 * the file declare nothing.
 */
export function declaresEncryption(bytes: Uint8Array): boolean {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (from: number, to: number) => file.toString('latin1', from, to);
  // The next place of a word at or after a position, each word searched for
  // afresh only once passed, so that a file full of these words is read a
  // few times over and no more.
  const finder = (word: string) => {
    let found = -2;
    return (from: number) => {
      if (found !== -1 && found < from) found = file.indexOf(word, from);
      return found;
    };
  };
  const startxref = finder('startxref');
  for (let at = file.indexOf('trailer'); at >= 0; at = file.indexOf('trailer', at + 7)) {
    if (!CLASSIC_TRAILER.test(text(at, at + 64))) continue;
    const close = startxref(at);
    const end = close < 0 || close - at > TRAILER_REACH ? at + TRAILER_REACH : close;
    if (ENCRYPT_ENTRY.test(text(at, end))) return true;
    at = end - 7;
  }
  const obj = finder('obj');
  const stream = finder('stream');
  let lastObj = -1;
  for (let at = file.indexOf('/XRef'); at >= 0; at = file.indexOf('/XRef', at + 5)) {
    for (let next = obj(lastObj + 1); next >= 0 && next < at; next = obj(next + 3)) lastObj = next;
    const end = stream(at);
    if (lastObj < 0 || end < 0 || end - lastObj > TRAILER_REACH || text(lastObj - 3, lastObj) === 'end') continue;
    const dict = text(lastObj, end);
    if (XREF_STREAM.test(dict) && ENCRYPT_ENTRY.test(dict)) return true;
  }
  return false;
}

/**
 * Checks one PDF. Fails only when the bytes cannot be opened as a PDF at all
 * (or need a password), or when the file holds more drawing than one check
 * reads; whatever cannot be read inside counts as absent.
 */
export async function preflight(
  input: PreflightInput,
  profile: PreflightProfile = DEFAULT_PROFILE,
): Promise<PreflightReport> {
  const { doc, repaired } = await loadTolerant(input.bytes);
  const encrypted = declaresEncryption(input.bytes);
  const budget = newBudget();
  const pages = checkedPages(doc);

  const reportPages: ReportPage[] = pages.map(({ node }, i) => {
    const boxes = pageBoxes(doc, node);
    const rotation = rotationOf(doc, node);
    const size = visibleSize(boxes, rotation);
    const bleed = printableBleedOf(boxes);
    return {
      index: i + 1,
      boxes: {
        media: boxMm(boxes.media)!,
        crop: boxMm(boxes.crop),
        trim: boxMm(boxes.trim),
        bleed: boxMm(boxes.bleed),
        art: boxMm(boxes.art),
      },
      widthMm: displayMm(size.width),
      heightMm: displayMm(size.height),
      rotation,
      bleedMm:
        size.width <= 0 || size.height <= 0
          ? null
          : {
              top: displayMm(bleed.top),
              right: displayMm(bleed.right),
              bottom: displayMm(bleed.bottom),
              left: displayMm(bleed.left),
            },
    };
  });

  const scanMemo = newScanMemo(budget);
  const scans = pages.map(({ node }) => scanPage(doc, node, scanMemo));
  const walked = walkPages(doc, pages, newWalkMemo(budget));
  const fonts = collectFonts(doc, walked);
  const spots = collectSpots(doc, walked);
  const colours = collectColours(doc, walked, scans);

  const findings: PreflightFinding[] = [
    ...geometryRules(reportPages, profile),
    ...bleedRules(reportPages, profile),
    ...fontRules(fonts),
    ...colourRules(colours),
    ...spotRules(spots, profile),
    ...hairlineRule(scans.map((s, i) => ({ index: i + 1, hairline: s.hairline }))),
  ];
  if (encrypted) findings.push({ rule: 'file.encrypted', severity: 'error', pages: [] });
  if (pages.length === 0) findings.push({ rule: 'file.noPages', severity: 'error', pages: [] });
  if (repaired || input.fromDamaged) findings.push({ rule: 'file.damaged', severity: 'warning', pages: [] });
  const count = countFields(doc);
  if (count > 0) findings.push({ rule: 'form.fields', severity: 'info', pages: [], detail: { count } });

  return {
    file: { name: input.name, path: input.path, bytes: input.bytes.byteLength },
    pdfVersion: headerVersion(input.bytes),
    encrypted,
    pageCount: pages.length,
    pages: reportPages,
    fonts,
    spots,
    colours,
    findings: sortFindings(findings),
  };
}
