import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { QVRequestBase } from '../net/qv_request_base';
import { ViewStateWidget } from '../provider/view_state_widget';
import { useFakePlatform } from '../test/platform';
import { connectivity } from './connectivity';
import { OfflineBar } from './offline_bar';

const original = QVRequestBase.http;

beforeEach(async () => {
  await useFakePlatform('web');
  connectivity.reportReachable();
});
afterEach(() => {
  QVRequestBase.http = original;
  connectivity.reportReachable();
});

const ask = () => QVRequestBase.request('api/v1/x', new Map()).catch(() => undefined);

describe('connectivity', () => {
  it.each([
    ['an unreachable server', false, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply', true, async () => new Response('{"code":0}')],
    ['a refusal', true, async () => new Response('{"code":1,"msg":"x"}')],
    ['an HTTP 500', true, async () => new Response('', { status: 500 })],
    ['a reply that is not JSON', true, async () => new Response('<html>')],
  ])('after %s the network counts as there: %s', async (_case, online, http) => {
    // From the other state, so that the request itself must move it.
    if (online) connectivity.reportUnreachable();
    else connectivity.reportReachable();
    QVRequestBase.http = http;
    await ask();
    expect(connectivity.isOnline).toBe(online);
  });

  it('a request past its time limit says nothing either way', async () => {
    vi.useFakeTimers();
    try {
      connectivity.reportUnreachable();
      QVRequestBase.http = () => new Promise(() => {});
      const pending = ask();
      await vi.advanceTimersByTimeAsync(20_000);
      await pending;
      expect(connectivity.isOnline).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("follows the browser's own events, and tells its listeners once when the network is back", () => {
    const back = vi.fn();
    const off = connectivity.onBack(back);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.isOnline).toBe(false);
    window.dispatchEvent(new Event('online'));
    connectivity.reportReachable();
    expect(back).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('connectivity coming back through a request', () => {
  it("a request that gets through again (the driver's own retry) reloads nothing else", () => {
    const back = vi.fn();
    const off = connectivity.onBack(back);
    connectivity.reportUnreachable();
    connectivity.reportReachable();
    expect(connectivity.isOnline).toBe(true);
    expect(back).not.toHaveBeenCalled();
    off();
  });
});

describe('OfflineBar and the error view', () => {
  it('the bar says "网络不可用" while the network is gone; a shown error view retries once it is back', () => {
    const retry = vi.fn();
    render(
      <>
        <OfflineBar />
        <ViewStateWidget onPressed={retry} />
        <div aria-hidden="true">
          <ViewStateWidget onPressed={retry} />
        </div>
      </>,
    );
    expect(screen.queryByText('网络不可用')).toBeNull();
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByTestId('offline-bar')).toHaveTextContent('网络不可用');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByText('网络不可用')).toBeNull();
    // The one on screen, not the one under a page beside it.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
