// The dialog between choosing artwork files and loading them: one row per
// chosen file with what it declares and the quick check's verdict, or the
// size an image prints at; the operator orders, copies, removes and adds
// rows, hands a PDF to the file check and takes its corrected copy, then
// imports. The rows are the review's own; the host is asked only to describe
// and check files.

import { useEffect, useRef, useState, type ChangeEvent, type ComponentType } from 'react';
import { readJobName, type FileReview, type ScanVerdict } from '../../shared';
import { bridge } from '../bridge';
import { useModalFocus } from '../controls';
import { useT } from '../lang';
import { rowShift } from './drag';
import {
  adoptPath,
  artworkChoice,
  bleedNote,
  follows,
  imageNote,
  isPdfRow,
  isReadable,
  offersFollow,
  pdfNotes,
  scanPaths,
  shownSize,
  startingRow,
  typedMm,
  typedRun,
  verdictChip,
  withCopy,
  withLock,
  withReview,
  withRun,
  withSize,
  without,
  type ArtworkChoice,
  type Note,
  type ReviewRow,
  type SizeKey,
} from './rows';
import { useRowDrag } from './useRowDrag';
import { moveTo, reorder } from '../jobFunctions';
import './review.css';

/** The file-checking view as the review hosts it. */
export interface ReviewCheckProps {
  /**
   * Path of the file under check. The review uses the same path to find what to replace when a
   * corrected copy is adopted.
   */
  file: string;
  onClose: () => void;
  onAdopt: (path: string) => void;
}

export interface ImportReviewProps {
  /**
   * Compared by reference: a new array counts as a new list even with equal contents and discards
   * the operator's edits, so the parent should keep the same array between renders.
   */
  files: FileReview[];
  /** The run of a row whose file name says none; null hides the run fields (a file being replaced). */
  defaultRun: number | null;
  /**
   * Called by the Cancel button, by Escape and by a click on the veil outside the dialog.
   */
  onCancel: () => void;
  onImport: (choice: ArtworkChoice) => void;
  /** The file-checking view; without one the rows offer no "Check and correct…". */
  CheckView?: ComponentType<ReviewCheckProps>;
}

/**
 * Asks the host to describe files. It never rejects: a thrown error, a refusal and an answer
 * without a list all come back as null, so callers need only one test and can leave the promise
 * unguarded.
 */
async function described(paths: string[]): Promise<FileReview[] | null> {
  try {
    const r = await bridge().reviewFiles(paths);
    return r.ok && Array.isArray(r.files) ? r.files : null;
  } catch {
    return null;
  }
}

/**
 * Asks for the quick check's verdicts, with null for any failure, as in described. No paths means
 * an empty answer without a call to the host, which happens when scanPaths picks nothing from the
 * list.
 */
async function scanned(paths: string[]): Promise<ScanVerdict[] | null> {
  if (paths.length === 0) return [];
  try {
    const r = await bridge().scanFiles(paths);
    return r.ok && Array.isArray(r.verdicts) ? r.verdicts : null;
  } catch {
    return null;
  }
}

const NoteLine = ({ note }: { note: Note }) => <div className={`review-note ${note.tone}`}>{note.text}</div>;

/**
 * Rows are built from the files passed in and from then on edited only here, each edit going
 * through a function of ./rows that works on the latest rows. Verdicts arrive later and are kept
 * apart from the rows, so a slow or failed check never holds up editing or importing. On import,
 * artworkChoice turns the rows and the follow switch into the result.
 */
export function ImportReview({ files, defaultRun, onCancel, onImport, CheckView }: ImportReviewProps) {
  const t = useT();
  const fallback = defaultRun;
  const [source, setSource] = useState({ files, defaultRun });
  const [rows, setRows] = useState<ReviewRow[]>(() => files.map((f) => startingRow(f, fallback)));
  const [follow, setFollow] = useState(false);
  // Keyed by path rather than by row, so two entries of one file share a verdict, and reordering
  // the rows leaves the verdicts matched.
  const [verdicts, setVerdicts] = useState<Record<string, ScanVerdict>>({});
  // Path of the file open in the checking view, or null while the list is shown.
  const [checking, setChecking] = useState<string | null>(null);
  // Another list from the window is another review: every edit of the last one goes.
  if (source.files !== files || source.defaultRun !== defaultRun) {
    // State is set during render so that React starts again with the new rows before showing the
    // old ones. Recording the new source is what ends this: without it the condition would hold on
    // each pass and loop.
    setSource({ files, defaultRun });
    setRows(files.map((f) => startingRow(f, fallback)));
    setVerdicts({});
    setChecking(null);
  }

  /** Answers about an earlier list, or after the review closed, land nowhere. */
  const generation = useRef(0);
  // Set to true again in the effect, not just here, because React's Strict Mode runs setup,
  // cleanup and setup in development. Otherwise the cleanup would leave it false and every answer
  // would be dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Returns a test of whether the review is still open on the same list. Take it before the first
  // await: taken afterwards it would record the newer generation and let a late answer through.
  const current = () => {
    const mine = generation.current;
    return () => live.current && generation.current === mine;
  };
  // Merges verdicts into those already held, a later one replacing an earlier one for the same
  // path. A failed check (null) or an outdated one changes nothing, and entries without a path are
  // skipped.
  const addVerdicts = (found: ScanVerdict[] | null, still: () => boolean) => {
    if (!found || !still()) return;
    setVerdicts((v) => {
      const next = { ...v };
      for (const verdict of found) if (verdict && typeof verdict.path === 'string') next[verdict.path] = verdict;
      return next;
    });
  };

  // Checked once per list the window passes (a remount of the same review asks nothing again).
  const scannedFor = useRef<FileReview[] | null>(null);
  useEffect(() => {
    if (scannedFor.current === files) return;
    scannedFor.current = files;
    // Raised before the test below is taken, so that the test belongs to this list while those
    // taken for the previous one turn false.
    generation.current += 1;
    const still = current();
    void scanned(scanPaths(files)).then((found) => addVerdicts(found, still));
  }, [files]);

  const list = useRef<HTMLDivElement>(null);
  // The keyboard stays in the review while it is open; Escape cancels it.
  const dialog = useRef<HTMLDivElement>(null);
  // The last argument is false while the checking view stands in place of this dialog, whose
  // element is then not on the page.
  useModalFocus(dialog, onCancel, checking === null);
  const { drag, grip } = useRowDrag(list, (from, to) => setRows((r) => [...moveTo(r, from, to)]));

  // Adds chosen files at the end of the list. The rows appear as soon as they are described, and
  // their verdicts follow. Each wait is followed by the still test, since the list may have been
  // replaced or the review closed meanwhile. Choosing nothing, or a failure to choose or describe,
  // leaves the rows as they were.
  const addFiles = async () => {
    const still = current();
    let chosen: string[] | null = null;
    try {
      chosen = await bridge().chooseArtwork();
    } catch {
      chosen = null;
    }
    if (!chosen || chosen.length === 0 || !still()) return;
    const more = await described(chosen);
    if (!more || !still()) return;
    setRows((r) => [...r, ...more.map((f) => startingRow(f, fallback))]);
    addVerdicts(await scanned(scanPaths(more)), still);
  };

  // Puts the corrected copy in place of the original. The path is changed and the list shown again
  // at once; the new description and verdict arrive afterwards. If describing fails, the rows keep
  // the new path with the details they had.
  const adopt = async (was: string, now: string) => {
    const still = current();
    setRows((r) => adoptPath(r, was, now));
    setChecking(null);
    const again = await described([now]);
    const file = again?.[0];
    // The answer is applied only if it describes the adopted path and the list is still the same.
    if (file && file.path === now && still()) setRows((r) => withReview(r, file));
    addVerdicts(await scanned([now]), still);
  };

  // This return must stay below all the hooks, which React needs in the same order on each render.
  // The rows live in this component, so the edits are still there when the checking view closes.
  if (checking !== null && CheckView) {
    return <CheckView file={checking} onClose={() => setChecking(null)} onAdopt={(p) => void adopt(checking, p)} />;
  }

  // Also decides whether rows can be removed: the last one has no remove button, so the list
  // cannot be emptied that way.
  const many = rows.length > 1;
  // One readable row is enough to import, even when others could not be read.
  const canImport = rows.some(isReadable);
  const runFields = defaultRun !== null;

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would replace the input and lose the focus while the
  // operator types. The value comes from shownSize, so a row that follows the first image shows
  // the size it will take.
  const sizeField = (index: number, key: SizeKey, label: string, min: number, step: number, locked: boolean) => {
    const shown = shownSize(rows, index, follow)[key];
    const change = (e: ChangeEvent<HTMLInputElement>) => {
      // For unfinished text such as "12e" the browser reports an empty value with badInput set.
      // Stopping here keeps that from being read as a cleared field.
      if (e.target.validity.badInput) return;
      const v = typedMm(e.target.value);
      if (v !== undefined) setRows((r) => withSize(r, index, key, v));
    };
    return (
      <label className={locked ? 'field review-size locked' : 'field review-size'}>
        <span className="field-label">{label}</span>
        <input type="number" min={min} step={step} value={shown} disabled={locked} onChange={change} />
      </label>
    );
  };

  const head = (row: ReviewRow, index: number) => {
    // Shown as a chip only when the run fields are hidden. Undefined means the name gives no run,
    // and then there is no chip.
    const fromName = readJobName(row.file.path)?.quantity;
    const pixels =
      !isPdfRow(row) && row.file.pixels ? ` · ${row.file.pixels.width} × ${row.file.pixels.height} px` : '';
    const runTitle = t('One job: the first file’s run counts. Ganged: each file’s own.');
    return (
      <div className="review-head">
        {many && (
          <span className="review-grip" title={t('Drag to reorder')} {...grip(index)}>
            ⋮⋮
          </span>
        )}
        <span className="review-name" title={row.file.path}>
          {row.file.name}
          {pixels}
        </span>
        {!runFields && fromName !== undefined && (
          <span
            className="review-chip run"
            title={t('The filename says the run. Change it under Run, or job by job, after importing.')}
          >
            {fromName} ex
          </span>
        )}
        {runFields && (
          <label className="review-run" title={row.named ? `${t('From the filename')}. ${runTitle}` : runTitle}>
            <input
              type="number"
              min={1}
              max={1_000_000}
              step={1}
              value={row.run}
              onChange={(e) => {
                // Same guard as in the size fields: half-typed text leaves the row's run as it
                // was, and so does a value for which typedRun gives undefined.
                if (e.target.validity.badInput) return;
                const run = typedRun(e.target.value);
                if (run !== undefined) setRows((r) => withRun(r, index, run));
              }}
            />
            <span>ex</span>
          </label>
        )}
        <span className="review-buttons">
          {many && (
            <>
              <button
                type="button"
                title={t('Move up')}
                disabled={index === 0}
                onClick={() => setRows((r) => [...reorder(r, index, -1)])}
              >
                ↑
              </button>
              <button
                type="button"
                title={t('Move down')}
                disabled={index === rows.length - 1}
                onClick={() => setRows((r) => [...reorder(r, index, 1)])}
              >
                ↓
              </button>
            </>
          )}
          <button
            type="button"
            title={t('Add this file again, as a second entry')}
            onClick={() => setRows((r) => withCopy(r, index))}
          >
            ⧉
          </button>
          {many && (
            <button type="button" title={t('Remove from the list')} onClick={() => setRows((r) => without(r, index))}>
              ×
            </button>
          )}
        </span>
      </div>
    );
  };

  // The order of the tests matters: an unreadable file shows only its problem, whatever its type,
  // and what is neither unreadable nor a PDF is treated as an image with size fields.
  const body = (row: ReviewRow, index: number) => {
    if (!isReadable(row)) {
      return <NoteLine note={{ text: `${t('Could not be read')} — ${row.file.problem}`, tone: 'bad' }} />;
    }
    if (isPdfRow(row)) {
      // The verdict is undefined until the check answers, and stays so if it fails, so verdictChip
      // has to cope with having none.
      const chip = verdictChip(verdicts[row.file.path], t);
      return (
        <>
          {pdfNotes(row.file, t).map((n, k) => (
            <NoteLine key={k} note={n} />
          ))}
          <div className="review-check">
            <span className={`review-chip ${chip.tone}`}>{chip.text}</span>
            {CheckView && (
              <button
                type="button"
                className="small"
                title={t('Check this file and correct it — bleed, boxes, marks, inks.')}
                onClick={() => setChecking(row.file.path)}
              >
                {t('Check and correct…')}
              </button>
            )}
          </div>
          <NoteLine note={bleedNote(row.file.bleed, t)} />
        </>
      );
    }
    // A following row has its sizes and ratio lock disabled, since its figures come from another
    // row.
    const locked = follows(rows, index, follow);
    return (
      <>
        <div className="review-sizes">
          {sizeField(index, 'widthMm', t('Width mm'), 1, 0.1, locked)}
          {sizeField(index, 'heightMm', t('Height mm'), 1, 0.1, locked)}
          {sizeField(index, 'bleedMm', t('Bleed mm'), 0, 0.5, locked)}
          <label className={locked ? 'check disabled' : 'check'}>
            <input
              type="checkbox"
              checked={row.lock}
              disabled={locked}
              onChange={(e) => setRows((r) => withLock(r, index, e.target.checked))}
            />
            <span>{t('Lock ratio')}</span>
          </label>
        </div>
        <NoteLine note={imageNote(row.file, shownSize(rows, index, follow), t)} />
      </>
    );
  };

  return (
    <div
      className="veil review-veil"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the veil too, but their target is then an inner
        // element. Without this test any click in the review would cancel it.
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div
        ref={dialog}
        className="review"
        role="dialog"
        aria-modal="true"
        aria-label={t('Review files before import')}
        tabIndex={-1}
      >
        <h2>{t('Review files before import')}</h2>
        <p className="review-hint">
          {t(
            'PDFs show the trim and bleed they declare, so a sizing problem is caught here rather than at the press. Images have no size of their own — confirm what they should print at.',
          )}
        </p>
        {offersFollow(rows) && (
          <label className="check review-follow">
            <input type="checkbox" checked={follow} onChange={(e) => setFollow(e.target.checked)} />
            <span>{t('Apply the first image’s size and bleed to them all')}</span>
          </label>
        )}
        <div ref={list} className={drag ? 'review-list dragging' : 'review-list'}>
          {rows.map((row, index) => {
            // During a drag the rows are shifted by a transform only, and the list itself changes
            // when the drag hook reports a move. Rows are keyed by id because the same path can
            // stand in the list twice.
            const shift = drag ? rowShift(drag, index) : 0;
            const lifted = drag?.from === index;
            return (
              <div
                key={row.id}
                data-row={row.id}
                className={`review-row${lifted ? ' lifted' : ''}${isReadable(row) ? '' : ' unreadable'}`}
                style={drag ? { transform: `translateY(${shift}px)` } : undefined}
              >
                {head(row, index)}
                {body(row, index)}
              </div>
            );
          })}
        </div>
        <div className="review-actions">
          <button type="button" title={t('Choose more files to bring into this job.')} onClick={() => void addFiles()}>
            {t('Add files…')}
          </button>
          <span className="spacer" />
          <button type="button" onClick={onCancel}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="primary"
            disabled={!canImport}
            onClick={() => onImport(artworkChoice(rows, follow))}
          >
            {t('Import')}
          </button>
        </div>
      </div>
    </div>
  );
}
