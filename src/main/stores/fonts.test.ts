/*
 * Checks how fonts are named, inspected, added, removed and read back through the registry. Before
 * each test a scratch folder with an empty user-data folder is made, and the tests share both
 * through s and data. The small helpers read the disk directly, so that what addFont and
 * removeFont answer can be held against what they left in fonts.json and the fonts folder. Tests
 * that need specially made fonts are skipped where those cannot be made; those on the registry
 * file itself run everywhere.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scratch } from '../../../test/referee';
import { damagedCases } from '../../../test/damagedFiles';
import { DEJAVU_SANS, canMakeFonts, makeFont, readBytes } from '../../../test/fontFixtures';
import { addFont, fontBytes, idFor, inspectFont, listFonts, removeFont } from './fonts';

let s: ReturnType<typeof scratch>;
let data: string;
beforeEach(() => {
  s = scratch('corv-fonts-');
  data = join(s.dir, 'user');
  // User data is a subfolder, so files laid directly in s.dir, such as secret.ttf below, are
  // outside it.
  mkdirSync(data);
});
afterEach(() => s.dispose());

// Compared as buffers: an element-by-element deep equality of a whole font is needlessly slow.
const same = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(Buffer.from(b));
const registry = () => readFileSync(join(data, 'fonts.json'), 'utf8');
/**
 * The fonts folder is made only with the first imported copy, so a missing folder counts as no
 * copies. Sorting makes the answer independent of the order in which the disk lists names.
 */
const copies = () => {
  try {
    return readdirSync(join(data, 'fonts')).sort();
  } catch {
    return [];
  }
};

describe('idFor', () => {
  // The Frutiger name first becomes "-frutiger-55-roman-"; as each run is already one hyphen,
  // dropping one at either end is enough. In "Café Noir" the é and the space form a single run,
  // hence "caf-noir". A taken "a-2" does not matter while "a" itself is free.
  it.each([
    ['Helvetica Neue Bold', [], 'helvetica-neue-bold'],
    ['Helvetica Neue Bold', ['helvetica-neue-bold'], 'helvetica-neue-bold-2'],
    ['Helvetica Neue Bold', ['helvetica-neue-bold', 'helvetica-neue-bold-2'], 'helvetica-neue-bold-3'],
    ['  --Frutiger   55__Roman!! ', [], 'frutiger-55-roman'],
    ['!!!', [], 'font'],
    ['¿¡…', ['font'], 'font-2'],
    ['Café Noir', [], 'caf-noir'],
    ['A', ['a-2'], 'a'],
  ])('%j with %j taken is %j', (name, taken, id) => {
    expect(idFor(name, new Set(taken))).toBe(id);
  });
});

describe('inspectFont', () => {
  it('refuses what is not a font, and a font file cut short, without throwing', () => {
    expect(inspectFont(new Uint8Array(0), 'x')).toEqual({ refused: 'not a font this app can read' });
    expect(inspectFont(new TextEncoder().encode('%PDF-1.7'), 'x')).toEqual({ refused: 'not a font this app can read' });
    // A font's table directory stands at its start and survives the cut, while tables it lists end
    // past byte 2000. wholeTables refuses such a face even when fontkit opens it.
    const cut = readFileSync(DEJAVU_SANS).subarray(0, 2000);
    expect(inspectFont(new Uint8Array(cut), 'x')).toEqual({ refused: 'not a font this app can read' });
  });
});

describe.skipIf(!canMakeFonts())('the font registry on fonts made from DejaVu Sans', () => {
  it('imports a .TTF as a copy named by its id with a lower-case ending, holding the same bytes', async () => {
    const source = makeFont('plain', s.file('Upper.TTF'));
    const result = await addFont(data, source, 'imported');
    const added = { id: 'dejavu-sans', name: 'DejaVu Sans', source: 'imported', file: 'dejavu-sans.ttf' };
    expect(result).toEqual({ ok: true, fonts: [added], added });
    expect(copies()).toEqual(['dejavu-sans.ttf']);
    expect(same(readBytes(join(data, 'fonts', 'dejavu-sans.ttf')), readBytes(source))).toBe(true);
    expect(registry()).toBe(`${JSON.stringify({ version: 1, fonts: [added] }, null, 2)}\n`);
    expect(same(await fontBytes(data, 'dejavu-sans'), readBytes(source))).toBe(true);
  });

  // The value 6 sets both bits, 2 and 4; noEmbedding is tested first, so it gets the same reason
  // as 2.
  it.each([
    ['fsType=2', 'its licence forbids embedding it in a document'],
    ['fsType=4', 'its licence allows viewing only, not printing'],
    ['fsType=6', 'its licence forbids embedding it in a document'],
    ['collection', 'a font collection — import a single-face .otf or .ttf instead'],
  ])('refuses %s with its reason, copying and registering nothing', async (kind, reason) => {
    const source = makeFont(kind, s.file('DejaVuSans.ttf'));
    expect(await addFont(data, source, 'imported')).toEqual({
      ok: false,
      error: `DejaVuSans cannot be used: ${reason}.`,
    });
    expect(await addFont(data, source, 'installed')).toEqual({
      ok: false,
      error: `DejaVuSans cannot be used: ${reason}.`,
    });
    expect(copies()).toEqual([]);
    // The refusal comes before the registry is touched, so neither fonts.json nor the fonts folder
    // has been made.
    expect(readdirSync(data)).toEqual([]);
  });

  it('takes the permission bits either side of the refused ones (editable 8, none 0) and a face without OS/2', async () => {
    for (const [kind, name] of [
      ['fsType=8', 'Eight'],
      ['fsType=0', 'Zero'],
      ['noOS2', 'NoTable'],
    ]) {
      const source = makeFont(kind, s.file(`${name}.ttf`));
      const seen = inspectFont(readBytes(source), name);
      // The label passed in is "Eight", "Zero" or "NoTable", so this name can only have come from
      // inside the font.
      expect(seen).toEqual({ name: 'DejaVu Sans' });
    }
  });

  it('names a face without a full or PostScript name after its file', async () => {
    const source = makeFont('nameless', s.file('Plain Face.otf'));
    const result = await addFont(data, source, 'imported');
    // A refusal would make this expression false and fail the comparison, so success needs no
    // separate check.
    expect(result.ok && result.added).toEqual({
      id: 'plain-face',
      name: 'Plain Face',
      source: 'imported',
      file: 'plain-face.otf',
    });
  });

  it('refuses a face already added under exactly that name, and copies nothing the second time', async () => {
    const first = makeFont('plain', s.file('a.ttf'));
    const again = makeFont('plain', s.file('b.otf'));
    await addFont(data, first, 'imported');
    const before = registry();
    // The name is compared before an id is chosen or a copy written, and whatever the source;
    // otherwise this would become "dejavu-sans-2".
    expect(await addFont(data, again, 'imported')).toEqual({ ok: false, error: 'DejaVu Sans has already been added.' });
    expect(await addFont(data, again, 'installed')).toEqual({
      ok: false,
      error: 'DejaVu Sans has already been added.',
    });
    expect(copies()).toEqual(['dejavu-sans.ttf']);
    expect(registry()).toBe(before);
  });

  it('keeps an installed face by its path, copies nothing, and gives null once the face is gone', async () => {
    const path = makeFont('named=Shop Sans', s.file('shop.ttf'));
    const result = await addFont(data, path, 'installed');
    expect(result).toMatchObject({
      ok: true,
      added: { id: 'shop-sans', name: 'Shop Sans', source: 'installed', file: path },
    });
    expect(copies()).toEqual([]);
    expect(same(await fontBytes(data, 'shop-sans'), readBytes(path))).toBe(true);
    rmSync(path);
    expect(await fontBytes(data, 'shop-sans')).toBeNull();
    // Listing does not look at the font files, so the entry outlives its face.
    expect((await listFonts(data)).map((f) => f.id)).toEqual(['shop-sans']);
  });

  it('gives punctuation-only names "font", then "font-2"', async () => {
    await addFont(data, makeFont('named=!!!', s.file('one.ttf')), 'imported');
    const second = await addFont(data, makeFont('named=???', s.file('two.ttf')), 'imported');
    expect(second.ok && second.fonts.map((f) => [f.id, f.name, f.file])).toEqual([
      ['font', '!!!', 'font.ttf'],
      ['font-2', '???', 'font-2.ttf'],
    ]);
  });

  it('removes by id and rewrites the registry even when no entry went; the copy stays', async () => {
    await addFont(data, makeFont('plain', s.file('a.ttf')), 'imported');
    const fonts = await listFonts(data);
    // Written without indentation, so that a rewrite shows even when the entries stay the same.
    writeFileSync(join(data, 'fonts.json'), JSON.stringify({ version: 1, fonts }));
    expect(await removeFont(data, 'nope')).toEqual(fonts);
    // Rewritten in the stored form, though nothing was dropped.
    expect(registry()).toBe(`${JSON.stringify({ version: 1, fonts }, null, 2)}\n`);
    expect(await removeFont(data, 'dejavu-sans')).toEqual([]);
    expect(copies()).toEqual(['dejavu-sans.ttf']);
    expect(await fontBytes(data, 'dejavu-sans')).toBeNull();
  });

  it('keeps a damaged registry aside before the next change replaces it', async () => {
    const damaged = '{"version":1,"fonts":[{"id":"kept","name":"Kept","source":"imported","file":"kept.ttf"},';
    writeFileSync(join(data, 'fonts.json'), damaged);
    // Reading alone leaves the damaged file in place; it is renamed only when a change is about to
    // write.
    expect(await listFonts(data)).toEqual([]);
    const result = await addFont(data, makeFont('plain', s.file('a.ttf')), 'imported');
    expect(result.ok && result.fonts.map((f) => f.id)).toEqual(['dejavu-sans']);
    const aside = readdirSync(data).filter((n) => n.startsWith('fonts.json.damaged-'));
    expect(aside).toHaveLength(1);
    // Colons and the dot of the UTC time become hyphens: 12:30:05.123Z is written 12-30-05-123Z.
    expect(aside[0]).toMatch(/^fonts\.json\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(readFileSync(join(data, aside[0]!), 'utf8')).toBe(damaged);
  });
});

describe('the registry file', () => {
  it('answers "Could not read" with the file’s name for a file that is missing or a folder', async () => {
    expect(await addFont(data, join(s.dir, 'gone.ttf'), 'imported')).toEqual({
      ok: false,
      error: 'Could not read gone.ttf.',
    });
    // The folder is refused although its name ends like a font's; addFont gives the same sentence
    // for every failed read.
    mkdirSync(join(s.dir, 'Folder.ttf'));
    expect(await addFont(data, join(s.dir, 'Folder.ttf'), 'installed')).toEqual({
      ok: false,
      error: 'Could not read Folder.ttf.',
    });
  });

  it('drops entries that are not fonts and keeps the file aside when it next changes', async () => {
    const good = { id: 'a', name: 'A', source: 'installed', file: '/x/a.ttf' };
    // One of three items passes: "lent" is no known source and 3 is no record. As 1 differs from
    // 3, the list does not count as whole, and the next write sets the file aside first.
    const text = JSON.stringify({ version: 1, fonts: [good, { id: 'b', name: 'B', source: 'lent', file: 'b' }, 3] });
    writeFileSync(join(data, 'fonts.json'), text);
    expect(await listFonts(data)).toEqual([good]);
    expect(await removeFont(data, 'a')).toEqual([]);
    const aside = readdirSync(data).filter((n) => n.startsWith('fonts.json.damaged-'));
    expect(aside.map((n) => readFileSync(join(data, n), 'utf8'))).toEqual([text]);
  });

  it('gives null for an imported entry whose file would leave the fonts folder', async () => {
    // From the fonts folder, "../../secret.ttf" leads exactly here. The file exists, so the null
    // below comes from the check on the name and not from a failed read.
    writeFileSync(join(s.dir, 'secret.ttf'), 'x');
    const entry = { id: 'a', name: 'A', source: 'imported', file: '../../secret.ttf' };
    writeFileSync(join(data, 'fonts.json'), JSON.stringify({ version: 1, fonts: [entry] }));
    expect(await fontBytes(data, 'a')).toBeNull();
    expect(await fontBytes(data, 'none')).toBeNull();
  });

  // The text handed over is a valid registry holding "a", so an entry that was still read would
  // show in both answers.
  describe.each(
    damagedCases(JSON.stringify({ version: 1, fonts: [{ id: 'a', name: 'A', source: 'installed', file: '/a' }] })),
  )('a file that is $what', ({ make }) => {
    it('reads as an empty list', async () => {
      make(join(data, 'fonts.json'));
      expect(await listFonts(data)).toEqual([]);
      expect(await fontBytes(data, 'a')).toBeNull();
    });
  });
});
