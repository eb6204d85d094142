// The middle of the main window: the viewer with the sheet (or the panel that
// says why there is none), the arrows and badge over it, the view bar with
// the job's figures and the view tools, and the note of the last action.

import { useRef } from 'react';
import type { JobSummary, SheetFrames } from '../../shared';
import { useT } from '../lang';
import { SheetPreview, type PreviewMode } from '../preview';
import { Stat } from '../smallViews';
import { fill } from '../translator';
import { figures } from './figures';
import { useStageBox } from './stageBox';

/** How the stage pages: worked out by the window from its state. */
export interface StageNavigation {
  /**
   * Number of sheets; the last valid `sheetIndex` is one less, and there the pager's next button
   * is disabled.
   */
  pageCount: number;
  /**
   * Shows the pager in the view bar. It is separate from `canPage`, which governs the arrows and
   * badge over the sheet.
   */
  canPageSheets: boolean;
  jobCount: number;
  /**
   * True when the arrows step through jobs instead of sheets. Here it changes only the wording of
   * the titles and the badge; `onStep` is called the same way in both cases.
   */
  pagingJobs: boolean;
  canPage: boolean;
  /**
   * Zero-based position among `navCount` items, whichever kind is being stepped. With a count of
   * 3, the next arrow is disabled at 2 and the previous one at 0.
   */
  navIndex: number;
  navCount: number;
}

/**
 * The window owns all of this state: the stage displays it and reports clicks through the
 * callbacks, so a click shows no effect until new props arrive.
 */
export interface StageProps {
  /** The job has artwork files. */
  ready: boolean;
  /**
   * Null means no failure; any string, even an empty one, replaces the preview. The text goes
   * through `t` when shown.
   */
  error: string | null;
  bytes: Uint8Array | null;
  frames: SheetFrames | null;
  /**
   * Null leaves the figures empty. They are drawn independently of the panel, so a summary passed
   * along with an error is still shown.
   */
  summary: JobSummary | null;
  viewMode: PreviewMode;
  onMode: (mode: PreviewMode) => void;
  /** The sides of the job on show. */
  sides: 1 | 2;
  /**
   * 0 is the front and 1 the back. It is handed to the preview as its page whatever `sides` says;
   * `sides` only decides whether the switch is offered.
   */
  side: 0 | 1;
  onSide: (side: 0 | 1) => void;
  sheetIndex: number;
  nav: StageNavigation;
  /** The name of the batch job on show (read while stepping jobs). */
  jobName: string;
  /**
   * From the arrows over the sheet: moves by a job or a sheet, and the receiver has to tell which.
   */
  onStep: (by: -1 | 1) => void;
  /**
   * From the view bar's pager, which counts in sheets even while the arrows step through jobs.
   */
  onPage: (by: -1 | 1) => void;
  /**
   * Unlike `error`, the text is shown as given, without `t`, so it must arrive already in the
   * window's language. A tick is put before it unless it failed.
   */
  status: { text: string; failed: boolean } | null;
}

export function Stage(props: StageProps) {
  const t = useT();
  // Sits on the viewer element, which is rendered whichever panel is inside, so the box measured
  // from it does not depend on a sheet being on show.
  const viewer = useRef<HTMLDivElement>(null);
  const box = useStageBox(viewer);
  const { nav, summary } = props;

  // The order of the cases matters: missing artwork comes first, so an error without files appears
  // inside the empty panel, and only an error with files gets the refusal panel. The preview needs
  // artwork and no error.
  let panel;
  if (!props.ready) {
    panel = (
      <div className="stage-panel empty">
        <h2>{t('No artwork loaded')}</h2>
        <p>
          {t(
            'Choose a client PDF — or a JPEG, PNG or TIFF — and Corvanthel will read its size, work out the best fit on the sheet, and show you the imposed result.',
          )}
        </p>
        {/* A failure while there is no artwork (a first import, an opened job) still needs saying. */}
        {props.error !== null && (
          <p className="stage-failure" role="alert">
            {t(props.error)}
          </p>
        )}
      </div>
    );
  } else if (props.error !== null) {
    panel = (
      <div className="stage-panel refused" role="alert">
        <h2>{t("That won't impose")}</h2>
        <p>{t(props.error)}</p>
      </div>
    );
  } else {
    const forJobs = nav.pagingJobs;
    // The arrows and badge belong to this case alone, so they vanish with the preview when an
    // error takes its place. Indexes are zero-based and get 1 added for display: job index 0 of 3
    // reads as 1 / 3.
    panel = (
      <>
        <SheetPreview
          bytes={props.bytes}
          frames={props.frames}
          mode={props.viewMode}
          onMode={props.onMode}
          page={props.side}
          maxWidth={box.w}
          maxHeight={box.h}
        />
        {nav.canPage && (
          <>
            <button
              type="button"
              className="stage-arrow previous"
              title={t(forJobs ? 'Previous job (left arrow)' : 'Previous sheet (left arrow)')}
              disabled={nav.navIndex <= 0}
              onClick={() => props.onStep(-1)}
            >
              ‹
            </button>
            <button
              type="button"
              className="stage-arrow next"
              title={t(forJobs ? 'Next job (right arrow)' : 'Next sheet (right arrow)')}
              disabled={nav.navIndex >= nav.navCount - 1}
              onClick={() => props.onStep(1)}
            >
              ›
            </button>
            <div className="stage-badge">
              {forJobs
                ? `${props.jobName}   ·   ${fill(t('job {n} / {of}'), { n: nav.navIndex + 1, of: nav.jobCount })}`
                : `${props.sheetIndex + 1} / ${nav.pageCount}`}
            </div>
          </>
        )}
      </>
    );
  }

  // The view bar and the note sit outside the panel, so the figures, side switch and pager do not
  // depend on which panel was chosen.
  return (
    <section className="stage">
      <div ref={viewer} className="viewer">
        {panel}
      </div>
      <div className="view-bar">
        <div className="figures">
          {summary && figures(summary, t).map((f) => <Stat key={f.k} k={f.k} v={f.v} hot={f.hot} />)}
        </div>
        <div className="view-tools">
          {props.sides === 2 && (
            <div className="side-switch" role="group">
              {([0, 1] as const).map((side) => (
                <button
                  key={side}
                  type="button"
                  className={props.side === side ? 'on' : undefined}
                  aria-pressed={props.side === side}
                  onClick={() => props.onSide(side)}
                >
                  {t(side === 0 ? 'Front' : 'Back')}
                </button>
              ))}
            </div>
          )}
          {nav.canPageSheets && (
            <div className="pager">
              <button type="button" disabled={props.sheetIndex <= 0} onClick={() => props.onPage(-1)}>
                ‹
              </button>
              <span className="pager-figure">
                {props.sheetIndex + 1} / {nav.pageCount}
              </span>
              <button type="button" disabled={props.sheetIndex >= nav.pageCount - 1} onClick={() => props.onPage(1)}>
                ›
              </button>
            </div>
          )}
        </div>
      </div>
      {props.status && (
        <div className={props.status.failed ? 'note failed' : 'note'} role="status">
          {props.status.failed ? props.status.text : `✓ ${props.status.text}`}
        </div>
      )}
    </section>
  );
}
