// What the editing operations need of the App: the newest state and
// translator (read again after every wait, never a copy taken before it) and a
// change laid over the newest state.

import {
  messageOf,
  type DielineInfo,
  type FileReview,
  type JobSpec,
  type OverlayInfo,
  type Preset,
} from '../../shared';
import type { Translate } from '../translator';

/** The note under the stage: a confirmation, or a failure that has no better place. */
export interface Note {
  text: string;
  failed: boolean;
}

/** The members of the window's state these operations read and write. */
export interface EditState {
  spec: JobSpec;
  dieline: DielineInfo | null;
  overlay: OverlayInfo | null;
  gangShapes: Readonly<Record<string, number>>;
  review: { files: FileReview[]; fresh: boolean } | null;
  presets: Preset[];
  naming: string | null;
  sheetIndex: number;
  status: Note | null;
  error: string | null;
}

export type Change<S> = Partial<S> | ((state: S) => Partial<S>);

export interface EditPort<S extends EditState = EditState> {
  now(): { state: S; t: Translate };
  change(change: Change<S>): void;
}

export const done = (text: string): Note => ({ text, failed: false });

/** A request's reply, a thrown failure (a lost bridge) turned into the same failed reply. */
export async function reply<T extends { ok: boolean }>(
  call: () => Promise<T>,
): Promise<T | { ok: false; error: string }> {
  try {
    return await call();
  } catch (failure) {
    return { ok: false, error: messageOf(failure) };
  }
}
