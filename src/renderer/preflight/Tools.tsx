// The tools panel at the head of the file-checking rail: the page-box editor
// and the bleed and crop-marks switches, each stating what is applied now
// rather than acting once; what the last correction did; the working note;
// and the ways to keep or drop the corrected file (use in the job, save a
// copy, discard).

import type { ReactNode } from 'react';
import { preflightText, type BoxEdit, type FixResult, type FixSpec, type ReportPage } from '../../shared';
import { BoxEditor } from './BoxEditor';

/**
 * The part of a correction's reply that the panel reports on; the view keeps the new report and
 * version beside it.
 */
export type ToolResult = Pick<FixResult, 'changed' | 'counts' | 'grew' | 'bleedSides'>;

/** The tools that are plain switches. */
export type SwitchTool = 'bleed' | 'marks';

/**
 * The panel is fully controlled: `spec` says what is asked for, `result` what the last applied
 * correction did. The two can differ while a correction runs, because the view sets the new `spec`
 * at once and replaces `result` only when the reply arrives.
 */
export interface ToolsProps {
  lang: string;
  bleedMm: number;
  /**
   * The page on show, for the box editor; null while there is no report.
   */
  page: ReportPage | null;
  /**
   * True once a checked file is loaded; until then the switches are disabled.
   */
  canFix: boolean;
  /**
   * True while a correction runs and also while a copy is being written, so the settings cannot be
   * changed from here under either.
   */
  busy: boolean;
  spec: FixSpec;
  /**
   * Null until a correction has been applied, and again once all tools are off. It still holds the
   * previous outcome while the next correction runs.
   */
  result: ToolResult | null;
  /** The path of the last save, or null. */
  saved: string | null;
  onToggle: (tool: SwitchTool, on: boolean) => void;
  onBoxes: (edit: BoxEdit, allPages: boolean) => void;
  onClearBoxes: () => void;
  onSave: () => void;
  /**
   * Left out when the file cannot be taken into the job; its button and explanation then
   * disappear, and saving becomes the main action.
   */
  onUse?: () => void;
  /**
   * Sets every tool back to off, which drops the held correction without a request to the host.
   */
  onReset: () => void;
}

type Say = (key: string, values?: Record<string, string | number>) => string;

/** A page with a dashed frame inside: bleed. */
function BleedPicture() {
  return (
    <svg className="pf-picture" viewBox="0 0 24 30" aria-hidden="true">
      <rect x="1" y="1" width="22" height="28" fill="none" stroke="currentColor" />
      <rect x="4" y="4" width="16" height="22" fill="none" stroke="currentColor" strokeDasharray="2 1.5" />
    </svg>
  );
}

/** A page with four corner marks: crop marks. */
function MarksPicture() {
  // Each path draws the two strokes of one corner. The first runs from (1,6) to (4,6) and from
  // (6,1) to (6,4), both ending 2 units short of the page corner at (6,6), as crop marks stand
  // clear of the trim.
  const corners = ['M1 6H4M6 1V4', 'M23 6H20M18 1V4', 'M1 24H4M6 29V26', 'M23 24H20M18 29V26'];
  return (
    <svg className="pf-picture" viewBox="0 0 24 30" aria-hidden="true">
      <rect x="6" y="6" width="12" height="18" fill="none" stroke="currentColor" />
      {corners.map((d) => (
        <path key={d} d={d} fill="none" stroke="currentColor" />
      ))}
    </svg>
  );
}

/**
 * A checkbox that shows `on` and reports the wanted state without keeping it. The `aria-label`
 * gives it the short title as its name; otherwise the whole label, explanation included, would be
 * read out.
 */
function Switch(props: {
  on: boolean;
  disabled: boolean;
  title: string;
  what: string;
  picture: ReactNode;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={props.on ? 'pf-switch on' : 'pf-switch'} title={props.what}>
      <input
        type="checkbox"
        aria-label={props.title}
        checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      {props.picture}
      <span className="pf-switch-text">
        <strong>{props.title}</strong>
        <span className="pf-note">{props.what}</span>
      </span>
    </label>
  );
}

/**
 * Joins the translated side names with commas. An empty list would give an empty text, so the
 * callers check the length first.
 */
function sidesText(say: Say, sides: readonly string[]): string {
  return sides.map((s) => say(`side.${s}`)).join(', ');
}

export function Tools(props: ToolsProps) {
  const { lang, bleedMm, page, canFix, busy, spec, result, saved } = props;
  const say: Say = (key, values) => preflightText(lang, key, values);
  // Guards every note below: while a correction runs, `result` is still the earlier one and would
  // be shown against the new settings. It also proves `result` non-null, which the `changed!` and
  // `sides!` further down rely on.
  const settled = result !== null && !busy;
  const changed = result?.changed;
  // Opens the actions only if the correction altered something. Spot inks count although their
  // switches sit in another pane: with one ink removed and boxes, bleed and marks untouched, the
  // copy can still be saved. A tool that is on but found nothing to do offers no buttons by
  // itself.
  const anyChanged = settled && !!changed && (changed.boxes || changed.spots || changed.bleed || changed.marks);
  // Read only when bleed was added. Its two lists are tested separately, so bleed taken from the
  // artwork on some sides and mirrored on others shows both notes.
  const sides = result?.bleedSides;
  const note = (text: string) => <p className="pf-note pf-tool-note">{text}</p>;

  return (
    <section className="pf-tools">
      <h3>{say('tools.title')}</h3>
      <BoxEditor
        lang={lang}
        page={page}
        bleedMm={bleedMm}
        busy={busy}
        active={spec.boxes !== null}
        onApply={props.onBoxes}
        onClear={props.onClearBoxes}
      />
      {settled &&
        spec.boxes !== null &&
        note(changed!.boxes ? say('tool.boxes.done', { pages: result.counts.boxes }) : say('tool.boxes.nothing'))}

      <Switch
        on={spec.bleed}
        disabled={!canFix || busy}
        title={say('tool.bleed')}
        what={say('tool.bleed.what', { mm: bleedMm })}
        picture={<BleedPicture />}
        onChange={(on) => props.onToggle('bleed', on)}
      />
      {settled &&
        spec.bleed &&
        note(changed!.bleed ? say('tool.bleed.done', { pages: result.counts.bleed }) : say('tool.bleed.nothing'))}
      {settled && spec.bleed && changed!.bleed && sides!.fromArtwork.length > 0 && (
        <p className="pf-tool-note pf-good">
          {say('tool.bleed.fromArtwork', { sides: sidesText(say, sides!.fromArtwork) })}
        </p>
      )}
      {settled && spec.bleed && changed!.bleed && sides!.mirrored.length > 0 && (
        <p className="pf-tool-note pf-caution">
          {`${say('tool.bleed.mirrored', { sides: sidesText(say, sides!.mirrored) })} ${say('tool.bleed.caution')}`}
        </p>
      )}

      <Switch
        on={spec.marks}
        disabled={!canFix || busy}
        title={say('tool.marks')}
        what={say('tool.marks.what')}
        picture={<MarksPicture />}
        onChange={(on) => props.onToggle('marks', on)}
      />
      {settled &&
        spec.marks &&
        note(changed!.marks ? say('tool.marks.done', { pages: result.counts.marks }) : say('tool.marks.nothing'))}
      {settled && spec.marks && changed!.marks && result.grew && note(say('tool.marks.grew'))}

      {busy && <p className="pf-working">{say('tool.working')}</p>}
      {anyChanged && (
        <div className="pf-actions">
          {props.onUse && (
            <button type="button" className="pf-button main wide" onClick={props.onUse}>
              {say('tool.use')}
            </button>
          )}
          <button type="button" className={props.onUse ? 'pf-button' : 'pf-button main'} onClick={props.onSave}>
            {say('tool.save')}
          </button>
          <button type="button" className="pf-button" onClick={props.onReset}>
            {say('tool.discard')}
          </button>
          {props.onUse && <p className="pf-note">{say('tool.use.what')}</p>}
        </div>
      )}
      {saved !== null && <p className="pf-saved">{say('tool.saved', { path: saved })}</p>}
    </section>
  );
}
