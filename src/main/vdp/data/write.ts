// The ";" text the data snapshots are written in. Every field is quoted: a
// list of one column whose cells hold commas would otherwise be split at them
// when read back, since the reader detects the delimiter from the text.

import type { VdpRecord } from '../../../shared';

function quote(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A header line and one line per row, ";" between fields, every field quoted, UTF-8 text. */
export function formatDelimited(columns: readonly string[], rows: readonly VdpRecord[]): string {
  const lines = [columns.map(quote).join(';')];
  for (const row of rows) lines.push(columns.map((c) => quote(row[c] ?? '')).join(';'));
  return `${lines.join('\r\n')}\r\n`;
}
