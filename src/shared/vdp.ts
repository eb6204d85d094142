// The job's link to its variable data. The field records themselves belong to
// the variable-data model; the job carries them whole.

/** One variable-data field (text, number, barcode or image), carried as stored. */
export interface VdpField {
  readonly type: string;
  readonly [member: string]: unknown;
}

export interface VdpLink {
  /** The data snapshot's path, or null for blank numbered records. */
  dataPath: string | null;
  /** The data file's own name. */
  dataName?: string | null;
  fields: VdpField[];
  /** Folder of the image fields' files, or null. */
  imageDir: string | null;
  order: 'cutstack' | 'sequential';
  tail: 'blank' | 'repeat';
}

export const DEFAULT_VDP: Readonly<VdpLink> = Object.freeze({
  dataPath: null,
  fields: [],
  order: 'cutstack',
  tail: 'blank',
  imageDir: null,
});

/** One data row: column name to the cell's trimmed text. */
export type VdpRecord = Record<string, string>;

/** What a data file holds at a glance. */
export interface DataSummary {
  columns: string[];
  rowCount: number;
  problems: string[];
  /** The first 5 records. */
  sample: VdpRecord[];
}

/** A parsed data list as the variable-data window holds it. */
export interface VdpData {
  columns: string[];
  rows: VdpRecord[];
  problems: string[];
  /** The data file's name without its folder; "" for pasted text. */
  source: string;
}

/** The definition the variable-data window edits and hands back. */
export interface VdpDraft {
  fields: VdpField[];
  data: VdpData | null;
  quantity: number;
  imageDir: string | null;
}

/** An artwork page as the variable-data window sees it: boxes in points, turn in degrees. */
export interface VdpPage {
  readonly media: unknown;
  readonly frame: unknown;
  readonly trim: unknown;
  readonly rotation: number;
}

/** What the variable-data window receives when it starts. */
export interface VdpInit {
  /** The file server's base address, without a trailing slash. */
  base: string;
  lang: string;
  theme: 'dark' | 'light';
  pages: VdpPage[];
  booklet: boolean;
  fonts: string[];
  shopFonts: { id: string; name: string }[];
  draft: VdpDraft;
}

/** The window's request for one record's preview. */
export interface VdpLayoutRequest {
  fields: VdpField[];
  record: VdpRecord;
  index: number;
  side: number;
  docPage?: number;
  cellWidth: number;
  imageDir?: string | null;
}

/** A drawing operation of a record's layout; the variable-data model owns its members. */
export interface VdpDrawOp {
  readonly [member: string]: unknown;
}

export interface VdpLayoutReply {
  ops: VdpDrawOp[];
  warnings: string[];
}

/** One issue the review found in the records; the variable-data model owns its members. */
export interface VdpRecordIssue {
  readonly [member: string]: unknown;
}

export interface VdpReviewReply {
  issues: VdpRecordIssue[];
  warnings: string[];
}

/** Pushed to the main window when the variable-data window is done. */
export interface VdpResult {
  fields: VdpField[];
  imageDir: string | null;
  quantity: number;
  dataPath: string | null;
  dataName: string | null;
  info: DataSummary | null;
}

export interface VdpDataCommit {
  dataPath: string;
  dataName: string | null;
  info: DataSummary;
}

/** The answer to a data update from the main window: exactly one of these. */
export type VdpDataUpdate = { cancelled: true } | { empty: true } | { missing: string[] } | { update: VdpDataCommit };

/** Pushed to the main window: true once its variable-data window is set up, false after it closed. */
export type VdpWindowState = boolean;
