// A job with a data file: step and repeat record by record, each piece
// stamped with its record's fields. A one-ink file carries no stamps: the
// fields print in process colours, never in a spot ink's plate.

import type { Placement } from '../plan';
import type { KindBuilder } from './build';
import { loadedSource, pageResolver } from './intake';
import { gridWarnings, legendLabels } from './summary';
import { buildVdp, stampPieces } from './variableData';

/** A piece's frame names its record, counted from 1. */
export function recordLabel(placement: Placement): string | null {
  return placement.record === undefined ? null : String(placement.record + 1);
}

export const buildVdpJob: KindBuilder = async (prepared) => {
  const { spec, grid } = prepared;
  const built = await buildVdp(spec, grid);
  const loaded = await loadedSource(spec);
  const source = loaded.artwork;
  return {
    grid,
    plan: built.plan,
    source: source.bytes,
    sourceDoc: loaded.doc,
    render: {
      resolvePage: pageResolver(spec),
      cutRects: prepared.cutRects,
      legend: spec.legend ? legendLabels(spec, source.origins) : undefined,
      stampText: spec.onlySpot ? undefined : stampPieces(built.stamper),
      // Every sheet carries records of its own.
      differ: true,
    },
    frames: { label: recordLabel, outline: prepared.outline, marks: prepared.marks },
    // The review comes first; what the stamper finds while drawing, after the sheets are drawn.
    warnings: [...built.review, ...gridWarnings(spec, grid), ...source.warnings],
    afterRender: () => [...built.stamper.warnings],
    summary: { records: built.records.length },
  };
};
