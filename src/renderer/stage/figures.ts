// The job's figures under the stage, from its summary: captions and the words
// inside values go through the translator; numbers appear as the summary
// gives them and are never translated.

import type { JobSummary } from '../../shared';
import { fill, type Translate } from '../translator';

export interface Figure {
  k: string;
  v: string;
  hot: boolean;
}

function layoutValue(s: JobSummary, t: Translate): string {
  if (s.nest) return `${s.up} ${t('nested')} · ${s.nest.perRow.join('+')}`;
  if (s.packed) return `${s.up} ${t('up')}`;
  return `${s.cols} × ${s.rows} = ${s.up} ${t('up')}${s.rotated ? '  ⟲' : ''}`;
}

function sheetsValue(s: JobSummary, t: Translate): string {
  if (s.layouts > 1) return String(s.sheets);
  if (s.exportedSheets > 1 && s.runs > 1) return `${s.exportedSheets} × ${s.runs}`;
  if (s.runs > 1) return `1 × ${fill(t('{n} runs'), { n: s.runs })}`;
  return String(s.sheets);
}

function producedValue(s: JobSummary, t: Translate): string {
  if (s.overrun < 0) return `${s.produced} (${fill(t('short by {n}'), { n: -s.overrun })})`;
  if (s.overrun > 0) return `${s.produced} (+${s.overrun})`;
  return String(s.produced);
}

/** The view bar's figures, in order. */
export function figures(s: JobSummary, t: Translate): Figure[] {
  const list: Figure[] = [
    { k: t('Layout'), v: layoutValue(s, t), hot: true },
    { k: t('Sheets'), v: sheetsValue(s, t), hot: false },
  ];
  if (s.records !== null && s.records !== undefined) list.push({ k: t('Records'), v: String(s.records), hot: true });
  list.push(
    { k: t('Produced'), v: producedValue(s, t), hot: s.overrun < 0 },
    { k: t('Sheet usage'), v: `${Math.round(s.usage * 100)}%`, hot: false },
  );
  if (!s.packed) {
    list.push(
      { k: t('Step'), v: `${s.step.x} × ${s.step.y} mm`, hot: false },
      { k: t('Margin'), v: `${s.margin.x} × ${s.margin.y} mm`, hot: false },
    );
  }
  return list;
}
