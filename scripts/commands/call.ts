/*
 * Runs one of the host's request handlers without a window and returns its reply in a form that
 * can be printed. The arguments come from a JSON file, pass through dispatch to a freshly built
 * registry, and the reply is then copied with its byte arrays swapped for their lengths. The
 * arrays themselves are collected on the side, so that --out can write the first one to disk.
 */
import { writeFile } from 'node:fs/promises';
import { createRegistry, dispatch, type Registry } from '../../src/main/bridge';
import { createDialogProvider, registerHandlers } from '../../src/main/handlers';
import { createHotLog } from '../../src/main/hot';
import { isPackaged, nativeDialogs } from '../../src/main/shell';
import { userDataDir } from '../../src/main/stores';
import { bindDiskStore, readJson, takeFlag, type Command } from '../harness';

/** The host's handlers as start-up registers them, with no window to paint or push to. */
export function harnessRegistry(env: NodeJS.ProcessEnv = process.env): Registry {
  // The same packaged value goes to the dialog provider and the user-data lookup, so both take the
  // same view of the development variables.
  const packaged = isPackaged();
  const registry = createRegistry();
  registerHandlers(registry, {
    provider: createDialogProvider({ dialogs: nativeDialogs({ env }), packaged, env }),
    userData: () => userDataDir({ env, packaged }),
    // Painting and logging are given functions that do nothing, since there is no window here to
    // receive either.
    paintWindows: () => undefined,
    hotLog: createHotLog(() => undefined),
  });
  return registry;
}

/** The reply as printed: each byte array as its length, the bytes themselves kept aside. */
function printable(reply: unknown, bytes: Uint8Array[]): unknown {
  // The round trip through JSON gives a plain copy. The replacer meets values in the order they
  // are serialised, which fixes the order of the bytes list: an array of 5 bytes prints as {bytes:
  // 5} and is pushed as it is met.
  return JSON.parse(
    JSON.stringify(reply, (_key, value: unknown) => {
      if (!(value instanceof Uint8Array)) return value;
      bytes.push(value);
      return { bytes: value.byteLength };
    }),
  );
}

export const commands: Record<string, Command> = {
  call: {
    usage: 'call <method> [<args.json>] [--out <file>]',
    help:
      'Runs one request handler of the host in process, as a window would call it, and prints its reply\n' +
      'exactly as the window gets it ({ok, ...} or the bare answer). args.json holds the list of the\n' +
      "request's arguments (none: no arguments); its paths are handed over as written, relative ones from\n" +
      'the working folder. Dialogs are the native ones, unless the development variables answer them:\n' +
      'CORVANTHEL_PICK (chooseArtwork), CORVANTHEL_JOB_SAVE (saveJob), CORVANTHEL_JOB_OPEN (openJob);\n' +
      'CORVANTHEL_USER_DATA names the user-data folder. A copy that is packaged ignores them all.\n' +
      'A byte array in the reply (a preview) prints as {bytes: its length}; --out writes the first one to a file.\n' +
      'A request the host refuses to run (an unknown method, too many arguments) fails with its sentence.',
    options: { '--out': 'value' },
    args: [1, 2],
    run: async (args) => {
      const out = takeFlag(args, '--out');
      const [method, argsFile] = args;
      const given = argsFile === undefined ? [] : readJson<unknown>(argsFile);
      // Valid JSON is not enough: a single argument must still be wrapped in a list, as in ["en"].
      if (!Array.isArray(given)) throw new Error(`"${argsFile}" must hold the list of the request's arguments.`);
      bindDiskStore();
      const outcome = await dispatch(harnessRegistry(), method, given, { window: 'harness' });
      // A refusal means the request was turned down and ends the command with an error. A reply
      // that itself reports a failure is printed like any other reply.
      if ('refused' in outcome) throw new Error(outcome.refused.message);
      const bytes: Uint8Array[] = [];
      const shown = printable(outcome.reply, bytes);
      if (out !== undefined) {
        // This is known only after the handler has run, so whatever the handler saved or changed
        // stays in place when this error is thrown.
        if (bytes.length === 0) throw new Error('The reply holds no bytes to write.');
        await writeFile(out, bytes[0]);
      }
      return shown ?? null;
    },
  },
};
