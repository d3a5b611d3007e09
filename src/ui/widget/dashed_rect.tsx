import { useLayoutEffect, useRef, useState } from 'react';

import { argb } from '../../helper/color_helper';

import './widget.css';

/** One stroke of a dashed line: from (x1, y1) to (x2, y2). */
export interface Dash {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The dashes of a line from (x1, y1) to (x2, y2): a gap of `gap` first, then dashes and gaps of
 * `gap` in turn, up to the last step still inside the end point.
 */
export function dashedLine(x1: number, y1: number, x2: number, y2: number, gap: number): Dash[] {
  const dashes: Dash[] = [];
  const angle = Math.atan((y2 - y1) / (x2 - x1));
  const dx = Math.abs(Math.cos(angle) * gap);
  const dy = Math.abs(Math.sin(angle) * gap);
  // A step of zero would never reach the end point.
  if (dx === 0 && dy === 0) return dashes;
  let x = x1;
  let y = y1;
  let px = x1;
  let py = y1;
  let draw = true;
  while (x <= x2 && y <= y2) {
    // The first segment is drawn to the start point itself and so has no length.
    if (draw && (x !== px || y !== py)) dashes.push({ x1: px, y1: py, x2: x, y2: y });
    px = x;
    py = y;
    draw = !draw;
    x += dx;
    y += dy;
  }
  return dashes;
}

/** The four dashed edges of a `width` × `height` rectangle. */
export const DashRectPainter = {
  dashes(width: number, height: number, gap: number): Dash[] {
    return [
      ...dashedLine(0, 0, width, 0, gap),
      ...dashedLine(width, 0, width, height, gap),
      ...dashedLine(0, height, width, height, gap),
      // A hair off vertical keeps the slope finite.
      ...dashedLine(0, 0, 0.001, height, gap),
    ];
  },
  path(width: number, height: number, gap: number): string {
    return DashRectPainter.dashes(width, height, gap)
      .map((d) => `M${d.x1} ${d.y1}L${d.x2} ${d.y2}`)
      .join('');
  },
};

export interface DashedRectProps {
  /** ARGB; callers pass the secondary text colour. */
  color?: number;
  strokeWidth?: number;
  gap?: number;
}

/** A dashed frame that fills the space given (its parent must be positioned), inset by half a stroke. */
export function DashedRect({ color = 0x990f193b, strokeWidth = 1, gap = 3 }: DashedRectProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const inset = strokeWidth / 2;
  const width = Math.max(0, size.width - strokeWidth);
  const height = Math.max(0, size.height - strokeWidth);
  return (
    <div ref={ref} className="qv-dashed-rect" aria-hidden>
      <svg style={{ left: inset, top: inset }} width={width} height={height}>
        <path
          d={DashRectPainter.path(width, height, gap)}
          fill="none"
          stroke={argb(color)}
          strokeWidth={strokeWidth}
        />
      </svg>
    </div>
  );
}
