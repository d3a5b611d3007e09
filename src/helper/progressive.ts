import { startTransition, useEffect, useState } from 'react';

/** Cards built in the first pass: enough to fill a phone's screen. */
export const FIRST_PASS = 3;

/**
 * How many of a list's `total` items to build now. A list that arrives is drawn with its first few
 * items at once and the rest in a transition, which yields to the browser between items, so that a
 * slow phone shows the first card without first building every card below the fold.
 */
export function useProgressiveCount(total: number, first = FIRST_PASS): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (count < total) startTransition(() => setCount(total));
  }, [count, total]);
  return Math.min(Math.max(count, first), total);
}
