// The job sidebar's groups and the import review, as the App hosts them: what
// each control does to the App's state, through the App's own change and
// new-job operations, the artwork actions and the editing operations.

import { useState } from 'react';
import { DEFAULT_JOB, messageOf, type GangItem, type JobSpec, type JobSummary } from '../../shared';
import { importReviewed, loadArtwork, pickDieline } from '../actions';
import { bridge } from '../bridge';
import { clearDieline, pickArtwork, pickGangDieline, replaceFile } from '../editing';
import { hotFoldersOffered } from '../hotFolders';
import { failed, type WindowPort, type WindowState } from '../port';
import { ImportReview, type ReviewCheckProps } from '../review';
import { CutMarksGroup, DieCutGroup, HotFoldersGroup, LegendGroup, SpotGroup } from './FinishingGroups';
import { ArtworkGroup, ImpositionGroup, PackingGroup } from './JobGroups';
import {
  chooseSource,
  rebuiltBatch,
  withCutMarkField,
  withCutMarks,
  withGangShape,
  withMode,
  withNest,
  withPacking,
  withPairing,
  withSheets,
  withSpotFile,
  withSpotPrinted,
  type SourceValue,
} from './steps';
import type { ComponentType } from 'react';
import './sidebar.css';

/**
 * The generic `S` lets the App pass a wider state than this. TypeScript can't prove that an object
 * literal fits `Partial<S>` for an unknown `S`, which is why the changes below are cast.
 */
export interface SidebarAppState extends WindowState {
  summary: JobSummary | null;
  /**
   * Kept beside the spec, not in it, so the packing change works on the whole state rather than on
   * the spec alone.
   */
  mixedPacking: boolean;
}

/** What the sidebar needs of the App: its state, its derived values and the changes of the actions. */
export interface SidebarApp<S extends SidebarAppState> extends WindowPort<S> {
  /**
   * The state as of this render. Code that runs after an await, or builds on earlier values, goes
   * through `now()` or the function form of `change`, since this copy may be out of date by then.
   */
  state: S;
  derived: { manyFiles: boolean; manyPages: boolean; canPair: boolean; sourceChoice: string };
}

/** The artwork list changed in place (a removal, a replacement): separate jobs are made again from it. */
function rebuildBatch<S extends SidebarAppState>(app: WindowPort<S>) {
  // Without a batch the empty patch changes nothing. With one, the active job returns to the
  // first, because the old index could point past the end of a shorter list.
  app.change((s) => (s.batch ? ({ batch: rebuiltBatch(s.batch, s.spec, s.artwork), activeJob: 0 } as Partial<S>) : {}));
}

/**
 * The list is loaded again without the file, and separate jobs are rebuilt once that has
 * succeeded. A failed load leaves the batch as it was.
 */
export async function removeFile<S extends SidebarAppState>(app: WindowPort<S>, index: number) {
  // Filtered by position, not by path, so when the same file is listed twice only the chosen entry
  // goes.
  const list = app.now().state.spec.artwork.filter((_, i) => i !== index);
  // Removing the only file does nothing: the job keeps it.
  if (list.length === 0) return;
  // The rebuild reads the spec and artwork from the state, so it must wait for the load to finish.
  if (await loadArtwork(app, { paths: list, fresh: false })) rebuildBatch(app);
}

export function JobSidebar<S extends SidebarAppState>({ app }: { app: SidebarApp<S> }) {
  const { state, derived } = app;
  const [proposing, setProposing] = useState(false);
  // The function itself is passed, so React calls it for the first render and keeps the answer
  // while the sidebar stays mounted.
  const [hotOffered] = useState(hotFoldersOffered);
  // For edits that touch the spec alone. The edit gets the state being changed, not the rendered
  // one, and its second argument serves edits that need more than the spec, as the gang shapes do.
  const job = (edit: (spec: JobSpec, s: S) => JobSpec) => app.change((s) => ({ spec: edit(s.spec, s) }) as Partial<S>);
  // Lays a patch over one gang job: `{ cells: null }` clears its cells and keeps its name,
  // quantity and layout.
  const setGangItem = (index: number, patch: Partial<GangItem>) =>
    app.change((s) => {
      const gang = s.spec.gang;
      // An index with no job behind it, or a gang that is gone, gives an empty patch instead of
      // adding a stray item.
      if (!gang || !gang.items[index]) return {};
      const items = gang.items.map((item, i) => (i === index ? { ...item, ...patch } : item));
      return { spec: { ...s.spec, gang: { ...gang, items } } } as Partial<S>;
    });

  // Asks the host for an arrangement and writes the layouts into the gang's items. Both ways of
  // failing, a reply that isn't ok and a rejected call, end up in the status.
  const propose = async () => {
    setProposing(true);
    try {
      const r = await bridge().proposeLayouts(app.now().state.spec);
      // Returning here still runs the `finally` below, so the button is enabled again.
      if (!r.ok) return app.change({ status: failed(r.error) } as Partial<S>);
      // The answer is laid over the state as it is when the reply arrives, so names and quantities
      // typed during the wait are kept. If the gang was dropped meanwhile, nothing changes.
      app.change((s) => {
        const gang = s.spec.gang;
        if (!gang) return {};
        // Matched by position; a job the reply doesn't cover gets null. Three items with `[0, 1]`
        // end up on 0, 1 and null, replacing any layout picked by hand.
        const items = gang.items.map((item, i) => ({ ...item, layout: r.layoutOf[i] ?? null }));
        return { spec: { ...s.spec, gang: { ...gang, items } } } as Partial<S>;
      });
    } catch (failure) {
      app.change({ status: failed(messageOf(failure)) } as Partial<S>);
    } finally {
      setProposing(false);
    }
  };

  return (
    <>
      <ArtworkGroup
        spec={state.spec}
        artwork={state.artwork}
        summary={state.summary}
        batch={state.batch}
        activeJob={state.activeJob}
        sourceChoice={derived.sourceChoice}
        manyFiles={derived.manyFiles}
        manyPages={derived.manyPages}
        canPair={derived.canPair}
        proposing={proposing}
        onPick={() => void pickArtwork(app)}
        onReplace={(i) => void replaceFile(app, i)}
        onRemove={(i) => void removeFile(app, i)}
        onSource={(v: SourceValue) => {
          // Worked out before the change goes in, because that change alters the spec the answer
          // depends on. The choice is then made again inside `change`, from the state handed to
          // it.
          const reload = chooseSource(app.now().state, v).reload;
          app.change((s) => {
            // An undefined `activeJob` leaves the selection alone; any other answer puts it back
            // on the first job.
            const c = chooseSource(s, v);
            return {
              spec: c.spec,
              batch: c.batch,
              sheetIndex: 0,
              ...(c.activeJob === undefined ? {} : { activeJob: 0 }),
            } as Partial<S>;
          });
          // Runs after the change, with the paths read afresh from the current state.
          if (reload) void loadArtwork(app, { paths: app.now().state.spec.artwork, mode: reload });
        }}
        onName={(name) => app.change((s) => ({ spec: { ...s.spec, name } }) as Partial<S>)}
        onPairFiles={(pair) => app.change((s) => ({ spec: withPairing(s.spec, pair) }) as Partial<S>)}
        onLayouts={(layouts) =>
          app.change((s) =>
            s.spec.gang ? ({ spec: { ...s.spec, gang: { ...s.spec.gang, layouts } } } as Partial<S>) : {},
          )
        }
        onPropose={() => void propose()}
        onItem={setGangItem}
        onSheets={(k, text) => app.change((s) => ({ spec: withSheets(s.spec, k, text) }) as Partial<S>)}
        onActive={(i) => app.change({ activeJob: i, sheetIndex: 0 } as Partial<S>)}
        onBatchJob={(i, patch) =>
          app.change((s) =>
            s.batch ? ({ batch: s.batch.map((j, k) => (k === i ? { ...j, ...patch } : j)) } as Partial<S>) : {},
          )
        }
      />
      <PackingGroup on={state.mixedPacking} onChange={(on) => app.change((s) => withPacking(s, on) as Partial<S>)} />
      <ImpositionGroup
        spec={state.spec}
        artwork={state.artwork}
        summary={state.summary}
        onMode={(v) => app.change((s) => withMode(s.spec, v) as Partial<S>)}
      />
      <SpotGroup
        spec={state.spec}
        artwork={state.artwork}
        onPrinted={(ink, printed) => job((spec) => withSpotPrinted(spec, ink, printed))}
        onOwnFile={(ink) => job((spec) => withSpotFile(spec, ink))}
      />
      <DieCutGroup
        spec={state.spec}
        dieline={state.dieline}
        gangShapes={state.gangShapes}
        onPickDieline={() => void pickDieline(app)}
        onShape={(dielinePage) => job((spec) => ({ ...spec, dielinePage }))}
        onCutTrim={(cutTrim) => job((spec) => ({ ...spec, cutTrim }))}
        onNest={(nest) => job((spec) => withNest(spec, nest))}
        onGangShape={(i, text) => job((spec, s) => withGangShape(spec, s.gangShapes, i, text))}
        onPickGangDieline={(i) => void pickGangDieline(app, i)}
        onRemoveDieline={() => app.change(clearDieline<S>())}
      />
      <HotFoldersGroup presets={state.presets} offered={hotOffered} />
      <CutMarksGroup
        marks={state.spec.cutMarks}
        onMarks={(on) => job((spec) => withCutMarks(spec, on))}
        onField={(key, value) => job((spec) => withCutMarkField(spec, key, value))}
      />
      <LegendGroup on={state.spec.legend} onChange={(legend) => job((spec) => ({ ...spec, legend }))} />
      {/*
        The Variable data group comes last, after the legend: it hosts the
        variable-data panel (given the App's `vdpPanel`), built with the panel.
      */}
    </>
  );
}

/** The import review while one is open; its "Import" loads the files the review could read. */
export function ReviewHost<S extends SidebarAppState>({
  app,
  CheckView,
}: {
  app: WindowPort<S> & { state: S };
  CheckView?: ComponentType<ReviewCheckProps>;
}) {
  // Held in a constant for the callbacks below: `review.fresh` is still needed once the import has
  // finished, when the state's own review may have changed.
  const review = app.state.review;
  if (!review) return null;
  return (
    <ImportReview
      files={review.files}
      defaultRun={review.fresh ? DEFAULT_JOB.quantity : null}
      CheckView={CheckView}
      onCancel={() => app.change({ review: null } as Partial<S>)}
      onImport={(choice) => {
        // Files with a problem are collected by path and handed over with the choice, so the
        // import can tell them from the readable ones.
        const unreadable = new Set(review.files.filter((f) => f.problem !== undefined).map((f) => f.path));
        // Separate jobs are made again only when files were imported into the existing job and the
        // import succeeded.
        void importReviewed(app, choice, { fresh: review.fresh, unreadable }).then((ok) => {
          if (ok && !review.fresh) rebuildBatch(app);
        });
      }}
    />
  );
}
