/*
 * Drives `lazyPage` and `preloadPage` with a loader that each test settles by hand, so it can look
 * at the screen before, during and after the code arrives. `deferredPage` hands out the lazy page
 * with its list of load attempts; a test renders or preloads the page, settles an attempt, and
 * flushes before it looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RouteErrorBoundary } from './error_boundary';
import { lazyPage, preloadPage } from './lazy_page';

/* A page whose code arrives when the test says so, or fails to. */
function deferredPage() {
  // One entry per call of `load`, in order: `attempts[0]` is the first load, `attempts[1]` the one
  // a retry starts.
  const attempts: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const Page = ({ who }: { who: string }) => <div>{`page of ${who}`}</div>;
  const load = vi.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => attempts.push({ resolve: () => resolve(Page), reject })),
  );
  return { Lazy: lazyPage(load), load, attempts };
}

async function flush() {
  // A zero timeout ends after the pending promise callbacks, so the chain from `load` through
  // `preload` to React's lazy component has run before `act` returns.
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

beforeEach(() => {
  // React reports the caught load failure on the console; that noise is not under test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('lazyPage', () => {
  it('shows a placeholder until the code arrives, then the page with its props', async () => {
    const { Lazy, attempts } = deferredPage();
    const { container } = render(<Lazy who="driver" />);
    expect(container.querySelector('.qv-route-loading')).not.toBeNull();
    attempts[0].resolve();
    await flush();
    expect(screen.getByText('page of driver')).toBeInTheDocument();
  });

  it('after a failed load, 重试 asks for the code again and shows the page', async () => {
    const { Lazy, load, attempts } = deferredPage();
    render(
      <RouteErrorBoundary>
        <Lazy who="driver" />
      </RouteErrorBoundary>,
    );
    attempts[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // No flush is needed first: the click renders a fresh lazy component, which calls `load`
    // during that render.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve();
    await flush();
    expect(screen.getByText('page of driver')).toBeInTheDocument();
  });

  it('a page fetched ahead renders at once, and preloading a failing page does not reject', async () => {
    const { Lazy, load, attempts } = deferredPage();
    // The element is never rendered; its type alone leads to `preload`, so "x" appears nowhere.
    const ahead = preloadPage(<Lazy who="x" />);
    attempts[0].resolve();
    await ahead;
    // Mounted after the load, the page is taken straight from `loaded`, so the text is there
    // without a flush.
    render(<Lazy who="driver" />);
    expect(screen.getByText('page of driver')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    const failing = deferredPage();
    const pending = preloadPage(<failing.Lazy who="y" />);
    failing.attempts[0].reject(new Error('offline'));
    await expect(pending).resolves.toBeUndefined();
  });
});
