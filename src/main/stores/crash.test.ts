// A save interrupted at any moment leaves every stored file either as it was or
// as it was to become, and the next start clears whatever partial file is left.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { canMakeFonts, makeFont } from '../../../test/fontFixtures';
import { prepareUserData } from './userData';

const CHILD = join(import.meta.dirname, '..', '..', '..', 'test', 'storesCrashChild.ts');
const LANES = 5;
const KILLS_PER_LANE = 10;

/** Starts the saving child, waits until it is saving, and kills it after a random time. */
function killMidway(data: string, font: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, data, font], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), Math.random() * 120);
    });
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? done() : fail(new Error(`The saving child ended: ${errors}`)),
    );
  });
}

/** The text a record is stored as, written out here rather than by the code under test. */
const canonical = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** Each file is one whole state the child could have written: parsed, checked, and byte-equal to its stored form. */
function checkWhole(data: string, fontBytes: Buffer): void {
  const settingsText = readFileSync(join(data, 'settings.json'), 'utf8');
  const settings = JSON.parse(settingsText) as Record<string, unknown>;
  expect(Object.keys(settings)).toEqual(['version', 'lang', 'theme', 'outDir', 'defaultSheet']);
  expect(['en', 'pt', 'es']).toContain(settings.lang);
  expect(['dark', 'light']).toContain(settings.theme);
  expect(settings.outDir).toMatch(/^\/out\/\d+$/);
  expect(settingsText).toBe(canonical(settings));

  const presetsText = readFileSync(join(data, 'presets.json'), 'utf8');
  const presets = JSON.parse(presetsText) as {
    version: number;
    presets: { name: string; values: { bleed: number } }[];
  };
  expect(presets.version).toBe(1);
  for (const p of presets.presets) expect(`p${p.values.bleed % 4}`).toBe(p.name);
  expect(new Set(presets.presets.map((p) => p.name)).size).toBe(presets.presets.length);
  expect(presetsText).toBe(canonical(presets));

  const fontsText = readFileSync(join(data, 'fonts.json'), 'utf8');
  const fonts = JSON.parse(fontsText) as { version: number; fonts: { id: string; file: string }[] };
  expect(fonts.version).toBe(1);
  expect(fonts.fonts.map((f) => f.id)).toEqual(fonts.fonts.length ? ['dejavu-sans'] : []);
  // A registered copy is always whole: it is written before the registry names it.
  for (const f of fonts.fonts) expect(readFileSync(join(data, 'fonts', f.file)).equals(fontBytes)).toBe(true);
  expect(fontsText).toBe(canonical(fonts));

  // Nothing was ever found damaged, so nothing was set aside.
  expect(readdirSync(data).filter((n) => n.includes('.damaged-'))).toEqual([]);
}

const partials = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((n) => n.includes('.partial-')) : []);

describe.skipIf(!canMakeFonts())('stored files under SIGKILL', () => {
  it(`hold the old or the new content after ${LANES * KILLS_PER_LANE} kills, and the next start clears partial files`, async () => {
    const s = scratch('corv-crash-');
    try {
      const font = makeFont('plain', s.file('DejaVuSans.ttf'));
      const fontBytes = readFileSync(font);
      let leftBehind = 0;
      await Promise.all(
        Array.from({ length: LANES }, async (_, lane) => {
          const data = join(s.dir, `user-${lane}`);
          for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
            await killMidway(data, font);
            checkWhole(data, fontBytes);
            leftBehind += partials(data).length + partials(join(data, 'fonts')).length;
            await prepareUserData(data);
            expect([...partials(data), ...partials(join(data, 'fonts'))]).toEqual([]);
          }
        }),
      );
      // Shown for the record: how many kills caught a save between its partial file and the rename.
      console.info(`partial files left by ${LANES * KILLS_PER_LANE} kills: ${leftBehind}`);
    } finally {
      s.dispose();
    }
  }, 240_000);
});
