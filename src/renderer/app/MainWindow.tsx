// The main window as the operator sees it: the title bar over the body, the
// stage in the middle. It shows the App's state and hands the operator's
// actions back to the App's operations.

import { LANGS } from '../../shared';
import { takeIntoJob } from '../actions';
import { LANG_NAMES } from '../constants';
// Applying a preset is no React hook, whatever its name says to the linter.
import {
  PresetControls,
  clearOverlay,
  dropPreset,
  pickOverlay,
  storePreset,
  usePreset as presetApplied,
} from '../editing';
import { fileToCheck } from '../jobHelpers';
import { LangContext } from '../lang';
import { FileCheck, PreflightView } from '../preflight';
import { PressSidebar, chooseSheet, chooseSides } from '../press';
import { JobSidebar, ReviewHost } from '../sidebar';
import { Question, Stage, Veil, useArrowKeys } from '../stage';
import { Mark, TitleBar } from '../titleBar';
import { shownJob } from './derived';
import { startSheet } from './state';
import type { AppModel } from './useApp';

/**
 * Keeps no state of its own: what it draws is read from app on each render. The title bar's three
 * parts, lead, job and output, are built first as plain elements and then handed to TitleBar, so
 * they share this render's dark and locked values.
 */
export function MainWindow({ app }: { app: AppModel }) {
  const { state, t, derived, nav } = app;
  // As a hook, this has to run on every render, so the condition goes in as a flag instead of
  // wrapping the call. Paging is possible with more than one batch job or more than one sheet: two
  // jobs of one sheet each still turn the arrows on, a lone sheet does not.
  useArrowKeys(nav.canPage && !app.covered, app.step);
  // With a batch this is the active job narrowed to its own file, so the stage gets that job's
  // name and sides, while the press sidebar below edits the whole state.spec. A batch job of pages
  // [3] shows one side even when the whole job has two.
  const shown = shownJob(state);
  const dark = state.theme === 'dark';
  // Exporting alone locks the job's buttons. A preview on its way (busy) shows the same spinner
  // but leaves them usable.
  const locked = state.exporting;

  // The theme button shows the sign of the current theme, while its title and click name the other
  // one. "Check a file…" works out its file from the state passed to the change function, not from
  // this render's state. Without a batch the third argument is undefined. Setting checking to an
  // object is what opens the check, even if its file is null.
  const lead = (
    <>
      <span className="brand">
        <Mark size={19} />
        <span className="word-mark">
          Corv<b>anthel</b>
        </span>
      </span>
      <button
        type="button"
        className="theme-switch"
        title={t(dark ? 'Switch to light' : 'Switch to dark')}
        onClick={() => app.changeTheme(dark ? 'light' : 'dark')}
      >
        {dark ? '☾' : '☀'}
      </button>
      <span className="langs" role="group">
        {LANGS.map((l) => (
          <button
            key={l.value}
            type="button"
            className={state.lang === l.value ? 'on' : undefined}
            aria-pressed={state.lang === l.value}
            title={LANG_NAMES[l.value]}
            onClick={() => app.changeLang(l.value)}
          >
            {l.label}
          </button>
        ))}
      </span>
      <button
        type="button"
        title={t('Check a client PDF and correct it — bleed, boxes, marks, inks — without starting a job.')}
        onClick={() =>
          app.change((s) => ({ checking: { file: fileToCheck(s.spec, s.side, s.batch?.[s.activeJob]?.artwork) } }))
        }
      >
        {t('Check a file…')}
      </button>
    </>
  );
  // Progress is tested against null, so an empty text would still draw its span. Save and Reset
  // also need a dirty job, which a batch, any artwork or any changed setting makes it; Open is
  // held back by an export alone. The void before a call drops its promise, so nothing here waits
  // for the result.
  const job = (
    <>
      {state.progress !== null && (
        <span className="progress" title={state.progress}>
          {state.progress}
        </span>
      )}
      {(state.busy || state.exporting) && <span className="spinner" role="progressbar" aria-label="…" />}
      <PresetControls
        presets={state.presets}
        active={derived.activePreset}
        naming={state.naming}
        locked={locked}
        onUse={(name) => app.change(presetApplied(name))}
        onDrop={() => void dropPreset(app)}
        onNaming={(naming) => app.change({ naming })}
        onStore={() => void storePreset(app)}
      />
      <button
        type="button"
        title={t('Open a job saved earlier, with its artwork, its settings and its data.')}
        disabled={locked}
        onClick={() => void app.openJobFile()}
      >
        {t('Open job…')}
      </button>
      <button
        type="button"
        title={t('Save this job so the same work can be run again.')}
        disabled={!derived.dirty || locked}
        onClick={() => void app.saveJobFile()}
      >
        {t('Save job…')}
      </button>
      <button
        type="button"
        title={t('Clear the artwork, the dieline and the data, and put every setting back to the house defaults.')}
        disabled={!derived.dirty || locked}
        onClick={() => void app.reset()}
      >
        {t('Reset')}
      </button>
    </>
  );
  const output = (
    <button type="button" className="export" disabled={!derived.ready || locked}>
      {t(state.exporting ? 'Exporting…' : 'Export')}
    </button>
  );

  // Question and Veil are siblings of the inert block, not children: inside it they would be
  // unreachable just when they are needed. FileCheck is open whenever checking is not null, so
  // closing it means setting null, and its file may be null while it is open. Its inJob test looks
  // through the whole job's artwork, not just the active batch job's file.
  return (
    <LangContext.Provider value={{ lang: state.lang, t }}>
      {/* Beneath the veil or a question nothing takes the focus or a key either. */}
      <div className="main-window" inert={state.vdpOpen || state.question !== null}>
        <TitleBar lead={lead} job={job} output={output} />
        <div className="body">
          <aside className="job-sidebar">
            <JobSidebar app={app} />
          </aside>
          <Stage
            ready={derived.ready}
            error={state.error}
            bytes={state.bytes}
            frames={state.frames}
            summary={state.summary}
            viewMode={state.viewMode}
            onMode={app.setViewMode}
            sides={shown.sides}
            side={state.side}
            onSide={app.setSide}
            sheetIndex={state.sheetIndex}
            nav={nav}
            jobName={shown.name}
            onStep={app.step}
            onPage={app.pageSheet}
            status={state.status}
          />
          <PressSidebar
            spec={state.spec}
            summary={state.summary}
            batched={state.batch !== null}
            overlay={state.overlay}
            defaultSheet={state.defaultSheet}
            startSheet={startSheet(state.defaultSheet)}
            sheetPreset={derived.sheetPreset}
            canAutoSheet={derived.canAutoSheet}
            listRun={derived.listRun}
            set={app.set}
            onSheetPreset={(v) => app.change((s) => ({ spec: chooseSheet(s.spec, s.summary, v) }))}
            onSides={(v) => app.change((s) => chooseSides(s, v))}
            onDefaultSheet={app.changeDefaultSheet}
            onPickOverlay={() => void pickOverlay(app)}
            onClearOverlay={() => app.change(clearOverlay())}
          />
        </div>
        <ReviewHost app={app} CheckView={PreflightView} />
        <FileCheck
          open={state.checking !== null}
          file={state.checking?.file ?? null}
          onClose={() => app.change({ checking: null })}
          inJob={(path) => state.spec.artwork.includes(path)}
          onUse={(now, was) => void takeIntoJob(app, now, was)}
        />
      </div>
      <Question text={state.question} onAnswer={app.answer} />
      <Veil open={state.vdpOpen} onFocus={app.focusVdp} />
    </LangContext.Provider>
  );
}
