// The variable-data editing module: the rail (data, fields and the review of
// all records) beside the stage (page buttons, zoom, the field canvas and the
// record bar). It owns no draft: the host's draft is shown as given and every
// change goes back as an updater. The current record's layout is asked for
// 40 ms after the changes pause, the review 500 ms after, and only the answer
// for the newest settled value is ever shown.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  REVIEW_STALE,
  draftRecords,
  isRefusal,
  messageOf,
  type Box,
  type DrawOp,
  type FieldType,
  type RecordIssue,
  type VdpData,
  type VdpDraft,
  type VdpField,
  type VdpLayoutReply,
  type VdpLayoutRequest,
  type VdpPage,
  type VdpReviewReply,
} from '../../shared';
import { FieldCanvas } from './FieldCanvas';
import { FieldEditor } from './FieldEditor';
import { IssueList } from './IssueList';
import type { SideMode } from './fieldEdits';
import { vdpText } from './texts';
import {
  addedField,
  canvasWidth,
  duplicatedField,
  folderName,
  layoutRequest,
  nudgedRect,
  previewRow,
  sideFor,
  steppedRecord,
  typedCopies,
  withinCount,
  zoomed,
  type LayoutKey,
} from './workspaceRules';
import './workspace.css';

/** What the workspace asks of the program that embeds it; every failure rejects with one sentence. */
export interface WorkspaceHost {
  /**
   * A reply that arrives after a newer request has started is dropped by the workspace, so the
   * host may answer out of order.
   */
  layout(request: VdpLayoutRequest): Promise<VdpLayoutReply>;
  /**
   * May reject with the `REVIEW_STALE` refusal when the host gives a review up for a newer one;
   * that rejection alone is not passed to `onError`.
   */
  review(draft: VdpDraft): Promise<VdpReviewReply>;
  /** A data file the operator picks, or null when the picker was cancelled. */
  openData(): Promise<VdpData | null>;
  parseData(text: string): Promise<VdpData>;
  /** A folder the operator picks, or null when cancelled. */
  chooseImages(): Promise<string | null>;
}

export interface WorkspaceProps {
  lang: string;
  host: WorkspaceHost;
  pages: readonly VdpPage[];
  /** Each page's picture by index, as they become ready. */
  pictures: readonly (string | null | undefined)[];
  /**
   * Compared by identity once it has settled, so a change must arrive as a new object; a draft
   * mutated in place would never be sent for review again.
   */
  draft: VdpDraft;
  /**
   * Takes a function of the draft rather than a finished draft, so that edits made in quick
   * succession each build on the one before instead of on the last rendered copy.
   */
  onChange(update: (draft: VdpDraft) => VdpDraft): void;
  fonts: readonly string[];
  shopFonts: readonly { id: string; name: string }[];
  fontUrl(id: string): string;
  imageUrl?: ((name: string) => string) | null;
  onAddFont(): void;
  onError(message: string): void;
  sideMode?: SideMode;
  folios?: boolean;
  railTop?: ReactNode;
  railBottom?: ReactNode;
  empty?: ReactNode;
}

/**
 * The order here is the order of the "+" buttons in the rail.
 */
const FIELD_TYPES: readonly FieldType[] = ['text', 'number', 'barcode', 'image'];

/**
 * The settled copy of a changing value: the first value at once, then each
 * new value `ms` after the last change, a newer value restarting the wait.
 */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // The value is wrapped in a function because React calls a function passed to a state setter;
    // a `T` that is itself a function is thus stored and not run.
    const timer = setTimeout(() => setSettled(() => value), ms);
    // Clearing the timer on every change is what restarts the wait: with 40 ms, changes at 0, 30
    // and 60 ms give a single update at about 100 ms.
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** Whether a rejection is worth telling: a review the host gave up for a newer one is not. */
const worthTelling = (error: unknown): boolean => !isRefusal(error, REVIEW_STALE);

/**
 * Out-of-range record and page choices are corrected while rendering, and the corrected values
 * feed the layout key, the canvas and the record bar. Effects then send settled copies to the
 * host, and the replies land in `drawn` and `review`. Listeners and callbacks that outlive a
 * render read refs instead of the props they closed over.
 */
export function Workspace(props: WorkspaceProps) {
  const { lang, host, pages, pictures, draft, onChange, fonts, shopFonts, fontUrl, onAddFont, onError } = props;
  const sideMode = props.sideMode ?? 'page';
  const folios = props.folios ?? true;
  const t = (key: string, detail?: Record<string, number | string>) => vdpText(lang, key, detail);

  const [recordAsked, setRecord] = useState(0);
  const [pageAsked, setPage] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [zoom, setZoom] = useState(1);
  const [paste, setPaste] = useState('');
  // The text in the quantity box while it is being typed in, null otherwise. Null shows the
  // draft's own quantity, so the box returns to the stored number on blur.
  const [copiesTyped, setCopiesTyped] = useState<string | null>(null);
  const [drawn, setDrawn] = useState<{ ops: DrawOp[]; warnings: string[] }>({ ops: [], warnings: [] });
  // Starts as checking when the draft already has fields, because the first review is sent right
  // after mounting, without the 500 ms wait.
  const [review, setReview] = useState<{ issues: RecordIssue[]; checking: boolean }>(() => ({
    issues: [],
    checking: draft.fields.length > 0,
  }));
  // A starting size for the first render, before the pane has been measured, and the lasting one
  // where `ResizeObserver` does not exist.
  const [pane, setPane] = useState({ width: 800, height: 600 });

  // The host's operations and the error sink as they are now, for replies and keys that come later.
  const live = useRef({ host, onError, onChange });
  // Runs after every render and is declared before the effects that read `live`. React runs a
  // component's effects in order, so the layout and review effects find the host of the same
  // render here.
  useEffect(() => {
    live.current = { host, onError, onChange };
  });

  const count = draftRecords(draft);
  const record = withinCount(recordAsked, count);
  // An index past the end falls back to the first page, not the last: with page 4 asked for (index
  // 3) and two pages left, index 0 is shown.
  const pageIndex = pageAsked < pages.length ? pageAsked : 0;
  const page: VdpPage | null = pages[pageIndex] ?? null;
  const data = draft.data;
  // Memoised so that `row` keeps its identity between renders. A fresh object each time would
  // change the layout key and ask for a new layout on every render.
  const row = useMemo(() => previewRow(data, record), [data, record]);
  const side = sideFor(sideMode, pageIndex);
  // Null as well when the selected id is no longer in the draft, for example after the host has
  // replaced it; the editor then disappears and the arrow keys step records.
  const current = draft.fields.find((f) => f.id === selected) ?? null;

  // The index the operator asked for follows what is shown once the list shrinks under it.
  if (recordAsked !== record) setRecord(record);
  // Setting state during rendering makes React start this component over before it draws its
  // children. It settles after one repeat, since `pageIndex` is either `pageAsked` itself or 0,
  // which maps to 0 even without pages.
  if (pageAsked !== pageIndex) setPage(pageIndex);

  // ---- layout of the current record --------------------------------------------------------
  const cellWidth = page ? page.frame.width : 0;
  const fields = draft.fields;
  const imageDir = draft.imageDir;
  // Holds just what the layout depends on. Typing another quantity changes the draft but none of
  // these parts, unless the shown record moves, so no new layout is requested.
  const key = useMemo<LayoutKey>(
    () => ({ fields, row, index: record, side, page: pageIndex, imageDir, cellWidth }),
    [fields, row, record, side, pageIndex, imageDir, cellWidth],
  );
  const settledKey = useSettled(key, 40);
  // The effect depends on this boolean and not on `page`, so that a new page object of the same
  // width does not trigger another request.
  const hasPage = page !== null;
  // `folios` is not part of the settled key, so switching it asks for a new layout at once.
  useEffect(() => {
    if (!hasPage) return;
    // Belongs to this one request. The cleanup clears it when a newer request starts or the
    // component unmounts, and a late reply then changes nothing.
    let wanted = true;
    live.current.host.layout(layoutRequest(settledKey, folios)).then(
      (reply) => {
        // Operations and warnings are replaced together, so the warnings in the rail belong to the
        // drawing on the canvas. When a request fails, the previous drawing stays and the error is
        // reported.
        if (wanted) setDrawn({ ops: (reply.ops ?? []) as unknown as DrawOp[], warnings: reply.warnings ?? [] });
      },
      (error) => live.current.onError(messageOf(error)),
    );
    return () => {
      wanted = false;
    };
  }, [settledKey, hasPage, folios]);

  // ---- review of all records -----------------------------------------------------------------
  const settledDraft = useSettled(draft, 500);
  // A newly settled draft empties the issues (no fields) or starts a check, before it is sent.
  const [reviewed, setReviewed] = useState(settledDraft);
  // Done while rendering rather than in an effect, so the new draft is never painted with the old
  // "checked" state. `setReviewed` makes the condition false on the repeat and so ends the loop.
  // The earlier issues stay listed while the new check runs.
  if (reviewed !== settledDraft) {
    setReviewed(settledDraft);
    setReview((r) => (settledDraft.fields.length === 0 ? { issues: [], checking: false } : { ...r, checking: true }));
  }
  useEffect(() => {
    // Without fields there is nothing to send; the block above has already emptied the issues and
    // ended the checking state.
    if (settledDraft.fields.length === 0) return;
    let wanted = true;
    live.current.host.review(settledDraft).then(
      (reply) => {
        if (wanted) setReview({ issues: reply.issues ?? [], checking: false });
      },
      (error) => {
        // Reported even when this review has been superseded, except for the stale refusal, which
        // is the normal outcome of being overtaken.
        if (worthTelling(error)) live.current.onError(messageOf(error));
        // Guarded by `wanted`, because an older review failing late must not end the checking
        // state of the newer one still under way.
        if (wanted) setReview((r) => ({ ...r, checking: false }));
      },
    );
    return () => {
      wanted = false;
    };
  }, [settledDraft]);

  // ---- the draft's edits ---------------------------------------------------------------------
  const updateField = (next: VdpField) =>
    onChange((d) => ({ ...d, fields: d.fields.map((f) => (f.id === next.id ? next : f)) }));
  // Replaces the box alone, inside the updater, so a drag does not overwrite another property of
  // the field that has changed since the last render.
  const setRect = (id: string, rect: Box) =>
    onChange((d) => ({ ...d, fields: d.fields.map((f) => (f.id === id ? { ...f, rect } : f)) }));

  const addField = (type: FieldType) => {
    if (!page) return;
    // The field is built outside the updater because its id is needed straight away to select it.
    const field = addedField(draft.fields, type, lang, sideMode, pageIndex, page.frame);
    onChange((d) => ({ ...d, fields: [...d.fields, field] }));
    setSelected(field.id);
  };
  const duplicate = () => {
    if (!current) return;
    const copy = duplicatedField(draft.fields, current);
    onChange((d) => ({ ...d, fields: [...d.fields, copy] }));
    setSelected(copy.id);
  };
  const remove = () => {
    if (!current) return;
    // Read before the updater is made, so that the filter removes this field whenever the host
    // gets round to applying it.
    const id = current.id;
    onChange((d) => ({ ...d, fields: d.fields.filter((f) => f.id !== id) }));
    // Clearing the selection hands the arrow keys back to stepping through records.
    setSelected(null);
  };

  /** Selects a field and, in page mode, shows the one page it belongs to. */
  const shown = useRef({ fields: draft.fields, sideMode, pageCount: pages.length });
  useEffect(() => {
    shown.current = { fields: draft.fields, sideMode, pageCount: pages.length };
  });
  // Has no dependencies and reads `shown` instead, so its identity never changes. The memoised
  // field list and issue list rely on that to skip redraws.
  const showField = useCallback((id: string) => {
    setSelected(id);
    const now = shown.current;
    const field = now.fields.find((f) => f.id === id);
    // A field on "both" sides has no single page, and one whose page no longer exists has none to
    // show; in these cases the current page stays. With three pages, sides 0 to 2 switch the page
    // and side 3 does not.
    if (now.sideMode === 'page' && field && typeof field.side === 'number' && field.side < now.pageCount) {
      setPage(field.side);
    }
  }, []);
  const showIssue = useCallback(
    (at: number | null, field: string) => {
      // A null record means the issue is not tied to one, so the record on show is kept.
      if (at !== null) setRecord(at);
      showField(field);
    },
    [showField],
  );

  const takeData = (next: VdpData | null) => {
    // Null is a cancelled picker: data, record and pasted text all stay as they are.
    if (!next) return;
    onChange((d) => ({ ...d, data: next }));
    // The old position means nothing in the new data, so the view starts again at its first
    // record.
    setRecord(0);
    setPaste('');
  };
  const tell = (error: unknown) => onError(messageOf(error));
  // Both handlers go to a single `then`, so `tell` hears of the host's rejection. A failed load
  // leaves the current data untouched, and the same holds for pasted text, which stays in its box.
  const openData = () => host.openData().then(takeData, tell);
  const usePaste = () => host.parseData(paste).then(takeData, tell);
  const chooseImages = () =>
    host.chooseImages().then((folder) => {
      // A cancelled picker keeps the folder chosen earlier.
      if (folder) onChange((d) => ({ ...d, imageDir: folder }));
    }, tell);

  // ---- the window's arrow keys ---------------------------------------------------------------
  const keys = useRef({ current, record, count });
  // Refreshed after every render because the key listener below is registered once and would
  // otherwise keep seeing the first render's selection and record.
  useEffect(() => {
    keys.current = { current, record, count };
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Keys meant for a typing box pass through untouched, so the caret can move in the quantity
      // or paste box without nudging a field.
      if (!e.key.startsWith('Arrow') || typesText(e.target)) return;
      // Stops the browser from also scrolling the pane or the page.
      e.preventDefault();
      const now = keys.current;
      if (now.current) {
        // With a field selected the arrows move its box and do not change the record, even when no
        // new box comes back for the key.
        const rect = nudgedRect(now.current.rect, e.key, e.shiftKey);
        const id = now.current.id;
        if (rect)
          live.current.onChange((d) => ({ ...d, fields: d.fields.map((f) => (f.id === id ? { ...f, rect } : f)) }));
      } else {
        setRecord(steppedRecord(now.record, now.count, e.key));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // ---- shop fonts on screen ------------------------------------------------------------------
  const fontIds = shopFonts.map((f) => f.id).join('|');
  const fontSource = useRef(fontUrl);
  useEffect(() => {
    fontSource.current = fontUrl;
  });
  useEffect(() => {
    // The empty case must leave early: splitting an empty string gives one empty id, for which a
    // face would be requested.
    if (fontIds === '' || typeof FontFace === 'undefined') return;
    for (const id of fontIds.split('|')) {
      // The family name must match the one `cssFont` gives for a shop font, such as `shop-f9x2`
      // for the id f9x2; otherwise the canvas falls back to another font. `JSON.stringify`
      // supplies the quotes and escapes around the address.
      const face = new FontFace(`shop-${id}`, `url(${JSON.stringify(fontSource.current(id))})`);
      face.load().then(
        (loaded) => document.fonts.add(loaded),
        () => undefined, // a face that cannot be loaded shows in the fallback font
      );
    }
  }, [fontIds]);

  // ---- the pane's size -----------------------------------------------------------------------
  const paneRef = useRef<HTMLDivElement>(null);
  // Runs once, which is enough because the pane element is rendered with or without a page. The
  // observer also reports right after `observe`, and that gives the first real size.
  useEffect(() => {
    const el = paneRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setPane({ width: el.clientWidth, height: el.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const stripRef = useRef<HTMLDivElement>(null);
  // Tied to the number of pages because the strip exists only when there is more than one; going
  // from one page to two creates the element that needs the listener.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const onWheel = (e: WheelEvent) => {
      // A wheel movement that is mainly sideways is left to the browser, which scrolls the strip
      // by itself.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      strip.scrollLeft += e.deltaY;
    };
    // Registered by hand as non-passive, since `preventDefault` has no effect in a passive
    // listener and the vertical scroll would go ahead as well.
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, [pages.length]);
  // Brings the current page's button into view after a page change made elsewhere, such as picking
  // a field or an issue. A button already in view does not move.
  useEffect(() => {
    stripRef.current
      ?.querySelector<HTMLElement>(`[data-page="${pageIndex}"]`)
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [pageIndex, pages.length]);

  const width = page ? canvasWidth(pane, page.media, zoom) : 0;
  const columns = data ? data.columns : null;
  // The first two columns help the operator recognise the record in the bar; a column without a
  // value in this row gives an empty text.
  const shownValues = data ? data.columns.slice(0, 2).map((c) => row[c] ?? '') : [];
  const typeName = (type: FieldType) => t(`type.${type}`);
  // The list's lines, as one text: a drag changes boxes, not lines, and redraws no list.
  const fieldEntries = draft.fields.map((f) => `${f.id}\u0000${f.label}\u0000${f.type}`).join('\u0001');

  return (
    <div className="vdp-ws">
      <aside className="vdp-rail">
        {props.railTop}
        <section className="vdp-section vdp-data">
          <h2>{t('data.title')}</h2>
          <p className="vdp-data-line">
            {data ? (
              <>
                {data.source !== '' && (
                  <>
                    <b>{data.source}</b>
                    {' · '}
                  </>
                )}
                {t('data.rows', { n: data.rows.length })}
              </>
            ) : (
              t('data.numbering')
            )}
          </p>
          <div className="vdp-controls">
            <button type="button" onClick={openData}>
              {t('data.open')}
            </button>
            {data ? (
              <button type="button" onClick={() => onChange((d) => ({ ...d, data: null }))}>
                {t('data.clear')}
              </button>
            ) : (
              <label className="vdp-copies">
                {t('data.quantity')}
                <input
                  type="text"
                  inputMode="numeric"
                  spellCheck={false}
                  value={copiesTyped ?? String(draft.quantity)}
                  onChange={(e) => {
                    // The raw text is kept beside the parsed number, so the box shows exactly what
                    // was typed even when the number stored in the draft reads differently.
                    setCopiesTyped(e.target.value);
                    const quantity = typedCopies(e.target.value);
                    onChange((d) => ({ ...d, quantity }));
                  }}
                  onBlur={() => setCopiesTyped(null)}
                />
              </label>
            )}
            <button type="button" className="vdp-folder" title={draft.imageDir ?? undefined} onClick={chooseImages}>
              {draft.imageDir ? `📁 ${folderName(draft.imageDir)}` : t('data.images')}
            </button>
          </div>
          <textarea
            className="vdp-paste"
            rows={2}
            spellCheck={false}
            placeholder={t('data.paste')}
            value={paste}
            onChange={(e) => setPaste(e.target.value)}
          />
          {paste.trim() !== '' && (
            <button type="button" className="vdp-use" onClick={usePaste}>
              {t('data.use')}
            </button>
          )}
        </section>

        <section className="vdp-section vdp-fields">
          <h2>{t('fields.title')}</h2>
          <div className="vdp-controls">
            {FIELD_TYPES.map((type) => (
              <button key={type} type="button" data-add={type} disabled={!page} onClick={() => addField(type)}>
                {`+ ${typeName(type)}`}
              </button>
            ))}
          </div>
          {draft.fields.length === 0 ? (
            <p className="vdp-soft">{t('fields.empty')}</p>
          ) : (
            <FieldList lang={lang} entries={fieldEntries} selected={selected} onPick={showField} />
          )}
          {current && (
            <FieldEditor
              lang={lang}
              field={current}
              pages={Math.max(1, pages.length)}
              columns={columns}
              fonts={fonts}
              shopFonts={shopFonts}
              sideMode={sideMode}
              folios={folios}
              onChange={updateField}
              onRemove={remove}
              onDuplicate={duplicate}
              onAddFont={onAddFont}
            />
          )}
        </section>

        {draft.fields.length > 0 && (
          <section className="vdp-section vdp-review">
            <ShownIssues
              lang={lang}
              issues={review.issues}
              total={count}
              current={record}
              checking={review.checking}
              onShow={showIssue}
            />
            {drawn.warnings.map((w, i) => (
              <p key={i} className="vdp-layout-warning">
                {w}
              </p>
            ))}
          </section>
        )}
        {props.railBottom}
      </aside>

      <main className="vdp-stage">
        <div className="vdp-bar">
          {pages.length > 1 && (
            <div className="vdp-pages">
              <span>{t('nav.page')}</span>
              <div className="vdp-page-strip" ref={stripRef}>
                {pages.map((_, i) => (
                  <button
                    key={i}
                    type="button"
                    data-page={i}
                    aria-pressed={i === pageIndex}
                    className={i === pageIndex ? 'vdp-on' : undefined}
                    onClick={() => setPage(i)}
                  >
                    {i + 1}
                  </button>
                ))}
              </div>
            </div>
          )}
          <div className="vdp-zoom">
            <button type="button" data-zoom="out" onClick={() => setZoom((z) => zoomed(z, false))}>
              −
            </button>
            <button type="button" data-zoom="fit" onClick={() => setZoom(1)}>
              {t('zoom.fit')}
            </button>
            <button type="button" data-zoom="in" onClick={() => setZoom((z) => zoomed(z, true))}>
              +
            </button>
          </div>
        </div>
        <div className="vdp-pane" ref={paneRef}>
          {page ? (
            <div className="vdp-sheet" style={{ width }}>
              <FieldCanvas
                media={page.media}
                frame={page.frame}
                trim={page.trim}
                background={pictures[pageIndex] ?? null}
                width={width}
                fields={draft.fields}
                ops={drawn.ops}
                side={side}
                selected={selected}
                onSelect={setSelected}
                onRect={setRect}
                imageUrl={props.imageUrl}
              />
            </div>
          ) : (
            props.empty
          )}
        </div>
        {page && count > 0 && (
          <div className="vdp-records">
            <button type="button" title={t('nav.first')} disabled={record === 0} onClick={() => setRecord(0)}>
              ⏮
            </button>
            <button type="button" disabled={record === 0} onClick={() => setRecord(record - 1)}>
              {`◀ ${t('nav.prev')}`}
            </button>
            <span className="vdp-record">
              {t('nav.record', { n: record + 1, of: count })}
              {data ? ` · ${shownValues.join(' ')}` : ''}
            </span>
            <button type="button" disabled={record >= count - 1} onClick={() => setRecord(record + 1)}>
              {`${t('nav.next')} ▶`}
            </button>
            <button
              type="button"
              title={t('nav.last')}
              disabled={record >= count - 1}
              onClick={() => setRecord(count - 1)}
            >
              ⏭
            </button>
          </div>
        )}
      </main>
    </div>
  );
}

/** The rail's field list: one button per field, the selected one marked. */
const FieldList = memo(function FieldList({
  lang,
  entries,
  selected,
  onPick,
}: {
  lang: string;
  /** id, label and type of each field, joined (see `fieldEntries`). */
  entries: string;
  selected: string | null;
  /**
   * Must keep its identity between renders, or the memo around this list has no effect.
   */
  onPick(id: string): void;
}) {
  // Expects at least one field: an empty text would still split into one entry and draw a blank
  // button. The workspace shows its "empty" text instead in that case.
  return (
    <div className="vdp-field-list">
      {entries.split('\u0001').map((entry) => {
        // U+0001 separates fields and U+0000 the three parts within one, so spaces and punctuation
        // in a label cannot be taken for a separator.
        const [id, label, type] = entry.split('\u0000');
        return (
          <button
            key={id}
            type="button"
            data-field={id}
            aria-pressed={id === selected}
            className={id === selected ? 'vdp-field-item vdp-on' : 'vdp-field-item'}
            onClick={() => onPick(id!)}
          >
            <span>{label}</span>
            <span className="vdp-soft">{vdpText(lang, `type.${type}`)}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Memoised because the workspace renders on every step of a drag, while the issues, the counts and
 * `showIssue` usually stay the same until the next review begins.
 */
const ShownIssues = memo(IssueList);

/** Whether a key goes to a box the operator types in: a text box, a text area or a drop-down list. */
function typesText(target: EventTarget | null): boolean {
  // The target can also be the document or the window, neither of which takes text.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Checkboxes, radio buttons and push buttons count as not typing, so the arrows still nudge or
  // step while one of them has the focus. Every other input type keeps its arrow keys.
  return (
    target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset'].includes(target.type)
  );
}
