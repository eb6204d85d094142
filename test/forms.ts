// Filled PDF forms made by Ghostscript from pdfmarks: an independent producer
// of AcroForm fields with their own appearance streams; and one hand-written
// form whose second appearance cannot be flattened.

import { rawPdf } from './rawPdf';

export interface FieldSpec {
  name: string;
  /** The text its appearance shows (and, for a text field, its value). */
  text: string;
  /** [x0 y0 x1 y1] on a 300 x 200 page. */
  rect: [number, number, number, number];
  /** Annotation flags (4 = Print, 2 = Hidden, 32 = NoView). */
  flags: number;
  /** The appearance's own box; by default the rectangle's size at the origin. */
  bbox?: [number, number, number, number];
}

function appearance(id: string, bbox: number[], text: string): string {
  const size = Math.max(4, Math.round((bbox[3] - bbox[1]) * 0.6));
  return `[ /_objdef {${id}} /BBox [${bbox.join(' ')}] /BP pdfmark
  /Helvetica findfont ${size} scalefont setfont ${bbox[0] + 2} ${bbox[1] + 3} moveto (${text}) show
[ /EP pdfmark
`;
}

/**
 * A one-page form of text fields and, optionally, one check box whose
 * appearance states show "CHECKED" and "UNCHECKED", its state on.
 */
export function formPostScript(
  fields: FieldSpec[],
  checkbox?: { rect: [number, number, number, number]; flags: number },
): string {
  let ps = `%!PS
<< /PageSize [300 200] >> setpagedevice
/Helvetica findfont 10 scalefont setfont 20 185 moveto (Order form) show
`;
  const ids: string[] = [];
  fields.forEach((f, i) => {
    const bbox = f.bbox ?? [0, 0, f.rect[2] - f.rect[0], f.rect[3] - f.rect[1]];
    ps += appearance(`ap${i}`, bbox, f.text);
    ps += `[ /_objdef {f${i}} /Subtype /Widget /FT /Tx /T (${f.name}) /V (${f.text}) /Rect [${f.rect.join(' ')}] /F ${f.flags} /AP << /N {ap${i}} >> /ANN pdfmark\n`;
    ids.push(`{f${i}}`);
  });
  if (checkbox) {
    const [x0, y0, x1, y1] = checkbox.rect;
    const bbox = [0, 0, x1 - x0, y1 - y0];
    ps += appearance('apYes', bbox, 'CHECKED');
    ps += appearance('apOff', bbox, 'UNCHECKED');
    ps += `[ /_objdef {box} /Subtype /Widget /FT /Btn /T (agree) /V /Yes /AS /Yes /Rect [${checkbox.rect.join(' ')}] /F ${checkbox.flags} /AP << /N << /Yes {apYes} /Off {apOff} >> >> /ANN pdfmark\n`;
    ids.push('{box}');
  }
  ps += `[ {Catalog} << /AcroForm << /Fields [ ${ids.join(' ')} ] >> >> /PUT pdfmark
showpage
`;
  return ps;
}

/**
 * A one-page form of two text fields: the first field's appearance flattens,
 * the second's has no box to fit.
 */
export function halfBrokenFormPdf(): Uint8Array {
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [4 0 R 5 0 R] >> >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R 5 0 R] >>',
    '<< /Type /Annot /Subtype /Widget /FT /Tx /T (good) /V (fine) /F 4 /Rect [10 10 90 30] /AP << /N 6 0 R >> /P 3 0 R >>',
    '<< /Type /Annot /Subtype /Widget /FT /Tx /T (bad) /V (broken) /F 4 /Rect [10 50 90 70] /AP << /N 7 0 R >> /P 3 0 R >>',
    {
      dict: '<< /Type /XObject /Subtype /Form /BBox [0 0 80 20] /Resources << /Font << /F1 8 0 R >> >> >>',
      stream: 'BT /F1 12 Tf 2 5 Td (fine) Tj ET',
    },
    {
      dict: '<< /Type /XObject /Subtype /Form /Resources << /Font << /F1 8 0 R >> >> >>',
      stream: 'BT /F1 12 Tf 2 5 Td (broken) Tj ET',
    },
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}
