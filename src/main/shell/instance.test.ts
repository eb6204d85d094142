/*
 * Runs the lock against real local sockets, with several calls in one process standing in for
 * separate copies of the application. Tests that take a lock do so on a fresh temporary folder, so
 * their addresses do not collide. Granted locks go into one shared list, which the hook after each
 * test empties while releasing them; a lock left out of it would go on listening.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress, takeInstanceLock, type InstanceLock } from './instance';

const held: InstanceLock[] = [];
afterEach(async () => {
  for (const l of held.splice(0)) await l.release();
});
const folder = () => mkdtempSync(path.join(tmpdir(), 'corvanthel-lock-'));

describe('the single-instance lock', () => {
  // 'darwin' uses a socket file, which works on this machine too.
  it.each(['linux', 'darwin'] as const)(
    '(%s) goes to one copy; a second start is told to the first and refused',
    async (platform) => {
      const data = folder();
      const first = await takeInstanceLock(data, platform);
      expect(first).not.toBeNull();
      held.push(first!);
      let told = 0;
      first!.onSecondStart(() => told++);
      expect(await takeInstanceLock(data, platform)).toBeNull();
      expect(await takeInstanceLock(data, platform)).toBeNull();
      // A refused call answers once its message is written, which can be before the holder has
      // read it to the end, so the count gets time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(told).toBe(2);
      // Another user-data folder is another application's lock.
      const other = await takeInstanceLock(folder(), platform);
      expect(other).not.toBeNull();
      held.push(other!);
      expect(told).toBe(2);
    },
  );

  it.each(['linux', 'darwin'] as const)('(%s) is free again once released', async (platform) => {
    const data = folder();
    const first = await takeInstanceLock(data, platform);
    await first!.release();
    const again = await takeInstanceLock(data, platform);
    expect(again).not.toBeNull();
    held.push(again!);
  });

  it('takes over a socket file nobody listens on any more (the holder was killed)', async () => {
    const data = folder();
    const address = lockAddress(data, 'darwin');
    // With a plain file here, listening fails with EADDRINUSE and connecting fails too, so the
    // first attempt removes the file and the second binds, which creates it anew.
    writeFileSync(address, '');
    const lock = await takeInstanceLock(data, 'darwin');
    expect(lock).not.toBeNull();
    held.push(lock!);
    expect(existsSync(address)).toBe(true);
  });

  it('grants one of two copies racing to start', async () => {
    const data = folder();
    const both = await Promise.all([takeInstanceLock(data, 'linux'), takeInstanceLock(data, 'linux')]);
    expect(both.filter((l) => l !== null)).toHaveLength(1);
    held.push(...both.filter((l): l is InstanceLock => l !== null));
  });

  it('ignores anything else said on its socket', async () => {
    const data = folder();
    const lock = (await takeInstanceLock(data, 'linux'))!;
    held.push(lock);
    let told = 0;
    lock.onSecondStart(() => told++);
    const { createConnection } = await import('node:net');
    await new Promise<void>((resolve) => {
      // These 6 characters are under the length at which the holder cuts a sender off, so they
      // reach the comparison made when the sender ends. The close comes after the holder has ended
      // its side, so no extra wait is needed.
      const s = createConnection(lockAddress(data, 'linux'), () => s.end('hello\n'));
      s.on('close', () => resolve());
      s.on('error', () => resolve());
    });
    expect(told).toBe(0);
  });

  it('keeps its address short and outside the user-data folder', () => {
    const data = '/a/very/long/user/data/folder/'.repeat(8);
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const a = lockAddress(data, platform);
      // Unix socket paths have a limit of little over 100 bytes; the 240-character folder enters
      // the address only as 16 hex digits of its hash.
      expect(a.length).toBeLessThan(100);
      expect(a.includes('/a/very')).toBe(false);
    }
    expect(lockAddress('/x', 'linux').startsWith('\0corvanthel-')).toBe(true);
    expect(lockAddress('/x', 'win32').startsWith('\\\\.\\pipe\\corvanthel-')).toBe(true);
  });
});
