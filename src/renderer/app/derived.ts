// What the main window works out from its state on every render: the values
// its screens read (none of them stored) and the navigation of the stage.

import { dependsOnRecord, type JobSpec } from '../../shared';
import { SHEET_PRESETS } from '../constants';
import { activePreset } from '../presets';
import { jobSpec, newJobOn, pageCountOf, startSheet, type AppState } from './state';

export type SourceChoice = 'separate' | 'gang' | 'pair' | 'merge' | JobSpec['sourceMode'];

export interface Derived {
  /** The job has at least one artwork file. */
  ready: boolean;
  warnings: string[];
  manyFiles: boolean;
  combinedPages: number;
  manyPages: boolean;
  sourceCount: number;
  canPair: boolean;
  sourceChoice: SourceChoice;
  /** "auto", the label of the matching sheet preset, or "custom". */
  sheetPreset: string;
  canAutoSheet: boolean;
  /** The job holds something a new job would not. */
  dirty: boolean;
  /** The run the variable-data list sets, or null. */
  listRun: number | null;
  /** The name of the first preset the job's press values match, or "". */
  activePreset: string;
}

/** The press sidebar's sheet choice for a job. */
export function sheetPresetOf(spec: JobSpec): string {
  if (spec.sheetAuto) return 'auto';
  return SHEET_PRESETS.find((p) => p.width === spec.sheet.width && p.height === spec.sheet.height)?.label ?? 'custom';
}

export function derive(
  state: Pick<AppState, 'spec' | 'artwork' | 'summary' | 'batch' | 'defaultSheet' | 'data' | 'presets'>,
): Derived {
  const { spec, artwork, summary, batch, data } = state;
  const ready = spec.artwork.length > 0;
  const manyFiles = spec.artwork.length > 1;
  const combinedPages = artwork?.pageCount ?? 0;
  const manyPages = !manyFiles && combinedPages > 2;
  const sourceChoice: SourceChoice = batch
    ? 'separate'
    : spec.gang
      ? 'gang'
      : spec.pairPages
        ? 'pair'
        : manyPages
          ? 'merge'
          : spec.sourceMode;
  const dirty = !!batch || ready || JSON.stringify(spec) !== JSON.stringify(newJobOn(startSheet(state.defaultSheet)));
  const vdp = spec.vdp;
  const listRun =
    vdp?.dataPath && data && (!spec.booklet || dependsOnRecord(vdp.fields ?? [], true)) ? data.rowCount : null;
  return {
    ready,
    warnings: summary?.warnings ?? [],
    manyFiles,
    combinedPages,
    manyPages,
    sourceCount: manyFiles ? spec.artwork.length : combinedPages,
    canPair: (artwork?.totalPages ?? 0) > 2,
    sourceChoice,
    sheetPreset: sheetPresetOf(spec),
    canAutoSheet: !spec.nest && !spec.gang?.mixed,
    dirty,
    listRun,
    activePreset: activePreset(state.presets, spec),
  };
}

export interface Navigation {
  pageCount: number;
  canPageSheets: boolean;
  jobCount: number;
  pagingJobs: boolean;
  canPage: boolean;
  navIndex: number;
  navCount: number;
}

export function navigation(state: Pick<AppState, 'summary' | 'batch' | 'activeJob' | 'sheetIndex'>): Navigation {
  const pageCount = pageCountOf(state.summary);
  const jobCount = state.batch?.length ?? 0;
  const pagingJobs = jobCount > 1;
  const canPageSheets = pageCount > 1;
  return {
    pageCount,
    canPageSheets,
    jobCount,
    pagingJobs,
    canPage: pagingJobs || canPageSheets,
    navIndex: pagingJobs ? state.activeJob : state.sheetIndex,
    navCount: pagingJobs ? jobCount : pageCount,
  };
}

/**
 * One step back (-1) or forward (+1) through the jobs of a batch, else
 * through the sheets, never past either end. Stepping to another job shows
 * that job from its first sheet, as choosing its row does.
 */
export function stepped(state: AppState, by: number): Partial<AppState> {
  const nav = navigation(state);
  const to = Math.min(Math.max(nav.navIndex + by, 0), nav.navCount - 1);
  if (to === nav.navIndex) return {};
  return nav.pagingJobs ? { activeJob: to, sheetIndex: 0 } : { sheetIndex: to };
}

/** The pager's step through the sheets (also while the arrows step jobs). */
export function pagedSheet(state: AppState, by: number): Partial<AppState> {
  const last = pageCountOf(state.summary) - 1;
  const to = Math.min(Math.max(state.sheetIndex + by, 0), last);
  return to === state.sheetIndex ? {} : { sheetIndex: to };
}

/** The job the stage shows, one batch job of it or the whole. */
export function shownJob(state: AppState): JobSpec {
  return jobSpec(state, state.activeJob);
}

/** Whether a panel lies over the stage, hiding what the arrow keys would change. */
export function stageCovered(state: AppState, warnings: readonly string[]): boolean {
  return (
    state.vdpOpen ||
    state.review !== null ||
    state.checking !== null ||
    state.exportAsk !== null ||
    (state.showWarnings && warnings.length > 0)
  );
}
