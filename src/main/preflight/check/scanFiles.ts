// Quick verdicts for the hot folders and the import review: each file read
// through the byte store and checked, a few at a time, one bad file never
// failing the others.

import { fileName, messageOf, type ScanVerdict } from '../../../shared';
import { store, type ByteStore } from '../../byteStore';
import { preflight } from './preflight';

/** How many files are read and checked at once: parsing is work for the one event loop, not waiting. */
export const SCAN_CONCURRENCY = 3;

async function verdictOf(from: ByteStore, path: string): Promise<ScanVerdict> {
  try {
    const bytes = await from.read(path);
    const report = await preflight({ bytes, name: fileName(path), path });
    let errors = 0;
    let warnings = 0;
    for (const f of report.findings) {
      if (f.severity === 'error') errors++;
      else if (f.severity === 'warning') warnings++;
    }
    return { path, errors, warnings };
  } catch (error) {
    return { path, errors: 0, warnings: 0, problem: messageOf(error) };
  }
}

/** One verdict per path, in the order of the paths, read through the given store. */
export async function scanFilesWith(from: ByteStore, paths: readonly string[]): Promise<ScanVerdict[]> {
  const verdicts: ScanVerdict[] = new Array(paths.length);
  let next = 0;
  const worker = async () => {
    while (next < paths.length) {
      const i = next++;
      verdicts[i] = await verdictOf(from, paths[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SCAN_CONCURRENCY, paths.length) }, worker));
  return verdicts;
}

/** One verdict per path, read through the engine's byte store. */
export function scanFiles(paths: readonly string[]): Promise<ScanVerdict[]> {
  return scanFilesWith(store, paths);
}
