import { isValidElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ChunkLoadError } from '../net/failures';
import { loadOnce } from './load_once';

export type LazyPage<P> = ((props: P) => ReactNode) & { preload(): Promise<unknown> };

/**
 * A page loaded on demand, so the first screen carries only what it shows. A page already fetched
 * (see `preloadPage`) renders at once: a page that suspends is held back behind its fallback for a
 * while even when its chunk arrives a moment later.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fallback?: ReactNode } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(async () => {
    try {
      return (loaded = await load());
    } catch (error) {
      // Said as what it is: the page's code did not arrive, which 重试 may mend.
      throw new ChunkLoadError(error);
    }
  });
  const fallback = options.fallback ?? <div className="qv-route-loading" />;
  // React keeps a lazy component's failure for good: after one, the next render gets a fresh one, so
  // that an error boundary's "重试" asks for the chunk again.
  const suspending = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (error) {
        Suspending = suspending();
        throw error;
      }
    });
  let Suspending = suspending();
  function LazyPage(props: P) {
    // Chosen once per mount, so that the page is never remounted when its chunk arrives.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

/** Fetches the page a route element shows, when it is one of the lazy pages; never rejects. */
export async function preloadPage(element: ReactNode): Promise<void> {
  if (!isValidElement(element)) return;
  const type = element.type as Partial<LazyPage<object>>;
  await type.preload?.().catch(() => {
    // Left to the page's own loading, which shows its failure.
  });
}
