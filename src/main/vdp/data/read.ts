// Data files read through the engine's byte store.

import { store } from '../../byteStore';
import type { DataSummary, VdpLink, VdpRecord } from '../../../shared';
import { blankRecords } from '../fields';
import { decodeText } from './decode';
import { parseDelimited } from './parse';

const SAMPLE = 5;

/** The records of a job's link: its data file's rows, or `quantity` empty records without one. */
export async function readRecords(
  vdp: Pick<VdpLink, 'dataPath'>,
  quantity: number,
): Promise<{ records: VdpRecord[]; columns?: string[] }> {
  if (!vdp.dataPath) return { records: blankRecords(quantity) };
  const { rows, columns } = parseDelimited(decodeText(await store.read(vdp.dataPath)));
  return { records: rows, columns };
}

/** What the data file at that path holds at a glance. */
export async function readData(path: string): Promise<DataSummary> {
  return summarise(parseDelimited(decodeText(await store.read(path))));
}

export function summarise(parsed: { columns: string[]; rows: VdpRecord[]; problems: string[] }): DataSummary {
  return {
    columns: parsed.columns,
    rowCount: parsed.rows.length,
    problems: parsed.problems,
    sample: parsed.rows.slice(0, SAMPLE),
  };
}
