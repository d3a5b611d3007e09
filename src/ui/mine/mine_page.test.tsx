/*
 * Checks the profile page and its model against a fake API server that takes the place of
 * `QVRequestBase.http`. The first group runs `MineModel` directly and compares what it wrote; the
 * others mount the page through `Frame` and `showScreen`, then act on it as a user would. Handlers
 * are closures asked anew for each request, so a test can flip a local flag to change the answer
 * half-way. The HTTP function, the phone number and the clock are shared by the tests, so the
 * hooks set them up before and restore the first and last after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Constant, setQuorvelPhoneNum } from '../../helper/constant';
import { Router } from '../../helper/router_manger';
import { settings } from '../../helper/settings';
import { QVRequestBase } from '../../net/qv_request_base';
import type { FakePlatform } from '../../platform/fake';
import { ProviderWidget } from '../../provider/provider_widget';
import { ViewState } from '../../provider/view_state';
import { useFakePlatform } from '../../test/platform';
import { MineModel } from '../../view_model/mine_model';
import { UserModel, useUserModel } from '../../view_model/user_model';
import { settle, showScreen } from '../login/test_kit';
import { MinePage } from './mine_page';

// Vitest hoists these calls above the imports, so the page's navigation reaches the stubs. A test
// then needs only their fixed text to tell which page opened, and the stubs send no requests of
// their own.
vi.mock('./verify/id_verify_page', () => ({ IdVerifyPage: () => <div>identity page</div> }));
vi.mock('../order/message_page', () => ({ MessagePage: () => <div>message list</div> }));
vi.mock('../order/route_page', () => ({ RoutePage: () => <div>route list</div> }));

/**
 * These paths serve both as handler keys and as filters on the request log, so they must match
 * what `fakeServer` leaves of a URL.
 */
const P = {
  profile: 'driver/get-driver-profile',
  banks: 'driver/bank-list',
  messages: 'msg/list',
} as const;

/**
 * `data` is sent as a reply with code 0 and `refuse` as one with code 1 and that text. A handler
 * may also return a promise, which keeps the request pending until the test settles it.
 */
type Answer = { data: unknown } | { refuse: string };
type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>;

/** A fake API server by path after "api/v1/"; each request's path and fields are kept. */
function fakeServer(handlers: Partial<Record<string, Handler>>) {
  // A request is logged before its handler runs, so one still waiting for its answer is counted
  // too.
  const seen: Array<{ path: string; fields: Record<string, string> }> = [];
  QVRequestBase.http = async (url, init) => {
    // Cuts everything up to and including the first "/api/v1/", so a URL ending in
    // "/api/v1/msg/list" gives "msg/list". A URL without that part stays whole and finds no
    // handler.
    const path = url.replace(/^.*?\/api\/v1\//, '');
    const fields = Object.fromEntries(new URLSearchParams(String(init.body)));
    seen.push({ path, fields });
    const handler = handlers[path];
    // A path nobody handles is refused with its own name in the message, so a forgotten handler
    // shows up as a failed load instead of a hanging one.
    const answer = handler ? await handler(fields) : { refuse: `no handler for ${path}` };
    const body =
      'refuse' in answer ? { code: 1, msg: answer.refuse } : { code: 0, msg: 'ok', data: answer.data };
    // The HTTP status is 200 even for a refusal: what fails in these tests is the answer in the
    // body, not the transport.
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  // `paths` is a function so that it reads the log at the time of the call, including requests
  // made after the server was set up.
  return { seen, paths: () => seen.map((r) => r.path) };
}

/**
 * `over` is spread last, so a field given there wins even when it is null, which the audit status
 * cases rely on.
 */
const driver = (over: Record<string, unknown> = {}) => ({
  avatar: '',
  name: '王师傅',
  phone: '13800138000',
  car_no: '晋A12345',
  card_no: '',
  status: 1,
  audit_status: 20,
  audit_des: '',
  ...over,
});
const card = (id: number) => ({ id, driver_uuid: 'drv-1', bank_card_no: `62220000000000${id}` });

/**
 * Taken when the module loads, before a test has replaced the function.
 */
const originalHttp = QVRequestBase.http;
let device: FakePlatform;

beforeEach(async () => {
  vi.useFakeTimers();
  device = await useFakePlatform('android', 'drv-1');
  // Set before each test because the review account tests change it; this number equals the phone
  // in `driver()`.
  setQuorvelPhoneNum('13800138000');
});
afterEach(() => {
  // The fake sits on the class itself, so without this it would outlive the test that installed
  // it.
  QVRequestBase.http = originalHttp;
  vi.useRealTimers();
});

// Each row gives a name, the server's handlers and the state expected afterwards. In the failing
// rows, status 10 and audit status null are simply what a new `UserModel` holds, which shows that
// nothing was written to it.
describe('MineModel.initData', () => {
  it.each([
    [
      'a driver with two cards: the first card of page 1 pays out',
      {
        [P.profile]: () => ({ data: driver({ status: 3, audit_status: 10 }) }),
        // The ids run 7, 4, so an expected 7 proves that the order of the list decides, not the
        // lowest id.
        [P.banks]: () => ({ data: [card(7), card(4)] }),
      },
      { state: ViewState.idle, phone: '13800138000', status: 3, auditStatus: 10, bankCardId: 7 },
    ],
    [
      'no card: the earlier choice stays',
      { [P.profile]: () => ({ data: driver() }), [P.banks]: () => ({ data: [] }) },
      { state: ViewState.idle, phone: '13800138000', status: 1, auditStatus: 20, bankCardId: 99 },
    ],
    [
      'the profile fails: nothing is written',
      { [P.profile]: () => ({ refuse: '用户不存在' }), [P.banks]: () => ({ data: [card(7)] }) },
      { state: ViewState.error, phone: undefined, status: 10, auditStatus: null, bankCardId: 99 },
    ],
    [
      'the bank list fails: the record is kept, status and audit status are not written',
      { [P.profile]: () => ({ data: driver() }), [P.banks]: () => ({ refuse: '网络不给力' }) },
      { state: ViewState.error, phone: '13800138000', status: 10, auditStatus: null, bankCardId: 99 },
    ],
  ])('%s', async (_name, handlers, expected) => {
    const server = fakeServer(handlers);
    const userModel = new UserModel();
    // A value no handler returns, so "left alone" can be told apart from both "cleared" and
    // "replaced".
    userModel.bankCardId = 99;
    const model = new MineModel(userModel);
    // Not awaited yet: the model has to be busy as soon as the call returns, before any reply
    // arrives.
    const run = model.initData();
    expect(model.viewState).toBe(ViewState.busy);
    await run;
    expect({
      state: model.viewState,
      phone: model.user?.phone,
      status: userModel.status,
      auditStatus: userModel.auditStatus,
      bankCardId: userModel.bankCardId,
    }).toEqual(expected);
    const banks = server.seen.filter((r) => r.path === P.banks).map((r) => [r.fields.page, r.fields.limit]);
    // An undefined phone marks the row whose profile failed, and there the bank list must not be
    // requested at all. In the other rows it is asked for exactly once, with page 1 and limit 8.
    expect(banks).toEqual(expected.phone === undefined ? [] : [['1', '8']]);
  });

  it('the error state carries the failure text', async () => {
    // The bank list has no handler, so asking for it would give a different message; the expected
    // text can only come from the profile's refusal.
    fakeServer({ [P.profile]: () => ({ refuse: '用户不存在' }) });
    const model = new MineModel(new UserModel());
    await model.initData();
    expect(model.errorMessage).toBe('用户不存在');
  });
});

/** The home frame's part: one MineModel bound above the page, loading once. */
function Frame() {
  // The user model is the one `showScreen` provides and returns, so a test can read there what the
  // load wrote.
  const userModel = useUserModel();
  // The state initializer keeps one model across renders; building it in the body would start from
  // an empty record each time.
  const [model] = useState(() => new MineModel(userModel));
  return (
    <ProviderWidget model={model} onModelReady={(m) => void m.initData()} builder={() => <MinePage />} />
  );
}

/**
 * These lookups are functions because the page redraws after each reply, and a node kept from
 * earlier could be stale.
 */
const header = () => screen.getByTestId('mine-header');
/**
 * Throws when the header has no image, so the tests that expect no badge query the header
 * themselves.
 */
const badge = () => header().querySelector('img')!.getAttribute('data-asset');
/**
 * Matches only the start of the name, because a failed check adds a remark after "消息".
 */
const newsButton = () => screen.getByRole('button', { name: /^消息/ });
const newsIcon = () => newsButton().querySelector('img')!.getAttribute('data-asset');
const entries = () =>
  [...screen.getByTestId('mine-page').querySelectorAll('.qv-mine-entry, .qv-mine-exit')].map(
    (b) => b.textContent,
  );

/**
 * Answers the three requests with a normal driver, one card and no messages; a handler in `over`
 * replaces the default for its path.
 */
function profileServer(over: Partial<Record<string, Handler>> = {}) {
  return fakeServer({
    [P.profile]: () => ({ data: driver() }),
    [P.banks]: () => ({ data: [card(7)] }),
    [P.messages]: () => ({ data: [] }),
    ...over,
  });
}

describe('MinePage', () => {
  it('shows no badge while the record is on its way, then phone, plate and icon', async () => {
    // Assigned only when the profile request reaches its handler, so it can be called only after
    // the screen has been shown.
    let release!: () => void;
    profileServer({ [P.profile]: () => new Promise((ok) => (release = () => ok({ data: driver() }))) });
    await showScreen(<Frame />);
    // The anchored pattern demands an empty header; an empty string would match any text.
    expect(header()).toHaveTextContent(/^$/);
    expect(header().querySelector('img')).toBeNull();
    release();
    await settle();
    expect(within(header()).getByText('13800138000')).toBeInTheDocument();
    expect(within(header()).getByText('晋A12345')).toBeInTheDocument();
    expect(badge()).toBe('assets/Certification.png');
  });

  // Only 20 earns the certified icon; a missing status counts as not certified.
  it.each([
    [20, 'assets/Certification.png'],
    [0, 'assets/NoCertification.png'],
    [10, 'assets/NoCertification.png'],
    [30, 'assets/NoCertification.png'],
    [null, 'assets/NoCertification.png'],
  ])('audit status %s shows %s', async (audit, icon) => {
    profileServer({ [P.profile]: () => ({ data: driver({ audit_status: audit }) }) });
    await showScreen(<Frame />);
    expect(badge()).toBe(icon);
  });

  // The reason is appended only when the status is 30 and the text is not empty. The other rows
  // each break one of these two conditions and get the plain label.
  it.each([
    [30, '照片模糊，请重新上传', '认证审核未通过：照片模糊，请重新上传'],
    [30, '', '认证'],
    [10, '照片模糊', '认证'],
    [20, '照片模糊', '认证'],
  ])('audit status %s with the reason %j: the entry reads %j', async (audit, reason, text) => {
    profileServer({ [P.profile]: () => ({ data: driver({ audit_status: audit, audit_des: reason }) }) });
    await showScreen(<Frame />);
    expect(entries()).toEqual(['订阅路线', text, '退出']);
  });

  it('a record that could not be loaded reads as unknown, never as 未认证; 重试 loads it', async () => {
    // The handler reads this flag on each request, so clearing it later makes the next load
    // succeed.
    let fail = true;
    const server = profileServer({
      [P.profile]: () => (fail ? { refuse: '网络不给力' } : { data: driver() }),
    });
    await showScreen(<Frame />);
    // The text of the header runs the message and the label of its retry button together.
    expect(header()).toHaveTextContent('个人信息未能加载重试');
    expect(header().querySelector('img')).toBeNull();
    expect(screen.queryByAltText('未认证')).toBeNull();
    expect(entries()).toEqual(['订阅路线', '认证', '退出']);
    fail = false;
    fireEvent.click(within(header()).getByRole('button', { name: '重试' }));
    await settle();
    expect(badge()).toBe('assets/Certification.png');
    expect(header()).not.toHaveTextContent('重试');
    // One request for the first load and one for the retry, so nothing reloaded in between.
    expect(server.paths().filter((p) => p === P.profile)).toHaveLength(2);
  });

  it('back from verification it loads again; a reload that fails keeps the last values, marked', async () => {
    let fail = false;
    profileServer({ [P.profile]: () => (fail ? { refuse: '网络不给力' } : { data: driver() }) });
    const { nav } = await showScreen(<Frame />);
    // Set before leaving the page, so that the reload on return is the one refused; the first load
    // has already succeeded.
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: '认证' }));
    await settle();
    expect(screen.getByText('identity page')).toBeInTheDocument();
    act(() => void nav.pop());
    await settle();
    expect(within(header()).getByText('13800138000')).toBeInTheDocument();
    expect(badge()).toBe('assets/Certification.png');
    expect(header()).toHaveTextContent('未能刷新，以下为上次获取的信息');
    expect(within(header()).getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('loads again by itself when the network is back, if it is on screen', async () => {
    let fail = true;
    const server = profileServer({
      [P.profile]: () => (fail ? { refuse: '网络不给力' } : { data: driver() }),
    });
    await showScreen(<Frame />);
    expect(header()).toHaveTextContent('个人信息未能加载');
    fail = false;
    // The pair plays a connection that drops and returns. The count below allows a single extra
    // profile request for it.
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    expect(badge()).toBe('assets/Certification.png');
    expect(server.paths().filter((p) => p === P.profile)).toHaveLength(2);
  });

  it.each([
    [
      'unread messages',
      'assets/news.png',
      '消息',
      { data: [{ message_id: 1, read: 1, title: '新货源提醒' }] },
    ],
    ['no unread message', 'assets/no_news.png', '消息', { data: [] }],
    ['a failed request', 'assets/no_news.png', '消息（未读消息未能加载）', { refuse: '网络不给力' }],
  ] as const)('with %s the icon is %s, named %s', async (_name, icon, label, answer) => {
    const server = profileServer({ [P.messages]: () => answer });
    await showScreen(<Frame />);
    expect(newsIcon()).toBe(icon);
    expect(newsButton()).toHaveAccessibleName(label);
    // The marker must appear exactly when the name carries the remark, so the failed request is
    // the only row that expects it.
    expect(screen.queryByTestId('news-unknown') !== null).toBe(label !== '消息');
    // Comparing the whole list also proves that a failed check is not repeated by itself while the
    // network stays as it is.
    expect(
      server.seen.filter((r) => r.path === P.messages).map((r) => [r.fields.read, r.fields.page]),
    ).toEqual([['1', '1']]);
  });

  it('a failed check of unread messages is asked again once the network is back', async () => {
    let fail = true;
    profileServer({
      [P.messages]: () =>
        fail ? { refuse: '网络不给力' } : { data: [{ message_id: 1, read: 1, title: '新货源提醒' }] },
    });
    await showScreen(<Frame />);
    expect(newsIcon()).toBe('assets/no_news.png');
    fail = false;
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    expect(newsIcon()).toBe('assets/news.png');
    expect(newsButton()).toHaveAccessibleName('消息');
    expect(screen.queryByTestId('news-unknown')).toBeNull();
  });

  it('the message icon opens the message list, and nothing reloads on return', async () => {
    const server = profileServer();
    const { nav } = await showScreen(<Frame />);
    // Counted once the first load has settled. Comparing the total covers every path, so no reload
    // of the profile, cards or messages can slip through on return.
    const before = server.seen.length;
    fireEvent.click(newsButton());
    await settle();
    expect(screen.getByText('message list')).toBeInTheDocument();
    act(() => void nav.pop());
    await settle();
    expect(server.seen.length).toBe(before);
  });

  it.each([
    ['认证', 'identity page'],
    ['订阅路线', 'route list'],
  ])('"%s" opens the %s above the profile', async (entry, page) => {
    profileServer();
    const { nav } = await showScreen(<Frame />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await settle();
    expect(screen.getByText(page)).toBeInTheDocument();
    // Two entries mean the page was pushed above the profile and did not replace it.
    expect(nav.stack).toHaveLength(2);
  });

  it('the review account sees only "订阅路线" and "退出"', async () => {
    profileServer();
    // Has to come before the page is shown, and overrides the number set in `beforeEach`.
    setQuorvelPhoneNum(settings.reviewAccount);
    await showScreen(<Frame />);
    expect(entries()).toEqual(['订阅路线', '退出']);
  });

  it('an unset review number hides nothing, even after a restart has emptied the phone number', async () => {
    profileServer();
    const saved = settings.reviewAccount;
    // With both values empty, a bare comparison of phone and review number would match and hide
    // "认证" from every driver without a stored phone.
    settings.reviewAccount = '';
    setQuorvelPhoneNum('');
    try {
      await showScreen(<Frame />);
      expect(entries()).toEqual(['订阅路线', '认证', '退出']);
    } finally {
      // `beforeEach` does not reset this setting, so it is put back even when the expectation
      // fails.
      settings.reviewAccount = saved;
    }
  });
});

describe('MinePage, sign-out', () => {
  it('"退出" forgets the driver and the payout card and leaves only phone entry, which back cannot leave', async () => {
    // Sign-out navigates by route name, so the name needs a page here that the test can recognise.
    Router.register('login', () => <div>phone entry</div>);
    profileServer();
    // Both stores are filled first, so finding them empty later proves that sign-out cleared them.
    device.preferences.data.set(Constant.kUuid, 'drv-1');
    const store = (await import('../../helper/storage_manager')).StorageManager.localStorage;
    await store.setItem(Constant.kUserBasic, { user_uuid: 'drv-1' });
    const { nav, userModel } = await showScreen(<Frame />);
    // Makes sure a payout card was set by the load; otherwise the null check after sign-out would
    // prove nothing.
    expect(userModel.bankCardId).toBe(7);

    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    await settle();
    expect(device.preferences.data.has(Constant.kUuid)).toBe(false);
    expect(store.getItem(Constant.kUserBasic)).toBeUndefined();
    expect(userModel.bankCardId).toBeNull();
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('phone entry')).toBeInTheDocument();
    expect(screen.queryByTestId('mine-page')).toBeNull();

    // With one page on the stack there is nothing to pop, so back leaves the app, counted in
    // `exits`, and phone entry stays where it is.
    await act(async () => device.app.pressBack());
    expect(nav.stack).toHaveLength(1);
    expect(device.app.exits).toBe(1);
  });

  it('goes to phone entry even when the stores refuse', async () => {
    Router.register('login', () => <div>phone entry</div>);
    profileServer();
    // Every removal from the preferences now rejects, and sign-out must still reach phone entry
    // with nothing beneath it.
    vi.spyOn(device.preferences, 'remove').mockRejectedValue(new Error('disk full'));
    const { nav } = await showScreen(<Frame />);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('phone entry')).toBeInTheDocument();
  });
});
