// The hot-folder watcher on one folder, from the command line: every event is
// printed as it happens, one JSON record a line.

import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { HotFolder, HotMode } from '../../src/shared';
import { readArtwork } from '../../src/main/imposition';
import { HOT_POLL_MS, createWatcher, hostEngine, presetsIn } from '../../src/main/hot';
import { userDataDir } from '../../src/main/stores';
import { bindDiskStore, takeFlag, type Command } from '../harness';

/**
 * The accepted values of --kind. The usage text and both refusals spell the same three out by
 * hand, so a new kind has to be added there too.
 */
const KINDS: readonly HotMode[] = ['repeat', 'saddle', 'cutstack'];

export const commands: Record<string, Command> = {
  hot: {
    usage: 'hot <folder> --kind repeat|saddle|cutstack [--preset <name>] [--for <seconds>]',
    help:
      'Watches the folder as a hot folder of that kind (polls every 2000 ms) and prints each HotFolderEvent as it\n' +
      'happens, one JSON record a line: at (ISO 8601, UTC), folder (the folder’s last path part), file (the PDF’s\n' +
      'name, or the folder’s path when it cannot be read), outcome ("done", "quarantined" or "failed"), note (the\n' +
      'reason, quarantined and failed only), wrote (the names written into out, done only). The folder gets its\n' +
      'done, error and out subfolders. --preset names a press preset of the user-data folder exactly (letter case\n' +
      'counts); none, or a name not there, gives the house defaults. --for stops after that many seconds (a\n' +
      'decimal number); without it the watcher runs until it is interrupted. Standard error says when watching began.\n' +
      'A path that is no folder is refused at once.',
    options: { '--kind': 'value', '--preset': 'value', '--for': 'value' },
    args: [1, 1],
    run: async (args) => {
      // The flags are taken and judged before the folder, so a wrong flag is reported even when
      // the folder is wrong as well.
      const kind = takeFlag(args, '--kind');
      if (kind === undefined) throw new Error('--kind is needed: repeat, saddle or cutstack.');
      if (!(KINDS as readonly string[]).includes(kind)) {
        throw new Error(`--kind takes repeat, saddle or cutstack, not "${kind}".`);
      }
      const preset = takeFlag(args, '--preset') ?? '';
      const forText = takeFlag(args, '--for');
      // Text that is no number becomes NaN and a blank becomes 0; the check below refuses both, as
      // it does negative and infinite values. An absent flag stays undefined, which means run
      // without end.
      const seconds = forText === undefined ? undefined : Number(forText);
      if (seconds !== undefined && !(Number.isFinite(seconds) && seconds > 0)) {
        throw new Error(`--for takes a number of seconds above 0, not "${forText}".`);
      }
      const [given] = args;
      if (!given) throw new Error('Give the folder to watch.');
      bindDiskStore();
      // Made absolute so that basename has a real name to work on: "." alone would give ".", while
      // its resolved path ends in the folder's own name. The refusals still quote what was typed.
      const path = resolve(given);
      // Said at once: the watcher itself would only note it at every poll, or watch a folder that is not there.
      let isFolder: boolean;
      // statSync throws when nothing can be read at the path, and that becomes the "no folder"
      // sentence; a path that exists but is not a directory is told apart after it.
      try {
        isFolder = statSync(path).isDirectory();
      } catch {
        throw new Error(`There is no folder "${given}" to watch.`);
      }
      if (!isFolder) throw new Error(`"${given}" is a file, not a folder to watch.`);
      // The watcher works on a list of configured folders, so the one folder from the command line
      // is dressed as an enabled entry. Its preset is an empty name when --preset was not given.
      const folder: HotFolder = {
        id: 'harness',
        name: basename(path),
        path,
        preset,
        mode: kind as HotMode,
        enabled: true,
      };
      const watcher = createWatcher({
        folders: async () => [folder],
        presetFor: presetsIn(resolve(userDataDir(), 'presets.json')),
        readArtwork,
        // JSON.stringify escapes line breaks inside strings, so each event takes exactly one line
        // and a reader can split the output on newlines.
        onEvent: (event) => process.stdout.write(`${JSON.stringify(event)}\n`),
        engine: hostEngine,
      });
      watcher.start(HOT_POLL_MS);
      // Goes to standard error to keep standard output pure JSON lines. It is written after start,
      // so whoever waits for it knows the watcher has been started.
      process.stderr.write(`Watching ${path} every ${HOT_POLL_MS} ms.\n`);
      // A promise that never settles keeps the command from finishing, so the watcher is not
      // stopped from here and the run ends only when the process is interrupted.
      if (seconds === undefined) return new Promise<undefined>(() => undefined);
      await new Promise((done) => setTimeout(done, seconds * 1000));
      // Stopped before returning, so that polling does not go on once the time is up.
      watcher.stop();
      return undefined;
    },
  },
};
