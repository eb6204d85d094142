// The house check from the command line: the full report, quick verdicts, and
// each finding worded in one of the view's languages.

import { readFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { preflight, scanFiles } from '../../src/main/preflight';
import { preflightText, type PreflightReport } from '../../src/shared';
import { bindDiskStore, takeFlag, type Command } from '../harness';

async function report(path: string | undefined): Promise<PreflightReport> {
  if (!path) throw new Error('Give a PDF file.');
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(path));
  } catch {
    throw new Error(`The file ${path} cannot be read.`);
  }
  return preflight({ bytes, name: basename(path), path: resolve(path) });
}

export const commands: Record<string, Command> = {
  check: {
    usage: 'check <file.pdf>',
    help: 'Checks the file against the house profile and prints the report.',
    run: async ([path]) => report(path),
  },
  scan: {
    usage: 'scan <file>...',
    help: 'Quick verdicts (errors, warnings, or the problem) for each file, in order, read through the byte store.',
    run: async (paths) => {
      if (paths.length === 0) throw new Error('Give one or more files.');
      bindDiskStore();
      return scanFiles(paths);
    },
  },
  texts: {
    usage: 'texts [--lang en|pt|es] <file.pdf>',
    help: "Checks the file and prints each finding's severity word, title and explanation in that language.",
    run: async (args) => {
      const lang = takeFlag(args, '--lang') ?? 'en';
      const checked = await report(args[0]);
      return checked.findings.map((f) => ({
        rule: f.rule,
        severity: preflightText(lang, `severity.${f.severity}`),
        pages: f.pages,
        title: preflightText(lang, `rule.${f.rule}`),
        detail: preflightText(lang, `rule.${f.rule}.detail`, { ...f.detail }),
      }));
    },
  },
};
