// The file-checking view: one customer PDF checked against the house profile,
// corrected by the tools, looked at page by page, and kept as a copy or taken
// into the job. The bytes live in the host's check-and-correct session; the
// view holds screen state only and reaches the host through the bridge.
//
// Only the reply to the newest check and to the newest correction is applied:
// a reply overtaken by a later request of its kind is dropped whole, so the
// report on screen is always that of the file and the tools asked for last.

import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent,
  type KeyboardEvent,
} from 'react';
import {
  DEFAULT_PROFILE,
  NO_TOOLS,
  droppedPaths,
  preflightText,
  messageOf,
  toMm,
  type FixSpec,
  type PreflightReport,
} from '../../shared';
import { bridge } from '../bridge';
import { LangContext } from '../lang';
import { useArrowKeys } from '../stage';
import { Mark } from '../titleBar';
import { PdfView } from './PdfView';
import { ReportColumn, Separations } from './ReportPanes';
import { Tools, type ToolResult } from './Tools';
import './preflight.css';
import { anyEnabled, pickTrim, withInk, zoomIn, zoomLabel, zoomOut, MAX_ZOOM, MIN_ZOOM } from './report';

export interface PreflightViewProps {
  /** The PDF to check as soon as the view opens (and whenever it changes); null asks for one. */
  file: string | null;
  onClose: () => void;
  /** The import review's hand-off: the corrected copy of `file` written beside it. */
  onAdopt?: (path: string) => void;
  /** Whether a path is one of the job's artwork files. */
  inJob?: (path: string) => boolean;
  /** The main window's hand-off: the copy written beside the checked file takes its place in the job. */
  onUse?: (now: string, was: string) => void;
}

interface Loaded {
  report: PreflightReport;
  path: string;
  version: number;
  base: string;
}

interface Fixed {
  report: PreflightReport;
  version: number;
  result: ToolResult;
}

/** The bleed the tools speak of, in mm. */
const BLEED_MM = toMm(DEFAULT_PROFILE.bleedRequired);

const failed = (reply: unknown): reply is { ok: false; error: string } =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === false;

/** The document address of one of the session's documents at a version. */
export function docUrl(base: string, which: 'original' | 'corrected', version: number): string {
  return `${base}/${which}?v=${version}`;
}

export function PreflightView({ file, onClose, onAdopt, inJob, onUse }: PreflightViewProps) {
  const { lang } = useContext(LangContext);
  const say = (key: string, values?: Record<string, string | number>) => preflightText(lang, key, values);

  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [spec, setSpec] = useState<FixSpec>(NO_TOOLS);
  const [fixed, setFixed] = useState<Fixed | null>(null);
  const [page, setPage] = useState(1);
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [fixing, setFixing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [over, setOver] = useState(false);

  // Request counters: a reply is applied only while its number is still the newest.
  const checks = useRef(0);
  const fixes = useRef(0);
  // Mirrors of the state the asynchronous steps read after an await.
  const now = useRef({ loaded, fixed, saved });
  useLayoutEffect(() => {
    now.current = { loaded, fixed, saved };
  });

  const run = async (path: string) => {
    const ticket = ++checks.current;
    // A check makes every correction in flight stale: the tools start again from none.
    fixes.current++;
    setBusy(true);
    setFixing(false);
    setError(null);
    setFixed(null);
    setSaved(null);
    setSpec(NO_TOOLS);
    setPage(1);
    setZoom(1);
    let reply;
    try {
      reply = await bridge().checkFile(path);
    } catch (e) {
      reply = { ok: false as const, error: messageOf(e) };
    }
    if (ticket !== checks.current) return;
    setBusy(false);
    if (failed(reply)) {
      setLoaded(null);
      setError(reply.error);
    } else {
      setLoaded({ report: reply.report, path, version: reply.version, base: reply.base });
    }
  };

  const correct = async (next: FixSpec) => {
    const file = now.current.loaded;
    if (!file) return;
    const ticket = ++fixes.current;
    if (!anyEnabled(next)) {
      setFixed(null);
      setFixing(false);
      return;
    }
    setFixing(true);
    setSaved(null);
    let reply;
    try {
      reply = await bridge().fixFile(file.path, next);
    } catch (e) {
      reply = { ok: false as const, error: messageOf(e) };
    }
    if (ticket !== fixes.current) return;
    setFixing(false);
    if (failed(reply)) {
      setError(reply.error);
      return;
    }
    setError(null);
    const { report, version, changed, counts, grew, bleedSides } = reply;
    setFixed({ report, version, result: { changed, counts, grew, bleedSides } });
  };

  const changeSpec = (next: FixSpec) => {
    setSpec(next);
    void correct(next);
  };

  const reset = () => {
    setSaved(null);
    changeSpec(NO_TOOLS);
  };

  /** Whether the operator lets the held correction go (asked only while one is held and unsaved). */
  const mayLose = async (why: 'open' | 'close'): Promise<boolean> => {
    if (!now.current.fixed || now.current.saved !== null) return true;
    try {
      return await bridge().confirmDiscard(
        say('discard.message'),
        say(why === 'open' ? 'discard.detail' : 'discard.closeDetail'),
        say(why === 'open' ? 'discard.confirm' : 'discard.closeConfirm'),
        say('discard.cancel'),
      );
    } catch {
      return false;
    }
  };

  const pick = async () => {
    let path: string | null = null;
    try {
      path = await bridge().choosePdf();
    } catch (e) {
      setError(messageOf(e));
    }
    if (path) void run(path);
  };

  const choose = async () => {
    if (await mayLose('open')) await pick();
  };

  const leave = async () => {
    if (await mayLose('close')) onClose();
  };

  const writeCopy = async (adopt: boolean): Promise<string | null> => {
    const file = now.current.loaded;
    if (!file || !now.current.fixed) return null;
    setFixing(true);
    let reply;
    try {
      reply = adopt ? await bridge().adoptCorrected(file.path) : await bridge().saveCorrected(file.path);
    } catch (e) {
      reply = { ok: false as const, error: messageOf(e) };
    }
    setFixing(false);
    if (failed(reply)) {
      setError(reply.error);
      return null;
    }
    return reply.path;
  };

  const adopting = () => !!onAdopt && now.current.loaded?.path === opened.current;

  const save = async () => {
    const adopt = adopting();
    const written = await writeCopy(adopt);
    if (written === null) return;
    setSaved(written);
    if (adopt) onAdopt?.(written);
  };

  const use = async () => {
    const was = now.current.loaded?.path;
    const written = await writeCopy(true);
    if (written !== null && was !== undefined) onUse?.(written, was);
  };

  // The file the view was opened with: only a save of that file goes beside it for the import review.
  const opened = useRef(file);
  // The last file the property asked for: an effect run again for the same
  // property (as React's strict mode does) sends no second check.
  const asked = useRef<string | null>(null);
  useEffect(() => {
    opened.current = file;
    if (!file || asked.current === file) return;
    asked.current = file;
    // The check is a request to the host, made again whenever the property names another file.
    void run(file);
  }, [file]);

  const dropped = async (e: DragEvent) => {
    e.preventDefault();
    setOver(false);
    const first = e.dataTransfer.files[0];
    if (!first) return;
    const [path] = await droppedPaths(bridge(), [first]);
    if (path) void run(path);
    else await pick();
  };

  const zoneKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void choose();
    }
  };

  const shown = fixed?.report ?? loaded?.report ?? null;
  const pageCount = shown?.pageCount ?? 0;
  const shownPage = shown ? (shown.pages[Math.min(page, shown.pages.length) - 1] ?? null) : null;
  const canUse = !!onUse && !!loaded && !!inJob?.(loaded.path);
  const factor = zoomLabel(zoom);
  // The arrow keys page the document from anywhere in the view but its fields.
  const step = useCallback(
    (by: -1 | 1) => setPage((p) => Math.min(Math.max(1, p + by), Math.max(1, pageCount))),
    [pageCount],
  );
  useArrowKeys(!!loaded && pageCount > 1, step);

  return (
    <div className="pf-view" role="dialog" aria-label={say('app.title')}>
      <header className="pf-bar">
        <strong>{say('app.title')}</strong>
        <span className="pf-bar-file">{loaded ? loaded.report.file.name : say('app.drop')}</span>
        <button type="button" className="pf-button" onClick={() => void leave()}>
          {say('app.close')}
        </button>
      </header>
      <div className="pf-body">
        <aside className="pf-rail">
          <Tools
            lang={lang}
            bleedMm={BLEED_MM}
            page={shownPage}
            canFix={!!loaded}
            busy={fixing}
            spec={spec}
            result={fixed?.result ?? null}
            saved={saved}
            onToggle={(tool, on) => changeSpec({ ...spec, [tool]: on })}
            onBoxes={(boxes, boxesAllPages) => changeSpec({ ...spec, boxes, boxesAllPages })}
            onClearBoxes={() => changeSpec({ ...spec, boxes: null })}
            onSave={() => void save()}
            onUse={canUse ? () => void use() : undefined}
            onReset={reset}
          />
          {loaded && (
            <Separations
              lang={lang}
              spots={loaded.report.spots}
              spotsOff={spec.spotsOff}
              busy={fixing}
              onToggle={(name, prints) => changeSpec(withInk(spec, name, prints))}
            />
          )}
          {error !== null && (
            <p className="pf-error" role="alert">
              {error}
            </p>
          )}
          {shown && <ReportColumn report={shown} lang={lang} onAnother={() => void choose()} />}
        </aside>
        <main className="pf-preview">
          {!loaded ? (
            <div
              className={over ? 'pf-drop over' : 'pf-drop'}
              role="button"
              tabIndex={0}
              onClick={() => void choose()}
              onKeyDown={zoneKey}
              onDragOver={(e) => {
                e.preventDefault();
                setOver(true);
              }}
              onDragLeave={() => setOver(false)}
              onDrop={(e) => void dropped(e)}
            >
              <Mark size={44} />
              <h3>{say(busy ? 'app.checking' : 'app.drop')}</h3>
              <p>{say('app.dropHint')}</p>
            </div>
          ) : (
            <>
              <div className="pf-preview-bar">
                <div className="pf-zoom">
                  <button
                    type="button"
                    aria-label={say('pane.zoomOut')}
                    disabled={zoom <= MIN_ZOOM}
                    onClick={() => setZoom(zoomOut(zoom))}
                  >
                    −
                  </button>
                  <button type="button" aria-pressed={zoom === 1} onClick={() => setZoom(1)}>
                    {say('pane.fit')}
                  </button>
                  <button
                    type="button"
                    aria-label={say('pane.zoomIn')}
                    disabled={zoom >= MAX_ZOOM}
                    onClick={() => setZoom(zoomIn(zoom))}
                  >
                    +
                  </button>
                  {factor !== null && <span className="pf-factor">{factor}</span>}
                </div>
                <span className="pf-note">{say('pane.trimNote')}</span>
                {pageCount > 1 && (
                  <div className="pf-pager">
                    <button
                      type="button"
                      aria-label={say('pane.prev')}
                      disabled={page <= 1}
                      onClick={() => setPage(Math.max(1, page - 1))}
                    >
                      ‹
                    </button>
                    <span>{say('pane.pageOf', { n: page, total: pageCount })}</span>
                    <button
                      type="button"
                      aria-label={say('pane.next')}
                      disabled={page >= pageCount}
                      onClick={() => setPage(Math.min(pageCount, page + 1))}
                    >
                      ›
                    </button>
                  </div>
                )}
              </div>
              <PdfView
                src={
                  fixed
                    ? docUrl(loaded.base, 'corrected', fixed.version)
                    : docUrl(loaded.base, 'original', loaded.version)
                }
                pageIndex={page}
                trim={pickTrim(shown, page)}
                label={say(fixed ? 'pane.fixed' : 'pane.original')}
                zoom={zoom}
              />
            </>
          )}
        </main>
      </div>
    </div>
  );
}

/** The view as the main window shows it: over the window below its title bar, mounted afresh at each opening. */
export function FileCheck({ open, ...props }: PreflightViewProps & { open: boolean }) {
  if (!open) return null;
  return <PreflightView {...props} />;
}
