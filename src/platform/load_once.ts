/**
 * `load` run at most once, its result kept for every later call; a failure is not kept, so the next
 * call tries again (a chunk that did not arrive over a bad network may arrive the next time).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
