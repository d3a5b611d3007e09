/*
 * Records what `useProgressiveCount` returns on every render while a list's total changes, and
 * compares the distinct counts of each pass.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useProgressiveCount } from './progressive';

/** The counts a list of `total` items is drawn with, render by render. */
function counts(totals: number[]): number[][] {
  const seen: number[] = [];
  const { rerender } = renderHook(({ total }) => seen.push(useProgressiveCount(total)), {
    initialProps: { total: totals[0] },
  });
  // `splice(0)` empties `seen`, so each pass holds its own renders.
  const passes = [seen.splice(0)];
  for (const total of totals.slice(1)) {
    rerender({ total });
    passes.push(seen.splice(0));
  }
  // Repeated renders with the same count collapse. For 8 then 5, the kept count 8 is capped to 5
  // at once, giving [5].
  return passes.map((p) => [...new Set(p)]);
}

describe('useProgressiveCount', () => {
  it.each([
    ['a page of 8 arrives: 3 first, then all', [8], [[3, 8]]],
    ['a short list is drawn whole at once', [2], [[2]]],
    ['nothing yet, then a page', [0, 8], [[0], [3, 8]]],
    [
      'the next page: the drawn 8 stay, then 16',
      [8, 16],
      [
        [3, 8],
        [8, 16],
      ],
    ],
    ['a reload with fewer items never draws more than there are', [8, 5], [[3, 8], [5]]],
  ])('%s', (_case, totals, expected) => {
    expect(counts(totals)).toEqual(expected);
  });
});
