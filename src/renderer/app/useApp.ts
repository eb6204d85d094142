// The main window's App: the one live copy of its state, the mirrors that
// asynchronous steps read when they resume, the start-up requests, the theme
// and language on the document element, and the preview loop that keeps the
// stage in step with the job. Every screen reads `state` and changes it only
// through the operations here.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  cleanDefaultSheet,
  cleanLang,
  cleanOutDir,
  cleanTheme,
  messageOf,
  type JobSpec,
  type Lang,
  type SheetSize,
  type Theme,
  type VdpLink,
} from '../../shared';
import { bridge } from '../bridge';
import { shotFiles, shotState } from '../shot';
import { translator, type Translate } from '../translator';
import { derive, navigation, pagedSheet, stageCovered, stepped, type Derived, type Navigation } from './derived';
import {
  CLEARED_PREVIEW,
  done,
  failed,
  initialState,
  isLoaded,
  jobSpec,
  resetState,
  settle,
  withDefaultSheet,
  withPreview,
  type AppState,
  type PreviewReply,
  type ViewMode,
} from './state';
import { updateData } from '../actions';
import type { Change } from '../port';
import { withVdpLink, withVdpResult, type VdpPanelProps } from './vdp';

/** From the last change of the job to its preview request. */
export const PREVIEW_DELAY_MS = 180;
/** How long the page waits for the stored theme before it shows itself in the dark one. */
export const THEME_WAIT_MS = 1500;

/** The attribute the page carries until its theme is known; the page paints nothing of its own meanwhile. */
export const THEME_PENDING = 'data-theme-pending';

/** The settings the operator can change before the start-up answer about them arrives. */
type Setting = 'lang' | 'theme' | 'outDir' | 'defaultSheet';

export interface AppModel {
  state: AppState;
  t: Translate;
  derived: Derived;
  nav: Navigation;
  /** A panel lies over the stage. */
  covered: boolean;
  /** The newest state and translator, for asynchronous steps that resume later. */
  now: () => { state: AppState; t: Translate };
  /** Lays a change over the newest state. */
  change: (change: Change<AppState>) => void;
  /** The job with `key` set; typing a gap gives up the gap kept from before a file widened it. */
  set: <K extends keyof JobSpec>(key: K, value: JobSpec[K]) => void;
  /**
   * Puts a new job in place (an opened job, a fresh import): answers asked for
   * the old job are dropped and the preview is cleared.
   */
  replaceJob: (change: Change<AppState>) => void;
  reset: () => Promise<void>;
  changeTheme: (theme: Theme) => void;
  changeLang: (lang: Lang) => void;
  changeOutDir: (dir: string | null) => void;
  changeDefaultSheet: (sheet: SheetSize | null) => void;
  step: (by: -1 | 1) => void;
  pageSheet: (by: -1 | 1) => void;
  setSide: (side: 0 | 1) => void;
  setViewMode: (mode: ViewMode) => void;
  saveJobFile: () => Promise<void>;
  openJobFile: () => Promise<void>;
  /** What the variable-data panel of the job sidebar is given: the job's link, the kept summary and its actions. */
  vdpPanel: VdpPanelProps;
  /** Brings the variable-data window to the front. */
  focusVdp: () => void;
}

/** The answer of a request that can fail, or null when it failed or never came through. */
async function answer<T extends { ok: boolean }>(call: () => Promise<T>): Promise<(T & { ok: true }) | null> {
  try {
    const reply = await call();
    return reply && reply.ok ? (reply as T & { ok: true }) : null;
  } catch {
    return null;
  }
}

export function useApp(): AppModel {
  const [state, setState] = useState(initialState);
  const t = useMemo(() => translator(state.lang), [state.lang]);

  const mirror = useRef({ state, t });
  useLayoutEffect(() => {
    mirror.current = { state, t };
  });
  const now = useCallback(() => mirror.current, []);

  /** The number of the newest preview run; a new job advances it too. */
  const seq = useRef(0);
  /** Counts the jobs put in place (a reset, an opened job, a fresh import): a late answer about an earlier one is dropped. */
  const generation = useRef(0);
  /** Settings the operator changed before their start-up answer came. */
  const touched = useRef(new Set<Setting>());

  const change = useCallback((next: Change<AppState>) => {
    setState((s) => {
      const patch = typeof next === 'function' ? next(s) : next;
      return Object.keys(patch).length === 0 ? s : settle(s, { ...s, ...patch });
    });
  }, []);

  const set = useCallback(
    <K extends keyof JobSpec>(key: K, value: JobSpec[K]) =>
      change((s) => ({
        spec:
          key === 'trimGap'
            ? { ...s.spec, trimGap: value as number, gapBeforeFile: null }
            : { ...s.spec, [key]: value },
      })),
    [change],
  );

  const replaceJob = useCallback(
    (next: Change<AppState>) => {
      seq.current += 1;
      generation.current += 1;
      change((s) => ({ ...CLEARED_PREVIEW, ...(typeof next === 'function' ? next(s) : next) }));
    },
    [change],
  );

  // The theme and the language on the page's document element.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = state.theme;
    document.documentElement.lang = state.lang;
  }, [state.theme, state.lang]);

  // Start-up: the variable-data window's messages first (a result may come
  // at any time from then on), then the stored settings, the development
  // review, the presets.
  useEffect(() => {
    let mounted = true;
    const host = bridge();
    const ends = [
      host.onVdpState((open) => change({ vdpOpen: open === true })),
      host.onVdpResult((result) => change((s) => withVdpResult(s, result))),
    ];
    const apply = (key: Setting, patch: Change<AppState>) => {
      if (mounted && !touched.current.has(key)) change(patch);
    };
    const themeKnown = () => document.documentElement.removeAttribute(THEME_PENDING);
    const themeWait = setTimeout(themeKnown, THEME_WAIT_MS);

    void answer(() => host.getLang()).then((r) => r && apply('lang', { lang: cleanLang(r.lang) }));
    void answer(() => host.getDefaultSheet()).then((r) => {
      if (r) apply('defaultSheet', (s) => withDefaultSheet(s, r.sheet));
    });
    void answer(() => host.getTheme()).then((r) => {
      if (!mounted) return;
      // Drawn in the stored theme before the page shows itself, so the first colour painted is its own.
      if (r) flushSync(() => apply('theme', { theme: cleanTheme(r.theme) }));
      themeKnown();
    });
    void answer(() => host.getOutDir()).then((r) => r && apply('outDir', { outDir: cleanOutDir(r.outDir) }));

    const shotPaths = shotState() === 'review' ? shotFiles() : [];
    if (shotPaths.length > 0) {
      void answer(() => host.reviewFiles(shotPaths)).then((r) => {
        if (r && mounted) change({ review: { files: r.files, fresh: true } });
      });
    }

    void (async () => {
      try {
        const r = await host.listPresets();
        if (!mounted) return;
        // A damaged presets file is said, not shown as an empty list.
        if (r.ok) change({ presets: Array.isArray(r.presets) ? r.presets : [] });
        else change({ status: failed(r.error) });
      } catch {
        // No presets this time; the list stays empty.
      }
    })();

    return () => {
      mounted = false;
      clearTimeout(themeWait);
      for (const end of ends) end();
    };
  }, [change]);

  // The preview loop: each change of what the stage shows schedules a request
  // 180 ms later; a newer change cancels the one waiting; only the answer of
  // the newest run is applied.
  const { spec, sheetIndex, activeJob, artwork, batch } = state;
  useEffect(() => {
    if (spec.artwork.length === 0) {
      // Nothing to preview. A run still on its way was for artwork that is gone.
      if (mirror.current.state.busy) {
        seq.current += 1;
        change({ busy: false });
      }
      return;
    }
    const run = ++seq.current;
    const asked = jobSpec({ spec, artwork, batch }, activeJob);
    const errorAtStart = mirror.current.state.error;
    // Busy from the moment a run is scheduled, not only once its request is sent.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    change((s) => (s.busy ? {} : { busy: true }));
    const timer = setTimeout(async () => {
      let reply: PreviewReply;
      try {
        reply = (await bridge().preview(asked, sheetIndex)) as PreviewReply;
      } catch (failure) {
        reply = { ok: false, error: messageOf(failure) };
      }
      // Overtaken answers are dropped before anything of them is drawn.
      if (seq.current !== run) return;
      setState((s) => settle(s, withPreview(s, reply, errorAtStart)));
    }, PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [spec, sheetIndex, activeJob, artwork, batch, change]);

  const reset = useCallback(async () => {
    const { state: s, t: tr } = mirror.current;
    if (isLoaded(s.spec)) {
      let yes = false;
      try {
        yes =
          (await bridge().confirmDiscard(
            tr('Start a new job?'),
            tr(
              'The artwork, the dieline, the data file and every setting go back to the house defaults. Files already exported are not touched.',
            ),
            tr('Reset'),
            tr('Cancel'),
          )) === true;
      } catch (failure) {
        change({ error: messageOf(failure) });
      }
      if (!yes) return;
    }
    seq.current += 1;
    generation.current += 1;
    change(resetState);
  }, [change]);

  const changeTheme = useCallback(
    (theme: Theme) => {
      touched.current.add('theme');
      change({ theme });
      void bridge()
        .setTheme(theme)
        .catch(() => undefined);
    },
    [change],
  );

  const changeLang = useCallback(
    (lang: Lang) => {
      touched.current.add('lang');
      change({ lang });
      void bridge()
        .setLang(lang)
        .catch(() => undefined);
    },
    [change],
  );

  const changeOutDir = useCallback(
    (dir: string | null) => {
      touched.current.add('outDir');
      change({ outDir: cleanOutDir(dir) });
      void bridge()
        .setOutDir(dir)
        .catch(() => undefined);
    },
    [change],
  );

  const changeDefaultSheet = useCallback(
    (sheet: SheetSize | null) => {
      touched.current.add('defaultSheet');
      // Only a sheet the host would store becomes the default, so the next Reset starts on what is stored.
      change({ defaultSheet: cleanDefaultSheet(sheet) });
      void bridge()
        .setDefaultSheet(sheet)
        .catch(() => undefined);
    },
    [change],
  );

  const step = useCallback((by: -1 | 1) => change((s) => stepped(s, by)), [change]);
  const pageSheet = useCallback((by: -1 | 1) => change((s) => pagedSheet(s, by)), [change]);
  const setSide = useCallback((side: 0 | 1) => change({ side }), [change]);
  const setViewMode = useCallback((viewMode: ViewMode) => change({ viewMode }), [change]);

  const saveJobFile = useCallback(async () => {
    const r = await bridge()
      .saveJob(mirror.current.state.spec)
      .catch((failure: unknown) => ({ ok: false as const, error: messageOf(failure) }));
    if (!r.ok) return change({ error: r.error });
    if (r.path) change({ error: null, status: done(mirror.current.t('Job saved.')) });
  }, [change]);

  const openJobFile = useCallback(async () => {
    const host = bridge();
    const r = await host.openJob().catch((failure: unknown) => ({ ok: false as const, error: messageOf(failure) }));
    if (!r.ok) return change({ error: r.error });
    const job = r.job;
    if (!job) return;
    // Whatever the current job holds: opening a job asks nothing.
    const missing = job.missing ?? [];
    replaceJob({
      spec: job.spec,
      data: job.info ?? null,
      error: null,
      status:
        missing.length > 0
          ? // Files the job cannot find are a loss to notice, not a confirmation.
            failed(`${mirror.current.t('These files are no longer where the job left them:')} ${missing.join(', ')}`)
          : null,
      batch: null,
      artwork: null,
      dieline: null,
      overlay: null,
      progress: null,
      activeJob: 0,
      busy: false,
    });
    const opened = job.spec;
    const mine = generation.current;
    const stillOpen = () => generation.current === mine;
    if (opened.artwork.length > 0) {
      const a = await host.inspectArtwork(opened).catch((f: unknown) => ({ ok: false as const, error: messageOf(f) }));
      if (stillOpen()) change(a.ok ? { artwork: a.info } : { error: a.error });
    }
    if (opened.dielinePath) {
      const d = await host.inspectDieline(opened.dielinePath).catch(() => null);
      if (d?.ok && stillOpen()) change({ dieline: d.info });
    }
    if (opened.sheetOverlay) {
      const o = await host.inspectOverlay(opened.sheetOverlay.path).catch(() => null);
      if (o?.ok && stillOpen()) change({ overlay: o.info });
    }
  }, [change, replaceJob]);

  const onDefine = useCallback(async () => {
    const r = await bridge()
      .openVdp(mirror.current.state.spec)
      .catch((failure: unknown) => ({ ok: false as const, error: messageOf(failure) }));
    if (!r.ok) change({ status: failed(r.error) });
  }, [change]);

  const onUpdateData = useCallback(
    () => updateData<AppState>({ now, change, replaceJob, job: () => generation.current }),
    [now, change, replaceJob],
  );

  const changeVdp = useCallback((link: VdpLink | null) => change((s) => withVdpLink(s, link)), [change]);

  const focusVdp = useCallback(() => {
    void bridge()
      .vdpFocus()
      .catch(() => undefined);
  }, []);

  const canDefine = state.spec.artwork.length > 0;
  const vdpPanel = useMemo<VdpPanelProps>(
    () => ({
      vdp: state.spec.vdp,
      data: state.data,
      canDefine,
      onDefine,
      onUpdateData,
      onChange: changeVdp,
    }),
    [state.spec.vdp, state.data, canDefine, onDefine, onUpdateData, changeVdp],
  );

  const derived = useMemo(() => derive(state), [state]);
  const nav = navigation(state);
  return {
    state,
    t,
    derived,
    nav,
    covered: stageCovered(state, derived.warnings),
    now,
    change,
    set,
    replaceJob,
    reset,
    changeTheme,
    changeLang,
    changeOutDir,
    changeDefaultSheet,
    step,
    pageSheet,
    setSide,
    setViewMode,
    saveJobFile,
    openJobFile,
    vdpPanel,
    focusVdp,
  };
}
