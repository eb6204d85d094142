// The variable-data session host through the real bridge, handlers and file
// server: the main window and the variable-data window are played by Node
// clients, the shell's windows by a fake that records what it is asked, the
// dialogs by fake programs. Files are judged by outside readers: Python's csv
// module for the snapshots, pdfinfo for the proof.

import { existsSync, mkdirSync, readdirSync, watch, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_JOB,
  type Corvanthel,
  type JobSpec,
  type VdpData,
  type VdpDraft,
  type VdpField,
  type VdpInit,
  type VdpResult,
} from '../src/shared';
import { nodeStore } from '../src/main/adapters';
import { bookletPageSides } from '../src/main/imposition';
import { registerFileCheck } from '../src/main/handlers';
import { registerShellRequests } from '../src/main/start/shellRequests';
import { addFont, writeOutDir } from '../src/main/stores';
import { snapshotCsv } from '../src/main/vdp/host/dataSnapshot';
import { jobSnapshots, registerVdpWindow, type OpenedWindow, type VdpWindows } from '../src/main/vdp/host';
import { cardPdf } from './composeFixtures';
import { memoryStore } from './memoryStore';
import { handlerHost, type TestHost } from './handlerHost';
import { hasTool, run, scratch } from './referee';
import { openWindow, type PlayedWindow } from './windowClient';
import { missingHandlers } from '../src/main/bridge/registry';
import type { VdpHostDeps } from '../src/main/vdp/host/register';
import type { VdpWindowRequest, WindowSize } from '../src/main/vdp/host/windows';
import { setStore } from '../src/main/byteStore';

/**
 * The origin every played child window gives when it joins the bridge. It is only a label for the
 * client; no test fetches from it.
 */
const PAGE = 'http://127.0.0.1:5555';
/**
 * Twelve lower-case hex digits and the ending, anchored at both ends, so a leftover working file
 * beside the snapshot, or a snapshot with an extra suffix, would not match.
 */
const SNAPSHOT = /^[0-9a-f]{12}\.csv$/;
/**
 * The shop-font test hands this path to addFont, so that test needs the Liberation fonts installed
 * here.
 */
const LIBERATION = '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf';

/**
 * A text field that shows on both sides. A source in braces, such as {Name}, reads a column; a
 * bare word is plain text. Tests that need another kind or side spread this object and override
 * it, as the booklet test does with side 0.
 */
const text = (id: string, source: string): VdpField => ({
  id,
  label: id,
  type: 'text',
  side: 'both',
  rect: { x: 10, y: 10, width: 150, height: 30 },
  source,
  style: {
    font: 'Helvetica',
    size: 12,
    color: { c: 0, m: 0, y: 0, k: 1 },
    align: 'left',
    valign: 'middle',
    lineHeight: 1.2,
  },
});
/**
 * An image field whose source is the picture's name. The folder that name is looked up in does not
 * belong to the field: it travels beside the fields as imageDir.
 */
const image = (id: string, source: string): VdpField => ({
  id,
  label: id,
  type: 'image',
  side: 'both',
  rect: { x: 10, y: 10, width: 40, height: 40 },
  source,
  fit: 'contain',
});

/** Python's reading of a ";" CSV file: every row's cells. */
function pythonCells(path: string): string[][] {
  // Opening with newline="" leaves line breaks inside quoted cells as they are in the file. The
  // plain utf-8 codec keeps a byte order mark, so one at the start of a snapshot would show up in
  // the first header cell and fail the comparison. The cells come back as JSON, which Python
  // writes in ASCII escapes, so accents survive whatever the console's encoding is.
  return JSON.parse(
    run('python3', [
      '-c',
      'import csv,json,sys; print(json.dumps(list(csv.reader(open(sys.argv[1], encoding="utf-8", newline=""), delimiter=";"))))',
      path,
    ]),
  ) as string[][];
}

/**
 * What the tests read back from the fake shell. The two lists grow for the whole life of a rig and
 * are not reset between sessions, so a test that opens twice expects two entries in asked.
 */
interface FakeWindows extends VdpWindows {
  asked: VdpWindowRequest[];
  /**
   * Names in the order they were brought forward; a request for a window that is not open leaves
   * no trace here.
   */
  focused: string[];
  /** The variable-data window as a played window, once one is open. */
  child?: PlayedWindow;
  /**
   * Stays set after the window has closed, so a test can still ask isOpen about it. A later
   * opening overwrites it together with child.
   */
  childName?: string;
  /** Closes a window as the system would (the browser killed): nobody asked. */
  kill(name: string): void;
}

/** The shell's windows: the main window open at the given size, the child admitted to the bridge and played. */
function fakeWindows(host: TestHost, mainSize: WindowSize = { width: 1400, height: 900 }): FakeWindows {
  // Each open window's name with the function that settles its closed promise. Membership in this
  // map is what bounds, isOpen, focusWindow and kill go by. The main window has an empty function
  // because no promise is handed out for it.
  const open = new Map<string, () => void>([['main', () => undefined]]);
  // Numbers the children vdp-1, vdp-2 and so on without reuse, so the delayed close of an earlier
  // window cannot hit the one opened after it.
  let made = 0;
  const fake: FakeWindows = {
    asked: [],
    focused: [],
    // Null for a window that is not open, which is how the host can learn that there is nothing to
    // open from. For a child the size is a fixed one, not the size it was asked to have.
    bounds: async (name) => (open.has(name) ? (name === 'main' ? mainSize : { width: 1100, height: 720 }) : null),
    isOpen: (name) => open.has(name),
    focusWindow(name) {
      if (open.has(name)) fake.focused.push(name);
    },
    // The order matters: the name must be admitted to the bridge before the client can connect
    // with the key it got. The window enters the map only after that connection, so while it is
    // being made isOpen still answers false, which the test of two simultaneous requests depends
    // on.
    async openWindow(request): Promise<OpenedWindow> {
      fake.asked.push(request);
      const name = `vdp-${++made}`;
      const secret = host.bridge.addWindow(name);
      fake.child = await openWindow({ url: host.bridge.url, secret, origin: PAGE });
      fake.childName = name;
      // The executor of a Promise runs at once, so this is assigned by the time the map takes it
      // on the next lines; the exclamation mark only tells the type checker so.
      let closed!: () => void;
      const closedPromise = new Promise<void>((resolve) => (closed = resolve));
      open.set(name, closed);
      return { name, loaded: Promise.resolve(), closed: closedPromise };
    },
    async closeWindow(name) {
      // As a browser takes a moment to close a window, the page may still read its last answer.
      setTimeout(() => fake.kill(name), 20);
    },
    // Safe to repeat: the name leaves the map first, and a second call finds nothing and returns,
    // so the bridge removal and the closed promise happen once. The main window is not taken off
    // the bridge, so its client can still send requests after it was killed, and tests use that to
    // see how the host answers then.
    kill(name) {
      const closed = open.get(name);
      if (!closed) return;
      open.delete(name);
      if (name !== 'main') host.bridge.removeWindow(name);
      closed();
    },
  };
  return fake;
}

/**
 * Everything one test needs, built by rig and taken down by close. The session tests each make
 * their own, so no session, listener or folder carries over from one to the next.
 */
interface Rig {
  host: TestHost;
  windows: FakeWindows;
  main: Corvanthel;
  /** What the main window heard, in order. */
  heard: (['state', boolean] | ['result', VdpResult])[];
  userData: string;
  folder: string;
  vdp(): Corvanthel;
  close(): Promise<void>;
}

/**
 * Builds the host in its own folder, puts the fake windows under it and registers the session
 * host. The main window's listeners are attached before the rig is returned, so no push caused by
 * a test can be missed. The variables reach the host as its environment; some tests use them to
 * name a file or folder in place of a dialog.
 */
async function rig(dir: string, variables: Record<string, string> = {}, mainSize?: WindowSize): Promise<Rig> {
  const host = await handlerHost(dir, { variables });
  const windows = fakeWindows(host, mainSize);
  // The store is set for the whole process, not for one host, so the rig built last decides which
  // one is in force.
  setStore(nodeStore(() => host.userData));
  // The one call the shell makes at start-up, beside the other handlers.
  const deps: VdpHostDeps = {
    registry: host.registry,
    bridge: host.bridge,
    windows,
    provider: host.provider,
    userData: () => host.userData,
    settingsFile: () => join(host.userData, 'settings.json'),
  };
  registerVdpWindow(deps);
  const main = host.window.corvanthel;
  // Both kinds of message go into one list, because the tests check their order against each other
  // as well as their content.
  const heard: Rig['heard'] = [];
  main.onVdpState((open) => heard.push(['state', open]));
  main.onVdpResult((result) => heard.push(['result', result]));
  return {
    host,
    windows,
    main,
    heard,
    userData: host.userData,
    folder: join(host.userData, 'vdp-data'),
    // A function and not a field, since the child changes with each opening. It throws when no
    // window has been opened yet.
    vdp: () => windows.child!.corvanthel,
    // The child's client goes first, while the host it is connected to still runs. A test that
    // opened no window has no child to close.
    async close() {
      await windows.child?.close();
      await host.close();
    },
  };
}

/** Lets pushed messages and closing steps arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Looked up while the file loads, because it.runIf needs its condition when the tests are
 * declared, before any beforeAll has run.
 */
const python = hasTool('python3');
const pdfinfo = hasTool('pdfinfo');

describe('the variable-data session host', () => {
  // One scratch folder for the whole suite; each test works in a subfolder of its own name, and
  // afterAll removes them together.
  const s = scratch('corv-vdphost-');
  let artwork: string;
  let artworkBytes: number;
  beforeAll(() => {
    // A card of two pages, so a two-sided job shows both. The length in bytes is kept to check the
    // file server's range and whole answers against.
    const bytes = cardPdf(['F', 'B']);
    artwork = s.file('card.pdf', bytes);
    artworkBytes = bytes.length;
  });
  afterAll(() => s.dispose());

  // Builds a job on the card. Null means a job without variable data and stays null; an object is
  // laid over the defaults, so job({ dataPath }) still has empty fields and no picture folder.
  // What is in more goes on last and can replace anything, even the artwork.
  const job = (vdp: Partial<JobSpec['vdp']> | null, more: Partial<JobSpec> = {}): JobSpec =>
    ({
      ...DEFAULT_JOB,
      artwork: [artwork],
      name: '',
      quantity: 200,
      sides: 2,
      vdp: vdp && { dataPath: null, fields: [], imageDir: null, order: 'cutstack', tail: 'blank', ...vdp },
      ...more,
    }) as JobSpec;

  // The rig registers neither the file check nor the shell's own requests, so they are added here.
  // After that an empty list can only mean that the variable-data requests are all present too.
  it('registers every variable-data request, so that the start-up check of the contract is whole', async () => {
    const r = await rig(join(s.dir, 'whole'));
    try {
      registerFileCheck(r.host.registry, { dialogs: r.host.provider.dialogs });
      registerShellRequests(r.host.registry, () => undefined);
      expect(missingHandlers(r.host.registry)).toEqual([]);
    } finally {
      await r.close();
    }
  });

  it('opens one window on the job, serves its artwork by ranges, and a second open only brings it forward', async () => {
    const r = await rig(join(s.dir, 'open'));
    try {
      // A job carries only the path of its list, so the snapshot has to exist before the window is
      // opened on it. The name clients.csv is separate and comes back as the source of the draft's
      // data.
      const dataPath = await snapshotCsv('Name;City\nAna;Porto\nRui;Braga\n', r.userData);
      const fields = [text('f1', '{Name} of {City}')];
      expect(await r.main.openVdp(job({ dataPath, dataName: 'clients.csv', fields }))).toEqual({ ok: true, value: {} });
      // The state message is pushed to the main window apart from the answer to openVdp, so it may
      // arrive after that answer.
      await settle();
      expect(r.heard).toEqual([['state', true]]);
      // The child is 60 smaller than its parent each way: a main window of 1400 by 900 gives 1340
      // by 840.
      expect(r.windows.asked).toEqual([
        { parent: 'main', width: 1340, height: 840, minWidth: 980, minHeight: 620, title: 'Corvanthel' },
      ]);

      const reply = await r.vdp().vdpInit();
      expect(reply.ok).toBe(true);
      const init = (reply as { value: VdpInit }).value;
      expect(init.pages).toHaveLength(2);
      expect(init.pages[0].frame.width).toBeGreaterThan(init.pages[0].trim.width);
      expect(init.fonts).toEqual([
        'Helvetica',
        'Helvetica-Bold',
        'Helvetica-Oblique',
        'Times-Roman',
        'Times-Bold',
        'Times-Italic',
        'Courier',
        'Courier-Bold',
      ]);
      expect(init).toMatchObject({ lang: 'en', theme: 'dark', booklet: false, shopFonts: [] });
      expect(init.draft).toEqual({
        fields,
        quantity: 200,
        imageDir: null,
        data: {
          columns: ['Name', 'City'],
          rows: [
            { Name: 'Ana', City: 'Porto' },
            { Name: 'Rui', City: 'Braga' },
          ],
          problems: [],
          source: 'clients.csv',
        },
      });
      // Paths are appended as /artwork, /font/ and /image/, so a slash at the end would double.
      expect(init.base).not.toMatch(/\/$/);

      // The artwork by byte ranges, the way the page renderer asks for it.
      const part = await fetch(`${init.base}/artwork`, { headers: { Range: 'bytes=0-99' } });
      expect(part.status).toBe(206);
      // Both ends of a byte range are inclusive, so 0-99 is the first 100 bytes, followed by the
      // size of the whole file.
      expect(part.headers.get('content-range')).toBe(`bytes 0-99/${artworkBytes}`);
      expect(part.headers.get('content-type')).toBe('application/pdf');
      expect(new TextDecoder().decode((await part.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
      const whole = await fetch(`${init.base}/artwork`);
      expect(whole.status).toBe(200);
      expect((await whole.arrayBuffer()).byteLength).toBe(artworkBytes);
      // Changes the first of the 32 hex digits at the end, 0 to 1 and anything else to 0. The
      // result differs from every real token yet keeps its length and alphabet, so the 404 comes
      // from the wrong value and not from a malformed address.
      const wrongToken = init.base.replace(/[0-9a-f]{32}$/, (t) => (t[0] === '0' ? '1' : '0') + t.slice(1));
      expect((await fetch(`${wrongToken}/artwork`)).status).toBe(404);

      // A second request, even two at once, opens nothing and pushes nothing.
      const again = await Promise.all([r.main.openVdp(job(null)), r.main.openVdp(job(null))]);
      expect(again).toEqual([
        { ok: true, value: {} },
        { ok: true, value: {} },
      ]);
      await settle();
      expect(r.windows.asked).toHaveLength(1);
      // One entry for each of the two requests: both bring the window forward, though neither
      // opens one.
      expect(r.windows.focused).toEqual([r.windows.childName, r.windows.childName]);
      expect(r.heard).toEqual([['state', true]]);
    } finally {
      await r.close();
    }
  });

  it('opens one window only when two requests arrive while the artwork is still being composed', async () => {
    const r = await rig(join(s.dir, 'race'), {}, { width: 1000, height: 700 });
    try {
      // Both requests leave before either is answered. The fake does not yet list a window as open
      // at that point, so a check of isOpen alone would let the second through; the host has to
      // remember that an opening is under way.
      const answers = await Promise.all([r.main.openVdp(job(null)), r.main.openVdp(job(null))]);
      expect(answers).toEqual([
        { ok: true, value: {} },
        { ok: true, value: {} },
      ]);
      await settle();
      expect(r.windows.asked).toHaveLength(1);
      // A small main window: the least size.
      expect(r.windows.asked[0]).toMatchObject({ width: 1100, height: 720 });
      expect(r.heard).toEqual([['state', true]]);
      const init = ((await r.vdp().vdpInit()) as { value: VdpInit }).value;
      // A job whose variable data is null opens on an empty draft, with only the quantity taken
      // from the job.
      expect(init.draft).toEqual({ fields: [], data: null, quantity: 200, imageDir: null });
    } finally {
      await r.close();
    }
  });

  it('refuses to open without an artwork, without a window to open from, or on a snapshot that is gone', async () => {
    const r = await rig(join(s.dir, 'refuse'));
    try {
      expect(await r.main.openVdp(job(null, { artwork: [] }))).toEqual({ ok: false, error: 'No artwork chosen.' });
      // A well-formed snapshot name, twelve hex digits, for a file that was never written, so the
      // refusal is about the missing file and not about the name.
      const gone = join(r.folder, '0123456789ab.csv');
      expect(await r.main.openVdp(job({ dataPath: gone }))).toEqual({
        ok: false,
        error: 'The data list of this job is no longer on this computer. Load the CSV again.',
      });
      // Left until last, since nothing can be opened from this rig afterwards. The request below
      // still reaches the host because kill keeps the main window on the bridge.
      r.windows.kill('main');
      expect(await r.main.openVdp(job(null))).toEqual({ ok: false, error: 'No window to open from.' });
      expect(r.windows.asked).toEqual([]);
      expect(r.heard).toEqual([]);
    } finally {
      await r.close();
    }
  });

  it.runIf(python)(
    'done with pasted data keeps it as one snapshot Python reads back cell for cell, then the result, then the close',
    async () => {
      const r = await rig(join(s.dir, 'done'));
      try {
        const old = await snapshotCsv('Name\nAna\n', r.userData);
        await r.main.openVdp(job({ dataPath: old, dataName: 'old.csv', fields: [text('f1', '{Name}')] }));
        // Each cell tests one hazard of the ";" format: a comma that must not split, doubled
        // quotes next to a quoted separator, a line break inside quotes, and accents. The text
        // spans four lines but holds a header and two records, hence the rowCount of 2 further
        // down.
        const pasted = 'Name;Address;Note\nAna;"Rua X, 12";"said ""hi""; left"\nJoão;"two\nlines";Évora\n';
        const parsed = await r.vdp().vdpParseData(pasted);
        expect(parsed.ok).toBe(true);
        const data = (parsed as { value: VdpData }).value;
        expect(data.source).toBe('');
        const fields = [text('f1', '{Name}'), text('f2', '{Address}')];
        expect(await r.vdp().vdpDone({ fields, data, quantity: 7, imageDir: '/pictures' })).toEqual({
          ok: true,
          value: {},
        });
        await settle();

        const files = readdirSync(r.folder);
        // The new list has taken the place of the old one: a single file is left, and it is not
        // the one the job was opened with.
        expect(files).toHaveLength(1);
        expect(files[0]).toMatch(SNAPSHOT);
        const dataPath = join(r.folder, files[0]);
        expect(pythonCells(dataPath)).toEqual([
          ['Name', 'Address', 'Note'],
          ['Ana', 'Rua X, 12', 'said "hi"; left'],
          ['João', 'two\nlines', 'Évora'],
        ]);
        expect(existsSync(old)).toBe(false);

        // The result has to come before the close. A cancelled session sends the same closing
        // state with no result, so a main window that heard the close first could not tell the two
        // apart.
        expect(r.heard.map(([kind]) => kind)).toEqual(['state', 'result', 'state']);
        expect(r.heard[2]).toEqual(['state', false]);
        const result = r.heard[1][1] as VdpResult;
        expect(result).toMatchObject({ fields, imageDir: '/pictures', quantity: 7, dataPath, dataName: null });
        expect(result.info).toMatchObject({ columns: ['Name', 'Address', 'Note'], rowCount: 2, problems: [] });
        // The session is over: its window closed, its server stopped, the main window in front.
        expect(r.windows.isOpen(r.windows.childName!)).toBe(false);
        expect(r.windows.focused).toContain('main');
        expect(await r.main.vdpFocus()).toEqual({ ok: true, value: {} });
      } finally {
        await r.close();
      }
    },
  );

  it('done without data hands back the quantity and no data; cancel closes without a result', async () => {
    const r = await rig(join(s.dir, 'nodata'));
    try {
      await r.main.openVdp(job(null));
      const base = ((await r.vdp().vdpInit()) as { value: VdpInit }).value.base;
      const fields = [
        { ...text('n', ''), type: 'number', start: 1, step: 1, pad: 5, prefix: '', suffix: '' } as VdpField,
      ];
      await r.vdp().vdpDone({ fields, data: null, quantity: 40, imageDir: null });
      await settle();
      expect(r.heard).toEqual([
        ['state', true],
        ['result', { fields, imageDir: null, quantity: 40, dataPath: null, dataName: null, info: null }],
        ['state', false],
      ]);
      // Without data there is nothing to keep, so not even the snapshot folder is made.
      expect(existsSync(r.folder)).toBe(false);
      // The fetch must fail outright. An answer of any status, even 404, would mean the session's
      // server is still listening.
      await expect(fetch(`${base}/artwork`)).rejects.toThrow();

      // Emptied in place because the listeners hold this very array; a new array in r.heard would
      // stay empty while they went on filling the old one.
      r.heard.length = 0;
      await r.main.openVdp(job(null));
      expect(await r.vdp().vdpCancel()).toEqual({ ok: true, value: {} });
      await settle();
      expect(r.heard).toEqual([
        ['state', true],
        ['state', false],
      ]);
      expect(r.windows.asked).toHaveLength(2);
    } finally {
      await r.close();
    }
  });

  it('a window the system closes ends its session; a definition caught in the close leaves the snapshots as they were', async () => {
    const r = await rig(join(s.dir, 'killed'));
    try {
      const old = await snapshotCsv('Name\nAna\n', r.userData);
      // The variable-data window alone is killed: the main window hears it closed.
      await r.main.openVdp(job({ dataPath: old, fields: [text('f1', '{Name}')] }));
      // Nobody asked for this close, so the host can learn of it only through the closed promise
      // that came with the window.
      r.windows.kill(r.windows.childName!);
      await settle();
      expect(r.heard).toEqual([
        ['state', true],
        ['state', false],
      ]);
      expect(await r.main.vdpAcceptData()).toEqual({ ok: false, error: 'No data waiting.' });

      // The whole browser goes while the snapshot of a finished definition is being written.
      r.heard.length = 0;
      await r.main.openVdp(job({ dataPath: old, fields: [text('f1', '{Name}')] }));
      const rows = Array.from({ length: 2000 }, (_, k) => ({ Name: `Person ${k}` }));
      const draft: VdpDraft = {
        fields: [text('f1', '{Name}')],
        data: { columns: ['Name'], rows, problems: [], source: 'people.csv' },
        quantity: 1,
        imageDir: null,
      };
      // The first change in the snapshot folder is the sign that the new list is being written,
      // and both windows go at that moment. The watcher may fire several times; repeated kills do
      // nothing.
      const watcher = watch(r.folder, () => {
        r.windows.kill(r.windows.childName!);
        r.windows.kill('main');
      });
      try {
        // The window that asked is taken off the bridge before its answer may be ready, so the
        // call can fail. The test judges the folder and the messages instead.
        await r
          .vdp()
          .vdpDone(draft)
          .catch(() => undefined);
        await settle();
      } finally {
        watcher.close();
      }
      // Nothing half-written, nothing new, and the list in force untouched.
      expect(readdirSync(r.folder)).toEqual([old.slice(r.folder.length + 1)]);
      expect(r.heard.filter(([kind]) => kind === 'result')).toEqual([]);
      expect(await r.main.vdpInit()).toEqual({ ok: false, error: 'No variable-data session.' });
    } finally {
      await r.close();
    }
  });

  it.runIf(python)('updates the data from the main window: missing columns held until accepted once', async () => {
    const dir = join(s.dir, 'update');
    mkdirSync(dir, { recursive: true });
    const lacking = join(dir, 'lacking.csv');
    writeFileSync(lacking, 'NAME;Street\nAna;Rua 1\nRui;Rua 2\nEva;Rua 3\n');
    const r = await rig(dir, { CORVANTHEL_CSV: lacking });
    try {
      // The list has NAME and Street. {Name} and {name} both match NAME, since case is ignored,
      // and City is absent. The bare word City in f2 is plain text, and City is reported once.
      const fields = [text('f1', '{Name} {City}'), text('f2', 'City'), text('f3', '{name}')];
      expect(await r.main.vdpUpdateData(fields)).toEqual({ ok: true, value: { missing: ['City'] } });
      // Until the user accepts, the new list is only held; nothing has been written to the
      // snapshot folder.
      expect(existsSync(r.folder)).toBe(false);
      const accepted = await r.main.vdpAcceptData();
      expect(accepted.ok).toBe(true);
      const update = (accepted as { value: { update: { dataPath: string; dataName: string; info: unknown } } }).value
        .update;
      expect(update.dataName).toBe('lacking.csv');
      expect(update.info).toMatchObject({ columns: ['NAME', 'Street'], rowCount: 3 });
      expect(readdirSync(r.folder)).toEqual([update.dataPath.slice(r.folder.length + 1)]);
      expect(pythonCells(update.dataPath)).toEqual([
        ['NAME', 'Street'],
        ['Ana', 'Rua 1'],
        ['Rui', 'Rua 2'],
        ['Eva', 'Rua 3'],
      ]);
      // Accepting uses up the held list, so a second acceptance finds none.
      expect(await r.main.vdpAcceptData()).toEqual({ ok: false, error: 'No data waiting.' });

      // Name read by the fields, NAME in the list: nothing missing, taken at once.
      const direct = await r.main.vdpUpdateData([text('f1', '{Name}')]);
      // The chain narrows the reply's type step by step and gives something other than 3 if the
      // call failed or the update was held back, so one comparison covers all three conditions.
      expect(direct.ok && 'update' in direct.value && direct.value.update.info.rowCount).toBe(3);
      expect(readdirSync(r.folder)).toHaveLength(1);
      expect(await r.main.vdpUpdateData('not fields' as unknown as VdpField[])).toEqual({
        ok: false,
        error: 'The request did not send a list of variable-data fields.',
      });
    } finally {
      await r.close();
    }
  });

  it('answers an update whose list has no rows as empty, and a cancelled dialog as cancelled', async () => {
    const dir = join(s.dir, 'empty');
    mkdirSync(dir, { recursive: true });
    const header = join(dir, 'header.csv');
    writeFileSync(header, 'Name;City\n');
    // Two rigs, because the variable names the file and so takes the place of the dialog; the
    // second has no variable and gets the dialog.
    const r = await rig(join(dir, 'variable'), { CORVANTHEL_CSV: header });
    const plain = await rig(join(dir, 'dialog'));
    try {
      expect(await r.main.vdpUpdateData([text('f1', '{Name}')])).toEqual({ ok: true, value: { empty: true } });
      expect(await r.main.vdpAcceptData()).toEqual({ ok: false, error: 'No data waiting.' });
      // No output and exit code 1 is how a cancelled dialog program ends.
      plain.host.fakes.reply({ out: '', code: 1 });
      expect(await plain.main.vdpUpdateData([])).toEqual({ ok: true, value: { cancelled: true } });
      const call = plain.host.fakes.calls()[0];
      expect(call.args).toContain('--title=Choose the updated data file');
      expect(call.args.some((a) => a.startsWith('--file-filter=Data |'))).toBe(true);
    } finally {
      await r.close();
      await plain.close();
    }
  });

  it.runIf(pdfinfo)(
    'writes the proof of 250 records, every page shown once per record, named for a blank job',
    async () => {
      const dir = join(s.dir, 'proof');
      const proofs = join(dir, 'proofs');
      mkdirSync(proofs, { recursive: true });
      const r = await rig(dir, { CORVANTHEL_PROOF_DIR: proofs });
      try {
        await r.main.openVdp(job(null, { name: '   ' }));
        // 250 records on a two-page card give 500 pages. Record k takes pages 2k-1 and 2k, so page
        // 3 is the first page of Client 2.
        const rows = Array.from({ length: 250 }, (_, k) => ({ Name: `Client ${k + 1}` }));
        const draft: VdpDraft = {
          fields: [text('f1', '{Name}')],
          data: { columns: ['Name'], rows, problems: [], source: '' },
          quantity: 1,
          imageDir: null,
        };
        const reply = await r.vdp().vdpProof(draft);
        const path = join(proofs, 'job_250pcs_proof.pdf');
        expect(reply).toEqual({ ok: true, value: { path } });
        const info = run('pdfinfo', [path]);
        expect(info).toMatch(/^Pages:\s+500$/m);
        expect(info).not.toMatch(/^(Producer|Creator):/m);
        expect(run('pdftotext', ['-f', '3', '-l', '3', path, '-'])).toContain('Client 2');
        // Copies without data: the quantity is the record count.
        const copies = await r.vdp().vdpProof({ ...draft, data: null, quantity: 3 });
        expect(copies).toEqual({ ok: true, value: { path: join(proofs, 'job_3pcs_proof.pdf') } });
        expect(run('pdfinfo', [join(proofs, 'job_3pcs_proof.pdf')])).toMatch(/^Pages:\s+6$/m);
        // An empty list is not the same as no list: null means plain copies counted by the
        // quantity, while a list without rows leaves nothing to print and is refused.
        expect(await r.vdp().vdpProof({ ...draft, data: { ...draft.data!, rows: [] } })).toEqual({
          ok: false,
          error: 'The data list has no records, so there is no proof to make.',
        });
      } finally {
        await r.close();
      }
    },
  );

  it('offers the proof in the stored output folder only while it is usable; a cancelled dialog writes nothing', async () => {
    const dir = join(s.dir, 'proofDialog');
    const out = join(dir, 'out');
    mkdirSync(out, { recursive: true });
    const r = await rig(dir);
    try {
      await r.main.openVdp(job(null, { name: 'Cards', sides: 1 }));
      const draft: VdpDraft = { fields: [], data: null, quantity: 12, imageDir: null };
      // Asks for a proof, cancels its dialog and answers the file name the dialog was offered, so
      // each setting below can be checked without writing a proof.
      const offered = async () => {
        r.host.fakes.reply({ out: '', code: 1 });
        expect(await r.vdp().vdpProof(draft)).toEqual({ ok: true, value: { path: null } });
        const [call] = r.host.fakes.calls();
        expect(call.args.filter((a) => a.startsWith('--file-filter='))).toEqual(['--file-filter=PDF | *.[pP][dD][fF]']);
        return call.args.find((a) => a.startsWith('--filename='));
      };
      const settings = join(r.userData, 'settings.json');
      // No stored folder, then a stored one, then one that has gone: the bare name starts in the home folder.
      expect(await offered()).toBe(`--filename=${join(homedir(), 'Cards_12pcs_proof.pdf')}`);
      // The folder is changed while the session is open, and the next proof already offers it, so
      // the setting is read for each proof and not once at opening.
      await writeOutDir(settings, out);
      expect(await offered()).toBe(`--filename=${join(out, 'Cards_12pcs_proof.pdf')}`);
      await writeOutDir(settings, join(dir, 'gone'));
      expect(await offered()).toBe(`--filename=${join(homedir(), 'Cards_12pcs_proof.pdf')}`);
      expect(readdirSync(out)).toEqual([]);

      const chosen = join(out, 'mine.pdf');
      r.host.fakes.reply({ out: `${chosen}\n` });
      expect(await r.vdp().vdpProof(draft)).toEqual({ ok: true, value: { path: chosen } });
      // A one-sided job shows its first page only: 12 records, 12 pages.
      expect(run('pdfinfo', [chosen])).toMatch(/^Pages:\s+12$/m);
    } finally {
      await r.close();
    }
  });

  it('refuses, before any dialog, a proof of more pages than one proof holds', async () => {
    const r = await rig(join(s.dir, 'proofBound'));
    try {
      await r.main.openVdp(job(null, { sides: 2 }));
      const draft: VdpDraft = { fields: [], data: null, quantity: 50_000, imageDir: null };
      r.host.fakes.reply({ out: '', code: 1 });
      // 50,000 copies of two pages: exactly the most, so the dialog is shown.
      expect(await r.vdp().vdpProof(draft)).toEqual({ ok: true, value: { path: null } });
      expect(r.host.fakes.calls()).toHaveLength(1);
      // The reply is laid ready although no dialog should appear: 50,001 copies of two pages make
      // 100,002, two over the limit. Had one been shown, it would turn up in the calls checked at
      // the end.
      r.host.fakes.reply({ out: '', code: 1 });
      expect(await r.vdp().vdpProof({ ...draft, quantity: 50_001 })).toEqual({
        ok: false,
        error:
          'That proof would have 100002 pages, and Corvanthel writes at most 100000 in one proof. Proof a shorter data list, or fewer copies.',
      });
      // Copies past a million are held to a million.
      expect(await r.vdp().vdpProof({ ...draft, quantity: 1e12 })).toMatchObject({
        error: expect.stringContaining('would have 2000000 pages'),
      });
      expect(r.host.fakes.calls()).toEqual([]);
    } finally {
      await r.close();
    }
  });

  it('a newer review from the same window replaces the one still running', async () => {
    const r = await rig(join(s.dir, 'stale'));
    try {
      const rows = Array.from({ length: 3000 }, (_, k) => ({ Name: `Someone with a long name ${k}` }));
      const draft: VdpDraft = {
        fields: [text('f1', '{Name}')],
        data: { columns: ['Name'], rows, problems: [], source: '' },
        quantity: 1,
        imageDir: null,
      };
      // Sent together, without waiting, so the first is still at work when the second arrives. The
      // older one is answered with a refusal instead of being left hanging. No variable-data
      // window is opened here; reviews do not need a session.
      const [older, newer] = await Promise.all([r.main.vdpReview(draft), r.main.vdpReview(draft)]);
      expect(older).toEqual({ ok: false, error: 'A newer review of these records replaced this one.' });
      expect(newer).toEqual({ ok: true, value: { issues: [], warnings: [] } });
    } finally {
      await r.close();
    }
  });

  it('shows every page of a booklet and its proof stamps each page with the fields of its press side', async () => {
    const r = await rig(join(s.dir, 'booklet'));
    try {
      const four = s.file('four.pdf', cardPdf(['P1', 'P2', 'P3', 'P4']));
      // The same four-page file each time: one side shows 1 page, two sides show 2, and only a
      // booklet shows all 4.
      for (const [more, shown] of [
        [{ sides: 1 }, 1],
        [{ sides: 2 }, 2],
        [{ booklet: 'saddle' }, 4],
      ] as const) {
        await r.main.openVdp(job(null, { artwork: [four], ...more }));
        const init = ((await r.vdp().vdpInit()) as { value: VdpInit }).value;
        expect(init.pages.length, JSON.stringify(more)).toBe(shown);
        expect(init.booklet).toBe('booklet' in more);
        if (init.booklet) {
          const proofs = join(s.dir, 'booklet', 'proofs');
          mkdirSync(proofs, { recursive: true });
          r.host.fakes.reply({ out: `${join(proofs, 'b.pdf')}\n` });
          // A field for one press side only, so its text on a page tells which side that page was
          // taken to be on.
          const front = { ...text('f', 'FRONTSIDE'), side: 0 } as VdpField;
          await r.vdp().vdpProof({ fields: [front], data: null, quantity: 1, imageDir: null });
          const pages = [1, 2, 3, 4].map((p) =>
            run('pdftotext', ['-f', `${p}`, '-l', `${p}`, join(proofs, 'b.pdf'), '-']).includes('FRONTSIDE'),
          );
          expect(pages).toEqual(bookletPageSides(4, 'saddle').map((side) => side === 0));
          // Guards the comparison above: if every page counted as the front, the two lists could
          // agree without the field ever being held back.
          expect(pages).toContain(false);
        }
        // The session must end before the next round, or openVdp would only bring the old window
        // forward and the new job would not be read. The pause outlasts the 20 ms the fake takes
        // to close.
        await r.vdp().vdpCancel();
        await settle();
      }
    } finally {
      await r.close();
    }
  });

  it('without a session: the session requests fail with its sentence, layout and review still answer', async () => {
    const r = await rig(join(s.dir, 'none'));
    try {
      const w = r.main;
      const draft: VdpDraft = { fields: [text('f1', 'Welcome')], data: null, quantity: 2, imageDir: null };
      const none = { ok: false, error: 'No variable-data session.' };
      expect(await w.vdpInit()).toEqual(none);
      expect(await w.vdpProof(draft)).toEqual(none);
      expect(await w.vdpDone(draft)).toEqual(none);
      expect(await w.vdpOpenData()).toEqual(none);
      expect(await w.vdpChooseImages()).toEqual(none);
      // The requests that would show a dialog gave up before doing so: without a session the user
      // is not asked for a file or folder that could not be used.
      expect(r.host.fakes.calls()).toEqual([]);
      const layout = await w.vdpLayout({
        fields: draft.fields,
        record: {},
        index: 0,
        side: 0,
        cellWidth: 250,
      });
      expect(layout.ok).toBe(true);
      expect((layout as { value: { ops: unknown[] } }).value.ops).toHaveLength(1);
      const review = await w.vdpReview(draft);
      expect(review).toEqual({ ok: true, value: { issues: [], warnings: [] } });
      expect(await w.vdpParseData('A;B\n1;2\n')).toEqual({
        ok: true,
        value: { columns: ['A', 'B'], rows: [{ A: '1', B: '2' }], problems: [], source: '' },
      });
      expect(await w.vdpFonts()).toEqual({ ok: true, value: [] });
      expect(await w.vdpFocus()).toEqual({ ok: true, value: {} });
      expect(await w.vdpCancel()).toEqual({ ok: true, value: {} });
      expect(await w.vdpReview({ fields: 'x' } as unknown as VdpDraft)).toEqual({
        ok: false,
        error: 'The request did not send a list of variable-data fields.',
      });
      expect(r.heard).toEqual([]);
    } finally {
      await r.close();
    }
  });

  it('the window opens a data file and a picture folder through its dialogs; cancelling answers null', async () => {
    const dir = join(s.dir, 'dialogs');
    mkdirSync(dir, { recursive: true });
    const list = join(dir, 'Clientes 2026.tsv');
    // Written as Latin-1, where é is the single byte E9, which followed by a tab is not valid
    // UTF-8. The expected José shows that the reader recognises this, and that it splits at tabs
    // as well.
    writeFileSync(list, Buffer.from('Nome\tCidade\nJos\xe9\t\xc9vora\n', 'latin1'));
    const r = await rig(dir);
    try {
      await r.main.openVdp(job(null));
      // One reply for each dialog, in the order of the four requests below: a file, a cancel, a
      // folder, a cancel.
      r.host.fakes.reply({ out: `${list}\n` }, { out: '', code: 1 }, { out: `${dir}\n` }, { out: '', code: 1 });
      expect(await r.vdp().vdpOpenData()).toEqual({
        ok: true,
        value: {
          columns: ['Nome', 'Cidade'],
          rows: [{ Nome: 'José', Cidade: 'Évora' }],
          problems: [],
          source: 'Clientes 2026.tsv',
        },
      });
      expect(await r.vdp().vdpOpenData()).toEqual({ ok: true, value: null });
      expect(await r.vdp().vdpChooseImages()).toEqual({ ok: true, value: dir });
      expect(await r.vdp().vdpChooseImages()).toEqual({ ok: true, value: null });
      // The second call, the cancelled file dialog, is skipped; the third is the folder dialog.
      const [open, , folder] = r.host.fakes.calls();
      expect(open.args.filter((a) => a.startsWith('--file-filter='))).toEqual([
        '--file-filter=Data | *.[cC][sS][vV] *.[tT][xX][tT] *.[tT][sS][vV]',
      ]);
      expect(open.args).not.toContain('--multiple');
      expect(folder.args).toContain('--directory');
    } finally {
      await r.close();
    }
  });

  it('publishes the shop fonts and the pictures a layout loads, only pictures, and only from inside the picture folder', async () => {
    const dir = join(s.dir, 'publish');
    const pictures = join(dir, 'pictures');
    mkdirSync(pictures, { recursive: true });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    );
    writeFileSync(join(pictures, 'a b.png'), png);
    // Named like a picture but holding text, so only a look at the content can turn it down.
    writeFileSync(join(pictures, 'notes.png'), 'not a picture');
    writeFileSync(join(dir, 'outside.png'), png);
    const r = await rig(dir);
    try {
      const added = await addFont(r.userData, LIBERATION, 'installed');
      expect(added.ok).toBe(true);
      const id = (added as { added: { id: string } }).added.id;
      await r.main.openVdp(job(null));
      const init = ((await r.vdp().vdpInit()) as { value: VdpInit }).value;
      expect(init.shopFonts).toEqual([{ id, name: 'Liberation Sans' }]);
      const font = await fetch(`${init.base}/font/${encodeURIComponent(id)}`);
      expect(font.status).toBe(200);
      expect(font.headers.get('content-type')).toBe('font/ttf');

      const layout = (name: string, imageDir: string | null) =>
        r.vdp().vdpLayout({ fields: [image('i', name)], record: {}, index: 0, side: 0, cellWidth: 250, imageDir });
      // Encoding turns the slashes of a name into %2F and keeps it one path segment. Unencoded,
      // fetch would resolve ../outside.png itself before sending, and the server would never see
      // the name under test.
      const served = async (name: string) => (await fetch(`${init.base}/image/${encodeURIComponent(name)}`)).status;

      const found = await layout('a b.png', pictures);
      expect(found.ok && found.value.warnings).toEqual([]);
      expect(await served('a b.png')).toBe(200);
      expect((await fetch(`${init.base}/image/${encodeURIComponent('a b.png')}`)).headers.get('content-type')).toBe(
        'image/png',
      );
      for (const [name, folder] of [
        ['../outside.png', pictures],
        // Found from the host's working folder, which means nothing to a desktop program.
        [relative(process.cwd(), join(dir, 'outside.png')), null],
        ['notes.png', pictures],
      ] as const) {
        const reply = await layout(name, folder);
        // Exactly one warning for each refused picture, and the 404 below shows that asking for it
        // in a layout did not publish it either.
        expect(reply.ok && reply.value.warnings.length, name).toBe(1);
        expect(await served(name), name).toBe(404);
      }
      // An absolute name is taken as it is.
      await layout(join(dir, 'outside.png'), pictures);
      expect(await served(join(dir, 'outside.png'))).toBe(200);
    } finally {
      await r.close();
    }
  });

  it('gives the job file its snapshots, the one in force replaced only once the new one reads back', async () => {
    const dir = join(s.dir, 'jobSnapshots');
    let userData = join(dir, 'one');
    setStore(nodeStore(() => userData));
    // The folder is passed as a function, which is why the change of userData further down takes
    // effect without making new snapshots.
    const snapshots = jobSnapshots(() => userData);
    const first = await snapshots.snapshotCsv('A;B\n1;2\n', 'data.csv');
    expect(await snapshots.readData(first)).toMatchObject({ columns: ['A', 'B'], rowCount: 1 });
    // A store that cannot read: the opening fails, and the list in force stays the only one.
    setStore(memoryStore({}));
    // The list is written and then read back through the store. This store has nothing to give, so
    // the call fails, and the next check shows that the new file is gone and the first remains.
    await expect(snapshots.snapshotCsv('A\n3\n', 'data.csv')).rejects.toThrow();
    expect(readdirSync(join(userData, 'vdp-data'))).toEqual([first.slice(join(userData, 'vdp-data').length + 1)]);
    setStore(nodeStore(() => userData));
    userData = join(dir, 'two');
    const second = await snapshots.snapshotCsv('A\n3\n', 'data.csv');
    expect(second.startsWith(join(dir, 'two', 'vdp-data'))).toBe(true);
    expect(await snapshots.readData(second)).toMatchObject({ columns: ['A'], rowCount: 1 });
    // The first list lies in the other folder and its full path still reads: taking a new snapshot
    // clears older ones only from the folder it is written to.
    expect(await snapshots.readData(first)).toMatchObject({ columns: ['A', 'B'], rowCount: 1 });
  });
});
