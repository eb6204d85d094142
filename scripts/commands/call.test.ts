/*
 * Drives the call command from a child process, with environment variables and a fake zenity
 * standing in for the user's answers to dialogs. The steps build on each other: the job written by
 * saveJob is the one openJob reads back. All files live in one scratch folder, removed after the
 * last test.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { newJob } from '../../src/shared';
import { scratch } from '../../test/referee';
import { fakeDialogs } from '../../test/fakeDialogs';

const s = scratch('corv-call-');
afterAll(() => s.dispose());

/**
 * The given env replaces the child's whole environment instead of adding to it, so a caller must
 * include PATH itself.
 */
function tool(env: NodeJS.ProcessEnv, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/tool.ts', ...args], { encoding: 'utf8', env });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

describe('harness call', () => {
  it('runs a handler in process with the development answers, prints the reply, and fails on a refused request', () => {
    // The fake's folder goes to the front of PATH below, so it is found ahead of a zenity
    // installed on the machine.
    const fakes = fakeDialogs(s.file('fakes'), ['zenity']);
    const job = s.file('Cards.corvanthel-job');
    const env = {
      ...fakes.env,
      PATH: `${fakes.bin}${path.delimiter}${process.env.PATH}`,
      CORVANTHEL_USER_DATA: s.file('user-data'),
      CORVANTHEL_JOB_SAVE: job,
      CORVANTHEL_JOB_OPEN: job,
    };
    // The outer list is the argument list: saveJob gets one argument, the job object.
    const args = s.file(
      'args.json',
      JSON.stringify([{ ...newJob(), name: 'Cards', artwork: [s.file('a.pdf', '%PDF')] }]),
    );

    const saved = tool(env, 'call', 'saveJob', args);
    expect([saved.status, JSON.parse(saved.out)]).toEqual([0, { ok: true, path: job }]);
    expect(JSON.parse(readFileSync(job, 'utf8')).app).toBe('Corvanthel');
    const opened = JSON.parse(tool(env, 'call', 'openJob').out);
    expect(opened).toMatchObject({
      ok: true,
      job: { missing: [], spec: { name: 'Cards', artwork: [s.file('a.pdf')] } },
    });

    // A dialog not answered by a variable is the native one: here the fake, cancelled.
    fakes.reply({ out: '', code: 1 });
    expect(JSON.parse(tool(env, 'call', 'chooseFolder').out)).toBeNull();
    expect(fakes.calls()[0].args).toContain('--title=Where should the files go?');

    writeFileSync(s.file('two.json'), '["a", "b"]');
    // Two list entries mean two arguments, which the request refuses; the reply is then an error
    // and exit status 1.
    const refused = tool(env, 'call', 'setLang', s.file('two.json'));
    expect([refused.status, refused.err.trim()]).toEqual([1, 'The request "setLang" takes one argument.']);
    expect(tool(env, 'call', 'setLang', s.file('a.pdf')).err.trim()).toBe(`"${s.file('a.pdf')}" is not a JSON file.`);
  });
});
