// The sheet as a vector schematic: paper, pieces (trim boxes or cut outlines),
// their labels and the printer's marks. The drawing is the sheet's
// millimetres stretched to the given pixel size; strokes keep their screen
// width at every zoom, and the colours are those of a proof on a bench, the
// same in both themes.

import type { SheetFrames } from '../../shared';
import { frameDrawing } from './drawing';

const COLOURS = {
  paper: '#ffffff',
  edge: '#1c1b18',
  trim: '#b9b2a2',
  outline: '#6f6a5c',
  label: '#8a8577',
  mark: '#000000',
};

const HAIR = { vectorEffect: 'non-scaling-stroke', fill: 'none' } as const;

export function Frames({
  frames,
  side,
  width,
  height,
  blankWord,
}: {
  frames: SheetFrames;
  side: 0 | 1;
  width: number;
  height: number;
  blankWord: string;
}) {
  const d = frameDrawing(frames, side, blankWord);
  return (
    <svg
      className="frames"
      width={width}
      height={height}
      viewBox={`0 0 ${d.width} ${d.height}`}
      preserveAspectRatio="none"
    >
      <rect
        className="paper"
        x={0}
        y={0}
        width={d.width}
        height={d.height}
        fill={COLOURS.paper}
        stroke={COLOURS.edge}
        strokeWidth={1.4}
        vectorEffect="non-scaling-stroke"
      />
      {d.pieces.map((p, i) => (
        <g key={i} className={p.blank ? 'piece blank' : 'piece'} opacity={p.blank ? 0.7 : undefined}>
          {p.outline !== null ? (
            <polygon className="outline" points={p.outline} stroke={COLOURS.outline} strokeWidth={1} {...HAIR} />
          ) : (
            <rect
              className="trim"
              x={p.trim.x}
              y={p.trim.y}
              width={p.trim.width}
              height={p.trim.height}
              stroke={COLOURS.trim}
              strokeWidth={1}
              strokeDasharray={p.blank ? '2 4' : '3 3'}
              {...HAIR}
            />
          )}
          {p.label && (
            <text
              x={p.label.x}
              y={p.label.y}
              fontSize={p.label.size}
              fontFamily="'DejaVu Sans Mono', monospace"
              fontWeight={p.blank ? 'normal' : 'bold'}
              fill={COLOURS.label}
              textAnchor="middle"
              dominantBaseline="central"
            >
              {p.label.text}
            </text>
          )}
        </g>
      ))}
      {d.marks.map((m, i) => (
        <line
          key={i}
          className={m.fold ? 'mark fold' : 'mark'}
          x1={m.x1}
          y1={m.y1}
          x2={m.x2}
          y2={m.y2}
          stroke={COLOURS.mark}
          strokeWidth={1}
          strokeDasharray={m.fold ? '4 3' : undefined}
          {...HAIR}
        />
      ))}
    </svg>
  );
}
