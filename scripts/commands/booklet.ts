/*
 * Turns the command line of a booklet job into a call to bookletSignatures and hands back its list
 * of sheets. The kind and the pieces per side are checked here, before that call.
 */
import { bookletSignatures } from '../../src/main/imposition';
import { takeFlag, type Command } from '../harness';

export const commands: Record<string, Command> = {
  signatures: {
    usage: 'signatures <pages> --kind saddle|cutstack [--up N]',
    help:
      'The page order of every sheet side of a booklet: a list of {front, back}, one a sheet from the outermost,\n' +
      'each a list of 0-based page indexes in slot order (left to right, rows from the top), null for a blank.\n' +
      'Cut and stack lays N pages a side in one row (--up, default 2); saddle is always two up.',
    options: { '--kind': 'value', '--up': 'value' },
    args: [1, 1],
    run: async (args) => {
      // Both flags are taken out first, so that the length check below counts only what is left,
      // the page count.
      const kind = takeFlag(args, '--kind');
      const upArg = takeFlag(args, '--up');
      if (args.length !== 1) throw new Error('Give one page count.');
      if (kind !== 'saddle' && kind !== 'cutstack') throw new Error('Give --kind saddle or --kind cutstack.');
      const up = upArg === undefined ? 2 : Number(upArg);
      if (!Number.isInteger(up) || up < 1) throw new Error('--up takes a whole number of at least 1.');
      // An explicit --up 2 agrees with saddle and passes; --up 4 is refused rather than ignored.
      if (kind === 'saddle' && upArg !== undefined && up !== 2) throw new Error('A saddle booklet is always two up.');
      return bookletSignatures(Number(args[0]), kind, up, 1);
    },
  },
};
