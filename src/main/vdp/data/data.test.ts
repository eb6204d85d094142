/*
 * Checks that a table survives the way from bytes through decodeText and parseDelimited to
 * records, and out again through formatDelimited. The first groups feed in hand-written bytes and
 * strings and pin the exact problem messages. The groups that compare with Python's csv module and
 * iconv work on scratch files and are skipped where those tools are missing. The last group binds
 * an in-memory store before it calls readRecords and readData, which take their bytes from it.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hasTool, run, scratch } from '../../../../test/referee';
import { decodeText } from './decode';
import { EMPTY_DATA, NOT_TEXT, parseDelimited } from './parse';
import { readData, readRecords } from './read';
import { formatDelimited } from './write';
import { setStore } from '../../byteStore';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Buffer writes no byte-order mark, so the UTF-16 cases put their own in front. The big-endian one
 * then swaps each pair of bytes with i ^ 1, which maps index 0 to 1 and 1 to 0.
 */
const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));

describe('decodeText', () => {
  it.each([
    ['UTF-8 with its mark', bytes(0xef, 0xbb, 0xbf, 0x4e, 0xc3, 0xa9), 'Né'],
    ['UTF-8 without', bytes(0x4e, 0xc3, 0xa9), 'Né'],
    // not valid UTF-8: the whole file reads as Windows-1252, 0x80 to 0x9F included
    ['Windows-1252', bytes(0x80, 0x93, 0xe9, 0x9c, 0x8d), '€“éœ\u008d'],
    ['UTF-16 LE', new Uint8Array([0xff, 0xfe, ...utf16le('Né;€')]), 'Né;€'],
    ['UTF-16 BE', new Uint8Array([0xfe, 0xff, ...utf16le('Né;€').map((_, i, a) => a[i ^ 1])]), 'Né;€'],
  ])('%s', (_, input, text) => expect(decodeText(input)).toBe(text));
});

describe('parseDelimited', () => {
  it('reads the header trimmed, leaves out empty names and keeps no cells of theirs', () => {
    // The unnamed second column still counts as a cell, so a row of three cells matches the header
    // and raises no problem although its x is dropped. The no-break space after City is trimmed
    // like any blank.
    const parsed = parseDelimited('\uFEFF Name ;;City\u00a0\nAna; x ;Porto\n');
    expect(parsed.columns).toEqual(['Name', 'City']);
    expect(parsed.rows).toEqual([{ Name: 'Ana', City: 'Porto' }]);
    expect(parsed.problems).toEqual([]);
  });

  it('skips blank and delimiter-only lines, converts nothing, and keeps a repeated name once', () => {
    // The second a is dropped with its cells, so x and y must not overwrite 007 and 2. The leading
    // zeros and the comma in "1,5" show that cells stay text.
    const parsed = parseDelimited('a,b,a\n007,"1,5",x\n\n , \n,,\n2,3,y\n');
    expect(parsed.columns).toEqual(['a', 'b']);
    expect(parsed.rows).toEqual([
      { a: '007', b: '1,5' },
      { a: '2', b: '3' },
    ]);
  });

  it.each([
    ['comma', 'N,C\nAna,"Rua X, 12"\n', ','],
    ['tab', 'N\tC\nAna\tRua X, 12\n', '\t'],
    ['semicolon', 'N;C\nAna;Rua X, 12\n', ';'],
  ])('detects the %s', (_, text) => {
    expect(parseDelimited(text).rows).toEqual([{ N: 'Ana', C: 'Rua X, 12' }]);
  });

  it('reports the first five malformed rows, numbered after the header, and still gives every row', () => {
    // The blank line is data row 3: it is counted but gives no record, so the next bad row is
    // number 4 and nine lines give eight rows. Row 8, with two cells, would be the sixth problem
    // and falls to the limit of five.
    const lines = ['a;b;c', '1;2;3', '4;5', '', '6;7;8;9', '1', '1;2', '1;2;3;4', '5;6', '7;8;9'];
    const parsed = parseDelimited(lines.join('\n'));
    expect(parsed.rows).toHaveLength(8);
    expect(parsed.problems).toEqual([
      'Row 2: it has 2 cells where the header names 3 columns.',
      'Row 4: it has 4 cells where the header names 3 columns.',
      'Row 5: it has 1 cell where the header names 3 columns.',
      'Row 6: it has 2 cells where the header names 3 columns.',
      'Row 7: it has 4 cells where the header names 3 columns.',
    ]);
    // A short row is kept, its missing cell read as an empty string.
    expect(parsed.rows[1]).toEqual({ a: '4', b: '5', c: '' });
  });

  it('reports an unclosed quote and no problem for a file of one column', () => {
    // The open quote swallows the rest of the text, so the row also comes out one cell short. Both
    // problems carry row 1, and the stable sort keeps the parser's error ahead of the cell count.
    expect(parseDelimited('a;b\n"x;1\n').problems).toEqual([
      'Row 1: a quoted cell is never closed, so what follows it reads as one cell. Close the quote in the data file.',
      'Row 1: it has 1 cell where the header names 2 columns.',
    ]);
    expect(parseDelimited('a,b\n"x"y",1\n').problems).toEqual([
      'Row 1: a quote inside a quoted cell is not doubled. Write it as two quotes in the data file.',
    ]);
    // With a single column no delimiter can be detected, and that error must not reach the
    // operator.
    expect(parseDelimited('Name\nAna\nRui\n')).toEqual({
      columns: ['Name'],
      rows: [{ Name: 'Ana' }, { Name: 'Rui' }],
      problems: [],
    });
  });

  it('gives the columns and no rows for a header alone, and says so of an empty file', () => {
    expect(parseDelimited('Name;City\r\n')).toEqual({ columns: ['Name', 'City'], rows: [], problems: [] });
    for (const empty of ['', '\uFEFF', ' \r\n\t\n'])
      expect(parseDelimited(empty)).toEqual({ columns: [], rows: [], problems: [EMPTY_DATA] });
  });

  it('takes no records from a file that is not text, and says what it is not', () => {
    // The first byte, 0x89, cannot start a UTF-8 character, so this decodes as Windows-1252, and
    // its NUL characters then mark it as no text.
    const png = decodeText(
      bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52),
    );
    // This one is valid UTF-8 without a NUL. It is turned away by share: four control characters
    // among 39, far above one in a hundred.
    const pdf = decodeText(
      new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n<< >>\nstream\n\u0001\u0002\u0003\u0004x'),
    );
    for (const text of [png, pdf])
      expect(parseDelimited(text)).toEqual({ columns: [], rows: [], problems: [NOT_TEXT] });
    // A form feed, or a stray control character among a hundred others, is text still.
    expect(parseDelimited(`a;b\n1;2\f\n${'x'.repeat(100)}\u0007;3\n`).rows).toHaveLength(2);
  });
});

// Cells that break careless writers: delimiters, quotes, line breaks, accents, blanks.
const TRICKY = ['a;b', 'Rua X, 12', 'say "hi"', 'two\nlines', 'CR\r\nLF', 'Olá São João €', '', "it's", '=1+1', '\t'];

describe('formatDelimited', () => {
  const referee = hasTool('python3');
  it.skipIf(!referee)('writes what Python reads back cell for cell, and so does the reader', () => {
    const s = scratch();
    try {
      const columns = ['Nome', 'Morada;', 'Nota "x"'];
      // The expected cells are trimmed because parseDelimited trims what it reads. The shift by
      // three puts different awkward cells side by side, and the filled Nome column keeps a row
      // from being blank and skipped.
      const rows = TRICKY.map((cell, i) => ({
        Nome: `n${i}`,
        'Morada;': cell.trim(),
        'Nota "x"': TRICKY[(i + 3) % TRICKY.length].trim(),
      }));
      // The suffix keeps the empty cells from giving blank lines, which the reader would skip, and
      // puts a comma in every row of a one-column file, where it could be mistaken for the
      // delimiter.
      const single = TRICKY.map((cell) => ({ Morada: `${cell.trim()}, 12` }));
      for (const [cols, table] of [
        [columns, rows],
        [['Morada'], single],
      ] as const) {
        const path = s.file('snap.csv', formatDelimited(cols, table));
        const read = JSON.parse(
          run('python3', [
            '-c',
            'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8", newline=""), delimiter=";"))))',
            path,
          ]),
        ) as string[][];
        // The header is compared as the first row. Python's utf-8 codec keeps a byte-order mark as
        // part of the first name, so writing one would fail here.
        expect(read).toEqual([cols, ...table.map((r) => cols.map((c) => (r as Record<string, string>)[c]))]);
        const back = parseDelimited(decodeText(new Uint8Array(execFileSync('cat', [path]))));
        expect(back.columns).toEqual(cols);
        expect(back.rows).toEqual(table);
        expect(back.problems).toEqual([]);
      }
    } finally {
      // In the finally block, so that it also runs when an expectation fails.
      s.dispose();
    }
  });
});

describe('data files from outside', () => {
  const referee = hasTool('python3') && hasTool('iconv');
  // Python's own dialects, and a semicolon one as Continental spreadsheets write.
  const DIALECTS = ['excel', 'excel-tab', 'unix', 'semicolon'];
  // An empty argument list means that Python's own output is used as it is; the mark of utf-8-bom
  // is written by the script. decodeText knows UTF-16 only by its mark, so the last entry relies
  // on iconv writing one.
  const ENCODINGS: [string, string[]][] = [
    ['utf-8', []],
    ['utf-8-bom', []],
    ['windows-1252', ['-f', 'UTF-8', '-t', 'WINDOWS-1252']],
    ['utf-16', ['-f', 'UTF-8', '-t', 'UTF-16']],
  ];
  // Cells Windows-1252 can hold, so that every encoding carries the same table.
  const header = ['Nome', 'Morada', 'Código'];
  // The cells hold a semicolon, a comma, a tab, doubled quotes and a line break, so each dialect
  // meets its own delimiter inside a cell.
  const table = [
    ['Ana Lima', 'Rua X, 12; 3º Esq.', '007'],
    ['João "Jó" Sá', 'linha 1\nlinha 2', '1,5'],
    ['Zoë', 'tab\there', '€ 5'],
  ];
  it.skipIf(!referee)('reads Python-written CSV in each dialect and encoding cell for cell', () => {
    const s = scratch();
    try {
      // Arguments are the path, the rows as JSON, the dialect and "bom" or nothing. Python ships
      // the other three dialects, but semicolon has to be registered before the writer can name
      // it.
      const script = s.file(
        'write.py',
        [
          'import csv, json, sys',
          'csv.register_dialect("semicolon", delimiter=";", quoting=csv.QUOTE_MINIMAL)',
          'rows = json.loads(sys.argv[2])',
          'with open(sys.argv[1], "w", encoding="utf-8-sig" if sys.argv[4] == "bom" else "utf-8", newline="") as f:',
          '    csv.writer(f, dialect=sys.argv[3]).writerows(rows)',
        ].join('\n'),
      );
      for (const dialect of DIALECTS) {
        for (const [name, iconv] of ENCODINGS) {
          const plain = s.file('plain.csv');
          run('python3', [
            script,
            plain,
            JSON.stringify([header, ...table]),
            dialect,
            name === 'utf-8-bom' ? 'bom' : '',
          ]);
          const data = iconv.length
            ? new Uint8Array(execFileSync('iconv', [...iconv, plain]))
            : new Uint8Array(execFileSync('cat', [plain]));
          const parsed = parseDelimited(decodeText(data));
          // The second argument names the dialect and encoding, since one test covers all sixteen
          // pairs.
          expect(parsed.columns, `${dialect} ${name}`).toEqual(header);
          expect(
            parsed.rows.map((r) => header.map((c) => r[c])),
            `${dialect} ${name}`,
          ).toEqual(table.map((row) => row.map((cell) => cell.trim())));
          expect(parsed.problems, `${dialect} ${name}`).toEqual([]);
        }
      }
    } finally {
      s.dispose();
    }
  });
});

describe('readRecords and readData', () => {
  it('read a snapshot through the bound store, or give empty records without one', async () => {
    const text = formatDelimited(
      ['Name', 'City'],
      Array.from({ length: 7 }, (_, i) => ({ Name: `N${i}`, City: i === 0 ? 'São, Paulo' : 'Porto' })),
    );
    setStore({
      // Rejects other paths with a file system's wording, which the last expectation looks for.
      read: async (path) => {
        if (path !== 'snap.csv') throw new Error(`ENOENT: no such file, open '${path}'`);
        return new Uint8Array(Buffer.from(text, 'utf8'));
      },
      version: async () => 1,
      image: async () => null,
      font: async () => null,
    });
    const summary = await readData('snap.csv');
    expect(summary).toMatchObject({ columns: ['Name', 'City'], rowCount: 7, problems: [] });
    // The sample stops at five records while rowCount still counts all seven.
    expect(summary.sample).toHaveLength(5);
    expect(summary.sample[0]).toEqual({ Name: 'N0', City: 'São, Paulo' });
    // With a data path the count of 99 neither pads nor limits the records; the file decides.
    const linked = await readRecords({ dataPath: 'snap.csv' }, 99);
    expect(linked.records).toHaveLength(7);
    expect(linked.columns).toEqual(['Name', 'City']);
    // Without a path the count decides: three empty records, and no columns.
    const blank = await readRecords({ dataPath: null }, 3);
    expect(blank).toEqual({ records: [{}, {}, {}] });
    // The store's error must come through with its message intact, not turn into an empty table.
    await expect(readData('gone.csv')).rejects.toThrow("ENOENT: no such file, open 'gone.csv'");
  });
});
