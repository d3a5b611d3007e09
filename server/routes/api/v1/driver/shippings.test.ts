// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { md5Hex } from '../../../../../src/net/sign';
import { solidPng } from '../../../../lib/png';
import { call, data, demoUuid, signIn, appPerTest } from '../../../../test/helpers';

/**
 * The helpers below read `t.app` when they are called, not when the file loads, since the app
 * belongs to the running test.
 */
const t = appPerTest();

/**
 * Reads the stage from the repository and not from a reply, so a test can tell what was stored
 * apart from what the endpoint answered.
 */
const status = (app: FastifyInstance, no: string) => app.sim.repos.shippings.get(no)!.global_status;

/**
 * The console's move on behalf of the other parties. It returns the raw injected response, so
 * callers use `.json()` and `.statusCode`, unlike `step`, whose result has `json` as a property.
 */
const advance = (no: string) => t.app.inject({ method: 'POST', url: `/console/api/shippings/${no}/advance` });

/** A new waybill of the demo driver at stage 0, on the 32 t coal order (loss limit 0.5 t at 600 元/吨). */
async function takeCoalOrder(): Promise<string> {
  // Picks the order by cargo and fee instead of a fixed number. The amounts expected in the tests,
  // such as 85 元/吨, rest on this row.
  const order = t.app.sim.repos.db
    .prepare("SELECT order_no FROM orders WHERE cargo_type = '动力煤' AND msg_fee = 50")
    .get() as {
    order_no: string;
  };
  // Taking an order needs two calls: this one books the vehicle and opens the waybill but answers
  // with a trade number, and the query after it turns that into the waybill number.
  const pay = await data<{ out_trade_no: string }>(t.app, 'api/v1/pay/app/msgFeeNoMoney', {
    user_uuid: demoUuid(t.app),
    order_no: order.order_no,
  });
  return (
    await data<{ shipping_no: string }>(t.app, 'api/v1/pay/result-query', { out_trade_no: pay.out_trade_no })
  ).shipping_no;
}

/**
 * Sends a tiny picture through the real upload endpoint, so the URL it returns can be reported as
 * a ticket and compared with what the waybill shows later.
 */
async function uploadTicket(): Promise<string> {
  const file = solidPng(4, 4, [1, 2, 3]).toString('base64');
  // The digest is taken over the base64 text as sent, not over the bytes of the picture.
  const up = await data<{ file_url: string }>(t.app, 'api/v1/upload', {
    method: 'buf',
    file,
    ext: 'png',
    aibaidu: 'null',
    image_type: '',
    frontback_flag: 'null',
    md5: md5Hex(file),
  });
  return up.file_url;
}

/**
 * The first waybill now in that stage. It searches afresh at each call, so a test that moves the
 * waybill must keep the number it got before.
 */
const seeded = (stage: number) =>
  t.app.sim.repos.shippings.all().find((s) => s.global_status === stage)!.shipping_no;

/**
 * Sends one driver step as the demo driver. `extra` is spread last, so a test could also replace
 * the driver or the waybill number through it.
 */
function step(path: string, shippingNo: string, extra: Record<string, string> = {}) {
  return call(t.app, `api/v1/driver/${path}`, {
    driver_uuid: demoUuid(t.app),
    shipping_no: shippingNo,
    ...extra,
  });
}

describe('a waybill from taking to payment', () => {
  it('moves through every stage, the driver’s steps from the app and the others’ from the console', async () => {
    const no = await takeCoalOrder();
    const ticket = await uploadTicket();
    // Text, because form fields are sent as text; the end of the test compares the stored id as a
    // number.
    const bankId = String(t.app.sim.repos.bankCards.list(demoUuid(t.app), { limit: 1, offset: 0 })[0].id);
    // Collects the stage after each move, so the whole path can be compared in one assertion at
    // the end.
    const trail: number[] = [status(t.app, no)];
    const driverSteps: [string, Record<string, string>][] = [
      ['shipping-arrive-src', {}],
      ['shipping-confirm-load', {}],
      ['shipping-load', { load_num: '32', load_pic: ticket }],
    ];
    // The steps must run in this order, as each is accepted only in the stage the one before it
    // leaves. Checking the code inside the loop makes a failure show at the step that caused it.
    for (const [path, extra] of driverSteps) {
      expect((await step(path, no, extra)).json.code).toBe(0);
      trail.push(status(t.app, no));
    }
    // Stage 20 waits for the sender, so the console confirms the load and the goods are on their
    // way.
    expect((await advance(no)).json()).toEqual({ global_status: 25 });
    trail.push(status(t.app, no));
    // The cast keeps each entry a pair of path and fields; without it the two would be inferred as
    // a union and could not be passed to `step`.
    for (const [path, extra] of [
      ['shipping-confirm-unload', {}],
      ['shipping-unload', { unload_num: '31.2', unload_pic: ticket }],
    ] as [string, Record<string, string>][]) {
      expect((await step(path, no, extra)).json.code).toBe(0);
      trail.push(status(t.app, no));
    }
    // From 40 the receiver's side agrees to the amount, and the driver is asked to confirm it.
    expect((await advance(no)).json()).toEqual({ global_status: 42 });
    trail.push(status(t.app, no));
    // Moves 42 to 45 and stores the card chosen for the payment.
    expect((await step('shipping/confirm-amount', no, { bank_id: bankId })).json.code).toBe(0);
    trail.push(status(t.app, no));
    // Stage 45 waits for the payment, which the console makes here.
    expect((await advance(no)).json()).toEqual({ global_status: 50 });
    trail.push(status(t.app, no));
    expect((await step('shipping-payment', no)).json.code).toBe(0);
    trail.push(status(t.app, no));
    // 0.8 t short against a 0.5 t limit: the receiver has a deduction to check (40, not 35).
    expect(trail).toEqual([0, 10, 15, 20, 25, 30, 40, 42, 45, 50, 55]);

    const detail = await data<Record<string, Record<string, unknown>>>(
      t.app,
      'api/v1/driver/shipping-detail',
      {
        driver_uuid: demoUuid(t.app),
        shipping_no: no,
      },
    );
    // The weights were sent as text and come back as numbers, and the picture URL comes back just
    // as the upload returned it.
    expect(detail.order_info).toMatchObject({
      global_status: 55,
      load_num: 32,
      unload_num: 31.2,
      load_pic: ticket,
      pay_status: 1,
    });
    // An unset time would be empty text and fail the pattern, so this also proves that each of the
    // four was filled in on the way.
    for (const time of ['load_time', 'unload_time', 'payment_time', 'end_time']) {
      expect(detail.order_info[time]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // 85 元/吨 × 32 t; 0.3 t beyond the limit × 600 元/吨.
    expect(detail.pay_info).toMatchObject({
      load_amount: 2720,
      loss_amount: 180,
      actual_amount: 2540,
      status: 1,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as string,
    });
    expect(t.app.sim.repos.shippings.get(no)!.bank_id).toBe(Number(bankId));
    // Stage 55 is the end of the path, so the console has nothing left to advance.
    expect((await advance(no)).statusCode).toBe(409);
  });

  // 32 t loaded and 31.8 t unloaded are 0.2 t short, inside the 0.5 t limit, so there is no
  // deduction to check.
  it('goes to 35 when the shortfall stays within the loss limit', async () => {
    const no = await takeCoalOrder();
    const ticket = await uploadTicket();
    for (const [path, extra] of [
      ['shipping-arrive-src', {}],
      ['shipping-confirm-load', {}],
      ['shipping-load', { load_num: '32', load_pic: ticket }],
    ] as [string, Record<string, string>][]) {
      await step(path, no, extra);
    }
    // Without the sender's confirmation from 20 to 25, the arrival at the destination would be
    // refused.
    await advance(no);
    await step('shipping-confirm-unload', no);
    expect((await step('shipping-unload', no, { unload_num: '31.8', unload_pic: ticket })).json.code).toBe(0);
    expect(status(t.app, no)).toBe(35);
    // Stage 35 leads to 42 just as 40 does; the two differ only in whether the receiver has a
    // deduction to look at.
    await advance(no);
    const detail = await data<Record<string, unknown>>(t.app, 'api/v1/driver/shipping-detail', {
      driver_uuid: demoUuid(t.app),
      shipping_no: no,
    });
    // Pay follows the loaded weight: 85 × 32 = 2720, where the unloaded 31.8 t would have given
    // 2703.
    expect(detail.pay_info).toMatchObject({ load_amount: 2720, loss_amount: 0, actual_amount: 2720 });
  });

  it('has no weights and no payment figures before they are reported and fixed', async () => {
    const detail = await data<Record<string, unknown>>(t.app, 'api/v1/driver/shipping-detail', {
      driver_uuid: demoUuid(t.app),
      shipping_no: await takeCoalOrder(),
    });
    // The whole block is absent, not present with nulls or zeros.
    expect(detail).not.toHaveProperty('pay_info');
    // Values not set yet take different forms: the weights are null, the payment status is 0 and
    // the payment time is empty text.
    expect(detail).toMatchObject({
      route_info: {
        sender_name: expect.any(String),
        src: '山西省太原市小店区龙城大街88号煤场',
        dst: '河北省唐山市路北区唐山港物流园3号库',
      },
      cargo_info: { price: 85 },
      order_info: { load_num: null, unload_num: null, pay_status: 0, payment_time: '' },
    });
  });

  it('lists the waybill with both ends and the time its stage names', async () => {
    const no = await takeCoalOrder();
    const list = await data<Record<string, unknown>[]>(t.app, 'api/v1/driver/shipping-list', {
      status: '10',
      driver_uuid: demoUuid(t.app),
      page: '1',
      limit: '8',
    });
    // Searched by number because category "10" also holds a seeded waybill of the same driver.
    expect(list.find((s) => s.shipping_no === no)).toMatchObject({
      global_status: 0,
      status_name: '待装货',
      time_name: '接单时间',
      src_detail: '山西省太原市小店区龙城大街88号煤场',
      dst_detail: '河北省唐山市路北区唐山港物流园3号库',
    });
  });
});

describe('the stage machine refuses a step out of its stage', () => {
  // A function, because the tables below are built while the file loads and the card can be looked
  // up only once a test has its app.
  const bank = () => String(t.app.sim.repos.bankCards.list(demoUuid(t.app), { limit: 1, offset: 0 })[0].id);
  // The extra fields are functions for the same reason as `bank`. A ticket of 'x' is enough here,
  // since the stage is checked before the fields are read.
  const cases: [stage: number, path: string, extra: () => Record<string, string>, stageName: string][] = [
    [0, 'shipping-confirm-load', () => ({}), '待装货'],
    [0, 'shipping-load', () => ({ load_num: '30', load_pic: 'x' }), '待装货'],
    [0, 'shipping-confirm-unload', () => ({}), '待装货'],
    [0, 'shipping-unload', () => ({ unload_num: '30', unload_pic: 'x' }), '待装货'],
    [0, 'shipping/confirm-amount', () => ({ bank_id: bank() }), '待装货'],
    [0, 'shipping-payment', () => ({}), '待装货'],
    [25, 'shipping-arrive-src', () => ({}), '送货中'],
    [25, 'shipping-load', () => ({ load_num: '30', load_pic: 'x' }), '送货中'],
    [25, 'driverCancelOrder', () => ({ remark_cancel: '不想去了' }), '送货中'],
    [42, 'shipping-payment', () => ({}), '待司机确认费用'],
    [55, 'shipping/confirm-amount', () => ({ bank_id: bank() }), '已完成'],
    [-1, 'shipping-arrive-src', () => ({}), '已取消'],
  ];
  // The seeded waybill must be refused with the name of its present stage in the message and must
  // stay in that stage.
  it.each(cases)('at %s: %s', async (stage, path, extra, stageName) => {
    const no = seeded(stage);
    const r = await step(path, no, extra());
    expect(r.json.code).toBe(1);
    expect(r.json.msg).toContain(`“${stageName}”`);
    expect(status(t.app, no)).toBe(stage);
  });

  /*
   * Every stage code with its name, and each driver step with the stages it is accepted in, written
   * out here rather than read from the machine: a stage added to a step by mistake fails the table.
   */
  const STAGES: [stage: number, name: string][] = [
    [-1, '已取消'],
    [0, '待装货'],
    [10, '装货中'],
    [15, '待上传榜单'],
    [20, '待发货人确认'],
    [25, '送货中'],
    [30, '交货中'],
    [35, '待收货人确认'],
    [40, '待收货人确认'],
    [42, '待司机确认费用'],
    [45, '待付款'],
    [50, '已付款'],
    [55, '已完成'],
    [60, '已关闭'],
  ];
  // Cancelling is the one step accepted in two stages; the others have a single stage each. The
  // last column is the wording that ends the refusal message.
  const ACCEPTED_IN: [path: string, stages: number[], extra: () => Record<string, string>, action: string][] =
    [
      ['shipping-arrive-src', [0], () => ({}), '确认到达装货现场'],
      ['shipping-confirm-load', [10], () => ({}), '确认装完货'],
      ['shipping-load', [15], () => ({ load_num: '30', load_pic: 'x' }), '上传榜单'],
      ['shipping-confirm-unload', [25], () => ({}), '确认到达卸货现场'],
      ['shipping-unload', [30], () => ({ unload_num: '30', unload_pic: 'x' }), '上传卸货榜单'],
      ['shipping/confirm-amount', [42], () => ({ bank_id: bank() }), '确认费用'],
      ['shipping-payment', [50], () => ({}), '确认收到运费'],
      ['driverCancelOrder', [0, 10], () => ({ remark_cancel: '不想去了' }), '取消运单'],
    ];

  // For a step with one accepted stage this makes 13 refusals out of the 14 stages, and 12 for
  // cancelling.
  it.each(ACCEPTED_IN)(
    'refuses %s in every stage but %j, naming the stage and the step',
    async (path, accepted, extra, action) => {
      const no = await takeCoalOrder();
      const seen: { stage: number; code: number; msg: string; after: number }[] = [];
      const expected: typeof seen = [];
      for (const [stage, name] of STAGES.filter(([stage]) => !accepted.includes(stage))) {
        // Writes the stage through the repository, giving the current stage as the one to leave,
        // so a single waybill can be put in any stage without going through the steps between.
        t.app.sim.repos.shippings.advance(no, [status(t.app, no)], { global_status: stage });
        const r = await step(path, no, extra());
        // `after` is read once the step was tried, so a refusal that still moved the waybill would
        // show up as a difference.
        seen.push({ stage, code: r.json.code, msg: r.json.msg, after: status(t.app, no) });
        expected.push({ stage, code: 1, msg: `运单当前状态为“${name}”，不能${action}`, after: stage });
      }
      // Compares the full lists after the loop, so one failure shows all the stages that went
      // wrong and not just the first.
      expect(seen).toEqual(expected);
    },
  );

  // Only 45 to 50 is a payment, which the third column says. The move from 40 is covered by the
  // full path above.
  it.each([
    [20, 25, false],
    [35, 42, false],
    [45, 50, true],
  ])("lets the console take the other party's step at %s, to %s; paid: %s", async (stage, to, paid) => {
    const no = await takeCoalOrder();
    // The weights are written along with the stage, because this waybill skips the loading and
    // unloading reports that would have stored them.
    t.app.sim.repos.shippings.advance(no, [0], { global_status: stage, load_num: '32', unload_num: '32' });
    const r = await advance(no);
    expect([r.statusCode, r.json()]).toEqual([200, { global_status: to }]);
    const after = t.app.sim.repos.shippings.get(no)!;
    // The payment mark and the payment time must change together: both set after 45 to 50, neither
    // after the other two moves.
    expect([after.pay_status === 1, after.payment_time !== '']).toEqual([paid, paid]);
  });

  // The body repeats the stage the waybill is in, and the lookup afterwards finds the seeded
  // waybill still there.
  it.each([0, 25, 42, 55, -1])(
    'answers the console 409 at %s, where the driver (or nobody) is awaited',
    async (stage) => {
      const r = await advance(seeded(stage));
      expect(r.statusCode).toBe(409);
      expect(r.json()).toMatchObject({
        global_status: stage,
        error: expect.stringMatching(/^运单“.+”，等待司机操作或已结束$/) as string,
      });
      expect(status(t.app, seeded(stage))).toBe(stage);
    },
  );
});

describe('driver requests on a waybill', () => {
  // Shared by the cases for not a number, zero, too large and too many decimals, which all get the
  // same text.
  const LOAD_REFUSED = '请输入正确的装货吨位（大于0、不超过100吨，最多3位小数）';

  it.each([
    ['a weight that is not a number', 'shipping-load', { load_num: '三十', load_pic: 'x' }, LOAD_REFUSED],
    ['no ticket photo', 'shipping-load', { load_num: '30' }, '缺少参数：榜单照片'],
    ['a zero weight', 'shipping-load', { load_num: '0', load_pic: 'x' }, LOAD_REFUSED],
    ['a weight over 100 t', 'shipping-load', { load_num: '9999999.999', load_pic: 'x' }, LOAD_REFUSED],
    ['a weight of four decimals', 'shipping-load', { load_num: '30.0001', load_pic: 'x' }, LOAD_REFUSED],
  ])('refuses a loading report with %s', async (_case, path, extra, msg) => {
    // Reaches stage 15 by real steps, so the refusal below comes from the fields and not from the
    // stage.
    const no = await takeCoalOrder();
    await step('shipping-arrive-src', no);
    await step('shipping-confirm-load', no);
    // An exact comparison: a refusal carries the code and the message and nothing else.
    expect((await step(path, no, extra)).json).toEqual({ code: 1, msg });
    expect(status(t.app, no)).toBe(15);
  });

  // Each value meets a different edge: zero, just above the limit with three permitted decimals,
  // exponent notation, and a word that JavaScript itself can read as a number.
  it.each(['0', '100.001', '1e308', 'NaN'])('refuses an unloading report of %s t', async (weight) => {
    const no = await takeCoalOrder();
    // Jumps from 0 to 30 and sets the loaded weight, which an accepted unloading report would
    // compare with.
    t.app.sim.repos.shippings.advance(no, [0], { global_status: 30, load_num: '32' });
    expect((await step('shipping-unload', no, { unload_num: weight, unload_pic: 'x' })).json).toEqual({
      code: 1,
      msg: '请输入正确的卸货吨位（大于0、不超过100吨，最多3位小数）',
    });
    expect(status(t.app, no)).toBe(30);
  });

  it('takes the amount confirmation only with a bank card of the driver', async () => {
    const other = await signIn(t.app, '13912345678');
    // A card that really exists but belongs to the other driver, so the refusal shows that
    // ownership is checked and not just the id.
    const foreign = t.app.sim.repos.bankCards.add(
      {
        driver_uuid: other,
        driver_name: '李四',
        driver_phone: '',
        bank_card_no: '6222000000000001',
        bank_branch: '',
        bank_pictures: '',
        bankserialnumber: '',
      },
      '2026-01-01 00:00:00',
    );
    const no = seeded(42);
    expect((await step('shipping/confirm-amount', no, { bank_id: String(foreign) })).json).toEqual({
      code: 1,
      msg: '请选择您本人的银行卡',
    });
    expect((await step('shipping/confirm-amount', no, {})).json).toEqual({
      code: 1,
      msg: '缺少参数：银行卡',
    });
    // Neither refusal may move the waybill on to 45.
    expect(status(t.app, no)).toBe(42);
  });

  it('cancels in stages 0 and 10 and frees the vehicle, keeping an SQL-looking reason as text', async () => {
    const no = await takeCoalOrder();
    const orderNo = t.app.sim.repos.shippings.get(no)!.order_no;
    // One vehicle is booked by taking the order, which gives the count that cancelling has to
    // bring back to 0.
    expect(t.app.sim.repos.orders.get(orderNo)!.shipping_car_num).toBe(1);
    // Moves on to 10, so the cancellation below is tried from the later of its two stages.
    await step('shipping-arrive-src', no);
    const reason = "x'); DROP TABLE shippings; --";
    expect((await step('driverCancelOrder', no, { remark_cancel: reason })).json.code).toBe(0);
    // The reason must come back character by character, quotes and semicolons included.
    expect(t.app.sim.repos.shippings.get(no)).toMatchObject({ global_status: -1, remark_cancel: reason });
    expect(t.app.sim.repos.orders.get(orderNo)!.shipping_car_num).toBe(0);
    const cancelled = await data<{ shipping_no: string }[]>(t.app, 'api/v1/driver/shipping-list', {
      status: '-1',
      driver_uuid: demoUuid(t.app),
      page: '1',
      limit: '8',
    });
    expect(cancelled.map((s) => s.shipping_no)).toContain(no);
  });

  it("refuses another driver's waybill as unknown", async () => {
    const other = await signIn(t.app, '13912345678');
    const r = await call(t.app, 'api/v1/driver/shipping-detail', {
      driver_uuid: other,
      shipping_no: seeded(25),
    });
    // The same answer as for a number that does not exist, so the reply does not tell the other
    // driver that the waybill is real.
    expect(r.json).toEqual({ code: 1, msg: '运单不存在' });
    // Stage 0 is one where the owner could cancel, so only the ownership check can be what refuses
    // this.
    const cancel = await call(t.app, 'api/v1/driver/driverCancelOrder', {
      driver_uuid: other,
      shipping_no: seeded(0),
      remark_cancel: 'x',
    });
    expect(cancel.json).toEqual({ code: 1, msg: '运单不存在' });
    expect(status(t.app, seeded(0))).toBe(0);
  });
});

describe('shipping-list categories', () => {
  // The seeded waybills of the demo driver by category: six in all, one in each of the stages
  // listed.
  it.each([
    ['10', [0]],
    ['20,30', [25, 42]],
    ['40', [55, 60]],
    ['-1', [-1]],
  ])('"%s" holds the seeded stages %j', async (category, stages) => {
    const list = await data<{ global_status: number; status_name: string; src_detail: string }[]>(
      t.app,
      'api/v1/driver/shipping-list',
      { status: category, driver_uuid: demoUuid(t.app), page: '1', limit: '8' },
    );
    // Sorted by number, so the test does not depend on the order of the list; the default sort
    // would compare the stages as text.
    expect(list.map((s) => s.global_status).sort((a, b) => a - b)).toEqual(stages);
    expect(list.every((s) => s.src_detail.length > 0 && s.status_name.length > 0)).toBe(true);
  });

  it('puts 15 in "10" and 20 to 50 in "20,30"', async () => {
    const no = await takeCoalOrder();
    const inCategory = async (category: string) =>
      (
        await data<{ shipping_no: string }[]>(t.app, 'api/v1/driver/shipping-list', {
          status: category,
          driver_uuid: demoUuid(t.app),
          page: '1',
          limit: '8',
        })
      ).some((s) => s.shipping_no === no);
    for (const [stage, category] of [
      [15, '10'],
      [20, '20,30'],
      [35, '20,30'],
      [50, '20,30'],
    ] as const) {
      // The list names each stage the waybill can be in when this runs: 0 before the first pass,
      // then 15, 20 and 35 as the loop goes on.
      t.app.sim.repos.shippings.advance(no, [0, 15, 20, 35], { global_status: stage });
      expect(await inCategory(category)).toBe(true);
    }
  });

  // Names of the lookup object's prototype are no categories either.
  it.each(['20', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'refuses the unknown category "%s"',
    async (category) => {
      // Page and limit are left out, as the category is refused before the paging is read.
      const r = await call(t.app, 'api/v1/driver/shipping-list', {
        status: category,
        driver_uuid: demoUuid(t.app),
      });
      // A refusal is a normal HTTP 200 reply; the failure shows in the code of the body.
      expect(r).toMatchObject({ status: 200, json: { code: 1, msg: `未知的运单类别：${category}` } });
    },
  );
});

describe("a waybill's two start times", () => {
  it("carries the order's start_time in its goods, and the time it was taken in its progress", async () => {
    const no = await takeCoalOrder();
    const s = t.app.sim.repos.shippings.get(no)!;
    const order = t.app.sim.repos.orders.get(s.order_no)!;
    // If the two times were equal, the checks below could not tell which one each block carries.
    expect(order.start_time).not.toBe(s.start_time);
    const detail = await data<{ cargo_info: { start_time: string }; order_info: { start_time: string } }>(
      t.app,
      'api/v1/driver/shipping-detail',
      { driver_uuid: demoUuid(t.app), shipping_no: no },
    );
    expect(detail.cargo_info.start_time).toBe(order.start_time);
    expect(detail.order_info.start_time).toBe(s.start_time);
  });
});
