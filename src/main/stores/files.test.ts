/*
 * Runs the file helpers against real files in a scratch folder that is made before each test and
 * disposed of after it. Most tests compare the folder's whole listing as well as file contents;
 * the listing includes dot names, so a partial file left by a save would show up. The oneAtATime
 * test touches no files and reads the order of its tasks from a log.
 */
import { chmodSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { canRunUnprivileged, openUp, unprivileged } from '../../../test/unprivileged';
import { clearPartials, isPartialName, oneAtATime, setAside, writeAtomic } from './files';

let s: ReturnType<typeof scratch>;
beforeEach(() => {
  s = scratch('corv-files-');
});
afterEach(() => s.dispose());

describe('writeAtomic', () => {
  it('replaces the file and leaves nothing else in the folder', async () => {
    const path = s.file('a.json', 'old');
    await writeAtomic(path, 'new');
    await writeAtomic(path, new Uint8Array([1, 2, 3]));
    expect(readFileSync(path)).toEqual(Buffer.from([1, 2, 3]));
    expect(readdirSync(s.dir)).toEqual(['a.json']);
  });

  it('makes the missing folders only when asked, and otherwise fails with a sentence, leaving nothing', async () => {
    const deep = join(s.dir, 'x', 'y', 'a.json');
    await expect(writeAtomic(deep, 'a')).rejects.toThrow(
      `Corvanthel could not save "${deep}" (its folder does not exist).`,
    );
    // The refused save must not have made even the outer folder x.
    expect(readdirSync(s.dir)).toEqual([]);
    await writeAtomic(deep, 'a', true);
    expect(readFileSync(deep, 'utf8')).toBe('a');
  });

  it('refuses to replace a folder of that name', async () => {
    mkdirSync(join(s.dir, 'a.json'));
    await expect(writeAtomic(join(s.dir, 'a.json'), 'a')).rejects.toMatchObject({ code: 'file.save' });
    expect(readdirSync(s.dir)).toEqual(['a.json']);
  });

  // A rename onto the link's own path would replace the link and leave real.json at 'old', which
  // the first check below would catch.
  it('writes through a link to the file it points to, keeping the link', async () => {
    const real = s.file('real.json', 'old');
    symlinkSync(real, join(s.dir, 'link.json'));
    await writeAtomic(join(s.dir, 'link.json'), 'new');
    expect(readFileSync(real, 'utf8')).toBe('new');
    expect(readFileSync(join(s.dir, 'link.json'), 'utf8')).toBe('new');
  });

  it.skipIf(!canRunUnprivileged())(
    'refuses a file the user may not write, as a direct write would, and keeps it (checked as an ordinary user)',
    () => {
      openUp(s.dir);
      // Replacing a file by rename needs write permission on its folder, not on the file. With the
      // folder open to all, only the file's own read-only mode stands for a refusal.
      chmodSync(s.dir, 0o777);
      const locked = s.file('locked.json', 'mine');
      chmodSync(locked, 0o444);
      // The script runs as an ordinary user because root is not held back by mode bits.
      // JSON.stringify turns the paths into valid string literals inside the source text.
      const out = unprivileged(
        `import { writeAtomic } from ${JSON.stringify(join(import.meta.dirname, 'files.ts'))};` +
          `try { await writeAtomic(${JSON.stringify(locked)}, 'theirs'); console.log('written'); }` +
          `catch (e) { console.log(e.message); }`,
      );
      expect(out.trim()).toBe(`Corvanthel could not save "${locked}" (permission).`);
      expect(readFileSync(locked, 'utf8')).toBe('mine');
      expect(readdirSync(s.dir)).toEqual(['locked.json']);
    },
  );
});

describe('partial files', () => {
  it('are told apart from every other name, and only they are cleared', async () => {
    // True marks a partial name: a leading dot, then the file name, then ".partial-" and exactly
    // twelve lower-case hex digits. Ten digits, thirteen digits, capitals or a missing dot each
    // make it an ordinary name.
    const names = {
      '.settings.json.partial-0123456789ab': true,
      '.fonts.json.partial-abcdef012345': true,
      'settings.json.partial-0123456789ab': false,
      '.settings.json.partial-0123456789': false,
      '.settings.json.partial-0123456789abc': false,
      '.settings.json.partial-0123456789AB': false,
      'settings.json': false,
      '.hidden': false,
    };
    for (const [name, partial] of Object.entries(names)) {
      expect(isPartialName(name), name).toBe(partial);
      s.file(name, 'x');
    }
    // A folder with a matching name stays, so the count below is 2 and not 3.
    mkdirSync(join(s.dir, '.dir.json.partial-0123456789ff'));
    expect(await clearPartials(s.dir)).toBe(2);
    expect(readdirSync(s.dir).sort()).toEqual(
      [...Object.keys(names).filter((n) => !names[n as keyof typeof names]), '.dir.json.partial-0123456789ff'].sort(),
    );
    expect(await clearPartials(join(s.dir, 'missing'))).toBe(0);
  });
});

describe('setAside', () => {
  it('renames a file beside itself by the time, numbering a second one of the same moment', async () => {
    const path = s.file('fonts.json', 'one');
    // Months count from 0, so 11 is December. The time 09:05:07.042 appears in the name as
    // 09-05-07-042Z, in UTC whatever the machine's time zone.
    const at = new Date(Date.UTC(2026, 11, 28, 9, 5, 7, 42));
    expect(await setAside(path, at)).toBe(`${path}.damaged-2026-12-28T09-05-07-042Z`);
    // The first call renamed the file away, so the path needs a new file before it can be set
    // aside again.
    writeFileSync(path, 'two');
    expect(await setAside(path, at)).toBe(`${path}.damaged-2026-12-28T09-05-07-042Z-2`);
    expect(await setAside(path, at)).toBeNull();
    expect(readFileSync(`${path}.damaged-2026-12-28T09-05-07-042Z-2`, 'utf8')).toBe('two');
  });
});

describe('oneAtATime', () => {
  it('runs tasks of one key in order, each after the last has ended, also after a failure', async () => {
    const log: string[] = [];
    // Gives back a function, so nothing is logged until oneAtATime starts the task. A failing task
    // logs its end before it throws, which keeps its place in the order visible.
    const task =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await new Promise((r) => setTimeout(r, ms));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // Task a holds key 'k' for about 20 ms and then fails; b must still wait for that end and then
    // run. Task c has another key, so its 1 ms passes while a is still busy.
    const results = await Promise.allSettled([
      oneAtATime('k', task('a', 20, true)),
      oneAtATime('k', task('b', 1)),
      oneAtATime('other', task('c', 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.indexOf('b start')).toBeGreaterThan(log.indexOf('a end'));
    expect(log.indexOf('c end')).toBeLessThan(log.indexOf('a end'));
  });
});
