/*
 * Checks how a job is matched to a saved preset: its press values are copied out, written as one
 * JSON list in PRESS_KEYS order, and compared as text with the same list for each preset. Because
 * the comparison is textual, key order inside the sheet and null values matter. Presets may be
 * damaged, so odd shapes are passed in as well.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_KEYS, applyPreset, newJob, type JobSpec, type Preset } from '../shared';
import { activePreset, pressFingerprint, pressValues } from './presets';

const job = (over: Partial<JobSpec> = {}): JobSpec => ({ ...newJob(), ...over });
const NULLS = JSON.stringify(PRESS_KEYS.map(() => null));

describe('pressValues and pressFingerprint', () => {
  it('takes the 17 press values, the sheet copied', () => {
    const j = job({ sheet: { width: 450, height: 320 }, bleed: 3 });
    const values = pressValues(j);
    // Order is checked too: the loop inserts the keys in PRESS_KEYS order, and assigning the sheet
    // again keeps its place.
    expect(Object.keys(values)).toEqual([...PRESS_KEYS]);
    expect(values.sheet).toEqual({ width: 450, height: 320 });
    // A shared sheet object would let a later change to the job's sheet alter the stored preset.
    expect(values.sheet).not.toBe(j.sheet);
    expect(values.bleed).toBe(3);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a string', 'SRA3'],
    ['a number', 7],
    ['a list', [1, 2, 3]],
    ['an empty record', {}],
  ])('values that are %s give 17 nulls and do not throw', (_what, values) => {
    expect(pressFingerprint(values)).toBe(NULLS);
  });

  it('writes a missing or null value as null, keeps the sheet in its stored order, and has no spaces', () => {
    // The sheet is first in the list and trimGap fourth. An undefined cols and the keys left out
    // all come out as null.
    const print = pressFingerprint({ sheet: { height: 330, width: 480 }, bleed: null, trimGap: 6, cols: undefined });
    const list = JSON.parse(print) as unknown[];
    expect(list).toHaveLength(17);
    expect(list.slice(0, 4)).toEqual([{ height: 330, width: 480 }, null, null, 6]);
    expect(print).not.toMatch(/\s/);
    // The same sheet with its two keys swapped gives a different text, so it does not match.
    expect(pressFingerprint({ sheet: { width: 480, height: 330 } })).not.toBe(print);
  });
});

describe('activePreset', () => {
  const saved = (name: string, over: Partial<JobSpec> = {}): Preset => ({ name, values: pressValues(job(over)) });

  it('is "" with no presets, or none that match', () => {
    expect(activePreset([], job())).toBe('');
    expect(activePreset(null, job())).toBe('');
    expect(activePreset([saved('Thin', { bleed: 1 })], job())).toBe('');
  });

  it('is the first of two with identical values', () => {
    // The search returns at the first match, so list order decides between equal presets.
    expect(activePreset([saved('A'), saved('B')], job())).toBe('A');
  });

  it("ignores the job's trim, run, sides and artwork", () => {
    const other = job({ trim: { width: 50, height: 90 }, quantity: 5, sides: 1, artwork: ['a.pdf'], name: 'x' });
    expect(activePreset([saved('House')], other)).toBe('House');
  });

  it('stops matching on any edited press value and matches again when it is edited back', () => {
    const presets = [saved('House')];
    for (const key of PRESS_KEYS) {
      // A fresh job for each key, so that only one value differs at a time and a mismatch can be
      // put down to that key.
      const edited = job();
      const value = edited[key];
      // Each kind of value gets a change that shows in the JSON. A null must become a real number,
      // since undefined would also be written as null. The last branch replaces the sheet.
      (edited as unknown as Record<string, unknown>)[key] =
        typeof value === 'number'
          ? value + 0.5
          : typeof value === 'boolean'
            ? !value
            : value === null
              ? 3
              : typeof value === 'string'
                ? value + 'x'
                : { width: 481, height: 330 };
      // The second argument names the press key in the failure message.
      expect(activePreset(presets, edited), key).toBe('');
    }
    expect(activePreset(presets, job())).toBe('House');
  });

  it('a preset that lacks markLength never shows as active after it is applied', () => {
    const values = pressValues(job());
    // The preset's fingerprint now has null in the markLength place, while the job's has the job's
    // own value, so the two texts differ even when every other value agrees.
    delete values.markLength;
    const preset = { name: 'Old', values };
    expect(activePreset([preset], applyPreset(job(), values))).toBe('');
  });

  it('survives damaged entries in the list', () => {
    // The first three entries are skipped for having no usable name, the third even though its
    // values match. "Bad" has a name, but its string values give a list of nulls, so the search
    // goes on to "Good".
    const damaged = [null, { name: 5 }, { values: pressValues(job()) }, { name: 'Bad', values: 'x' }, saved('Good')];
    expect(activePreset(damaged as unknown as Preset[], job())).toBe('Good');
  });
});
