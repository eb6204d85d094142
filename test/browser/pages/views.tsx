// The views the component bench can mount, by name. Each takes plain props
// (what a test can send into the page) and `record`, which it calls with what
// its component reports; the controls' values are held here as their caller
// would hold them, so a report shows up as the next value.

import { useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import {
  newJob,
  type AlignX,
  type AlignY,
  type ArtworkInfo,
  type DielineInfo,
  type FileReview,
  type JobSpec,
  type Preset,
  type SheetFrames,
} from '../../../src/shared';
import { AlignPad, Check, Group, NumberField, Segmented, Select, TextField } from '../../../src/renderer/controls';
import { Frames } from '../../../src/renderer/frames';
import { ImportReview, type ReviewCheckProps } from '../../../src/renderer/review';
import { JobSidebar, ReviewHost } from '../../../src/renderer/sidebar';
import { LangContext } from '../../../src/renderer/lang';
import { Row, Stat } from '../../../src/renderer/smallViews';
import { translator } from '../../../src/renderer/translator';
import { VDP_VIEWS } from './vdpViews';
import { PREFLIGHT_VIEWS } from './preflightViews';
import type { SidebarAppState } from '../../../src/renderer/sidebar/JobSidebar';

export type BenchViewProps = Record<string, unknown> & { record: (entry: unknown) => void };

type Option = { value: string; label: string; title?: string };

function HeldNumber({ record, value, ...rest }: BenchViewProps) {
  const [held, setHeld] = useState(value as number | null);
  const p = rest as { label?: string; min?: number; max?: number; step?: number; disabled?: boolean };
  return (
    <NumberField
      label={p.label ?? 'Number'}
      value={held}
      min={p.min}
      max={p.max}
      step={p.step}
      disabled={p.disabled}
      onChange={(v) => {
        record(v);
        setHeld(v);
      }}
    />
  );
}

function HeldSegmented({ record, value, options }: BenchViewProps) {
  const [held, setHeld] = useState(value as string | null);
  return (
    <Segmented
      label="Sides"
      value={held}
      options={options as Option[]}
      onChange={(v) => {
        record(v);
        setHeld(v);
      }}
    />
  );
}

function HeldCheck({ record, checked, disabled, title }: BenchViewProps) {
  const [held, setHeld] = useState(checked as boolean);
  return (
    <Check
      label="Crop marks"
      title={title as string | undefined}
      checked={held}
      disabled={disabled as boolean | undefined}
      onChange={(v) => {
        record(v);
        setHeld(v);
      }}
    />
  );
}

function HeldAlignPad({ record, x, y, lang }: BenchViewProps) {
  const [held, setHeld] = useState({ x: x as AlignX, y: y as AlignY });
  const code = (lang as string | undefined) ?? 'en';
  return (
    <LangContext.Provider value={{ lang: code, t: translator(code) }}>
      <AlignPad
        label="Align"
        x={held.x}
        y={held.y}
        onChange={(nx, ny) => {
          record([nx, ny]);
          setHeld({ x: nx, y: ny });
        }}
      />
    </LangContext.Provider>
  );
}

function HeldSelect({ record, value, options }: BenchViewProps) {
  const [held, setHeld] = useState(value as string);
  return (
    <Select
      label="Preset"
      value={held}
      options={options as Option[]}
      onChange={(v) => {
        record(v);
        setHeld(v);
      }}
    />
  );
}

/** A group holding a text field and a number field, to see their state kept while it is closed. */
function HeldGroup({ record, open }: BenchViewProps) {
  const [name, setName] = useState('');
  const [count, setCount] = useState<number | null>(null);
  return (
    <Group title="Artwork" open={open as boolean | undefined}>
      <TextField
        label="Job name"
        value={name}
        placeholder="name"
        onChange={(v) => {
          record(v);
          setName(v);
        }}
      />
      <NumberField label="Run" value={count} min={1} onChange={setCount} />
    </Group>
  );
}

function FramesView({ frames, side, width, height, blankWord }: BenchViewProps) {
  return (
    <Frames
      frames={frames as SheetFrames}
      side={side as 0 | 1}
      width={width as number}
      height={height as number}
      blankWord={blankWord as string}
    />
  );
}

/** Two figures, one hot, and a row of three fields of different heights in a 300 px column. */
function Figures() {
  return (
    <div style={{ width: 300 }}>
      <Stat k="Layout" v="3 × 4 = 12 up" />
      <Stat k="Produced" v="995 (short by 5)" hot />
      <Row>
        <div style={{ height: 20 }}>a</div>
        <div style={{ height: 40 }}>b</div>
        <div style={{ height: 30 }}>c</div>
      </Row>
    </div>
  );
}

/** Stands in for the file-checking view: names its file, closes, or hands back a corrected copy beside it. */
function CheckDouble({ file, onClose, onAdopt }: ReviewCheckProps) {
  return (
    <div className="check-double">
      <span className="checked-file">{file}</span>
      <button type="button" onClick={onClose}>
        Close view
      </button>
      <button type="button" onClick={() => onAdopt(file.replace(/\.pdf$/i, '_corrected.pdf'))}>
        Use corrected
      </button>
    </div>
  );
}

/** The import review as the window hosts it, with the file-checking view's stand-in. */
function Review({ record, files, defaultRun, lang }: BenchViewProps) {
  const code = (lang as string | undefined) ?? 'en';
  return (
    <LangContext.Provider value={{ lang: code, t: translator(code) }}>
      <ImportReview
        files={files as FileReview[]}
        defaultRun={defaultRun as number | null}
        onCancel={() => record('cancel')}
        onImport={(choice) => record(choice)}
        CheckView={CheckDouble}
      />
    </LangContext.Provider>
  );
}

/**
 * The sidebar's groups over a held state, as the App holds it: each change laid
 * over the newest state; every new state is recorded. The derived values are
 * worked out here the way the App works them out.
 */
function Sidebar({ record, spec, artwork, dieline, gangShapes, presets }: BenchViewProps) {
  const [state, setState] = useState<SidebarAppState>(() => ({
    spec: { ...newJob(), ...(spec as Partial<JobSpec>) },
    artwork: (artwork as ArtworkInfo | null) ?? null,
    dieline: (dieline as DielineInfo | null) ?? null,
    overlay: null,
    data: null,
    batch: null,
    sheetIndex: 0,
    activeJob: 0,
    side: 0,
    status: null,
    error: null,
    gangShapes: (gangShapes as Record<string, number> | undefined) ?? {},
    checking: null,
    review: null,
    summary: null,
    mixedPacking: false,
    presets: (presets as Preset[] | undefined) ?? [],
    naming: null,
  }));
  const held = useRef(state);
  useLayoutEffect(() => {
    held.current = state;
    record(state);
  }, [state, record]);
  const change = (c: Partial<SidebarAppState> | ((s: SidebarAppState) => Partial<SidebarAppState>)) =>
    setState((s) => ({ ...s, ...(typeof c === 'function' ? c(s) : c) }));
  const s = state;
  const manyFiles = s.spec.artwork.length > 1;
  const manyPages = !manyFiles && (s.artwork?.pageCount ?? 0) > 2;
  const sourceChoice = s.batch
    ? 'separate'
    : s.spec.gang
      ? 'gang'
      : s.spec.pairPages
        ? 'pair'
        : manyPages
          ? 'merge'
          : s.spec.sourceMode;
  const app = {
    state,
    derived: { manyFiles, manyPages, canPair: (s.artwork?.totalPages ?? 0) > 2, sourceChoice },
    now: () => ({ state: held.current, t: translator('en') }),
    change,
    replaceJob: change,
  };
  return (
    <LangContext.Provider value={{ lang: 'en', t: translator('en') }}>
      <div style={{ width: 300 }}>
        <JobSidebar app={app} />
      </div>
      <ReviewHost app={app} />
    </LangContext.Provider>
  );
}

export const VIEWS: Record<string, ComponentType<BenchViewProps>> = {
  Sidebar,
  Review,
  ...VDP_VIEWS,
  ...PREFLIGHT_VIEWS,
  Figures,
  NumberField: HeldNumber,
  Segmented: HeldSegmented,
  Check: HeldCheck,
  AlignPad: HeldAlignPad,
  Select: HeldSelect,
  Group: HeldGroup,
  Frames: FramesView,
};
