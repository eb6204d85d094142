// Contents a stored JSON file can be found in after a crash, a bad copy or a
// hand edit. Each must be read without a crash.

import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

export interface DamagedCase {
  what: string;
  /** Writes the damaged file at `path`. */
  make(path: string): void;
}

function bytes(what: string, data: Uint8Array | string): DamagedCase {
  return {
    what,
    make(path) {
      const fd = openSync(path, 'w');
      writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      closeSync(fd);
    },
  };
}

/** The cases for a file whose sound form is `sound` (a JSON record as text). */
export function damagedCases(sound: string): DamagedCase[] {
  return [
    bytes('empty', ''),
    bytes('truncated', sound.slice(0, Math.floor(sound.length / 2))),
    bytes('not JSON', '{'),
    bytes('not UTF-8', Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0xc3, 0x28, 0x7d])),
    bytes('a JSON number', '42\n'),
    bytes('a JSON list', '[1, 2, 3]\n'),
    bytes('null', 'null\n'),
    {
      what: 'huge (100 MB of zero bytes)',
      make(path) {
        const fd = openSync(path, 'w');
        ftruncateSync(fd, 100 * 1024 * 1024);
        closeSync(fd);
      },
    },
    {
      what: 'huge (100 MB of JSON-looking text)',
      make(path) {
        const fd = openSync(path, 'w');
        const chunk = Buffer.from('[' + '1,'.repeat(512 * 1024));
        for (let written = 0; written < 100 * 1024 * 1024; written += chunk.length) writeSync(fd, chunk);
        closeSync(fd);
      },
    },
  ];
}
