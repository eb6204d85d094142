// The house check from the command line: the full report, quick verdicts, and
// each finding worded in one of the view's languages.

import { basename, resolve } from 'node:path';
import { preflight, scanFiles } from '../../src/main/preflight';
import { LANGS, isRefusal, preflightText, type PreflightReport } from '../../src/shared';
import { bindDiskStore, readBytes, takeFlag, type Command } from '../harness';

/**
 * Serves both check and texts. It reads the whole file and gives the check the bytes along with
 * the bare file name and the absolute path; a missing argument is refused before anything is read.
 */
async function report(path: string | undefined): Promise<PreflightReport> {
  if (!path) throw new Error('Give a PDF file.');
  const bytes = await readBytes(path);
  return preflight({ bytes, name: basename(path), path: resolve(path) });
}

/**
 * Drives both the test of --lang and the list in its refusal, so a language added to LANGS is
 * accepted here at once.
 */
const LANG_CODES: readonly string[] = LANGS.map((l) => l.value);

/** The one refusal of the check a reader of these texts meets, worded in each of their languages. */
const PASSWORD: Record<string, string> = {
  pt: 'Esse PDF está protegido por senha, por isso o Corvanthel não o consegue abrir. Peça uma cópia sem senha.',
  es: 'Ese PDF está protegido con contraseña, así que Corvanthel no puede abrirlo. Pida una copia sin contraseña.',
};

export const commands: Record<string, Command> = {
  check: {
    usage: 'check <file.pdf>',
    help:
      'Checks the file against the house profile and prints the PreflightReport: file, pdfVersion, encrypted,\n' +
      'pageCount, pages (page numbers from 1; boxes and sizes in mm), fonts, spots, colours (pages from 1) and\n' +
      'findings (rule, severity, pages from 1, detail).',
    args: [1, 1],
    run: async ([path]) => report(path),
  },
  scan: {
    usage: 'scan <file>...',
    help:
      'Quick verdicts for each file, in order, read through the byte store: a list of {path, errors, warnings,\n' +
      'problem (only when the file could not be read or checked)}.',
    args: [1, Number.POSITIVE_INFINITY],
    run: async (paths) => {
      if (paths.length === 0) throw new Error('Give one or more files.');
      // scanFiles is given paths and reads them through the byte store, so the store has to be
      // bound first; report passes bytes instead.
      bindDiskStore();
      return scanFiles(paths);
    },
  },
  texts: {
    usage: 'texts [--lang en|pt|es] <file.pdf>',
    help:
      'Checks the file and prints each finding as {rule, severity, pages (from 1), title, detail}: the severity word,\n' +
      'title and explanation in that language (default en; another is refused, and a file that needs a password is\n' +
      'refused in that language).',
    options: { '--lang': 'value' },
    args: [1, 1],
    run: async (args) => {
      const lang = takeFlag(args, '--lang') ?? 'en';
      // Tested before the file is read, so an unknown language is what gets reported even if the
      // file is missing too.
      if (!LANG_CODES.includes(lang)) {
        throw new Error(`There are no texts in "${lang}"; the languages are ${LANG_CODES.join(', ')}.`);
      }
      let checked: PreflightReport;
      try {
        checked = await report(args[0]);
      } catch (error) {
        // PASSWORD has no "en" entry, so in English the original error goes on unchanged, as other
        // errors do in each language.
        if (isRefusal(error, 'needsPassword') && PASSWORD[lang]) throw new Error(PASSWORD[lang]);
        throw error;
      }
      // The text keys are built from the finding: rule "bleed.missing" looks up
      // "rule.bleed.missing" for its title and "rule.bleed.missing.detail" for the explanation,
      // which also gets the finding's detail values. A new rule or severity therefore needs its
      // texts under these keys.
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
