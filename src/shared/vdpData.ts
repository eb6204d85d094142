// Records of variable data as they cross from the host to the windows.

/** One data row: column name to the cell's text, trimmed. Every column of the file is present. */
export type VdpRecord = Record<string, string>;

/** What a data file holds at a glance. */
export interface DataSummary {
  /** The column names in file order, empty names left out. */
  columns: string[];
  rowCount: number;
  /** At most 5 problem texts. */
  problems: string[];
  /** The first 5 records. */
  sample: VdpRecord[];
}

/** A data file read into records. */
export interface ParsedData {
  columns: string[];
  rows: VdpRecord[];
  /** At most 5 problem texts. */
  problems: string[];
}
