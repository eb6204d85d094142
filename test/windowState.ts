// Fixtures of the main window's state: a job summary as the host answers it,
// the App's state with members set, and the port of the window's operations
// on a state held the way the App holds it (each change laid over the newest
// state, in order).

import type { JobSummary } from '../src/shared';
import { initialState, type AppState } from '../src/renderer/app/state';
import type { Change, WindowPort, WindowState } from '../src/renderer/port';
import { translator } from '../src/renderer/translator';

/** A 4 × 5 sheet of 85 × 55 mm pieces on a 480 × 330 sheet, ten sheets for a run of 200; `over` sets members. */
export function summaryOf(over: Partial<JobSummary> = {}): JobSummary {
  return {
    cols: 4,
    rows: 5,
    up: 20,
    rotated: false,
    sheets: 10,
    produced: 200,
    overrun: 0,
    cell: { width: 89, height: 59 },
    trim: { width: 85, height: 55 },
    sheet: { width: 480, height: 330 },
    margin: { x: 18, y: 17.5 },
    step: { x: 91, y: 61 },
    warnings: [],
    usage: 0.59,
    records: null,
    maxCols: 5,
    maxRows: 5,
    exportedSheets: 1,
    runs: 10,
    layouts: 1,
    gang: null,
    gangLayouts: null,
    gangChoices: null,
    packed: false,
    gangApart: null,
    nest: null,
    ...over,
  };
}

/** The App's state at start-up with `over` laid on it. */
export function windowState(over: Partial<AppState> = {}): AppState {
  return { ...initialState(), ...over };
}

/**
 * The port of the window's operations on a held state: `answers` are the
 * operator's answers to the window's questions in turn (no, once they run
 * out), `jobs` counts the new jobs put in place, `lang` switches the
 * translator as a live language change would.
 */
export function heldPort<S extends WindowState>(start: S, options: { lang?: string; answers?: boolean[] } = {}) {
  let state = start;
  let t = translator(options.lang ?? 'en');
  let jobs = 0;
  const answers = options.answers ?? [];
  const edit = (c: Change<S>) => {
    state = { ...state, ...(typeof c === 'function' ? c(state) : c) };
  };
  const port: WindowPort<S> = {
    now: () => ({ state, t }),
    change: edit,
    replaceJob: (c) => {
      jobs += 1;
      edit(c);
    },
    ask: async () => answers.shift() ?? false,
    job: () => jobs,
  };
  return {
    port,
    get: () => state,
    jobs: () => jobs,
    edit,
    lang: (l: string) => {
      t = translator(l);
    },
  };
}

/** A host call the scripted host saw. */
export interface HostCall {
  method: string;
  args: unknown[];
}

/**
 * A scripted host put in as `window.corvanthel`: each method answers from its
 * queue in `script`, in order (a function is given the call's arguments, an
 * Error is thrown); every call is kept in `calls`. `remove` takes it away.
 */
export function scriptedHost(): { script: Record<string, unknown[]>; calls: HostCall[]; remove(): void } {
  const script: Record<string, unknown[]> = {};
  const calls: HostCall[] = [];
  const host = new Proxy(
    {},
    {
      get:
        (_, method: string) =>
        async (...args: unknown[]) => {
          calls.push({ method, args });
          const next = script[method]?.shift();
          if (next === undefined) throw new Error(`No answer scripted for ${method}.`);
          if (next instanceof Error) throw next;
          return typeof next === 'function' ? (next as (...a: unknown[]) => unknown)(...args) : next;
        },
    },
  );
  (globalThis as { window?: unknown }).window = { corvanthel: host };
  return { script, calls, remove: () => delete (globalThis as { window?: unknown }).window };
}
