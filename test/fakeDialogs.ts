// Fake dialog and desktop programs (zenity, kdialog, osascript, xdg-open, open)
// for tests: each records its argument list and answers from a script of
// replies, one per call in order. Put `bin` first on the PATH of the dialogs'
// environment. A call with no reply scripted answers as a cancelled dialog.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const PROGRAM = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const dir = process.env.FAKE_DIALOG_DIR;
const log = path.join(dir, 'calls.jsonl');
const before = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\\n').filter(Boolean).length : 0;
fs.appendFileSync(log, JSON.stringify({ program: path.basename(process.argv[1]), args: process.argv.slice(2), cwd: process.cwd() }) + '\\n');
const replies = JSON.parse(fs.readFileSync(path.join(dir, 'replies.json'), 'utf8'));
const reply = replies[before] || { out: '', code: 1 };
process.stdout.write(reply.out);
process.exit(reply.code);
`;

export interface FakeCall {
  program: string;
  args: string[];
  cwd: string;
}

export interface FakeDialogs {
  /** The folder holding the fake programs. */
  bin: string;
  /** An environment whose PATH holds only the fakes (and which the fakes report to). */
  env: NodeJS.ProcessEnv;
  /** Scripts the replies of the next calls, in order: what each prints and its exit code. */
  reply(...replies: { out: string; code?: number }[]): void;
  /** Every call since the last `reply`. */
  calls(): FakeCall[];
}

/** Fakes of the named programs in `dir`. */
export function fakeDialogs(dir: string, programs: string[]): FakeDialogs {
  const bin = path.join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  for (const name of programs) {
    writeFileSync(path.join(bin, name), PROGRAM);
    chmodSync(path.join(bin, name), 0o755);
  }
  const log = path.join(dir, 'calls.jsonl');
  const reply: FakeDialogs['reply'] = (...replies) => {
    writeFileSync(
      path.join(dir, 'replies.json'),
      JSON.stringify(replies.map((r) => ({ out: r.out, code: r.code ?? 0 }))),
    );
    writeFileSync(log, '');
  };
  reply();
  return {
    bin,
    env: { ...process.env, PATH: bin, FAKE_DIALOG_DIR: dir },
    reply,
    calls: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as FakeCall),
  };
}
