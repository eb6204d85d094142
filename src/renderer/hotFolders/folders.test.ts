/*
 * Checks the plain steps behind the hot-folder panel: building, changing and dropping a folder,
 * and keeping, merging, showing and wording the log's events. The steps return new values, so a
 * test feeds one result into the next and compares data, with no host or rendering. Time is passed
 * in or fixed, which keeps ids and events repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { HotFolderEvent } from '../../shared';
import {
  folderName,
  loadedLog,
  newFolder,
  outcomeWord,
  shownEvents,
  withEvents,
  withFolder,
  withoutFolder,
} from './folders';

/**
 * The number sets both the seconds and the file name, so events differ in both. Seconds past 59
 * roll over: event 70 is at 09:01:10.
 */
const event = (n: number, outcome: HotFolderEvent['outcome'] = 'done'): HotFolderEvent => ({
  at: new Date(Date.UTC(2026, 0, 5, 9, 0, n)).toISOString(),
  folder: 'Cards',
  file: `job${n}.pdf`,
  outcome,
});

describe('a folder added to the list', () => {
  it('is named by its last path part and takes the first preset, with no mode', () => {
    const folder = newFolder('/srv/drop/Cards', [{ name: 'Coated' }, { name: 'Uncoated' }], 1767603600123);
    expect(folder).toEqual({
      id: '1767603600123',
      name: 'Cards',
      path: '/srv/drop/Cards',
      preset: 'Coated',
      enabled: true,
    });
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('mode' in folder).toBe(false);
    expect(newFolder('/srv/drop/Cards', [], 1).preset).toBe('');
  });

  it.each([
    ['/srv/drop/Cards', 'Cards'],
    ['Cards', 'Cards'],
    ['/srv/drop/Cards/', ''],
    ['C:\\drop\\Cards', 'C:\\drop\\Cards'],
  ])('%s is named %j', (path, name) => expect(folderName(path)).toBe(name));

  it('is changed and dropped by its id only', () => {
    const a = newFolder('/a', [], 1);
    const b = newFolder('/b', [], 2);
    expect(withFolder([a, b], '2', { enabled: false, mode: 'saddle' })).toEqual([
      a,
      { ...b, enabled: false, mode: 'saddle' },
    ]);
    expect(withoutFolder([a, b], '1')).toEqual([b]);
  });
});

describe('the event log', () => {
  it('keeps the last 60 of 70 events and shows the 12 newest, newest first', () => {
    let log: HotFolderEvent[] = [];
    for (let n = 1; n <= 70; n++) log = withEvents(log, [event(n)]);
    // Seventy events less the 60 kept drops jobs 1 to 10, leaving job 11 first.
    expect(log.map((e) => e.file)).toEqual(Array.from({ length: 60 }, (_, i) => `job${i + 11}.pdf`));
    expect(shownEvents(log).map((e) => e.file)).toEqual(Array.from({ length: 12 }, (_, i) => `job${70 - i}.pdf`));
    // A log shorter than the shown count is given whole, still reversed.
    expect(shownEvents(log.slice(0, 3)).map((e) => e.file)).toEqual(['job13.pdf', 'job12.pdf', 'job11.pdf']);
  });

  it('takes the host’s events, then those pushed meanwhile that the host had not yet listed', () => {
    const host = [event(1), event(2)];
    // The two copies of event 2 are separate objects, so the duplicate is found by its fields, not
    // by identity.
    expect(loadedLog(host, [event(2), event(3)]).map((e) => e.file)).toEqual(['job1.pdf', 'job2.pdf', 'job3.pdf']);
  });

  it.each([
    ['done', 'imposed'],
    ['quarantined', 'held back'],
    ['failed', 'failed'],
    ['something new', 'failed'],
  ])('words the outcome %s as %j', (outcome, word) => expect(outcomeWord(outcome)).toBe(word));
});
