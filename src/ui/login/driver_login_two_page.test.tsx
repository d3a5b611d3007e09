/*
 * Runs the code-entry page of the sign-in in a navigator, on a fake clock, a fake platform and a
 * fake transport. The transport asks `reply` at each request, so a test opens the page with the
 * default answers and then assigns the answer it is about. Tests that need a held or broken
 * connection wrap or replace `QVRequestBase.http` instead. Results are read from the forms sent,
 * the bars on screen, the navigator's stack and the stored values.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import * as constant from '../../helper/constant';
import { QVRequestBase } from '../../net/qv_request_base';
import type { FakePlatform } from '../../platform/fake';
import { fakeTransport, type SentRequest } from '../../test/fake_transport';
import { useFakePlatform } from '../../test/platform';
import { registerRoutes } from '../routes';
import { bars, ORANGE, RED, settle, showScreen } from './test_kit';

// The home frame's pages are other screens' business here.
vi.mock('../order/find_orders_page', () => ({ FindOrdersPage: () => <div>找货页</div> }));
vi.mock('../shipping/shipping_list_page', () => ({ ShippingListPage: () => <div>订单页</div> }));
vi.mock('../mine/mine_page', () => ({ MinePage: () => <div>我的页</div> }));
vi.mock('../mine/verify/id_verify_page', () => ({ IdVerifyPage: () => <div>身份证认证</div> }));

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport>;
let reply: (req: SentRequest) => unknown;
/**
 * Taken when the module loads, before `beforeEach` has run for the first time, so `afterEach` can
 * undo whatever a test put in its place.
 */
const originalHttp = QVRequestBase.http;

const PHONE = '13800138000';

// With the page modules loaded once beforehand, a later import of the same page resolves from the
// module cache, and the few turns of settle() are enough to show it.
beforeAll(async () => {
  registerRoutes();
  await Promise.all([
    import('./driver_login_two_page'),
    import('../tab_navigator'),
    import('../mine/verify/id_verify_page'),
  ]);
});
beforeEach(async () => {
  // The clock is faked before a page is shown, because the countdown takes its start time when it
  // mounts.
  vi.useFakeTimers();
  device = await useFakePlatform('android');
  // This value lives in a module and outlasts a test. Clearing it makes the later checks for PHONE
  // prove that the sign-in of that very test stored it.
  constant.setQuorvelPhoneNum('');
  reply = (req) =>
    req.path === 'api/v1/verification-code'
      ? { code: 0, data: { verification_code: 1111 } }
      : { code: 0, data: [] };
  transport = fakeTransport((req) => JSON.stringify(reply(req)));
});
afterEach(() => {
  transport.restore();
  QVRequestBase.http = originalHttp;
  vi.useRealTimers();
});

const openCodePage = () => showScreen('loginTwoPage', [PHONE, '9876']);
/**
 * Each form becomes a plain object, so a test can name just the fields it cares about with
 * objectContaining.
 */
const sentTo = (path: string) =>
  transport.sent.filter((r) => r.path === path).map((r) => Object.fromEntries(r.form));
const againText = () => document.querySelector('.qv-code__again')?.textContent;

/**
 * Sets the whole text of the box rather than adding to it: typeCode('123') followed by
 * typeCode('1234') is one more digit, not seven.
 */
async function typeCode(code: string) {
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
  await settle();
}

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('DriverLoginTwoPage, countdown', () => {
  it('shows the number it was sent to and counts the whole seconds down from 60', async () => {
    await openCodePage();
    expect(screen.getByText('验证码已发送至')).toHaveTextContent(`验证码已发送至${PHONE}`);
    // Frames come every 16 ms, so the moments looked at stay clear of the second boundaries.
    const seen: Array<[number, string | null | undefined]> = [];
    let now = 0;
    // The moments are absolute, so each step advances by the difference, such as 40 ms from 980 to
    // 1020. Elapsed time is rounded down: 980 ms is 0 whole seconds and shows 60, 1020 ms is 1 and
    // shows 59, 59,980 ms is 59 and shows 1. At 60,020 ms nothing is left and the button takes
    // over.
    for (const at of [0, 980, 1020, 30_500, 59_980, 60_020, 65_000]) {
      await elapse(at - now);
      now = at;
      seen.push([at, againText()]);
    }
    expect(seen).toEqual([
      [0, '60 s可重新获取'],
      [980, '60 s可重新获取'],
      [1020, '59 s可重新获取'],
      [30_500, '30 s可重新获取'],
      [59_980, '1 s可重新获取'],
      [60_020, '重新获取'],
      [65_000, '重新获取'],
    ]);
  });

  it('follows the time elapsed when frames stop coming for a while (the app in the background)', async () => {
    await openCodePage();
    // The frame requested before the mock still fires and asks for the next one, which is kept
    // here instead of being run. The clock thus moves on while the page stands still.
    const held: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      held.push(cb);
      return 0;
    });
    await elapse(20_050);
    // Restored before the held callback runs, so that the frame it asks for next is a working one
    // again. That single callback sees 20.05 s elapsed and goes straight from 60 to 40.
    raf.mockRestore();
    expect(againText()).toBe('60 s可重新获取');
    await act(async () => held.forEach((cb) => cb(performance.now())));
    expect(againText()).toBe('40 s可重新获取');
  });
});

describe('DriverLoginTwoPage, 重新获取', () => {
  it.each([
    ['a sent code', { code: 0, data: { verification_code: 2222 } }, []],
    ['a refused request', { code: 1, msg: '发送太频繁' }, [['发送太频繁', RED]]],
  ])(
    'after %s restarts the countdown at 60, under the busy indicator meanwhile',
    async (_case, answer, shown) => {
      const { nav } = await openCodePage();
      // Just past the end of the countdown, since the resend button exists only at 0.
      await elapse(60_050);
      reply = () => answer;
      let release!: () => void;
      // Holds the request back until release(), which leaves time to tap twice and to look at the
      // busy state. Requests reach the transport only after the gate, so they are counted after
      // the release.
      const gate = new Promise<void>((ok) => (release = ok));
      const http = QVRequestBase.http;
      QVRequestBase.http = async (url, init) => {
        await gate;
        return http(url, init);
      };

      // A double tap sends one request.
      fireEvent.click(screen.getByRole('button', { name: '重新获取' }));
      fireEvent.click(screen.getByRole('button', { name: '重新获取' }));
      await settle();
      expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
      expect(againText()).toBe('重新获取');

      release();
      await settle();
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      expect(nav.stack).toHaveLength(1);
      expect(againText()).toBe('60 s可重新获取');
      expect(sentTo('api/v1/verification-code')).toEqual([expect.objectContaining({ mobile: PHONE })]);
      expect(bars()).toEqual(shown);
      // Shows that the start time was set anew as well as the number; with the old start time the
      // next frame would bring the count back to 0.
      await elapse(1050);
      expect(againText()).toBe('59 s可重新获取');
    },
  );
});

describe('DriverLoginTwoPage, signing in', () => {
  // The page was opened with '9876' as its second argument, so finding '1234' in the form proves
  // which code is sent. Three digits must send nothing.
  it('signs in on the fourth digit with the typed code, not the one the request returned', async () => {
    await openCodePage();
    reply = () => ({ code: 1, msg: '验证码错误或已过期' });
    await typeCode('123');
    expect(sentTo('api/v1/login-register')).toEqual([]);
    await typeCode('1234');
    expect(sentTo('api/v1/login-register')).toEqual([
      expect.objectContaining({ mobile: PHONE, verification_code: '1234' }),
    ]);
  });

  it('driver_status 1: the home frame with nothing beneath, the identifier stored', async () => {
    // Starting from the phone entry puts two pages on the stack, so a stack of just '/' shows that
    // both were removed.
    const { nav } = await showScreen('login');
    act(() => void nav.pushNamed('loginTwoPage', [PHONE, '1']));
    await settle();
    reply = (req) =>
      req.path === 'api/v1/login-register'
        ? { code: 0, data: { user_uuid: 'drv-1', driver_status: 1, audit_status: 20 } }
        : { code: 0, data: [] };
    await typeCode('4321');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByRole('tab', { name: '找货' })).toBeInTheDocument();
    expect(device.preferences.getString('kUuid')).toBe('drv-1');
    expect(constant.quorvelPhoneNum).toBe(PHONE);
  });

  it('another driver_status: identity verification above the code page', async () => {
    const { nav } = await showScreen('login');
    act(() => void nav.pushNamed('loginTwoPage', [PHONE, '1']));
    await settle();
    reply = () => ({ code: 0, data: { user_uuid: 'drv-new', driver_status: 0, audit_status: 0 } });
    await typeCode('4321');
    // Phone entry, code page and identity verification. Unlike the case of status 1, nothing is
    // removed, and closing the top page brings the code page back.
    expect(nav.stack).toHaveLength(3);
    expect(screen.getByText('身份证认证')).toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByText('输入验证码:')).toBeVisible();
    expect(constant.quorvelPhoneNum).toBe(PHONE);
  });

  it("a refused code: the server's reason in an orange bar, still on the page and signed out", async () => {
    const { nav } = await openCodePage();
    reply = () => ({ code: 1, msg: '验证码错误次数过多，请重新获取' });
    await typeCode('0000');
    expect(bars()).toEqual([['验证码错误次数过多，请重新获取', ORANGE]]);
    expect(nav.stack).toHaveLength(1);
    expect(device.preferences.getString('kUuid')).toBeNull();
    // The phone number is stored even after a refusal, because signIn sets it before it looks at
    // the result.
    expect(constant.quorvelPhoneNum).toBe(PHONE);

    // Changing a digit so that four are there again signs in again.
    await typeCode('000');
    await typeCode('0001');
    expect(sentTo('api/v1/login-register').map((f) => f.verification_code)).toEqual(['0000', '0001']);
  });

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a thrown text', () => Promise.reject('offline')],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['an HTTP 500', () => Promise.resolve(new Response('{"code":1,"msg":"x"}', { status: 500 }))],
    ['a body of JSON null', () => Promise.resolve(new Response('null'))],
    ['a refusal without a "msg"', () => Promise.resolve(new Response('{"code":1}'))],
  ])('%s: "登陆失败，请重新登陆！" in an orange bar', async (_case, http) => {
    const { nav } = await openCodePage();
    // Replaced only once the page is open, so the sign-in is the request that fails. None of these
    // cases is a refusal with a reason, so the fixed text appears; the "msg" of the HTTP 500 is
    // not shown.
    QVRequestBase.http = http;
    await typeCode('1234');
    expect(bars()).toEqual([['登陆失败，请重新登陆！', ORANGE]]);
    expect(nav.stack).toHaveLength(1);
    expect(constant.quorvelPhoneNum).toBe(PHONE);
  });

  it('a sign-in under way ignores a second submission of the box', async () => {
    const { nav } = await openCodePage();
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const http = QVRequestBase.http;
    QVRequestBase.http = async (url, init) => {
      await gate;
      return http(url, init);
    };
    await typeCode('1234');
    // Going back to three digits makes the next '1234' a fresh submission. It arrives while the
    // first is held and is dropped, not queued, so one request remains after the release.
    await typeCode('123');
    await typeCode('1234');
    release();
    await settle();
    expect(sentTo('api/v1/login-register')).toHaveLength(1);
    expect(nav.stack.length).toBeGreaterThan(0);
  });
});
