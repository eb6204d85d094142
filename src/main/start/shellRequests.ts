// The requests the shell itself answers: the paths of files dropped on a page,
// which the browser knows and the page does not.

import { DROPPED_FILES, MAX_DROPPED, Refusal } from '../../shared';
import type { Registry } from '../bridge';
import type { ShellWindow } from '../shell';

const KEY = /^[0-9a-z]{1,64}$/;

/** The paths of the files a page keeps under a key, asked of the browser over the window's DevTools session. */
export async function filePathsIn(window: ShellWindow, key: string): Promise<(string | null)[]> {
  if (!KEY.test(key)) throw new Refusal('badKey', 'The dropped files were not found.');
  const { result } = await window.send<{ result: { objectId?: string; type: string } }>('Runtime.evaluate', {
    expression: `(() => { const t = globalThis[${JSON.stringify(DROPPED_FILES)}]; const f = t && t.get(${JSON.stringify(key)}); return Array.isArray(f) ? f.slice(0, ${MAX_DROPPED}) : []; })()`,
    returnByValue: false,
  });
  if (!result.objectId) return [];
  const group = result.objectId;
  try {
    const { result: members } = await window.send<{
      result: { name: string; value?: { objectId?: string; className?: string } }[];
    }>('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
    const items = members.filter((m) => /^\d+$/.test(m.name)).sort((a, b) => Number(a.name) - Number(b.name));
    return await Promise.all(
      items.map(async (m) => {
        if (!m.value?.objectId || m.value.className !== 'File') return null;
        try {
          const { path } = await window.send<{ path: string }>('DOM.getFileInfo', { objectId: m.value.objectId });
          return path === '' ? null : path;
        } catch {
          return null;
        }
      }),
    );
  } finally {
    void window.send('Runtime.releaseObject', { objectId: group }).catch(() => undefined);
  }
}

/** Registers the shell's requests; the window that asks is found in the shell of the moment. */
export function registerShellRequests(
  registry: Registry,
  windowNamed: (name: string) => ShellWindow | undefined,
): void {
  registry.handle('droppedPaths', async (key, context) => {
    const window = windowNamed(context.window);
    if (!window || typeof key !== 'string') return { paths: [] };
    return { paths: await filePathsIn(window, key) };
  });
}
