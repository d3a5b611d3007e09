/*
 * Drives the phone number step of the sign-in through the rendered page, from consent and number
 * to the code page, the agreements and the service sheet. Requests go to a fake transport that
 * records them in transport.sent and answers with whatever reply returns at that moment. Most
 * tests act, call settle so pending work finishes under the fake timers, then compare the message
 * bars, the requests sent and the navigator's stack. Each test starts from a fresh device and
 * transport, and the real HTTP function is put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settings } from '../../helper/settings';
import { QVRequestBase } from '../../net/qv_request_base';
import type { FakePlatform } from '../../platform/fake';
import { fakeTransport, type SentRequest } from '../../test/fake_transport';
import { useFakePlatform } from '../../test/platform';
import { registerRoutes } from '../routes';
import { bars, ORANGE, RED, settle, showScreen } from './test_kit';

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport>;
let reply: (req: SentRequest) => unknown;

beforeAll(async () => {
  registerRoutes();
  // The route table loads pages on demand; loaded once here, they resolve at once under fake timers.
  await Promise.all([import('./driver_login_page'), import('./driver_login_two_page')]);
});
beforeEach(async () => {
  vi.useFakeTimers();
  device = await useFakePlatform('android');
  reply = () => ({ code: 0, data: { verification_code: 5173 } });
  // Looks reply up at each request, so a test can change the answer between two presses. Whatever
  // it returns is turned into JSON text here.
  transport = fakeTransport((req) => JSON.stringify(reply(req)));
});
afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

const phoneField = () => screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
const consent = () => screen.getByRole('checkbox', { name: '同意隐私协议和用户协议' });

/**
 * Sets the whole value in one change event, as a paste would, so text longer than maxLength still
 * reaches the page's own handler.
 */
function type(text: string) {
  fireEvent.change(phoneField(), { target: { value: text } });
}

async function next() {
  fireEvent.click(screen.getByRole('button', { name: '下一步' }));
  await settle();
}

describe('DriverLoginPage, next step', () => {
  // The first two rows show that consent is checked before the number: a bad number without
  // consent gets the orange bar alone. Prefix 154 has the right length, so only the prefix rule
  // can refuse it.
  it.each([
    ['no consent and a bad number', false, '1380013800', ['请先同意隐私协议和用户协议！', ORANGE]],
    ['no consent and a good number', false, '13800138000', ['请先同意隐私协议和用户协议！', ORANGE]],
    ['consent and 10 digits', true, '1380013800', ['请输入正确的手机号!', RED]],
    ['consent and prefix 154', true, '15400138000', ['请输入正确的手机号!', RED]],
    ['consent and nothing typed', true, '', ['请输入正确的手机号!', RED]],
  ])('with %s shows one bar and asks for no code', async (_case, agree, number, bar) => {
    const { nav } = await showScreen('login');
    if (agree) fireEvent.click(consent());
    type(number);
    await next();
    expect(bars()).toEqual([bar]);
    expect(transport.sent).toEqual([]);
    expect(nav.stack).toHaveLength(1);
  });

  it('with consent and a good number asks for the SMS and opens the code page for that number', async () => {
    const { nav } = await showScreen('login');
    fireEvent.click(consent());
    type('14712345678');
    await next();
    // The transport drops everything before "api/" from the address. Only the mobile field is
    // compared, so other form fields may change without breaking this.
    expect(transport.sent.map((r) => [r.path, Object.fromEntries(r.form).mobile])).toEqual([
      ['api/v1/verification-code', '14712345678'],
    ]);
    expect(bars()).toEqual([]);
    // The sign-in page and the code page above it.
    expect(nav.stack).toHaveLength(2);
    expect(nav.top?.presentation).toBe('fullscreenDialog');
    expect(screen.getByTestId('shown-phone')).toHaveTextContent('14712345678');
  });

  it('ticking the consent twice clears it again', async () => {
    await showScreen('login');
    fireEvent.click(consent());
    expect(consent()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(consent());
    expect(consent()).toHaveAttribute('aria-checked', 'false');
    // The number is valid, so only the cleared consent can stop the next step.
    type('13800138000');
    await next();
    expect(bars()).toEqual([['请先同意隐私协议和用户协议！', ORANGE]]);
  });

  it.each([
    ['a refused code request shows its reason', () => ({ code: 1, msg: '短信发送失败' }), '短信发送失败'],
    ['a reply that cannot be read says so', () => '<html>', '服务器返回的数据有误，请稍后重试'],
  ])('%s and leaves the page as it was; next step tries again', async (_case, answer, shown) => {
    // The "<html>" answer is sent as a quoted JSON string: it parses, but it is not the object
    // with a code that the page needs.
    reply = answer;
    const { nav } = await showScreen('login');
    fireEvent.click(consent());
    type('13800138000');
    await next();
    expect([nav.stack.length, bars(), phoneField().value]).toEqual([1, [[shown, RED]], '13800138000']);

    reply = () => ({ code: 0, data: { verification_code: 1 } });
    await next();
    // The failed request and the second one: a failure must not leave the button blocked.
    expect(transport.sent).toHaveLength(2);
    expect(nav.stack).toHaveLength(2);
  });

  it('a double tap on 下一步 asks for one code and opens one code page', async () => {
    const { nav } = await showScreen('login');
    fireEvent.click(consent());
    type('13800138000');
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    // Pressed before settle, while the first request is still unfinished; one request and one page
    // prove that the second press was dropped rather than queued.
    fireEvent.click(button);
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(nav.stack).toHaveLength(2);
  });

  it('going back from the code page shows the number and the consent as they were', async () => {
    const { nav } = await showScreen('login');
    fireEvent.click(consent());
    type('13800138000');
    await next();
    // The void makes the callback return nothing, so act stays synchronous whatever pop returns.
    act(() => void nav.pop());
    expect(phoneField().value).toBe('13800138000');
    expect(consent()).toHaveAttribute('aria-checked', 'true');
  });
});

describe('DriverLoginPage, phone field', () => {
  it.each([
    ['a twelfth digit', '138001380001', '13800138000'],
    ['letters and signs', '13a8-00 1', '138001'],
  ])('refuses %s', async (_case, typed, kept) => {
    await showScreen('login');
    type(typed);
    // In the second row the letter, the dash and the space go and the digits close up: "13a8-00 1"
    // becomes "138001". In the first, the twelfth digit is cut from the end.
    expect(phoneField().value).toBe(kept);
    expect(phoneField()).toHaveAttribute('maxLength', '11');
  });
});

describe('DriverLoginPage, agreements and service sheet', () => {
  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败'],
    [
      'a reply that is not the page',
      async () => new Response('null', { headers: { 'content-type': 'application/json' } }),
      '协议内容暂时无法打开',
    ],
  ])('%s: the agreement page says why instead of a frame, and 重试 loads it', async (_case, http, why) => {
    await showScreen('login');
    const fake = QVRequestBase.http;
    // Only GET requests, which load the agreement page, get the failing answer; others still go to
    // the fake transport. If the test stops early, restore in afterEach replaces this function
    // too.
    QVRequestBase.http = (url, init) => (init.method === 'GET' ? http() : fake(url, init));
    fireEvent.click(screen.getByRole('button', { name: '《隐私协议》' }));
    await settle();
    expect(screen.queryByTitle('协议内容')).toBeNull();
    // The reason is the request's own text, shown set apart from the page's words.
    expect(screen.getByText(/^加载失败：/).textContent).toMatch(new RegExp(`^加载失败：${why}`));
    // The fake transport answers a GET with an HTML page, so the retry succeeds and the frame
    // appears.
    QVRequestBase.http = fake;
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await settle();
    expect(screen.getByTitle('协议内容')).toBeInTheDocument();
  });

  it.each([
    ['《隐私协议》', '/xieyi/yinsi'],
    ['《APP用户协议》', '/xieyi/user'],
  ])('%s opens that agreement', async (link, path) => {
    const { nav } = await showScreen('login');
    fireEvent.click(screen.getByRole('button', { name: link }));
    await settle();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByTitle('协议内容')).toHaveAttribute('src', `${settings.apiBase}${path}`);
  });

  // Leaves two entries on the stack, the sign-in page and the sheet above it, which the tests
  // below count from.
  async function openSheet() {
    const screenState = await showScreen('login');
    fireEvent.click(screen.getByRole('button', { name: '客服与协议' }));
    expect(screenState.nav.top?.presentation).toBe('bottomSheet');
    return screenState;
  }

  it.each([
    ['用户使用协议', '/xieyi/user'],
    ['隐私政策', '/xieyi/yinsi'],
  ])('%s opens above the sheet, which stays beneath', async (row, path) => {
    const { nav } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: row }));
    await settle();
    // From the bottom up: the sign-in page, the sheet, the agreement. Popping the agreement must
    // uncover the sheet, not the sign-in page.
    expect(nav.stack.map((r) => r.presentation)).toEqual(['fullscreenDialog', 'bottomSheet', 'page']);
    expect(screen.getByTitle('协议内容')).toHaveAttribute('src', `${settings.apiBase}${path}`);
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: '联系客服' })).toBeVisible();
  });

  it('联系客服 dials the service number where the device can call, and does nothing visible elsewhere', async () => {
    const { nav } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await settle();
    expect(device.urls.opened).toEqual([`tel:${settings.servicePhone}`]);

    // From here the fake device has nothing to open tel addresses with. The list of opened
    // addresses keeps its one entry from the first press, no bar appears, and the sheet stays
    // open.
    device.urls.installed.delete('tel');
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await settle();
    expect(device.urls.opened).toHaveLength(1);
    expect(bars()).toEqual([]);
    expect(nav.stack).toHaveLength(2);
  });

  it('取消 closes the sheet', async () => {
    const { nav } = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.stack).toHaveLength(1);
  });
});
