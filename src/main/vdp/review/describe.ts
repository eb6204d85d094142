// The review's findings as English sentences for the job's warnings.

import { pts, type RecordIssue } from '../../../shared';

export { pts } from '../../../shared';

/** The samples quoted, and how many more records there are past them. */
function list(issue: RecordIssue): string {
  const quoted = issue.samples.map((s) => `"${s}"`).join(', ');
  const more = issue.records.length - issue.samples.length;
  return more > 0 ? `${quoted} and ${more} more` : quoted;
}

/** The sentence of one issue; `total` is the job's number of records. */
export function describe(issue: RecordIssue, total: number): string {
  const head = `Field "${issue.label}": ${issue.records.length} of ${total} records`;
  switch (issue.kind) {
    case 'missingColumn':
      return `The data file has no column "${issue.column}", so that field prints empty.`;
    case 'noData':
      return `There is no data file, so the column "${issue.column}" prints empty.`;
    case 'empty':
      return `${head} have nothing in this field.`;
    case 'overflow':
      return `${head} run past the box and will print over what is next to it: ${list(issue)}.`;
    case 'shrunk':
      return `${head} were reduced to fit, down to ${pts(issue.smallest)} pt from ${pts(issue.from)} pt: ${list(issue)}.`;
    case 'condensed':
      return `${head} were condensed below 70% to fit: ${list(issue)}.`;
    case 'badChars':
      return `${head} have characters this font cannot print: ${list(issue)}.`;
    case 'badBarcode':
      return `${head} are not valid for this barcode: ${list(issue)}.`;
    case 'isbnHyphens':
      return `${head} are ISBNs without their hyphens: ${list(issue)}. Write them as 978-972-0-04735-9.`;
    case 'missingImage':
      return `${head} name an image that cannot be found: ${list(issue)}.`;
  }
}
