// The job sidebar's lower groups: the spot inks (printed or switched off,
// written on their own), the die-cut (the dieline, a rectangle cut at the
// trim, nesting and the per-job cut shapes of a packed gang), the hot-folder
// panel, the cutting-table marks and the legend. They show what they are
// given and hand each change back; the App lays it over the job.

import type { ArtworkInfo, CutMarkSpec, DielineInfo, JobSpec, Preset } from '../../shared';
import { fileName, plain } from '../../shared';
import { Check, Group, NumberField, Select } from '../controls';
import { HotFolders } from '../hotFolders';
import { useT } from '../lang';
import { Row } from '../smallViews';
import { fill } from '../translator';
import { CUT_MARK_FIELDS, gangCutRows } from './steps';

/**
 * Inks are identified by name throughout: the spec's lists hold names, so both callbacks pass the
 * name and not the position in the list.
 */
export interface SpotGroupProps {
  spec: JobSpec;
  artwork: ArtworkInfo | null;
  /**
   * `printed` is the new state of the tick, the opposite of being listed in `spec.spotsOff`.
   */
  onPrinted: (ink: string, printed: boolean) => void;
  /**
   * Carries no new state, unlike onPrinted: the receiver has to work out from the spec whether
   * this press turns the file on or off.
   */
  onOwnFile: (ink: string) => void;
}

/** Shown only when the artwork names a spot ink. */
export function SpotGroup({ spec, artwork, onPrinted, onOwnFile }: SpotGroupProps) {
  // Stays above the early return, because React needs hooks called in the same order on each
  // render, with or without inks to show.
  const t = useT();
  // No artwork and artwork without spots end the same way: an empty list, and the group
  // disappears.
  const spots = artwork?.spots ?? [];
  if (spots.length === 0) return null;
  return (
    <Group title={t('Spot colours')}>
      <ul className="spot-list">
        {spots.map((ink, i) => {
          // The list holds the exceptions, so an ink nobody has touched shows as printed.
          const off = spec.spotsOff.includes(ink.name);
          // Independent of `off`: an ink that is switched off can still be marked for a file of
          // its own, and its button stays usable.
          const own = spec.spotFiles.includes(ink.name);
          // "off" takes the place of the use count, while the DeviceN mark is added in both cases:
          // one use gives "1 use · DeviceN", and the same ink switched off gives "off · DeviceN".
          const note = `${off ? t('off') : `${ink.uses} ${t(ink.uses === 1 ? 'use' : 'uses')}`}${ink.deviceN ? ' · DeviceN' : ''}`;
          // The index in the key keeps two entries of the same name apart for React. They would
          // still tick together, since their state is looked up by name.
          return (
            <li key={`${i}:${ink.name}`} className={off ? 'spot off' : 'spot'}>
              <label className="spot-tick">
                <input type="checkbox" checked={!off} onChange={(e) => onPrinted(ink.name, e.target.checked)} />
                <span className="spot-text">
                  <span className="spot-name" title={ink.name}>
                    {ink.name}
                  </span>
                  <span className="spot-note">{note}</span>
                </span>
              </label>
              <button
                type="button"
                className={own ? 'on' : undefined}
                aria-pressed={own}
                title={fill(t('Also write this ink on its own: the same sheet with nothing on it but {ink}.'), {
                  ink: ink.name,
                })}
                onClick={() => onOwnFile(ink.name)}
              >
                {t('Own file')}
              </button>
            </li>
          );
        })}
      </ul>
      <p className="hint">
        {t(
          'Each one is an ink of its own. Untick to switch it off — usually a cut path the client left in the artwork, which would otherwise print across the job. Own file also writes the sheet with nothing on it but that ink — a white underprint, a varnish, the cut path — named for the ink. The dieline file keeps its own spot either way.',
        )}
      </p>
    </Group>
  );
}

/**
 * The group keeps no state of its own. What it shows comes from `spec` and `dieline`, so a change
 * appears once the owner passes new values back in.
 */
export interface DieCutGroupProps {
  spec: JobSpec;
  /**
   * May be null while `spec.dielinePath` is set; the button then shows the file name without the
   * shape count.
   */
  dieline: DielineInfo | null;
  /**
   * Not read by DieCutGroup itself, just handed through to gangCutRows for the per-job rows.
   */
  gangShapes: Readonly<Record<string, number>>;
  onPickDieline: () => void;
  /**
   * The page counts from 0, although the selector's labels count from 1.
   */
  onShape: (page: number) => void;
  onCutTrim: (on: boolean) => void;
  onNest: (on: boolean) => void;
  /** A typed shape number for gang job `index`, as typed. */
  onGangShape: (index: number, text: string) => void;
  /**
   * `index` is the position of the row in the list gangCutRows returns, the same one onGangShape
   * gets.
   */
  onPickGangDieline: (index: number) => void;
  /**
   * Clears the one dieline of the spec. The button for it depends on `spec.dielinePath` alone, so
   * it can show for a packed gang too.
   */
  onRemoveDieline: () => void;
}

/**
 * Which controls appear follows from two facts: whether the gang is packed, and whether a dieline
 * path is set. A packed gang hides the single file button, the shape selector and the trim
 * rectangle, and once nesting is on it gets a row per job instead. The trim rectangle needs the
 * path to be null, so it is never offered beside a dieline. Nesting needs a path or a packed gang,
 * as there is otherwise no cut outline to nest by.
 */
export function DieCutGroup(p: DieCutGroupProps) {
  const t = useT();
  const { spec, dieline } = p;
  // Comparing with true also turns a missing gang into false, so a job without a gang, or with one
  // that is not mixed, gets the single dieline controls.
  const packed = spec.gang?.mixed === true;
  const path = spec.dielinePath;
  // Needs the path as well as the flag: with the flag set but no path, the button still asks for a
  // dieline PDF.
  const fromArtwork = spec.cutFromArtwork && path !== null;
  // Empty until the dieline is described, which keeps the selector hidden; it needs at least two
  // shapes. Page 0 with a trim of 85 × 55 is listed as "1 — 85 × 55 mm", and its value goes
  // through text and back to the number 0.
  const shapes = dieline?.shapes ?? [];
  return (
    <Group title={t('Die-cut')}>
      {!packed && (
        <>
          <button type="button" className="file-button" onClick={p.onPickDieline}>
            {path === null ? (
              <span className="file-button-name">{t('Choose a dieline PDF…')}</span>
            ) : fromArtwork ? (
              <>
                <span className="file-button-name">{t('Cut line from the artwork')}</span>
                <span className="file-button-info">{fileName(path)}</span>
              </>
            ) : (
              <>
                <span className="file-button-name">{fileName(path)}</span>
                {dieline && (
                  <span className="file-button-info">
                    {dieline.pageCount > 1
                      ? fill(t('{n} shapes · cut file written separately'), { n: dieline.pageCount })
                      : t('1 shape · cut file written separately')}
                  </span>
                )}
              </>
            )}
          </button>
          {shapes.length > 1 && !spec.cutFromArtwork && (
            <Select
              label={t('Shape')}
              value={String(spec.dielinePage)}
              options={shapes.map((s) => ({
                value: String(s.page),
                label: `${s.page + 1} — ${plain(s.trim.width)} × ${plain(s.trim.height)} mm`,
              }))}
              onChange={(v) => p.onShape(Number(v))}
            />
          )}
          {path === null && (
            <>
              <Check
                label={t('Cut a rectangle at the trim size')}
                title={t(
                  'For a die-cut job that arrived without a dieline: a plain rectangular cut at the finished size, drawn as a CutContour spot so the cutting table reads it as a path.',
                )}
                checked={spec.cutTrim}
                onChange={p.onCutTrim}
              />
              {spec.cutTrim && (
                <p className="hint">
                  {t(
                    'Shown on the preview and the proof. The paths go to their own cut file; the production file stays clean.',
                  )}
                </p>
              )}
            </>
          )}
        </>
      )}
      {(path !== null || packed) && (
        <>
          <Check
            label={t('Nest the pieces to the cut shape')}
            title={t(
              'Interlock the pieces by their cut outline instead of giving each one a rectangular cell. A star gains about forty per cent. Only for a die, a laser or a cutting table — a nested sheet cannot be guillotined.',
            )}
            checked={spec.nest}
            onChange={p.onNest}
          />
          {spec.nest && (
            <p className="hint warn">
              {`${t('This sheet cannot be guillotined.')} ${t('The gap between cuts must be larger than the bleed, or a piece prints on its neighbour.')}`}
            </p>
          )}
        </>
      )}
      {packed && spec.nest && <GangCutRows {...p} />}
      {path !== null && (
        <>
          <button type="button" onClick={p.onRemoveDieline}>
            {t('Remove dieline')}
          </button>
          <p className="hint">
            {t(
              fromArtwork
                ? 'Found in the artwork itself: the cutting ink is not printed, and the cut file carries the knife paths only. Remove to print it as before.'
                : 'The cut line shows in the preview and on the proof. The production file stays clean; the paths go to a separate cut file.',
            )}
          </p>
        </>
      )}
    </Group>
  );
}

/** One row per job of a nested packed gang: its name, the shape of its file, and its dieline button. */
function GangCutRows({ spec, gangShapes, onGangShape, onPickGangDieline }: DieCutGroupProps) {
  const t = useT();
  // The order of these rows matters, because the position of a row is what both callbacks receive
  // as the job's index. The shape field shows the page plus one and passes its text on
  // unconverted, so for page 0 it shows 1, and typing 2 hands over "2", not the page number 1.
  const rows = gangCutRows(spec, gangShapes);
  return (
    <div className="gang-cuts">
      <p className="hint">{t('A cut shape for each job on the sheet.')}</p>
      {rows.map((row, i) => {
        // A job without a pick is marked missing unless the cuts come from the artwork; in that
        // case the button reads "from its file" and carries no mark.
        const missing = !row.pick && !spec.cutFromArtwork;
        return (
          <div className="gang-cut" key={i}>
            <span className="gang-cut-name" title={row.name}>
              {row.name}
            </span>
            {row.pick && row.shapes > 1 && (
              // Not a clamping number field: a number outside the file's shapes is not taken at all.
              <input
                type="number"
                className="gang-cut-shape"
                min={1}
                max={row.shapes}
                step={1}
                title={t('Which shape of that file')}
                value={row.pick.page + 1}
                onChange={(e) => onGangShape(i, e.target.value)}
              />
            )}
            <button
              type="button"
              className={missing ? 'gang-cut-file missing' : 'gang-cut-file'}
              title={t('The cut shape this job is nested to.')}
              onClick={() => onPickGangDieline(i)}
            >
              {row.pick ? fileName(row.pick.path) : spec.cutFromArtwork ? t('from its file') : t('Dieline…')}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The watched folders; left out where the host does not offer them. */
export function HotFoldersGroup({ presets, offered }: { presets: readonly Preset[]; offered: boolean }) {
  const t = useT();
  // Returning here means HotFolders is not mounted at all, so nothing inside it runs on a host
  // that lacks the feature.
  if (!offered) return null;
  return (
    <Group title={t('Hot folders')}>
      <HotFolders presets={presets} />
    </Group>
  );
}

/**
 * One value carries both the switch and the settings: null marks untick the box and hide the
 * fields, an object ticks it and fills them. Ticking just reports true, so the owner has to supply
 * the starting values.
 */
export function CutMarksGroup({
  marks,
  onMarks,
  onField,
}: {
  marks: CutMarkSpec | null;
  onMarks: (on: boolean) => void;
  /**
   * Reports a single field, leaving the owner to merge it with the other values of `marks`.
   */
  onField: (key: keyof CutMarkSpec, value: number) => void;
}) {
  const t = useT();
  // Built for each entry of CUT_MARK_FIELDS, so label, limits and step come from that table and
  // not from here. `marks` can still be null where this is defined, hence the `?.`, though the
  // fields are drawn only when it is set.
  const field = (f: (typeof CUT_MARK_FIELDS)[number]) => (
    <NumberField
      key={f.key}
      label={t(f.label)}
      value={marks?.[f.key]}
      min={f.min}
      max={f.max}
      step={f.step}
      onChange={(v) => onField(f.key, v)}
    />
  );
  // The first two table entries share one row and the rest go in the second, so reordering
  // CUT_MARK_FIELDS rearranges the form, and an entry added at the end lands in the second row.
  return (
    <Group title={t('Cut marks')}>
      <Check
        label={t('Round marks around the sheet')}
        title={t(
          "Dots in the margin for a cutting table's camera to register on. Pure black, so the camera reads a hard edge rather than four inks that might not line up.",
        )}
        checked={marks !== null}
        onChange={onMarks}
      />
      {marks && (
        <>
          <Row>{CUT_MARK_FIELDS.slice(0, 2).map(field)}</Row>
          <Row>{CUT_MARK_FIELDS.slice(2).map(field)}</Row>
          <p className="hint">
            {t(
              'Marks per side, counting the corners it shares — two means the corners only. Every corner always carries one.',
            )}
          </p>
        </>
      )}
    </Group>
  );
}

/**
 * The tick shows `on` as given and holds nothing itself: if the owner ignores onChange, the value
 * passed in stays what it was.
 */
export function LegendGroup({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const t = useT();
  return (
    <Group title={t('Legend')}>
      <Check
        label={t('Name every cell on the sheet')}
        title={t(
          "A white panel across the middle of each piece with the file's name on it, in magenta. For identifying a mixed sheet before it is cut.",
        )}
        checked={on}
        onChange={onChange}
      />
    </Group>
  );
}
