// Fixtures of the main window's state for tests that run its steps without a
// page: the App's state with members set, and the port of the window's
// operations on a state held the way the App holds it (each change laid over
// the newest state, in order).

import { initialState, type AppState } from '../src/renderer/app/state';
import type { Change, WindowPort, WindowState } from '../src/renderer/port';
import { translator } from '../src/renderer/translator';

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
