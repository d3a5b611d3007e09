// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { TODAY_ORDERS } from '../../../../seed/data';
import { call, data, demoUuid, signIn, appPerTest } from '../../../../test/helpers';

/**
 * The tests count on a fresh state each time: several of them book the same order, which has a
 * single vehicle, and would fail if an earlier booking were still there.
 */
const t = appPerTest();

/**
 * The fields of a listed order that the tests read, spelled as the reply spells them, subscribled
 * included. is_order_driver is 1 when the asking driver has taken the order.
 */
interface Order {
  order_no: string;
  src: string;
  dst: string;
  is_order_driver: number;
  subscribled: number;
  car_grab_programme: number;
  price_unit: number;
  cargo_weight: number;
}

/* A driver without waybills sees exactly the orders with vehicles left. */
const today = async (fields: Record<string, string>, driver?: string) =>
  data<Order[]>(t.app, 'api/v1/driver/order-list-today', {
    driver_uuid: driver ?? (await signIn(t.app, '13700000001')),
    created_at: '1',
    page: '1',
    limit: '100',
    ...fields,
  });

describe('order-list-today', () => {
  // Both lists are asked for by the same driver, so they differ in the sort alone. Comparing one
  // with the reverse of the other also requires that orders of equal age swap places.
  it('lists every seeded order newest first, and oldest first for created_at 0', async () => {
    const driver = await signIn(t.app, '13700000001');
    const newest = await today({}, driver);
    const oldest = await today({ created_at: '0' }, driver);
    expect(newest).toHaveLength(TODAY_ORDERS.length);
    expect(oldest.map((o) => o.order_no)).toEqual([...newest.map((o) => o.order_no)].reverse());
    // The two sets check that the seeded orders between them show both grab programmes and all
    // four price units.
    expect(new Set(newest.map((o) => o.car_grab_programme))).toEqual(new Set([1, 2]));
    expect(new Set(newest.map((o) => o.price_unit))).toEqual(new Set([1, 2, 3, 4]));
  });

  // Each row pairs a filter with a predicate that picks the same orders straight from the seed. A
  // province code counts by its first two digits (140000 matches 14…), a city code by four (150600
  // matches 1506…), a district code by all six.
  it.each([
    [
      'a province',
      { src_code: '140000', src_code_type: '1' },
      (o: (typeof TODAY_ORDERS)[0]) => o.src.startsWith('14'),
    ],
    [
      'a city',
      { src_code: '150600', src_code_type: '2' },
      (o: (typeof TODAY_ORDERS)[0]) => o.src.startsWith('1506'),
    ],
    [
      'a district',
      { dst_code: '130203', dst_code_type: '3' },
      (o: (typeof TODAY_ORDERS)[0]) => o.dst === '130203',
    ],
    [
      'both ends',
      { src_code: '370000', src_code_type: '1', dst_code: '320000', dst_code_type: '1' },
      (o: (typeof TODAY_ORDERS)[0]) => o.src.startsWith('37') && o.dst.startsWith('32'),
    ],
  ])('filters by %s', async (_case, filter, expected) => {
    const list = await today(filter);
    expect(list.length).toBe(TODAY_ORDERS.filter(expected).length);
    // Without this line a filter and a predicate that both match nothing would pass as 0 equals 0.
    expect(list.length).toBeGreaterThan(0);
  });

  it('pages eight at a time', async () => {
    const driver = await signIn(t.app, '13700000002');
    const p1 = await today({ page: '1', limit: '8' }, driver);
    const p2 = await today({ page: '2', limit: '8' }, driver);
    expect(p1).toHaveLength(8);
    // Holds while the seed has 9 to 16 orders: with more, the second page would be full at eight
    // and the rest would fall on a third.
    expect(p2).toHaveLength(TODAY_ORDERS.length - 8);
    expect(p2.map((o) => o.order_no)).not.toContain(p1[0].order_no);
  });

  it.each([
    ['an unknown sort', { created_at: '2' }, '参数格式错误：created_at'],
    ['a code without its level', { src_code: '140000' }, '缺少参数：出发地级别'],
    ['a level out of range', { dst_code: '140000', dst_code_type: '4' }, '参数超出范围：目的地级别'],
    ['an unknown driver', { driver_uuid: 'nobody' }, '用户不存在，请重新登录'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The fields of the row are spread last, so they override the valid ones: nobody replaces the
    // demo driver, and 2 replaces the sort. Whatever is refused is therefore the row's own doing.
    const r = await call(t.app, 'api/v1/driver/order-list-today', {
      driver_uuid: demoUuid(t.app),
      created_at: '1',
      ...fields,
    });
    expect(r.json).toEqual({ code: 1, msg });
  });
});

describe('subscribed routes', () => {
  it("lists the orders on the demo driver's routes, marked subscribed", async () => {
    // The limit of 8 is one more than the seven orders expected, so one surplus order would show.
    // Both sides are sorted before they are compared, which leaves the listing order out of it but
    // still counts repeated rows.
    const list = await data<Order[]>(t.app, 'api/v1/driver/order-list-subscribed', {
      driver_uuid: demoUuid(t.app),
      page: '1',
      limit: '8',
    });
    // district → district, city → whole province, whole province → city; two of them are the
    // orders of the driver's unfinished waybills, which stay listed for them.
    expect(list.map((o) => [o.src, o.dst, o.is_order_driver]).sort()).toEqual(
      [
        ['太原市小店区', '唐山市路北区', 0],
        ['太原市小店区', '唐山市路北区', 0],
        ['太原市小店区', '唐山市路北区', 1],
        ['鄂尔多斯市东胜区', '天津市滨海新区', 0],
        ['鄂尔多斯市东胜区', '天津市滨海新区', 0],
        ['鄂尔多斯市东胜区', '天津市滨海新区', 1],
        ['济南市历下区', '苏州市虎丘区', 0],
      ].sort(),
    );
    expect(list.every((o) => o.subscribled === 1)).toBe(true);
  });

  it('route-fast subscribes the order’s route, which then marks it in today’s list', async () => {
    const driver = await signIn(t.app, '13912345678');
    // A function and not a stored list, because the test needs today's orders afresh after the
    // subscription to see the mark change from 0 to 1.
    const list = () =>
      data<Order[]>(t.app, 'api/v1/driver/order-list-today', {
        driver_uuid: driver,
        created_at: '1',
        page: '1',
        limit: '100',
      });
    const target = (await list()).find((o) => o.src === '成都市武侯区')!;
    expect(target.subscribled).toBe(0);
    const r = await call(t.app, 'api/v1/driver/route-fast', {
      driver_uuid: driver,
      order_no: target.order_no,
    });
    expect(r.json.code).toBe(0);
    expect((await list()).find((o) => o.order_no === target.order_no)?.subscribled).toBe(1);
    const routes = await data<unknown[]>(t.app, 'api/v1/driver/order-list-subscribed', {
      driver_uuid: driver,
      page: '1',
      limit: '8',
    });
    // Despite the name, routes holds orders: the newly subscribed route brings in exactly one.
    expect(routes).toHaveLength(1);
  });
});

describe('order detail and security notice', () => {
  it('answers the detail with its nested records', async () => {
    // Takes the newest order, so the values below depend on which seeded order comes first.
    // Changing the seed's order or times can break this test.
    const [first] = await today({});
    const d = await data<Record<string, unknown>>(t.app, 'api/v1/driver/order-detail', {
      order_no: first.order_no,
    });
    expect(d).toMatchObject({
      msg_fee: 50,
      route_info: {
        distance: 523000,
        src: '山西省太原市小店区龙城大街88号煤场',
        dst: '河北省唐山市路北区唐山港物流园3号库',
      },
      cargo_info: {
        cargo_type: '动力煤',
        price: 85,
        price_unit: 1,
        loss_limit: 0.5,
        loss_price: 600,
        loss_price_unit: 1,
      },
      car_requirements: { car_model: '高栏', car_box: '敞篷', car_length: '13米' },
      car_grab_programme: 1,
      cargo_weight: 32,
    });
    // The age depends on when the test runs, so any of the three wordings is accepted.
    expect(d.time_ago).toMatch(/分钟前|小时前|刚刚/);
  });

  it('refuses an unknown order', async () => {
    expect((await call(t.app, 'api/v1/driver/order-detail', { order_no: 'DD0' })).json).toEqual({
      code: 1,
      msg: '货源不存在',
    });
  });

  it('serves the security notice as HTML text', async () => {
    const html = await data<string>(t.app, 'api/v1/securityprotocol/info');
    expect(html).toMatch(/^<h3>司机承运安全须知<\/h3>/);
  });
});

describe('taking an order', () => {
  // Finds an order by its cargo in the list of a driver without waybills, so it has to be called
  // before the order is fully booked. The cast is there because Order does not declare cargo_type.
  // A cargo that is not listed gives undefined, and the test then fails on reading order_no.
  const orderBy = async (cargo: string) =>
    (await today({})).find((o) => (o as unknown as { cargo_type: string }).cargo_type === cargo)!;

  // Follows the whole path: weight check, payment, payment result, waybill list. Each step feeds
  // the next: the payment gives out_trade_no, and the result query turns that into the shipping_no
  // looked for in the list.
  it('validates, takes the fee-free payment and opens a waybill at stage 0', async () => {
    const driver = demoUuid(t.app);
    const order = await orderBy('动力煤');
    expect(
      (
        await call(t.app, 'api/v1/driver/validateLoadWeight', {
          driver_uuid: driver,
          order_no: order.order_no,
        })
      ).json.code,
    ).toBe(0);
    const pay = await call(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
      user_uuid: driver,
      order_no: order.order_no,
    });
    // There is nothing to pay, so pay_request is empty, yet a trade number is still issued and the
    // result is asked for in the usual way.
    expect(pay.json).toMatchObject({ code: 0, url: '', data: { pay_request: '' } });
    const tradeNo = (pay.json.data as { out_trade_no: string }).out_trade_no;
    const result = await call(t.app, 'api/v1/pay/result-query', { out_trade_no: tradeNo });
    expect(result.json).toMatchObject({ code: 0, url: '' });
    const shippingNo = (result.json.data as { shipping_no: string }).shipping_no;
    const waiting = await data<{ shipping_no: string; global_status: number }[]>(
      t.app,
      'api/v1/driver/shipping-list',
      {
        status: '10',
        driver_uuid: driver,
        page: '1',
        limit: '8',
      },
    );
    expect(waiting.find((s) => s.shipping_no === shippingNo)?.global_status).toBe(0);
    // The only vehicle is booked: the order stays in this driver's list, marked as theirs.
    expect((await today({}, driver)).find((o) => o.order_no === order.order_no)?.is_order_driver).toBe(1);
    // The order has no vehicle left by now, but the driver who took it is told that they already
    // have it.
    const again = await call(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
      user_uuid: driver,
      order_no: order.order_no,
    });
    expect(again.json).toEqual({ code: 1, msg: '已接单，请勿重复接单！' });
  });

  it('hides a fully booked order from other drivers', async () => {
    const order = await orderBy('动力煤');
    // Books the order's only vehicle for the demo driver; the second driver, who has no share in
    // it, must then no longer see it.
    await call(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
      user_uuid: demoUuid(t.app),
      order_no: order.order_no,
    });
    const other = await signIn(t.app, '13912345678');
    const list = await data<Order[]>(t.app, 'api/v1/driver/order-list-today', {
      driver_uuid: other,
      created_at: '1',
      page: '1',
      limit: '100',
    });
    expect(list.map((o) => o.order_no)).not.toContain(order.order_no);
  });

  it('refuses a vehicle that cannot carry the load', async () => {
    const order = await orderBy('洗精煤'); // 33 t in one vehicle; the demo vehicle carries 32 t
    const r = await call(t.app, 'api/v1/driver/validateLoadWeight', {
      driver_uuid: demoUuid(t.app),
      order_no: order.order_no,
    });
    expect(r.json).toEqual({ code: 1, msg: '您的车辆核定载重32吨，不足以装载本单货物（33吨）' });
    // Goes to the payment in spite of the failed check: the payment has to refuse on its own,
    // since a client could leave out validateLoadWeight.
    const pay = await call(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
      user_uuid: demoUuid(t.app),
      order_no: order.order_no,
    });
    expect(pay.json.code).toBe(1);
    // The refused payment must not have booked a vehicle. An order that is not found gives
    // undefined here and fails the test too.
    expect(t.app.sim.repos.orders.get(order.order_no)?.shipping_car_num).toBe(0);
  });

  it('judges a shared order by one vehicle’s share', async () => {
    // One vehicle's share is 150 / 5 = 30 t, within the 32 t of the demo vehicle. Judged by the
    // full 150 t the order would be refused.
    const order = await orderBy('焦炭'); // 150 t over 5 vehicles
    const r = await call(t.app, 'api/v1/driver/validateLoadWeight', {
      driver_uuid: demoUuid(t.app),
      order_no: order.order_no,
    });
    expect(r.json.code).toBe(0);
  });

  it('refuses a driver who is not approved', async () => {
    // A number registered just now has no approval yet, unlike the demo driver, who passes the
    // same check for this same order above.
    const driver = await signIn(t.app, '13912345678');
    const order = await orderBy('动力煤');
    const r = await call(t.app, 'api/v1/driver/validateLoadWeight', {
      driver_uuid: driver,
      order_no: order.order_no,
    });
    expect(r.json).toEqual({ code: 1, msg: '您的认证尚未审核通过，暂不能接单' });
  });

  it('answers a trade number asked with another driver’s identifier as unknown', async () => {
    const order = await orderBy('动力煤');
    const pay = await data<{ out_trade_no: string }>(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
      user_uuid: demoUuid(t.app),
      order_no: order.order_no,
    });
    const other = await signIn(t.app, '13912345678');
    const ask = (fields: Record<string, string>) =>
      call(t.app, 'api/v1/pay/result-query', { out_trade_no: pay.out_trade_no, ...fields });
    // The driver may be named in either field, and each is compared with the payer. The message is
    // the one for a number that does not exist, so the reply does not tell that the payment
    // belongs to someone else.
    expect((await ask({ user_uuid: other })).json).toEqual({ code: 1, msg: '支付记录不存在' });
    expect((await ask({ driver_uuid: other })).json).toEqual({ code: 1, msg: '支付记录不存在' });
    expect((await ask({ user_uuid: demoUuid(t.app) })).json.code).toBe(0);
    // The app asks with the number alone, which only the payer was given.
    expect((await ask({})).json.code).toBe(0);
  });

  it('refuses an unknown trade number', async () => {
    expect((await call(t.app, 'api/v1/pay/result-query', { out_trade_no: 'PAY0' })).json).toEqual({
      code: 1,
      msg: '支付记录不存在',
    });
  });
});
