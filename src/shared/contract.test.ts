/*
 * Pins the bridge's method table to a list written out by hand, so that a method added, moved or
 * given another form or arity fails until the list is changed as well. The same list is then held
 * against the object that `createBridgeClient` builds, which ties the table to what a window can
 * call. The last test works on types alone and follows a few methods from the table to the
 * caller's, the handler's and the pushed message's side.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  BRIDGE,
  FEATURES,
  REQUESTS,
  SUBSCRIPTIONS,
  type AnswerOf,
  type BridgeReply,
  type Corvanthel,
  type HandlerOf,
  type PushData,
  type RequestContext,
} from './contract';
import { createBridgeClient } from './bridgeClient';
import type { PreviewResult } from './summary';
import type { HotFolderEvent } from './hotFolders';
import type { VdpResult } from './vdp';

// The bridge's methods in its own order, each with its answer form (a
// subscription's form is the message it listens to) and its arity.
const EXPECTED: [string, string, number][] = [
  ['chooseArtwork', 'bare', 0],
  ['chooseFolder', 'bare', 0],
  ['reviewFiles', 'named', 1],
  ['inspectArtwork', 'named', 1],
  ['chooseDieline', 'bare', 0],
  ['inspectDieline', 'named', 1],
  ['chooseOverlay', 'bare', 0],
  ['inspectOverlay', 'named', 1],
  ['openVdp', 'value', 1],
  ['onVdpResult', 'push:vdpResult', 1],
  ['onVdpState', 'push:vdpState', 1],
  ['vdpFocus', 'value', 0],
  ['vdpInit', 'value', 0],
  ['vdpLayout', 'value', 1],
  ['vdpReview', 'value', 1],
  ['vdpOpenData', 'value', 0],
  ['vdpParseData', 'value', 1],
  ['vdpChooseImages', 'value', 0],
  ['vdpFonts', 'value', 0],
  ['vdpDone', 'value', 1],
  ['vdpUpdateData', 'value', 1],
  ['vdpAcceptData', 'value', 0],
  ['vdpProof', 'value', 1],
  ['vdpCancel', 'value', 0],
  ['saveJob', 'named', 1],
  ['openJob', 'named', 0],
  ['summary', 'named', 1],
  ['preview', 'named', 2],
  ['proposeLayouts', 'named', 1],
  ['exportJob', 'envelope', 1],
  ['listFonts', 'named', 0],
  ['installedFaces', 'named', 0],
  ['nominateFont', 'named', 1],
  ['importFont', 'named', 0],
  ['removeFont', 'named', 1],
  ['listPresets', 'named', 0],
  ['savePreset', 'named', 2],
  ['deletePreset', 'named', 1],
  ['getLang', 'named', 0],
  ['setLang', 'named', 1],
  ['getTheme', 'named', 0],
  ['getOutDir', 'named', 0],
  ['setOutDir', 'named', 1],
  ['getDefaultSheet', 'named', 0],
  ['setDefaultSheet', 'named', 1],
  ['setTheme', 'named', 1],
  ['confirmDiscard', 'bare', 4],
  ['reveal', 'bare', 1],
  ['choosePdf', 'bare', 0],
  ['checkFile', 'named', 1],
  ['fixFile', 'named', 2],
  ['hotFolders', 'named', 0],
  ['saveHotFolders', 'named', 1],
  ['chooseHotFolder', 'bare', 0],
  ['onHotEvent', 'push:hotEvent', 1],
  ['scanFiles', 'named', 1],
  ['adoptCorrected', 'named', 1],
  ['saveCorrected', 'named', 1],
  ['droppedPaths', 'named', 1],
];

describe('the method table', () => {
  it('lists every method in the bridge order with its form and arity', () => {
    // Object entries come in the order the table is written, so the comparison below covers order
    // too. A subscription has no argument list; its 1 stands for the callback.
    const actual = Object.entries(BRIDGE).map(([name, spec]) =>
      spec.kind === 'request' ? [name, spec.form, spec.args.length] : [name, `push:${spec.push}`, 1],
    );
    expect(actual).toEqual(EXPECTED);
    // With the three subscriptions this makes the 59 rows of `EXPECTED`.
    expect(REQUESTS).toHaveLength(56);
    expect(SUBSCRIPTIONS).toEqual(['onVdpResult', 'onVdpState', 'onHotEvent']);
  });

  it('sends the variable-data messages to the opener and hot-folder events to every window', () => {
    expect(SUBSCRIPTIONS.map((s) => [s, BRIDGE[s].sentTo])).toEqual([
      ['onVdpResult', 'opener'],
      ['onVdpState', 'opener'],
      ['onHotEvent', 'every'],
    ]);
  });

  it('gives the variable-data requests, and only those, the value form', () => {
    const valueForm = REQUESTS.filter((m) => BRIDGE[m].form === 'value');
    // Both sides filter the same list, so they agree in order, and the check works both ways: a
    // `vdp` request without the value form fails, and so does another request that has it.
    // `openVdp` is named apart because it does not start with `vdp`.
    expect(valueForm).toEqual(REQUESTS.filter((m) => m.startsWith('vdp') || m === 'openVdp'));
  });

  it('makes a window object of exactly the table and the features record', () => {
    // The methods are made when the client is created, so no link has to be opened; the test looks
    // at them without calling one.
    const { corvanthel } = createBridgeClient();
    // Sorted on both sides, because the client adds `features` first, then the requests, then the
    // subscriptions, which is not the table's order.
    expect(Object.keys(corvanthel).sort()).toEqual([...EXPECTED.map(([n]) => n), 'features'].sort());
    expect(corvanthel.features).toEqual({ hotFolders: true });
    expect(FEATURES.hotFolders).toBe(true);
    for (const [name] of EXPECTED)
      expect(typeof (corvanthel as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  it('types each side from the table', () => {
    // These checks count when the types are checked; at run time they assert nothing. A bare
    // request resolves to its result with no envelope.
    expectTypeOf<AnswerOf<'chooseArtwork'>>().toEqualTypeOf<string[] | null>();
    // The named form spreads the members beside `ok`, while the value form of `vdpProof` keeps the
    // result whole under `value`.
    expectTypeOf<AnswerOf<'preview'>>().toEqualTypeOf<BridgeReply<PreviewResult>>();
    expectTypeOf<AnswerOf<'vdpProof'>>().toEqualTypeOf<BridgeReply<{ path: string | null }, 'value'>>();
    expectTypeOf<Corvanthel['preview']>().parameters.toEqualTypeOf<
      [spec: import('./job').JobSpec, sheetIndex: number]
    >();
    // The handler receives who asked after the request's own arguments; the window's call has no
    // such parameter.
    expectTypeOf<HandlerOf<'reveal'>>().parameters.toEqualTypeOf<[path: string, RequestContext]>();
    // Pushed data is keyed by the message's name, `hotEvent`, and not by the method `onHotEvent`.
    expectTypeOf<PushData['hotEvent']>().toEqualTypeOf<HotFolderEvent>();
    expectTypeOf<PushData['vdpResult']>().toEqualTypeOf<VdpResult>();
    expectTypeOf<Parameters<Corvanthel['onVdpState']>[0]>().toEqualTypeOf<(data: boolean) => void>();
  });
});
