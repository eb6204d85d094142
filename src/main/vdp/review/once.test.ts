/*
 * Checks when `reviewOnce` reuses its kept result and when it runs the review again. A stub store
 * reports file versions from a map that the tests change by hand, and a counting stub stands in
 * for the review, so each test compares the number of runs with the changes made. The kept review
 * is module state, so it is forgotten before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TEXT_STYLE, type VdpLink } from '../../../shared';
import { setStore } from '../../byteStore';
import { forgetReview, reviewOnce } from './once';
import { NO_STORE } from '../../byteStore/store';

/** File versions the test moves by hand; a folder that cannot be read throws. */
const versions = new Map<string, number>();
setStore({
  read: async () => new Uint8Array(),
  version: async (path) => {
    // An empty path has version 0, while a path absent from the map throws, like a file or folder
    // that is gone.
    if (path === '') return 0;
    const v = versions.get(path);
    if (v === undefined) throw new Error(`ENOENT: ${path}`);
    return v;
  },
  image: async () => null,
  font: async () => null,
});
afterAll(() => setStore(NO_STORE));

/**
 * Builds new objects on each call, so a reused review must come from equal contents, not from the
 * same object being passed twice.
 */
const link = (over: Partial<VdpLink> = {}): VdpLink => ({
  dataPath: '/data/list.csv',
  fields: [
    {
      id: 'f1',
      label: 'Name',
      type: 'text',
      side: 'both',
      rect: { x: 0, y: 0, width: 10, height: 10 },
      source: 'Name',
      style: { ...DEFAULT_TEXT_STYLE },
    },
  ],
  imageDir: '/pictures',
  order: 'cutstack',
  tail: 'blank',
  ...over,
});

function spy() {
  let runs = 0;
  return {
    // A getter, so tests read the current count; a plain property would stay at 0.
    get runs() {
      return runs;
    },
    review: async () => {
      runs++;
      return [`review ${runs}`];
    },
  };
}

beforeEach(() => {
  forgetReview();
  versions.set('/data/list.csv', 1000);
  versions.set('/pictures', 5000);
});

describe('the kept review', () => {
  it('answers the same job a second time without reviewing again', async () => {
    const s = spy();
    expect(await reviewOnce(link(), s, 10)).toEqual(['review 1']);
    expect(await reviewOnce(link(), s, 10)).toEqual(['review 1']);
    expect(s.runs).toBe(1);
  });

  // Each change is a function because it must happen after the first review; the comma expression
  // moves a version, then yields the next link and count.
  const changes: [string, () => [VdpLink, number]][] = [
    ['the data file rewritten', () => (versions.set('/data/list.csv', 1001), [link(), 10])],
    [
      'a field moved',
      () => [link({ fields: [{ ...link().fields[0], rect: { x: 1, y: 0, width: 10, height: 10 } }] }), 10],
    ],
    ['another record count', () => [link(), 11]],
    ['another image folder', () => (versions.set('/other', 1), [link({ imageDir: '/other' }), 10])],
    ['pictures added to the image folder', () => (versions.set('/pictures', 5001), [link(), 10])],
  ];
  it.each(changes)('reviews again after %s', async (_what, change) => {
    const s = spy();
    await reviewOnce(link(), s, 10);
    const [next, count] = change();
    expect(await reviewOnce(next, s, count)).toEqual(['review 2']);
    expect(s.runs).toBe(2);
  });

  it('keeps one review only: going back to the first job reviews it again', async () => {
    const s = spy();
    await reviewOnce(link(), s, 10);
    await reviewOnce(link(), s, 20);
    await reviewOnce(link(), s, 10);
    expect(s.runs).toBe(3);
  });

  it('keys a job without a data file or image folder, and one whose folder is gone', async () => {
    const s = spy();
    // `/gone` is not in the map, so its version throws, yet the two calls must still share one
    // review. Giving it a version then counts as a change.
    const blank = link({ dataPath: null, imageDir: '/gone' });
    await reviewOnce(blank, s, 5);
    await reviewOnce(blank, s, 5);
    expect(s.runs).toBe(1);
    // The folder appears with the pictures in it.
    versions.set('/gone', 1);
    await reviewOnce(blank, s, 5);
    expect(s.runs).toBe(2);
  });

  // Unlike a missing image folder, an unreadable data file must reject the call.
  it('lets a failure to read the data file reach the caller', async () => {
    await expect(reviewOnce(link({ dataPath: '/nowhere.csv' }), spy(), 1)).rejects.toThrow('ENOENT');
  });
});
