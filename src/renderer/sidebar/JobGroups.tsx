// The first three groups of the job sidebar: the artwork (which files make
// the job and how they are used, the gang's and the batch's lists), the
// packing choice and the imposition mode. They show what they are given and
// hand each change back; the App lays it over the job.

import type { ArtworkInfo, JobSpec, JobSummary } from '../../shared';
import { Check, Field, Group, Select, TextField } from '../controls';
import { fileName } from '../../shared';
import { bookletCount } from '../jobHelpers';
import { layoutsLabel } from '../editing';
import { layoutLetter } from '../jobFunctions';
import { useT } from '../lang';
import { fill } from '../translator';
import { atLeastOne, pairPieces, separateCount, type Batched, type ModeValue, type SourceValue } from './steps';

/**
 * Everything here comes from the parent and each change goes back through a callback, so the group
 * keeps no state of its own. The indexes in the callbacks are positions: in `spec.artwork` for
 * `onReplace` and `onRemove`, in `gang.items` for `onItem`, in `batch` for `onActive` and
 * `onBatchJob`.
 */
export interface ArtworkGroupProps {
  spec: JobSpec;
  artwork: ArtworkInfo | null;
  /**
   * Null while there are no figures to show. Each read of it below has a fallback, so names and
   * quantities stay editable without it.
   */
  summary: JobSummary | null;
  /**
   * Shown only when the spec has no gang: the gang's list is tested first and wins if both are
   * set.
   */
  batch: Batched[] | null;
  activeJob: number;
  sourceChoice: string;
  manyFiles: boolean;
  manyPages: boolean;
  canPair: boolean;
  /** While the host works out the gang's layouts. */
  proposing: boolean;
  onPick: () => void;
  onReplace: (index: number) => void;
  onRemove: (index: number) => void;
  onSource: (v: SourceValue) => void;
  onName: (name: string) => void;
  onPairFiles: (pair: boolean) => void;
  /**
   * Null stands for the "Automatic" choice. The Select carries it as an empty string, and the
   * change handler turns that back into null before calling this.
   */
  onLayouts: (layouts: number | null) => void;
  onPropose: () => void;
  /**
   * The patch holds just the fields that change. A null `cells` means the count is no longer set
   * by hand, which differs from leaving `cells` out, where it stays as it was.
   */
  onItem: (index: number, patch: { name?: string; quantity?: number; cells?: number | null; layout?: number }) => void;
  /**
   * Takes the text as typed, an emptied box included, where the other number fields here parse
   * first. The receiver has to read it.
   */
  onSheets: (layout: number, text: string) => void;
  onActive: (index: number) => void;
  onBatchJob: (index: number, patch: { name?: string; quantity?: number }) => void;
}

/**
 * Used twice in the field below: as the input's `max`, which marks a larger number invalid but
 * doesn't stop it being typed, and in the change handler, which does the actual limiting.
 */
const RUN_MAX = 1_000_000;

/**
 * A gang job's or a batch job's quantity, read as typed rather than held to
 * the field's lower end: a typed 0 or an emptied box leaves the quantity as
 * it was. A run above the field's top is held to it, as every run field does.
 */
function QuantityField({ value, onQuantity }: { value: number; onQuantity: (quantity: number) => void }) {
  const t = useT();
  return (
    <Field label={t('Quantity')}>
      <input
        type="number"
        min={1}
        max={RUN_MAX}
        step={1}
        value={value}
        onChange={(e) => {
          // The browser reports an empty value for text it can't read as a number. Without this
          // return, `Number('')` would go on as 0 instead of being passed over here.
          if (e.target.validity.badInput || e.target.value.trim() === '') return;
          // `atLeastOne` answers undefined for a number it won't take, so the check below must
          // compare with undefined before anything is handed on.
          const quantity = atLeastOne(Number(e.target.value));
          // A typed 2500000 is handed on as 1000000, and 500 goes through as it is.
          if (quantity !== undefined) onQuantity(Math.min(RUN_MAX, quantity));
        }}
      />
    </Field>
  );
}

/**
 * The lower part takes one of three forms, tested in this order: the gang's jobs and layouts when
 * `spec.gang` is set, else the batch's list, else a single name field for the whole job. The file
 * list and the source choice above it don't depend on which of them is shown.
 */
export function ArtworkGroup(p: ArtworkGroupProps) {
  const t = useT();
  const { spec, artwork, summary } = p;
  // The order of this list carries meaning. When a gang pairs its files, row i is captioned with
  // entries 2i and 2i + 1: the second row (i = 1) shows entries 2 and 3. With five files the third
  // row shows entry 4 alone, because its partner is undefined.
  const files = spec.artwork;
  // Zero until artwork is loaded. The places that print it also test `artwork`, so that zero is
  // not shown as a count.
  const pages = artwork?.pageCount ?? 0;
  // Built afresh on every render because the labels carry live counts. The Select using it appears
  // only when there are many files or many pages, since a single page leaves nothing to choose
  // between.
  const options: { value: string; label: string }[] = [
    { value: 'separate', label: fill(t('Separate jobs ({n})'), { n: separateCount(spec, artwork) }) },
  ];
  // Offered for several files only. Several pages in one file get the pairing choice below
  // instead, when `canPair` allows it.
  if (p.manyFiles) options.push({ value: 'frontback', label: t('Front and back (one piece)') });
  if (p.canPair) {
    // Rounded up because an odd last page still makes a piece of its own: 7 pages give 3.5, shown
    // as 4.
    options.push({
      value: 'pair',
      label: fill(t('Pair pages front and back ({n})'), { n: Math.ceil((artwork?.totalPages ?? 0) / 2) }),
    });
  }
  // These two are always offered, and come last whichever of the optional choices were added
  // before them.
  options.push({ value: 'merge', label: t('One sequence of pages') }, { value: 'gang', label: t('Gang on one sheet') });

  const gang = spec.gang;
  // Null when there are no gang figures, which is what the hint under the list tests: with figures
  // it gives the sheet count and, if known, the count for separate runs; without them it explains
  // how cells are divided. Entries are matched to `gang.items` by position.
  const perJob = summary?.gang ?? null;
  // An empty list stands in for no layouts, so the maps and length tests below need no null
  // checks. The per-job layout picker appears only from two layouts up, as with one there is
  // nowhere to move a job.
  const layouts = summary?.gangLayouts ?? [];
  return (
    <Group title={t('Artwork')} open>
      <button type="button" className="file-button" onClick={p.onPick}>
        <span className="file-button-name">
          {files.length === 0
            ? t('Choose PDFs or images…')
            : files.length === 1
              ? fileName(files[0]!)
              : `${files.length} ${t('files')}`}
        </span>
        {files.length > 0 && artwork && (
          <span className="file-button-info">
            {`${pages} ${t(pages === 1 ? 'page' : 'pages')}`}
            {artwork.trim && ` · ${artwork.trim.width} × ${artwork.trim.height} mm`}
            {typeof artwork.bleed === 'number' && ` + ${artwork.bleed} mm ${t('bleed')}`}
          </span>
        )}
      </button>
      {files.length > 0 && (
        <ul className="file-list">
          {files.map((f, i) => (
            <li key={`${i}:${f}`}>
              <span className="file-list-name" title={f}>
                {fileName(f)}
              </span>
              <button type="button" title={t('Replace this file, keeping the job')} onClick={() => p.onReplace(i)}>
                ⇄
              </button>
              <button type="button" title={t('Remove this file')} onClick={() => p.onRemove(i)}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      {(p.manyFiles || p.manyPages) && (
        <Select
          label={t(p.manyFiles ? 'Use those files as' : 'Use those pages as')}
          value={p.sourceChoice}
          options={options}
          onChange={(v) => p.onSource(v as SourceValue)}
        />
      )}
      {spec.pairPages && artwork && (
        <p className="hint">
          {(() => {
            // Wrapped in a function called on the spot so that the JSX can hold local constants.
            // One piece has its own sentence, since `fill` puts in the number but can't change the
            // noun to the singular.
            const { pieces, odd } = pairPieces(pages);
            const first =
              pieces === 1
                ? t('1 piece — one sheet a pair, front and back.')
                : fill(t('{n} pieces — one sheet a pair, front and back.'), { n: pieces });
            // The remark about the blank back is a second, separately translated sentence, so it
            // follows either form of the first.
            return odd ? `${first} ${t('The last has an odd page, so its back is blank.')}` : first;
          })()}
        </p>
      )}
      {gang ? (
        <div className="gang-list">
          {gang.by === 'file' && spec.sides === 2 && files.length >= 2 && (
            <Check
              label={t('Files come in front-and-back pairs')}
              title={t(
                'File 1 is the front of the first job and file 2 its back, file 3 the next front, and so on. Change the order of the files to change the pairing.',
              )}
              checked={gang.pairFiles}
              onChange={p.onPairFiles}
            />
          )}
          {!gang.mixed && (summary?.gangChoices?.length ?? 0) > 1 && (
            <Select
              label={t('Layouts')}
              value={gang.layouts === null ? '' : String(gang.layouts)}
              options={[
                {
                  value: '',
                  label: `${t('Automatic')} — ${layoutsLabel(t, summary?.layouts ?? 1, summary?.sheets ?? 0)}`,
                },
                ...summary!.gangChoices!.map((c) => ({
                  value: String(c.layouts),
                  label: layoutsLabel(t, c.layouts, c.sheets, Math.max(0, c.overrun)),
                })),
              ]}
              onChange={(v) => p.onLayouts(v === '' ? null : Number(v))}
            />
          )}
          {gang.mixed && gang.items.length > 1 && (
            <button
              type="button"
              disabled={p.proposing}
              title={t('Try real arrangements and put each job on the layout that costs least. Takes a few seconds.')}
              onClick={p.onPropose}
            >
              {t(p.proposing ? 'Working…' : 'Work out the layouts')}
            </button>
          )}
          {gang.items.map((item, i) => {
            // Undefined when there is no summary or it has no entry for this row. The cells and
            // the layout picker are then left out, while name and quantity remain. In a mixed gang
            // the cells are plain text; otherwise they are a box that can be overridden.
            const figures = perJob?.[i];
            // The key is the row's position rather than the job's name: a key taken from the name
            // would change with every keystroke, and the field being typed in would be remounted
            // and lose focus.
            return (
              <div className="gang-job" key={i}>
                <TextField label={t('Job name')} value={item.name} onChange={(name) => p.onItem(i, { name })} />
                <QuantityField value={item.quantity} onQuantity={(quantity) => p.onItem(i, { quantity })} />
                {figures && gang.mixed && (
                  <span className="gang-cells" title={t('Cells on the sheet')}>
                    {figures.cells}
                  </span>
                )}
                {figures && !gang.mixed && (
                  <label
                    className="field"
                    title={t(
                      typeof item.cells === 'number'
                        ? 'Cells on each sheet of this layout. Empty the box to work it out again.'
                        : 'Worked out from the quantities. Type to set it.',
                    )}
                  >
                    <span className="field-label">{t('Cells')}</span>
                    <input
                      type="number"
                      min={1}
                      max={summary?.up ?? undefined}
                      value={typeof item.cells === 'number' ? item.cells : ''}
                      placeholder={String(figures.cells)}
                      onChange={(e) => {
                        // Emptying the box gives the count back to the program. With `cells` null
                        // the box shows no value, and the worked-out count from `figures` appears
                        // as its placeholder. This has to come before the parse, because
                        // `Number('')` is 0 and would not be told apart from a typed zero.
                        if (e.target.value.trim() === '') return p.onItem(i, { cells: null });
                        // As with quantities, an undefined answer means the number was refused,
                        // and the item keeps the cells it had.
                        const cells = atLeastOne(Number(e.target.value));
                        if (cells !== undefined) p.onItem(i, { cells });
                      }}
                    />
                  </label>
                )}
                {gang.by === 'file' && gang.pairFiles && spec.sides === 2 && files[2 * i] !== undefined && (
                  <span className="gang-pair" title={t('Front and back')}>
                    {fileName(files[2 * i]!)}
                    {files[2 * i + 1] !== undefined && ` → ${fileName(files[2 * i + 1]!)}`}
                  </span>
                )}
                {figures && layouts.length > 1 && (
                  <select
                    title={t('Which layout this job sits on')}
                    value={String(figures.layout)}
                    onChange={(e) => p.onItem(i, { layout: Number(e.target.value) })}
                  >
                    {layouts.map((_, k) => (
                      <option key={k} value={String(k)}>
                        {layoutLetter(k)}
                      </option>
                    ))}
                  </select>
                )}
              </div>
            );
          })}
          {layouts.map((layout, k) => {
            // A number here is a run set by hand and is shown as the box's value. Anything else
            // leaves the box empty with the worked-out `layout.sheets` as placeholder. Runs,
            // layouts and letters are all matched by the same position k.
            const run = gang.sheetRuns?.[k];
            // The box sends its text on unparsed, so emptying it reaches `onSheets` as an empty
            // string rather than being dropped here.
            return (
              <div className="gang-layout" key={k}>
                <b>{layoutLetter(k)}</b>
                <span>{layout.names.length === 1 ? t('1 job') : fill(t('{n} jobs'), { n: layout.names.length })}</span>
                <input
                  type="number"
                  min={1}
                  aria-label={t('sheets')}
                  title={t(
                    typeof run === 'number'
                      ? 'Sheets of this layout. Empty the box to work it out again.'
                      : 'Worked out from the quantities. Type to set it.',
                  )}
                  value={typeof run === 'number' ? run : ''}
                  placeholder={String(layout.sheets)}
                  onChange={(e) => p.onSheets(k, e.target.value)}
                />
                <span>{t('sheets')}</span>
              </div>
            );
          })}
          <p className="hint">
            {perJob
              ? `${layouts.length > 1 ? `${fill(t('{k} layouts: each letter is a different sheet, run for its own count.'), { k: layouts.length })} ` : ''}${fill(
                  t('{n} sheets ganged'),
                  { n: summary?.sheets ?? 0 },
                )}${summary?.gangApart !== null && summary?.gangApart !== undefined ? fill(t(' against {n} run separately.'), { n: summary.gangApart }) : '.'}`
              : t('Cells are divided in proportion to what each job ordered.')}
          </p>
        </div>
      ) : p.batch ? (
        <div className="batch-list">
          {p.batch.map((job, i) => (
            <div
              key={i}
              className={i === p.activeJob ? 'batch-job active' : 'batch-job'}
              aria-current={i === p.activeJob}
              onClick={() => p.onActive(i)}
            >
              <div onClick={(e) => e.stopPropagation()}>
                <TextField label={t('Job name')} value={job.name} onChange={(name) => p.onBatchJob(i, { name })} />
                <QuantityField value={job.quantity} onQuantity={(quantity) => p.onBatchJob(i, { quantity })} />
              </div>
            </div>
          ))}
          <p className="hint">
            {fill(t('Sheet, piece and run settings below apply to every job. Export writes all {n} in turn.'), {
              n: p.batch.length,
            })}
          </p>
        </div>
      ) : (
        <TextField label={t('Job name')} value={spec.name} placeholder={t('From the file name')} onChange={p.onName} />
      )}
    </Group>
  );
}

/**
 * A plain controlled switch: `on` decides both the tick and which hint is read, and a click only
 * reports the wanted value. Until the parent passes the new `on` back, nothing changes here.
 */
export function PackingGroup({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const t = useT();
  return (
    <Group title={t('Packing')}>
      <Check
        label={t('Pack each item at its own size')}
        title={t(
          'For a sheet carrying different-sized jobs: each keeps its own trim instead of sharing one cell. Packed in shelves so a guillotine can still cut it edge to edge.',
        )}
        checked={on}
        onChange={onChange}
      />
      <p className="hint">
        {on
          ? t(
              'Each file is measured on its own — the piece size below does not apply. Choose "Gang on one sheet" to use it.',
            )
          : t('One shared cell size for every job on the sheet.')}
      </p>
    </Group>
  );
}

/**
 * The Select always needs a value, so a spec without a booklet kind is shown as 'repeat'. That
 * value goes back through `onMode` like the two booklet kinds, and the receiver has to turn it
 * into a change of the spec. The two hints appear for booklets only.
 */
export function ImpositionGroup({
  spec,
  artwork,
  summary,
  onMode,
}: {
  spec: JobSpec;
  /**
   * When null, the first hint asks for the whole document instead of counting pages.
   */
  artwork: ArtworkInfo | null;
  summary: JobSummary | null;
  onMode: (v: ModeValue) => void;
}) {
  const t = useT();
  // Empty for step and repeat. Its truthiness is what shows or hides the booklet hints.
  const kind = spec.booklet;
  // Falls back to 1 when the summary is missing or gives no figure. The sentence naming a number
  // of piles needs more than one: with 4 up it says 4 piles, while with 1 up, or no summary, the
  // sentence without a number is used.
  const up = summary?.up ?? 1;
  return (
    <Group title={t('Imposition')}>
      <Select
        label={t('Mode')}
        value={kind ?? 'repeat'}
        options={[
          { value: 'repeat', label: t('Step & repeat') },
          { value: 'saddle', label: t('Booklet — saddle stitch') },
          { value: 'cutstack', label: t('Booklet — cut and stack') },
        ]}
        onChange={(v) => onMode(v as ModeValue)}
      />
      {kind && (
        <>
          <p className="hint">
            {artwork
              ? bookletCount(t, artwork.pageCount, kind, summary?.up)
              : t('Load the whole document — every page, in reading order.')}
          </p>
          <p className="hint">
            {kind === 'saddle'
              ? t('Folded down the middle and stapled through the fold. The spine is marked as a fold, not a cut.')
              : summary && up > 1
                ? fill(
                    t(
                      'Cut into {n} piles, then stack them in reading order — first pile on top. The block comes out in sequence with nothing to collate.',
                    ),
                    { n: up },
                  )
                : t('Cut apart and stacked in reading order, first pile on top.')}
          </p>
        </>
      )}
    </Group>
  );
}
