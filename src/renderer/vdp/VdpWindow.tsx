// The variable-data window: what it starts from is fetched from the host, its
// language and theme applied, and the editing module hosted over the draft,
// with the host's requests behind it. Its bar carries the three ways out
// (cancel, validate and export a proof, validate and return); a failure shows
// in a strip under the bar as the host worded it. The host opens and closes
// the window: the window never closes itself.

import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import {
  REVIEW_STALE,
  Refusal,
  STALE_SENTENCE,
  droppedPaths,
  messageOf,
  type BridgeReply,
  type FontEntry,
  type VdpDraft,
  type VdpInit,
} from '../../shared';
import { bridge } from '../bridge';
import { LangContext } from '../lang';
import { fill, translator } from '../translator';
import { FontsDialog } from './FontsDialog';
import { isSerious } from './issues';
import { usePagePictures } from './pagePictures';
import { Workspace, type WorkspaceHost } from './Workspace';
import './window.css';

/** A variable-data request's value; a reply with ok false fails with the host's sentence. */
export async function must<T>(reply: Promise<BridgeReply<T, 'value'>>): Promise<T> {
  const r = await reply;
  if (!r.ok) {
    // A review given up for a newer one is known by its sentence, its code not crossing the bridge.
    if (r.error === STALE_SENTENCE) throw new Refusal(REVIEW_STALE, r.error);
    throw new Error(r.error);
  }
  return r.value;
}

/** The file names a dropped data list may have: the data picker's own. */
const DATA_FILE = /\.(csv|txt|tsv)$/i;

/** How often the proof's review is asked again when one of the workspace's own replaced it. */
const REVIEW_TRIES = 3;

type ShopFont = { id: string; name: string };

export interface VdpWindowProps {
  /** Called once the window knows its theme, or that it cannot start: the page may show itself. */
  onStarted?(): void;
}

export function VdpWindow({ onStarted }: VdpWindowProps) {
  const host = useMemo(() => bridge(), []);
  const [init, setInit] = useState<VdpInit | null>(null);
  const [draft, setDraft] = useState<VdpDraft | null>(null);
  const [shopFonts, setShopFonts] = useState<ShopFont[]>([]);
  const [managing, setManaging] = useState(false);
  const [allFonts, setAllFonts] = useState<FontEntry[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Set by the first change of the draft and never cleared; not shown.
  const dirty = useRef(false);
  // Set once the window has asked the host to close it, so leaving asks nothing more.
  const leaving = useRef(false);

  // Asked once for the window's life: a mount made again (as React's strict mode does) waits for the same answer.
  const starting = useRef<Promise<VdpInit> | null>(null);
  useEffect(() => {
    let wanted = true;
    starting.current ??= must(host.vdpInit());
    starting.current.then(
      (answer) => {
        if (!wanted) return;
        setInit(answer);
        setDraft(answer.draft);
        setShopFonts(answer.shopFonts);
        document.documentElement.dataset.theme = answer.theme;
        document.documentElement.lang = answer.lang;
        onStarted?.();
      },
      (failure: unknown) => {
        if (!wanted) return;
        setError(messageOf(failure));
        onStarted?.();
      },
    );
    return () => {
      wanted = false;
    };
    // Asked once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);

  // Closing a changed window with the window's own button asks first, as Cancel does.
  useEffect(() => {
    const ask = (e: BeforeUnloadEvent) => {
      if (!dirty.current || leaving.current) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, []);

  const lang = init?.lang ?? 'en';
  const t = useMemo(() => translator(lang), [lang]);
  const language = useMemo(() => ({ lang, t }), [lang, t]);

  const workspaceHost = useMemo<WorkspaceHost>(
    () => ({
      layout: (request) => must(host.vdpLayout(request)),
      review: (d) => must(host.vdpReview(d)),
      openData: () => must(host.vdpOpenData()),
      parseData: (text) => must(host.vdpParseData(text)),
      chooseImages: () => must(host.vdpChooseImages()),
    }),
    [host],
  );

  const media = useMemo(() => init?.pages.map((p) => p.media), [init]);
  // The session's file server: one pair of functions for the window's life, so the drawn record is not drawn again for them.
  const served = useMemo(() => {
    const base = init?.base ?? '';
    return {
      font: (id: string) => `${base}/font/${encodeURIComponent(id)}`,
      image: (name: string) => `${base}/image/${encodeURIComponent(name)}`,
    };
  }, [init]);
  const pictures = usePagePictures(init ? `${init.base}/artwork` : null, media);

  const change = (update: (d: VdpDraft) => VdpDraft) => {
    setDraft((d) => {
      if (!d) return d;
      dirty.current = true;
      return update(d);
    });
  };

  if (!init || !draft) {
    return (
      <div className="vdp-window vdp-waiting" role="status">
        {error ?? ''}
      </div>
    );
  }

  const fail = (failure: unknown) => {
    setSaving(false);
    setError(messageOf(failure));
  };

  const cancel = () => {
    if (dirty.current && !window.confirm(t('Discard the changes to the variable data?'))) return;
    leaving.current = true;
    void host.vdpCancel().catch(() => undefined);
  };

  const seriousCount = async (d: VdpDraft): Promise<number> => {
    for (let tried = 1; ; tried++) {
      try {
        return (await must(host.vdpReview(d))).issues.filter(isSerious).length;
      } catch (failure) {
        // A review of the workspace's own replaced this one: the answer is still wanted.
        if (!(failure instanceof Refusal && failure.code === REVIEW_STALE) || tried >= REVIEW_TRIES) throw failure;
      }
    }
  };

  const validateAndExport = async () => {
    const d = draft;
    setError(null);
    setSaving(true);
    try {
      if (d.fields.length > 0) {
        const n = await seriousCount(d);
        const question = fill(t('The check found {n} serious problem(s). Export for the client anyway?'), { n });
        if (n > 0 && !window.confirm(question)) {
          setSaving(false);
          return;
        }
      }
      const { path } = await must(host.vdpProof(d));
      if (path === null) {
        setSaving(false);
        return;
      }
      leaving.current = true;
      await must(host.vdpDone(d));
    } catch (failure) {
      leaving.current = false;
      fail(failure);
    }
  };

  const validateAndReturn = async () => {
    setSaving(true);
    leaving.current = true;
    try {
      await must(host.vdpDone(draft));
    } catch (failure) {
      leaving.current = false;
      fail(failure);
    }
  };

  const addFont = () => {
    void host
      .listFonts()
      .then(
        (r) => {
          if (r.ok) setAllFonts(r.fonts);
        },
        () => undefined,
      )
      .finally(() => setManaging(true));
  };

  const fontsChanged = (fonts: FontEntry[]) => {
    setAllFonts(fonts);
    must(host.vdpFonts()).then(setShopFonts, () => undefined);
  };

  // A data file dropped on the window becomes its list, as if it had been chosen in the picker.
  const holdsFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');
  const dropped = async (e: DragEvent) => {
    if (!holdsFiles(e)) return;
    e.preventDefault();
    const file = e.dataTransfer.files[0];
    if (!file || !DATA_FILE.test(file.name)) return;
    try {
      const [path] = await droppedPaths(host, [file]);
      const data = await must(path ? host.vdpOpenData(path) : host.vdpOpenData());
      if (data) change((d) => ({ ...d, data }));
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  return (
    <LangContext.Provider value={language}>
      <div className="vdp-window">
        <header className="vdp-window-bar">
          <b className="vdp-window-title">{t('Variable data')}</b>
          <div className="vdp-window-actions">
            <button type="button" onClick={cancel}>
              {t('Cancel')}
            </button>
            <button
              type="button"
              disabled={saving}
              title={t('Writes the personalised pieces, one per record, for the client to approve.')}
              onClick={() => void validateAndExport()}
            >
              {t(saving ? 'Exporting…' : 'Validate and export')}
            </button>
            <button type="button" className="vdp-primary" disabled={saving} onClick={() => void validateAndReturn()}>
              {t('Validate and return to the imposition')}
            </button>
          </div>
        </header>
        {error !== null && (
          <button type="button" className="vdp-window-error" onClick={() => setError(null)}>
            {error}
          </button>
        )}
        <div
          className="vdp-window-body"
          onDragOver={(e) => {
            if (holdsFiles(e)) e.preventDefault();
          }}
          onDrop={(e) => void dropped(e)}
        >
          <Workspace
            lang={init.lang}
            host={workspaceHost}
            pages={init.pages}
            pictures={pictures}
            draft={draft}
            onChange={change}
            fonts={init.fonts}
            shopFonts={shopFonts}
            fontUrl={served.font}
            imageUrl={served.image}
            onAddFont={addFont}
            onError={setError}
            sideMode={init.booklet ? 'sheet' : 'page'}
            folios={init.booklet}
          />
        </div>
        {managing && (
          <FontsDialog fonts={allFonts} bridge={host} onChanged={fontsChanged} onClose={() => setManaging(false)} />
        )}
      </div>
    </LangContext.Provider>
  );
}
