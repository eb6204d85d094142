/*
 * Checks that a job read from a file has its relative paths resolved against that file's folder,
 * with absolute paths and empty gang entries left alone.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { scratch } from '../test/referee';
import { readJob } from './harness';

describe('harness job files', () => {
  it('takes artwork, dieline, overlay and gang dieline paths from the job file folder, keys of image options too', () => {
    const s = scratch();
    try {
      mkdirSync(`${s.dir}/jobs`);
      // The job file sits one level below the scratch folder, so a wrong base folder shows in each
      // relative path: ../die.pdf must land beside jobs, not inside it.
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
      // The key must change together with the artwork path, or the options would no longer match
      // their file.
      expect(job.imageOptions).toEqual({ [`${s.dir}/jobs/a.png`]: { bleedMm: 3 } });
      expect(job.dielinePath).toBe(`${s.dir}/die.pdf`);
      expect(job.sheetOverlay?.path).toBe(`${s.dir}/jobs/over.pdf`);
      expect(job.gang?.dielines).toEqual([null, { path: `${s.dir}/jobs/d1.pdf`, page: 2 }]);
      // The file gives no quantity, so 200 is the default filled in by checkJob.
      expect(job.quantity).toBe(200);
    } finally {
      s.dispose();
    }
  });
});
