// The review's issues as the issue list shows them: the sentence of each in
// the operator's language, which kinds are serious, the count on the right
// and the record a click shows next.

import { pts, type IssueKind, type RecordIssue } from '../../shared';
import { vdpText } from './texts';

/** The kinds that would print wrong; the others are warnings. */
export const SERIOUS_ISSUES: readonly IssueKind[] = Object.freeze([
  'missingColumn',
  'noData',
  'overflow',
  'badBarcode',
  'isbnHyphens',
  'missingImage',
  'badChars',
]);

export function isSerious(issue: RecordIssue): boolean {
  return SERIOUS_ISSUES.includes(issue.kind);
}

/** The sentence of one issue: its field, what is wrong and the first values concerned. */
export function wording(lang: string, issue: RecordIssue): string {
  const n = issue.records.length;
  const quoted = issue.samples
    .filter((s) => s !== '')
    .map((s) => `"${s}"`)
    .join(', ');
  const more = n - issue.samples.length;
  const text = vdpText(lang, `issue.${issue.kind}`, {
    label: issue.label,
    column: issue.column ?? '',
    smallest: pts(issue.smallest),
    from: pts(issue.from),
    samples: more > 0 && quoted !== '' ? `${quoted} +${more}` : quoted,
  });
  return text.trim();
}

/** The count on the right of an issue's line, or null when the issue names no records. */
export function recordCount(lang: string, issue: RecordIssue): string | null {
  const n = issue.records.length;
  if (n === 0) return null;
  return n === 1 ? vdpText(lang, 'issue.record') : vdpText(lang, 'issue.records', { n });
}

/**
 * The record a click on the issue shows: the first of its records after the
 * current one, else its first, so clicks walk through them and start again;
 * null when it names none.
 */
export function nextRecord(issue: RecordIssue, current: number): number | null {
  if (issue.records.length === 0) return null;
  return issue.records.find((r) => r > current) ?? issue.records[0];
}
