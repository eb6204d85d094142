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
