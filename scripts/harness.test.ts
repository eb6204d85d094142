import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasTool, scratch } from '../test/referee';
import { readImage, readJob } from './harness';

describe('harness store images', () => {
  it.skipIf(!hasTool('mkfifo'))(
    'reads regular files only: a pipe, a folder or a missing name give nothing',
    async () => {
      const s = scratch();
      try {
        const png = s.file('a.png', 'png bytes');
        const pipe = `${s.dir}/pipe.png`;
        execFileSync('mkfifo', [pipe]);
        mkdirSync(`${s.dir}/folder.png`);
        expect(Buffer.from((await readImage(png))!).toString()).toBe('png bytes');
        // Nobody writes to the pipe: a blocking open would never return.
        expect(await readImage(pipe)).toBeNull();
        expect(await readImage(`${s.dir}/folder.png`)).toBeNull();
        expect(await readImage(`${s.dir}/none.png`)).toBeNull();
        expect(await readImage('')).toBeNull();
      } finally {
        s.dispose();
      }
    },
  );
});

describe('harness job files', () => {
  it('takes artwork, dieline, overlay and gang dieline paths from the job file folder, keys of image options too', () => {
    const s = scratch();
    try {
      mkdirSync(`${s.dir}/jobs`);
      const path = `${s.dir}/jobs/job.json`;
      writeFileSync(
        path,
        JSON.stringify({
          artwork: ['a.png', '/abs/b.pdf'],
          imageOptions: { 'a.png': { bleedMm: 3 } },
          dielinePath: '../die.pdf',
          sheetOverlay: { path: 'over.pdf', page: 0, sides: 'both' },
          gang: {
            by: 'file',
            mixed: false,
            pairFiles: false,
            layouts: null,
            sheetRuns: [],
            dielines: [null, { path: 'd1.pdf', page: 2 }],
            items: [],
          },
        }),
      );
      const job = readJob(path);
      expect(job.artwork).toEqual([`${s.dir}/jobs/a.png`, '/abs/b.pdf']);
      expect(job.imageOptions).toEqual({ [`${s.dir}/jobs/a.png`]: { bleedMm: 3 } });
      expect(job.dielinePath).toBe(`${s.dir}/die.pdf`);
      expect(job.sheetOverlay?.path).toBe(`${s.dir}/jobs/over.pdf`);
      expect(job.gang?.dielines).toEqual([null, { path: `${s.dir}/jobs/d1.pdf`, page: 2 }]);
      expect(job.quantity).toBe(200);
    } finally {
      s.dispose();
    }
  });
});
