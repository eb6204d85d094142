// The one check of a job record where it enters the engine: every field of the
// right type, within its range, one of its words, whole where it counts things.
// Fields the record lacks take the defaults, as a partial job file does. The
// first field found wrong is refused with one sentence that names it as the
// operator knows it. Tolerant readers (job files, presets) replace damaged
// values with defaults on their own and do not come through here.

import { DEFAULT_JOB, type ImageOptions, type JobSpec } from './job';
import { Refusal } from './refusal';
import { plain } from './units';
import { SYMBOLOGIES, type VdpField } from './vdp';

/** The code of every refusal of this check. */
export const BAD_JOB = 'badJob';

/** The longest side of a page a PDF can hold: 14,400 points. */
export const MAX_LENGTH_MM = 5080;

/** The largest quantity a job may ask for. */
export const MAX_QUANTITY = 1_000_000_000_000;

/** The most cutting-table marks along one sheet edge. */
export const MAX_CUT_MARKS = 1000;

/** The sentence of a quantity below 1, as the planners give it. */
export const QUANTITY_TOO_LOW = 'Quantity must be at least 1.';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function refuse(sentence: string): never {
  throw new Refusal(BAD_JOB, sentence);
}

function words(list: readonly string[]): string {
  const quoted = list.map((w) => `"${w}"`);
  return quoted.length <= 2 ? quoted.join(' or ') : `${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`;
}

interface Range {
  /** The least value allowed; with `above`, values must be greater. */
  min?: number;
  above?: boolean;
  max?: number;
  whole?: boolean;
  /** The unit named in sentences ("mm"); none for counts. */
  unit?: string;
}

function number(value: unknown, label: string, range: Range): number {
  const unit = range.unit ? ` ${range.unit}` : '';
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    refuse(range.whole ? `${label} must be a whole number.` : `${label} must be a number${unit ? ` of${unit}` : ''}.`);
  }
  if (range.whole && !Number.isInteger(value)) refuse(`${label} must be a whole number.`);
  if (range.min !== undefined) {
    if (range.above && !(value > range.min)) refuse(`${label} must be more than ${plain(range.min)}${unit}.`);
    if (!range.above && value < range.min) refuse(`${label} cannot be below ${plain(range.min)}${unit}.`);
  }
  if (range.max !== undefined && value > range.max) refuse(`${label} cannot be more than ${plain(range.max)}${unit}.`);
  return value;
}

/** The least size of a sheet or a piece: below it a grid holds more pieces than any press sheet carries. */
export const MIN_SIZE_MM = 1;

const length = (value: unknown, label: string, positive: boolean) =>
  number(value, label, { min: positive ? MIN_SIZE_MM : 0, max: MAX_LENGTH_MM, unit: 'mm' });

/** A 0-based page index as a job record holds it. */
function pageIndex(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    refuse(`${label} must be a whole number of 0 or more (0 is the first page).`);
  }
  return value;
}

export function flag(value: unknown, label: string): boolean {
  if (typeof value !== 'boolean') refuse(`${label} must be true or false.`);
  return value;
}

function word<T extends string>(value: unknown, label: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    refuse(`${label} must be ${words(allowed)}.`);
  }
  return value as T;
}

export function text(value: unknown, label: string): string {
  if (typeof value !== 'string') refuse(`${label} must be a text.`);
  return value;
}

export function list<T>(value: unknown, label: string, each: (entry: unknown, at: number) => T): T[] {
  if (!Array.isArray(value)) refuse(`${label} must be a list.`);
  return value.map((entry, at) => each(entry, at));
}

export function record(value: unknown, label: string): Rec {
  if (!isRecord(value)) refuse(`${label} must be a record of its fields.`);
  return value;
}

/** How many letters must be put in, taken out or changed to turn one name into the other, case aside. */
export function editDistance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[y.length];
}

/** The known name closest to `name` (the first of equals, in the order known). */
export function nearestName(name: string, known: readonly string[]): string {
  let best = known[0];
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = editDistance(name, candidate);
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Refuses a member the record may not have, naming the nearest one it may: a
 * misspelt field would otherwise be passed over and its default used unseen.
 * A member holding undefined counts as absent.
 */
export function onlyKnown(rec: Rec, known: readonly string[], where: string): void {
  for (const key of Object.keys(rec)) {
    if (rec[key] === undefined || known.includes(key)) continue;
    refuse(`There is no field "${key}" in ${where}; did you mean "${nearestName(key, known)}"?`);
  }
}

/** A file path as a job holds it: a text without NUL, which no file system takes in a name. */
function path(value: unknown, label: string): string {
  const given = text(value, label);
  if (given.includes('\0')) refuse(`${label} holds a character no path can hold.`);
  return given;
}

function pathOrNull(value: unknown, label: string): string | null {
  return value === null ? null : path(value, label);
}

/** A member of a sub-record, or the given default when it is absent. */
function member(rec: Rec, key: string, fallback: unknown): unknown {
  return rec[key] === undefined ? fallback : rec[key];
}

function size(value: unknown, what: string, fallback: { width: number; height: number }) {
  if (!isRecord(value)) refuse(`The ${what} size must be a width and a height in mm.`);
  const rec = value;
  onlyKnown(rec, ['width', 'height'], `the ${what} size`);
  return {
    width: length(member(rec, 'width', fallback.width), `The ${what} width`, true),
    height: length(member(rec, 'height', fallback.height), `The ${what} height`, true),
  };
}

const SOURCE_MODES = ['single', 'frontback', 'merge'] as const;
const SPACINGS = ['gap', 'shared'] as const;
const ALIGN_X = ['left', 'center', 'right'] as const;
const ALIGN_Y = ['top', 'middle', 'bottom'] as const;
const MIRRORS = ['horizontal', 'vertical'] as const;
const OUTPUTS = ['one', 'all'] as const;
const BOOKLETS = ['saddle', 'cutstack'] as const;
const OVERLAY_SIDES = ['both', 'front', 'back'] as const;
const GANG_BY = ['page', 'file'] as const;
const VDP_ORDERS = ['cutstack', 'sequential'] as const;
const VDP_TAILS = ['blank', 'repeat'] as const;

function handCount(value: unknown, label: string): number | null {
  if (value === null) return null;
  return number(value, label, { min: 1, whole: true });
}

const IMAGE_OPTION_KEYS = ['widthMm', 'heightMm', 'bleedMm', 'dpi'];

/** One image's options checked as a job's are; `path` names the image in sentences. */
export function checkImageOptions(given: unknown, path: string): ImageOptions {
  const rec = record(given, `The image options of "${path}"`);
  onlyKnown(rec, IMAGE_OPTION_KEYS, `the image options of "${path}"`);
  {
    const entry: ImageOptions = { ...rec };
    const sized = (key: 'widthMm' | 'heightMm', label: string) => {
      if (rec[key] !== undefined && rec[key] !== null) entry[key] = length(rec[key], label, true);
    };
    sized('widthMm', `The image width of "${path}"`);
    sized('heightMm', `The image height of "${path}"`);
    if (rec.bleedMm !== undefined && rec.bleedMm !== null) {
      // Below 0 counts as 0 when the image is made a page.
      entry.bleedMm = number(rec.bleedMm, `The image bleed of "${path}"`, { max: MAX_LENGTH_MM, unit: 'mm' });
    }
    if (rec.dpi !== undefined && rec.dpi !== null) {
      entry.dpi = number(rec.dpi, `The image resolution of "${path}"`, {
        min: 0,
        above: true,
        max: 1_000_000,
        unit: 'dpi',
      });
    }
    return entry;
  }
}

function imageOptions(value: unknown) {
  const all = record(value, 'The image options');
  const out: JobSpec['imageOptions'] = {};
  for (const [file, given] of Object.entries(all)) out[path(file, 'An image file')] = checkImageOptions(given, file);
  return out;
}

function cutMarks(value: unknown): JobSpec['cutMarks'] {
  if (value === null) return null;
  const rec = record(value, 'The cut marks');
  onlyKnown(rec, ['size', 'margin', 'top', 'bottom', 'left', 'right'], 'the cut marks');
  const count = (key: string, label: string) => number(member(rec, key, 2), label, { max: MAX_CUT_MARKS });
  return {
    size: number(member(rec, 'size', 6), 'The cut mark size', { min: 0, above: true, max: MAX_LENGTH_MM, unit: 'mm' }),
    margin: length(member(rec, 'margin', 5), 'The cut mark margin', false),
    top: count('top', 'The cut marks along the top'),
    bottom: count('bottom', 'The cut marks along the bottom'),
    left: count('left', 'The cut marks along the left'),
    right: count('right', 'The cut marks along the right'),
  };
}

function sheetOverlay(value: unknown): JobSpec['sheetOverlay'] {
  if (value === null) return null;
  const rec = record(value, 'The sheet overlay');
  onlyKnown(rec, ['path', 'page', 'sides'], 'the sheet overlay');
  return {
    ...rec,
    path: path(rec.path, 'The sheet overlay file'),
    page: pageIndex(member(rec, 'page', 0), 'The sheet overlay page'),
    sides: word(member(rec, 'sides', 'both'), 'The sheet overlay sides', OVERLAY_SIDES),
  };
}

const FIELD_TYPES = ['text', 'number', 'barcode', 'image'];

/**
 * One variable-data field, whole: a field without its box or its content
 * would print nothing on every piece without a word, and a barcode of a
 * symbology no generator knows draws nothing. A field of a type this version
 * does not know (from a newer job file) passes as it is; the layout leaves it out.
 */
function vdpField(given: unknown, at: number): VdpField {
  const field = record(given, `Variable data field ${at + 1}`);
  const type = text(field.type, `The type of variable data field ${at + 1}`);
  const named =
    typeof field.label === 'string' && field.label.trim() !== ''
      ? `The variable data field "${field.label}"`
      : `Variable data field ${at + 1}`;
  if (!FIELD_TYPES.includes(type)) return field as unknown as VdpField;
  if (field.label !== undefined) text(field.label, `The label of variable data field ${at + 1}`);
  const side = field.side;
  if (side !== 'both' && !(typeof side === 'number' && Number.isInteger(side) && side >= 0)) {
    refuse(`${named} must print on "both" sides or on one page counted from 0.`);
  }
  const rect = field.rect;
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  if (!isRecord(rect) || !finite(rect.x) || !finite(rect.y) || !finite(rect.width) || !finite(rect.height)) {
    refuse(`${named} has no box: give it a place and a size on the page.`);
  }
  if (!((rect.width as number) > 0) || !((rect.height as number) > 0)) {
    refuse(`${named} must have a box wider and taller than 0.`);
  }
  if (type !== 'number' && typeof field.source !== 'string') {
    refuse(`${named} says nothing to print: give it a column or a text.`);
  }
  const symbologies = SYMBOLOGIES.map((s) => s.value);
  if (type === 'barcode' && !(symbologies as readonly unknown[]).includes(field.symbology)) {
    refuse(`${named} names no barcode Corvanthel makes; use ${words(symbologies)}.`);
  }
  return field as unknown as VdpField;
}

function vdp(value: unknown): JobSpec['vdp'] {
  if (value === null) return null;
  const rec = record(value, 'The variable data');
  onlyKnown(rec, ['dataPath', 'dataName', 'fields', 'imageDir', 'order', 'tail'], 'the variable data');
  return {
    ...rec,
    dataPath: pathOrNull(member(rec, 'dataPath', null), 'The variable data file'),
    fields: list(member(rec, 'fields', []), 'The variable data fields', vdpField),
    imageDir: pathOrNull(member(rec, 'imageDir', null), 'The variable data image folder'),
    order: word(member(rec, 'order', 'cutstack'), 'The variable data order', VDP_ORDERS),
    tail: word(member(rec, 'tail', 'blank'), 'The variable data tail', VDP_TAILS),
  } as JobSpec['vdp'];
}

function gang(value: unknown): JobSpec['gang'] {
  if (value === null) return null;
  const rec = record(value, 'The gang');
  onlyKnown(rec, ['by', 'mixed', 'pairFiles', 'layouts', 'sheetRuns', 'dielines', 'items'], 'the gang');
  const items = list(rec.items, 'The gang jobs', (entry, at) => {
    const item = record(entry, `Gang job ${at + 1}`);
    onlyKnown(item, ['name', 'quantity', 'cells', 'layout'], `gang job ${at + 1}`);
    const name = text(member(item, 'name', ''), `The name of gang job ${at + 1}`);
    const q = item.quantity;
    if (typeof q !== 'number' || !Number.isFinite(q)) refuse(`The quantity of "${name}" is not a number.`);
    if (!Number.isInteger(q)) refuse(`The quantity of "${name}" must be a whole number.`);
    if (q < 0) refuse(`The quantity of "${name}" cannot be below 0.`);
    if (q > MAX_QUANTITY) refuse(`The quantity of "${name}" cannot be more than ${plain(MAX_QUANTITY)}.`);
    const cells = member(item, 'cells', null);
    const layout = member(item, 'layout', null);
    return {
      ...item,
      name,
      quantity: q,
      cells: cells === null ? null : number(cells, `The cells of "${name}"`, { min: 1, whole: true }),
      layout: layout === null ? null : number(layout, `The layout of "${name}"`, { min: 0, whole: true }),
    };
  });
  const layouts = member(rec, 'layouts', null);
  return {
    ...rec,
    by: word(member(rec, 'by', 'file'), 'The gang grouping', GANG_BY),
    mixed: flag(member(rec, 'mixed', false), 'Packing each job at its own size'),
    pairFiles: flag(member(rec, 'pairFiles', false), 'Pairing the gang files'),
    layouts:
      layouts === null ? null : number(layouts, 'The number of gang layouts', { min: 1, whole: true, max: 1000 }),
    sheetRuns: list(member(rec, 'sheetRuns', []), 'The sheets to run per layout', (run, at) =>
      run === null || run === undefined
        ? null
        : number(run, `The sheets to run of layout ${at + 1}`, { min: 0, whole: true, max: MAX_QUANTITY }),
    ),
    dielines: list(member(rec, 'dielines', []), 'The gang dielines', (d, at) => {
      if (d === null || d === undefined) return null;
      const own = record(d, `The dieline of gang job ${at + 1}`);
      onlyKnown(own, ['path', 'page'], `the dieline of gang job ${at + 1}`);
      return {
        path: path(own.path, `The dieline file of gang job ${at + 1}`),
        page: pageIndex(member(own, 'page', 0), `The dieline page of gang job ${at + 1}`),
      };
    }),
    items,
  };
}

/** Every field a job may hold. */
export const JOB_FIELDS: readonly string[] = [
  ...Object.keys(DEFAULT_JOB),
  'artwork',
  'name',
  'onlySpot',
  'gapBeforeFile',
];

/**
 * The job checked: the record given with every missing field taken from the
 * defaults. Refuses, with one sentence naming the field, the first field
 * whose value the engine cannot work with.
 */
export function checkJob(value: unknown): JobSpec {
  if (!isRecord(value)) refuse('The job must be a record of job fields.');
  const given = value;
  onlyKnown(given, JOB_FIELDS, 'the job');
  const get = (key: keyof JobSpec, fallback?: unknown): unknown => {
    const v = given[key];
    if (v !== undefined) return v;
    return fallback !== undefined ? fallback : (DEFAULT_JOB as unknown as Rec)[key];
  };
  const d = DEFAULT_JOB;
  const job: JobSpec = {
    ...(given as Partial<JobSpec>),
    sourceMode: word(get('sourceMode'), 'The artwork mode', SOURCE_MODES),
    pairPages: flag(get('pairPages'), 'Page pairs'),
    pages: ((p) =>
      p === null
        ? null
        : list(p, 'The pages to print', (entry, at) =>
            pageIndex(entry, at === 0 ? 'The front page' : at === 1 ? 'The back page' : `Page entry ${at + 1}`),
          ))(get('pages')),
    imageOptions: imageOptions(get('imageOptions')),
    spotsOff: list(get('spotsOff'), 'The spot inks switched off', (s) => text(s, 'A spot ink switched off')),
    spotFiles: list(get('spotFiles'), 'The spot ink files', (s) => text(s, 'A spot ink file')),
    runs: list(get('runs'), 'The runs of the artwork files', (r, at) =>
      r === null ? null : number(r, `The run of artwork file ${at + 1}`, { min: 0 }),
    ),
    sheet: size(get('sheet'), 'sheet', d.sheet),
    sheetAuto: flag(get('sheetAuto'), 'Exact-fit sheet'),
    trim: size(get('trim'), 'trim', d.trim),
    bleed: length(get('bleed'), 'The bleed', false),
    trimGap: length(get('trimGap'), 'The trim gap', false),
    minMargin: length(get('minMargin'), 'The margin', false),
    allowRotate: flag(get('allowRotate'), 'Allow rotation'),
    spacing: word(get('spacing'), 'The spacing', SPACINGS),
    cols: handCount(get('cols'), 'The number of columns'),
    rows: handCount(get('rows'), 'The number of rows'),
    alignX: word(get('alignX'), 'The block alignment across the sheet', ALIGN_X),
    alignY: word(get('alignY'), 'The block alignment up the sheet', ALIGN_Y),
    quantity: ((q) => {
      if (typeof q !== 'number' || !Number.isFinite(q) || !Number.isInteger(q)) {
        refuse('The quantity must be a whole number.');
      }
      if (q < 1) refuse(QUANTITY_TOO_LOW);
      if (q > MAX_QUANTITY) refuse(`The quantity cannot be more than ${plain(MAX_QUANTITY)}.`);
      return q;
    })(get('quantity')),
    sides: ((s) => {
      if (s !== 1 && s !== 2) refuse('The sides must be 1 (single-sided) or 2 (duplex).');
      return s;
    })(get('sides')),
    backMirror: word(get('backMirror'), 'The back side turn', MIRRORS),
    marks: flag(get('marks'), 'Crop marks'),
    markLength: length(get('markLength'), 'The crop mark length', false),
    footer: flag(get('footer'), 'The sheet footer'),
    legend: flag(get('legend'), 'The legend'),
    writeProof: flag(get('writeProof'), 'Writing the proof'),
    sheetOutput: word(get('sheetOutput'), 'The sheet output', OUTPUTS),
    sheetOverlay: sheetOverlay(get('sheetOverlay')),
    dielinePath: pathOrNull(get('dielinePath'), 'The dieline file'),
    dielinePage: pageIndex(get('dielinePage'), 'The dieline page'),
    cutTrim: flag(get('cutTrim'), 'Cutting at the trim size'),
    cutFromArtwork: flag(get('cutFromArtwork'), 'Cutting along the artwork'),
    nest: flag(get('nest'), 'Nesting'),
    cutMarks: cutMarks(get('cutMarks')),
    booklet: ((b) => (b === null ? null : word(b, 'The booklet kind', BOOKLETS)))(get('booklet')),
    vdp: vdp(get('vdp')),
    gang: gang(get('gang')),
    artwork: list(get('artwork', []), 'The artwork files', (f, at) => path(f, `Artwork file ${at + 1}`)),
    name: text(get('name', ''), 'The job name'),
  };
  if (given.onlySpot !== undefined) job.onlySpot = text(given.onlySpot, 'The one ink');
  if (given.gapBeforeFile !== undefined && given.gapBeforeFile !== null) {
    job.gapBeforeFile = length(given.gapBeforeFile, 'The gap before the file', false);
  }
  return job;
}
