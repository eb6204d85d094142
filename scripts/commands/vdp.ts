/*
 * Provides two commands for variable data: one summarises a delimited data file, the other draws
 * one record's fields on a page and saves it as a PDF. The layout path reads a JSON request,
 * prepares a blank or copied page, shifts the origin to the page's box, lets drawFields place the
 * fields and then writes the file. One warnings array is shared by the repair notice, the font
 * lookup and the drawing, and ends in the printed record. The disk store has to be bound before
 * fonts, pictures or artwork are read.
 */
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { PDFName, createPdf, loadPdf, repairedFile, savePdf, wasRepaired, type PDFPage } from '../../src/main/pdf';
import { decodeText, drawFields, fontLookup, parseDelimited, summarise } from '../../src/main/vdp';
import { cleanField, fileName, type VdpField, type VdpRecord } from '../../src/shared';
import { WRITTEN_FIELDS, bindDiskStore, readJson, takeFlag, writeOut, type Command } from '../harness';
import { store } from '../../src/main/byteStore';

/** The request file of the layout command. */
interface LayoutFile {
  fields: VdpField[];
  record?: VdpRecord;
  index?: number;
  side?: number;
  docPage?: number;
  cellWidth?: number;
  page?: { width: number; height: number } | string;
  pageIndex?: number;
  imageDir?: string | null;
  fonts?: Record<string, string>;
}

const LAYOUT_HELP = `Lays out one record and draws it on a blank page or on a page of a PDF, the fields'
origin at the page's bleed box (else crop, else media box). Lengths in points, y up; records
and pages count from 0, document pages from 1 ("docPage"). record.json:
  {
    "fields": [ VdpField, ... ],
    "record": { "Name": "Ana" },      the record's columns (default: none)
    "index": 0, "side": 0,            the record's 0-based place and the side (-1: every field)
    "docPage": 1, "cellWidth": 250,   1-based document page and piece width, for page numbers
    "page": {"width": 250, "height": 150}  or  "artwork.pdf"   (default: 250 x 150 pt)
    "pageIndex": 0,                   the page of that PDF
    "imageDir": "pictures",           folder of relative picture names
    "fonts": { "shop1": "LiberationSans-Regular.ttf" }   shop fonts by id
  }
Paths are taken from the request file's folder.
${WRITTEN_FIELDS}.`;

/**
 * Looks for a BleedBox entry on the page itself before asking for the box, because getBleedBox
 * answers a fallback when there is none. getCropBox in turn falls back to the media box.
 */
function boxOf(page: PDFPage): { x: number; y: number; width: number; height: number } {
  const has = (key: string) => page.node.get(PDFName.of(key)) !== undefined;
  return has('BleedBox') ? page.getBleedBox() : page.getCropBox();
}

/**
 * Appends raw operators as a content stream of their own. resetPosition then makes the page begin
 * a fresh stream, so later drawing lands after these operators; without it, drawing could continue
 * in an earlier stream and miss the shift.
 */
function raw(page: PDFPage, text: string): void {
  const context = page.doc.context;
  page.node.addContentStream(context.register(context.stream(text)));
  page.resetPosition();
}

export const commands: Record<string, Command> = {
  data: {
    usage: 'data <file>',
    help: `Reads a delimited data file (any common encoding and delimiter) and prints its DataSummary:
{columns, rowCount, problems, sample}: the column names in file order, the number of data rows, at most
5 problem texts ("Row n: ...", rows counted from 1 after the header), the first 5 records.`,
    args: [1, 1],
    run: async ([path]) => {
      if (!path) throw new Error('Give a data file.');
      return summarise(parseDelimited(decodeText(new Uint8Array(await readFile(path)))));
    },
  },
  layout: {
    usage: 'layout <record.json> --out <page.pdf>',
    help: LAYOUT_HELP,
    options: { '--out': 'value' },
    args: [1, 1],
    run: async (args) => {
      if (args.includes('--help') || args.includes('-h')) {
        process.stdout.write(
          `usage: npm run --silent tool -- layout <record.json> --out <page.pdf>\n\n${LAYOUT_HELP}\n`,
        );
        return undefined;
      }
      // takeFlag removes the flag and its value from args, so the request file is found wherever
      // the flag stands: --out x.pdf r.json leaves r.json as the first argument.
      const out = takeFlag(args, '--out');
      const [path] = args;
      if (!path) throw new Error('Give a record file.');
      if (!out) throw new Error('Give the output file with --out.');
      // Must come before the first use of store below, which reads fonts, pictures and the artwork
      // PDF.
      bindDiskStore();
      const request = readJson<LayoutFile>(path);
      // readJson only casts the parsed value to LayoutFile, so the list is checked here before map
      // is called on it.
      if (!Array.isArray(request.fields)) throw new Error('The record file needs a "fields" list.');
      const from = (file: string) => resolve(dirname(resolve(path)), file);
      const shopFonts = new Map(Object.entries(request.fonts ?? {}).map(([id, file]) => [id, from(file)]));
      // An id that the request does not list goes to the store's own fonts. A listed file that
      // cannot be read gives null instead of failing the whole layout.
      const loadFont = async (id: string) => {
        const file = shopFonts.get(id);
        if (!file) return store.font(id);
        return store.read(file).catch(() => null);
      };

      const doc = await createPdf();
      let page: PDFPage;
      const warnings: string[] = [];
      if (typeof request.page === 'string') {
        const source = await loadPdf(await store.read(from(request.page)));
        if (wasRepaired(source)) warnings.push(repairedFile(fileName(request.page)));
        const at = request.pageIndex ?? 0;
        // Page indexes count from 0: a PDF of 3 pages takes 0 to 2, and 3 is refused before
        // copyPages sees it.
        if (at < 0 || at >= source.getPageCount()) throw new Error('That PDF has no such page.');
        const [copied] = await doc.copyPages(source, [at]);
        page = doc.addPage(copied);
      } else {
        const size = request.page ?? { width: 250, height: 150 };
        page = doc.addPage([size.width, size.height]);
      }
      const frame = boxOf(page);
      const imageDir = request.imageDir ? from(request.imageDir) : '';
      // Saves the graphics state and moves the origin to the box corner. With a box starting at
      // (10, 10), a field at x 10 is drawn at page x 20.
      raw(page, `q 1 0 0 1 ${frame.x} ${frame.y} cm\n`);
      await drawFields({
        doc,
        pdfPage: page,
        fields: request.fields.map(cleanField),
        record: request.record ?? {},
        index: request.index ?? 0,
        side: request.side ?? 0,
        page: request.docPage,
        cellWidth: request.cellWidth ?? frame.width,
        warnings,
        font: fontLookup(doc, { loadFont, warnings }),
        loadPicture: (name) => store.image(imageDir, name),
      });
      // Closes the q written above, so it has to follow drawFields; earlier, the fields would lose
      // the shifted origin.
      raw(page, 'Q\n');
      return writeOut(resolve(out), [resolve(path)], await savePdf(doc), warnings);
    },
  },
};
