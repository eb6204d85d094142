// A card of 85 x 55 mm with a gold spot band, a line of text and a CutContour
// cut line, written so that its colour spaces, font and function lie after
// its first 1,500 bytes, and the same file cut there, as a transfer that
// stopped short leaves it.

import { rawPdf } from './rawPdf';

const CARD = [
  '/Gold cs 1 scn 0 120 252.28 30 re f',
  'BT /F1 20 Tf 0 g 30 60 Td (Hello card) Tj ET',
  '/CutContour CS 1 SCN 1 w 5.67 5.67 240.94 155.9 re S',
].join('\n');

export function cardPdf(): Uint8Array {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 252.28 167.24] /Resources 5 0 R /Contents 4 0 R >>',
    { dict: '<< >>', stream: CARD },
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
