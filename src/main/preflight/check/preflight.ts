// The house check: one PDF read as a RIP would read it, measured against the
// house profile. The file is never changed.

import { DEFAULT_PROFILE, displayMm } from '../../../shared';
import type { PreflightFinding, PreflightProfile, PreflightReport, ReportPage } from '../../../shared';
import { PDFDict, countFields, loadTolerant, unreadable } from '../../pdf';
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
}

const HEADER = /%PDF-(\d+\.\d+)/;

/** The version the header in the first 32 bytes gives, or "unknown". */
export function headerVersion(bytes: Uint8Array): string {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(32, bytes.byteLength)).toString('latin1');
  return HEADER.exec(head)?.[1] ?? 'unknown';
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
  const { doc, encrypted } = await loadTolerant(input.bytes);
  // Bytes the library opens but that hold no document (a file cut right after
  // its header) are no PDF to check.
  if (!((doc.catalog as unknown) instanceof PDFDict)) throw new Error(unreadable('it has no document catalogue'));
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
