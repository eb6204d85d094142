// Recognising press presets: the job's press values, their fingerprint, and
// the first saved preset whose values give the same fingerprint. Stored
// presets come from a file the operator may have edited: any shape of values
// gives a fingerprint and nothing here throws.

import { PRESS_KEYS, type JobSpec, type PressValues, type Preset } from '../shared';

/** The press values of a job, as a preset stores them (the sheet copied). */
export function pressValues(spec: JobSpec): PressValues {
  const values: Record<string, unknown> = {};
  for (const key of PRESS_KEYS) values[key] = spec[key];
  values.sheet = { width: spec.sheet.width, height: spec.sheet.height };
  return values as PressValues;
}

/** The compact JSON of the 17 press values in order, a missing or null one as null. */
export function pressFingerprint(values: unknown): string {
  const record = typeof values === 'object' && values !== null && !Array.isArray(values) ? values : {};
  return `[${PRESS_KEYS.map((key) => {
    const value = (record as Record<string, unknown>)[key];
    try {
      return JSON.stringify(value ?? null) ?? 'null';
    } catch {
      // A value JSON cannot write (never one read from the presets file) matches nothing real.
      return 'null';
    }
  }).join(',')}]`;
}

/** The name of the first preset matching the job's press values, or "" when none does. */
export function activePreset(presets: readonly Preset[] | null | undefined, spec: JobSpec): string {
  const wanted = pressFingerprint(pressValues(spec));
  for (const preset of presets ?? []) {
    if (typeof preset !== 'object' || preset === null || typeof preset.name !== 'string') continue;
    if (pressFingerprint(preset.values) === wanted) return preset.name;
  }
  return '';
}
