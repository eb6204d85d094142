// The hot folders under a hard life: files of every sort dropped over time into
// four folders of different kinds, while the host's watcher process is killed
// with SIGKILL and started again. Afterwards every source must be in exactly
// one place (its watched folder, "done" with complete outputs, or "error"
// beside its reason), none lost and none imposed twice. The outputs are judged
// by qpdf. CORVANTHEL_HOT_SOAK sets the number of files (120 by default; the
// long run is 1000); SOAK_DEBUG=1 prints what became of each sort of file.

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_JOB,
  readJobName,
  type HotFolder,
  type HotFolderEvent,
  type HotMode,
  type JobSpec,
} from '../../shared';
import { outputName } from '../imposition';
import { artPdf, twoErrorPdf, withPassword } from '../../../test/hotFixtures';
import { hasTool, runAll, scratch } from '../../../test/referee';

const FILES = Number(process.env.CORVANTHEL_HOT_SOAK ?? 120);
const DROP_MS = Math.max(15000, FILES * 160);
const KILLS = 3;

const s = scratch('corv-hotsoak-');
afterAll(() => s.dispose());

interface Source {
  id: number;
  dir: string;
  name: string;
  kind: string;
  /** The sha-256 of the whole file once written; null for an empty file, found by its name. */
  sha: string | null;
  /** Deleted by the test while it was still in the watched folder. */
  vanished: boolean;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
/** The same file made unique by a comment after its end. */
const unique = (bytes: Uint8Array, id: number) => Buffer.concat([bytes, Buffer.from(`%soak ${id}\n`)]);

describe.skipIf(!hasTool('gs') || !hasTool('qpdf'))('hot folders soak', () => {
  it(`loses no file of ${FILES} and imposes none twice while the host is killed ${KILLS} times`, async () => {
    const userData = s.file('user-data');
    mkdirSync(userData);
    const kinds: [string, HotMode, string][] = [
      ['plain', 'repeat', ''],
      ['shop', 'repeat', 'Shop'],
      ['saddle', 'saddle', ''],
      ['cutstack', 'cutstack', ''],
    ];
    const folders: HotFolder[] = kinds.map(([name, mode, preset], k) => ({
      id: String(k),
      name,
      path: s.file(name),
      preset,
      mode,
      enabled: true,
    }));
    for (const f of folders) mkdirSync(f.path);
    writeFileSync(path.join(userData, 'hotfolders.json'), JSON.stringify({ version: 1, folders }, null, 2));
    writeFileSync(
      path.join(userData, 'presets.json'),
      JSON.stringify({ version: 1, presets: [{ name: 'Shop', values: { writeProof: true } }] }),
    );

    const card = artPdf([85, 55], 3, 1, 'card');
    const book = artPdf([148, 210], 3, 4, 'book');
    const locked = withPassword(card);
    const errors = twoErrorPdf();

    // The host process, killed and started again.
    const events: HotFolderEvent[] = [];
    let child: ChildProcess | undefined;
    const startHost = () => {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'test/hotSoakHost.ts'], {
        env: { ...process.env, CORVANTHEL_USER_DATA: userData },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let out = '';
      proc.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        let nl: number;
        while ((nl = out.indexOf('\n')) >= 0) {
          events.push(JSON.parse(out.slice(0, nl)) as HotFolderEvent);
          out = out.slice(nl + 1);
        }
      });
      child = proc;
    };
    const killHost = async () => {
      const proc = child;
      if (!proc || proc.exitCode !== null) return;
      const gone = new Promise((done) => proc.on('exit', done));
      proc.kill('SIGKILL');
      await gone;
    };

    // The drops, spread over DROP_MS.
    const sources: Source[] = [];
    const pending: Promise<void>[] = [];
    const place = (dir: string, name: string, bytes: Uint8Array): boolean => {
      // Arrives whole and never over a file already there, as a move into the folder does.
      const tmp = path.join(dir, `.arriving-${name}`);
      writeFileSync(tmp, bytes);
      try {
        linkSync(tmp, path.join(dir, name));
        return true;
      } catch {
        return false;
      } finally {
        unlinkSync(tmp);
      }
    };
    const drop = (i: number) => {
      // Each sort of file goes to every folder in turn.
      const folder = folders[(i + Math.floor(i / 12)) % folders.length]!;
      const dir = folder.path;
      const repeat = folder.mode === 'repeat';
      const art = repeat ? card : book;
      const source: Source = { id: i, dir, name: `j${i}_${10 + i}ex.pdf`, kind: '', sha: null, vanished: false };
      let bytes: Uint8Array;
      switch (i % 12) {
        case 5:
          source.kind = 'no run';
          source.name = `leaflet${i}.pdf`;
          bytes = unique(art, i);
          break;
        case 6:
          source.kind = 'damaged';
          bytes = unique(Buffer.from(`%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 9 0 R >>\ngarbage\n%%EOF\n`), i);
          break;
        case 7:
          source.kind = 'truncated';
          bytes = unique(art.subarray(0, Math.floor(art.length / 2)), i);
          break;
        case 8:
          source.kind = 'empty';
          bytes = new Uint8Array();
          break;
        case 9:
          source.kind = 'password';
          bytes = unique(locked, i);
          break;
        case 10:
          source.kind = 'check errors';
          bytes = unique(errors, i);
          break;
        case 11:
          source.kind = 'same name';
          source.name = 'same_7ex.pdf';
          bytes = unique(art, i);
          break;
        default:
          source.kind = 'good';
          bytes = unique(art, i);
      }
      if (i % 12 === 4) {
        // Still growing: copied in four pieces, 700 ms apart.
        source.kind = 'growing';
        const file = path.join(dir, source.name);
        const whole = unique(art, i);
        const cut = [0, 0.25, 0.5, 0.75, 1].map((f) => Math.floor(whole.length * f));
        writeFileSync(file, whole.subarray(0, cut[1]));
        sources.push(source);
        pending.push(
          (async () => {
            for (let k = 2; k < cut.length; k++) {
              await wait(700);
              appendFileSync(file, whole.subarray(cut[k - 1], cut[k]));
            }
            source.sha = sha(whole);
          })(),
        );
        return;
      }
      if (!place(dir, source.name, bytes)) {
        // The same name is still waiting there: try a little later, as a person would.
        pending.push(wait(1500).then(() => drop(i)));
        return;
      }
      source.sha = bytes.length ? sha(bytes) : null;
      sources.push(source);
      const file = path.join(dir, source.name);
      if (i % 7 === 3) chmodSync(file, 0o444);
      if (i % 13 === 2) {
        source.kind += ', vanishing';
        pending.push(
          wait(Math.floor(Math.random() * 3000)).then(() => {
            try {
              unlinkSync(file);
              source.vanished = true;
            } catch {
              // The watcher took it first.
            }
          }),
        );
      }
    };

    startHost();
    const began = Date.now();
    const killAt = Array.from({ length: KILLS }, (_, k) => 3000 + ((k + Math.random()) * (DROP_MS - 3000)) / KILLS);
    let next = 0;
    for (let i = 0; i < FILES; i++) {
      const at = (i * DROP_MS) / FILES;
      while (next < killAt.length && killAt[next]! <= at) {
        await wait(Math.max(0, began + killAt[next]! - Date.now()));
        await killHost();
        await wait(Math.random() * 500);
        startHost();
        next++;
      }
      await wait(Math.max(0, began + at - Date.now()));
      drop(i);
    }
    while (pending.length) await pending.shift();
    const dropped = Date.now() - began;

    // Let the last host finish everything still waiting.
    const waiting = () =>
      folders.flatMap((f) => readdirSync(f.path).filter((n) => /\.pdf$/i.test(n) && !n.startsWith('.arriving-')));
    const deadline = Date.now() + 30000;
    while (waiting().length > 0 && Date.now() < deadline) await wait(500);
    await killHost();
    const settled = Date.now() - began;
    expect(waiting()).toEqual([]);

    // Every file in each folder's three places, by content.
    const found = new Map<string, string[]>();
    for (const f of folders) {
      for (const place of ['', 'done', 'error']) {
        const at = path.join(f.path, place);
        for (const n of readdirSync(at).filter((n) => /\.pdf$/i.test(n))) {
          const file = path.join(at, n);
          if (!statSync(file).isFile()) continue;
          const bytes = readFileSync(file);
          const key = bytes.length ? sha(bytes) : `empty:${f.path}/${n.replace(/ \(\d+\)(?=\.pdf$)/i, '')}`;
          found.set(key, [...(found.get(key) ?? []), file]);
        }
      }
    }
    const problems: string[] = [];
    let expected = 0;
    const doneNames = new Map<string, number>();
    for (const src of sources) {
      const key = src.sha ?? `empty:${src.dir}/${src.name}`;
      const at = found.get(key) ?? [];
      const label = `${src.kind} ${path.basename(src.dir)}/${src.name}`;
      if (src.vanished) {
        if (at.length) problems.push(`${label}: deleted, yet found at ${at.join(', ')}`);
        continue;
      }
      expected++;
      if (at.length !== 1) {
        problems.push(`${label}: found ${at.length} times ${at.join(', ')}`);
        continue;
      }
      const file = at[0]!;
      const where = path.basename(path.dirname(file));
      if (path.dirname(path.dirname(file)) !== src.dir) problems.push(`${label}: in another folder, ${file}`);
      if (where === 'error') {
        const reason = file.replace(/\.pdf$/i, '.txt');
        const text = existsSync(reason) ? readFileSync(reason, 'utf8') : '';
        if (!/^.+\n$/s.test(text)) problems.push(`${label}: held back without its reason`);
      } else if (where === 'done') {
        const named = readJobName(src.name);
        if (!named) {
          problems.push(`${label}: imposed without a run`);
          continue;
        }
        const job = { ...(DEFAULT_JOB as JobSpec), name: named.name, quantity: named.quantity };
        const kinds = src.dir.endsWith('shop') ? (['print', 'proof'] as const) : (['print'] as const);
        for (const kind of kinds) {
          const out = path.join(src.dir, 'out', outputName(job, kind));
          const check = existsSync(out) ? runAll('qpdf', ['--check', out]) : undefined;
          if (!check || check.status !== 0) problems.push(`${label}: ${kind} file missing or not whole`);
        }
        const k = `${path.basename(src.dir)}/${src.name}`;
        doneNames.set(k, (doneNames.get(k) ?? 0) + 1);
      } else problems.push(`${label}: still waiting`);
      if (src.kind.startsWith('good') && where !== 'done' && src.dir.match(/(plain|shop)$/)) {
        problems.push(`${label}: a good file held back: ${readFileSync(file.replace(/\.pdf$/i, '.txt'), 'utf8')}`);
      }
    }
    const total = [...found.values()].reduce((n, list) => n + list.length, 0);
    if (total !== expected) problems.push(`${total} files found for ${expected} sources`);
    // An event is told only after its move, so no source is told done more often than it reached done.
    const told = new Map<string, number>();
    for (const e of events.filter((e) => e.outcome === 'done')) {
      const k = `${e.folder}/${e.file}`;
      told.set(k, (told.get(k) ?? 0) + 1);
    }
    for (const [k, n] of told) if (n > (doneNames.get(k) ?? 0)) problems.push(`${k}: told done ${n} times`);
    for (const f of folders) {
      const half = readdirSync(path.join(f.path, 'out')).filter((n) => n.includes('.partial-'));
      if (half.length) problems.push(`${f.name}: half-written outputs ${half.join(', ')}`);
      for (const n of readdirSync(path.join(f.path, 'out'))) {
        const check = runAll('qpdf', ['--check', path.join(f.path, 'out', n)]);
        if (check.status !== 0) problems.push(`${f.name}/out/${n}: not a whole PDF`);
      }
    }
    if (process.env.SOAK_DEBUG) {
      // What became of each sort of file in each folder, to see the run covered them.
      const tally = new Map<string, number>();
      for (const x of sources) {
        const where = x.vanished
          ? 'gone'
          : path.basename(path.dirname(found.get(x.sha ?? `empty:${x.dir}/${x.name}`)?.[0] ?? ''));
        const k = `${x.kind} in ${path.basename(x.dir)}: ${where}`;
        tally.set(k, (tally.get(k) ?? 0) + 1);
      }
      process.stdout.write(
        `${JSON.stringify({ dropped, settled, killAt, events: events.length, fates: Object.fromEntries([...tally].sort()) }, null, 1)}\n`,
      );
    }
    expect(problems).toEqual([]);
    // The run did see every fate.
    const fates = new Set(events.map((e) => e.outcome));
    expect(fates.has('done') && fates.has('quarantined')).toBe(true);
    expect(sources.filter((x) => x.vanished).length + expected).toBe(sources.length);
  }, 180000);
});
