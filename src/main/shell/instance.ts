// The single-instance lock: a local socket named after the user and the
// user-data folder. The copy that listens on it holds the lock; a later copy
// connects, says that it was started, and quits. On Linux the socket lives in
// the abstract namespace and on Windows it is a named pipe, so neither leaves
// anything behind; on macOS it is a file in the per-user temporary folder,
// and a file nobody listens on any more (the holder was killed) is taken over.
// Nothing is written into the user-data folder, so a second start touches none
// of the stores.

import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { Refusal } from '../../shared';

/** What a second copy says to the first. */
const STARTED = 'corvanthel:started\n';

export interface InstanceLock {
  /** Calls back each time another copy is started. */
  onSecondStart(listener: () => void): void;
  release(): Promise<void>;
}

/** The name of the lock's socket for this user and user-data folder. */
export function lockAddress(userData: string, platform: NodeJS.Platform = process.platform): string {
  let user: string;
  try {
    user = String(userInfo().uid >= 0 ? userInfo().uid : userInfo().username);
  } catch {
    user = process.env.USER ?? process.env.USERNAME ?? 'user';
  }
  const key = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  const name = `corvanthel-${user.replace(/[^\w.-]/g, '_')}-${key}`;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  if (platform === 'linux') return `\0${name}`;
  return path.join(tmpdir(), `${name}.sock`);
}

const listen = (server: Server, address: string) =>
  new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(address, () => {
      server.off('error', failed);
      resolve();
    });
  });

/** Tells a listening copy of the start; false when nobody listens there. */
const tellFirst = (address: string) =>
  new Promise<boolean>((resolve) => {
    let socket: Socket;
    try {
      socket = createConnection(address);
    } catch {
      return resolve(false);
    }
    socket.setTimeout(2000);
    socket.once('connect', () => socket.end(STARTED, () => resolve(true)));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Takes the lock for the user-data folder, or answers null when another copy
 * holds it (that copy has been told of this start).
 */
export async function takeInstanceLock(
  userData: string,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock | null> {
  const address = lockAddress(userData, platform);
  const listeners: (() => void)[] = [];
  const server = createServer((socket) => {
    let heard = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      heard += chunk;
      if (heard.length > STARTED.length) socket.destroy();
    });
    socket.on('end', () => {
      if (heard === STARTED) for (const l of listeners) l();
      socket.end();
    });
    socket.on('error', () => socket.destroy());
  });
  // The lock must never keep the process alive by itself.
  server.unref();
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await listen(server, address);
      return {
        onSecondStart: (l) => listeners.push(l),
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (await tellFirst(address)) return null;
    // Nobody answers at the address: a file left by a copy that was killed.
    if (platform !== 'linux' && platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // Another copy took it over first; the next attempt finds out.
      }
    }
  }
  throw new Refusal('instance.starting', 'Another copy of Corvanthel seems to be starting; try again.');
}
