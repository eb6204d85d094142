import { describe, expect, it } from 'vitest';
import { createRegistry } from '../bridge';
import { createHotLog } from '../hot';
import { nativeDialogs } from '../shell';
import { createDialogProvider } from './provider';
import { registerHandlers } from './register';
import { missingHandlers } from '../bridge/registry';

describe('the host handlers registered', () => {
  it('leave only the file check’s and the variable data’s requests to their own host sides', () => {
    const registry = createRegistry();
    const provider = createDialogProvider({ dialogs: nativeDialogs({ env: { PATH: '' } }), packaged: false, env: {} });
    registerHandlers(registry, {
      provider,
      userData: () => '/nowhere',
      paintWindows: () => undefined,
      hotLog: createHotLog(() => undefined),
    });
    // Both lists are sorted, so order does not matter. Moving a request into or out of
    // registerHandlers changes the result, and this list must then change with it.
    expect(missingHandlers(registry).sort()).toEqual(
      [
        'openVdp',
        'vdpFocus',
        'vdpInit',
        'vdpLayout',
        'vdpReview',
        'vdpOpenData',
        'vdpParseData',
        'vdpChooseImages',
        'vdpFonts',
        'vdpDone',
        'vdpUpdateData',
        'vdpAcceptData',
        'vdpProof',
        'vdpCancel',
        'checkFile',
        'fixFile',
        'scanFiles',
        'adoptCorrected',
        'saveCorrected',
        'droppedPaths',
      ].sort(),
    );
  });
});
