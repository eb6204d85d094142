// The main window as the operator sees it: the title bar over the body, the
// stage in the middle. It shows the App's state and hands the operator's
// actions back to the App's operations.

import { LANGS, fileName, releaseName } from '../../shared';
import { doExport, pickOutDir, takeIntoJob, type ExportChoice, type ExportPort } from '../actions';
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
import { layoutAtSheet } from '../jobFunctions';
import { LangContext } from '../lang';
import { FileCheck, PreflightView } from '../preflight';
import { PressSidebar, chooseSheet, chooseSides } from '../press';
import { JobSidebar, ReviewHost } from '../sidebar';
import { Question, Stage, Veil, useArrowKeys } from '../stage';
import { ExportLayouts, Mark, TitleBar, WarningsModal, warningsLabel } from '../titleBar';
import { fill } from '../translator';
import { APP_VERSION } from '../version';
import { shownJob } from './derived';
import { jobSpec, startSheet, type AppState } from './state';
import type { AppModel } from './useApp';

export function MainWindow({ app }: { app: AppModel }) {
  const { state, t, derived, nav } = app;
  useArrowKeys(nav.canPage && !app.covered, app.step);
  const shown = shownJob(state);
  const dark = state.theme === 'dark';
  const locked = state.exporting;
  const exporter: ExportPort<AppState> = { ...app, jobSpec };
  const startExport = (choice: ExportChoice | null) => void doExport(exporter, choice);
  const warnings = derived.warnings;
  const outDir = state.outDir;

  const lead = (
    <>
      <span className="brand">
        <Mark size={19} />
        <span className="word-mark">
          Corv<b>anthel</b>
        </span>
        <span className="version" title={fill(t('Version {v}'), { v: APP_VERSION })}>
          {releaseName(APP_VERSION)}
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
    <>
      <button
        type="button"
        className="folder"
        title={
          outDir
            ? fill(t('Exports go to {p}. Click to change.'), { p: outDir })
            : t('Choose where the exported files go. It is remembered until you change it.')
        }
        disabled={locked}
        onClick={() => void pickOutDir(exporter)}
      >
        {outDir ? fileName(outDir) || outDir : t('Choose folder')}
      </button>
      <button
        type="button"
        className={warnings.length > 0 ? 'warnings on' : 'warnings'}
        title={t(
          warnings.length > 0
            ? 'Everything this job wants you to know before it prints'
            : 'Nothing to report about this job',
        )}
        disabled={warnings.length === 0}
        onClick={() => app.change({ showWarnings: true })}
      >
        {warnings.length > 0 ? warningsLabel(state.lang, warnings.length) : t('No warnings')}
      </button>
      <button
        type="button"
        className="export primary"
        disabled={!derived.ready || locked}
        onClick={() => startExport(null)}
      >
        {t(state.exporting ? 'Exporting…' : 'Export')}
      </button>
    </>
  );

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
        {state.showWarnings && warnings.length > 0 && (
          <WarningsModal warnings={warnings} onClose={() => app.change({ showWarnings: false })} />
        )}
        {state.exportAsk && (
          <ExportLayouts
            layouts={state.exportAsk}
            showing={layoutAtSheet(
              state.exportAsk.map((l) => l.sheets),
              state.sheetIndex,
              state.spec.sheetOutput === 'one',
            )}
            split={state.splitLayouts}
            onCancel={() => app.change({ exportAsk: null })}
            onConfirm={(choice) => {
              app.change({ splitLayouts: choice.split, exportAsk: null });
              startExport(choice);
            }}
          />
        )}
      </div>
      <Question text={state.question} onAnswer={app.answer} />
      <Veil open={state.vdpOpen} onFocus={app.focusVdp} />
    </LangContext.Provider>
  );
}
