// Native dialogs and desktop actions: the platform's own, through zenity or
// kdialog on Linux and AppleScript on macOS. Every value travels as one
// argument of an argument list, never inside shell or script source, so a file
// name holding quotes, "$()", back-ticks, newlines or a leading dash is shown
// as written and can never run. One dialog is shown at a time.

import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Dialogs, FileFilter } from '../handlers';

export interface Ran {
  /** The exit code; null when the program could not be run at all. */
  code: number | null;
  stdout: string;
}

export type Runner = (command: string, args: string[]) => Promise<Ran>;

/** Runs a program with an argument list, no shell; never rejects. A bare name is looked up on the env's PATH. */
export const runArgv = (command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Ran> =>
  new Promise((resolve) => {
    const options = { encoding: 'utf8' as const, maxBuffer: 16 * 1024 * 1024, windowsHide: true, env };
    execFile(command, args, options, (error, stdout) => {
      if (!error) return resolve({ code: 0, stdout });
      const code = (error as NodeJS.ErrnoException & { code?: unknown }).code;
      resolve({ code: typeof code === 'number' ? code : null, stdout: stdout ?? '' });
    });
  });

/** The first program of that name on the PATH, or undefined. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

// zenity answers several files joined by a separator; a record separator is
// not found in file names as people type them.
const SEPARATOR = '\x1e';

// GTK matches patterns letter for letter, so each letter is given in both cases:
// "SCAN.PDF" is as much a PDF as "scan.pdf".
const anyCase = (extension: string) =>
  Array.from(extension, (c) =>
    c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c,
  ).join('');
const zenityFilter = (f: FileFilter) =>
  `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${anyCase(e)}`).join(' ')}`;
const kdialogFilter = (filters: FileFilter[]) =>
  filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');

/** The answer of a one-path dialog: its output without the final line break, or null. */
function onePath(ran: Ran): string | null {
  if (ran.code !== 0) return null;
  const out = ran.stdout.replace(/\r?\n$/, '');
  return out === '' ? null : out;
}

function zenity(run: Runner, program: string): Omit<Dialogs, 'reveal' | 'openExternal'> {
  return {
    async openFiles({ title, filters, multiple }) {
      const args = ['--file-selection', `--title=${title}`, ...filters.map(zenityFilter)];
      if (multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
      const out = onePath(await run(program, args));
      if (out === null) return null;
      const paths = multiple ? out.split(SEPARATOR).filter((p) => p !== '') : [out];
      return paths.length > 0 ? paths : null;
    },
    async chooseFolder({ title }) {
      return onePath(await run(program, ['--file-selection', '--directory', `--title=${title}`]));
    },
    async saveFile({ title, defaultName, filters }) {
      const start = path.isAbsolute(defaultName) ? defaultName : path.join(os.homedir(), defaultName);
      return onePath(
        await run(program, [
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          `--title=${title}`,
          `--filename=${start}`,
          ...filters.map(zenityFilter),
        ]),
      );
    },
    async confirm({ message, detail, cancel, confirm }) {
      const ran = await run(program, [
        '--question',
        '--icon-name=dialog-warning',
        '--no-markup',
        '--default-cancel',
        `--text=${detail ? `${message}\n\n${detail}` : message}`,
        `--cancel-label=${cancel}`,
        `--ok-label=${confirm}`,
      ]);
      return ran.code === 0;
    },
  };
}

function kdialog(run: Runner, program: string): Omit<Dialogs, 'reveal' | 'openExternal'> {
  return {
    async openFiles({ title, filters, multiple }) {
      const args = ['--title', title, '--getopenfilename', os.homedir(), kdialogFilter(filters)];
      if (multiple) args.push('--multiple', '--separate-output');
      const out = onePath(await run(program, args));
      if (out === null) return null;
      const paths = multiple ? out.split('\n').filter((p) => p !== '') : [out];
      return paths.length > 0 ? paths : null;
    },
    async chooseFolder({ title }) {
      return onePath(await run(program, ['--title', title, '--getexistingdirectory', os.homedir()]));
    },
    async saveFile({ title, defaultName, filters }) {
      // The start path is absolute, so a name with a leading dash is never read as an option.
      const start = path.isAbsolute(defaultName) ? defaultName : path.join(os.homedir(), defaultName);
      return onePath(await run(program, ['--title', title, '--getsavefilename', start, kdialogFilter(filters)]));
    },
    async confirm({ message, detail, cancel, confirm }) {
      // Continue-or-cancel, so that a dismissed box answers as the cancel button does.
      const ran = await run(program, [
        '--warningcontinuecancel',
        detail ? `${message}\n\n${detail}` : message,
        '--continue-label',
        confirm,
        '--cancel-label',
        cancel,
      ]);
      return ran.code === 0;
    },
  };
}

// AppleScript that reads every value from its run arguments (the first is the fixed one).
const OSA_OPEN = [
  'on run argv',
  'set theTypes to {}',
  'repeat with i from 4 to count of argv',
  'set end of theTypes to item i of argv',
  'end repeat',
  'if item 3 of argv is "1" then',
  'set chosen to choose file with prompt (item 2 of argv) of type theTypes with multiple selections allowed',
  'else',
  'set chosen to {choose file with prompt (item 2 of argv) of type theTypes}',
  'end if',
  'set out to ""',
  'repeat with f in chosen',
  'set out to out & POSIX path of f & (ASCII character 30)',
  'end repeat',
  'return out',
  'end run',
];
const OSA_FOLDER = ['on run argv', 'return POSIX path of (choose folder with prompt (item 2 of argv))', 'end run'];
const OSA_SAVE = [
  'on run argv',
  'return POSIX path of (choose file name with prompt (item 2 of argv) default name (item 3 of argv))',
  'end run',
];
const OSA_ALERT = [
  'on run argv',
  'set answer to display alert (item 2 of argv) message (item 3 of argv) as warning buttons {item 4 of argv, item 5 of argv} default button 1 cancel button 1',
  'if button returned of answer is item 5 of argv then return "confirm"',
  'return "cancel"',
  'end run',
];

function osascript(run: Runner): Omit<Dialogs, 'reveal' | 'openExternal'> {
  // The fixed first argument ends the options, so a value with a leading dash stays a value.
  const script = (lines: string[], args: string[]) =>
    run('osascript', [...lines.flatMap((l) => ['-e', l]), 'corvanthel', ...args]);
  return {
    async openFiles({ title, filters, multiple }) {
      const types = [...new Set(filters.flatMap((f) => f.extensions))];
      const out = onePath(await script(OSA_OPEN, [title, multiple ? '1' : '0', ...types]));
      if (out === null) return null;
      const paths = out.split(SEPARATOR).filter((p) => p !== '');
      return paths.length > 0 ? paths : null;
    },
    async chooseFolder({ title }) {
      return onePath(await script(OSA_FOLDER, [title]));
    },
    async saveFile({ title, defaultName }) {
      return onePath(await script(OSA_SAVE, [title, path.basename(defaultName)]));
    },
    async confirm({ message, detail, cancel, confirm }) {
      const ran = await script(OSA_ALERT, [message, detail, cancel, confirm]);
      return ran.code === 0 && ran.stdout.trim() === 'confirm';
    },
  };
}

// A dialog that cannot be shown at all answers as a cancelled one: nothing is
// chosen and nothing is confirmed.
const NONE: Omit<Dialogs, 'reveal' | 'openExternal'> = {
  openFiles: async () => null,
  chooseFolder: async () => null,
  saveFile: async () => null,
  confirm: async () => false,
};

export interface DialogOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run?: Runner;
}

/** The platform's dialogs, shown one at a time. */
export function nativeDialogs(options: DialogOptions = {}): Dialogs {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const run: Runner = options.run ?? ((command, args) => runArgv(command, args, env));
  let backend: Omit<Dialogs, 'reveal' | 'openExternal'> = NONE;
  if (platform === 'darwin') backend = osascript(run);
  else if (platform !== 'win32') {
    const z = onPath('zenity', env);
    const k = z ? undefined : onPath('kdialog', env);
    if (z) backend = zenity(run, z);
    else if (k) backend = kdialog(run, k);
  }

  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(show: () => Promise<T>): Promise<T> => {
    const next = queue.then(show, show);
    queue = next.catch(() => undefined);
    return next;
  };

  const open = (target: string) => {
    if (platform === 'darwin') return run('open', ['--', target]);
    if (platform === 'win32') return run('explorer.exe', [target]);
    return run(onPath('xdg-open', env) ?? 'xdg-open', [target]);
  };

  return {
    openFiles: (o) => oneAtATime(() => backend.openFiles(o)),
    chooseFolder: (o) => oneAtATime(() => backend.chooseFolder(o)),
    saveFile: (o) => oneAtATime(() => backend.saveFile(o)),
    confirm: (o) => oneAtATime(() => backend.confirm(o)),
    async reveal(file) {
      if (platform === 'darwin') await run('open', ['-R', '--', file]);
      else if (platform === 'win32') await run('explorer.exe', [`/select,${file}`]);
      // Linux file managers have no common way to select a file: show its folder.
      else await open(path.dirname(path.resolve(file)));
    },
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return;
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
      await open(parsed.href);
    },
  };
}
