// Every content tool reads the same hostile bytes the same way, and the way PDF
// readers do: the same snippets go through the cut-outline reader, the cut
// flattening (the content lexer), the separation (the rewriter) and paint
// suppression, each stepping over inline images with the one reader, and where the cut
// ink's paint lands must agree among them and with mutool's trace.

import { describe, expect, it } from 'vitest';
import { CUT, cutPdf } from '../../../../test/cutFixtures';
import { hasTool, runAll, scratch } from '../../../../test/referee';
import { cutOutlines, flattenCutFile, loadPdf, separateSpot } from '../index';
import { suppressIn } from '../spots/suppress';

type Box = [number, number, number, number];

const SIZE = 300;
const RESOURCES = '<< /ColorSpace << /Cut @cut >> >>';
const INK = '/Cut CS 1 SC';

const rounded = (v: number) => Math.round(v * 1000) / 1000 + 0;

function boxOfPoints(points: readonly { x: number; y: number }[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(rounded) as Box;
}

function pdfOf(content: string): Uint8Array {
  return cutPdf([{ content, resources: RESOURCES, media: `[0 0 ${SIZE} ${SIZE}]` }], { cut: { body: CUT } });
}

async function outlineBoxes(bytes: Uint8Array): Promise<Box[]> {
  const doc = await loadPdf(bytes);
  return cutOutlines(doc.getPage(0)).map((o) => boxOfPoints(o.points));
}

/** The boxes of the paths mutool strokes or fills in the cut ink, in page space. */
function tracedBoxes(bytes: Uint8Array): Box[] {
  const s = scratch('corv-agree-');
  try {
    // mutool reports syntax errors in the content and still answers what it drew.
    const xml = runAll('mutool', ['draw', '-F', 'trace', '-o', '-', s.file('in.pdf', bytes)]).stdout;
    const boxes: Box[] = [];
    const re = /<(stroke_path|fill_path)[^>]*colorspace="([^"]*)"[^>]*transform="([^"]*)"[^>]*>([\s\S]*?)<\/\1>/g;
    for (const m of xml.matchAll(re)) {
      if (!m[2].includes('CutContour')) continue;
      const [a, b, c, d, e, f] = m[3].trim().split(/\s+/).map(Number);
      const points = [...m[4].matchAll(/<(?:moveto|lineto) x="([^"]+)" y="([^"]+)"/g)].map((p) => {
        const x = Number(p[1]);
        const y = Number(p[2]);
        return { x: a * x + c * y + e, y: SIZE - (b * x + d * y + f) };
      });
      boxes.push(boxOfPoints(points));
    }
    return boxes;
  } finally {
    s.dispose();
  }
}

/** A closed right triangle whose box is the square at (x, y) of the given side. */
const triangle = (x: number, y: number, side: number) => `${x} ${y} m ${x + side} ${y} l ${x + side} ${y + side} l h S`;

// Each snippet strokes triangles in the cut ink; `boxes` is where a PDF reader puts them.
const SNIPPETS: [string, string, Box[]][] = [
  [
    '0xA0 joins a number and cm into one unknown keyword',
    `q 1 0 0 1 50 50\xa0cm ${INK} ${triangle(0, 0, 100)} Q`,
    [[0, 0, 100, 100]],
  ],
  ['a vertical tab does the same', `q 1 0 0 1 50 50\vcm ${INK} ${triangle(0, 0, 100)} Q`, [[0, 0, 100, 100]]],
  [
    '0xA0 inside a name keeps it one name',
    `/Cut\xa0 CS 1 SC ${triangle(0, 0, 10)} ${INK} ${triangle(20, 20, 10)}`,
    [[20, 20, 30, 30]],
  ],
  ['NUL separates tokens', `q 1 0 0 1 50 50\0cm /Cut\0CS 1 SC ${triangle(0, 0, 100)} Q`, [[50, 50, 150, 150]]],
  [
    'a string holding ">>" inside a dictionary',
    `/P << /A (>> 1 0 0 1 50 50 cm) >> BDC ${INK} ${triangle(0, 0, 100)} EMC`,
    [[0, 0, 100, 100]],
  ],
  [
    'a comment holding ">>" inside a dictionary',
    `/P << /A 1 % >> 1 0 0 1 50 50 cm\n>> BDC ${INK} ${triangle(0, 0, 100)} EMC`,
    [[0, 0, 100, 100]],
  ],
  [
    'a string holding "]" inside an array',
    `[(] 1 0 0 1 50 50 cm) 2] 0 d ${INK} ${triangle(0, 0, 100)}`,
    [[0, 0, 100, 100]],
  ],
  [
    'a comment hides paint to the line end',
    `${INK} % ${triangle(0, 0, 90)}\r${triangle(10, 10, 10)}`,
    [[10, 10, 20, 20]],
  ],
  ['an unclosed string swallows the rest', `${INK} ${triangle(0, 0, 10)} (a ${triangle(20, 20, 20)}`, [[0, 0, 10, 10]]],
  [
    'an unclosed array swallows the rest',
    `${INK} ${triangle(0, 0, 10)} [1 (x) ${triangle(20, 20, 20)}`,
    [[0, 0, 10, 10]],
  ],
  [
    'an unclosed dictionary swallows the rest',
    `${INK} ${triangle(0, 0, 10)} /P << /A 1 ${triangle(20, 20, 20)}`,
    [[0, 0, 10, 10]],
  ],
  [
    '"EI" inside unfiltered image data is data',
    `BI /W 20 /H 1 /BPC 8 /CS /G ID EI 1 0 0 1 50 50 cm  EI ${INK} ${triangle(0, 0, 100)}`,
    [[0, 0, 100, 100]],
  ],
  [
    'paint after an inline image whose data holds " EI " and operators',
    `${INK} BI /W 8 /H 1 /BPC 8 /CS /G ID \x01 EI S\xffq EI ${triangle(10, 10, 10)}`,
    [[10, 10, 20, 20]],
  ],
];

describe('every content tool reads hostile bytes as PDF readers do', () => {
  const mutool = hasTool('mutool');

  it.each(SNIPPETS)('%s', async (_name, content, boxes) => {
    const bytes = pdfOf(content);
    // The cut-outline reader.
    expect(await outlineBoxes(bytes)).toEqual(boxes);
    // The flattening (built on the content lexer) and the separation (built on the rewriter).
    const flat = await flattenCutFile(bytes);
    const separated = (await separateSpot(bytes, 'CutContour')).bytes;
    expect(await outlineBoxes(flat)).toEqual(boxes);
    expect(await outlineBoxes(separated)).toEqual(boxes);
    // Paint suppression silences exactly the strokes that paint in the ink.
    expect(suppressIn(Buffer.from(content, 'latin1'), new Set(['Cut'])).edits).toBe(boxes.length);
    if (mutool) {
      expect(tracedBoxes(bytes)).toEqual(boxes);
      expect(tracedBoxes(flat)).toEqual(boxes);
      expect(tracedBoxes(separated)).toEqual(boxes);
    }
  });
});
