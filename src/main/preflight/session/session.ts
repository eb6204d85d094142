// The check-and-correct session: the bytes of the file the operator is
// checking, held for as long as they work on it; the check; the correction
// tools applied to those bytes in a fixed order and the result checked again;
// and the corrected copy, handed over for the host to write where the operator
// chooses, or written beside the checked file under a name of its own. The
// file on disk is never changed.

import { realpath } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import {
  DEFAULT_PROFILE,
  NO_TOOLS,
  Refusal,
  checkFixSpec,
  fileName,
  type FixResult,
  type FixSpec,
  type PreflightReport,
  type ToolFlags,
} from '../../../shared';
import type { ByteStore } from '../../byteStore';
import { disableSpots, loadTolerant } from '../../pdf';
import { preflight } from '../check';
import { SIDES, addCropMarks, createBleed, setBoxes } from '../tools';
import { correctedName, writeNew } from './names';

export { NO_TOOLS };

export function nothingCorrected(verb: 'save' | 'use'): string {
  return `Nothing has been corrected yet, so there is nothing to ${verb}.`;
}

export const OVER_CHECKED_FILE =
  'The corrected copy cannot be saved over the file being checked. Choose another name or folder.';

export interface HeldFile {
  /** The checked file's path. */
  id: string;
  bytes: Uint8Array;
}

async function samePlace(a: string, b: string): Promise<boolean> {
  if (resolve(a) === resolve(b)) return true;
  const real = async (p: string) => realpath(p).catch(() => resolve(p));
  return (await real(a)) === (await real(b));
}

/** One per host: the checked file and its last correction. */
export class CheckSession {
  held: HeldFile | undefined;
  corrected: Uint8Array | undefined;

  /** The held bytes when `path` is the held file; otherwise the file read, held from now on, the correction cleared. */
  async sourceFor(from: ByteStore, path: string): Promise<Uint8Array> {
    if (this.held?.id === path) return this.held.bytes;
    const bytes = await from.read(path);
    if (this.held?.id !== path) {
      this.held = { id: path, bytes };
      this.corrected = undefined;
    }
    return this.held.bytes;
  }

  async checkFile(from: ByteStore, path: string): Promise<{ report: PreflightReport; bytes: Uint8Array }> {
    const bytes = await this.sourceFor(from, path);
    this.corrected = undefined;
    const report = await preflight({ bytes, name: fileName(path), path });
    return { report, bytes };
  }

  /**
   * Every correction starts from the checked file's own bytes with exactly
   * the tools asked for now, so a tool switched off is simply absent.
   */
  async applyTools(from: ByteStore, path: string, asked: FixSpec): Promise<FixResult> {
    // Checked where it enters, before the file is read: a text where a list
    // belongs, or "no" where a switch belongs, must not be taken for a tool.
    const spec = checkFixSpec(asked);
    const source = await this.sourceFor(from, path);
    let bytes = source;
    const changed: ToolFlags<boolean> = { boxes: false, spots: false, bleed: false, marks: false };
    const counts: ToolFlags<number> = { boxes: 0, spots: 0, bleed: 0, marks: 0 };
    let grew = false;
    const fromArtwork: string[] = [];
    const mirrored: string[] = [];
    if (spec.boxes) {
      const r = await setBoxes(bytes, spec.boxes, spec.boxesAllPages ? 'all' : [1]);
      bytes = r.bytes;
      changed.boxes = r.changed;
      counts.boxes = r.pages.length;
    }
    if (spec.spotsOff.length > 0) {
      const r = await disableSpots(bytes, spec.spotsOff);
      bytes = r.bytes;
      changed.spots = r.changed;
      counts.spots = r.disabled.length;
    }
    if (spec.bleed) {
      const r = await createBleed(bytes, DEFAULT_PROFILE);
      bytes = r.bytes;
      changed.bleed = r.changed;
      counts.bleed = r.pages.filter((p) => p.changed).length;
      for (const page of r.pages) {
        for (const side of SIDES) {
          if (page.fromArtwork.includes(side) && !fromArtwork.includes(side)) fromArtwork.push(side);
          if (page.mirrored.includes(side) && !mirrored.includes(side)) mirrored.push(side);
        }
      }
    }
    if (spec.marks) {
      const r = await addCropMarks(bytes, DEFAULT_PROFILE);
      bytes = r.bytes;
      changed.marks = r.changed;
      counts.marks = r.pages.length;
      grew = r.grew;
    }
    // A corrected copy is written whole, but what a damaged file lost stays lost.
    const fromDamaged = bytes !== source && (await loadTolerant(source)).repaired;
    const report = await preflight({ bytes, name: fileName(path), path, fromDamaged });
    // Another file may have been read while this one was being corrected;
    // its correction must not be taken for this one's.
    if (this.held?.id === path) this.corrected = bytes;
    return { report, changed, counts, grew, bleedSides: { fromArtwork, mirrored }, bytes };
  }

  /** The corrected bytes of the checked file `path`; a correction of any other file counts as none. */
  takeCorrected(verb: 'save' | 'use', path?: string): Uint8Array {
    if (!this.corrected || (path !== undefined && this.held?.id !== path)) {
      throw new Refusal('nothingCorrected', nothingCorrected(verb));
    }
    return this.corrected;
  }

  /**
   * The corrected copy of `checked`, for writing to `target` (replacing a file
   * there); refused when `target` is the checked file itself.
   */
  async correctedFor(target: string, checked?: string): Promise<Uint8Array> {
    const bytes = this.takeCorrected('save', checked);
    const held = this.held?.id;
    if (held !== undefined && (await samePlace(target, held))) throw new Refusal('overChecked', OVER_CHECKED_FILE);
    return bytes;
  }

  /** Writes the corrected copy beside the checked file under its corrected name, never over a file; answers the path. */
  async adoptCorrected(path: string): Promise<string> {
    const bytes = this.takeCorrected('use', path);
    return writeNew(dirname(path), correctedName(path), bytes);
  }
}
