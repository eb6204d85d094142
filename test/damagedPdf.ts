// A card of 85 x 55 mm with a gold spot band, a line of text and a CutContour
// cut line, written so that its colour spaces, font and function lie after
// its first 1,500 bytes, and the same file cut there, as a transfer that
// stopped short leaves it.

import { deflateSync } from 'node:zlib';
import { rawPdf } from './rawPdf';

const CARD = [
  '/Gold cs 1 scn 0 120 252.28 30 re f',
  'BT /F1 20 Tf 0 g 30 60 Td (Hello card) Tj ET',
  '/CutContour CS 1 SCN 1 w 5.67 5.67 240.94 155.9 re S',
].join('\n');

/** The card; `content` replaces its content stream (as a Flate stream when it is bytes). */
export function cardPdf(content?: Uint8Array): Uint8Array {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 252.28 167.24] /Resources 5 0 R /Contents 4 0 R >>',
    content ? { dict: '<< /Filter /FlateDecode >>', stream: content } : { dict: '<< >>', stream: CARD },
    '<< /ColorSpace << /Gold 7 0 R /CutContour 8 0 R >> /Font << /F1 10 0 R >> >>',
    `<< /Note (${'filler '.repeat(180)}) >>`,
    '[/Separation /Gold /DeviceCMYK 9 0 R]',
    '[/Separation /CutContour /DeviceCMYK 11 0 R]',
    '<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0.2 0.9 0] /N 1 >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 1 0 0] /N 1 /Note (${'filler '.repeat(210)}) >>`,
  ]);
}

/** The first 1,500 bytes of the card. */
export function truncatedCardPdf(): Uint8Array {
  return cardPdf().subarray(0, 1500);
}

/**
 * A page as some TeX producers write it: every stream's /Length an object of
 * its own written after the stream, and data that holds the word "stream": the
 * page draws "Mainstream" in DejaVu Sans (embedded, its notice naming
 * Bitstream) beside a Gold spot band and a red RGB bar. `font` is the TrueType file to embed.
 */
export function streamWordsPdf(font: Uint8Array): Uint8Array {
  const content = 'BT /F1 24 Tf 20 100 Td (Mainstream) Tj ET /Gold cs 1 scn 0 0 200 40 re f 1 0 0 rg 0 160 50 20 re f';
  const withLength = (dict: string, data: string, lengthObject: number) =>
    `${dict.replace(/>>$/, `/Length ${lengthObject} 0 R >>`)}\nstream\n${data}\nendstream`;
  const fontData = Buffer.from(font).toString('latin1');
  const widths = Array.from({ length: 224 }, () => 600).join(' ');
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources 6 0 R /Contents 4 0 R >>',
    withLength('<< >>', content, 5),
    String(content.length),
    `<< /Font << /F1 7 0 R >> /ColorSpace << /Gold [/Separation /Gold /DeviceCMYK << /FunctionType 2 /Domain [0 1] /C0 [0 0 0 0] /C1 [0 0.2 0.9 0] /N 1 >>] >> >>`,
    `<< /Type /Font /Subtype /TrueType /BaseFont /DejaVuSans /FirstChar 32 /LastChar 255 /Widths [${widths}] /Encoding /WinAnsiEncoding /FontDescriptor 8 0 R >>`,
    '<< /Type /FontDescriptor /FontName /DejaVuSans /Flags 32 /FontBBox [-1021 -463 1793 1232] /ItalicAngle 0 /Ascent 928 /Descent -236 /CapHeight 729 /StemV 80 /FontFile2 9 0 R >>',
    withLength('<< >>', fontData, 10),
    String(font.length),
  ]);
}

/** The card damaged as transfers, disks and hand edits damage files, each with what was done to it. */
export function damagedCards(): [string, Uint8Array][] {
  const whole = Buffer.from(cardPdf());
  const text = whole.toString('latin1');
  const at = (marker: string) => text.indexOf(marker);
  const flip = (from: number, count = 12) => {
    const copy = Buffer.from(whole);
    for (let i = from; i < from + count; i++) copy[i] ^= 0x5a;
    return copy;
  };
  const edit = (change: (t: string) => string) => Buffer.from(change(text), 'latin1');
  // One byte of an operator flipped, as a disk or a transfer flips it: "re" no longer reads as one.
  const operatorFlipped = Buffer.from(whole);
  operatorFlipped[at('30 re f') + 3] ^= 0x5a;
  const flate = deflateSync(Buffer.from(CARD, 'latin1'));
  const flateFlipped = Buffer.from(flate);
  for (let i = 40; i < 44; i++) flateFlipped[i] ^= 0x5a;
  const cases: [string, Buffer][] = [
    ['cut inside its page tree', whole.subarray(0, at('2 0 obj') + 30)],
    ['cut before its resources', whole.subarray(0, at('5 0 obj'))],
    ['cut before its colour spaces (the first 1,500 bytes)', whole.subarray(0, 1500)],
    ['cut inside its last object', whole.subarray(0, at('11 0 obj') + 60)],
    ['cut inside its trailer', whole.subarray(0, whole.length - 30)],
    ['bytes flipped in its page dictionary', flip(at('3 0 obj') + 30)],
    ['bytes flipped in its content', flip(at('Hello card') - 4)],
    ['bytes flipped in its cross-reference', flip(at('xref') + 30)],
    ['a byte flipped in an operator of its drawing', operatorFlipped],
    ['its content a Flate stream cut in half', Buffer.from(cardPdf(flate.subarray(0, flate.length >> 1)))],
    ['its content a Flate stream with bytes flipped inside', Buffer.from(cardPdf(flateFlipped))],
    [
      'a tint transform whose type was mistyped, and a broken cross-reference entry',
      edit((t) => t.replace('/FunctionType 2', '/FunctionTypf 2').replace('0000000000 65535 f', '0000000000 65535 x')),
    ],
    [
      'a dictionary that lost a bracket, so that it reads as a hex string',
      edit((t) => t.replace('4 0 obj\n<<', '4 0 obj\n<=')),
    ],
    [
      'a chunk taken from its middle',
      Buffer.concat([whole.subarray(0, at('6 0 obj') + 100), whole.subarray(at('8 0 obj') + 10)]),
    ],
    [
      'a cross-reference of negative entries, found at -1',
      edit((t) =>
        t
          .replace(/startxref\s+\d+/, 'startxref\n-1')
          .replace(/(\d{10}) 00000 n/g, (_, o: string) => `-${String(Number(o)).padStart(9, '0')} 00000 n`),
      ),
    ],
    ['a cross-reference of junk', edit((t) => t.replace(/xref\n[\s\S]*?trailer/, 'xref\n0 3\nzz junk zz\ntrailer'))],
    ['only its header', whole.subarray(0, at('1 0 obj'))],
    ['no PDF at all', Buffer.from('Dear printer, the artwork follows in another mail.\n')],
  ];
  return cases.map(([what, bytes]) => [what, new Uint8Array(bytes)]);
}
