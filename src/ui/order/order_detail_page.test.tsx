/*
 * Drives the order detail page through its real models and request code, with only the HTTP
 * function replaced by a fake server that records what it is asked. A test picks handlers, opens
 * the page above a home frame, taps, and then compares the recorded paths, the visible text and
 * the navigator stack. Taking an order needs two taps: the first fetches the profile and brings up
 * the notice, and the second, once the notice is ticked, runs profile, load check, fee and payment
 * result in that order. Timers are faked, so pending work moves on through the settle helper.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import * as showView from '../../helper/qv_show_view';
import { Route, type NavigatorState } from '../../helper/router_manger';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { QVRequestBase } from '../../net/qv_request_base';
import { useFakePlatform } from '../../test/platform';
import { ALREADY_TAKEN, PAYMENT_FAILED, RESULT_UNKNOWN } from '../../view_model/order_detail_model';
import { homeLinks, type HomeTarget } from '../home_links';
import { bars, ORANGE, RED, settle, showScreen } from '../login/test_kit';
import { OrderDetailPage } from './order_detail_page';

// Vitest hoists these mocks above the imports, so the detail page gets the small pages even though
// its import is written earlier.
vi.mock('../mine/verify/id_verify_page', () => ({ IdVerifyPage: () => <div>identity page</div> }));
// The number is printed so that a test can prove which waybill was opened, not merely that some
// waybill page came up.
vi.mock('../shipping/shipping_detail_page', () => ({
  ShippingDetailPage: ({ shippingNo }: { shippingNo: string }) => <div>waybill {shippingNo}</div>,
}));
vi.mock('./message_page', () => ({ MessagePage: () => <div>message list</div> }));

/**
 * Paths as they read after the API prefix. They serve both as handler keys and as the expected
 * values in the request logs, so the two cannot drift apart.
 */
const P = {
  detail: 'driver/order-detail',
  notice: 'securityprotocol/info',
  profile: 'driver/get-driver-profile',
  weight: 'driver/validateLoadWeight',
  fee: 'pay/app/msgFeeNoMoney',
  result: 'pay/result-query',
} as const;

/** What the fake server answers: "data" of a successful reply, a refusal, or a whole envelope. */
type Answer = { data: unknown } | { refuse: string } | { envelope: Record<string, unknown> };
/**
 * A handler may return a promise, which lets a test hold a reply open and look at the page in
 * between, or reject to act out a lost connection.
 */
type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>;

/**
 * One recorded request, with the signing fields already taken out.
 */
interface Seen {
  path: string;
  fields: Record<string, string>;
}

/**
 * Sent with requests but of no interest to these tests; dropping them lets an expectation list the
 * business fields exactly.
 */
const SIGNING = new Set(['user_platform', 'sign', 'app_key']);

/** A fake API server behind the request core: handlers by path after "api/v1/", every request kept. */
function fakeServer(handlers: Partial<Record<string, Handler>>) {
  // Created per call, so a test's log starts empty with its own server.
  const seen: Seen[] = [];
  QVRequestBase.http = async (url, init) => {
    // Cuts everything up to and including the first "/api/v1/", so a URL ending in
    // "/api/v1/pay/result-query" is logged as "pay/result-query".
    const path = url.replace(/^.*?\/api\/v1\//, '');
    const fields: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(String(init.body))) if (!SIGNING.has(k)) fields[k] = v;
    // Logged before the handler is awaited, so a request that is still pending or later fails is
    // counted too, and the log keeps the order in which requests started.
    seen.push({ path, fields });
    const handler = handlers[path];
    // A path without a handler is refused with its own name in the text, so an unplanned request
    // shows up as a readable failure instead of hanging.
    const answer: Answer = handler ? await handler(fields) : { refuse: `no handler for ${path}` };
    const body =
      'refuse' in answer
        ? { code: 1, msg: answer.refuse }
        : 'envelope' in answer
          ? answer.envelope
          : { code: 0, msg: 'ok', data: answer.data };
    // The HTTP status is 200 even for a refusal; success or refusal is told by "code" in the body.
    // A transport failure is made differently, by a handler that rejects.
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  // The paths are computed at each call, so a test can read them again after further taps.
  return { seen, paths: () => seen.map((r) => r.path) };
}

/**
 * A complete order reply. "cargo" is merged field by field into cargo_info, while "over" replaces
 * whole top-level entries: passing route_info must supply distance, src and dst together.
 */
function detailJson(over: Record<string, unknown> = {}, cargo: Record<string, unknown> = {}) {
  return {
    time_ago: '3分钟前',
    msg_fee: '0',
    order_remark: '',
    route_info: { distance: 523000, src: '山西省太原市小店区龙城大街88号', dst: '河北省唐山市路北区物流园' },
    cargo_info: {
      cargo_type: '动力煤',
      price: 85,
      price_unit: 1,
      loss_limit: 0,
      loss_price: 600,
      loss_price_unit: 1,
      total_car_num: 5,
      shipping_car_num: 2,
      start_time: '2026-12-18 08:00:00',
      end_time: '2026-12-21 08:00:00',
      price_desc: '装货需排队',
      pay_option_type: 1,
      driver_day: 2,
      driver_hourse: 6,
      can_load_time: '2026-12-18',
      ...cargo,
    },
    car_requirements: { car_model: '高栏', car_box: '敞篷', car_length: '13米' },
    car_grab_programme: 1,
    cargo_weight: 32,
    ...over,
  };
}

const NOTICE = '<h3>司机承运安全须知</h3><p>请<b>严禁超载</b>。</p>';

/** A server where an approved driver can take the order and it becomes waybill S100. */
function approvedServer(over: Partial<Record<string, Handler>> = {}) {
  // Overrides are spread last, so a test replaces just the step it is about and the rest of the
  // chain keeps succeeding.
  return fakeServer({
    [P.detail]: () => ({ data: detailJson() }),
    [P.notice]: () => ({ data: NOTICE }),
    [P.profile]: () => ({ data: { phone: '13800138000', status: 1, audit_status: 20 } }),
    [P.weight]: () => ({ data: null }),
    // Given as a whole envelope because this reply has a "url" beside "data". The trade number T9
    // must come back in the payment query, which ties the two steps together.
    [P.fee]: () => ({
      envelope: { code: 0, msg: '支付成功', url: '', data: { out_trade_no: 'T9', pay_request: '' } },
    }),
    [P.result]: () => ({ envelope: { code: 0, msg: '支付成功', url: '', data: { shipping_no: 'S100' } } }),
    ...over,
  });
}

let info: ReturnType<typeof vi.spyOn>;
/**
 * Read while the module loads, before a test has swapped the function, so the cleanup has the real
 * one to put back.
 */
const originalHttp = QVRequestBase.http;

beforeEach(async () => {
  vi.useFakeTimers();
  // "drv-1" is the signed-in driver's id; it reappears as driver_uuid and user_uuid in the
  // expected requests.
  await useFakePlatform('android', 'drv-1');
  // Toasts are silenced and recorded here; the coloured bars are read separately through bars().
  info = vi.spyOn(showView.toast, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // The HTTP function is a static member shared by the whole module, so a fake left in place would
  // leak into later tests.
  QVRequestBase.http = originalHttp;
  vi.useRealTimers();
});

/** The home frame "/" with the detail page pushed above it, as an order card opens it. */
async function openDetail(isOrderDriver = 0, orderNo = 'DD0007') {
  // The predicate returns false for each route, so everything below the new "/" route is removed
  // and the stack starts with the home frame alone.
  const { nav, userModel } = await showScreen(<div>home frame</div>);
  // The stand-in of the home frame carries the root's name, as the real one does.
  act(() => void nav.pushRouteAndRemoveUntil(new Route(<div>home frame</div>, { name: '/' }), () => false));
  // This route gets no name, which is why it appears as its presentation, "page", in stack checks.
  // It sits at position 1, above "/".
  act(() => void nav.push(<OrderDetailPage orderNo={orderNo} isOrderDriver={isOrderDriver} />));
  await settle();
  return { nav, userModel };
}

/**
 * Throws when the page is absent, so using it is itself a check that the detail is still on
 * screen.
 */
const detail = () => screen.getByTestId('order-detail');
const tapAction = async () => {
  // The pattern covers both labels of the one action button, so the same helper serves free and
  // already taken orders.
  fireEvent.click(within(detail()).getByRole('button', { name: /^(我要承运|已接单)$/ }));
  await settle();
};
/**
 * Returns null when the notice is closed instead of throwing, which lets tests assert both states.
 * It is a function because the dialog must be looked up anew after each tap.
 */
const notice = () => screen.queryByRole('dialog', { name: '安全须知' });
/**
 * Choosing the radio is the whole confirmation: the notice closes by itself, with no further
 * button to press.
 */
const tick = async () => {
  fireEvent.click(screen.getByRole('radio', { name: '我已阅知' }));
  await settle();
};
/** Each card as its lines of text. */
const cards = () =>
  [...detail().querySelectorAll('.qv-od-card')].map((card) =>
    [...card.querySelectorAll('.qv-od-card__heading, .qv-od-place, .qv-row')].map((el) => el.textContent),
  );
/**
 * Finds the first row that starts with the label. Pass the label with its colon: "付款方式：" skips the
 * card heading "付款方式", which would otherwise match first.
 */
const line = (label: string) =>
  cards()
    .flat()
    .find((t) => t?.startsWith(label));
/**
 * An unnamed route falls back to its presentation, so home with one page above it reads ['/',
 * 'page'].
 */
const stackNames = (nav: NavigatorState) => nav.stack.map((r) => r.name ?? r.presentation);

describe('OrderDetailPage, loading', () => {
  it('asks for the order and the notice, showing the busy view without app bar meanwhile', async () => {
    // Assigned when the handler runs, hence the "!". It may be called only after the page has sent
    // its order request.
    let release!: () => void;
    const server = approvedServer({
      [P.detail]: () => new Promise((ok) => (release = () => ok({ data: detailJson() }))),
    });
    await openDetail();
    // Checked while the order reply is still held, so the view seen here is the loading one; the
    // missing title proves the app bar waits too.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('货源信息')).toBeNull();
    release();
    await settle();
    // An exact comparison: it also fails on an extra request, a changed order or an unexpected
    // field.
    expect(server.seen.map((r) => [r.path, r.fields])).toEqual([
      [P.detail, { order_no: 'DD0007' }],
      [P.notice, {}],
    ]);
    expect(screen.getByRole('heading', { name: '货源信息' })).toBeInTheDocument();
  });

  it.each([
    ['the order', P.detail],
    ['the notice', P.notice],
  ])(
    'a failure to load %s shows the error view under the title bar, whose back leads out; retry loads again',
    async (_what, path) => {
      // Read by the handler at each request, so flipping it before the retry turns the same path
      // from refusing to answering.
      let fail = true;
      const server = approvedServer({
        [path]: () =>
          fail ? { refuse: '服务器开小差了' } : path === P.detail ? { data: detailJson() } : { data: NOTICE },
      });
      await openDetail();
      expect(screen.getByText('加载失败')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '货源信息' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
      fail = false;
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
      expect(detail()).toBeInTheDocument();
      // The count is 2 in both cases: a retry asks for the order again even when the notice alone
      // had failed.
      expect(server.paths().filter((p) => p === P.detail)).toHaveLength(2);
    },
  );

  it('the message icon opens the message list', async () => {
    approvedServer();
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    await settle();
    expect(screen.getByText('message list')).toBeInTheDocument();
  });
});

describe('OrderDetailPage, rows', () => {
  it('lays out the four cards of a scheme-1 order', async () => {
    approvedServer();
    await openDetail();
    // The values come from the fixture: distance 523000 is divided by 1000 and shown as 523.0,
    // price 85 with unit 1 reads 85元/吨, and 2 days with 6 hours become one text. A loss limit of 0
    // hides the loss price of 600 altogether.
    expect(cards()).toEqual([
      ['出发地：山西省太原市小店区龙城大街88号', '目的地：河北省唐山市路北区物流园', '距离：523.0公里'],
      [
        '货物信息',
        '货物名称：动力煤',
        '运输费用：85元/吨',
        '货损范围：无扣损',
        '有效截止时间：2026-12-18 08:00:00',
        '允许司机在途运输时长：2天6小时',
        '装货日期：2026-12-18',
      ],
      ['车辆需求', '车长需求：13米', '车型需求：高栏', '可载货重：32吨'],
      ['付款方式', '付款方式：卸货付款', '备注说明：装货需排队'],
    ]);
    expect(within(detail()).getByRole('button', { name: '我要承运' })).toBeInTheDocument();
  });

  // Columns are top-level overrides, cargo overrides, the row's label and its full text. Numbers
  // may arrive as text, as with "0.00" and "6800". An unknown or absent unit drops the suffix and
  // keeps the bare amount.
  it.each([
    ['loss limit 0', {}, { loss_limit: 0 }, '货损范围：', '货损范围：无扣损'],
    ['loss limit sent as the text "0.00"', {}, { loss_limit: '0.00' }, '货损范围：', '货损范围：无扣损'],
    [
      'loss limit 2 at 50 per ton',
      {},
      { loss_limit: 2, loss_price: 50, loss_price_unit: 1 },
      '货损范围：',
      '货损范围：超过2吨以上按照50元/吨',
    ],
    [
      'loss price with an unknown unit',
      {},
      { loss_limit: 0.5, loss_price: '600', loss_price_unit: 7 },
      '货损范围：',
      '货损范围：超过0.5吨以上按照600',
    ],
    ['price unit 1', {}, { price: 85, price_unit: 1 }, '运输费用：', '运输费用：85元/吨'],
    ['price unit 2', {}, { price: 85, price_unit: 2 }, '运输费用：', '运输费用：85元/件'],
    ['price unit 3', {}, { price: 85, price_unit: 3 }, '运输费用：', '运输费用：85元/个'],
    ['price unit 4', {}, { price: '6800', price_unit: 4 }, '运输费用：', '运输费用：6800元/趟'],
    ['an unknown price unit', {}, { price: 85, price_unit: 9 }, '运输费用：', '运输费用：85'],
    ['no price unit', {}, { price: 85, price_unit: null }, '运输费用：', '运输费用：85'],
    ['pay option 1', {}, { pay_option_type: 1 }, '付款方式：', '付款方式：卸货付款'],
    ['pay option 2', {}, { pay_option_type: 2 }, '付款方式：', '付款方式：回单付款'],
    ['no remark', {}, { price_desc: null }, '备注说明：', '备注说明：'],
    [
      'a short distance',
      { route_info: { distance: 1234, src: 'a', dst: 'b' } },
      {},
      '距离：',
      '距离：1.234公里',
    ],
  ])('%s', async (_name, over, cargo, label, text) => {
    approvedServer({ [P.detail]: () => ({ data: detailJson(over, cargo) }) });
    await openDetail();
    // Compared whole, not as a substring, so a stray unit after "85" would fail the unknown-unit
    // cases.
    expect(line(label)).toBe(text);
  });

  // The scheme picks one extra row: the load for 1, the vehicle count for 2, none for 3 or null.
  // For scheme 2, 5 vehicles in total less 2 already shipping leaves 3 needed.
  it.each([
    ['scheme 1', 1, ['车辆需求', '车长需求：13米', '车型需求：高栏', '可载货重：32吨']],
    ['scheme 2', 2, ['车辆需求', '所需车辆：共5辆，还需3辆', '车长需求：13米', '车型需求：高栏']],
    ['scheme 3', 3, ['车辆需求', '车长需求：13米', '车型需求：高栏']],
    ['no scheme', null, ['车辆需求', '车长需求：13米', '车型需求：高栏']],
  ])('the vehicle card of %s', async (_name, scheme, lines) => {
    approvedServer({ [P.detail]: () => ({ data: detailJson({ car_grab_programme: scheme }) }) });
    await openDetail();
    // Index 2 is the vehicle card, after the route and cargo cards.
    expect(cards()[2]).toEqual(lines);
  });
});

describe('OrderDetailPage, taking the order', () => {
  it('an order this driver has taken shows "已接单" and refuses without any request', async () => {
    const server = approvedServer();
    await openDetail(1);
    // Taken after loading, so the later comparison counts only what the tap caused.
    const before = server.seen.length;
    expect(within(detail()).getByRole('button', { name: '已接单' })).toBeInTheDocument();
    await tapAction();
    expect(info).toHaveBeenCalledWith(ALREADY_TAKEN);
    expect(server.seen.length).toBe(before);
  });

  it('an approved driver ticks the notice first, then takes the order and lands on the waybill above the home frame', async () => {
    const server = approvedServer();
    const { nav, userModel } = await openDetail();
    const afterLoad = server.seen.length;

    await tapAction();
    // The first tap stops after the profile: the load check and the fee must wait until the notice
    // has been ticked.
    expect(server.paths().slice(afterLoad)).toEqual([P.profile]);
    // The fresh profile is also written to the shared user model, not just used for this decision.
    expect([userModel.status, userModel.auditStatus]).toEqual([1, 20]);
    expect(notice()).not.toBeNull();
    expect(within(notice()!).getByText('司机承运安全须知')).toBeInTheDocument();
    // A tap beside the notice does not close it.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    expect(notice()).not.toBeNull();

    await tick();
    expect(notice()).toBeNull();
    // Ticking only closes the notice; the order is not taken until the button is tapped again.
    expect(server.paths().slice(afterLoad)).toEqual([P.profile]);

    await tapAction();
    // The +1 skips the profile request of the first tap. The second tap fetches the profile again
    // before going on, and T9 from the fee reply becomes the field of the last request.
    expect(server.seen.slice(afterLoad + 1)).toEqual([
      { path: P.profile, fields: { driver_uuid: 'drv-1' } },
      { path: P.weight, fields: { driver_uuid: 'drv-1', order_no: 'DD0007' } },
      { path: P.fee, fields: { user_uuid: 'drv-1', order_no: 'DD0007' } },
      { path: P.result, fields: { out_trade_no: 'T9' } },
    ]);
    expect(notice()).toBeNull();
    // The waybill took the detail's place instead of going on top of it, so going back leads to
    // the home frame.
    expect(stackNames(nav)).toEqual(['/', 'page']);
    expect(screen.getByText('waybill S100')).toBeInTheDocument();
    expect(screen.queryByTestId('order-detail')).toBeNull();
  });

  // The first page is ticked and popped, then another order is opened in the same session. A tick
  // kept outside the page would let the second one go straight on to the load check.
  it('the tick belongs to one page: a newly opened detail asks again', async () => {
    const server = approvedServer({ [P.weight]: () => ({ refuse: '核定载重不足' }) });
    const { nav } = await openDetail();
    await tapAction();
    await tick();
    act(() => void nav.pop());
    act(() => void nav.push(<OrderDetailPage orderNo="DD0008" isOrderDriver={0} />));
    await settle();
    const before = server.seen.length;
    await tapAction();
    expect(notice()).not.toBeNull();
    expect(server.paths().slice(before)).toEqual([P.profile]);
  });

  // The question stays open beneath the verification page and goes away only when that page is
  // popped, leaving the detail ready for another tap.
  it('audit 0 asks to verify; "是" opens identity verification, and its closing closes the question', async () => {
    const server = approvedServer({ [P.profile]: () => ({ data: { status: 0, audit_status: 0 } }) });
    const { nav } = await openDetail();
    await tapAction();
    const question = screen.getByRole('dialog', { name: '认证' });
    expect(question).toHaveTextContent('还未认证，是否前往认证？');
    fireEvent.click(within(question).getByRole('button', { name: '是' }));
    await settle();
    expect(screen.getByText('identity page')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '认证' })).not.toBeNull();
    act(() => void nav.pop());
    await settle();
    expect(screen.queryByRole('dialog', { name: '认证' })).toBeNull();
    expect(detail()).toBeInTheDocument();
    // An unverified driver must not get as far as the load check, whatever is answered to the
    // question.
    expect(server.paths()).not.toContain(P.weight);
  });

  it('audit 0, "否" just closes the question', async () => {
    approvedServer({ [P.profile]: () => ({ data: { status: 0, audit_status: 0 } }) });
    await openDetail();
    await tapAction();
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(screen.queryByRole('dialog', { name: '认证' })).toBeNull();
    expect(screen.queryByText('identity page')).toBeNull();
  });

  // A null audit status falls in with the rejected case, so a missing value does not let the
  // driver through.
  it.each([
    [10, '认证待审核'],
    [30, '审核未通过'],
    [null, '审核未通过'],
  ])('audit %s shows "%s" and sends nothing more', async (audit, text) => {
    const server = approvedServer({ [P.profile]: () => ({ data: { status: 1, audit_status: audit } }) });
    const { userModel } = await openDetail();
    userModel.auditStatus = 20; // what sign-in knew; the fresh state decides
    const before = server.seen.length;
    await tapAction();
    expect(info).toHaveBeenCalledWith(text);
    // The model held 20 before the tap, yet the flow ends after the profile request: the decision
    // rests on the new reply, not on the remembered state.
    expect(server.paths().slice(before)).toEqual([P.profile]);
    expect(notice()).toBeNull();
  });

  it('a failed profile request says why and leaves the page as it was', async () => {
    const server = approvedServer({ [P.profile]: () => ({ refuse: '网络不给力' }) });
    const { nav } = await openDetail();
    const before = server.seen.length;
    await tapAction();
    expect(server.paths().slice(before)).toEqual([P.profile]);
    // One comparison covers four things: a single red bar with the server's words, no toast, no
    // notice, and still two routes on the stack.
    expect([bars(), info.mock.calls, notice(), nav.stack.length]).toEqual([
      [['网络不给力', RED]],
      [],
      null,
      2,
    ]);
  });

  /** An approved driver who has ticked the notice, ready to tap again. */
  async function ticked(over: Partial<Record<string, Handler>>) {
    // The overrides are active from the start, but the first tap goes no further than the profile,
    // so overrides of later steps first matter on the next tap.
    const server = approvedServer(over);
    const opened = await openDetail();
    await tapAction();
    await tick();
    // "before" is measured after the tick, so slicing the log from it shows the second tap alone.
    return { server, ...opened, before: server.seen.length };
  }

  // Each step runs only if the one before it succeeded, so the expected paths end at the failing
  // step. A successful reply lacking its trade or waybill number also ends the flow, with a
  // general data error as the text.
  it.each([
    [
      'a refused load check',
      { [P.weight]: () => ({ refuse: '您的车辆核定载重30吨，不足以装载本单货物（32吨）' }) },
      '您的车辆核定载重30吨，不足以装载本单货物（32吨）',
      [P.profile, P.weight],
    ],
    [
      'a failed fee call',
      { [P.fee]: () => ({ refuse: '该货源所需车辆已满' }) },
      '该货源所需车辆已满',
      [P.profile, P.weight, P.fee],
    ],
    [
      'a fee reply without a trade number',
      { [P.fee]: () => ({ envelope: { code: 0, msg: 'ok', url: '' } }) },
      '服务器返回的数据有误，请稍后重试',
      [P.profile, P.weight, P.fee],
    ],
    [
      'a payment result without a waybill number',
      { [P.result]: () => ({ envelope: { code: 0, msg: 'ok', url: '' } }) },
      '服务器返回的数据有误，请稍后重试',
      [P.profile, P.weight, P.fee, P.result],
    ],
  ] as const)('%s shows its text in a red bar and the page stays', async (_name, over, text, sent) => {
    const { server, nav, before } = await ticked(over);
    await tapAction();
    expect(server.paths().slice(before)).toEqual(sent);
    expect(bars()).toEqual([[text, RED]]);
    expect(stackNames(nav)).toEqual(['/', 'page']);
    expect(detail()).toBeInTheDocument();
  });

  it('a payment query that fails once is asked again, and the waybill opens', async () => {
    // The post-decrement compares 1 first and then 0: the first query is refused and the second
    // answered.
    let failures = 1;
    const { server, nav, before } = await ticked({
      [P.result]: () =>
        failures-- > 0 ? { refuse: '支付记录不存在' } : { data: { shipping_no: 'S100', order_no: 'DD0007' } },
    });
    await tapAction();
    // Only the payment query is repeated. The fee call appears once, so the retry does not book
    // the order a second time.
    expect(server.paths().slice(before)).toEqual([P.profile, P.weight, P.fee, P.result, P.result]);
    expect(bars()).toEqual([]);
    expect(stackNames(nav)).toEqual(['/', 'page']);
    expect(screen.getByText('waybill S100')).toBeInTheDocument();
  });

  // By now the fee call has succeeded, so the outcome is unknown rather than failed. After two
  // tries the page closes and the home frame is asked to show the waybills, where the driver can
  // look for the order.
  it.each([
    ['refused', () => ({ refuse: '支付记录不存在' })],
    ['unanswered', () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as const)(
    'a payment query %s twice leaves the booked order for the waybill list at 待装货, with a notice',
    async (_case, answer) => {
      // Collects what the page asks of the home frame, since the frame used here does not act on
      // such requests itself.
      const asked: HomeTarget[] = [];
      const off = homeLinks.subscribe((t) => asked.push(t));
      try {
        const { server, nav, before } = await ticked({ [P.result]: answer as Handler });
        await tapAction();
        expect(server.paths().slice(before)).toEqual([P.profile, P.weight, P.fee, P.result, P.result]);
        expect(stackNames(nav)).toEqual(['/']);
        expect(asked).toEqual([{ waybills: 0 }]);
        expect(bars()).toEqual([[RESULT_UNKNOWN, ORANGE]]);
      } finally {
        // The link hub is shared by the module, so the subscription is dropped even when an
        // assertion above throws.
        off();
      }
    },
  );

  it('"我要承运" shows that it is working while the order is being taken', async () => {
    let release!: () => void;
    // Holding the load check keeps the flow in the middle, where the busy state can be observed.
    await ticked({ [P.weight]: () => new Promise((ok) => (release = () => ok({ data: null }))) });
    fireEvent.click(within(detail()).getByRole('button', { name: '我要承运' }));
    await settle();
    // The pattern is not anchored here, so it still matches if the working button's name holds
    // more than its label.
    expect(within(detail()).getByRole('button', { name: /我要承运/ })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('after a refused load check the tick is kept: the next tap checks the load again without the notice', async () => {
    let refuse = true;
    const { server, before } = await ticked({
      [P.weight]: () => (refuse ? { refuse: '核定载重不足' } : { data: null }),
    });
    await tapAction();
    refuse = false;
    await tapAction();
    expect(notice()).toBeNull();
    // The profile is asked for on each tap, while the notice is not shown again. The refused first
    // round ends at the load check; the second runs through to the result.
    expect(server.paths().slice(before)).toEqual([P.profile, P.weight, P.profile, P.weight, P.fee, P.result]);
    expect(screen.getByText('waybill S100')).toBeInTheDocument();
  });

  it('a payment result with a code other than 0 shows "支付失败，请重试！"', async () => {
    const { nav } = await ticked({});
    // Replaces the request method itself, so code 2 reaches the model as a resolved reply. This is
    // a definite answer, unlike a query that fails: the page stays and shows a red bar.
    vi.spyOn(QVDriverRequest, 'payResultQuery').mockResolvedValue({ code: 2, msg: '支付中', data: null });
    await tapAction();
    expect(bars()).toEqual([[PAYMENT_FAILED, RED]]);
    expect(stackNames(nav)).toEqual(['/', 'page']);
  });

  it('a second tap while the order is being taken starts nothing more', async () => {
    let release!: () => void;
    const { server, before } = await ticked({
      [P.weight]: () => new Promise((ok) => (release = () => ok({ data: null }))),
    });
    await tapAction();
    await tapAction();
    release();
    await settle();
    // The second tap falls while the load check is pending. Had it started a run of its own,
    // another profile request would stand in the log.
    expect(server.paths().slice(before)).toEqual([P.profile, P.weight, P.fee, P.result]);
  });
});

describe('OrderDetailPage, the security notice', () => {
  // Each of the four script carriers sets window.__hit to a different number, so a failing last
  // check would tell which one ran. Headings and bold text must survive the filtering.
  it('renders the server HTML without its scripts, event handlers or script links', async () => {
    const hostile =
      '<h3>须知</h3><p onclick="window.__hit=1">点我<b>加粗</b></p>' +
      '<script>window.__hit=2</script><img src="x.png" onerror="window.__hit=3">' +
      '<a href="javascript:window.__hit=4">链接</a><iframe src="https://example.invalid"></iframe>';
    approvedServer({ [P.notice]: () => ({ data: hostile }) });
    await openDetail();
    await tapAction();
    const content = screen.getByTestId('security-notice');
    expect(content.querySelector('h3')).toHaveTextContent('须知');
    expect(content.querySelector('b')).toHaveTextContent('加粗');
    expect(content.querySelectorAll('script, iframe')).toHaveLength(0);
    // Gathers the attributes of every element in the notice, so the two checks below do not depend
    // on which tag carried them.
    const attributes = [...content.querySelectorAll('*')].flatMap((el) => [...el.attributes]);
    expect(attributes.filter((a) => a.name.startsWith('on'))).toEqual([]);
    expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([]);
    // getByText looks at an element's own text, so this finds the paragraph despite its bold
    // child, and that paragraph is where the click handler was written.
    fireEvent.click(within(content).getByText('点我'));
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  // The reply succeeds with code 0, but its data is an object. The page counts that as a load
  // error instead of showing an unreadable notice.
  it('a notice that is not a text is a failed load', async () => {
    approvedServer({ [P.notice]: () => ({ data: { html: NOTICE } }) });
    await openDetail();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
  });
});

describe('OrderDetailPage, the expected freight', () => {
  const estimate = () => screen.getByTestId('freight-estimate');
  // Left out of the default handlers, so a test that expects this request has to supply the
  // answer.
  const VERIFY = 'driver/verify-info';

  it('says 预计运费 3600元 for 120元/吨 × 30吨 on one vehicle, before anything is taken', async () => {
    const server = approvedServer({
      [P.detail]: () => ({ data: detailJson({ cargo_weight: 30 }, { price: 120 }) }),
    });
    await openDetail();
    // A one-vehicle order multiplies price by cargo weight: 120 × 30 = 3600.
    expect(estimate()).toHaveTextContent('预计运费3600元120元/吨 × 30吨以实际结算为准');
    // Above the action button, and nothing but the order and the notice was asked for.
    expect(estimate().nextElementSibling).toHaveTextContent('我要承运');
    // The figure comes from the order alone; the driver's vehicle data is not requested for this
    // scheme.
    expect(server.paths()).toEqual([P.detail, P.notice]);
  });

  // A per-trip price is already the total. Per-piece and unknown units give a rule without a
  // total, as no quantity is known; in the last case the rule equals the closing remark, so the
  // sentence appears twice.
  it.each([
    ['a per-trip order', {}, { price: '6800', price_unit: 4 }, '预计运费6800元一趟6800元以实际结算为准'],
    [
      'a per-piece order',
      {},
      { price: 1.5, price_unit: 2 },
      '预计运费按实际数量 × 1.5元/件结算以实际结算为准',
    ],
    ['an unknown unit', {}, { price: 85, price_unit: 9 }, '预计运费运费以实际结算为准以实际结算为准'],
  ])('%s', async (_name, over, cargo, text) => {
    approvedServer({ [P.detail]: () => ({ data: detailJson(over, cargo) }) });
    await openDetail();
    expect(estimate()).toHaveTextContent(text);
  });

  // Scheme 2 splits 150 tonnes among 5 vehicles, so the order's weight says nothing about what one
  // driver will carry.
  const shared = () => ({
    data: detailJson({ car_grab_programme: 2, cargo_weight: 150 }, { price: 120, total_car_num: 5 }),
  });

  // The figure is the vehicle's rated load times the price, 32 × 120 = 3840, not the whole cargo's
  // 150 × 120 = 18000. The vehicle request follows the two page requests.
  it("a shared per-tonne order: the rule, then what the driver's vehicle earns at its rated load", async () => {
    const server = approvedServer({ [P.detail]: shared, [VERIFY]: () => ({ data: { cargo_weight: 32 } }) });
    await openDetail();
    expect(estimate()).toHaveTextContent(
      '预计运费3840元按您车辆核定载重32吨计5辆车分装150吨，按实际装货吨位 × 120元/吨结算以实际结算为准',
    );
    expect(server.paths()).toEqual([P.detail, P.notice, VERIFY]);
  });

  // A refused request and a null load end alike: the estimate falls back to the rule, and the page
  // itself still loads.
  it.each([
    ['cannot be loaded', () => ({ refuse: '服务器开小差了' })],
    ['is not on file', () => ({ data: { cargo_weight: null } })],
  ])('a shared per-tonne order whose rated load %s: the rule alone, no figure', async (_name, answer) => {
    approvedServer({ [P.detail]: shared, [VERIFY]: answer });
    await openDetail();
    expect(estimate()).toHaveTextContent(
      '预计运费5辆车分装150吨，按实际装货吨位 × 120元/吨结算以实际结算为准',
    );
    // Matches a digit and 元 with no slash after it, so a total such as 3840元 would be caught while
    // the rate 120元/吨 is let through.
    expect(estimate()).not.toHaveTextContent(/\d元(?!\/)/);
  });
});
