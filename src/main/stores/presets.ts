// presets.json: named sets of press values. Unlike the settings, a presets file
// that is not JSON is reported and left as it is, so that the operator's saved
// presets are never silently replaced. One that is JSON of another shape, or
// written by a newer version, reads as what can be understood of it and is
// kept aside before the next write; entries this version does not understand
// are written back as they were found.

import { Refusal, cleanPresetName, type PressValues, type Preset } from '../../shared';
import { oneAtATime, setAside } from './files';
import {
  SETTINGS_VERSION,
  fileSlot,
  isNewer,
  isRecord,
  parseJson,
  storedJson,
  type AsideNote,
  type FileSlot,
} from './slot';

const byName = new Intl.Collator();

function damaged(slot: FileSlot): Refusal {
  return new Refusal(
    'presets.damaged',
    `The presets file could not be read: ${slot.label}. Move it aside to start over, or repair the JSON.`,
  );
}

/** The sentence that tells the operator where a presets file this version could not read whole was kept. */
export function presetsSetAside(aside: string): string {
  return `The presets file could not be read whole by this version, so it was kept as "${aside}" and a new one was started.`;
}

interface Read {
  presets: Preset[];
  /** Entries that are not presets this version knows, in the order found. */
  others: unknown[];
  /** Whether the file must be kept aside before it is replaced. */
  keep: boolean;
}

async function readFile(slot: FileSlot): Promise<Read> {
  const content = await slot.read();
  if (content.state === 'missing' || content.state === 'unreadable') return { presets: [], others: [], keep: false };
  // Bytes that are not UTF-8 (or a file far too large) are no JSON either.
  if (content.state === 'damaged') throw damaged(slot);
  const parsed = parseJson(content.text);
  if (parsed === undefined) throw damaged(slot);
  const fine = isRecord(parsed) && Array.isArray(parsed.presets) && !isNewer(parsed.version, SETTINGS_VERSION);
  const list = isRecord(parsed) && Array.isArray(parsed.presets) ? (parsed.presets as unknown[]) : [];
  const known = (p: unknown): p is Preset => isRecord(p) && typeof p.name === 'string';
  return {
    presets: list.filter(known).sort((a, b) => byName.compare(a.name, b.name)),
    // Kept only in a file that stays: a file kept aside holds them already.
    others: fine ? list.filter((p) => !known(p)) : [],
    keep: !fine,
  };
}

async function writeList(slot: FileSlot, read: Read, presets: Preset[], noted?: AsideNote): Promise<void> {
  if (read.keep) {
    const aside = await setAside(slot.label);
    if (aside !== null) noted?.(presetsSetAside(aside));
  }
  await slot.write(storedJson({ version: SETTINGS_VERSION, presets: [...presets, ...read.others] }));
}

/** The presets, sorted by name; fails with a sentence when the file is not JSON. */
export async function listPresets(path: string): Promise<Preset[]> {
  return (await readFile(fileSlot(path))).presets;
}

/** Adds the preset, replacing one of the same name in any letter case; answers the sorted list. */
export async function savePreset(
  path: string,
  name: unknown,
  values: PressValues | undefined,
  noted?: AsideNote,
): Promise<Preset[]> {
  const clean = cleanPresetName(name);
  if (clean === '') throw new Refusal('presets.noName', 'Give the preset a name.');
  const slot = fileSlot(path);
  return oneAtATime(path, async () => {
    const key = clean.toLowerCase();
    const read = await readFile(slot);
    const kept = read.presets.filter((p) => p.name.toLowerCase() !== key);
    const next = [...kept, { name: clean, values }].sort((a, b) => byName.compare(a.name, b.name));
    await writeList(slot, read, next, noted);
    return next;
  });
}

/**
 * Removes the presets of that name (trimmed, any letter case; inner runs of
 * white space are not collapsed); the file is rewritten only when one went.
 */
export async function removePreset(path: string, name: unknown, noted?: AsideNote): Promise<Preset[]> {
  const slot = fileSlot(path);
  const key = (typeof name === 'string' ? name : '').trim().toLowerCase();
  return oneAtATime(path, async () => {
    const read = await readFile(slot);
    const kept = read.presets.filter((p) => p.name.toLowerCase() !== key);
    if (kept.length !== read.presets.length) await writeList(slot, read, kept, noted);
    return kept;
  });
}
