/*
 * Runs the preset functions against real files in a scratch folder and checks both the answered
 * list and what is left on disk. Tests start the file through savePreset or by writing raw text,
 * which works because the functions read the file again at each call and share no cached list.
 * Hashes and folder listings show when a file stayed as it was, was replaced, or was first kept
 * aside under a name beginning with "presets.json.damaged-".
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { damagedCases } from '../../../test/damagedFiles';
import { listPresets, presetsSetAside, removePreset, savePreset } from './presets';

let s: ReturnType<typeof scratch>;
let file: string;
// Only the path is set up here: the presets file does not exist until a test writes it.
beforeEach(() => {
  s = scratch('corv-presets-');
  file = join(s.dir, 'presets.json');
});
afterEach(() => s.dispose());

/**
 * Hashes raw bytes without decoding, so files that are not valid UTF-8 can be compared too.
 */
const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('presets.json', () => {
  it('is created by the first save as a version-1 record, 2-space JSON with a final newline', async () => {
    const list = await savePreset(file, 'SRA3', { bleed: 3, sheet: { width: 320, height: 450 } });
    expect(list).toEqual([{ name: 'SRA3', values: { bleed: 3, sheet: { width: 320, height: 450 } } }]);
    // Compares the exact text, so key order and indentation count as well: version before presets,
    // name before values.
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n  "version": 1,\n  "presets": [\n    {\n      "name": "SRA3",\n      "values": {\n' +
        '        "bleed": 3,\n        "sheet": {\n          "width": 320,\n          "height": 450\n' +
        '        }\n      }\n    }\n  ]\n}\n',
    );
  });

  it('cleans the name, and a save in other letter case replaces the preset under the newer name', async () => {
    expect(names(await savePreset(file, '  Coated   Gloss ', { bleed: 2 }))).toEqual(['Coated Gloss']);
    // Both names share the lower-case key "coated gloss", so the old entry is filtered out before
    // the new one is added. Its values are replaced, not merged: bleed 2 is gone.
    const list = await savePreset(file, 'coated gloss', { bleed: 5 });
    expect(list).toEqual([{ name: 'coated gloss', values: { bleed: 5 } }]);
    expect(await listPresets(file)).toEqual(list);
  });

  it('cuts a name at 60 characters, without trimming the cut, and keeps a 60-character name whole', async () => {
    // 30 letters, a blank and 39 letters make 70 characters; the cut at 60 keeps the blank and 29
    // of the b's.
    const seventy = 'A'.repeat(30) + ' ' + 'b'.repeat(39);
    const sixty = 'C'.repeat(60);
    const list = await savePreset(file, seventy, {});
    await savePreset(file, sixty, {});
    // The 61st character of this one is past a blank at position 60.
    const cutAtBlank = await savePreset(file, 'D'.repeat(59) + ' E', {});
    expect(names(list)).toEqual([seventy.slice(0, 60)]);
    expect(names(cutAtBlank)).toEqual([seventy.slice(0, 60), sixty, 'D'.repeat(59) + ' ']);
  });

  it('sorts by name in locale order and keeps entries without values, dropping those without a text name', async () => {
    // Written by hand, since savePreset could not produce these entries. The null checks that an
    // entry is tested for being a record before its name is looked at.
    writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        presets: [
          { name: 'Zeta' },
          { name: 'beta', values: {} },
          { name: 'Alpha' },
          { name: 3 },
          'loose',
          null,
          { values: {} },
        ],
      }),
    );
    // Locale order puts beta before Zeta, which code-unit order would not.
    expect(await listPresets(file)).toEqual([{ name: 'Alpha' }, { name: 'beta', values: {} }, { name: 'Zeta' }]);
  });

  it.each([
    ['presets is a number', { version: 1, presets: 5 }],
    ['presets is missing', { version: 1 }],
    ['the file is a list', [{ name: 'x' }]],
  ])('reads as an empty list when %s', async (_what, content) => {
    // All three contents are valid JSON, so nothing is thrown. Without an array under presets the
    // list is taken as empty; the bare list fails too, although its entry has a name.
    writeFileSync(file, JSON.stringify(content));
    expect(await listPresets(file)).toEqual([]);
  });

  it('answers an empty list when there is no file, and the next save creates it', async () => {
    // The folder "none" is missing as well, so the save has to make the folder before the file.
    expect(await listPresets(join(s.dir, 'none', 'presets.json'))).toEqual([]);
    expect(names(await savePreset(join(s.dir, 'none', 'presets.json'), 'x', {}))).toEqual(['x']);
  });

  it.each([[''], ['   '], ['\t\n'], [undefined]])(
    'refuses the blank name %j before the file is read or written',
    async (name) => {
      // A lone brace is not JSON. If the file were read before the name was checked, the save
      // would fail with the sentence about a damaged file instead, so the expected message proves
      // the order.
      writeFileSync(file, '{');
      const before = sha(file);
      await expect(savePreset(file, name, {})).rejects.toThrow('Give the preset a name.');
      expect(sha(file)).toBe(before);
    },
  );

  it('removes by trimmed name in any letter case, without collapsing inner blanks', async () => {
    // Saving collapses the two inner blanks, so "Matt Paper" is stored and the key "matt paper"
    // finds it. A removal asked for with two inner blanks would match nothing, as its key is only
    // trimmed and lower-cased.
    await savePreset(file, 'Matt  Paper', {});
    await savePreset(file, 'Gloss', {});
    expect(names(await removePreset(file, '  matt paper  '))).toEqual(['Gloss']);
    expect(names(await removePreset(file, ' gLOSS '))).toEqual([]);
  });

  it('leaves the file untouched when the name to remove is not in the list', async () => {
    await savePreset(file, 'Gloss', {});
    // The added blank line keeps the JSON valid but differs from what a write produces, so even
    // rewriting the same list would change the hash.
    writeFileSync(file, readFileSync(file, 'utf8').replace('\n}\n', '\n}\n\n'));
    const before = { sha: sha(file), ino: statSync(file).ino, mtime: statSync(file).mtimeMs };
    expect(names(await removePreset(file, 'Matt'))).toEqual(['Gloss']);
    expect({ sha: sha(file), ino: statSync(file).ino, mtime: statSync(file).mtimeMs }).toEqual(before);
  });

  describe.each(damagedCases(JSON.stringify({ version: 1, presets: [{ name: 'kept', values: { bleed: 3 } }] })))(
    'a file that is $what',
    ({ what, make }) => {
      // A record of the wrong shape is JSON: it reads as an empty list, as the file's shape rules say.
      const json = ['a JSON number', 'a JSON list', 'null'].includes(what);
      it(json ? 'reads as an empty list' : 'fails every operation with the sentence and is left as it is', async () => {
        make(file);
        const before = sha(file);
        if (json) {
          expect(await listPresets(file)).toEqual([]);
          // The next save keeps it aside, whole, says where, and starts a file of its own.
          const notes: string[] = [];
          // This save succeeds because the content parses as JSON; it merely holds no presets. The
          // old file is moved out of the way before the new list is written.
          expect(names(await savePreset(file, 'new', {}, (n) => notes.push(n)))).toEqual(['new']);
          const aside = readdirSync(s.dir).filter((n) => n.startsWith('presets.json.damaged-'));
          expect(aside).toHaveLength(1);
          expect(sha(join(s.dir, aside[0]!))).toBe(before);
          expect(notes).toEqual([presetsSetAside(join(s.dir, aside[0]!))]);
          return;
        }
        const sentence = `The presets file could not be read: ${file}. Move it aside to start over, or repair the JSON.`;
        // All three operations read the file before changing anything, so each rejects with this
        // sentence and the hash below stays the same.
        await expect(listPresets(file)).rejects.toThrow(sentence);
        await expect(savePreset(file, 'new', {})).rejects.toThrow(sentence);
        await expect(removePreset(file, 'kept')).rejects.toThrow(sentence);
        expect(sha(file)).toBe(before);
      });
    },
  );

  it.each([
    ['written by a newer version', { version: 2, presets: [{ name: 'Gloss', values: { bleed: 2 } }], folders: [1] }],
    ['whose presets are a number', { version: 1, presets: 5 }],
    ['whose presets are a record', { version: 1, presets: { Gloss: { bleed: 2 } } }],
  ])('keeps a file %s aside before the first save or removal, and says where', async (_what, record) => {
    const text = JSON.stringify(record);
    for (const change of [
      (noted: (n: string) => void) => savePreset(file, 'Matt', {}, noted),
      (noted: (n: string) => void) => removePreset(file, 'Gloss', noted),
    ]) {
      // Each change gets a folder of its own, as a file kept aside by the save would otherwise be
      // counted again for the removal.
      const dir = scratch('corv-presets-aside-');
      file = join(dir.dir, 'presets.json');
      writeFileSync(file, text);
      const notes: string[] = [];
      // Taken before the change, as the measure of whether a removal took something out. Only the
      // version 2 file yields a preset here, so only there does removing Gloss go from one entry
      // to none and cause a write.
      const understood = await listPresets(file);
      const answer = await change((n) => notes.push(n));
      const aside = readdirSync(dir.dir).filter((n) => n.startsWith('presets.json.damaged-'));
      // A removal that removes nothing writes nothing, and so keeps nothing aside.
      if (answer.length === understood.length && !answer.some((p) => p.name === 'Matt')) {
        expect([aside, notes]).toEqual([[], []]);
      } else {
        expect(aside).toHaveLength(1);
        // The copy kept aside holds the full original text, including the folders key that the new
        // file lacks.
        expect(readFileSync(join(dir.dir, aside[0]!), 'utf8')).toBe(text);
        expect(notes).toEqual([presetsSetAside(join(dir.dir, aside[0]!))]);
        expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ version: 1, presets: answer });
      }
      dir.dispose();
    }
  });

  it('writes back the entries it does not understand, where a save or a removal would have dropped them', async () => {
    // Three ways to fail as a preset: a name that is a number, a bare text, and a record without a
    // name.
    const strange = [{ name: 7, values: {} }, 'Gloss', { label: 'Matt' }];
    writeFileSync(
      file,
      JSON.stringify({ version: 1, presets: [strange[0], { name: 'Old', values: {} }, ...strange.slice(1)] }),
    );
    const notes: string[] = [];
    expect(names(await savePreset(file, 'New', { bleed: 1 }, (n) => notes.push(n)))).toEqual(['New', 'Old']);
    // Known presets come first, sorted, and the others follow in the order found. The entry that
    // stood before Old in the file therefore moves behind it.
    expect(JSON.parse(readFileSync(file, 'utf8')).presets).toEqual([
      { name: 'New', values: { bleed: 1 } },
      { name: 'Old', values: {} },
      ...strange,
    ]);
    expect(names(await removePreset(file, 'old'))).toEqual(['New']);
    expect(JSON.parse(readFileSync(file, 'utf8')).presets).toEqual([{ name: 'New', values: { bleed: 1 } }, ...strange]);
    // Odd entries alone do not make a file one to keep aside, since it is version 1 with an array
    // of presets and the entries survive the rewrite.
    expect(notes).toEqual([]);
    expect(readdirSync(s.dir)).toEqual(['presets.json']);
  });

  it('reads a file that cannot be opened as an empty list, and a save then fails with the sentence of the disk', async () => {
    mkdirSync(file);
    // A folder under the file's name counts as unreadable, not damaged, so listing does not fail.
    // Nothing is set aside either, and the save goes on to the write, which reports the problem.
    expect(await listPresets(file)).toEqual([]);
    await expect(savePreset(file, 'x', {})).rejects.toThrow(
      `Corvanthel could not save "${file}" (a folder has that name).`,
    );
  });

  it('loses none of many overlapping saves', async () => {
    // Every save reads the whole list and writes it back, so two running at once would drop each
    // other's preset; they must queue on the path. Padding the numbers makes name order match
    // number order, with p02 before p10.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => savePreset(file, `p${String(i).padStart(2, '0')}`, { bleed: i })),
    );
    const list = await listPresets(file);
    expect(names(list)).toEqual(Array.from({ length: 20 }, (_, i) => `p${String(i).padStart(2, '0')}`));
  });
});
