/*
 * Checks the dash geometry as plain numbers first, then the SVG that the component renders from
 * it. Both levels are compared with the same hand-worked 13 × 10 frame, so a change to the
 * stepping rule shows up in each.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { DashedRect, dashedLine, DashRectPainter } from './dashed_rect';

const xs = (dashes: ReturnType<typeof dashedLine>) => dashes.map((d) => [d.x1, d.x2]);

/** A path's strokes as [x1, y1, x2, y2], to two decimals (the left edge leans a hair off vertical). */
function strokes(d: string): number[][] {
  // Each "M…L…" pair is one stroke; `slice(1)` drops the whole match and leaves its four
  // coordinates.
  return [...d.matchAll(/M([-\d.e]+) ([-\d.e]+)L([-\d.e]+) ([-\d.e]+)/g)].map((m) =>
    m.slice(1).map((n) => Math.round(Number(n) * 100) / 100),
  );
}

/* A 13 × 10 frame with gap 3, worked out by hand: each edge starts with a gap, then dash, gap, … */
const FRAME_13_BY_10 = [
  [3, 0, 6, 0],
  [9, 0, 12, 0],
  [13, 3, 13, 6],
  [3, 10, 6, 10],
  [9, 10, 12, 10],
  [0, 3, 0, 6],
];

describe('DashRectPainter', () => {
  // Steps fall at multiples of 3 and the end point is included: width 6 still gets the dash from 3
  // to 6, while width 10 stops at 9, after a gap.
  it.each([
    [10, [[3, 6]]],
    [
      13,
      [
        [3, 6],
        [9, 12],
      ],
    ],
    [3, []],
    [6, [[3, 6]]],
  ])('a top edge %i wide with gap 3 shows dashes %j', (width, dashes) => {
    expect(xs(dashedLine(0, 0, width, 0, 3))).toEqual(dashes);
  });

  it('draws the vertical edges the same way', () => {
    const right = dashedLine(10, 0, 10, 13, 3);
    expect(right.map((d) => [d.y1, d.y2])).toEqual([
      [3, 6],
      [9, 12],
    ]);
    for (const d of right) expect([d.x1, d.x2]).toEqual([10, 10]);
    const left = dashedLine(0, 0, 0.001, 13, 3);
    expect(left.map((d) => [Math.round(d.y1), Math.round(d.y2)])).toEqual([
      [3, 6],
      [9, 12],
    ]);
  });

  it('covers all four edges of the rectangle', () => {
    expect(DashRectPainter.dashes(13, 10, 3)).toHaveLength(2 + 1 + 2 + 1);
    const path = DashRectPainter.path(13, 10, 3);
    // The expected text ends at the left edge's "M", since that edge's coordinates are not round
    // numbers.
    expect(path.startsWith('M3 0L6 0M9 0L12 0M13 3L13 6M3 10L6 10M9 10L12 10M')).toBe(true);
    expect(strokes(path)).toEqual(FRAME_13_BY_10);
  });

  it('a gap of 0 draws nothing instead of never finishing', () => {
    expect(dashedLine(0, 0, 10, 0, 0)).toEqual([]);
  });
});

describe('DashedRect', () => {
  it('fills the space given, drawn half a stroke inside each edge', () => {
    // The stubbed 14 × 11 box less a stroke of 1 gives the 13 × 10 frame.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 14,
      height: 11,
    } as DOMRect);
    const { container } = render(<DashedRect color={0x990f193b} strokeWidth={1} gap={3} />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '13');
    expect(svg).toHaveAttribute('height', '10');
    expect(svg).toHaveStyle({ left: '0.5px', top: '0.5px' });
    const path = svg.querySelector('path')!;
    // The alpha byte 0x99 is 153, and 153 / 255 = 0.6.
    expect(path).toHaveAttribute('stroke', 'rgba(15, 25, 59, 0.6)');
    expect(strokes(path.getAttribute('d')!)).toEqual(FRAME_13_BY_10);
  });
});
