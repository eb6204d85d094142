// Development harness (not part of the product): runs one engine operation on
// files and prints its result as JSON. Each file in scripts/commands/ exports
// `commands`, a map from command name to its handler.
//
//   npm run --silent tool -- <command> [args]
//   npm run --silent tool -- --help

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PATHS_NOTE, checkArgs, type Command } from './harness';
import { messageOf } from '../src/shared';

async function loadCommands(): Promise<Map<string, Command>> {
  const folder = join(dirname(fileURLToPath(import.meta.url)), 'commands');
  const all = new Map<string, Command>();
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(folder, file)).href)) as { commands?: Record<string, Command> };
    for (const [name, command] of Object.entries(mod.commands ?? {})) all.set(name, command);
  }
  return all;
}

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  const commands = await loadCommands();
  if (!name || name === '--help' || name === 'help') {
    const lines = [...commands.values()].map((c) => `  ${c.usage}\n      ${c.help.split('\n')[0]}`);
    process.stdout.write(
      `usage: npm run --silent tool -- <command> [args]\n       npm run --silent tool -- <command> --help   (the command's record, its fields and their units)\n\n${PATHS_NOTE}\n\ncommands:\n${lines.join('\n')}\n`,
    );
    return;
  }
  const command = commands.get(name);
  if (!command) throw new Error(`Unknown command "${name}". Run with --help for the list.`);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`usage: npm run --silent tool -- ${command.usage}\n\n${command.help}\n\n${PATHS_NOTE}\n`);
    return;
  }
  checkArgs(name, command, args);
  const result = await command.run(args);
  if (result !== undefined) process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${messageOf(error)}\n`);
  process.exit(1);
});
