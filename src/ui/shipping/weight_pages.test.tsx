/*
 * Drives the loading and unloading report pages through their rendered controls, against a
 * simulated waybill server and device. A typical test sets the routes it needs, shows a page,
 * types a weight, queues and takes a ticket photo, taps the finishing button, then reads back what
 * the server received. The server and the toast spy are module variables renewed before each test,
 * so routes and recorded requests do not carry over. Waits through `elapse` separate the steps,
 * since page loading, uploads and reports finish asynchronously. Tables run the same checks on
 * both pages where their rules agree; separate blocks cover where they differ, chiefly whether a
 * photo is required and the settlement preview.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { drafts } from '../../helper/drafts';
import { toast } from '../../helper/qv_show_view';
import { ShippingDetail } from '../../model/shipping_detail';
import { WEIGHT_REFUSED } from '../../model/weights';
import { fakePicture } from '../../platform/fake';
import { UPLOAD_CANCELLED } from '../widget/select_pic_widget';
import { LoadGoodsPage } from './load_goods_page';
import { ShippingDetailPage } from './shipping_detail_page';
import { UnLoadGoodsPage } from './unload_goods_page';
import { detailJson, elapse, heldAnswer, showPage, waybillServer, type Answer } from './waybill_test_kit';

/**
 * The address the default upload route answers with. Finding it in a report's photo field proves
 * the page sent the uploaded file's address rather than its local preview.
 */
const TICKET = 'http://127.0.0.1/files/ticket.jpg';

let server: Awaited<ReturnType<typeof waybillServer>>;
let toastError: ReturnType<typeof vi.spyOn>;

// Evaluates the module once before the tests, so a later import of it resolves from the module
// cache instead of spending a test's waiting time on loading.
beforeAll(async () => {
  await import('./shipping_detail_screen');
});

// Uploads succeed unless a test replaces `server.routes.upload`. The toast is stubbed as well as
// watched, so a refusal reported that way is read from the spy and not from the DOM.
beforeEach(async () => {
  server = await waybillServer({ upload: () => ({ data: { file_url: TICKET, id: 3 } }) });
  toastError = vi.spyOn(toast, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

/**
 * Waits after the click so that requests and route changes it starts can move on before the next
 * assertion. A test that needs two clicks with nothing in between must call `fireEvent` directly.
 */
async function tap(element: Element) {
  fireEvent.click(element);
  await elapse();
}

/**
 * Looks the field up on every call, so it stays right after a page is closed and opened again
 * within one test.
 */
const weightField = () => screen.getByPlaceholderText('请输入榜单吨位') as HTMLInputElement;
/**
 * Replaces the whole value in one change event: '32.5' typed after '32' gives '32.5', not
 * '3232.5'.
 */
const typeWeight = (text: string) => fireEvent.change(weightField(), { target: { value: text } });
/** A red notification bar's text, if one is up. */
const bar = () => screen.queryByRole('alert')?.textContent ?? null;

/** Takes a ticket photo through the picture control; the upload answers as `upload` says. */
async function takeTicketPhoto() {
  const picture = fakePicture();
  // The outcome has to be queued before the menu is tapped, because the tap is what makes the
  // device hand over a picture.
  server.device.images.outcomes.push(picture);
  await tap(screen.getByRole('button', { name: '榜单照片' }));
  await tap(screen.getByRole('menuitem', { name: '拍照' }));
  // A second wait on top of the one in `tap`, as the upload can start only once the picture has
  // been picked. With a held upload route this returns while the upload is still pending.
  await elapse();
  return picture;
}

describe('LoadGoodsPage', () => {
  const done = () => tap(screen.getByRole('button', { name: '装货完成' }));

  it('shows its title and hint, focuses the weight and takes at most 8 characters', async () => {
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    expect(screen.getByRole('heading', { name: '实际装货' })).toBeInTheDocument();
    expect(screen.getByText('请根据实际榜单填写重量并上传榜单照片！')).toBeInTheDocument();
    expect(weightField()).toHaveFocus();
    // Five characters of number plus three Chinese ones make exactly 8, so the text is kept whole:
    // the limit counts characters, not bytes, and the field does not filter out non-digits.
    typeWeight('31.25吨净重');
    expect(weightField().value).toBe('31.25吨净重');
    typeWeight('123456789');
    expect(weightField().value).toBe('12345678');
  });

  // Loading needs both the weight and the photo; either one missing gives the same message. The
  // unloading page differs and accepts a weight alone.
  it.each([
    ['with neither weight nor photo', false, false],
    ['with a weight but no photo', true, false],
    ['with a photo but no weight', false, true],
  ])('%s it asks to complete the form and sends nothing', async (_, withWeight, withPhoto) => {
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    if (withWeight) typeWeight('31');
    if (withPhoto) await takeTicketPhoto();
    await done();
    expect(bar()).toBe('请补全信息！');
    expect(server.to('driver/shipping-load')).toEqual([]);
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
  });

  it('a photo whose upload has not finished does not count yet', async () => {
    // The upload is left unanswered for the whole test, so the photo is picked but has no address
    // yet. That earns its own message, distinct from the one for a missing photo.
    const upload = heldAnswer();
    server.routes.upload = () => upload.answer;
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    await done();
    expect(bar()).toBe('照片正在上传，请稍候再提交');
    expect(server.to('driver/shipping-load')).toEqual([]);
  });

  it('an accepted report closes the page, and the waybill detail shows the next stage', async () => {
    // Shared by the two routes: detail requests answer 15 until the report is accepted, and 20
    // from then on. The later stage text therefore depends on the report having reached the
    // server.
    let status = 15;
    server.routes['driver/shipping-detail'] = () => ({ data: detailJson(status) });
    server.routes['driver/shipping-load'] = () => {
      status = 20;
      return {};
    };
    showPage(<ShippingDetailPage shippingNo="YD0001" />);
    await elapse();
    await tap(screen.getByRole('button', { name: '上传榜单' }));
    typeWeight('31.2');
    await takeTicketPhoto();
    await done();
    // The weight travels as the text that was typed, '31.2', and not as a number.
    expect(server.to('driver/shipping-load').map((r) => r.fields)).toEqual([
      { driver_uuid: 'drv-1', shipping_no: 'YD0001', load_num: '31.2', load_pic: TICKET },
    ]);
    expect(screen.queryByTestId('load-goods-page')).toBeNull();
    expect(screen.getByTestId('shipping-action')).toHaveTextContent('等待发货人确认榜单');
  });

  it('a refused report keeps the page open with the weight and the photo, and can be sent again', async () => {
    // Answers are used up in order: the first report is refused, the second accepted. A third
    // report would find the queue empty.
    const answers: Answer[] = [{ refuse: '装货吨位须为正数' }, {}];
    server.routes['driver/shipping-load'] = () => answers.shift()!;
    const { closed } = showPage(<LoadGoodsPage shippingNo="YD0001" />);
    let isClosed = false;
    // Recorded through a callback rather than awaited, since awaiting `closed` here would block:
    // the page is expected to stay open after the first attempt.
    void closed.then(() => (isClosed = true));
    await elapse();
    typeWeight('31');
    const picture = await takeTicketPhoto();
    await done();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(bar()).toBe('装货吨位须为正数');
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
    expect(weightField().value).toBe('31');
    // The frame still shows the local preview of the picked picture, even though the uploaded
    // address is already known.
    expect(screen.getByRole('img', { name: '榜单照片' })).toHaveAttribute('src', picture.previewUrl);
    expect(isClosed).toBe(false);

    // Sent again without retyping or another photo, so both reports must carry the same uploaded
    // address.
    await done();
    expect(server.to('driver/shipping-load').map((r) => r.fields.load_pic)).toEqual([TICKET, TICKET]);
    expect(isClosed).toBe(true);
  });

  it('the busy indicator covers the page while the report is on its way', async () => {
    // Holding the answer freezes the page between sending and acceptance, the only moment at which
    // the indicator can be observed here.
    const held = heldAnswer();
    server.routes['driver/shipping-load'] = () => held.answer;
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    await done();
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    held.release({});
    await elapse();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByTestId('load-goods-page')).toBeNull();
  });
});

describe('UnLoadGoodsPage', () => {
  const done = () => tap(screen.getByRole('button', { name: '卸货完成' }));

  // Without a photo the report still goes out, with `unload_pic` present as an empty string rather
  // than left out.
  it('sends a weight at once, the photo left to the server, and closes when accepted', async () => {
    server.routes['driver/shipping-unload'] = () => ({});
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    expect(screen.getByRole('heading', { name: '实际卸货' })).toBeInTheDocument();
    expect(screen.getByText('榜单数额：')).toBeInTheDocument();
    typeWeight('30.7');
    await done();
    expect(server.to('driver/shipping-unload').map((r) => r.fields)).toEqual([
      { driver_uuid: 'drv-1', shipping_no: 'YD0001', unload_num: '30.7', unload_pic: '' },
    ]);
    expect(screen.queryByTestId('unload-goods-page')).toBeNull();
  });

  it('sends the typed weight with the uploaded photo', async () => {
    server.routes['driver/shipping-unload'] = () => ({});
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('30.7');
    await takeTicketPhoto();
    await done();
    expect(server.to('driver/shipping-unload')[0].fields).toMatchObject({
      unload_num: '30.7',
      unload_pic: TICKET,
    });
  });

  it('a refused report shows its message and keeps the weight and the photo for another try', async () => {
    const answers: Answer[] = [{ refuse: '卸货吨位须为正数' }, {}];
    server.routes['driver/shipping-unload'] = () => answers.shift()!;
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('30.7');
    const picture = await takeTicketPhoto();
    await done();
    // This page reports a refusal through the toast, whereas the loading page's refusal is read
    // from its notification bar.
    expect(toastError).toHaveBeenCalledWith('卸货吨位须为正数');
    const page = screen.getByTestId('unload-goods-page');
    expect(weightField().value).toBe('30.7');
    expect(within(page).getByRole('img', { name: '榜单照片' })).toHaveAttribute('src', picture.previewUrl);

    await done();
    expect(server.to('driver/shipping-unload').map((r) => r.fields.unload_pic)).toEqual([TICKET, TICKET]);
    expect(screen.queryByTestId('unload-goods-page')).toBeNull();
  });
});

// Each row holds a function that builds the page, so every test renders a fresh element. `as
// const` keeps the rows as tuples with literal types, which lets `path` and `field` serve as typed
// keys.
describe.each([
  [
    'LoadGoodsPage',
    () => <LoadGoodsPage shippingNo="YD0001" />,
    '装货完成',
    'driver/shipping-load',
    'load_pic',
  ],
  [
    'UnLoadGoodsPage',
    () => <UnLoadGoodsPage shippingNo="YD0001" />,
    '卸货完成',
    'driver/shipping-unload',
    'unload_pic',
  ],
] as const)('%s with a ticket photo whose upload failed', (_name, page, action, path, field) => {
  it('says "上传失败", refuses to send, and sends the photo after "重新上传" without picking it again', async () => {
    // The first upload is refused and the retry succeeds, so the address can reach the report only
    // through the retry.
    const uploads: Answer[] = [{ refuse: '图片数据无效' }, { data: { file_url: TICKET } }];
    server.routes.upload = () => uploads.shift()!;
    server.routes[path] = () => ({});
    showPage(page());
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    expect(bar()).toBe('照片上传失败：图片数据无效');

    await tap(screen.getByRole('button', { name: action }));
    expect(server.to(path)).toEqual([]);
    // The upload failure may still be on show beside the new message, and `bar()` throws when
    // several alerts match. Taking the last alert avoids that.
    expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent('有照片未上传成功');
    expect(weightField().value).toBe('31');

    await tap(screen.getByRole('button', { name: '重新上传' }));
    await elapse();
    // One pick in total shows that the retry reuses the picture already held.
    expect(server.device.images.picks).toHaveLength(1);
    await tap(screen.getByRole('button', { name: action }));
    await elapse();
    expect(server.to(path).map((r) => r.fields[field])).toEqual([TICKET]);
  });

  it('a double tap sends one report', async () => {
    // Keeps the first report unanswered while the second click lands; an instant answer could
    // close the page and hide a duplicate.
    const held = heldAnswer();
    server.routes[path] = () => held.answer;
    showPage(page());
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    const button = screen.getByRole('button', { name: action });
    // Both clicks come before any wait, unlike two calls of `tap`, which would let the first
    // report proceed in between.
    fireEvent.click(button);
    fireEvent.click(button);
    await elapse();
    held.release({});
    // Waits once more after the release, so a second report sent late would be counted too.
    await elapse();
    expect(server.to(path)).toHaveLength(1);
  });
});

describe.each([
  ['LoadGoodsPage', () => <LoadGoodsPage shippingNo="YD0001" />, '装货完成', 'driver/shipping-load'],
  ['UnLoadGoodsPage', () => <UnLoadGoodsPage shippingNo="YD0001" />, '卸货完成', 'driver/shipping-unload'],
] as const)('%s keeps its draft until the report is accepted', (_name, page, action, path) => {
  it('the weight and a photo not yet uploaded are there when the page opens again, until accepted', async () => {
    // A refused upload leaves the photo picked but without an address, the state the draft has to
    // bring back.
    server.routes.upload = () => ({ refuse: '网络繁忙' });
    server.routes[path] = () => ({});
    const first = showPage(page());
    await elapse();
    typeWeight('31.5');
    await takeTicketPhoto();
    // Waits for the draft to be written before the page goes away; otherwise the reopened page
    // could be read before there is anything to restore.
    await drafts().flush();
    act(() => {
      first.nav.removeRoute(first.nav.top!);
    });
    // Unmounts the first tree so that the lookups below can match only the reopened page.
    cleanup();

    const again = showPage(page());
    await elapse();
    expect(weightField().value).toBe('31.5');
    expect(screen.getByRole('button', { name: '榜单照片' })).toHaveTextContent('未上传');

    server.routes.upload = () => ({ data: { file_url: TICKET } });
    await tap(screen.getByRole('button', { name: '重新上传' }));
    await tap(screen.getByRole('button', { name: action }));
    await elapse();
    expect(server.to(path).map((r) => r.fields)).toEqual([
      expect.objectContaining({ shipping_no: 'YD0001' }),
    ]);
    // Lets the draft store finish its pending work after acceptance. The page opened next must
    // start empty, and the device must no longer hold the picture.
    await drafts().settled();
    act(() => void again.nav.push(page()));
    await elapse();
    expect(weightField().value).toBe('');
    expect(server.device.photos.held.size).toBe(0);
  });
});

/** A waybill at the unloading site: 32 t loaded at 85元/吨, loss beyond 0.3 t at 800元/吨. */
const unloadingJson = (order: Record<string, unknown> = {}, cargo: Record<string, unknown> = {}) =>
  detailJson(30, {
    cargo: { price: 85, price_unit: 1, ...cargo },
    order: {
      load_num: 32,
      cargo_weight: 32,
      car_grab_programme: 1,
      loss_limit: 0.3,
      loss_price: 800,
      loss_price_unit: 1,
      ...order,
    },
  });
/**
 * Goes through `fromJson`, so the pages get a parsed waybill as they would from an answer.
 * Overrides are spread last and win over the defaults: `{ load_num: null }` removes the loaded
 * weight.
 */
const unloadingWaybill = (order: Record<string, unknown> = {}, cargo: Record<string, unknown> = {}) =>
  ShippingDetail.fromJson(unloadingJson(order, cargo));

describe.each([
  [
    'LoadGoodsPage',
    (d?: ShippingDetail) => <LoadGoodsPage shippingNo="YD0001" detail={d} />,
    '装货完成',
    'driver/shipping-load',
  ],
  [
    'UnLoadGoodsPage',
    (d?: ShippingDetail) => <UnLoadGoodsPage shippingNo="YD0001" detail={d} />,
    '卸货完成',
    'driver/shipping-unload',
  ],
] as const)('%s refuses a weight no ticket shows', (_name, page, action, path) => {
  // Together with the accepted values below these mark out the rule: above zero, at most 100, at
  // most three decimals, digits before the point and no unit. So '31.2501' fails on its fourth
  // decimal and '100.001' on size.
  it.each(['0', '-3', '31.2501', '100.001', '9999999', '31吨', '.5'])(
    '%j: says so and sends nothing',
    async (typed) => {
      server.routes[path] = () => ({});
      showPage(page(unloadingWaybill()));
      await elapse();
      typeWeight(typed);
      await takeTicketPhoto();
      // Checked before the button is tapped: the hint already appears from typing, and the tap
      // then repeats it in the notification bar.
      expect(screen.getByText(WEIGHT_REFUSED)).toBeInTheDocument();
      await tap(screen.getByRole('button', { name: action }));
      expect(bar()).toBe(WEIGHT_REFUSED);
      expect(server.to(path)).toEqual([]);
      // Mirrors the field's 8-character cut. The values here have at most 7, so the refused text
      // must remain exactly as typed.
      expect(weightField().value).toBe(typed.slice(0, 8));
    },
  );

  // The two ends of the accepted range, 0.001 and 100, plus an ordinary weight. On the loading
  // page 100 t is far above the order's 32 t, yet it is still sent.
  it.each(['0.001', '100', '31.25'])('%j is sent', async (typed) => {
    server.routes[path] = () => ({});
    showPage(page(unloadingWaybill()));
    await elapse();
    typeWeight(typed);
    await takeTicketPhoto();
    expect(screen.queryByText(WEIGHT_REFUSED)).toBeNull();
    await tap(screen.getByRole('button', { name: action }));
    expect(server.to(path)).toHaveLength(1);
  });
});

describe('the warnings beside the weight, which do not stop the report', () => {
  // The limit is 32 × 1.2 = 38.4 t and is itself allowed, so 38.4 gives no warning and 38.5 does.
  it.each([
    ['38.4', undefined],
    ['38.5', '装货吨位比货源每车吨位（32吨）高出两成以上，请核对填写的是否为净重'],
    ['47', '装货吨位比货源每车吨位（32吨）高出两成以上，请核对填写的是否为净重'],
  ])('loading %j t on a 32 t order', async (typed, warning) => {
    server.routes['driver/shipping-load'] = () => ({});
    showPage(<LoadGoodsPage shippingNo="YD0001" detail={unloadingWaybill()} />);
    await elapse();
    typeWeight(typed);
    // With no match the optional chain yields `undefined`, which is what the first row expects.
    expect(screen.queryByText(/高出两成以上/)?.textContent).toBe(warning);
    await takeTicketPhoto();
    await tap(screen.getByRole('button', { name: '装货完成' }));
    expect(server.to('driver/shipping-load')).toHaveLength(1);
  });

  it('unloading more than was loaded', async () => {
    server.routes['driver/shipping-unload'] = () => ({});
    showPage(<UnLoadGoodsPage shippingNo="YD0001" detail={unloadingWaybill()} />);
    await elapse();
    // Equal to the loaded 32 t, hence no warning; the comparison is strict.
    typeWeight('32');
    expect(screen.queryByText(/卸货吨位高于装货吨位/)).toBeNull();
    typeWeight('32.5');
    expect(screen.getByText('卸货吨位高于装货吨位（32吨），请核对榜单')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '卸货完成' }));
    expect(server.to('driver/shipping-unload')).toHaveLength(1);
  });
});

describe('UnLoadGoodsPage, the expected settlement', () => {
  const preview = () => screen.getByTestId('settlement-preview');
  const loss = () => screen.getByTestId('expected-loss').textContent;
  const actual = () => screen.getByTestId('expected-actual').textContent;

  it('follows the weight as it is typed: within the limit, beyond it, then not a weight', async () => {
    showPage(<UnLoadGoodsPage shippingNo="YD0001" detail={unloadingWaybill()} />);
    await elapse();
    expect(preview()).toHaveTextContent('装货吨位32吨');
    // Before a weight is typed the amounts are dashes, while the loaded weight and the loss rule
    // are already shown.
    expect([loss(), actual()]).toEqual(['—', '—']);
    expect(preview()).toHaveTextContent(
      '装卸差超过0.3吨时，超出部分按800元/吨扣损，不超过运费；填写卸货吨位后计算，以实际结算为准',
    );
    // 32 − 31.8 = 0.2 t missing, within the 0.3 t limit, so nothing is deducted. The freight is
    // the loaded weight times the price: 32 × 85 = 2720.
    typeWeight('31.8');
    expect([loss(), actual()]).toEqual(['0元', '2720元']);
    typeWeight('31.2');
    // 0.8 t missing, 0.5 t beyond the limit at 800: 400.
    expect([loss(), actual()]).toEqual(['400元', '2320元']);
    // A fourth decimal makes this no valid weight, so the amounts return to dashes instead of
    // keeping the last result.
    typeWeight('31.2501');
    expect([loss(), actual()]).toEqual(['—', '—']);
  });

  // Per trip, the freight is the flat 6800 and the loss is (32 − 31 − 0.3) × 800 = 560, leaving
  // 6240. With a per-trip loss price, the 1 t shortfall costs a flat 300 whatever its size: 2720 −
  // 300 = 2420. A zero limit here means no deduction at all, even with 2 t missing.
  it.each([
    ['no loss terms', { loss_limit: 0 }, {}, '30', ['0元', '2720元'], '本单无扣损，实收即运费'],
    ['per trip', {}, { price: 6800, price_unit: 4 }, '31', ['560元', '6240元'], '超出部分按800元/吨扣损'],
    [
      'a per-trip loss price',
      { loss_price: 300, loss_price_unit: 4 },
      {},
      '31',
      ['300元', '2420元'],
      '扣损300元（按趟）',
    ],
  ])('%s', async (_name, order, cargo, typed, amounts, rule) => {
    showPage(<UnLoadGoodsPage shippingNo="YD0001" detail={unloadingWaybill(order, cargo)} />);
    await elapse();
    typeWeight(typed);
    expect([loss(), actual()]).toEqual(amounts);
    expect(preview()).toHaveTextContent(rule);
  });

  // The waybills in this table are built while tests are collected, before `beforeEach` runs, so
  // building them must not depend on the server.
  it.each([
    ['without the waybill', undefined],
    ['without its loaded weight', unloadingWaybill({ load_num: null })],
    ['without its price', unloadingWaybill({}, { price: null })],
  ])('says it cannot tell %s, and shows no figure', async (_name, detail) => {
    showPage(<UnLoadGoodsPage shippingNo="YD0001" detail={detail} />);
    await elapse();
    typeWeight('31');
    expect(preview()).toHaveTextContent('运单的运价或装货吨位未能获取，暂无法预计扣损');
    // The amount element is absent altogether, unlike the dash shown when only the unloaded weight
    // is lacking.
    expect(screen.queryByTestId('expected-actual')).toBeNull();
  });

  it('the waybill detail opens it with the waybill it loaded', async () => {
    server.routes['driver/shipping-detail'] = () => ({ data: unloadingJson() });
    showPage(<ShippingDetailPage shippingNo="YD0001" />);
    await elapse();
    await tap(screen.getByRole('button', { name: '已卸完货' }));
    typeWeight('31.2');
    // These figures need the waybill's price, loaded weight and loss terms, so they prove that the
    // detail page handed its data on.
    expect([loss(), actual()]).toEqual(['400元', '2320元']);
  });
});

describe('a ticket photo whose upload hangs can be left', () => {
  it.each([
    [
      '"取消"',
      () =>
        fireEvent.click(within(screen.getByTestId('busy-indicator')).getByRole('button', { name: '取消' })),
    ],
    ['the back action', () => void server.device.app.pressBack()],
  ])(
    '%s ends the wait: the photo stays as 未上传 on the device, the weight stays, 重新上传 sends it',
    async (_name, leave) => {
      const hung = heldAnswer();
      let uploads = 0;
      // Only the first upload hangs; the retry gets `TICKET`, which tells the two answers apart in
      // the final report.
      server.routes.upload = () => (++uploads === 1 ? hung.answer : { data: { file_url: TICKET } });
      server.routes['driver/shipping-load'] = () => ({});
      showPage(<LoadGoodsPage shippingNo="YD0001" />);
      await elapse();
      typeWeight('31.5');
      await takeTicketPhoto();
      expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
      // Leaving goes through either a DOM click or a device event, so the async `act` lets React
      // apply the resulting updates for both.
      await act(async () => leave());
      await elapse();
      expect(screen.queryByTestId('busy-indicator')).toBeNull();
      const frame = screen.getByRole('button', { name: '榜单照片' });
      expect(frame).toHaveTextContent('未上传');
      expect(screen.getByRole('alert')).toHaveTextContent(UPLOAD_CANCELLED);
      expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
      expect(weightField().value).toBe('31.5');
      // The picture must still be held on the device, as the retry has nothing else to send.
      expect(server.device.photos.held.size).toBe(1);
      // The upload that was left answers later: it counts for nothing.
      hung.release({ data: { file_url: 'http://127.0.0.1/files/late.jpg' } });
      await elapse();
      expect(frame).toHaveTextContent('未上传');

      await tap(screen.getByRole('button', { name: '重新上传' }));
      await elapse();
      await tap(screen.getByRole('button', { name: '装货完成' }));
      // Carries the retry's address, not the one from the late answer.
      expect(server.to('driver/shipping-load').map((r) => r.fields.load_pic)).toEqual([TICKET]);
    },
  );
});
