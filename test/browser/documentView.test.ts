// The file-checking view's document view in Chromium, fed by the host's real
// document server through a proxy that counts what the server sends: a file
// of 200 MB shows its first page from a small part of its bytes, the cut is
// drawn as a dashed line in its colour and lengths, and the pane draws again
// on a resize from the document it has while a new zoom opens it again.

import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocServer, type DocServer } from '../../src/main/servers';
import type { PageBox } from '../../src/shared';
import { checkPdf } from '../checkFixtures';
import { openBench, type Bench, type BenchPage } from './bench';
import { BROWSER_TESTS_RUN, describeChromium } from './chromium';
import type { PdfViewSetup } from './pages/benchApi';

const PT = 72 / 25.4;
const A4 = { width: 595.276, height: 841.89 };

interface Request {
  method: string;
  path: string;
  range: string | null;
}

interface Counter {
  base: string;
  /** Bytes the server has sent through the proxy, headers included. */
  sent(): number;
  requests: Request[];
  close(): Promise<void>;
}

/** A TCP proxy in front of the document server that counts every byte the server sends and notes each request. */
async function countingProxy(docs: DocServer): Promise<Counter> {
  const target = new URL(docs.base);
  let sent = 0;
  const requests: Request[] = [];
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    open.add(client).add(upstream);
    client.on('data', (d: Buffer) => {
      for (const m of d.toString('latin1').matchAll(/(GET|HEAD|OPTIONS) (\S+) HTTP\/1\.1\r\n([\s\S]*?)\r\n\r\n/g)) {
        requests.push({ method: m[1]!, path: m[2]!, range: /^range:\s*(.*)$/im.exec(m[3]!)?.[1]?.trim() ?? null });
      }
    });
    upstream.on('data', (d: Buffer) => (sent += d.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}${target.pathname}`,
    sent: () => sent,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * A two-page A4 file of about `bytes`: page 1 a small square in the middle
 * with a trim box 10 mm in, page 2 a grey image of nearly the whole size,
 * written straight to disk in pieces.
 */
function writeLargePdf(file: string, bytes: number): number {
  const side = Math.floor(Math.sqrt(bytes));
  const fd = openSync(file, 'w');
  let at = 0;
  const offsets: number[] = [];
  const put = (data: string | Buffer) => {
    const b = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    writeSync(fd, b);
    at += b.length;
  };
  const obj = (body: () => void) => {
    offsets.push(at);
    put(`${offsets.length} 0 obj\n`);
    body();
    put('\nendobj\n');
  };
  const stream = (dict: string, data: string) =>
    put(`<< ${dict} /Length ${data.length} >>\nstream\n${data}\nendstream`);
  const trim = `/TrimBox [${10 * PT} ${10 * PT} ${200 * PT} ${287 * PT}]`;
  put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  obj(() => put('<< /Type /Catalog /Pages 2 0 R >>'));
  obj(() => put('<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 /MediaBox [0 0 595.276 841.89] >>'));
  obj(() => put(`<< /Type /Page /Parent 2 0 R /Contents 4 0 R ${trim} >>`));
  obj(() => stream('', '0 0 1 rg 277.638 400.945 40 40 re f'));
  obj(() => put('<< /Type /Page /Parent 2 0 R /Contents 6 0 R /Resources << /XObject << /Im 7 0 R >> >> >>'));
  obj(() => stream('', 'q 595 0 0 841 0 0 cm /Im Do Q'));
  obj(() => {
    put(
      `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${side * side} >>\nstream\n`,
    );
    const piece = Buffer.alloc(8 << 20, 0x80);
    for (let left = side * side; left > 0; left -= piece.length)
      put(left >= piece.length ? piece : piece.subarray(0, left));
    put('\nendstream');
  });
  const xref = at;
  put(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`);
  for (const off of offsets) put(`${String(off).padStart(10, '0')} 00000 n \n`);
  put(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  closeSync(fd);
  return at;
}

interface Drawn {
  width: number;
  height: number;
  styleWidth: number;
  styleHeight: number;
  /** The bounding box of the trim line's pixels, or null without any. */
  red: { left: number; top: number; right: number; bottom: number } | null;
  /** Along the line's top row and left column: the lengths of the runs of line and gap, from the corner. */
  topRuns: number[];
  leftRuns: number[];
  /** The colour of the first pixel of the top row's first dash. */
  colour: number[] | null;
  /** The body's inner size. */
  body: { width: number; height: number };
}

/** Reads the drawn page off the canvas, in the page. */
function readDrawing(): Drawn | null {
  const canvas = document.querySelector<HTMLCanvasElement>('.pf-page');
  const body = document.querySelector<HTMLElement>('.pf-document-body')!;
  // Its shown size is set by the first drawing.
  if (!canvas || canvas.hidden || canvas.style.width === '') return null;
  const { width, height } = canvas;
  const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const isLine = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return Math.abs(data[i]! - 0xe0) <= 8 && Math.abs(data[i + 1]! - 0x24) <= 8 && Math.abs(data[i + 2]! - 0x5e) <= 8;
  };
  let red: Drawn['red'] = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isLine(x, y)) continue;
      red ??= { left: x, top: y, right: x, bottom: y };
      red.left = Math.min(red.left, x);
      red.right = Math.max(red.right, x);
      red.top = Math.min(red.top, y);
      red.bottom = Math.max(red.bottom, y);
    }
  }
  const runs = (length: number, at: (i: number) => boolean) => {
    const out: number[] = [];
    let last: boolean | null = null;
    for (let i = 0; i < length; i++) {
      const on = at(i);
      if (on === last) out[out.length - 1]!++;
      else out.push(1);
      last = on;
    }
    return out;
  };
  const s = getComputedStyle(body);
  const colourAt = red && (red.top * width + red.left) * 4;
  return {
    width,
    height,
    styleWidth: parseFloat(canvas.style.width),
    styleHeight: parseFloat(canvas.style.height),
    red,
    topRuns: red ? runs(red.right - red.left + 1, (i) => isLine(red!.left + i, red!.top)) : [],
    leftRuns: red ? runs(red.bottom - red.top + 1, (i) => isLine(red!.left, red!.top + i)) : [],
    colour: colourAt === null ? null : [data[colourAt]!, data[colourAt + 1]!, data[colourAt + 2]!],
    body: {
      width: body.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
      height: body.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom),
    },
  };
}

/** The scale at which a page of `w` × `h` points fits a body, worked out here from the body's size. */
function fitOf(body: { width: number; height: number }, w: number, h: number): number {
  return Math.min(Math.max(60, body.width - 28) / w, Math.max(60, body.height - 28) / h);
}

/** Every run of line and gap but the last (cut short at the far corner): 4 on, 3 off. */
function dashedFromCorner(runs: number[]) {
  const whole = runs.slice(0, -1);
  expect(whole.length).toBeGreaterThan(10);
  whole.forEach((n, i) => expect([i, n]).toEqual([i, i % 2 === 0 ? 4 : 3]));
}

describe.runIf(BROWSER_TESTS_RUN)(`the document view in ${describeChromium()}`, () => {
  let bench: Bench;
  let docs: DocServer;
  let proxy: Counter;
  let dir: string;
  let shows = 0;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'corvanthel-docview-'));
    docs = await startDocServer();
    proxy = await countingProxy(docs);
    bench = await openBench();
  });
  afterAll(async () => {
    await bench?.close();
    await proxy?.close();
    await docs?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function show(setup: PdfViewSetup, deviceScaleFactor = 1): Promise<BenchPage> {
    const w = await bench.open('/', { site: 'bench', viewport: { width: 1000, height: 1000 }, deviceScaleFactor });
    await w.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    const mark = ++shows;
    await w.page.evaluate(([p]) => window.bench.show('PdfView', p), [{ ...setup, show: mark }] as const);
    await w.page.locator(`[data-show="${mark}"]`).waitFor();
    return w;
  }

  /** Waits until the canvas holds a drawing that passes `done`, and answers it. */
  async function drawn(w: BenchPage, done: (d: Drawn) => boolean = () => true): Promise<Drawn> {
    let last: Drawn | null = null;
    await expect
      .poll(
        async () => {
          last = await w.page.evaluate(readDrawing);
          return last !== null && done(last);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return last!;
  }

  const trimOfA4: PageBox = { x: 10, y: 10, width: 190, height: 277 };

  it('shows page 1 of a 200 MB file while the server has sent under a tenth of it, with the cut dashed 4 px on, 3 px off in its colour', async () => {
    const file = path.join(dir, 'Large.pdf');
    const size = writeLargePdf(file, 200 * 1024 * 1024);
    docs.set('original', readFileSync(file));
    const before = proxy.sent();
    const w = await show({
      src: `${proxy.base}/original?v=1`,
      pageIndex: 1,
      trim: trimOfA4,
      zoom: 1,
      width: 640,
      height: 900,
    });
    const d = await drawn(w, (x) => x.red !== null);
    // Nothing more is fetched on its own once the page is there.
    await w.page.waitForTimeout(300);
    const sent = proxy.sent() - before;
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThan(size / 10);
    docs.set('original', null);

    const fit = fitOf(d.body, A4.width, A4.height);
    expect([d.width, d.height]).toEqual([Math.floor(A4.width * fit), Math.floor(A4.height * fit)]);
    expect([d.styleWidth, d.styleHeight]).toEqual([d.width, d.height]);
    // The line lies on the trim box as the page maps it: 10 mm in on the left and bottom, 10 mm on the right and top.
    const red = d.red!;
    expect(Math.abs(red.left - 10 * PT * fit)).toBeLessThanOrEqual(1);
    expect(Math.abs(red.right - 200 * PT * fit)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(red.top - (A4.height - 287 * PT) * fit)).toBeLessThanOrEqual(1);
    expect(Math.abs(red.bottom - (A4.height - 10 * PT) * fit)).toBeLessThanOrEqual(1.5);
    expect(d.colour).toEqual([0xe0, 0x24, 0x5e]);
    dashedFromCorner(d.topRuns);
    dashedFromCorner(d.leftRuns);
    expect(await w.problems()).toEqual([]);
    await w.context.close();
  });

  it('draws a turned page turned with its cut, the last page for a number past the end, and no line without a trim', async () => {
    // Page 1 turned by 90°, its trim off-centre; page 2 landscape and without a trim box.
    const bytes = checkPdf([
      {
        entries: `/MediaBox [0 0 200 400] /Rotate 90 /TrimBox [20 50 120 350]`,
        content: '0 1 0 rg 0 0 20 20 re f',
      },
      { entries: '/MediaBox [0 0 300 150]', content: '1 0 0 rg 100 50 100 50 re f' },
    ]);
    docs.set('original', bytes);
    const w = await show({
      src: `${proxy.base}/original?v=2`,
      pageIndex: 1,
      trim: { x: 20 / PT, y: 50 / PT, width: 100 / PT, height: 300 / PT },
      zoom: 1,
      width: 700,
      height: 500,
    });
    const turned = await drawn(w, (x) => x.red !== null);
    // Turned by 90° the page is 400 wide and 200 high; its left edge (x = 0) becomes the top, its bottom (y = 0) the left.
    const fit = fitOf(turned.body, 400, 200);
    expect([turned.width, turned.height]).toEqual([Math.floor(400 * fit), Math.floor(200 * fit)]);
    const red = turned.red!;
    expect(Math.abs(red.left - 50 * fit)).toBeLessThanOrEqual(1);
    expect(Math.abs(red.right - 350 * fit)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(red.top - 20 * fit)).toBeLessThanOrEqual(1);
    expect(Math.abs(red.bottom - 120 * fit)).toBeLessThanOrEqual(1.5);

    await w.page.evaluate(() => window.pdfView({ pageIndex: 9, trim: null }));
    const last = await drawn(w, (x) => x.red === null && x.width > x.height * 1.9);
    const fit2 = fitOf(last.body, 300, 150);
    expect([last.width, last.height]).toEqual([Math.floor(300 * fit2), Math.floor(150 * fit2)]);
    expect(await w.problems()).toEqual([]);
    await w.context.close();
  });

  it('draws again at a new size, a new zoom or page from the open document, opens a new address anew, and fits a tiny body into 60 px', async () => {
    const pages = [{ entries: '/MediaBox [0 0 200 300]', content: '0 0 1 rg 50 50 100 100 re f' }];
    docs.set('original', checkPdf([...pages, ...pages]));
    const w = await show({
      src: `${proxy.base}/original?v=3`,
      pageIndex: 1,
      trim: null,
      zoom: 1,
      width: 600,
      height: 500,
    });
    const first = await drawn(w);
    const gets = (v: number) =>
      proxy.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/original?v=${v}`)).length;
    const opened = gets(3);
    expect(opened).toBeGreaterThan(0);
    // A narrower pane: drawn again at the new fit, and nothing fetched.
    await w.page.evaluate(() => window.pdfView({ height: 300 }));
    const smaller = await drawn(w, (x) => x.height < first.height);
    const fit = fitOf(smaller.body, 200, 300);
    expect(smaller.height).toBe(Math.floor(300 * fit));
    // A new zoom draws 1.5 times the fit, scrolling in the body; another page draws from the same document.
    await w.page.evaluate(() => window.pdfView({ zoom: 1.5, pageIndex: 2 }));
    const zoomed = await drawn(w, (x) => x.height > smaller.height);
    expect(zoomed.height).toBe(Math.floor(300 * fit * 1.5));
    expect(gets(3)).toBe(opened);
    // A new version is a new address: opened and fetched anew. Neither an address that fails
    // nor one whose server never answers holds up the drawing of the next.
    await w.page.evaluate(() => window.pdfView({ src: `${location.origin}/none`, zoom: 1 }));
    await w.page.locator('.pf-doc-error').waitFor();
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const quiet = `http://127.0.0.1:${(silent.address() as { port: number }).port}/t/original?v=4`;
    await w.page.evaluate((src) => window.pdfView({ src }), quiet);
    await w.page.waitForTimeout(300);
    await w.page.evaluate((src) => window.pdfView({ src }), `${proxy.base}/original?v=5`);
    const again = await drawn(w, (x) => x.height === smaller.height);
    expect(again.width).toBe(Math.floor(200 * fit));
    silent.close();
    expect(gets(5)).toBeGreaterThan(0);
    expect(await w.page.locator('.pf-doc-error').count()).toBe(0);
    // A body smaller than 88 px across still fits the page into 60 px that way.
    await w.page.evaluate(() => window.pdfView({ zoom: 1, width: 50, height: 600 }));
    const tiny = await drawn(w, (x) => x.width < 70);
    expect(tiny.body.width).toBeLessThan(88);
    expect(tiny.width).toBe(Math.floor(200 * Math.min(60 / 200, (tiny.body.height - 28) / 300)));
    await w.context.close();
  });

  it('draws at the device’s pixel ratio on a dense screen: twice the pixels, the cut 2 px wide in dashes of 8 and 6', async () => {
    docs.set('original', checkPdf([{ entries: '/MediaBox [0 0 200 300] /TrimBox [20.5 30 180 270]', content: '' }]));
    const trim = { x: 20.5 / PT, y: 30 / PT, width: 159.5 / PT, height: 240 / PT };
    const w = await show(
      { src: `${proxy.base}/original?v=6`, pageIndex: 1, trim, zoom: 1, width: 500, height: 500 },
      2,
    );
    const d = await drawn(w, (x) => x.red !== null);
    const fit = fitOf(d.body, 200, 300);
    expect([d.styleWidth, d.styleHeight]).toEqual([Math.floor(200 * fit), Math.floor(300 * fit)]);
    expect([d.width, d.height]).toEqual([Math.floor(200 * fit * 2), Math.floor(300 * fit * 2)]);
    const red = d.red!;
    expect(Math.abs(red.left - 20.5 * fit * 2)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(red.top - 30 * fit * 2)).toBeLessThanOrEqual(1.5);
    // Two device rows thick along the top, and the corner closed.
    const thick = await w.page.evaluate(
      ([x, y]) => {
        const c = document.querySelector<HTMLCanvasElement>('.pf-page')!;
        const px = c.getContext('2d')!.getImageData(x!, y!, 1, 3).data;
        return [0, 1, 2].map((i) => px[i * 4] === 0xe0 && px[i * 4 + 1] === 0x24);
      },
      [red.left + 4, red.top],
    );
    expect(thick).toEqual([true, true, false]);
    const whole = d.topRuns.slice(0, -1);
    expect(whole.length).toBeGreaterThan(10);
    whole.forEach((n, i) => expect([i, n]).toEqual([i, i % 2 === 0 ? 8 : 6]));
    expect(d.colour).toEqual([0xe0, 0x24, 0x5e]);
    expect(await w.problems()).toEqual([]);
    await w.context.close();
  });

  it('shows the renderer’s message for a file without pages, and "—" without an address', async () => {
    docs.set('original', checkPdf([]));
    const w = await show({
      src: `${proxy.base}/original?v=4`,
      pageIndex: 1,
      trim: null,
      zoom: 1,
      width: 600,
      height: 500,
    });
    await w.page.locator('.pf-doc-error').waitFor();
    expect((await w.page.locator('.pf-doc-error').textContent())!.length).toBeGreaterThan(0);
    expect(await w.page.locator('.pf-page').isHidden()).toBe(true);
    await w.page.evaluate(() => window.pdfView({ src: null }));
    expect(await w.page.locator('.pf-document-body').textContent()).toBe('—');
    await w.context.close();
  });
});
