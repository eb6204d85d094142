// The column right of the stage: the press sheet, the piece and its spacing,
// the grid and where it sits, the run, the marks and outputs, and an overlay
// laid over every sheet. It holds no state of its own: it shows the job and
// the last preview it is given and hands every change back at once.

import {
  round,
  type AlignX,
  type AlignY,
  type JobSpec,
  type JobSummary,
  type OverlayInfo,
  type SheetOverlay,
  type SheetSize,
} from '../../shared';
import { AlignPad, Check, Group, NumberField, Segmented, Select } from '../controls';
import { useT } from '../lang';
import { Row } from '../smallViews';
import { fill } from '../translator';
import {
  autoSheetHint,
  defaultSheetLine,
  exportLabels,
  overlayButton,
  overlayPageOptions,
  overlayPageShown,
  sheetOptions,
} from './choices';

/**
 * The sidebar reads the data members on each render and reports through the callbacks. `set`
 * covers a change to one member of the job. The sheet choice, the sides, the stored default and
 * the overlay file have callbacks of their own, because such a choice can touch several members or
 * something outside the job.
 */
export interface PressSidebarProps {
  /**
   * The job being edited. Its `sheet` keeps the operator's own size even while `sheetAuto` is on,
   * so the size shown under an auto sheet comes from `summary` instead.
   */
  spec: JobSpec;
  /**
   * Null while there is no preview. The size fields of an auto sheet then show 0, the grid
   * controls are hidden and the export labels lose their counts.
   */
  summary: JobSummary | null;
  /** The window holds a batch of separate jobs. */
  batched: boolean;
  /**
   * Describes the overlay file's pages, while the job's own `sheetOverlay` says which file, page
   * and sides are chosen. This can be null with an overlay chosen; the button then shows just the
   * file name, and no page choice appears.
   */
  overlay: OverlayInfo | null;
  /**
   * Checked just for null, which decides whether "Remove" is offered. The size that is compared
   * with the job's sheet is `startSheet`.
   */
  defaultSheet: SheetSize | null;
  /**
   * When the job's sheet matches this size, the hint about the default sheet replaces the button
   * that would make it one.
   */
  startSheet: SheetSize;
  /** "auto", a preset's label or "custom". */
  sheetPreset: string;
  /**
   * Whether the cut-to-pieces entry is offered to a job that does not use it yet. A job already on
   * an auto sheet gets the entry regardless.
   */
  canAutoSheet: boolean;
  /** The run the variable-data list sets, or null. */
  listRun: number | null;
  /**
   * The key's type fixes the value's type. Callers here pass object members whole: a new width
   * goes out together with the current height, so neither side is lost. Some handlers call this
   * twice in a row for two keys, so the second call must build on the result of the first, not on
   * the job as it was last rendered.
   */
  set: <K extends keyof JobSpec>(key: K, value: JobSpec[K]) => void;
  /**
   * Receives the entry's value exactly as `sheetOptions` made it. Preset labels act as keys, so
   * their spacing matters: a label with its double space collapsed matches no preset.
   */
  onSheetPreset: (value: string) => void;
  /**
   * Receives '1' or '2' as text, not a number. It is separate from `set` because changing the
   * sides can also regroup a gang's items or a batch's jobs, as `chooseSides` does.
   */
  onSides: (value: string) => void;
  /**
   * Null asks to remove the stored default. A sheet arrives as a fresh width and height, and its
   * button is enabled just for finite sides above 0.
   */
  onDefaultSheet: (sheet: SheetSize | null) => void;
  /**
   * Also called when an overlay is already chosen, since the same button then shows the current
   * file's name.
   */
  onPickOverlay: () => void;
  /**
   * Reachable just while the job has a `sheetOverlay`.
   */
  onClearOverlay: () => void;
}

/**
 * Derives what it shows from the props on each render, then hides the controls that have no
 * meaning for the kind of job. A booklet loses spacing, turning, sides and export; a nested job
 * loses the grid counts; a batch or a gang loses the single quantity; a variable-data job loses
 * the export switch. Hiding a control leaves its member in the job unchanged.
 */
export function PressSidebar(p: PressSidebarProps) {
  const t = useT();
  const { spec, summary } = p;
  // True for any kind of booklet. The grid test below singles out 'saddle', so another kind still
  // gets its grid controls.
  const booklet = spec.booklet !== null;
  // With an auto sheet the arrangement decides the size, so the size fields are locked and show
  // the preview's sheet, and the column and row fields are always offered once the grid is shown.
  const auto = spec.sheetAuto;
  // Worked out for an auto sheet too, but shown just for a fixed one, where the size in the job is
  // the size in use.
  const line = defaultSheetLine(spec.sheet, p.startSheet, p.defaultSheet);
  // For one layout run 250 times the labels read "1 sheet × 250" and "All 250".
  const labels = exportLabels(summary, t);
  // The job's choice of path, page and sides. Not to be confused with `p.overlay`, which describes
  // the file's pages.
  const overlay = spec.sheetOverlay;
  // Merges the patch into the whole overlay, so choosing another page keeps the path and the
  // sides. Without an overlay it does nothing, rather than create one that has no path.
  const setOverlay = (patch: Partial<SheetOverlay>) => overlay && p.set('sheetOverlay', { ...overlay, ...patch });
  // Without a chosen overlay the path is null and the button shows its prompt; the page 0 passed
  // then has no effect.
  const button = overlayButton(overlay?.path ?? null, p.overlay, overlay?.page ?? 0, t);
  // The chosen page held within the file: page 5 of a two-page file shows as index 1. This affects
  // the display alone; the job keeps its stored page until the operator picks another. Null means
  // no pages are known, and the page choice stays hidden.
  const pageShown = overlayPageShown(p.overlay, overlay?.page ?? 0);
  // Needs a preview because the column and row fields take their limits, and any count the job
  // leaves open, from it.
  const gridShown = summary !== null && !spec.nest && spec.booklet !== 'saddle';
  // One fixed count is enough to show "Set by hand". With `cols` 5, `rows` null and a preview of 4
  // rows, the fields show 5 and 4.
  const byHand = spec.cols !== null || spec.rows !== null;

  return (
    <aside className="sidebar press-sidebar">
      <Group title={t('Press sheet')}>
        <Select
          label={t('Preset')}
          value={p.sheetPreset}
          // A sheet already cut to the pieces keeps its entry, so the choice never shows blank.
          options={sheetOptions(p.canAutoSheet || auto, t)}
          onChange={p.onSheetPreset}
        />
        <Row>
          <NumberField
            label={t('Width mm')}
            value={auto ? (summary?.sheet.width ?? 0) : spec.sheet.width}
            disabled={auto}
            onChange={(width) => p.set('sheet', { width, height: spec.sheet.height })}
          />
          <NumberField
            label={t('Height mm')}
            value={auto ? (summary?.sheet.height ?? 0) : spec.sheet.height}
            disabled={auto}
            onChange={(height) => p.set('sheet', { width: spec.sheet.width, height })}
          />
        </Row>
        {auto ? (
          <p className="hint">{autoSheetHint(spec, t)}</p>
        ) : line.kind === 'isDefault' ? (
          <p className="hint default-sheet">
            {t('This is the default sheet for new jobs.')}
            {line.removable && (
              <button type="button" className="small" onClick={() => p.onDefaultSheet(null)}>
                {t('Remove')}
              </button>
            )}
          </p>
        ) : (
          <button
            type="button"
            className="small wide"
            disabled={!line.enabled}
            onClick={() => p.onDefaultSheet({ width: spec.sheet.width, height: spec.sheet.height })}
          >
            {t('Make this the default sheet')}
          </button>
        )}
      </Group>

      <Group title={t('Piece')}>
        <Row>
          <NumberField
            label={t('Trim W mm')}
            value={spec.trim.width}
            step={0.5}
            onChange={(width) => p.set('trim', { width, height: spec.trim.height })}
          />
          <NumberField
            label={t('Trim H mm')}
            value={spec.trim.height}
            step={0.5}
            onChange={(height) => p.set('trim', { width: spec.trim.width, height })}
          />
        </Row>
        <Row>
          <NumberField
            label={t('Bleed mm')}
            value={spec.bleed}
            max={20}
            step={0.5}
            onChange={(v) => p.set('bleed', v)}
          />
          <NumberField
            label={t('Gap mm')}
            value={spec.trimGap}
            max={100}
            step={0.5}
            disabled={spec.spacing === 'shared'}
            onChange={(v) => p.set('trimGap', v)}
          />
          <NumberField
            label={t('Margin mm')}
            value={spec.minMargin}
            max={100}
            step={0.5}
            onChange={(v) => p.set('minMargin', v)}
          />
        </Row>
        {!booklet && (
          <>
            <Segmented
              label={t('Spacing')}
              value={spec.spacing}
              options={[
                {
                  value: 'gap',
                  label: t('Own bleed'),
                  title: t('Each piece keeps its full bleed; two cut lines per gap.'),
                },
                {
                  value: 'shared',
                  label: t('Shared'),
                  title: t('Pieces butt together and share one cut line. Saves paper.'),
                },
              ]}
              onChange={(v) => p.set('spacing', v)}
            />
            <Check
              label={t('Turn 90° if it fits more')}
              checked={spec.allowRotate && !auto}
              disabled={auto}
              title={auto ? t('The sheet is cut to the pieces, so turning them fits no more on it.') : undefined}
              onChange={(v) => p.set('allowRotate', v)}
            />
          </>
        )}
        {booklet && (
          <p className="hint">
            {t(
              'The two pages meet at the fold, so there is no gap and nothing is turned. Trim is the finished page size.',
            )}
          </p>
        )}
      </Group>

      <Group title={t('Grid')}>
        {spec.nest && <p className="hint">{t('The pieces follow the cut shape, so there is no grid to arrange.')}</p>}
        {gridShown && summary && (
          <>
            {auto ? (
              <p className="hint">{t('The arrangement sets the sheet size.')}</p>
            ) : (
              <Segmented
                label={t('Pieces per sheet')}
                value={byHand ? 'manual' : 'auto'}
                options={[
                  { value: 'auto', label: t('Fit the most'), title: t('Fill the sheet with as many as will go.') },
                  {
                    value: 'manual',
                    label: t('Set by hand'),
                    title: t('Choose the arrangement yourself, for finishing or cutting reasons.'),
                  },
                ]}
                onChange={(v) => {
                  // Going to manual starts from the preview's counts, so a 3 by 4 arrangement
                  // stays 3 by 4 until it is edited. Going back to auto clears the count with
                  // null.
                  p.set('cols', v === 'auto' ? null : summary.cols);
                  // Both counts must be cleared together: `byHand` stays true while either is set,
                  // and the switch would jump back to manual.
                  p.set('rows', v === 'auto' ? null : summary.rows);
                }}
              />
            )}
            {(byHand || auto) && (
              <Row>
                <NumberField
                  label={fill(t('Columns (max {n})'), { n: summary.maxCols })}
                  value={spec.cols ?? summary.cols}
                  min={1}
                  max={999}
                  onChange={(v) => p.set('cols', v)}
                />
                <NumberField
                  label={fill(t('Rows (max {n})'), { n: summary.maxRows })}
                  value={spec.rows ?? summary.rows}
                  min={1}
                  max={999}
                  onChange={(v) => p.set('rows', v)}
                />
              </Row>
            )}
          </>
        )}
        <AlignPad
          label={t('Where the block sits')}
          x={spec.alignX}
          y={spec.alignY}
          onChange={(x: AlignX, y: AlignY) => {
            // The pad reports both axes at once, while the job stores them as two members, so both
            // are written even when one has not moved.
            p.set('alignX', x);
            p.set('alignY', y);
          }}
        />
      </Group>

      <Group title={t('Run')}>
        {!p.batched && !spec.gang && (
          <>
            <NumberField
              label={t(booklet ? 'Booklets' : 'Quantity')}
              value={p.listRun ?? spec.quantity}
              min={1}
              max={1_000_000}
              disabled={p.listRun !== null}
              onChange={(v) => p.set('quantity', v)}
            />
            {p.listRun !== null && <p className="hint">{t('The data list sets the run: one for each record.')}</p>}
          </>
        )}
        {!booklet && (
          <Segmented
            label={t('Sides')}
            value={String(spec.sides)}
            options={[
              { value: '1', label: t('Single') },
              { value: '2', label: t('Duplex') },
            ]}
            onChange={p.onSides}
          />
        )}
        {spec.sides === 2 && !booklet && (
          <Segmented
            label={t('Back side mirrors')}
            value={spec.backMirror}
            options={[
              { value: 'horizontal', label: t('Left ↔ right') },
              { value: 'vertical', label: t('Top ↔ bottom') },
            ]}
            onChange={(v) => p.set('backMirror', v)}
          />
        )}
        <Check label={t('Crop marks')} checked={spec.marks} onChange={(v) => p.set('marks', v)} />
        {spec.marks && (
          <NumberField
            label={t('Mark length mm')}
            value={round(spec.markLength, 2)}
            min={1}
            max={20}
            step={0.5}
            onChange={(v) => p.set('markLength', v)}
          />
        )}
        <Check
          label={t('Also write the proof (_proof)')}
          checked={spec.writeProof}
          title={t('A second file with trim guides and a slug line, for checking a job before committing to it.')}
          onChange={(v) => p.set('writeProof', v)}
        />
        <Check
          label={t('Sheet footer')}
          checked={spec.footer}
          title={t('A slug line in the bottom margin naming the job and the run length. Trimmed off with the margin.')}
          onChange={(v) => p.set('footer', v)}
        />
        {!spec.vdp && !booklet && (
          <Segmented
            label={t('Export')}
            value={spec.sheetOutput}
            options={[
              {
                value: 'one',
                label: labels.one,
                title: t(
                  'Every sheet of a static job is identical, so write one page per side and run it on the press the required number of times.',
                ),
              },
              { value: 'all', label: labels.all, title: t('Write out the whole run, one page per sheet side.') },
            ]}
            onChange={(v) => p.set('sheetOutput', v)}
          />
        )}
      </Group>

      <Group title={t('Sheet overlay')}>
        <button type="button" className="file-button" onClick={p.onPickOverlay}>
          <span className="file-button-name">{button.name}</span>
          {button.info && <span className="file-button-info">{button.info}</span>}
        </button>
        {overlay && (
          <>
            {(p.overlay?.pages.length ?? 0) > 1 && pageShown !== null && (
              <Select
                label={t('Page')}
                value={String(pageShown)}
                options={overlayPageOptions(p.overlay)}
                onChange={(v) => setOverlay({ page: Number(v) })}
              />
            )}
            <Segmented
              label={t('Goes on')}
              value={overlay.sides}
              options={[
                { value: 'both', label: t('Both sides') },
                { value: 'front', label: t('Front') },
                { value: 'back', label: t('Back') },
              ]}
              onChange={(v) => setOverlay({ sides: v })}
            />
            <button type="button" className="small wide" onClick={p.onClearOverlay}>
              {t('Remove overlay')}
            </button>
          </>
        )}
        <p className="hint">
          {t(
            'Laid over the whole sheet at its own size, centred — a varnish layer, a control strip, a watermark. It goes on the production file as well as the proof, but under the crop marks and the footer so they stay legible.',
          )}
        </p>
      </Group>
    </aside>
  );
}
