// The engine's only way to bytes, and where an export puts its files.

import { Refusal } from '../../shared';

export interface ByteStore {
  /** The file's bytes; fails when it cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /** A number that changes whenever the file changes; 0 for an empty path. */
  version(path: string): Promise<number>;
  /** An image's bytes, or null; never fails. Relative names are taken in the folder. */
  image(folder: string, name: string): Promise<Uint8Array | null>;
  /** A shop font's bytes, or null; never fails. */
  font(id: string): Promise<Uint8Array | null>;
}

export interface ExportSink {
  /** Whether the destination can take files now; asked once, first. */
  ready(): Promise<boolean>;
  /** Writes one file (a bare name) and answers its path as the caller shows it. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * Whether writing `name` would replace one of the given files (paths as the
   * store reads them); asked of every file before the first is written.
   */
  overwrites?(name: string, files: readonly string[]): Promise<boolean>;
  /** Awaited once after the last file of an export that wrote everything. */
  finish?(): Promise<void>;
}

export const NO_STORE_MESSAGE = 'No byte store set. Call setStore() before composing.';

const refuse = async (): Promise<never> => {
  throw new Refusal('noStore', NO_STORE_MESSAGE);
};

/** The store in force until one is bound: every operation refuses. */
export const NO_STORE: ByteStore = Object.freeze({
  read: refuse,
  version: refuse,
  image: refuse,
  font: refuse,
});

let bound: ByteStore = NO_STORE;

/** Binds the engine's store; binding again replaces the earlier one. */
export function setStore(next: ByteStore): void {
  bound = next;
}

export function currentStore(): ByteStore {
  return bound;
}

/**
 * The engine's reference to the binding: every call goes to the store bound at
 * the moment of the call, not the one bound when an operation began.
 */
export const store: ByteStore = Object.freeze({
  read: (path: string) => bound.read(path),
  version: (path: string) => bound.version(path),
  image: (folder: string, name: string) => bound.image(folder, name),
  font: (id: string) => bound.font(id),
});
