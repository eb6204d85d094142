import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/** The random bytes the next snapshot name is made of, when a test fixes them. */
const next = vi.hoisted(() => ({ value: undefined as Buffer | undefined }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, randomBytes: (n: number) => next.value ?? crypto.randomBytes(n) };
});
import { hasTool, run, scratch } from '../../../../test/referee';
import { SNAPSHOT_FOLDER, snapshotCsv } from './dataSnapshot';

const python = hasTool('python3');

describe('data snapshots', () => {
  it.skipIf(!python)('writes one snapshot that reads back cell for cell, every earlier snapshot gone', async () => {
    const s = scratch('corv-snap-');
    try {
      const first = await snapshotCsv('Name;City\nAna;Porto\n', s.dir);
      const text = 'Name;Address\n"Rua X, 12";"He said ""hi"""\n"two\nlines";Évora\n';
      const path = await snapshotCsv(text, s.dir);
      expect(existsSync(first)).toBe(false);
      const folder = join(s.dir, SNAPSHOT_FOLDER);
      expect(readdirSync(folder)).toEqual([path.slice(folder.length + 1)]);
      expect(path.slice(folder.length + 1)).toMatch(/^[0-9a-f]{12}\.csv$/);
      const bytes = readFileSync(path);
      expect(bytes[0]).not.toBe(0xef); // no byte-order mark
      const cells = JSON.parse(
        run('python3', [
          '-c',
          'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8", newline=""), delimiter=";"))))',
          path,
        ]),
      );
      expect(cells).toEqual([
        ['Name', 'Address'],
        ['Rua X, 12', 'He said "hi"'],
        ['two\nlines', 'Évora'],
      ]);
    } finally {
      s.dispose();
    }
  });

  it('removes only snapshot files: a sub-folder and other files of the folder stay', async () => {
    const s = scratch('corv-snap-');
    try {
      const folder = join(s.dir, SNAPSHOT_FOLDER);
      mkdirSync(join(folder, 'abcdef012345.csv'), { recursive: true });
      writeFileSync(join(folder, 'notes.txt'), 'mine');
      writeFileSync(join(folder, 'ABCDEF012345.csv'), 'not ours');
      writeFileSync(join(folder, '0123456789ab.csv'), 'old');
      const path = await snapshotCsv('A\n1\n', s.dir);
      expect(readdirSync(folder).sort()).toEqual(
        ['ABCDEF012345.csv', 'abcdef012345.csv', 'notes.txt', path.slice(folder.length + 1)].sort(),
      );
    } finally {
      s.dispose();
    }
  });

  it('keeps the list in force when the new snapshot cannot be written', async () => {
    const s = scratch('corv-snap-');
    try {
      const kept = await snapshotCsv('A\n1\n', s.dir);
      // The next name is taken by a folder, so the new snapshot cannot be written.
      next.value = Buffer.alloc(6);
      mkdirSync(join(s.dir, SNAPSHOT_FOLDER, '000000000000.csv'));
      await expect(snapshotCsv('A\n2\n', s.dir)).rejects.toThrow();
      expect(readFileSync(kept, 'utf8')).toContain('"1"');
      expect(readdirSync(join(s.dir, SNAPSHOT_FOLDER)).sort()).toEqual(
        ['000000000000.csv', kept.slice(kept.lastIndexOf('/') + 1)].sort(),
      );
    } finally {
      next.value = undefined;
      s.dispose();
    }
  });
});
