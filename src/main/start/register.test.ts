/*
 * Checks that contractProblem answers undefined for a complete set of handlers and otherwise the
 * exact sentence that stops start-up. Every case begins with a fresh registry, so no registration
 * carries over. One case runs the real registerEveryHandler over a host of inert parts; the others
 * register one shared handler, since registration is tested here and not the answers.
 */
import { describe, expect, it } from 'vitest';
import { REQUESTS, type RequestName } from '../../shared';
import { createRegistry, type Registry } from '../bridge';
import { createDialogProvider } from '../handlers';
import { createHotLog } from '../hot';
import { nativeDialogs } from '../shell';
import { contractProblem, registerEveryHandler } from './register';

const answer = (() => ({})) as never;
/**
 * Walks REQUESTS rather than a list of its own, so a request added to the contract is covered here
 * without a change.
 */
const registerAll = (r: Registry, except: RequestName[] = []) => {
  for (const m of REQUESTS) if (!except.includes(m)) r.handle(m, answer);
};

describe('the start-up check of the bridge contract', () => {
  it('passes with the host’s own handlers, every part of the host registered', () => {
    const provider = createDialogProvider({ dialogs: nativeDialogs({ env: { PATH: '' } }), packaged: false, env: {} });
    const none = async () => null;
    const problem = contractProblem(createRegistry(), (r) =>
      registerEveryHandler(r, {
        provider,
        userData: () => '/nowhere',
        paintWindows: () => undefined,
        hotLog: createHotLog(() => undefined),
        windowNamed: () => undefined,
        bridge: { push: () => undefined },
        vdpWindows: {
          bounds: none,
          isOpen: () => false,
          focusWindow: () => undefined,
          openWindow: () => Promise.reject(new Error('no windows here')),
          closeWindow: () => undefined,
        },
      }),
    );
    expect(problem).toBeUndefined();
  });

  it('lets start-up go on when every request has exactly one handler', () => {
    expect(contractProblem(createRegistry(), (r) => registerAll(r))).toBeUndefined();
  });

  it.each<[string, (r: Registry) => void, string]>([
    [
      'a request without a handler',
      (r) => registerAll(r, ['vdpInit', 'checkFile']),
      'Corvanthel cannot start: these bridge requests have no handler: vdpInit, checkFile.',
    ],
    [
      'a request with two handlers',
      (r) => {
        // The full set goes in first, so the repeated getTheme is the only breach of the contract.
        registerAll(r);
        r.handle('getTheme', answer);
      },
      'Corvanthel cannot start: the request "getTheme" already has a handler.',
    ],
    [
      'a handler of a request the bridge does not have',
      (r) => {
        registerAll(r);
        // The cast gets a name outside RequestName past the type checker, leaving the refusal to
        // run time. The expected sentence starts with a quotation mark, which contractProblem's
        // lower-casing leaves as it is.
        r.handle('shutdown' as RequestName, answer);
      },
      'Corvanthel cannot start: "shutdown" is not a request of the bridge.',
    ],
    [
      'one request without a handler',
      (r) => registerAll(r, ['droppedPaths']),
      'Corvanthel cannot start: this bridge request has no handler: droppedPaths.',
    ],
    ['no handler at all', () => undefined, 'Corvanthel cannot start: no bridge request has a handler.'],
  ])('stops start-up with a sentence for %s', (_, register, sentence) => {
    expect(contractProblem(createRegistry(), register)).toBe(sentence);
  });
});
