/*
 * Checks the dialog provider and its record of known paths without a desktop: scripted dialogs
 * give a fixed answer and collect what reaches the native reveal. What they collect shows which
 * paths the provider let through.
 */
import { describe, expect, it } from 'vitest';
import type { Dialogs } from './provider';
import { createDialogProvider, knownPaths } from './provider';

/** Dialogs that answer as scripted and record what they were asked to reveal. */
function scriptedDialogs(answer: string | null): Dialogs & { revealed: string[] } {
  const revealed: string[] = [];
  return {
    revealed,
    openFiles: async () => (answer === null ? null : [answer]),
    chooseFolder: async () => answer,
    saveFile: async () => answer,
    confirm: async () => false,
    reveal: async (file) => void revealed.push(file),
    openExternal: async () => undefined,
  };
}

describe('the dialog provider', () => {
  it.each([
    ['unpackaged and set', false, '/dev/a.pdf', '/dev/a.pdf'],
    ['unpackaged and empty', false, '', undefined],
    ['packaged', true, '/dev/a.pdf', undefined],
  ])('answers a development variable only %s', (_label, packaged, value, expected) => {
    const p = createDialogProvider({ dialogs: scriptedDialogs(null), packaged, env: { CORVANTHEL_PICK: value } });
    expect(p.development('CORVANTHEL_PICK')).toBe(expected);
    expect(p.development('CORVANTHEL_CSV')).toBeUndefined();
  });

  it('reveals what a dialog answered, what was noted as written, and nothing else', async () => {
    const native = scriptedDialogs('/jobs/a.pdf');
    const p = createDialogProvider({ dialogs: native, packaged: false, env: {} });
    // Asked before any dialog has answered, this must leave no trace; the same path passes further
    // down, once openFiles has noted it.
    await p.dialogs.reveal('/jobs/a.pdf');
    await p.dialogs.openFiles({ title: 't', filters: [], multiple: false });
    p.known.add('/out/written.pdf');
    for (const file of ['/jobs/a.pdf', '/jobs/../jobs/a.pdf', '/out/written.pdf', '/out/other.pdf', '', 'x\0y'])
      await p.dialogs.reveal(file);
    // /jobs/a.pdf appears twice because /jobs/../jobs/a.pdf resolves to it. A third entry for it
    // would mean that the early reveal got through.
    expect(native.revealed).toEqual(['/jobs/a.pdf', '/jobs/a.pdf', '/out/written.pdf']);
  });

  it('forgets the oldest path once the record is full, and keeps one noted again', () => {
    const known = knownPaths(3);
    ['/a', '/b', '/c'].forEach((f) => known.add(f));
    known.add('/a');
    known.add('/d');
    // Noting /a again moves it to the end, giving /b, /c, /a. Adding /d makes four where three are
    // kept, so /b at the front is dropped.
    expect(['/a', '/b', '/c', '/d'].map((f) => known.has(f))).toEqual([true, false, true, true]);
  });
});
