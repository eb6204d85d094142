// Records of variable data as they cross from the host to the windows.

import type { VdpRecord } from './vdp';

/** A data file read into records. */
export interface ParsedData {
  /** The column names in file order, empty names left out. */
  columns: string[];
  rows: VdpRecord[];
  /** At most 5 problem texts. */
  problems: string[];
}
