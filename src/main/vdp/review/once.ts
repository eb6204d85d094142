// The one review the engine keeps: a review fits every text of every record,
// so previews and exports of an unchanged job reuse the last one. What it
// depends on makes its key: the data file and its version, the record count,
// the fields, the image folder and the folder's own modification time (which
// moves when pictures are added to it or taken away).

import type { VdpLink } from '../../../shared';
import { store } from '../../byteStore';

interface Kept {
  key: string;
  sentences: string[];
}

let lastReview: Kept | undefined;

/** What can review: a stamper. */
export interface Reviewer {
  review(): Promise<string[]>;
}

async function folderVersion(folder: string | null | undefined): Promise<number | null> {
  if (!folder) return null;
  try {
    return await store.version(folder);
  } catch {
    // A folder that cannot be read finds no picture; it keys as such until it can be.
    return null;
  }
}

export async function reviewKey(vdp: VdpLink, recordCount: number): Promise<string> {
  const dataPath = vdp.dataPath ?? null;
  const version = dataPath ? await store.version(dataPath) : 0;
  const imageDir = vdp.imageDir ?? null;
  return JSON.stringify([dataPath, version, recordCount, vdp.fields, imageDir, await folderVersion(imageDir)]);
}

/** The review sentences of the job's link, reviewed again only when its key has changed. */
export async function reviewOnce(vdp: VdpLink, stamper: Reviewer, recordCount: number): Promise<string[]> {
  const key = await reviewKey(vdp, recordCount);
  if (lastReview && lastReview.key === key) return [...lastReview.sentences];
  const sentences = await stamper.review();
  lastReview = { key, sentences: [...sentences] };
  return sentences;
}

/** Forgets the kept review (for tests that start from a fresh process). */
export function forgetReview(): void {
  lastReview = undefined;
}
