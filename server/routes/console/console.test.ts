// @vitest-environment node
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';

import { Order } from '../../../src/model/order';
import { OrderDetail } from '../../../src/model/order_detail';
import { call, data, DEMO_PHONE, demoUuid, signIn, appPerTest } from '../../test/helpers';
import { refusalOf } from './guard';

/**
 * Tests read t.app at the moment of use. Expectations such as six waybills, a single driver and
 * order number 0015 hold only while changes made by one test stay out of the next.
 */
const t = appPerTest();

/**
 * The payload key is left out altogether when no body is given, so the request then carries
 * neither a body nor a content type. An object is sent by inject as JSON with the matching type.
 */
const post = (url: string, payload?: unknown) =>
  t.app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) });
const get = (url: string) => t.app.inject({ method: 'GET', url });

/**
 * Takes the first waybill at that stage. The starting data has waybills at -1, 0, 25, 42, 55 and
 * 60; for another stage find gives undefined and the test stops with a TypeError here.
 */
const waybillAt = (status: number) =>
  t.app.sim.repos.shippings.all().find((s) => s.global_status === status)!.shipping_no;

describe('console API', () => {
  it('lists the waybills with their stage, driver, next step and figures', async () => {
    const r = await get('/console/api/shippings');
    const list = r.json() as Record<string, unknown>[];
    // Compared as numbers after sorting, so the order in which the route lists the waybills is not
    // part of this check. It also fixes the count at six, without which the every below would pass
    // on an empty list.
    expect(list.map((s) => s.global_status).sort((a, b) => Number(a) - Number(b))).toEqual([
      -1, 0, 25, 42, 55, 60,
    ]);
    expect(list.every((s) => s.driver_phone === DEMO_PHONE && s.driver_name === '张建国')).toBe(true);
    const byStatus = (n: number) => list.find((s) => s.global_status === n)!;
    // At stage 0 the move is the driver's, so next is null and driver_action names it. A photo not
    // taken yet keeps its label and has a null url, rather than the whole load_pic being null.
    expect(byStatus(0)).toMatchObject({
      status_name: '待装货',
      next: null,
      driver_action: '已到达装货现场',
      amounts: null,
      load_pic: { label: '装货榜单', url: null },
    });
    expect(byStatus(42)).toMatchObject({
      driver_action: '已确认费用无误',
      load_num: expect.any(String),
      amounts: { load_amount: expect.any(Number), actual_amount: expect.any(Number) },
      load_pic: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
      unload_pic: { url: expect.stringMatching(/^\/uploads\//) },
    });
    // At stage 55 nobody has a step left: both the console's next and the driver's action are
    // null.
    expect(byStatus(55)).toMatchObject({ next: null, driver_action: null });
    expect(byStatus(-1)).toMatchObject({ remark_cancel: expect.stringContaining('故障') });
  });

  // Each row gives a stage and the step the console must offer there. Stages 35 and 40 share one
  // step, and both lead to 42.
  it.each([
    [20, { party: '发货人', label: '发货人确认榜单', to: 25 }],
    [35, { party: '收货人', label: '收货人确认金额', to: 42 }],
    [40, { party: '收货人', label: '收货人确认金额', to: 42 }],
    [45, { party: '财务', label: '财务付款', to: 50 }],
  ])('offers the other party’s step at stage %i, and takes it', async (status, next) => {
    const no = waybillAt(25);
    // The repository puts the waybill straight into the row's stage, because the starting data has
    // none at 20, 35, 40 or 45. The two weights are written along with the stage.
    t.app.sim.repos.shippings.advance(no, [25], { global_status: status, load_num: '30', unload_num: '29' });
    const listed = (await get('/console/api/shippings')).json() as { shipping_no: string; next: unknown }[];
    expect(listed.find((s) => s.shipping_no === no)!.next).toEqual(next);
    // The answer holds just the new stage, which must be the one announced in next.to: a waybill
    // listed at 45 with "to: 50" answers 50.
    const r = await post(`/console/api/shippings/${no}/advance`, {});
    expect(r.json()).toEqual({ global_status: next.to });
  });

  it('filters the waybills by driver and by stages', async () => {
    // Registers a second driver who has no waybills, so that filtering by this number below has to
    // give an empty list and not the demo driver's.
    await signIn(t.app, '13912345678');
    const codes = async (query: string) =>
      ((await get(`/console/api/shippings${query}`)).json() as { global_status: number }[])
        .map((s) => s.global_status)
        .sort((a, b) => a - b);
    expect(await codes('?status=0,42,-1')).toEqual([-1, 0, 42]);
    // Stage 20 is a known stage that no waybill is at, which gives an empty list. That differs
    // from the malformed values below, which are refused.
    expect(await codes('?status=20')).toEqual([]);
    expect(await codes(`?phone=${DEMO_PHONE}&status=55,60`)).toEqual([55, 60]);
    expect(await codes('?phone=13912345678')).toEqual([]);
    // Covers a word, an empty item between two commas, a name that plain objects inherit, and a
    // parameter given twice, which the query parser turns into an array. Each must answer 400
    // instead of being dropped, since a dropped filter would list all waybills.
    for (const bad of ['?status=abc', '?status=1,,2', '?status=__proto__', '?phone=1&phone=2']) {
      expect((await get(`/console/api/shippings${bad}`)).statusCode, bad).toBe(400);
    }
  });

  it('answers 404 for an unknown waybill and 409 for one that waits on the driver', async () => {
    expect((await post('/console/api/shippings/YD0/advance')).statusCode).toBe(404);
    // The waybill at stage 0 exists but has no step for the console, hence 409 and not 404. The
    // answer repeats the current stage, so the caller can see where the waybill stands.
    const r = await post(`/console/api/shippings/${waybillAt(0)}/advance`);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({ global_status: 0 });
  });

  it('approves a driver, who then signs in to the home tabs and gets a message', async () => {
    // Signing in comes first because it creates the driver; an audit of a number without one
    // answers 404, as a test below shows.
    const uuid = await signIn(t.app, '13912345678');
    const r = await post('/console/api/drivers/13912345678/audit', { audit_status: 20 });
    // The audit changes two values: audit_status becomes the 20 that was sent, and driver_status
    // becomes 1. The driver API returns the second one under the name status.
    expect(r.json()).toEqual({ phone: '13912345678', audit_status: 20, driver_status: 1 });
    const profile = await data<{ audit_status: number; status: number }>(
      t.app,
      'api/v1/driver/get-driver-profile',
      { driver_uuid: uuid },
    );
    expect(profile).toMatchObject({ audit_status: 20, status: 1 });
    // In this API read 1 stands for unread, the reverse of what the name suggests.
    const unread = await data<{ title: string }[]>(t.app, 'api/v1/msg/list', {
      user_uuid: uuid,
      read: '1',
      page: '1',
      limit: '8',
    });
    expect(unread.map((m) => m.title)).toContain('认证审核通过');
  });

  // The columns are the case name, the reason sent and the reason stored. Blanks around a reason
  // are trimmed, and a reason that is missing or blank throughout falls back to the standard text:
  // three spaces give the same result as no audit_des at all.
  it.each([
    ['with a reason', '行驶证照片模糊，请重新拍摄', '行驶证照片模糊，请重新拍摄'],
    ['with a reason in blanks', '  车牌与行驶证不符  ', '车牌与行驶证不符'],
    ['without a reason', undefined, '资料审核未通过，请重新提交'],
    ['with an empty reason', '   ', '资料审核未通过，请重新提交'],
  ])(
    'rejects a driver %s: the profile, the verification record and a message carry it',
    async (_case, given, reason) => {
      const uuid = await signIn(t.app, '13912345678');
      await post('/console/api/drivers/13912345678/audit', {
        audit_status: 30,
        ...(given === undefined ? {} : { audit_des: given }),
      });
      const profile = await call(t.app, 'api/v1/driver/get-driver-profile', { driver_uuid: uuid });
      expect(profile.json.data).toMatchObject({ audit_status: 30, audit_des: reason });
      const record = await data(t.app, 'api/v1/driver/verify-info', { driver_uuid: uuid });
      expect(record).toMatchObject({ audit_status: 30, audit_des: reason });
      // The list runs newest first, so the rejection has to be its first entry. Its content is the
      // stored reason, after trimming or fallback, not the text as it was sent.
      const [latest] = await data<{ title: string; content: string }[]>(t.app, 'api/v1/msg/list', {
        user_uuid: uuid,
        read: '1',
        page: '1',
        limit: '8',
      });
      expect(latest).toMatchObject({ title: '认证审核未通过', content: reason });
    },
  );

  it('clears the reason once the driver is approved again', async () => {
    await post(`/console/api/drivers/${DEMO_PHONE}/audit`, { audit_status: 30, audit_des: '证件过期' });
    // This second audit sends no audit_des, yet the reason from the first must be gone. The
    // approval itself has to clear it, or an approved driver would still show "证件过期".
    await post(`/console/api/drivers/${DEMO_PHONE}/audit`, { audit_status: 20 });
    const [demo] = (await get('/console/api/drivers')).json() as { audit_des: string }[];
    expect(demo.audit_des).toBe('');
  });

  it.each([
    ['an unknown driver', '/console/api/drivers/13999999999/audit', { audit_status: 20 }, 404],
    ['no status', `/console/api/drivers/${DEMO_PHONE}/audit`, {}, 400],
    ['a status that is no integer', `/console/api/drivers/${DEMO_PHONE}/audit`, { audit_status: 'yes' }, 400],
    [
      'a reason that is no text',
      `/console/api/drivers/${DEMO_PHONE}/audit`,
      { audit_status: 30, audit_des: 5 },
      400,
    ],
  ])('refuses an audit of %s', async (_case, url, payload, status) => {
    expect((await post(url, payload)).statusCode).toBe(status);
    // The demo driver starts at 20 and must stay there. The last row tells most: its status 30 is
    // valid and only the reason is wrong, so a stored 20 shows that the whole body is checked
    // before anything is written.
    expect(t.app.sim.repos.drivers.byPhone(DEMO_PHONE)!.audit_status).toBe(20);
  });

  it('lists the drivers with their review', async () => {
    const r = await get('/console/api/drivers');
    // toEqual on the array also fixes its length at one, while objectContaining leaves room for
    // further fields of the driver.
    expect(r.json()).toEqual([
      expect.objectContaining({
        phone: DEMO_PHONE,
        driver_status: 1,
        audit_status: 20,
        audit_des: '',
        car_no: '晋A12345',
        cargo_weight: '32',
      }),
    ]);
  });

  it('shows a driver’s documents with their photos, naming what is no upload of ours', async () => {
    const uuid = demoUuid(t.app);
    // Prepares two photo fields that hold no upload: pic_car_no, shown under 车辆照片, gets some other
    // text, and pic_business_license, shown under 运输证, gets an empty string.
    t.app.sim.repos.drivers.update(
      uuid,
      { pic_car_no: 'javascript:alert(1)', pic_business_license: '' },
      'x',
    );
    const r = await get(`/console/api/drivers/${DEMO_PHONE}`);
    const detail = r.json() as {
      documents: { name: string; fields: { label: string; value: string }[]; photos: object[] }[];
    };
    const doc = (name: string) => detail.documents.find((d) => d.name === name)!;
    expect(detail.documents.map((d) => d.name)).toEqual([
      '身份证',
      '行驶证',
      '车辆照片',
      '驾驶证',
      '运输证',
      '银行卡 4567',
    ]);
    expect(doc('身份证').fields).toContainEqual({ label: '姓名', value: '张建国' });
    expect(doc('身份证').photos).toEqual([
      { label: '人像面', url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
      { label: '国徽面', url: expect.stringMatching(/^\/uploads\//) },
    ]);
    // Text that is not an upload path must never end up in url, where the page could use it as an
    // address. It is handed over separately in other, so it can still be shown as text.
    expect(doc('车辆照片').photos).toEqual([{ label: '车辆照片', url: null, other: 'javascript:alert(1)' }]);
    // An empty field means there is no photo: url is null and, unlike above, there is no other
    // text to report.
    expect(doc('运输证').photos).toEqual([{ label: '运输证', url: null }]);
    expect(doc('银行卡 4567').photos).toHaveLength(2);
    expect((await get('/console/api/drivers/13999999999')).statusCode).toBe(404);
  });

  it('lists the valid sign-in codes, also of numbers not registered yet', async () => {
    // Asking for a code does not register the number, so it must be listed here although no driver
    // has it yet.
    await data(t.app, 'api/v1/verification-code', { mobile: '13700000001' });
    const codes = (await get('/console/api/sms')).json() as { phone: string; code: string }[];
    // The code is not known beforehand, so the expected entry is built from what the repository
    // stored. The exact comparison below also shows that no other code is valid at the start.
    const issued = t.app.sim.repos.sms.find('13700000001')!;
    expect(codes).toEqual([{ phone: '13700000001', code: issued.code, expires_at: issued.expires_at }]);
    // This code expired a millisecond before it is stored. The list must stay at the one entry
    // from above, so expired codes are left out when the list is read.
    t.app.sim.repos.sms.issue('13700000002', '1234', Date.now() - 1);
    expect(((await get('/console/api/sms')).json() as unknown[]).length).toBe(1);
  });
});

describe('publishing cargo', () => {
  // A complete order that the route accepts; the tests below spread it and override single fields.
  // The weight and vehicle count belong together: 64 t over 2 vehicles is 32 t each, which is just
  // what the demo driver's truck carries. Changing one of them breaks the load check in the first
  // test.
  const ORDER = {
    owner_company_name: '晋能煤业运销有限公司',
    sender_name: '王经理',
    sender_phone: '13910001234',
    receiver_name: '陈仓管',
    receiver_phone: '13720002345',
    src_district_code: '140105',
    src_address: '龙城大街88号煤场',
    dst_district_code: '130203',
    dst_address: '唐山港物流园3号库',
    cargo_type: '无烟煤',
    cargo_weight: 64,
    price: 85,
    price_unit: 1,
    loss_limit: 0.5,
    loss_price: 600,
    loss_price_unit: 1,
    total_car_num: 2,
    car_model: '高栏',
    car_box: '敞篷',
    car_length: '13米',
    order_remark: '装货需排队',
  };
  // Counts the rows in the table itself rather than through the API, so a refused order that was
  // stored but not listed would still be noticed.
  const count = () =>
    (t.app.sim.repos.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  it('publishes an order that leads today’s cargo and reads back as published', async () => {
    const r = await post('/console/api/orders', ORDER);
    expect(r.statusCode).toBe(201);
    const { order_no } = r.json() as { order_no: string };
    // The number is DD, eight digits and a four-digit running part. That part is pinned to 0015,
    // so the test relies on numbering that starts from the same state in each run.
    expect(order_no).toMatch(/^DD\d{8}0015$/);

    const [first] = await data<unknown[]>(t.app, 'api/v1/driver/order-list-today', {
      driver_uuid: demoUuid(t.app),
      created_at: '1',
      page: '1',
      limit: '8',
    });
    // The reply passes through the app's own Order model and back, which checks that the app can
    // read it as well as its values. The route is shortened to city and district here, while the
    // detail below has the province and street too. car_grab_programme is not part of ORDER, so
    // the server sets it.
    expect(Order.fromJson(first).toJson()).toMatchObject({
      order_no,
      cargo_type: '无烟煤',
      total_car_num: 2,
      shipping_car_num: 0,
      price: 85,
      price_unit: 1,
      src: '太原市小店区',
      dst: '唐山市路北区',
      car_model: '高栏',
      car_grab_programme: 2,
      cargo_weight: 64,
      owner_company_name: '晋能煤业运销有限公司',
    });
    const detail = OrderDetail.fromJson(await data(t.app, 'api/v1/driver/order-detail', { order_no }));
    expect(detail.routeInfo?.src).toBe('山西省太原市小店区龙城大街88号煤场');
    expect(detail.cargoInfo?.toJson()).toMatchObject({
      loss_limit: 0.5,
      loss_price: 600,
      loss_price_unit: 1,
    });
    // Without a distance given, a rough one from the provinces' capitals, in whole kilometres.
    expect(detail.routeInfo?.distance).toBeGreaterThanOrEqual(20_000);
    // Distances are in metres, so whole kilometres are multiples of 1000, and the 20_000 above is
    // a lower bound of 20 km.
    expect(detail.routeInfo!.distance! % 1000).toBe(0);
    // The demo driver's 32 t truck takes one of the two 32 t shares.
    const check = await call(t.app, 'api/v1/driver/validateLoadWeight', {
      driver_uuid: demoUuid(t.app),
      order_no,
    });
    expect(check.json.code).toBe(0);
  });

  it('takes numbers as decimal text too, and a distance when one is given', async () => {
    const r = await post('/console/api/orders', {
      ...ORDER,
      cargo_weight: '30.5',
      price: '6800',
      price_unit: '4',
      total_car_num: '1',
      driving_km: '812',
      loss_limit: '0',
    });
    expect(r.statusCode).toBe(201);
    const o = t.app.sim.repos.orders.get((r.json() as { order_no: string }).order_no)!;
    // The texts must come back as numbers, and driving_km is turned into metres: 812 becomes
    // 812_000. ORDER still sends a loss_price of 600, but with a loss_limit of 0 it is stored as
    // 0.
    expect(o).toMatchObject({
      cargo_weight: 30.5,
      price: 6800,
      price_unit: 4,
      car_grab_programme: 1,
      driving_distance: 812_000,
      loss_limit: 0,
      loss_price: 0,
    });
  });

  // Each row spoils one field of an order that is otherwise accepted, so the 400 can come from
  // nothing else. The third column is a part of the message that identifies the field. 140000 and
  // 130200 are real area codes but not districts, and a district code must be text: the number
  // 140105 is refused although prices and weights may come as either.
  it.each([
    ['no goods', { cargo_type: '' }, '请填写货物名称'],
    ['a weight of 0', { cargo_weight: 0 }, '货物总重'],
    ['a negative price', { price: -5 }, '运价'],
    ['a price as words', { price: '八十五' }, '运价'],
    ['a price unit of 5', { price_unit: 5 }, '运价单位无效'],
    ['a province as origin', { src_district_code: '140000' }, '出发地'],
    ['a city as destination', { dst_district_code: '130200' }, '目的地'],
    ['an unknown district', { src_district_code: '149999' }, '出发地'],
    ['a district as a number', { src_district_code: 140105 }, '出发地'],
    ['no vehicles', { total_car_num: 0 }, '车辆数'],
    ['half a vehicle', { total_car_num: 1.5 }, '车辆数'],
    ['a sender phone of ten digits', { sender_phone: '1391000123' }, '发货人电话'],
    ['a goods name of 21 characters', { cargo_type: '煤'.repeat(21) }, '货物名称不能超过 20 个字'],
    ['a loading date that does not exist', { can_load_time: '2026-02-30' }, '装货日期'],
    ['a company name that is no text', { owner_company_name: ['晋能'] }, '货主公司须为文本'],
  ])('refuses an order with %s, naming the field, and stores nothing', async (_case, change, error) => {
    // Counted before the request, because the test compares with whatever number of orders the
    // starting data holds.
    const before = count();
    const r = await post('/console/api/orders', { ...ORDER, ...change });
    expect(r.statusCode).toBe(400);
    expect((r.json() as { error: string }).error).toContain(error);
    expect(count()).toBe(before);
  });

  it('refuses a body that is no object', async () => {
    for (const payload of [[ORDER], 'x']) {
      // Does not use post, because inject sends a string payload as it stands. Encoding it here
      // and naming the type makes 'x' arrive as valid JSON, so the refusal is about the value not
      // being an object and not about a parsing error.
      const r = await t.app.inject({
        method: 'POST',
        url: '/console/api/orders',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
      expect(r.statusCode).toBe(400);
    }
  });

  it('lists the latest orders, newest first', async () => {
    const { order_no } = (await post('/console/api/orders', ORDER)).json() as { order_no: string };
    const list = (await get('/console/api/orders?limit=3')).json() as Record<string, unknown>[];
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({
      order_no,
      src: '太原市小店区',
      dst: '唐山市路北区',
      price_unit_name: '元/吨',
      total_car_num: 2,
      shipping_car_num: 0,
    });
  });

  it('offers the app’s own area tables: provinces, then cities, then districts', async () => {
    const provinces = (await get('/console/api/areas')).json() as { code: string; name: string }[];
    // The count leaves out the entry 100000, which provinces() filters away. Code order comes from
    // Object.entries, which visits integer-like keys in ascending order, so 110000 is first.
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' });
    expect(provinces.some((p) => p.name === '全部')).toBe(false);
    const cities = (await get('/console/api/areas/140000')).json() as { code: string; name: string }[];
    expect(cities).toContainEqual({ code: '140100', name: '太原市' });
    const districts = (await get('/console/api/areas/140100')).json() as { code: string; name: string }[];
    expect(districts).toContainEqual({ code: '140105', name: '小店区' });
    expect((await get('/console/api/areas/110000')).json()).toEqual([{ code: '110100', name: '北京城区' }]);
    // 140105 is a district and has nothing below it, and 999999 is in no table. The last two are
    // names that plain objects inherit; a simple lookup would find something for them, which is
    // why childrenOf asks Object.hasOwn first.
    for (const unknown of ['140105', '999999', '__proto__', 'constructor']) {
      expect((await get(`/console/api/areas/${unknown}`)).statusCode, unknown).toBe(404);
    }
  });

  it('offers the vehicle options, price units, stages and the API paths a fault can be set on', async () => {
    const o = (await get('/console/api/options')).json() as Record<string, unknown[]>;
    expect(o.car_models).toContain('高栏');
    expect(o.car_boxes).toContain('敞篷');
    expect(o.car_lengths).toContain('13米');
    // Compared in full, so a unit added to the list fails here. These four values are also the
    // bounds of the order check, where a price_unit of 5 is refused.
    expect(o.price_units).toEqual([
      { value: 1, label: '元/吨' },
      { value: 2, label: '元/件' },
      { value: 3, label: '元/个' },
      { value: 4, label: '元/趟' },
    ]);
    expect(o.stages).toContainEqual({ code: 20, name: '待发货人确认' });
    // Paths are listed without a leading slash, the same form in which faults are stored.
    expect(o.api_paths).toEqual(
      expect.arrayContaining(['api/v1/driver/order-list-today', 'api/v1/msg/list']),
    );
    expect(o.api_paths.every((p) => typeof p === 'string' && p.startsWith('api/'))).toBe(true);
  });
});

describe('messages from the console', () => {
  it('sends a message the driver lists first, unread', async () => {
    const r = await post('/console/api/messages', {
      mobile: DEMO_PHONE,
      title: '平台通知',
      content: '明日起唐山港区限行，请提前规划路线。',
    });
    expect(r.statusCode).toBe(201);
    const { message_id } = r.json() as { message_id: number };
    const [first] = await data<Record<string, unknown>[]>(t.app, 'api/v1/msg/list', {
      user_uuid: demoUuid(t.app),
      read: '1',
      page: '1',
      limit: '8',
    });
    expect(first).toMatchObject({
      message_id,
      read: 1,
      title: '平台通知',
      content: '明日起唐山港区限行，请提前规划路线。',
    });
    // The console's own list must lead with the same message_id, which shows that both sides read
    // the same stored message.
    const recent = (await get(`/console/api/messages?mobile=${DEMO_PHONE}`)).json() as {
      message_id: number;
    }[];
    expect(recent[0].message_id).toBe(message_id);
  });

  // A missing number is a faulty request and answers 400, while a well-formed number without a
  // driver answers 404. A title of a single blank counts as no title.
  it.each([
    ['an unknown driver', { mobile: '13999999999', title: '通知', content: '内容' }, 404],
    ['no title', { mobile: DEMO_PHONE, title: ' ', content: '内容' }, 400],
    ['no content', { mobile: DEMO_PHONE, title: '通知' }, 400],
    ['a title of 31 characters', { mobile: DEMO_PHONE, title: '通'.repeat(31), content: '内容' }, 400],
    ['content of 501 characters', { mobile: DEMO_PHONE, title: '通知', content: '字'.repeat(501) }, 400],
    ['no number', { title: '通知', content: '内容' }, 400],
  ])('refuses a message to %s', async (_case, payload, status) => {
    expect((await post('/console/api/messages', payload)).statusCode).toBe(status);
  });

  it('answers 404 for the messages of an unknown driver', async () => {
    expect((await get('/console/api/messages?mobile=13999999999')).statusCode).toBe(404);
  });
});

describe('faults from the console', () => {
  it('clears the fault of one path and keeps the others as they stand', async () => {
    await post('/console/api/faults', { path: 'api/v1/msg/list', mode: 'http500', times: 3 });
    // Given with a leading slash on purpose: it is cleared below without one, so both spellings
    // must come to the same path.
    await post('/console/api/faults', {
      path: '/api/v1/driver/order-detail',
      mode: 'refuse',
      msg: '系统繁忙',
    });
    // Uses up one of the three failures, so the list must show 2 afterwards. Clearing the other
    // path must neither remove this fault nor set its count back to 3.
    await call(t.app, 'api/v1/msg/list', { user_uuid: demoUuid(t.app), read: '0', page: '1', limit: '8' });

    const r = await t.app.inject({
      method: 'DELETE',
      url: '/console/api/faults?path=api/v1/driver/order-detail',
    });
    expect(r.json()).toEqual({ cleared: true, path: 'api/v1/driver/order-detail' });
    expect((await get('/console/api/faults')).json()).toEqual([
      { path: 'api/v1/msg/list', mode: 'http500', times: 2 },
    ]);
    // The order DD0 need not exist. The call only has to get past the cleared fault, so it is
    // enough that the message is no longer the fault's own.
    const detail = await call(t.app, 'api/v1/driver/order-detail', { order_no: 'DD0' });
    expect(detail.json.msg).not.toBe('系统繁忙');

    const again = await t.app.inject({
      method: 'DELETE',
      url: '/console/api/faults?path=api/v1/driver/order-detail',
    });
    expect(again.statusCode).toBe(404);
    // Two paths are refused, and the check below shows that the remaining fault survives. Without
    // a path the route clears everything, so an unclear query must not be read as having none.
    const twice = await t.app.inject({ method: 'DELETE', url: '/console/api/faults?path=a&path=b' });
    expect(twice.statusCode).toBe(400);
    expect((await get('/console/api/faults')).json()).toHaveLength(1);

    await t.app.inject({ method: 'DELETE', url: '/console/api/faults' });
    expect((await get('/console/api/faults')).json()).toEqual([]);
  });
});

describe('console guard', () => {
  const audit = `/console/api/drivers/${DEMO_PHONE}/audit`;
  const json = { 'content-type': 'application/json' };
  // Kept as a ready-made string, since inject would add a JSON type by itself for an object, and
  // the rows below need to choose the content type or leave it out. Status 30 differs from the
  // driver's starting 20, so its effect can be seen.
  const reject = JSON.stringify({ audit_status: 30 });

  it.each<[string, InjectOptions, number]>([
    [
      'a loopback name with a port',
      { method: 'GET', url: '/console/api/drivers', headers: { host: 'localhost:8080' } },
      200,
    ],
    ['127.0.0.1', { method: 'GET', url: '/console/api/drivers', headers: { host: '127.0.0.1:5173' } }, 200],
    [
      'another 127 address',
      { method: 'GET', url: '/console/api/drivers', headers: { host: '127.8.9.10' } },
      200,
    ],
    ['[::1]', { method: 'GET', url: '/console/api/drivers', headers: { host: '[::1]:8080' } }, 200],
    [
      'LOCALHOST in capitals',
      { method: 'GET', url: '/console/api/drivers', headers: { host: 'LOCALHOST:8080' } },
      200,
    ],
    [
      'a foreign name',
      { method: 'GET', url: '/console/api/drivers', headers: { host: 'evil.example:8080' } },
      403,
    ],
    [
      'a name ending in localhost',
      { method: 'GET', url: '/console/api/drivers', headers: { host: 'localhost.evil.example' } },
      403,
    ],
    [
      'a name starting with 127.0.0.1',
      { method: 'GET', url: '/console/api/sms', headers: { host: '127.0.0.1.evil.example' } },
      403,
    ],
    [
      'an address that is no loopback',
      { method: 'GET', url: '/console/api/sms', headers: { host: '192.168.1.20:8080' } },
      403,
    ],
    [
      'a 127 address out of range',
      { method: 'GET', url: '/console/api/sms', headers: { host: '127.0.0.256' } },
      403,
    ],
    [
      'a foreign name for the page',
      { method: 'GET', url: '/console', headers: { host: 'evil.example' } },
      403,
    ],
    [
      'a foreign name for a code',
      { method: 'GET', url: `/console/api/sms/${DEMO_PHONE}`, headers: { host: 'evil.example' } },
      403,
    ],
  ])('Host: %s', async (_case, request, status) => {
    const r = await t.app.inject(request);
    expect(r.statusCode).toBe(status);
    // A refusal must not give away data: the demo number may not appear even where it was part of
    // the requested url. It is JSON for the page too.
    if (status === 403) {
      expect(r.body).not.toContain(DEMO_PHONE);
      expect(r.json()).toEqual({ error: expect.stringContaining('本机') });
    }
  });

  it.each<[string, Record<string, string>, string | undefined, number]>([
    ['its own origin', { ...json, origin: 'http://localhost:80' }, reject, 200],
    ['no origin (a tool on this machine)', json, reject, 200],
    ['another site', { ...json, origin: 'https://evil.example' }, reject, 403],
    ['another port of this machine', { ...json, origin: 'http://localhost:8081' }, reject, 403],
    ['the origin "null" (a sandboxed page)', { ...json, origin: 'null' }, reject, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'audit_status=30', 415],
    [
      'a form post from another site',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      'audit_status=30',
      403,
    ],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['plain text', { 'content-type': 'text/plain' }, reject, 415],
    ['a body without a type', {}, reject, 415],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }, reject, 200],
  ])('a review change with %s', async (_case, headers, payload, status) => {
    const r = await t.app.inject({ method: 'POST', url: audit, headers, ...(payload ? { payload } : {}) });
    expect(r.statusCode).toBe(status);
    // Looks at the stored status as well as the answer: a refused request must have changed
    // nothing, so the driver moves to 30 on a 200 and otherwise stays at 20.
    expect(t.app.sim.repos.drivers.byPhone(DEMO_PHONE)!.audit_status).toBe(status === 200 ? 30 : 20);
  });

  it('lets a step without a body through, from this machine only', async () => {
    const no = waybillAt(25);
    // Set back from 25 to 20, where the console has a step to take. The step sends neither body
    // nor content type, so the type rule must not apply to it, but the origin rule still does.
    t.app.sim.repos.shippings.advance(no, [25], { global_status: 20 });
    const foreign = await t.app.inject({
      method: 'POST',
      url: `/console/api/shippings/${no}/advance`,
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.statusCode).toBe(403);
    expect(t.app.sim.repos.shippings.get(no)!.global_status).toBe(20);
    // The same request without an origin. It moves the waybill from 20 to 25, which also shows
    // that the refused one left the step open.
    const own = await t.app.inject({ method: 'POST', url: `/console/api/shippings/${no}/advance` });
    expect(own.json()).toEqual({ global_status: 25 });
  });

  it.each([
    ['DELETE', { host: 'evil.example' }, 403],
    ['DELETE', { origin: 'https://evil.example' }, 403],
    ['DELETE', {}, 200],
  ])('%s of the faults with %o', async (method, headers, status) => {
    await post('/console/api/faults', { path: 'api/v1/msg/list', mode: 'null' });
    const r = await t.app.inject({ method: method as 'DELETE', url: '/console/api/faults', headers });
    expect(r.statusCode).toBe(status);
    // Reads the faults directly from the simulator, past the guard being tested. One fault was set
    // above, so a refused DELETE leaves 1 and an accepted one 0.
    expect(t.app.sim.faults.list()).toHaveLength(status === 200 ? 0 : 1);
  });

  it('leaves the driver API to its own checks', async () => {
    const r = await call(t.app, 'api/v1/msg/list', {
      user_uuid: demoUuid(t.app),
      read: '0',
      page: '1',
      limit: '8',
    });
    expect(r.json.code).toBe(0);
  });

  // Calls refusalOf directly for requests that are awkward to produce through inject. An expected
  // status of undefined means the request is let through. The scheme is part of the origin, so
  // http does not match https on the same host and port.
  it.each([
    [
      'an https origin of an https request',
      { protocol: 'https', origin: 'https://localhost:8443' },
      undefined,
    ],
    ['an http origin of an https request', { protocol: 'https', origin: 'http://localhost:8443' }, 403],
    ['a chunked body without a type', { method: 'POST', hasBody: true, contentType: undefined }, 415],
    [
      'a GET with a form type',
      { method: 'GET', contentType: 'application/x-www-form-urlencoded' },
      undefined,
    ],
    ['no Host at all', { host: undefined }, 403],
  ])('refusalOf: %s', (_case, change, status) => {
    // A request that passes on its own, with one row's change spread over it. A key set to
    // undefined still overrides the base, which is how Host and the content type are removed.
    // hasBody stays true in the GET row, so it is the method that exempts it from the type rule.
    const base = {
      method: 'POST',
      host: 'localhost:8443',
      origin: undefined,
      contentType: 'application/json',
      hasBody: true,
      protocol: 'http',
    };
    expect(refusalOf({ ...base, ...change })?.status).toBe(status);
  });
});

describe('console page', () => {
  it('is the page’s own files under a policy that allows no inline code and no other site', async () => {
    const r = await get('/console');
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // Rules out both 'unsafe-inline' and 'unsafe-eval', in whichever directive they might appear.
    expect(policy).not.toContain('unsafe');
    for (const title of ['发布货源', '司机', '运单', '故障注入', '发送消息']) {
      expect(r.body).toContain(`>${title}</h2>`);
    }
    // Looks for what the policy would block: a bare script tag, a script tag with attributes but
    // no src, and handler attributes such as onclick=. Any of them would silently do nothing in
    // the browser.
    expect(r.body).not.toMatch(/<script>|<script(?![^>]*\ssrc=)|\son[a-z]+=/);
    // Also where the app's offline worker lets the browser through to the server.
    expect((await get('/console/')).body).toBe(r.body);

    for (const [url, type] of [
      ['/console/console.js', 'text/javascript; charset=utf-8'],
      ['/console/console.css', 'text/css; charset=utf-8'],
      ['/console/theme.css', 'text/css; charset=utf-8'],
    ]) {
      const file = await get(url);
      expect(file.statusCode, url).toBe(200);
      expect(file.headers['content-type'], url).toBe(type);
    }
    // The app's own colours: its orange button.
    expect((await get('/console/theme.css')).body).toContain('--qv-button: rgb(255, 117, 0);');
    // Drivers' texts become text nodes, never markup.
    expect((await get('/console/console.js')).body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML/);
  });
});
