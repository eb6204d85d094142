// presets.json: named sets of press values. Unlike the settings, a presets file
// that is not JSON is reported and left as it is, so that the operator's saved
// presets are never silently replaced.

import { Refusal, cleanPresetName, type PressValues, type Preset } from '../../shared';
import { oneAtATime } from './files';
import { fileSlot, isRecord, parseJson, storedJson, type FileSlot } from './slot';

const byName = new Intl.Collator();

function damaged(slot: FileSlot): Refusal {
  return new Refusal(
    'presets.damaged',
    `The presets file could not be read: ${slot.label}. Move it aside to start over, or repair the JSON.`,
  );
}

async function readList(slot: FileSlot): Promise<Preset[]> {
  const content = await slot.read();
  if (content.state === 'missing' || content.state === 'unreadable') return [];
  // Bytes that are not UTF-8 (or a file far too large) are no JSON either.
  if (content.state === 'damaged') throw damaged(slot);
  const parsed = parseJson(content.text);
  if (parsed === undefined) throw damaged(slot);
  const list = isRecord(parsed) && Array.isArray(parsed.presets) ? (parsed.presets as unknown[]) : [];
  return list
    .filter((p): p is Preset => isRecord(p) && typeof p.name === 'string')
    .sort((a, b) => byName.compare(a.name, b.name));
}

async function writeList(slot: FileSlot, presets: Preset[]): Promise<void> {
  await slot.write(storedJson({ version: 1, presets }));
}

/** The presets, sorted by name; fails with a sentence when the file is not JSON. */
export function listPresets(path: string): Promise<Preset[]> {
  return readList(fileSlot(path));
}

/** Adds the preset, replacing one of the same name in any letter case; answers the sorted list. */
export async function savePreset(path: string, name: unknown, values: PressValues | undefined): Promise<Preset[]> {
  const clean = cleanPresetName(name);
  if (clean === '') throw new Refusal('presets.noName', 'Give the preset a name.');
  const slot = fileSlot(path);
  return oneAtATime(path, async () => {
    const key = clean.toLowerCase();
    const kept = (await readList(slot)).filter((p) => p.name.toLowerCase() !== key);
    const next = [...kept, { name: clean, values }].sort((a, b) => byName.compare(a.name, b.name));
    await writeList(slot, next);
    return next;
  });
}

/**
 * Removes the presets of that name (trimmed, any letter case; inner runs of
 * white space are not collapsed); the file is rewritten only when one went.
 */
export async function removePreset(path: string, name: unknown): Promise<Preset[]> {
  const slot = fileSlot(path);
  const key = (typeof name === 'string' ? name : '').trim().toLowerCase();
  return oneAtATime(path, async () => {
    const list = await readList(slot);
    const kept = list.filter((p) => p.name.toLowerCase() !== key);
    if (kept.length !== list.length) await writeList(slot, kept);
    return kept;
  });
}
