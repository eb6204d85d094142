// What the window's operations (the artwork actions, the editing operations)
// need of the App: the newest state and translator, read again after every
// wait and never a copy taken before it; a change laid over the newest state;
// a new job put in place; and the window's own yes-or-no question. One port,
// so every operation can be handed the App as it is, and tested on a state
// held the way the App holds it.

import {
  messageOf,
  type ArtworkInfo,
  type DataSummary,
  type DielineInfo,
  type FileReview,
  type JobSpec,
  type OverlayInfo,
  type Preset,
} from '../shared';
import type { Translate } from './translator';

/**
 * The note under the stage. Most notes confirm what was done; a few report a
 * failure that has no better place, and those must never wear the tick.
 */
export interface StatusNote {
  text: string;
  failed: boolean;
}

export const done = (text: string): StatusNote => ({ text, failed: false });
export const failed = (text: string): StatusNote => ({ text, failed: true });

/** One job of a batch of separate jobs made from the artwork. */
export interface BatchJob {
  /** One file path. */
  artwork: string;
  /** 0-based pages of that file, or null for the whole file. */
  pages: number[] | null;
  name: string;
  quantity: number;
}

/** The members of the window's state the operations read and write. */
export interface WindowState {
  spec: JobSpec;
  artwork: ArtworkInfo | null;
  dieline: DielineInfo | null;
  overlay: OverlayInfo | null;
  data: DataSummary | null;
  batch: BatchJob[] | null;
  /** Dieline path → its number of shapes, for the per-job dielines of a packed gang. */
  gangShapes: Readonly<Record<string, number>>;
  review: { files: FileReview[]; fresh: boolean } | null;
  checking: { file: string | null } | null;
  presets: Preset[];
  naming: string | null;
  sheetIndex: number;
  activeJob: number;
  side: 0 | 1;
  status: StatusNote | null;
  error: string | null;
}

/** A change of the state: the members to set, or a function of the newest state giving them. */
export type Change<S> = Partial<S> | ((state: S) => Partial<S>);

export interface WindowPort<S extends WindowState = WindowState> {
  now(): { state: S; t: Translate };
  change(change: Change<S>): void;
  /** A change that starts the job anew: answers asked for the old job are dropped, the preview cleared. */
  replaceJob(change: Change<S>): void;
  /** The window's own yes-or-no question. */
  ask?(question: string): Promise<boolean>;
  /** A number that changes whenever a new job is put in place (a reset, an opened job, a fresh import). */
  job?(): number;
}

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
