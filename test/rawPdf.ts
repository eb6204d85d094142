// A tiny raw-PDF writer for tests that need exact objects and content streams,
// written without the PDF library under test.

export type RawObject = string | { dict: string; stream: Uint8Array | string };

/**
 * Writes a PDF from numbered objects (1-based, in order). Object 1 must be the
 * catalog. `trailerExtra` is added to the trailer dictionary.
 */
export function rawPdf(objects: RawObject[], trailerExtra = '', version = '1.7'): Uint8Array {
  const parts: Buffer[] = [];
  let length = 0;
  const push = (chunk: Buffer | string) => {
    const b = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    parts.push(b);
    length += b.length;
  };
  push(`%PDF-${version}\n%\xe2\xe3\xcf\xd3\n`);
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(length);
    push(`${i + 1} 0 obj\n`);
    if (typeof obj === 'string') push(obj);
    else {
      const data = typeof obj.stream === 'string' ? Buffer.from(obj.stream, 'latin1') : Buffer.from(obj.stream);
      const dict = obj.dict.replace(/>>\s*$/, ` /Length ${data.length} >>`);
      push(`${dict}\nstream\n`);
      push(data);
      push('\nendstream');
    }
    push('\nendobj\n');
  });
  const xref = length;
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const off of offsets) push(`${String(off).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerExtra}>>\nstartxref\n${xref}\n%%EOF\n`);
  return new Uint8Array(Buffer.concat(parts));
}

/** A one-page PDF whose page draws the given content (resources as a dictionary text). */
export function onePage(
  content: string,
  options: { media?: string; resources?: string; extraPage?: string; extraObjects?: RawObject[] } = {},
): Uint8Array {
  const media = options.media ?? '[0 0 200 200]';
  return rawPdf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${media} /Resources ${options.resources ?? '<< >>'} /Contents 4 0 R ${options.extraPage ?? ''}>>`,
    { dict: '<< >>', stream: content },
    ...(options.extraObjects ?? []),
  ]);
}
