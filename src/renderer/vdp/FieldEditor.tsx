// The form of the selected field: its name and page, where its content comes
// from, its box in millimetres, and the settings of its type. It keeps no
// copy of the field: every edit passes a whole new field on.

import {
  SYMBOLOGIES,
  displayMm,
  mm,
  type BarcodeField,
  type FitMode,
  type ImageField,
  type NumberField,
  type Symbology,
  type TextAlign,
  type TextStyle,
  type TextValign,
  type VdpField,
} from '../../shared';
import { Segmented, Select } from '../controls';
import { ColourInput, Choice, Num, Tick, Words } from './controls';
import {
  boxShown,
  fitOf,
  pageOptions,
  scaledStyle,
  sideOf,
  sideValue,
  sizeShown,
  wholeSetting,
  withBoxMember,
  withColumn,
  withOutline,
  withShownSize,
  withSizeBy,
  type BoxMember,
  type SideMode,
} from './fieldEdits';
import { vdpText } from './texts';
import './vdp.css';

/**
 * What the form needs from its owner. The field shown is always the one passed in, so an edit
 * takes effect only when the owner passes the changed field back.
 */
export interface FieldEditorProps {
  lang: string;
  field: VdpField;
  /** The artwork's page count, at least 1. */
  pages: number;
  /** The data list's column names, or null without data. */
  columns: readonly string[] | null;
  /** The standard PDF font names offered. */
  fonts: readonly string[];
  /**
   * Fonts beyond the standard ones. A style stores the id and the list shows the name; ids share
   * one set of values with the standard names, so the two must not coincide.
   */
  shopFonts: readonly { id: string; name: string }[];
  /**
   * Decides, together with the page count, which choices the page list offers; "page" when left
   * out.
   */
  sideMode?: SideMode;
  /** Whether numbers may count pages. */
  folios?: boolean;
  /**
   * Receives a complete replacement for the field, never a partial change.
   */
  onChange(field: VdpField): void;
  onRemove(): void;
  onDuplicate(): void;
  /**
   * Called when the last entry of the font list is picked; the style keeps its font.
   */
  onAddFont(): void;
}

/** The font list's last entry; no font name can be it. */
const ADD_FONT = '\u0000add-font';

/**
 * Label keys for the content box by field type. Number fields have no entry because they make
 * their content by counting, and the form tests for them before it looks here.
 */
const SOURCE_KEY = { text: 'field.source', barcode: 'field.sourceBarcode', image: 'field.sourceImage' } as const;
/**
 * Each box member with its label key, in the order the inputs appear.
 */
const BOX: readonly [BoxMember, string][] = [
  ['x', 'field.x'],
  ['y', 'field.y'],
  ['width', 'field.w'],
  ['height', 'field.h'],
];

/**
 * Draws the inputs shared by all field types, then the part that fits the type. Text and number
 * fields share the style part, whose new style is wrapped into a new field here; the number and
 * barcode parts build the whole field themselves. An edit copies the field of the current drawing
 * and replaces one member, so the members it does not touch are carried along.
 */
export function FieldEditor(props: FieldEditorProps) {
  // Page counting is offered unless the owner passes false. The number part gets this resolved
  // value after the spread props, so it overrides an undefined one.
  const { lang, field, pages, columns, sideMode = 'page', folios = true, onChange } = props;
  const t = (key: string, detail?: Record<string, number | string>) => vdpText(lang, key, detail);
  // Builds choices whose labels follow from their values: the prefix "field.imageFit" with "cover"
  // looks up "field.imageFit.cover".
  const options = <T extends string>(prefix: string, values: readonly T[]) =>
    values.map((value) => ({ value, label: t(`${prefix}.${value}`) }));

  // The type tests also narrow the field, which is what lets each block read members such as the
  // source or the style that other types lack.
  return (
    // Keyed by the field, so a half-typed number never carries over to another field.
    <div className="vdp-form" key={field.id}>
      <div className="vdp-row">
        <Words label={t('field.name')} value={field.label} onChange={(label) => onChange({ ...field, label })} />
        <Select
          label={t('field.page')}
          value={sideValue(field.side)}
          options={pageOptions(lang, sideMode, pages, field.side)}
          onChange={(v) => onChange({ ...field, side: sideOf(v) })}
        />
      </div>

      {field.type !== 'number' && (
        <>
          <Words
            label={t(SOURCE_KEY[field.type])}
            value={field.source}
            onChange={(source) => onChange({ ...field, source })}
          />
          {columns && columns.length > 0 && (
            <div className="vdp-columns">
              {columns.map((column) => (
                <button
                  key={column}
                  type="button"
                  onClick={() => onChange({ ...field, source: withColumn(field.source, column) })}
                >
                  {column}
                </button>
              ))}
            </div>
          )}
        </>
      )}

      <div className="vdp-row vdp-box">
        {BOX.map(([member, key]) => (
          <Num
            key={member}
            label={t(key)}
            value={boxShown(field.rect, member)}
            step={0.5}
            min={member === 'width' || member === 'height' ? 1 : undefined}
            onChange={(v) => {
              // No rectangle comes back for a number the box cannot take; the edit is then dropped
              // and the field keeps its last good box.
              const rect = withBoxMember(field.rect, member, v);
              if (rect) onChange({ ...field, rect });
            }}
          />
        ))}
      </div>

      {field.type === 'number' && <NumberPart {...props} field={field} folios={folios} />}
      {(field.type === 'text' || field.type === 'number') && (
        <StylePart {...props} style={field.style} onStyle={(style) => onChange({ ...field, style })} />
      )}
      {field.type === 'barcode' && <BarcodePart lang={lang} field={field} onChange={onChange} />}
      {field.type === 'image' && (
        <Choice<ImageField['fit']>
          label={t('field.imageFit')}
          value={field.fit}
          options={options('field.imageFit', ['contain', 'cover'])}
          onChange={(fit) => onChange({ ...field, fit })}
        />
      )}

      <div className="vdp-foot">
        <button type="button" onClick={props.onDuplicate}>
          {t('field.duplicate')}
        </button>
        <button type="button" className="vdp-danger" onClick={props.onRemove}>
          {t('field.remove')}
        </button>
      </div>
    </div>
  );
}

/**
 * The settings of a counting field: what it counts, where it starts, its step, its padding and the
 * words around it. Turning page counting off for the form hides only the choice between records
 * and pages; a field that already counts pages still shows its page settings.
 */
function NumberPart({
  lang,
  field,
  folios,
  onChange,
}: { field: NumberField; folios: boolean } & Pick<FieldEditorProps, 'lang' | 'onChange'>) {
  const t = (key: string) => vdpText(lang, key);
  // A field without this member counts records. The default is only shown, and is written to the
  // field once the operator chooses.
  const counts = field.counts ?? 'records';
  // Makes the change handler for one of the two settings that must pass the whole-number check; a
  // refused number is not passed on. The member name becomes the key of the copy, so the handler
  // for "pad" given 4 yields the field with pad 4.
  const whole = (member: 'pad' | 'fromPage') => (v: number) => {
    if (wholeSetting(member, v)) onChange({ ...field, [member]: v });
  };
  // Going back to records hides the first page and the outer edge but leaves them in the field, so
  // they return when pages are chosen again.
  return (
    <>
      {folios && (
        <Choice<'records' | 'pages'>
          label={t('field.counts')}
          value={counts}
          options={[
            { value: 'records', label: t('field.counts.records') },
            { value: 'pages', label: t('field.counts.pages') },
          ]}
          onChange={(next) => onChange({ ...field, counts: next })}
        />
      )}
      {counts === 'pages' && (
        <div className="vdp-row">
          <Num label={t('field.fromPage')} value={field.fromPage ?? 1} min={1} onChange={whole('fromPage')} />
          <Tick
            label={t('field.outerEdge')}
            value={field.outerEdge ?? false}
            onChange={(outerEdge) => onChange({ ...field, outerEdge })}
          />
        </div>
      )}
      <div className="vdp-row">
        <Num label={t('field.start')} value={field.start} onChange={(start) => onChange({ ...field, start })} />
        <Num label={t('field.step')} value={field.step} onChange={(step) => onChange({ ...field, step })} />
        <Num label={t('field.pad')} value={field.pad} min={0} onChange={whole('pad')} />
      </div>
      <div className="vdp-row">
        <Words label={t('field.prefix')} value={field.prefix} onChange={(prefix) => onChange({ ...field, prefix })} />
        <Words label={t('field.suffix')} value={field.suffix} onChange={(suffix) => onChange({ ...field, suffix })} />
      </div>
    </>
  );
}

/**
 * The text settings, used for both text and number fields. It knows only the style, not the field,
 * and hands a whole new style up for the form to put in place.
 */
function StylePart({
  lang,
  style,
  fonts,
  shopFonts,
  onAddFont,
  onStyle,
}: { style: TextStyle; onStyle(style: TextStyle): void } & Pick<
  FieldEditorProps,
  'lang' | 'fonts' | 'shopFonts' | 'onAddFont'
>) {
  const t = (key: string) => vdpText(lang, key);
  const options = <T extends string>(prefix: string, values: readonly T[]) =>
    values.map((value) => ({ value, label: t(`${prefix}.${value}`) }));
  // Value, step and lowest value come from one call so that they agree with the way the style is
  // sized. A typed number goes back through the matching function, not straight into the style.
  const size = sizeShown(style);
  // A stored font may be in neither list, for instance a shop font whose id is no longer offered.
  // It then gets an entry of its own below, labelled with the stored value, so the list can still
  // show what the style holds.
  const known = fonts.includes(style.font) || shopFonts.some((f) => f.id === style.font);
  // Replaces one member of the style. The type ties the value to the member, so the alignment
  // cannot be given a font name.
  const set = <K extends keyof TextStyle>(member: K, value: TextStyle[K]) => onStyle({ ...style, [member]: value });
  // The list of fits hands back a plain string; the cast holds because its options are exactly the
  // three fit modes. Missing uppercase and arc show as off and 0 without being written to the
  // style.
  return (
    <>
      <Select
        label={t('field.font')}
        value={style.font}
        options={[
          ...fonts.map((name) => ({ value: name, label: name })),
          ...shopFonts.map((f) => ({ value: f.id, label: f.name })),
          ...(known ? [] : [{ value: style.font, label: style.font }]),
          { value: ADD_FONT, label: t('field.addFont') },
        ]}
        onChange={(v) => {
          // This entry is an action, not a font. It has to be caught before the style is set, or
          // its marker would be stored as the font name.
          if (v === ADD_FONT) onAddFont();
          else set('font', v);
        }}
      />

      <div className="vdp-row">
        <Num
          label={t('field.size')}
          value={size.value}
          step={size.step}
          min={size.min}
          onChange={(v) => {
            // A size that cannot be used gives no style, and the old one stays.
            const next = withShownSize(style, v);
            if (next) onStyle(next);
          }}
        />
        <Segmented<'points' | 'capHeight'>
          label=""
          value={style.sizeBy ?? 'points'}
          options={options('field.sizeBy', ['points', 'capHeight'])}
          onChange={(by) => {
            // Changing between points and cap height can also be refused, in which case the style
            // and its choice stay as they were.
            const next = withSizeBy(style, by);
            if (next) onStyle(next);
          }}
        />
        <div className="vdp-scale" title={t('field.scale')}>
          <button type="button" onClick={() => onStyle(scaledStyle(style, false))}>
            −10%
          </button>
          <button type="button" onClick={() => onStyle(scaledStyle(style, true))}>
            +10%
          </button>
        </div>
      </div>

      <Choice<TextAlign>
        label={t('field.align')}
        value={style.align}
        options={options('field.align', ['left', 'center', 'right'])}
        onChange={(v) => set('align', v)}
      />
      <Choice<TextValign>
        label={t('field.valign')}
        value={style.valign}
        options={options('field.valign', ['top', 'middle', 'bottom'])}
        onChange={(v) => set('valign', v)}
      />
      <Select
        label={t('field.fit')}
        value={fitOf(style)}
        options={options<FitMode>('field.fit', ['shrink', 'condense', 'none'])}
        onChange={(v) => set('fit', v as FitMode)}
      />
      <Tick label={t('field.uppercase')} value={style.uppercase ?? false} onChange={(v) => set('uppercase', v)} />
      <div className="vdp-row">
        <Num
          label={t('field.arc')}
          title={t('field.arcHint')}
          value={displayMm(style.arc ?? 0)}
          step={5}
          onChange={(v) => {
            // Typed millimetres are converted before they are stored, and converted back for
            // display. The test is on the converted number, so neither NaN nor infinity reaches
            // the style; negative values do pass.
            if (Number.isFinite(mm(v))) set('arc', mm(v));
          }}
        />
        <Num
          label={t('field.lineHeight')}
          value={style.lineHeight}
          step={0.1}
          min={0.5}
          onChange={(v) => set('lineHeight', v)}
        />
      </div>
      <ColourInput lang={lang} label={t('field.colour')} value={style.color} onChange={(v) => set('color', v)} />
      <Tick label={t('field.outline')} value={!!style.outline} onChange={(on) => onStyle(withOutline(style, on))} />
      {style.outline && (
        <>
          <Num
            label={t('field.outlineMm')}
            value={displayMm(style.outline.width)}
            step={0.25}
            min={0}
            onChange={(v) => {
              // The outline is present here because these inputs are drawn only while the style
              // has one. Its colour is carried over by the copy. A width of 0 passes the test and
              // keeps the outline, so the tick stays on; only the tick itself removes it.
              if (Number.isFinite(mm(v))) set('outline', { ...style.outline!, width: mm(v) });
            }}
          />
          <ColourInput
            lang={lang}
            label={t('field.outline')}
            value={style.outline.color}
            onChange={(color) => set('outline', { ...style.outline!, color })}
          />
        </>
      )}
    </>
  );
}

/**
 * The settings of a barcode field. Its colour sits on the field itself and not in a style, so each
 * edit here passes on a whole field. The cast of the symbology holds as long as the list offers
 * nothing but the shared symbologies.
 */
function BarcodePart({ lang, field, onChange }: { field: BarcodeField } & Pick<FieldEditorProps, 'lang' | 'onChange'>) {
  const t = (key: string) => vdpText(lang, key);
  return (
    <>
      <Select
        label={t('field.symbology')}
        value={field.symbology}
        options={SYMBOLOGIES}
        onChange={(v) => onChange({ ...field, symbology: v as Symbology })}
      />
      <Tick
        label={t('field.showText')}
        value={field.showText}
        onChange={(showText) => onChange({ ...field, showText })}
      />
      <ColourInput
        lang={lang}
        label={t('field.colour')}
        value={field.color}
        onChange={(color) => onChange({ ...field, color })}
      />
    </>
  );
}
