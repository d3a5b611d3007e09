// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Msg } from '../../src/model/msg';
import { Order } from '../../src/model/order';
import { OrderDetail } from '../../src/model/order_detail';
import { provinceName, provinceOf } from '../lib/areas';
import { appPerTest, call, data, DEMO_PHONE, demoUuid, signIn } from '../test/helpers';

/**
 * Months count from 0, so this is 14 March 2026, 15:30 local time. The order numbers and dates
 * expected below rest on it.
 */
const NOW = new Date(2026, 2, 14, 15, 30, 0);
/**
 * Several tests expect the first new serial to be 0015, so no batch may carry over from one test
 * to the next.
 */
const t = appPerTest({ now: () => NOW });

/**
 * The payload is `unknown` so that malformed bodies can be sent too; the cast only satisfies the
 * type checker.
 */
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object });

/**
 * Counts in the table itself, so an order that the driver's list leaves out would still be
 * noticed.
 */
const orderCount = () =>
  (t.app.sim.repos.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** Every order of today's cargo a driver can page through, newest first. */
async function todayList(uuid: string): Promise<Order[]> {
  const all: Order[] = [];
  for (let page = 1; ; page++) {
    const items = await data<unknown[]>(t.app, 'api/v1/driver/order-list-today', {
      driver_uuid: uuid,
      created_at: '1',
      page: String(page),
      limit: '8',
    });
    all.push(...items.map((o) => Order.fromJson(o)));
    // A page shorter than the limit is the last one. With exactly 16 orders the third page comes
    // back empty and ends the loop. The 8 must match the `limit` sent above.
    if (items.length < 8) return all;
  }
}

/**
 * `'0'` lists all messages and `'1'` only the unread ones, which is how the tests below use the
 * two.
 */
async function messageList(uuid: string, read: '0' | '1'): Promise<Msg[]> {
  const all: Msg[] = [];
  for (let page = 1; ; page++) {
    const items = await data<unknown[]>(t.app, 'api/v1/msg/list', {
      user_uuid: uuid,
      read,
      page: String(page),
      limit: '8',
    });
    all.push(...items.map((m) => Msg.fromJson(m)));
    if (items.length < 8) return all;
  }
}

describe('POST /console/api/seed-orders', () => {
  it('publishes N of today’s orders that a driver pages through, newest first, as the app decodes them', async () => {
    const uuid = await signIn(t.app, '13912345678');
    const before = await todayList(uuid);
    const r = await post('/console/api/seed-orders', { count: 40 });
    expect(r.statusCode).toBe(201);
    const { count, order_nos } = r.json() as { count: number; order_nos: string[] };
    expect(count).toBe(40);
    // The demo data holds today's numbers 0001 to 0014; the long list continues after them.
    expect(order_nos[0]).toBe('DD202603140015');
    // Forty numbers from 15 on end at 15 + 39 = 54.
    expect(order_nos[39]).toBe('DD202603140054');
    expect(new Set(order_nos).size).toBe(40);

    const after = await todayList(uuid);
    expect(after).toHaveLength(before.length + 40);
    // Newest first: the batch in the order it was made, between the orders published before it.
    const seeded = new Set(order_nos);
    // Filtering keeps the list's order, so this compares sequence as well as content, even with
    // older orders lying between the new ones.
    expect(after.map((o) => o.orderNo).filter((no) => seeded.has(no!))).toEqual(order_nos);
    // The first order made carries the time of `now` itself, so nothing in the list is newer.
    expect(after[0].orderNo).toBe(order_nos[0]);
    for (const no of order_nos) {
      const detail = OrderDetail.fromJson(await data(t.app, 'api/v1/driver/order-detail', { order_no: no }));
      // At least four Chinese characters at the start: a bare area code would fail. The second
      // argument of `expect` names the order in the failure message.
      expect(detail.routeInfo?.src, no).toMatch(/^\p{Script=Han}{4,}/u);
      expect(detail.routeInfo?.dst, no).not.toBe(detail.routeInfo?.src);
    }
  });

  it('varies its orders across provinces, goods and terms, all published earlier today with vehicles left', async () => {
    const { order_nos } = (await post('/console/api/seed-orders', { count: 40 })).json() as {
      order_nos: string[];
    };
    const rows = order_nos.map((no) => t.app.sim.repos.orders.get(no)!);
    const provinces = new Set(rows.map((o) => provinceOf(o.src_district_code)));
    // The hubs cover 30 provinces, so the bound leaves room for changes to the list.
    expect(provinces.size).toBeGreaterThanOrEqual(10);
    for (const p of provinces) expect(provinceName(p), p).toBeDefined();
    // Forty orders in a row pass through all 24 goods; 20 is the floor.
    expect(new Set(rows.map((o) => o.cargo_type)).size).toBeGreaterThanOrEqual(20);
    expect(new Set(rows.map((o) => o.price_unit))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(rows.map((o) => o.car_grab_programme))).toEqual(new Set([1, 2]));
    expect(rows.some((o) => o.loss_limit > 0) && rows.some((o) => o.loss_limit === 0)).toBe(true);
    for (const o of rows) {
      expect(o.src_district_code, o.order_no).not.toBe(o.dst_district_code);
      // Timestamps have a fixed width, so comparing them as text compares them in time.
      expect(o.created_at.startsWith('2026-03-14 ') && o.created_at <= '2026-03-14 15:30:00').toBe(true);
      // No vehicle has been taken yet.
      expect(o.shipping_car_num).toBe(0);
      expect(o.price, o.order_no).toBeGreaterThan(0);
      expect(o.driving_distance, o.order_no).toBeGreaterThan(o.line_distance);
      // One vehicle's share fits a heavy truck.
      expect(o.cargo_weight / (o.car_grab_programme === 2 ? o.total_car_num : 1)).toBeLessThanOrEqual(34);
    }
  });

  it('numbers a second batch after the first, and stays within today just after midnight', async () => {
    const first = (await post('/console/api/seed-orders', { count: 3 })).json() as { order_nos: string[] };
    const second = (await post('/console/api/seed-orders', { count: 2 })).json() as { order_nos: string[] };
    // Fourteen demo orders plus the first batch of three put the next number at 18.
    expect(second.order_nos).toEqual(['DD202603140018', 'DD202603140019']);
    expect(first.order_nos).toEqual(['DD202603140015', 'DD202603140016', 'DD202603140017']);

    // Only 20 seconds of the day have passed, so 50 orders lie 0.4 seconds apart and several share
    // a second.
    const midnight = new Date(2026, 2, 15, 0, 0, 20);
    const { seedOrders } = await import('./long_lists');
    // Called directly, because the app's own clock is fixed at `NOW`.
    const nos = seedOrders(t.app.sim.repos, 50, midnight);
    // Serials belong to a date, so a new day starts again at 0001.
    expect(nos[0]).toBe('DD202603150001');
    for (const no of nos) expect(t.app.sim.repos.orders.get(no)!.created_at).toMatch(/^2026-03-15 00:00:/);
  });

  it.each([
    ['no count', {}],
    ['a count of 0', { count: 0 }],
    ['a count beyond 1000', { count: 1001 }],
    ['a fraction', { count: 2.5 }],
    ['a count as text', { count: '10' }],
    ['a body that is no object', [5]],
  ])('refuses %s with 400 and publishes nothing', async (_case, payload) => {
    const before = orderCount();
    const r = await post('/console/api/seed-orders', payload);
    expect(r.statusCode).toBe(400);
    // Every refusal has to mention `count`, also when the body is an array.
    expect(r.json()).toEqual({ error: expect.stringContaining('count') });
    expect(orderCount()).toBe(before);
  });
});

describe('POST /console/api/seed-messages', () => {
  it('sends N platform messages that the driver pages through, the newest third unread', async () => {
    const uuid = demoUuid(t.app);
    const [all, unread] = [await messageList(uuid, '0'), await messageList(uuid, '1')];
    const r = await post('/console/api/seed-messages', { mobile: DEMO_PHONE, count: 30 });
    expect(r.statusCode).toBe(201);
    const { count, message_ids } = r.json() as { count: number; message_ids: number[] };
    expect(count).toBe(30);
    expect(new Set(message_ids).size).toBe(30);

    const listed = await messageList(uuid, '0');
    expect(listed).toHaveLength(all.length + 30);
    const ids = new Set(message_ids);
    const seeded = listed.filter((m) => ids.has(m.messageId!));
    expect(seeded.map((m) => m.messageId)).toEqual(message_ids);
    expect(listed[0].messageId).toBe(message_ids[0]);
    const unreadNow = await messageList(uuid, '1');
    // A third of 30 is 10, on top of the messages that were unread before.
    expect(unreadNow).toHaveLength(unread.length + 10);
    expect(unreadNow.filter((m) => ids.has(m.messageId!)).map((m) => m.messageId)).toEqual(
      message_ids.slice(0, 10),
    );
    // Exactly 25 of the 30 texts differ: the maintenance notice comes up four times, and one
    // activity and one waybill text twice each. A further fixed text in the templates can push
    // this below the bound.
    expect(new Set(seeded.map((m) => m.content)).size).toBeGreaterThanOrEqual(25);
    expect(new Set(seeded.map((m) => m.title)).size).toBeGreaterThanOrEqual(5);
    // The newest message is two minutes old, hence strictly earlier than `NOW`.
    expect(seeded.every((m) => m.sendUuid === 'platform' && m.createdAt! < '2026-03-14 15:30:00')).toBe(true);
  });

  it('sends them to that driver only', async () => {
    const other = await signIn(t.app, '13912345678');
    const before = (await messageList(other, '0')).length;
    await post('/console/api/seed-messages', { mobile: '13912345678', count: 12 });
    expect(await messageList(other, '0')).toHaveLength(before + 12);
    const demo = await call(t.app, 'api/v1/msg/list', {
      user_uuid: demoUuid(t.app),
      read: '0',
      page: '1',
      limit: '8',
    });
    // Five entries on a page of eight is the complete list, so none of the twelve went to the demo
    // driver.
    expect((demo.json.data as { title: string }[]).length).toBe(5);
  });

  // A well-formed number without a driver gives 404; missing or wrongly typed input gives 400.
  it.each([
    ['an unknown driver', { mobile: '13999999999', count: 5 }, 404],
    ['no number', { count: 5 }, 400],
    ['a number that is no text', { mobile: 13800138000, count: 5 }, 400],
    ['no count', { mobile: DEMO_PHONE }, 400],
    ['a count beyond 1000', { mobile: DEMO_PHONE, count: 1001 }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const r = await post('/console/api/seed-messages', payload);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toHaveProperty('error');
  });
});
