// One artwork page in the variable-data workspace: its picture, its trim, the
// current record drawn from the very operations the stamper prints, and the
// field boxes the operator selects, moves and resizes. The drawing's own units
// are points, so the record scales with the zoom while outlines and grips keep
// their screen size. The only state is a drag under way.

import { memo, useMemo, useRef, type PointerEvent } from 'react';
import type { Box, DrawOp, TextOp, VdpField } from '../../shared';
import {
  CORNERS,
  GRIP_PX,
  canvasScale,
  cssFont,
  draggedRect,
  gripCorner,
  isVisible,
  pageMatrix,
  runMatrix,
  type Grip,
} from './canvasRules';
import { toHex } from './colour';
import './workspace.css';

export interface FieldCanvasProps {
  media: Box;
  /** The bleed box: the origin of the fields and the operations. */
  frame: Box;
  trim: Box;
  /** The page's picture, or none while it has not arrived. */
  background?: string | null;
  /** Pixels across. */
  width: number;
  fields: readonly VdpField[];
  ops: readonly DrawOp[];
  /** A page index, or −1 for every field. */
  side: number;
  selected: string | null;
  onSelect(id: string | null): void;
  onRect(id: string, rect: Box): void;
  /** Where a record's picture loads from; without it no picture is drawn. */
  imageUrl?: ((name: string) => string) | null;
}

interface Drag {
  id: string;
  grip: Grip;
  x: number;
  y: number;
  rect: Box;
}

const CURSOR: Record<Grip, string> = {
  move: 'move',
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
};

export function FieldCanvas(props: FieldCanvasProps) {
  const { media, frame, trim, background, width, fields, ops, side, selected, onSelect, onRect, imageUrl } = props;
  const drag = useRef<Drag | null>(null);
  const scale = canvasScale(width, media);
  const grip = GRIP_PX / scale;
  const inFrame = pageMatrix(media, frame);
  const drawn = useMemo(() => <Ops ops={ops} imageUrl={imageUrl ?? null} />, [ops, imageUrl]);
  const chosen = fields.find((f) => f.id === selected && isVisible(f, side));

  const press = (e: PointerEvent<SVGElement>, field: VdpField, g: Grip) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    onSelect(field.id);
    drag.current = { id: field.id, grip: g, x: e.clientX, y: e.clientY, rect: field.rect };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d) return;
    onRect(d.id, draggedRect(d.rect, d.grip, (e.clientX - d.x) / scale, (d.y - e.clientY) / scale));
  };
  const release = () => {
    drag.current = null;
  };

  return (
    <svg
      className="vdp-canvas"
      width={width}
      height={media.height * scale}
      viewBox={`0 0 ${media.width} ${media.height}`}
      onPointerDown={(e) => {
        if (e.button === 0) onSelect(null);
      }}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <rect x={0} y={0} width={media.width} height={media.height} fill="#ffffff" />
      {background && (
        <image href={background} x={0} y={0} width={media.width} height={media.height} preserveAspectRatio="none" />
      )}
      <g transform={pageMatrix(media)}>
        <rect
          className="vdp-trim"
          x={trim.x}
          y={trim.y}
          width={trim.width}
          height={trim.height}
          vectorEffect="non-scaling-stroke"
          pointerEvents="none"
        />
      </g>
      <g transform={inFrame}>{drawn}</g>
      <g transform={inFrame}>
        {fields
          .filter((f) => isVisible(f, side))
          .map((f) => (
            <rect
              key={f.id}
              data-field={f.id}
              className={f.id === selected ? 'vdp-box vdp-box-on' : 'vdp-box'}
              x={f.rect.x}
              y={f.rect.y}
              width={f.rect.width}
              height={f.rect.height}
              vectorEffect="non-scaling-stroke"
              pointerEvents="all"
              style={{ cursor: CURSOR.move }}
              onPointerDown={(e) => press(e, f, 'move')}
            />
          ))}
        {chosen &&
          CORNERS.map((g) => {
            const at = gripCorner(chosen.rect, g);
            return (
              <rect
                key={g}
                data-grip={g}
                className="vdp-grip"
                x={at.x - grip / 2}
                y={at.y - grip / 2}
                width={grip}
                height={grip}
                vectorEffect="non-scaling-stroke"
                style={{ cursor: CURSOR[g] }}
                onPointerDown={(e) => press(e, chosen, g)}
              />
            );
          })}
      </g>
    </svg>
  );
}

/** The record's operations in list order; drawn again only when they change. */
const Ops = memo(function Ops({
  ops,
  imageUrl,
}: {
  ops: readonly DrawOp[];
  imageUrl: ((name: string) => string) | null;
}) {
  return (
    <g className="vdp-ops" pointerEvents="none">
      {ops.map((op, i) => (
        <OpView key={i} op={op} id={`vdp-clip-${i}`} imageUrl={imageUrl} />
      ))}
    </g>
  );
});

const rectsPath = (rects: readonly Box[]) =>
  rects.map((r) => `M${r.x} ${r.y}h${r.width}v${r.height}h${-r.width}z`).join('');

/** One drawing operation, as the PDF side draws it; `id` names its clip region. */
export function OpView({ op, id, imageUrl }: { op: DrawOp; id: string; imageUrl?: ((name: string) => string) | null }) {
  switch (op.kind) {
    case 'text':
      return <TextView op={op} />;
    case 'rects':
      return <path d={rectsPath(op.rects)} fill={toHex(op.fill)} />;
    case 'path':
      return (
        <path
          d={op.d}
          fill={toHex(op.fill)}
          fillRule="evenodd"
          transform={`matrix(${op.scale} 0 0 ${-(op.scaleY ?? op.scale)} ${op.x} ${op.y})`}
        />
      );
    case 'image': {
      if (!imageUrl) return null;
      const picture = (
        <image
          href={imageUrl(op.name)}
          width={op.width}
          height={op.height}
          preserveAspectRatio="none"
          transform={`matrix(1 0 0 -1 ${op.x} ${op.y + op.height})`}
        />
      );
      if (!op.clip) return picture;
      return (
        <>
          <clipPath id={id}>
            <rect x={op.clip.x} y={op.clip.y} width={op.clip.width} height={op.clip.height} />
          </clipPath>
          <g clipPath={`url(#${id})`}>{picture}</g>
        </>
      );
    }
    default:
      return null;
  }
}

/** One text operation: the outline pass under the fill pass, each run forced to its measured width. */
export function TextView({ op }: { op: TextOp }) {
  const font = cssFont(op.font);
  const pass = (stroke: boolean) =>
    op.runs.map((run, i) => (
      <text
        key={`${stroke ? 's' : 'f'}${i}`}
        transform={runMatrix(run, op.scaleX)}
        fontSize={op.size}
        fontFamily={font.family}
        fontWeight={font.weight}
        fontStyle={font.style}
        textLength={run.text !== '' && run.width > 0 ? run.width / op.scaleX : undefined}
        lengthAdjust="spacingAndGlyphs"
        fill={stroke ? 'none' : toHex(op.fill)}
        stroke={stroke ? toHex(op.outline!.color) : undefined}
        strokeWidth={stroke ? 2 * op.outline!.width : undefined}
        strokeLinejoin={stroke ? 'round' : undefined}
        style={{ whiteSpace: 'pre' }}
      >
        {run.text}
      </text>
    ));
  const outlined = !!op.outline && op.outline.width > 0;
  return (
    <g data-op="text">
      {outlined && pass(true)}
      {pass(false)}
    </g>
  );
}
