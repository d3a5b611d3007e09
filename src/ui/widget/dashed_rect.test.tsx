import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { DashedRect, dashedLine, DashRectPainter } from './dashed_rect';

const xs = (dashes: ReturnType<typeof dashedLine>) => dashes.map((d) => [d.x1, d.x2]);

describe('DashRectPainter', () => {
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
  });

  it('a gap of 0 draws nothing instead of never finishing', () => {
    expect(dashedLine(0, 0, 10, 0, 0)).toEqual([]);
  });
});

describe('DashedRect', () => {
  it('fills the space given, drawn half a stroke inside each edge', () => {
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
    expect(path).toHaveAttribute('stroke', 'rgba(15, 25, 59, 0.6)');
    expect(path.getAttribute('d')).toBe(DashRectPainter.path(13, 10, 3));
  });
});
