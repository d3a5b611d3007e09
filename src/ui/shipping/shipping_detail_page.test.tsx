/*
 * Exercises the waybill detail page end to end against a scripted server, a fake device and fake
 * timers. `open` sets the answer held in `current` and renders the page; a test then taps, swaps a
 * route's handler or changes `current`, and advances time with `elapse` before looking at the
 * screen and at the requests the server recorded. Because the detail route reads `current` on each
 * request, a step's handler can move the waybill on and the following reload shows the result.
 * Server, spies and mocks are set up for each test and undone after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { argb } from '../../helper/color_helper';
import { drafts } from '../../helper/drafts';
import { FOLLOW_MS } from '../../helper/follow_up';
import { toast } from '../../helper/qv_show_view';
import { NOTICE_DELAY_MS } from '../../view_model/shipping_detail_model';
import { UserModel } from '../../view_model/user_model';
import { ShippingDetailPage } from './shipping_detail_page';
import { detailJson, elapse, heldAnswer, showPage, waybillServer, type Answer } from './waybill_test_kit';

/**
 * The action button's two colours in the stage table: orange where a tap does something, grey
 * where the driver waits or the waybill is over.
 */
const ORANGE = argb(0xffff7500);
const GREY = argb(0xffbdbdbd);

let server: Awaited<ReturnType<typeof waybillServer>>;
/**
 * What the detail route answers. Its handler reads the variable when a request arrives, so
 * assigning it affects the next load and not what is already on screen.
 */
let current: Record<string, unknown>;
/**
 * The toast functions are replaced by empty ones, so messages sent through them are checked as
 * calls and never as text on the page.
 */
let spies: {
  info: ReturnType<typeof vi.spyOn>;
  text: ReturnType<typeof vi.spyOn>;
  error: ReturnType<typeof vi.spyOn>;
};

// The detail comes in its own chunk; fetch it once so that opening a page only waits for replies.
beforeAll(async () => {
  await import('./shipping_detail_screen');
});

// The server is built anew each time, so a route that one test replaces cannot leak into the next.
beforeEach(async () => {
  current = detailJson(0);
  server = await waybillServer({ 'driver/shipping-detail': () => ({ data: current }) });
  spies = {
    info: vi.spyOn(toast, 'info').mockImplementation(() => {}),
    text: vi.spyOn(toast, 'text').mockImplementation(() => {}),
    error: vi.spyOn(toast, 'error').mockImplementation(() => {}),
  };
});
// `restoreAllMocks` also takes back the `visibilityState` getter that the tests on following the
// other parties replace; left in place, later tests could run as if in the background.
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

/* Taps and typing go through fireEvent: user-event waits on real timers, which are fake here. */
async function tap(element: Element) {
  // The click is followed by a turn of the fake clock, so what it sets off can settle before the
  // caller's assertions. Tests that need two clicks with nothing in between call `fireEvent`
  // directly.
  fireEvent.click(element);
  await elapse();
}
/**
 * Sends one change event carrying the complete new value, so a second call replaces the text
 * instead of adding to it, and an empty string clears the field.
 */
const type = (field: Element, text: string) => fireEvent.change(field, { target: { value: text } });

/** Opens the detail of a waybill in `status` (more keys through `over`) and lets it load. */
async function open(json: Record<string, unknown>, userModel?: UserModel) {
  // Must be set before rendering, since opening the page already sends the first detail request.
  current = json;
  const shown = showPage(<ShippingDetailPage shippingNo="YD0001" />, userModel);
  await elapse();
  await elapse();
  return shown;
}

/**
 * Counts requests, the opening one included: after `open` it is 1, so a 2 means exactly one
 * reload.
 */
const detailLoads = () => server.to('driver/shipping-detail').length;
/**
 * These lookups use the query variants, which return null instead of throwing, so that the same
 * helper can assert absence. They look the element up afresh on each call, as a reload may have
 * changed it.
 */
const actionButton = () => screen.queryByTestId('shipping-action');
const cancelButton = () => screen.queryByRole('button', { name: '取消运单' });
/**
 * Found by its title "提示", which keeps it apart from the cancel and payment dialogs; those carry
 * titles of their own.
 */
const notice = () => screen.queryByRole('dialog', { name: '提示' });
/**
 * Gives one pair of icon name and caption per step, in screen order. The icon comes from
 * `data-icon` rather than `src`, so the comparison does not depend on how asset addresses are
 * built.
 */
const stages = () =>
  [...screen.getByTestId('shipping-stages').children].map((s) => [
    s.querySelector('img')?.getAttribute('data-icon'),
    s.textContent,
  ]);
/** The rows of the detail as "label value" texts. */
const rowTexts = () => [...document.querySelectorAll('.qv-row')].map((r) => r.textContent ?? '');

/**
 * Expands four short names in step order, for example 'tobe_load' to 'assets/tobe_load.png'.
 */
const icons = (one: string, two: string, three: string, four: string) =>
  [one, two, three, four].map((n) => `assets/${n}.png`);
const TOBE = 'tobe_load';

describe('stage table', () => {
  // In the label and notice columns null and the empty string differ. Status -1 has null for both:
  // no button and no dialog. Status 60 has empty strings: the button and the dialog must be there,
  // with nothing written in them.
  it.each([
    // status, captions, icons, button label (null: none), colour, cancel, notice (null: none)
    [
      -1,
      ['待装货', '待送货', '待付款', '待结束'],
      icons('loading_good', 'loading_gray', 'untobe_paid', 'done_gray'),
      null,
      null,
      false,
      null,
    ],
    [
      0,
      ['待装货', '待送货', '待付款', '待结束'],
      icons(TOBE, 'loading_gray', 'untobe_paid', 'done_gray'),
      '已到达装货现场',
      ORANGE,
      true,
      null,
    ],
    [
      10,
      ['装货中', '待送货', '待付款', '待结束'],
      icons(TOBE, 'loading_gray', 'untobe_paid', 'done_gray'),
      '已装完货',
      ORANGE,
      true,
      null,
    ],
    [
      15,
      ['装货中', '待送货', '待付款', '待结束'],
      icons(TOBE, 'loading_gray', 'untobe_paid', 'done_gray'),
      '上传榜单',
      ORANGE,
      false,
      '请上传榜单',
    ],
    [
      20,
      ['待确认', '待送货', '待付款', '待结束'],
      icons(TOBE, 'loading_gray', 'untobe_paid', 'done_gray'),
      '等待发货人确认榜单',
      GREY,
      false,
      '请联系发货人完成榜单确认',
    ],
    [
      25,
      ['已装货', '送货中', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'untobe_paid', 'done_gray'),
      '已到达卸货现场',
      ORANGE,
      false,
      null,
    ],
    [
      30,
      ['已装货', '交货中', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'untobe_paid', 'done_gray'),
      '已卸完货',
      ORANGE,
      false,
      null,
    ],
    [
      35,
      ['已装货', '待确认', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'untobe_paid', 'done_gray'),
      '待收货人确定运单金额',
      GREY,
      false,
      '请等待收货人确认运单金额',
    ],
    [
      40,
      ['已装货', '待确认', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'untobe_paid', 'done_gray'),
      '待收货人确定运单金额',
      GREY,
      false,
      '请等待收货人确认运单金额',
    ],
    [
      42,
      ['已装货', '待确认', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'untobe_paid', 'done_gray'),
      '已确认费用无误',
      ORANGE,
      false,
      '请确认费用',
    ],
    [
      45,
      ['已装货', '已交货', '待付款', '待结束'],
      icons(TOBE, 'loading_bright', 'tobe_paid', 'done_gray'),
      '等待财务付款',
      GREY,
      false,
      '请等待财务付款',
    ],
    [
      50,
      ['已装货', '已交货', '已付款', '待结束'],
      icons(TOBE, 'loading_bright', 'tobe_paid', 'done_gray'),
      '确认已收到运费',
      ORANGE,
      false,
      '请查看银行账号确认已收到费用',
    ],
    [
      55,
      ['已装货', '已交货', '已付款', '已结束'],
      icons(TOBE, 'loading_bright', 'tobe_paid', 'done_bright'),
      '已结束',
      GREY,
      false,
      '已结束',
    ],
    [
      60,
      ['已装货', '待送货', '已付款', '待结束'],
      icons(TOBE, 'loading_bright', 'tobe_paid', 'done_gray'),
      '',
      GREY,
      false,
      '',
    ],
  ] as const)('status %i', async (status, captions, stageIcons, label, colour, cancel, message) => {
    // No end time, so that every stage's button shows.
    await open(detailJson(status, { order: { end_time: '' } }));

    // Zips the two columns into the shape `stages` returns, so a wrong order fails as surely as a
    // wrong icon or caption.
    expect(stages()).toEqual(captions.map((c, i) => [stageIcons[i], c]));
    if (label === null) {
      expect(actionButton()).toBeNull();
    } else {
      // The anchors demand the whole text, where a plain string would be satisfied by a part of
      // it. For the empty label of status 60 the pattern becomes `^$`, which only an empty button
      // matches.
      expect(actionButton()).toHaveTextContent(new RegExp(`^${label}$`));
      expect(actionButton()?.style.backgroundColor).toBe(colour);
    }
    // Only statuses 0 and 10 expect a cancel button: once loading is confirmed, from 15 on, the
    // driver can no longer cancel here.
    expect(cancelButton() !== null).toBe(cancel);

    // Pins the delay from both sides: nothing after 999 ms, and the notice, if the row has one,
    // after one millisecond more.
    await elapse(999);
    expect(notice()).toBeNull();
    await elapse(1);
    if (message === null) {
      expect(notice()).toBeNull();
    } else {
      expect(notice()).not.toBeNull();
      // Reads the body element itself, because the dialog's full text would also contain its title
      // and button, and an empty message could not be told from a missing one.
      expect(notice()?.querySelector('.qv-dialog__body')?.textContent).toBe(message);
    }
  });

  // The sample data for 55 carries an end time, unlike the row for the same status in the table
  // above, which clears it and so still gets its "已结束" button.
  it('a finished waybill (end time set) has neither the action nor the cancel button, but the notice "已结束"', async () => {
    await open(detailJson(55));
    expect(actionButton()).toBeNull();
    expect(cancelButton()).toBeNull();
    await elapse(1000);
    expect(notice()).toHaveTextContent('已结束');
  });

  // Status 50 normally offers "确认已收到运费", so its absence here must come from the end time and not
  // from the stage.
  it('an end time hides the button of any stage', async () => {
    await open(detailJson(50, { order: { end_time: '2026-12-18 12:00:00' } }));
    expect(actionButton()).toBeNull();
  });

  // Compares the count of all requests, not only those of a step, so a reload caused by the tap
  // would fail the test too.
  it('tapping a grey button sends nothing', async () => {
    await open(detailJson(20));
    const before = server.seen.length;
    await tap(actionButton()!);
    await elapse();
    expect(server.seen.length).toBe(before);
  });
});

describe('cards', () => {
  it('shows the route, the people with their call and map shortcuts, and the terms', async () => {
    await open(detailJson(0));
    const page = screen.getByTestId('shipping-detail-page');
    for (const text of [
      '太原市小店区龙城大街88号煤场',
      '唐山市路北区唐山港物流园3号库',
      '王经理',
      '13910001000',
      '陈仓管',
      '13720002000',
    ]) {
      expect(page).toHaveTextContent(text);
    }
    // `arrayContaining` ignores order and tolerates further rows, but each listed row must match
    // in full, label and value together.
    expect(rowTexts()).toEqual(
      expect.arrayContaining([
        '货物名称：动力煤',
        '运输费用：85元/吨',
        '货损范围：超过0.5吨以上按照600元/吨',
        '可载货重：31吨',
        // The order's time, not the time the waybill was taken.
        '有效截止时间：2026-12-18 08:00:00',
        '允许司机在途运输时长：2天6小时',
        '装货日期：2026-12-18',
        '车长需求：13米',
        '车型需求：高栏',
        '付款方式：卸货付款',
        '备注说明：需带篷布',
        '订单编号：YD0001',
        '接单时间：2026-12-16 10:30:00',
      ]),
    );
  });

  // Each case overrides parts of the sample waybill, then lists complete rows that must appear and
  // row beginnings that must not. A row with a label and no value, such as "备注说明：", states that
  // the row stays even though its value is missing.
  it.each([
    [
      'scheme 2: the cars still needed, without and with the comma',
      { order: { car_grab_programme: 2 }, cargo: { total_car_num: 5, shipping_car_num: 2 } },
      ['所需车辆：共5辆还需3辆', '所需车辆：共5辆，还需3辆'],
      ['可载货重：31吨'],
    ],
    [
      'scheme 1: the load weight in both cards',
      { order: { car_grab_programme: 1 } },
      ['可载货重：31吨', '可载货重：31吨'],
      ['所需车辆：'],
    ],
    [
      'another scheme: the load weight in the goods card only',
      { order: { car_grab_programme: 3 } },
      ['可载货重：31吨'],
      ['所需车辆：'],
    ],
    ['a loss limit of 0', { order: { loss_limit: 0 } }, ['货损范围：无扣损'], ['货损范围：超过']],
    [
      'a loss limit of 0 sent as a text',
      { order: { loss_limit: '0.00' } },
      ['货损范围：无扣损'],
      ['货损范围：超过'],
    ],
    ['payment on receipt', { order: { pay_option_type: 2 } }, ['付款方式：回单付款'], ['付款方式：卸货付款']],
    ['a price without a unit', { cargo: { price_unit: 9 } }, ['运输费用：85'], ['运输费用：85元']],
    [
      'no start time, days or loading date',
      { order: { start_time: null, driver_day: null, can_load_time: null }, cargo: { start_time: null } },
      ['接单时间：'],
      ['有效截止时间：', '允许司机在途运输时长：', '装货日期：'],
    ],
    [
      "no order's start time: the time it was taken does not stand in for it",
      { cargo: { start_time: null } },
      ['接单时间：2026-12-16 10:30:00'],
      ['有效截止时间：'],
    ],
    ['no remark', { cargo: { price_desc: null } }, ['备注说明：'], []],
  ])('%s', async (_, over, present, absent) => {
    await open(detailJson(0, over));
    const rows = rowTexts();
    const counted = (text: string) => rows.filter((r) => r === text).length;
    // Repeats in `present` are significant. Scheme 1 lists "可载货重：31吨" twice, so exactly two rows
    // must read that, one in each card; the third scheme lists it once, so a second row would
    // fail. The set only avoids checking the same text twice.
    for (const text of new Set(present)) expect(counted(text)).toBe(present.filter((p) => p === text).length);
    // Matching on the beginning rejects a label whatever its value, and also allows finer checks:
    // "运输费用：85元" must not start any row while the plain "运输费用：85" is present.
    for (const text of absent) expect(rows.some((r) => r.startsWith(text))).toBe(false);
  });

  // The record grows with the waybill: nothing at 0, the loading group at 20, unloading and
  // amounts at 42, settlement and end at 55. The last column is the number of ticket photos, so it
  // goes 0, 1, 2, 2.
  it.each([
    [
      'before loading: no loading or unloading record, no amounts',
      0,
      [],
      ['装货时间：', '装货吨位：', '卸货时间：', '装货金额：', '结算时间：', '结单时间：'],
      0,
    ],
    [
      'loaded: the loading time, photo and weight',
      20,
      ['装货时间：2026-12-16 13:00:00', '装货吨位：31吨'],
      ['卸货时间：', '装货金额：'],
      1,
    ],
    [
      'unloaded with amounts',
      42,
      [
        '卸货时间：2026-12-17 09:00:00',
        '卸货吨位：30.7吨',
        '装货金额：2635元',
        '损耗金额：0元',
        '实际金额：2635元',
      ],
      ['结算时间：'],
      2,
    ],
    [
      'finished: settlement and end',
      55,
      ['结算时间：2026-12-18 10:00:00', '结单时间：2026-12-18 12:00:00'],
      [],
      2,
    ],
  ])('record card, %s', async (_, status, present, absent, photos) => {
    await open(detailJson(status));
    const rows = rowTexts();
    for (const text of present) expect(rows).toContain(text);
    for (const text of absent) expect(rows.some((r) => r.startsWith(text))).toBe(false);
    // The pattern fits both the loading and the unloading photo's name, so one query counts the
    // two together and the step icons stay out of it.
    expect(screen.queryAllByRole('img', { name: /榜单照片/ })).toHaveLength(photos);
  });

  // Status 35 is already unloaded, yet its amounts depend on the payment section alone. The second
  // assertion shows that the unloading group does not vanish with them.
  it('without payment figures the amount rows are left out even after unloading', async () => {
    await open(detailJson(35, { pay: null }));
    expect(rowTexts().some((r) => r.startsWith('装货金额：'))).toBe(false);
    expect(rowTexts()).toContain('卸货吨位：30.7吨');
  });

  it('a weighbridge photo fades in once it has loaded', async () => {
    await open(detailJson(20));
    const photo = screen.getByRole('img', { name: '装货榜单照片' });
    expect(photo).toHaveAttribute('src', 'http://127.0.0.1/files/load.png');
    expect(photo).not.toHaveClass('qv-wb-photo__img--in');
    expect(document.querySelector('.qv-wb-photo__spinner')).not.toBeNull();
    // The load event is fired by hand, which lets the test look at the frame both before and after
    // the picture arrives.
    fireEvent.load(photo);
    expect(photo).toHaveClass('qv-wb-photo__img--in');
    expect(document.querySelector('.qv-wb-photo__spinner')).toBeNull();
  });

  // Only the loading photo gets a bad address while the unloading photo keeps a good one. That
  // shows the refusal is decided per photo and does not take the other frame with it.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a relative path', '/files/load.png'],
    ['an empty text', ''],
  ])('a ticket photo address of %s goes into no picture; the frame says it has none', async (_case, pic) => {
    await open(detailJson(35, { order: { load_pic: pic } }));
    expect(screen.queryByRole('img', { name: '装货榜单照片' })).toBeNull();
    const unload = screen.getByRole('img', { name: '卸货榜单照片' });
    expect(unload).toHaveAttribute('src', 'http://127.0.0.1/files/unload.png');
    expect(screen.getAllByText('暂无图片')).toHaveLength(1);
    // The single spinner belongs to the unloading photo, whose load event is never fired. Two
    // would mean that the refused photo is still pretending to load.
    expect(document.querySelectorAll('.qv-wb-photo__spinner')).toHaveLength(1);
  });

  it('a ticket photo that fails to load leaves the frame saying it has none', async () => {
    await open(detailJson(20));
    // Here the address is acceptable and the `img` exists; it is the error event that switches the
    // frame to its "暂无图片" text.
    fireEvent.error(screen.getByRole('img', { name: '装货榜单照片' }));
    expect(screen.getByText('暂无图片')).toBeInTheDocument();
    expect(document.querySelector('.qv-wb-photo__spinner')).toBeNull();
  });

  it('the call icons dial the shipper and the receiver; a phone that cannot dial opens nothing', async () => {
    await open(detailJson(0));
    await tap(screen.getByRole('button', { name: '呼叫发货人' }));
    await tap(screen.getByRole('button', { name: '呼叫收货人' }));
    await elapse();
    expect(server.device.urls.opened).toEqual(['tel:13910001000', 'tel:13720002000']);

    // Without the scheme the fake device no longer reports `tel:` links as openable. The list of
    // opened links then has to stay at the two earlier calls.
    server.device.urls.installed.delete('tel');
    await tap(screen.getByRole('button', { name: '呼叫发货人' }));
    await elapse();
    expect(server.device.urls.opened).toHaveLength(2);
  });

  it('the location icons hand over to a navigation app', async () => {
    // Registers the navigation app's scheme as installed, so that the tap has something to hand
    // over to. The test checks the link passed to the device, not any map on screen.
    server.device.urls.installed.add('androidamap');
    await open(detailJson(0));
    await tap(screen.getByRole('button', { name: '导航到收货地址' }));
    await elapse();
    expect(server.device.urls.opened).toEqual([
      'androidamap://navi?sourceApplication=amap&lat=39.916527&lon=116.397128&dev=0&style=2',
    ]);
  });

  it('a waybill that cannot be loaded shows the error view, whose 重试 loads it again', async () => {
    // The route has to refuse before `open`, because it is the very first load that must fail; the
    // waybill handed to `open` is then never served.
    server.routes['driver/shipping-detail'] = () => ({ refuse: '运单不存在' });
    await open(detailJson(0));
    expect(screen.queryByTestId('shipping-stages')).toBeNull();
    const page = screen.getByTestId('shipping-detail-page');
    expect(page).toHaveTextContent('加载失败');
    server.routes['driver/shipping-detail'] = () => ({ data: current });
    // The pattern allows white space between the two characters of "重试", so spacing inside the
    // button's label does not matter.
    await tap(within(page).getByRole('button', { name: /重\s*试/ }));
    await elapse();
    expect(screen.getByTestId('shipping-stages')).toBeInTheDocument();
  });

  it('a reload that fails keeps the waybill on screen and says why', async () => {
    await open(detailJson(0));
    server.routes['driver/shipping-detail'] = () => ({ refuse: '服务繁忙' });
    const refresher = screen.getByTestId('refresher');
    // Three touch events make up the pull: a finger goes down at 100, moves to 300 and lifts
    // there. The last one reports its position in `changedTouches`, since a lifted finger is no
    // longer among `touches`. The other pull tests use the same sequence.
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    await elapse(700);
    expect(screen.getByTestId('shipping-stages')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙');
  });
});

describe('driver steps', () => {
  // Each case is the current status, the button to tap, the request it must send, the status the
  // server moves to, and the button expected afterwards.
  it.each([
    [0, '已到达装货现场', 'driver/shipping-arrive-src', 10, '已装完货'],
    [10, '已装完货', 'driver/shipping-confirm-load', 15, '上传榜单'],
    [25, '已到达卸货现场', 'driver/shipping-confirm-unload', 30, '已卸完货'],
  ])(
    'status %i: "%s" sends its step and shows the stage the server reports',
    async (status, label, path, next, nextLabel) => {
      await open(detailJson(status));
      // Stands in for the server advancing the waybill: the answer itself says nothing about the
      // new stage. The next button can therefore only come from the detail load that follows the
      // step.
      server.routes[path] = () => {
        current = detailJson(next);
        return {};
      };
      await tap(screen.getByRole('button', { name: label }));
      await elapse();
      // Comparing the whole list checks the fields and at the same time that the step went out
      // exactly once.
      expect(server.to(path)).toEqual([{ path, fields: { driver_uuid: 'drv-1', shipping_no: 'YD0001' } }]);
      expect(actionButton()).toHaveTextContent(nextLabel);
      expect(detailLoads()).toBe(2);
    },
  );

  it('a refused step says why in the bar and changes nothing else; tapping again sends it again', async () => {
    await open(detailJson(0));
    server.routes['driver/shipping-arrive-src'] = () => ({ refuse: '请到达装货地点后再确认' });
    await tap(screen.getByRole('button', { name: '已到达装货现场' }));
    await elapse();
    // Still 1: a refused step triggers no reload, so the stage on screen remains the one loaded at
    // the start.
    expect(detailLoads()).toBe(1);
    expect(actionButton()).toHaveTextContent('已到达装货现场');
    expect(screen.getByRole('alert')).toHaveTextContent('请到达装货地点后再确认');

    await tap(screen.getByRole('button', { name: '已到达装货现场' }));
    await elapse();
    // The second request proves that the guard against double taps is released after a failure as
    // well, not only after success.
    expect(server.to('driver/shipping-arrive-src')).toHaveLength(2);
  });

  it.each([
    [0, '已到达装货现场', 'driver/shipping-arrive-src'],
    [10, '已装完货', 'driver/shipping-confirm-load'],
    [25, '已到达卸货现场', 'driver/shipping-confirm-unload'],
  ])(
    'status %i: a double tap on "%s" sends one step, the button working meanwhile',
    async (status, label, path) => {
      await open(detailJson(status));
      const held = heldAnswer();
      // The answer stays pending until `release`, which keeps the step in flight for as long as
      // the test needs to look at the busy button.
      server.routes[path] = () => held.answer;
      const button = screen.getByRole('button', { name: label });
      fireEvent.click(button);
      // Sent straight after the first click with no wait between them, so it arrives while the
      // first step is still unanswered.
      fireEvent.click(button);
      await elapse();
      expect(actionButton()).toHaveAttribute('aria-busy', 'true');
      held.release({});
      await elapse();
      expect(server.to(path)).toHaveLength(1);
      expect(actionButton()).not.toHaveAttribute('aria-busy');
    },
  );

  it('pulling the content down loads the waybill again', async () => {
    await open(detailJson(0));
    const refresher = screen.getByTestId('refresher');
    current = detailJson(10);
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    await elapse(700);
    expect(detailLoads()).toBe(2);
    expect(actionButton()).toHaveTextContent('已装完货');
  });

  it('pulling down still works after the development double mount', async () => {
    current = detailJson(0);
    // Rendered directly, because `open` has no way to wrap the page in `StrictMode`, which mounts,
    // unmounts and mounts again in development.
    showPage(
      <StrictMode>
        <ShippingDetailPage shippingNo="YD0001" />
      </StrictMode>,
    );
    await elapse();
    await elapse();
    // Taken as a baseline instead of assuming 1, so the test does not depend on how many loads the
    // double mount causes.
    const loads = detailLoads();
    current = detailJson(10);
    const refresher = screen.getByTestId('refresher');
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    expect(detailLoads()).toBe(loads + 1);
    expect(actionButton()).toHaveTextContent('已装完货');
  });

  // The step succeeds and its reload is held as the slow one; a pull then starts a newer load,
  // answered at once with status 10. When the slow answer finally arrives with status 0, it must
  // be dropped, or the page would step back from "已装完货" to the earlier button.
  it('only the latest of overlapping loads is shown', async () => {
    await open(detailJson(0));
    const slow = heldAnswer();
    server.routes['driver/shipping-detail'] = () => slow.answer;
    server.routes['driver/shipping-arrive-src'] = () => ({});
    await tap(screen.getByRole('button', { name: '已到达装货现场' }));
    await elapse();
    // Replaced only after the first reload has been sent; that request keeps its held answer, and
    // just the next one gets this reply.
    server.routes['driver/shipping-detail'] = () => ({ data: detailJson(10) });
    const refresher = screen.getByTestId('refresher');
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    expect(actionButton()).toHaveTextContent('已装完货');
    slow.release({ data: detailJson(0) });
    await elapse();
    expect(actionButton()).toHaveTextContent('已装完货');
  });
});

describe('status 15: the loading page', () => {
  it('the notice\'s "确定" opens the loading page, and its return loads the waybill again', async () => {
    const { nav } = await open(detailJson(15));
    await elapse(1000);
    await tap(within(notice()!).getByRole('button', { name: '确定' }));
    await elapse();
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
    // Calling the navigator directly happens outside any event helper, so `act` is needed for
    // React to apply the update before the test goes on.
    act(() => void nav.maybePop());
    await elapse();
    expect(detailLoads()).toBe(2);
  });

  it('"上传榜单" opens the loading page; a notice due meanwhile waits for the return', async () => {
    const { nav } = await open(detailJson(15));
    await tap(screen.getByRole('button', { name: '上传榜单' }));
    // The notice would be due within this time, but the loading page is on top. It must not open
    // over that page, nor be lost: after the return it shows up within another 1000 ms.
    await elapse(1000);
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
    expect(notice()).toBeNull();
    act(() => void nav.maybePop());
    await elapse(1000);
    expect(notice()).toHaveTextContent('请上传榜单');
  });
});

describe('status 42: confirming the amount', () => {
  // The `UserModel` is left out, so no card is known. The page must stop before the request and
  // explain itself through a toast.
  it('without a known bank card it asks for one and sends nothing', async () => {
    await open(detailJson(42));
    await tap(screen.getByRole('button', { name: '已确认费用无误' }));
    await elapse();
    expect(spies.info).toHaveBeenCalledWith('请到我的页面添加银行卡！');
    expect(server.to('driver/shipping/confirm-amount')).toEqual([]);
  });

  // The card number 0 is there on purpose: it is a valid card, so the check has to be for a
  // missing number and not for a falsy one. It is expected in the request as the text "0".
  it.each([[7], [0]])('with bank card %i it sends the card as "bank_id" and reloads', async (bankId) => {
    const userModel = new UserModel();
    userModel.bankCardId = bankId;
    await open(detailJson(42), userModel);
    server.routes['driver/shipping/confirm-amount'] = () => {
      current = detailJson(45);
      return {};
    };
    await tap(screen.getByRole('button', { name: '已确认费用无误' }));
    await elapse();
    expect(server.to('driver/shipping/confirm-amount')[0].fields).toEqual({
      driver_uuid: 'drv-1',
      shipping_no: 'YD0001',
      bank_id: String(bankId),
    });
    expect(actionButton()).toHaveTextContent('等待财务付款');
    expect(spies.info).not.toHaveBeenCalled();
  });

  it('the card is read when the driver taps, not when the page opened', async () => {
    const userModel = new UserModel();
    await open(detailJson(42), userModel);
    // Set on the model after the page is already open and loaded. A value copied at opening would
    // still be missing, and the tap would end in the request to add a card.
    userModel.bankCardId = 12;
    server.routes['driver/shipping/confirm-amount'] = () => ({});
    await tap(screen.getByRole('button', { name: '已确认费用无误' }));
    await elapse();
    expect(server.to('driver/shipping/confirm-amount')[0].fields.bank_id).toBe('12');
  });
});

describe('status 50: confirming receipt', () => {
  const confirmDialog = () => screen.queryByRole('dialog', { name: '确认收到货款' });

  it('"否" closes the question; a tap beside it does not', async () => {
    await open(detailJson(50));
    await tap(screen.getByRole('button', { name: '确认已收到运费' }));
    expect(confirmDialog()).toHaveTextContent('确认已收到货款');
    // The last barrier is the one of the topmost route, here the question's. Tapping it must leave
    // this dialog open, whereas the same tap closes the cancel dialog.
    await tap(screen.getAllByTestId('route-barrier').at(-1)!);
    expect(confirmDialog()).not.toBeNull();
    await tap(screen.getByRole('button', { name: '否' }));
    expect(confirmDialog()).toBeNull();
    expect(server.to('driver/shipping-payment')).toEqual([]);
  });

  it('"是" settles, then the completion page opens; "返回订单" reloads the waybill', async () => {
    await open(detailJson(50));
    server.routes['driver/shipping-payment'] = () => {
      // The settlement also finishes the waybill on the server. The later reload then gets one
      // with an end time, which is why no action button is left at the end.
      current = detailJson(55);
      return {};
    };
    await tap(screen.getByRole('button', { name: '确认已收到运费' }));
    await tap(screen.getByRole('button', { name: '是' }));
    await elapse();
    expect(confirmDialog()).toBeNull();
    expect(server.to('driver/shipping-payment')).toHaveLength(1);
    expect(screen.getByText('恭喜您，订单已完成！')).toBeInTheDocument();
    // Counted while the completion page is open, so whatever was loaded before does not matter and
    // the return has to add exactly one load.
    const loads = detailLoads();

    await tap(screen.getByRole('button', { name: '评价货主' }));
    // The rating button answers with a toast only; the completion page must still be there
    // afterwards.
    expect(spies.info).toHaveBeenCalledWith('评价功能暂未开放');
    expect(screen.getByTestId('over-page')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '返回订单' }));
    await elapse();
    expect(screen.queryByTestId('over-page')).toBeNull();
    expect(detailLoads()).toBe(loads + 1);
    expect(actionButton()).toBeNull();
  });

  // The order of steps matters here: the completion page may open only after the server has
  // accepted. On a refusal the busy indicator has to go as well, or the button could not be tapped
  // again.
  it('a refused settlement opens no completion page and leaves the button to tap again', async () => {
    await open(detailJson(50));
    server.routes['driver/shipping-payment'] = () => ({ refuse: '网络异常' });
    await tap(screen.getByRole('button', { name: '确认已收到运费' }));
    await tap(screen.getByRole('button', { name: '是' }));
    await elapse();
    expect(screen.queryByTestId('over-page')).toBeNull();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('网络异常');
    expect(actionButton()).toHaveTextContent('确认已收到运费');
    expect(detailLoads()).toBe(1);
  });
});

describe('cancelling', () => {
  const cancelDialog = () => screen.queryByRole('dialog', { name: '取消订单' });

  // The field is left untouched, which the page treats differently from a reason that was typed
  // and then deleted.
  it('without a typed reason it asks for one and sends nothing', async () => {
    await open(detailJson(0));
    await tap(cancelButton()!);
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    expect(spies.text).toHaveBeenCalledWith('请输入取消原因！');
    expect(server.to('driver/driverCancelOrder')).toEqual([]);
  });

  it('with a reason it cancels, and the page closes once the server accepts', async () => {
    const { nav, closed } = await open(detailJson(10));
    const held = heldAnswer();
    server.routes['driver/driverCancelOrder'] = () => held.answer;
    await tap(cancelButton()!);
    type(within(cancelDialog()!).getByRole('textbox'), '车辆故障');
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    await elapse();
    expect(server.to('driver/driverCancelOrder')[0].fields).toEqual({
      driver_uuid: 'drv-1',
      shipping_no: 'YD0001',
      remark_cancel: '车辆故障',
    });
    // While the answer is pending the page must stay: closing early would hide a refusal from the
    // driver.
    expect(screen.getByTestId('shipping-detail-page')).toBeInTheDocument();
    held.release({});
    await elapse();
    expect(screen.queryByTestId('shipping-detail-page')).toBeNull();
    // Dialog and detail are both gone and just the bottom route remains, so the cancellation took
    // away two routes and no more.
    expect(nav.stack).toHaveLength(1);
    // `closed` settles when the page leaves the navigator. Here it resolves without a value,
    // whereas the completion page closes with true.
    await expect(closed).resolves.toBeUndefined();
  });

  // One change to "x" and one back to nothing are enough for the reason to count as given. The
  // request then carries an empty `remark_cancel`, and no toast asks for text.
  it('a reason typed and deleted again is sent as the empty reason', async () => {
    await open(detailJson(0));
    server.routes['driver/driverCancelOrder'] = () => ({});
    await tap(cancelButton()!);
    const field = within(cancelDialog()!).getByRole('textbox');
    type(field, 'x');
    type(field, '');
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    await elapse();
    expect(server.to('driver/driverCancelOrder')[0].fields.remark_cancel).toBe('');
    expect(spies.text).not.toHaveBeenCalled();
  });

  it('a refused cancellation says why and keeps the dialog with the reason, for one more tap', async () => {
    await open(detailJson(0));
    // The handler reads this flag on each request, so turning it off later lets the very same
    // dialog succeed without replacing the route.
    let refuse = true;
    server.routes['driver/driverCancelOrder'] = (): Answer =>
      refuse ? { refuse: '运单状态已变化，请刷新后重试' } : {};
    await tap(cancelButton()!);
    type(within(cancelDialog()!).getByRole('textbox'), '不去了');
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    await elapse();
    expect(screen.getByRole('alert')).toHaveTextContent('运单状态已变化，请刷新后重试');
    expect(screen.getByTestId('shipping-detail-page')).toBeInTheDocument();
    expect(within(cancelDialog()!).getByRole('textbox')).toHaveValue('不去了');

    refuse = false;
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    await elapse();
    // Two requests with the same text: the second tap sent the reason kept in the dialog, with
    // nothing typed again.
    expect(server.to('driver/driverCancelOrder').map((r) => r.fields.remark_cancel)).toEqual([
      '不去了',
      '不去了',
    ]);
    expect(screen.queryByTestId('shipping-detail-page')).toBeNull();
  });

  it('a reason typed in a dialog that was closed is there when it opens again', async () => {
    await open(detailJson(0));
    await tap(cancelButton()!);
    type(within(cancelDialog()!).getByRole('textbox'), '车坏了');
    // Closes the dialog without answering it, so the text can survive only if it is kept outside
    // the dialog's own field.
    await tap(screen.getAllByTestId('route-barrier').at(-1)!);
    expect(cancelDialog()).toBeNull();
    await tap(cancelButton()!);
    expect(within(cancelDialog()!).getByRole('textbox')).toHaveValue('车坏了');
  });

  it('the reason is kept on the device: a detail opened again offers it, until the cancellation went', async () => {
    const { nav } = await open(detailJson(0));
    await tap(cancelButton()!);
    type(within(cancelDialog()!).getByRole('textbox'), '车坏了');
    // Drafts are not necessarily stored the moment they are typed; flushing first makes sure the
    // reason is written before the page is taken down.
    await drafts().flush();
    act(() => {
      // The first call removes the open cancel dialog, and the second the detail beneath it.
      // `nav.top` is read again each time, so the order follows the stack.
      nav.removeRoute(nav.top!);
      nav.removeRoute(nav.top!);
    });
    act(() => void nav.push(<ShippingDetailPage shippingNo="YD0001" />));
    await elapse();
    await elapse();
    await tap(cancelButton()!);
    expect(within(cancelDialog()!).getByRole('textbox')).toHaveValue('车坏了');
    server.routes['driver/driverCancelOrder'] = () => ({});
    await tap(within(cancelDialog()!).getByRole('button', { name: '确定' }));
    await elapse();
    // Waits for the draft store to finish its work before reading it. An accepted cancellation
    // must clear the draft, or the old reason would be offered again.
    await drafts().settled();
    expect(drafts().read('cancel', 'YD0001')).toBeUndefined();
  });

  it('a double tap on "确定" sends one cancellation', async () => {
    await open(detailJson(0));
    const held = heldAnswer();
    server.routes['driver/driverCancelOrder'] = () => held.answer;
    await tap(cancelButton()!);
    type(within(cancelDialog()!).getByRole('textbox'), '不去了');
    // The button is looked up once so that both clicks hit the same element, before the first one
    // can change the dialog.
    const confirm = within(cancelDialog()!).getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await elapse();
    held.release({});
    await elapse();
    expect(server.to('driver/driverCancelOrder')).toHaveLength(1);
  });
});

describe('following the other parties', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // The getter is replaced before the event is sent, because a listener would read
    // `document.visibilityState` while handling it.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  /** Answers the stage notice that each load at a waiting stage brings. */
  const closeNotice = async () => {
    // Uses up the notice delay on the fake clock even where no dialog appears. Tests that measure
    // the reload interval afterwards have to subtract that time. The dialog is answered only if
    // there is one, since stages such as 0 and 30 bring none.
    await elapse(NOTICE_DELAY_MS);
    const dialog = notice();
    if (dialog) await tap(within(dialog).getByRole('button', { name: '确定' }));
  };

  // These are the stages in which the next move belongs to the shipper, the receiver or the payer,
  // so the page has to ask the server by itself.
  it.each([20, 35, 40, 45])('stage %i: loads again every 20 s while in view', async (stage) => {
    await open(detailJson(stage));
    await closeNotice();
    const loads = detailLoads();
    // `closeNotice` has already used part of the interval. With 20 s and a delay of 1 s this
    // advances 18,999 ms, one millisecond short of the reload; the next millisecond must bring it.
    await elapse(FOLLOW_MS - NOTICE_DELAY_MS - 1);
    expect(detailLoads()).toBe(loads);
    await elapse(1);
    expect(detailLoads()).toBe(loads + 1);
    await elapse(FOLLOW_MS);
    expect(detailLoads()).toBe(loads + 2);
    // The same stage again: no notice each time.
    await elapse(NOTICE_DELAY_MS);
    expect(notice()).toBeNull();
  });

  it('a load the driver asks for moves the next steady one 20 s on', async () => {
    await open(detailJson(20));
    await closeNotice();
    const loads = detailLoads();
    // About 11 s of the 20 s interval have then passed. Had the pull not restarted it, a steady
    // load would come some 9 s later and break the unchanged count checked further down.
    await elapse(10_000);
    const refresher = screen.getByTestId('refresher');
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    await closeNotice();
    expect(detailLoads()).toBe(loads + 1);
    // Measured from the pull: `closeNotice` has again used up the delay, so the same subtraction
    // leads to one millisecond before the new due time.
    await elapse(FOLLOW_MS - NOTICE_DELAY_MS - 1);
    expect(detailLoads()).toBe(loads + 1);
    await elapse(1);
    expect(detailLoads()).toBe(loads + 2);
  });

  // In these stages the driver has to act or the waybill is over, so three full intervals must
  // pass without a request.
  it.each([0, 15, 30, 42, 50, 55])('stage %i waits on the driver: no steady reload', async (stage) => {
    await open(detailJson(stage));
    await closeNotice();
    const loads = detailLoads();
    await elapse(FOLLOW_MS * 3);
    expect(detailLoads()).toBe(loads);
  });

  it("shows the shipper's confirmation by itself, with the next stage's button", async () => {
    await open(detailJson(20));
    await closeNotice();
    expect(actionButton()).toHaveTextContent('等待发货人确认榜单');
    // Nothing is tapped after this assignment; only the steady reload can bring the new stage to
    // the screen.
    current = detailJson(25);
    await elapse(FOLLOW_MS);
    expect(actionButton()).toHaveTextContent('已到达卸货现场');
  });

  it('paused in the background; back in the foreground it loads at once, whatever the stage', async () => {
    await open(detailJson(0));
    const loads = detailLoads();
    setVisibility('hidden');
    current = detailJson(20);
    await elapse(FOLLOW_MS * 3);
    expect(detailLoads()).toBe(loads);
    setVisibility('visible');
    await elapse();
    // Exactly one load on coming back, and it happens although stage 0 has no steady reload of its
    // own.
    expect(detailLoads()).toBe(loads + 1);
    expect(actionButton()).toHaveTextContent('等待发货人确认榜单');
  });

  it('none while a page covers it, and none after it closed', async () => {
    const { nav } = await open(detailJson(20));
    await closeNotice();
    const loads = detailLoads();
    // The pushed page covers the detail without removing it, so the detail stays mounted and must
    // hold its reloads back by itself for two intervals.
    act(() => void nav.push(<div>another page</div>));
    await elapse(FOLLOW_MS * 2);
    expect(detailLoads()).toBe(loads);
    act(() => void nav.pop());
    await elapse(FOLLOW_MS);
    expect(detailLoads()).toBe(loads + 1);
    // This second pop removes the detail itself. The visibility events that follow then check that
    // nothing of it still listens, as a leftover listener would add a load.
    act(() => void nav.pop());
    await elapse(FOLLOW_MS * 3);
    setVisibility('hidden');
    setVisibility('visible');
    await elapse();
    expect(detailLoads()).toBe(loads + 1);
  });

  it('never two loads at once: a load still on its way holds the next one back', async () => {
    await open(detailJson(20));
    await closeNotice();
    const held = heldAnswer();
    server.routes['driver/shipping-detail'] = () => held.answer;
    const loads = detailLoads();
    // The steady reload starts here and stays unanswered. Coming back to the foreground would
    // normally load at once, but must not while this request is on its way.
    await elapse(FOLLOW_MS);
    expect(detailLoads()).toBe(loads + 1);
    // Back in the foreground while it is on its way (well within its time limit).
    setVisibility('hidden');
    setVisibility('visible');
    await elapse(10_000);
    expect(detailLoads()).toBe(loads + 1);
    // Answers the held request before the test ends, so no load is left hanging when the server is
    // torn down.
    held.release({ data: detailJson(20) });
    await elapse();
  });

  it('a reload that failed is tried again once the network is back', async () => {
    await open(detailJson(25));
    // Stage 25 is opened first and only then made to fail, so the waybill stays visible and the
    // failure shows as a bar.
    server.routes['driver/shipping-detail'] = () => ({ refuse: '网络繁忙' });
    const refresher = screen.getByTestId('refresher');
    fireEvent.touchStart(refresher, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(refresher, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(refresher, { changedTouches: [{ clientY: 300 }] });
    await elapse();
    expect(screen.getByRole('alert')).toHaveTextContent('网络繁忙');
    current = detailJson(30);
    server.routes['driver/shipping-detail'] = () => ({ data: current });
    // Going offline and then online imitates a connection that was lost and came back. The answer
    // is already set to succeed by then, so the retry moves the button on without a tap.
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await elapse();
    expect(actionButton()).toHaveTextContent('已卸完货');
  });

  // Differs from a failed pull, which raises the bar: the driver did not ask for this load, so its
  // failure stays silent and the last known stage remains.
  it('a steady reload that fails keeps the waybill and raises no bar', async () => {
    await open(detailJson(20));
    await closeNotice();
    server.routes['driver/shipping-detail'] = () => ({ refuse: '网络繁忙' });
    await elapse(FOLLOW_MS);
    expect(actionButton()).toHaveTextContent('等待发货人确认榜单');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
