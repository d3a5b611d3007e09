/*
 * Runs one order through a real console page and a real app page that share a single simulated
 * server, checking what one side shows after the other side acts, and reading the server's own
 * records where the pages alone prove too little. The tests are one chain: publishing yields the
 * order number, taking the order yields the waybill number, and the later tests rely on the state
 * left behind. They must therefore run in the order written, and one picked out alone fails for
 * want of the earlier steps.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, DEMO_DRIVER, fixture, startApp, startBed, type SimBed } from './app_driver';
import { ConsolePage } from './console_page';
import { WaybillScreen } from './waybill_screen';

/*
 * A demo driven from the operator console, as its user drives it: publish an order, see it in the
 * app's cargo list, sign the demo driver in with the code the console shows, take the order, and
 * move the waybill through every stage — the driver's steps in the app, the shipper's, receiver's
 * and finance's on the console, whose lists follow by themselves. Pictures: e2e/artifacts/console-*.
 */

let bed: SimBed;
let operator: ConsolePage;
let app: App;
/**
 * Bound to the app's page, not the console's; the waybill screen needs it to pull the list down by
 * touch.
 */
let touch: CDPSession;

// The bed comes first because both pages are opened on it. The two can then open side by side, and
// the touch session waits for the app's page to exist.
beforeAll(async () => {
  bed = await startBed();
  [operator, app] = await Promise.all([ConsolePage.open(bed), startApp(bed)]);
  touch = await app.context.newCDPSession(app.page);
});
// The optional calls let the clean-up run when the set-up failed before assigning everything. The
// pages close before the bed they run on.
afterAll(async () => {
  await app?.close();
  await operator?.close();
  await bed?.close();
});

const waybill = () => new WaybillScreen(app);

/** The console's list follows the server by itself: no reload, no click. */
const shownStage = (no: string) => expect.poll(() => operator.stageOf(no).textContent(), { timeout: 8000 });

describe('a demo from the console', () => {
  // Set by the publishing test and compared when the order is taken.
  let orderNo: string;
  // Set once the order is taken; the console's cards and stage badges are looked up by it from
  // then on.
  let shippingNo: string;

  it('publishes an order with origin and destination from the app’s area tables', async () => {
    // Both ends are chosen before publish(), which submits the form as soon as its own fields are
    // filled.
    await operator.chooseArea('出发地', '山东省', '济南市', '历下区');
    await operator.chooseArea('目的地', '江苏省', '苏州市', '虎丘区');
    orderNo = await operator.publish({
      货物名称: '控制台演示钢卷',
      '货物总重（吨）': '30',
      运价: '120',
      装货地址: '工业南路12号',
      卸货地址: '高新区物流园5号库',
      '运距（公里）': '700',
    });
    await operator.section('发布货源').getByText(orderNo, { exact: true }).waitFor();
    await operator.snap(
      'console-publish',
      operator.section('发布货源').getByRole('button', { name: '发布货源' }),
    );
    // The server's record shows what the form's text became: 700 typed as kilometres is stored as
    // 700 × 1000 = 700_000, and the chosen district names as codes. The price unit and number of
    // cars were not filled in here, so they come from defaults.
    const order = bed.server.sim.repos.orders.get(orderNo)!;
    expect(order).toMatchObject({
      cargo_type: '控制台演示钢卷',
      src_district_code: '370102',
      dst_district_code: '320505',
      cargo_weight: 30,
      price: 120,
      price_unit: 1,
      driving_distance: 700_000,
      total_car_num: 1,
    });
  });

  it('signs the demo driver in with the code the console shows, and the app lists the order first', async () => {
    await app.agree();
    await app.requestCode(DEMO_DRIVER);
    // Must follow the app's request for a code, since the console is given only 8 seconds to show
    // one.
    const code = await operator.smsCode(DEMO_DRIVER);
    expect(code).toBe(bed.server.sim.repos.sms.find(DEMO_DRIVER)!.code);
    await operator.snap('console-code', operator.driver(DEMO_DRIVER));
    await app.typeCode(code);
    await app.homeFrame();
    await app.declineOffer();
    const first = app.page.getByTestId('today-orders').getByTestId('order-item').first();
    // The filter applies to the first row alone, so this waits until the new order leads the list;
    // finding it further down would not do.
    await first.filter({ hasText: '控制台演示钢卷' }).waitFor();
    await expect.poll(() => first.textContent()).toContain('济南市历下区');
    await app.snap('console-app-cargo');
  });

  it('takes the order in the app; the console lists its waybill, waiting on the driver', async () => {
    await app.page.getByTestId('order-item').filter({ hasText: '控制台演示钢卷' }).click();
    await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
    // The first tap only brings up the notice. The order is taken by the second tap, once the
    // notice has been ticked and has left the page.
    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('我已阅知').click();
    await notice.waitFor({ state: 'detached' });
    await app.tap('我要承运');
    await waybill().atStage('已到达装货现场');

    // Takes the first waybill listed for the driver; the order number check proves it is the new
    // one before its number is kept.
    const [newest] = bed.server.sim.repos.shippings.all(DEMO_DRIVER);
    expect(newest.order_no).toBe(orderNo);
    shippingNo = newest.shipping_no;
    // The console announces a refresh every 3 seconds, so the 8 second limit leaves room for two.
    await shownStage(shippingNo).toBe('0 待装货');
    await expect
      .poll(() => operator.waybill(shippingNo).textContent())
      .toContain('等待司机在应用中点“已到达装货现场”');
  });

  it('moves the waybill through every stage, each party’s step on its own side', async () => {
    // A locator is looked up afresh at each use, so it still finds the card after the list is
    // redrawn.
    const card = operator.waybill(shippingNo);
    const step = async (label: string) => {
      const button = card.getByRole('button', { name: label });
      await button.click();
      // The button's going shows that the console has taken the step, so a click without effect
      // fails here.
      await button.waitFor({ state: 'detached' });
    };

    await app.tap('已到达装货现场');
    await waybill().atStage('已装完货');
    await shownStage(shippingNo).toBe('10 装货中');
    await app.tap('已装完货');
    await waybill().atStage('上传榜单');
    await waybill().confirmNotice('请上传榜单');
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('30');
    await app.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
    await app.tap('装货完成');
    await waybill().atStage('等待发货人确认榜单');
    await waybill().confirmNotice('请联系发货人完成榜单确认');

    // The shipper: the ticket photo the driver sent, and the button that confirms it.
    await shownStage(shippingNo).toBe('20 待发货人确认');
    const ticket = card.getByRole('img', { name: '装货榜单' });
    // An image with a broken address is still an element, but its natural width stays 0; only a
    // picture that loaded passes.
    await expect.poll(() => ticket.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => card.textContent()).toContain('装货 30 吨');
    await operator.snap('console-waybill-20', card);
    await step('发货人确认榜单');
    await shownStage(shippingNo).toBe('25 送货中');

    // The last step was made on the console, so the app's page is pulled down before its next
    // button is awaited.
    await waybill().pullDown(touch);
    await waybill().atStage('已到达卸货现场');
    await app.tap('已到达卸货现场');
    await waybill().atStage('已卸完货');
    await app.tap('已卸完货');
    await app.top.getByRole('heading', { name: '实际卸货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('29.9');
    await app.photograph('榜单照片', fixture('shipping/unload-ticket.jpg'));
    await app.tap('卸货完成');
    await waybill().atStage('待收货人确定运单金额');
    await waybill().confirmNotice('请等待收货人确认运单金额');

    // The receiver: 0.1 t short is within the order's 0.5 t loss limit, so no deduction.
    await shownStage(shippingNo).toBe('35 待收货人确认');
    await step('收货人确认金额');
    await shownStage(shippingNo).toBe('42 待司机确认费用');
    // 30 t loaded × 120 = 3600; charging the 29.9 t unloaded would give 3588.
    await expect.poll(() => card.textContent()).toContain('实际金额 3600 元');
    await expect.poll(() => card.getByRole('img').count()).toBe(2);

    await waybill().pullDown(touch);
    await waybill().atStage('已确认费用无误');
    await waybill().confirmNotice('请确认费用');
    await app.top.getByText('实际金额：').waitFor();
    await app.tap('已确认费用无误');
    await waybill().atStage('等待财务付款');
    await waybill().confirmNotice('请等待财务付款');

    // Finance pays.
    await shownStage(shippingNo).toBe('45 待付款');
    await step('财务付款');
    await shownStage(shippingNo).toBe('50 已付款');

    await waybill().pullDown(touch);
    await waybill().atStage('确认已收到运费');
    await waybill().confirmNotice('请查看银行账号确认已收到费用');
    await app.tap('确认已收到运费');
    await app.page.getByRole('dialog', { name: '确认收到货款' }).getByRole('button', { name: '是' }).click();
    await app.see('恭喜您，订单已完成！');
    await shownStage(shippingNo).toBe('55 已完成');
    await expect.poll(() => card.textContent()).toContain('已结束');
    await operator.snap('console-waybill-55', card);
    // Errors are gathered from the console's opening, so this covers the earlier tests too.
    expect(operator.errors).toEqual([]);
  });

  it('filters the waybills by driver and stage', async () => {
    const list = operator.section('运单');
    await list.getByLabel('按阶段筛选').selectOption({ label: '55 已完成' });
    // The waybill just finished and one that was there before; the counts here depend on the bed's
    // starting data.
    await expect.poll(() => list.locator('[data-shipping]').count()).toBe(2);
    await list.getByLabel('按阶段筛选').selectOption({ label: '等待司机操作' });
    // Matches in any order and tolerates extra entries, which is why the exact count follows.
    await expect
      .poll(() => list.locator('.stage').allTextContents())
      .toEqual(expect.arrayContaining(['25 送货中', '0 待装货', '42 待司机确认费用']));
    expect(await list.locator('.stage').count()).toBe(3);
    // The stage filter stays set, so both filters apply together until the stage is put back to
    // all.
    await list.getByLabel('按司机筛选').selectOption({ label: '13800138000 张建国' });
    await expect.poll(() => list.locator('.stage').count()).toBe(3);
    await list.getByLabel('按阶段筛选').selectOption({ label: '全部阶段' });
    await expect.poll(() => list.locator('[data-shipping]').count()).toBe(7);
  });
});
