import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One operation at a time: while one runs, further calls are ignored. A gloved double tap on a
 * button that sends something must send one request, not two (a second SMS, a second card).
 */
export class SingleFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Starts `operation` unless one is running; undefined when the call was ignored. */
  run<T>(operation: () => Promise<T>): Promise<T> | undefined {
    if (this.running) return undefined;
    this.running = true;
    let pending: Promise<T>;
    try {
      pending = operation();
    } catch (error) {
      this.running = false;
      throw error;
    }
    return pending.finally(() => {
      this.running = false;
    });
  }
}

export interface SingleFlightHook {
  /** True while the operation runs, for the button to show that it is working. */
  busy: boolean;
  /** Starts `operation` unless one is running; the result is undefined when the tap was ignored. */
  run<T>(operation: () => Promise<T>): Promise<T | undefined>;
}

/** `SingleFlight` for a page's button, with `busy` to draw it as working. */
export function useSingleFlight(): SingleFlightHook {
  const [flight] = useState(() => new SingleFlight());
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    async <T>(operation: () => Promise<T>): Promise<T | undefined> => {
      const pending = flight.run(operation);
      if (!pending) return undefined;
      setBusy(true);
      try {
        return await pending;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [flight],
  );
  return { busy, run };
}
