/*
 * Drives `useSingleFlight` through a real button, from tap to settled request. Each tap passes the
 * hook an operation; by default that operation opens a gate, which the test answers or refuses
 * later, so the busy state can be observed in between. `sent` counts the operations that really
 * started, while `results` records what every tap got back, ignored ones included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useSingleFlight } from './single_flight';

/** A request the test answers when it likes. */
function gate() {
  let answer!: (v: string) => void;
  let refuse!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the gate is returned.
  const pending = new Promise<string>((ok, fail) => {
    answer = ok;
    refuse = fail;
  });
  return { pending, answer, refuse };
}

let sent: ReturnType<typeof gate>[];
let results: Array<string | undefined | Error>;

/** What a page does with the hook: one send button, drawn as working while its request runs. */
function SendButton({ send }: { send?: () => Promise<string> }) {
  const { busy, run } = useSingleFlight();
  // Success and failure both land in `results`, so a refused request leaves no unhandled rejection
  // behind.
  const tap = () =>
    void run(
      send ??
        (() => {
          const g = gate();
          sent.push(g);
          return g.pending;
        }),
    ).then(
      (r) => results.push(r),
      (e: unknown) => results.push(e as Error),
    );
  return (
    <button type="button" aria-busy={busy} onClick={tap}>
      {busy ? '发送中' : '获取验证码'}
    </button>
  );
}

const button = () => screen.getByRole('button');
const tap = () => act(() => fireEvent.click(button()));

beforeEach(() => {
  sent = [];
  results = [];
});
afterEach(() => vi.restoreAllMocks());

describe('useSingleFlight through a whole request', () => {
  it.each([
    ['succeeds', (g: ReturnType<typeof gate>) => g.answer('ok'), 'ok'],
    ['fails', (g: ReturnType<typeof gate>) => g.refuse(new Error('验证码发送失败')), '验证码发送失败'],
  ])(
    'a request that %s: idle, busy while it runs, one request for two taps, idle again',
    async (_c, end, seen) => {
      // Strict mode runs the mount effect, its cleanup and the effect again. The hook must mark
      // itself mounted on the second run, or busy would never be cleared.
      render(
        <StrictMode>
          <SendButton />
        </StrictMode>,
      );
      expect(button()).toHaveTextContent('获取验证码');
      expect(button()).toHaveAttribute('aria-busy', 'false');

      await tap();
      expect(button()).toHaveTextContent('发送中');
      await tap();
      expect(sent).toHaveLength(1);
      // The ignored tap resolves to undefined at once, while the first is still pending.
      expect(results).toEqual([undefined]);
      // The ignored tap leaves the first request's spinner as it was.
      expect(button()).toHaveTextContent('发送中');

      // The async `act` lets the promise chain, with its final busy reset, finish before the
      // assertions.
      await act(async () => end(sent[0]));
      expect(button()).toHaveTextContent('获取验证码');
      expect(results.map((r) => (r instanceof Error ? r.message : r))).toEqual([undefined, seen]);

      // The next tap sends again.
      await tap();
      expect(sent).toHaveLength(2);
      expect(button()).toHaveTextContent('发送中');
    },
  );

  it('an operation that throws before it starts leaves the button usable', async () => {
    // The throw happens before any promise exists: the flight releases its flag, and the hook
    // rejects without ever turning busy. A flag left set would keep the second call from reaching
    // `send`.
    const send = vi.fn(() => {
      throw new Error('参数有误');
    });
    render(<SendButton send={send} />);
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    expect(button()).toHaveTextContent('获取验证码');
  });

  it('a page that closed while its request ran gets the result, and nothing fails', async () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<SendButton />);
    await tap();
    unmount();
    // The unmounted hook skips its state update but still passes the result on to the caller.
    await act(async () => sent[0].answer('ok'));
    expect(results).toEqual(['ok']);
    expect(errors).not.toHaveBeenCalled();
  });
});
