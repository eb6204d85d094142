// Saves settings, presets and shop fonts in an endless loop, for the test that
// kills it at random moments. Arguments: the user-data folder and a font file.
// Prints "ready" once every file has been written at least once.

import { join } from 'node:path';
import { LANGS } from '../src/shared';
import { addFont, removeFont, savePreset, writeLang, writeOutDir, writeTheme } from '../src/main/stores';

const [data, font] = process.argv.slice(2) as [string, string];
const settings = join(data, 'settings.json');
const presets = join(data, 'presets.json');

for (let i = 0; ; i++) {
  await writeLang(settings, LANGS[i % LANGS.length]!.value);
  await writeTheme(settings, i % 2 ? 'light' : 'dark');
  await writeOutDir(settings, `/out/${i}`);
  await savePreset(presets, `p${i % 4}`, { bleed: i });
  if (i % 2 === 0) await addFont(data, font, 'imported');
  else await removeFont(data, 'dejavu-sans');
  if (i === 1) process.stdout.write('ready\n');
}
