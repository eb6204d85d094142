/*
 * Exercises the disk sink on real folders: whether a folder can take files, whether a name would
 * replace a given file, which names are refused and what a failed write leaves behind. Each test
 * gets a fresh scratch folder, so directory listings can be compared exactly.
 */
import { chmodSync, linkSync, mkdirSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { canRunUnprivileged, openUp, unprivileged } from '../../../test/unprivileged';
import { diskSink } from './diskSink';

let s: ReturnType<typeof scratch>;
beforeEach(() => {
  s = scratch('corv-sink-');
});
afterEach(() => s.dispose());

describe('diskSink', () => {
  it('is ready only on a folder that exists and can take files', async () => {
    const out = join(s.dir, 'out');
    mkdirSync(out);
    expect(await diskSink(out).ready()).toBe(true);
    // A plain file, a missing folder and the empty or absent values must all answer false rather
    // than throw.
    for (const dir of [s.file('a.pdf', 'x'), join(s.dir, 'missing'), '', null, undefined]) {
      expect(await diskSink(dir).ready(), String(dir)).toBe(false);
    }
  });

  // A superuser can write despite the permission bits, so the check runs in a separate process as
  // an ordinary user, which prints its answer.
  it.skipIf(!canRunUnprivileged())('is not ready on a read-only folder (checked as an ordinary user)', () => {
    const ro = join(s.dir, 'ro');
    mkdirSync(ro);
    openUp(s.dir);
    chmodSync(ro, 0o555);
    const out = unprivileged(
      `import { diskSink } from ${JSON.stringify(join(import.meta.dirname, 'diskSink.ts'))};` +
        `console.log(await diskSink(${JSON.stringify(ro)}).ready());`,
    );
    expect(out.trim()).toBe('false');
  });

  it('says whether a name would replace one of the given files, however the file is reached', async () => {
    const out = join(s.dir, 'out');
    mkdirSync(out);
    const art = s.file('out/card_200pcs_print.pdf', 'x');
    const other = s.file('elsewhere.pdf', 'y');
    // A hard link shares the inode of its target and statSync follows a symbolic link, so both
    // names compare equal to elsewhere.pdf by device and inode although the paths differ.
    linkSync(other, join(out, 'hard_print.pdf'));
    symlinkSync(other, join(out, 'soft_print.pdf'));
    const sink = diskSink(out);
    // The match is second in the list, so the sink has to look past the first file.
    expect(await sink.overwrites!('card_200pcs_print.pdf', [other, art])).toBe(true);
    // The same folder named another way.
    expect(await diskSink(join(s.dir, 'out', '..', 'out')).overwrites!('card_200pcs_print.pdf', [art])).toBe(true);
    expect(await sink.overwrites!('hard_print.pdf', [other])).toBe(true);
    expect(await sink.overwrites!('soft_print.pdf', [other])).toBe(true);
    // A name not yet written, and a file of the same name in another folder.
    expect(await sink.overwrites!('new_print.pdf', [art, other])).toBe(false);
    expect(await diskSink(s.dir).overwrites!('card_200pcs_print.pdf', [art])).toBe(false);
  });

  it('writes a name into the folder, replacing an earlier file of that name, and answers its path', async () => {
    const sink = diskSink(s.dir);
    expect(await sink.write('job_print.pdf', new Uint8Array([1]))).toBe(join(s.dir, 'job_print.pdf'));
    expect(await sink.write('job_print.pdf', new Uint8Array([2, 2]))).toBe(join(s.dir, 'job_print.pdf'));
    expect(readFileSync(join(s.dir, 'job_print.pdf'))).toEqual(Buffer.from([2, 2]));
    expect(readdirSync(s.dir)).toEqual(['job_print.pdf']);
    // The disk sink has no closing step, so callers must treat finish as optional.
    expect(sink.finish).toBeUndefined();
  });

  // The name is checked before the path is joined or written. The out folder is never made, but
  // ../escape.pdf would resolve into the scratch folder itself, where the listing would show it.
  it.each([['../escape.pdf'], ['sub/a.pdf'], ['sub\\a.pdf'], ['..'], ['.'], [''], ['a\0.pdf'], ['/abs.pdf']])(
    'refuses the name %j and writes nothing',
    async (name) => {
      await expect(diskSink(join(s.dir, 'out')).write(name, new Uint8Array([1]))).rejects.toMatchObject({
        code: 'sink.name',
      });
      expect(readdirSync(s.dir)).toEqual([]);
    },
  );

  // Two full stops are refused only as the whole name, since a name like A..pdf cannot leave the
  // folder.
  it('takes names that merely hold two full stops', async () => {
    expect(await diskSink(s.dir).write('A..pdf', new Uint8Array([1]))).toBe(join(s.dir, 'A..pdf'));
  });

  it('keeps the earlier file whole when a write fails, and leaves no partial file', async () => {
    const sink = diskSink(join(s.dir, 'gone'));
    await expect(sink.write('a.pdf', new Uint8Array([1]))).rejects.toMatchObject({ code: 'file.save' });
    mkdirSync(join(s.dir, 'out'));
    const out = diskSink(join(s.dir, 'out'));
    await out.write('a.pdf', new Uint8Array([7]));
    // A folder that already holds the target name makes the write fail at its destination.
    mkdirSync(join(s.dir, 'out', 'b.pdf'));
    await expect(out.write('b.pdf', new Uint8Array([1]))).rejects.toMatchObject({ code: 'file.save' });
    // The listing holds just the earlier file and the blocking folder, so no temporary file was
    // left over.
    expect(readdirSync(join(s.dir, 'out')).sort()).toEqual(['a.pdf', 'b.pdf']);
    expect(readFileSync(join(s.dir, 'out', 'a.pdf'))).toEqual(Buffer.from([7]));
  });
});
