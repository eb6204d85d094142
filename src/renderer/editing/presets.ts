// The press presets as the title bar uses them: applying one to the job,
// saving the job's press values under a name, deleting the one that matches.

import { applyPreset, cleanPresetName, type Preset } from '../../shared';
import { bridge } from '../bridge';
import { activePreset, pressValues } from '../presets';
import { fill } from '../translator';
import { done, reply, type Change, type WindowPort, type WindowState } from '../port';

/** The presets list from an answer; anything but a list is no presets. */
function listOf(presets: unknown): Preset[] {
  return Array.isArray(presets) ? (presets as Preset[]) : [];
}

/**
 * The job with the preset of exactly that name applied: every press value the
 * preset holds (the defaults where it holds none usable), the gap then the
 * operator's own; the stage back on the first sheet, the note cleared. A name
 * no preset has changes nothing.
 */
export function usePreset<S extends WindowState>(name: string): Change<S> {
  return (s) => {
    const preset = name === '' ? undefined : s.presets.find((p) => p.name === name);
    if (!preset) return {};
    const values = typeof preset.values === 'object' && preset.values !== null ? preset.values : null;
    return {
      spec: { ...applyPreset(s.spec, values), gapBeforeFile: null },
      sheetIndex: 0,
      status: null,
    } as Partial<S>;
  };
}

/**
 * Saves the job's press values under the name being typed, cleaned as the
 * host stores it (so the note names the preset that exists). An empty name
 * asks nothing; a failure keeps the name in the field.
 */
export async function storePreset<S extends WindowState>(port: WindowPort<S>) {
  const name = cleanPresetName(port.now().state.naming ?? '');
  if (name === '') return;
  const values = pressValues(port.now().state.spec);
  const r = await reply(() => bridge().savePreset(name, values));
  if (!r.ok) return port.change({ error: r.error } as Partial<S>);
  const text = fill(port.now().t('Saved the press settings as “{name}”.'), { name });
  port.change({ presets: listOf(r.presets), naming: null, status: done(text) } as Partial<S>);
}

/** Deletes the preset the job matches; nothing while it matches none. */
export async function dropPreset<S extends WindowState>(port: WindowPort<S>) {
  const { state } = port.now();
  const name = activePreset(state.presets, state.spec);
  if (name === '') return;
  const r = await reply(() => bridge().deletePreset(name));
  if (!r.ok) return port.change({ error: r.error } as Partial<S>);
  port.change({ presets: listOf(r.presets) } as Partial<S>);
}
