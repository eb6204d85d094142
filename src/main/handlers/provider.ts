// The host's dialog provider: the native dialogs, the development variables
// that answer some of them while the application runs unpackaged, and the
// record of every path the operator gave the host or the host wrote. Built
// once at start-up and shared by every request that shows a dialog (the job
// file, the file check and the variable data among them).

import path from 'node:path';

/** A file type a picker offers: its name and file name endings. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

// The desktop shell supplies these (its native dialogs); the host says here
// what it asks of them, so that it never reaches into the shell.
export interface Dialogs {
  /** Open one or several files; null when cancelled or nothing was chosen. */
  openFiles(options: { title: string; filters: FileFilter[]; multiple: boolean }): Promise<string[] | null>;
  /** Choose one folder (new folders may be made in the dialog); null when cancelled. */
  chooseFolder(options: { title: string }): Promise<string | null>;
  /** Save a file under a proposed name; null when cancelled. */
  saveFile(options: { title: string; defaultName: string; filters: FileFilter[] }): Promise<string | null>;
  /** A warning box with the cancel button first (the default, and the answer when dismissed), then the confirm button. */
  confirm(options: { message: string; detail: string; cancel: string; confirm: string }): Promise<boolean>;
  /** Shows the file in the system's file manager. */
  reveal(file: string): Promise<void>;
  /** Opens an http or https address in the system's browser. */
  openExternal(url: string): Promise<void>;
}

/** The development variables that stand in for a dialog's answer. */
export type DevelopmentVariable =
  'CORVANTHEL_PICK' | 'CORVANTHEL_JOB_SAVE' | 'CORVANTHEL_JOB_OPEN' | 'CORVANTHEL_PROOF_DIR' | 'CORVANTHEL_CSV';

/**
 * The paths the file manager may be asked to show: those a dialog or a
 * development variable gave, those a window's job was found at again, and
 * those the host wrote. Anything else a window names is not shown, so that a
 * window cannot make the desktop open what it likes.
 */
export interface KnownPaths {
  add(file: string): void;
  has(file: string): boolean;
}

export interface DialogProvider {
  /** The native dialogs, one at a time; every path they answer is noted as given, and only noted paths are revealed. */
  readonly dialogs: Dialogs;
  /** A development variable's value: only while unpackaged, and only when set to a non-empty text. */
  development(name: DevelopmentVariable): string | undefined;
  readonly known: KnownPaths;
  readonly packaged: boolean;
}

export interface ProviderOptions {
  dialogs: Dialogs;
  packaged: boolean;
  env?: NodeJS.ProcessEnv;
}

/** How many paths are remembered; the oldest are forgotten first. */
export const KNOWN_PATHS_KEPT = 10_000;

export function knownPaths(kept = KNOWN_PATHS_KEPT): KnownPaths {
  const paths = new Set<string>();
  const key = (file: string) => path.resolve(file);
  return {
    add(file) {
      if (typeof file !== 'string' || file === '' || file.includes('\0')) return;
      const k = key(file);
      paths.delete(k);
      paths.add(k);
      if (paths.size > kept) paths.delete(paths.values().next().value as string);
    },
    has: (file) => typeof file === 'string' && file !== '' && !file.includes('\0') && paths.has(key(file)),
  };
}

export function createDialogProvider(options: ProviderOptions): DialogProvider {
  const { dialogs: native, packaged } = options;
  const env = options.env ?? process.env;
  const known = knownPaths();
  const given = <T extends string | string[] | null>(answer: T): T => {
    if (typeof answer === 'string') known.add(answer);
    else if (Array.isArray(answer)) answer.forEach((p) => known.add(p));
    return answer;
  };
  const dialogs: Dialogs = {
    openFiles: async (o) => given(await native.openFiles(o)),
    chooseFolder: async (o) => given(await native.chooseFolder(o)),
    saveFile: async (o) => given(await native.saveFile(o)),
    confirm: (o) => native.confirm(o),
    async reveal(file) {
      if (known.has(file)) await native.reveal(path.resolve(file));
    },
    openExternal: (url) => native.openExternal(url),
  };
  return {
    dialogs,
    packaged,
    known,
    development(name) {
      if (packaged) return undefined;
      const value = env[name];
      if (typeof value !== 'string' || value === '') return undefined;
      known.add(value);
      return value;
    },
  };
}
