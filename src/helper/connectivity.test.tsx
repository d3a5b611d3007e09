/*
 * Checks how the shared connectivity object decides that the network is gone or back, and who is
 * told. Stubs put in place of the static HTTP function let real calls through the request core
 * move that state, while window and document events stand in for the phone. Later tests cover the
 * offline bar, the error view's retry and the timed knocking, the last on a fake clock. Because
 * the connectivity object and the HTTP function are shared by the whole module, every test starts
 * from "online" and hands both back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { QVRequestBase } from '../net/qv_request_base';
import { ViewStateWidget } from '../provider/view_state_widget';
import { useFakePlatform } from '../test/platform';
import { connectivity, KNOCK_FIRST_MS, KNOCK_MAX_MS } from './connectivity';
import { OfflineBar } from './offline_bar';

const original = QVRequestBase.http;

// Reporting reachable cancels any pending knock and runs no back listeners, so a test that ended
// offline leaks nothing into the next.
beforeEach(async () => {
  await useFakePlatform('web');
  connectivity.reportReachable();
});
afterEach(() => {
  QVRequestBase.http = original;
  connectivity.reportReachable();
});

/**
 * Only the effect on connectivity matters here, so a rejected request is swallowed instead of
 * failing the test.
 */
const ask = () => QVRequestBase.request('api/v1/x', new Map()).catch(() => undefined);

describe('connectivity', () => {
  // Each row holds the case name, the expected online state and the HTTP stub. Only the stub that
  // rejects counts as gone; a refusal or a 500 still proves the server answered.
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
    // The fake clock must be in place before the request starts, or its time limit would run on
    // real time. The stub never settles, so the request can end only by that limit, within the 20
    // s advanced.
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

  // The second "offline" and the closing report find the state unchanged and return early, which
  // keeps the count at 1.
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
  // Both error views share one retry mock, so a retry from the one under aria-hidden would make
  // the count 2.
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

describe('knocking while the network counts as gone', () => {
  let probe: Mock<() => Promise<unknown>>;
  let back: Mock<() => void>;
  let off: () => void;
  /** The probe's next answer: any reply, or none (the server still out of reach). */
  let reachable = false;

  beforeEach(() => {
    vi.useFakeTimers();
    reachable = false;
    // Reads the flag at call time, so a test can bring the server back between two knocks.
    QVRequestBase.http = async () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return new Response('{"code":0,"msg":"ok","data":""}');
    };
    // The probe goes through the request core because a knock never looks at the reply itself: it
    // only reads the online state that the core has reported.
    probe = vi.fn(async () => QVRequestBase.request('api/v1/securityprotocol/info', new Map()));
    connectivity.useProbe(probe);
    back = vi.fn<() => void>();
    off = connectivity.onBack(back);
  });
  // Removing the probe clears the pending knock, which must happen while the fake clock that owns
  // the timer is still installed.
  afterEach(() => {
    off();
    connectivity.useProbe(undefined);
    vi.useRealTimers();
  });

  // The async form also lets promises settle between timers; the next knock is scheduled only
  // after the previous probe has been awaited.
  const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  // The waits are 3, 6, 12 and 24 s, then 30 s because 48 is capped, giving knocks at 3, 9, 21,
  // 45, 75 and 105 s. The seventh, at 135 s, is answered and schedules no other.
  it('knocks at 3 s, then twice as long each time up to 30 s, and the first answer counts as back', async () => {
    connectivity.reportUnreachable();
    const times: number[] = [];
    probe.mockImplementation(async () => {
      times.push(Date.now());
      return QVRequestBase.request('api/v1/securityprotocol/info', new Map());
    });
    const start = Date.now();
    await after(KNOCK_FIRST_MS - 1);
    expect(probe).not.toHaveBeenCalled();
    await after(1);
    await after(6000 + 12_000 + 24_000 + 30_000 + 30_000);
    expect(times.map((t) => t - start)).toEqual([3000, 9000, 21_000, 45_000, 75_000, 105_000]);
    expect(back).not.toHaveBeenCalled();
    expect(connectivity.isOnline).toBe(false);

    reachable = true;
    await after(KNOCK_MAX_MS);
    expect(connectivity.isOnline).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    await after(KNOCK_MAX_MS * 3);
    expect(probe).toHaveBeenCalledTimes(7);
  });

  // The knock notes the count of returns before it awaits the probe. The "online" event raises
  // that count meanwhile, so the knock sees a difference and stays silent.
  it("the phone's own report is one return: a knock ending after it tells no one again", async () => {
    connectivity.reportUnreachable();
    reachable = true;
    let answer!: () => void;
    QVRequestBase.http = () =>
      new Promise((ok) => (answer = () => ok(new Response('{"code":0,"msg":"ok","data":""}'))));
    await after(KNOCK_FIRST_MS);
    expect(probe).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    answer();
    await after(0);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("a request of the app's own that gets through stops the knocking and reloads nothing", async () => {
    connectivity.reportUnreachable();
    connectivity.reportReachable();
    await after(KNOCK_MAX_MS * 2);
    expect(probe).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  // While hidden, going offline sets no timer at all, so the visibility event is what starts the
  // knock, with a delay of 0.
  it('no knocking while the app is out of view; back in view it knocks at once', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    connectivity.reportUnreachable();
    await after(KNOCK_MAX_MS * 2);
    expect(probe).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    reachable = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await after(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });

  // Two returns are right here: the failed request puts the state back to gone and restarts the
  // waits at 3 s, so the answered knock is a new return.
  it('a phone report that comes before the network carries anything: the knocking finds it later', async () => {
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
    // The reload it set off could not get through.
    await QVRequestBase.request('api/v1/x', new Map()).catch(() => undefined);
    expect(connectivity.isOnline).toBe(false);
    reachable = true;
    await after(KNOCK_FIRST_MS);
    expect(back).toHaveBeenCalledTimes(2);
    expect(connectivity.isOnline).toBe(true);
  });
});
