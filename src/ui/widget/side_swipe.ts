import { useRef, type TouchEvent } from 'react';

/** A sideways swipe at least this long, and clearly more sideways than up or down, counts. */
const SWIPE_DISTANCE = 60;

/**
 * Touch handlers for a row of tab pages: a swipe to the left steps to the next page (+1), one to the
 * right to the previous (-1).
 */
export function useSideSwipe(onStep: (step: 1 | -1) => void): {
  onTouchStart: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
} {
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e) => {
      const t = e.touches[0];
      touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e) => {
      const start = touchStart.current;
      const t = e.changedTouches[0];
      touchStart.current = null;
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      onStep(dx < 0 ? 1 : -1);
    },
  };
}
