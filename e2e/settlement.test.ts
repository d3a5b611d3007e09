import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, DEMO_DRIVER, fixture, startApp, startBed, type SimBed } from './app_driver';
import { drag } from './harness';
import { WaybillScreen } from './waybill_screen';

/*
 * What the app expects a trip to pay is what the platform settles. Orders of each kind are
 * published on the console and taken in the app, which says 预计运费 before "我要承运"; each waybill is
 * worked to the unloading page, whose 预计扣损 and 预计实收 are read as the unloaded weight is typed,
 * and the receiver's step on the console then fixes the amounts. The app's figures must be the
 * console's to the cent: per tonne and per trip, with and without a loss beyond the limit.
 * Pictures: e2e/artifacts/settlement-*.png.
 */

let bed: SimBed;
let app: App;
let touch: CDPSession;

beforeAll(async () => {
  bed = await startBed();
  app = await startApp(bed, { signedInAs: DEMO_DRIVER });
  touch = await app.context.newCDPSession(app.page);
  await app.homeFrame();
  await app.declineOffer();
});
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

interface Trip {
  name: string;
  cargo: string;
  weight: number;
  price: number;
  priceUnit: 1 | 4;
  lossLimit: number;
  lossPrice: number;
  lossPriceUnit: 1 | 4;
  loaded: string;
  unloaded: string;
  /** What the order detail says before the order is taken. */
  estimate: RegExp;
}

const TRIPS: Trip[] = [
  {
    name: 'per tonne, within the loss limit',
    cargo: '结算核对动力煤',
    weight: 30,
    price: 120,
    priceUnit: 1,
    lossLimit: 0.3,
    lossPrice: 800,
    lossPriceUnit: 1,
    loaded: '30',
    unloaded: '29.9',
    estimate: /^预计运费3600元120元\/吨 × 30吨/,
  },
  {
    name: 'per tonne, beyond the loss limit',
    cargo: '结算核对焦煤',
    weight: 28.6,
    price: 85.5,
    priceUnit: 1,
    lossLimit: 0.2,
    lossPrice: 600,
    lossPriceUnit: 1,
    loaded: '28.6',
    unloaded: '27.95',
    estimate: /^预计运费2445\.3元85\.5元\/吨 × 28\.6吨/,
  },
  {
    name: 'per trip, within the loss limit',
    cargo: '结算核对原煤',
    weight: 31,
    price: 6800,
    priceUnit: 4,
    lossLimit: 0.5,
    lossPrice: 500,
    lossPriceUnit: 1,
    loaded: '31.2',
    unloaded: '31',
    estimate: /^预计运费6800元一趟6800元/,
  },
  {
    name: 'per trip, beyond the loss limit at a price per trip',
    cargo: '结算核对块煤',
    weight: 30,
    price: 5000,
    priceUnit: 4,
    lossLimit: 0.3,
    lossPrice: 400,
    lossPriceUnit: 4,
    loaded: '30',
    unloaded: '29.2',
    estimate: /^预计运费5000元一趟5000元/,
  },
];

const waybill = () => new WaybillScreen(app);

/** The rows of the waybill's record as "label value" texts. */
const rows = () => app.top.locator('.qv-row').allTextContents();
const euro = (n: number) => `${n}元`;

async function publish(trip: Trip): Promise<string> {
  const { order_no } = await bed.sim.post<{ order_no: string }>('orders', {
    owner_company_name: '结算核对煤业',
    sender_name: '王经理',
    sender_phone: '13910001000',
    receiver_name: '陈仓管',
    receiver_phone: '13720002000',
    src_district_code: '140105',
    dst_district_code: '130203',
    src_address: '龙城大街88号',
    dst_address: '物流园3号库',
    cargo_type: trip.cargo,
    cargo_weight: trip.weight,
    total_car_num: 1,
    price: trip.price,
    price_unit: trip.priceUnit,
    loss_limit: trip.lossLimit,
    loss_price: trip.lossPrice,
    loss_price_unit: trip.lossPriceUnit,
  });
  return order_no;
}

describe('the expectation is the settlement', () => {
  it.each(TRIPS)('$name', async (trip) => {
    const orderNo = await publish(trip);
    const shot = (screen: string) => app.snap(`settlement-${TRIPS.indexOf(trip) + 1}-${screen}`);

    // Today's cargo shows the new order first; its detail says what it pays before it is taken.
    await app.openTab('找货');
    const list = app.page.getByTestId('today-orders').locator('.qv-refresher');
    await drag(touch, list, 20, 320);
    const card = app.page.getByTestId('order-item').filter({ hasText: trip.cargo });
    await card.waitFor();
    await card.click();
    const estimate = app.top.getByTestId('freight-estimate');
    await estimate.waitFor();
    const before = (await estimate.textContent())!;
    expect(before).toMatch(trip.estimate);
    expect(before).toContain('以实际结算为准');
    await shot('order');

    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('我已阅知').click();
    await notice.waitFor({ state: 'detached' });
    await app.tap('我要承运');
    await waybill().atStage('已到达装货现场');
    const shippingNo = bed.server.sim.repos.shippings
      .all(DEMO_DRIVER)
      .find((s) => s.order_no === orderNo)!.shipping_no;

    await app.tap('已到达装货现场');
    await waybill().atStage('已装完货');
    await app.tap('已装完货');
    await waybill().confirmNotice('请上传榜单');
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill(trip.loaded);
    await app.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
    await app.tap('装货完成');
    await waybill().atStage('等待发货人确认榜单');
    await waybill().confirmNotice('请联系发货人完成榜单确认');

    await bed.sim.post(`shippings/${shippingNo}/advance`);
    await waybill().pullDown(touch);
    await waybill().atStage('已到达卸货现场');
    await app.tap('已到达卸货现场');
    await waybill().atStage('已卸完货');
    await app.tap('已卸完货');
    await app.top.getByRole('heading', { name: '实际卸货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill(trip.unloaded);
    const expectedLoss = (await app.top.getByTestId('expected-loss').textContent())!;
    const expectedActual = (await app.top.getByTestId('expected-actual').textContent())!;
    expect(expectedActual).toMatch(/^\d+(\.\d{1,2})?元$/);
    await shot('unloading');
    await app.photograph('榜单照片', fixture('shipping/unload-ticket.jpg'));
    await app.tap('卸货完成');
    await waybill().atStage('待收货人确定运单金额');
    await waybill().confirmNotice('请等待收货人确认运单金额');

    // The receiver's step fixes the amounts, with the platform's own formula.
    await bed.sim.post(`shippings/${shippingNo}/advance`);
    const settled = bed.server.sim.repos.shippings.get(shippingNo)!;
    expect(settled.global_status).toBe(42);
    expect([expectedLoss, expectedActual]).toEqual([
      euro(settled.loss_amount!),
      euro(settled.actual_amount!),
    ]);
    // Loaded as the order says (or paid by the trip): the freight is what the detail said before.
    expect(before.startsWith(`预计运费${euro(settled.load_amount!)}`)).toBe(true);

    await waybill().pullDown(touch);
    await waybill().atStage('已确认费用无误');
    await waybill().confirmNotice('请确认费用');
    expect(await rows()).toEqual(
      expect.arrayContaining([
        `装货金额：${euro(settled.load_amount!)}`,
        `损耗金额：${expectedLoss}`,
        `实际金额：${expectedActual}`,
      ]),
    );
    await app.top.getByText('实际金额：').scrollIntoViewIfNeeded();
    await shot('settled');
    expect(app.appErrors).toEqual([]);
    // The waybill opened right above the home frame: back leads there, for the next order.
    await app.back();
    await app.homeFrame();
  });
});
