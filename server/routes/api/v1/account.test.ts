// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { call, data, demoUuid, signIn, appPerTest } from '../../../test/helpers';

/**
 * Several tests sign in with the same phone number or change the demo driver's data, so the exact
 * counts below hold only while no test sees another's writes.
 */
const t = appPerTest();

/**
 * Values are strings, as request parameters are, and overrides come last so that a test can spoil
 * just one of them.
 */
const page = (over: Record<string, string> = {}) => ({ page: '1', limit: '8', ...over });

interface Route {
  id: number;
  src_address: string;
  src_province_name: string;
  src_city_name: string;
  src_district_name: string;
  dst_address: string;
  dst_district_code: string;
}

/**
 * A valid route by default, from one district to a region whose single code fills all three
 * levels. It returns the raw answer without asserting, so the tests for refusals can use it too.
 */
const addRoute = (uuid: string, over: Record<string, string> = {}) =>
  call(t.app, 'api/v1/driver/route-add', {
    driver_uuid: uuid,
    src_province_code: '410000',
    src_city_code: '410100',
    src_district_code: '410105',
    src_address: '金水区',
    dst_province_code: '110000',
    dst_city_code: '110000',
    dst_district_code: '110000',
    dst_address: '北京市',
    ...over,
  });

describe('route subscriptions', () => {
  it('lists the demo driver’s routes with area names', async () => {
    const list = await data<Route[]>(t.app, 'api/v1/driver/route-list', {
      driver_uuid: demoUuid(t.app),
      ...page(),
    });
    // `toEqual` pins the order of the rows as well as the names. The first route repeats the
    // province at every level, and the second has a real city with 全部 in place of a district.
    expect(list.map((r) => [r.src_province_name, r.src_city_name, r.src_district_name])).toEqual([
      ['山东省', '山东省', '山东省'],
      ['内蒙古自治区', '鄂尔多斯市', '全部'],
      ['山西省', '太原市', '小店区'],
    ]);
  });

  it('adds a route once, keeps an SQL-looking address as text, and deletes only the driver’s own', async () => {
    const uuid = await signIn(t.app, '13912345678');
    // The quote and semicolon would end the string literal if the address were pasted into SQL; as
    // a bound value it has to come back unchanged.
    const address = "金水区'; DELETE FROM routes; --";
    expect((await addRoute(uuid, { src_address: address })).json).toEqual({ code: 0, msg: '添加订阅成功' });
    // Subscribing again is no error: the code stays 0 and only the message differs.
    expect((await addRoute(uuid, { src_address: address })).json).toEqual({ code: 0, msg: '该路线已订阅' });
    const [route] = await data<Route[]>(t.app, 'api/v1/driver/route-list', { driver_uuid: uuid, ...page() });
    expect(route).toMatchObject({ src_address: address, dst_district_code: '110000' });
    // The id is real but belongs to the other driver, so the refusal comes from ownership and not
    // from an unknown id.
    const foreign = await call(t.app, 'api/v1/driver/route-delete', {
      driver_uuid: demoUuid(t.app),
      route_id: String(route.id),
    });
    expect(foreign.json).toEqual({ code: 1, msg: '路线不存在' });
    expect(
      (await call(t.app, 'api/v1/driver/route-delete', { driver_uuid: uuid, route_id: String(route.id) }))
        .json.code,
    ).toBe(0);
    // One deletion empties the list, which also shows that the second subscription made no second
    // row.
    expect(await data(t.app, 'api/v1/driver/route-list', { driver_uuid: uuid, ...page() })).toEqual([]);
    // The demo driver's three routes are intact, after both the SQL-looking address and the
    // refused deletion.
    expect(
      await data<Route[]>(t.app, 'api/v1/driver/route-list', { driver_uuid: demoUuid(t.app), ...page() }),
    ).toHaveLength(3);
  });

  // Each case replaces one code of an otherwise valid route. City 130100, for instance, is sent
  // under province 410000, so the codes must fit together and not merely look right.
  it.each([
    ['an unknown province', { src_province_code: '990000' }],
    ['a city of another province', { src_city_code: '130100' }],
    ['a district of another city', { src_district_code: '130102' }],
    ['a code that is not one', { dst_district_code: '1 OR 1' }],
  ])('refuses %s', async (_case, over) => {
    const uuid = await signIn(t.app, '13912345678');
    const r = await addRoute(uuid, over);
    expect(r.json.code).toBe(1);
    // Anchored only at the end, so the wording before it may differ between cases.
    expect(r.json.msg).toMatch(/地区编码无效$/);
  });

  it('accepts a whole city ("0" district), a whole province and a region without cities', async () => {
    const uuid = await signIn(t.app, '13912345678');
    // Here "0" stands for every district of city 410100. The next call repeats the province code
    // at all three levels to mean the whole province, and the default destination covers the
    // region without cities in both.
    expect((await addRoute(uuid, { src_district_code: '0' })).json.code).toBe(0);
    expect((await addRoute(uuid, { src_city_code: '410000', src_district_code: '410000' })).json.code).toBe(
      0,
    );
  });
});

describe('messages', () => {
  // The request's `read` is a filter and not quite the stored flag: "1" selects rows whose flag is
  // 1, while "0" turns the filter off.
  it('lists unread messages for read 1 and all for read 0, and marks one read', async () => {
    const uuid = demoUuid(t.app);
    const list = (read: string) =>
      data<{ message_id: number; read: number }[]>(t.app, 'api/v1/msg/list', {
        user_uuid: uuid,
        read,
        ...page(),
      });
    // The demo driver starts with five messages, two of them unread, so marking one leaves a
    // single unread message at the end.
    const unread = await list('1');
    expect(unread).toHaveLength(2);
    expect(unread.every((m) => m.read === 1)).toBe(true);
    expect(await list('0')).toHaveLength(5);
    const r = await call(t.app, 'api/v1/msg/read-msg', {
      user_uuid: uuid,
      message_id: String(unread[0].message_id),
    });
    expect(r.json.code).toBe(0);
    expect(await list('1')).toHaveLength(1);
  });

  // The message is unread and exists, so only the mismatch of user can cause the refusal.
  it("refuses to mark another driver's message", async () => {
    const [message] = await data<{ message_id: number }[]>(t.app, 'api/v1/msg/list', {
      user_uuid: demoUuid(t.app),
      read: '1',
      ...page(),
    });
    const other = await signIn(t.app, '13912345678');
    const r = await call(t.app, 'api/v1/msg/read-msg', {
      user_uuid: other,
      message_id: String(message.message_id),
    });
    expect(r.json).toEqual({ code: 1, msg: '消息不存在' });
  });

  // Signing in with an unknown number registers it, and the greeting is then the only message
  // there.
  it('greets a new driver with one unread message', async () => {
    const uuid = await signIn(t.app, '13912345678');
    expect(await data(t.app, 'api/v1/msg/list', { user_uuid: uuid, read: '1', ...page() })).toHaveLength(1);
  });
});

describe('bank cards', () => {
  // The card number is sent with spaces on purpose, and the two picture addresses travel as one
  // comma-separated string.
  const card = (uuid: string, over: Record<string, string> = {}) => ({
    driver_uuid: uuid,
    driver_name: '李四',
    bank_card_no: '6222 0212 3456 7890',
    bank_branch: '工商银行太原分行',
    driver_phone: '13912345678',
    bank_pictures:
      'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.jpg,http://127.0.0.1:8080/uploads/fedcba9876543210fedcba9876543210.png',
    bankserialnumber: '102161000012',
    ...over,
  });

  it('gives the demo driver one card', async () => {
    const list = await data<{ id: number; bank_card_no: string }[]>(t.app, 'api/v1/driver/bank-list', {
      driver_uuid: demoUuid(t.app),
      ...page(),
    });
    expect(list).toEqual([
      expect.objectContaining({ bank_card_no: '6217000010001234567', bankserialnumber: '105161000133' }),
    ]);
  });

  it('adds a card once, lists it with both pictures, and deletes it', async () => {
    const uuid = await signIn(t.app, '13912345678');
    expect((await call(t.app, 'api/v1/driver/bank-add', card(uuid))).json.code).toBe(0);
    // Unlike a repeated route, a repeated card is an error with code 1.
    expect((await call(t.app, 'api/v1/driver/bank-add', card(uuid))).json).toEqual({
      code: 1,
      msg: '该银行卡已添加',
    });
    const [added] = await data<{ bank_card_no: string; bank_pictures: string }[]>(
      t.app,
      'api/v1/driver/bank-list',
      { driver_uuid: uuid, ...page() },
    );
    // The number comes back without the spaces it was sent with, while the picture string is kept
    // as it was.
    expect(added).toMatchObject({
      bank_card_no: '6222021234567890',
      bank_pictures: card(uuid).bank_pictures,
    });
    // Another driver naming the right number is refused, and the owner's own deletion afterwards
    // succeeds, so the card was still there.
    expect(
      (
        await call(t.app, 'api/v1/driver/bank-delete', {
          driver_uuid: demoUuid(t.app),
          bank_card_no: '6222021234567890',
        })
      ).json.code,
    ).toBe(1);
    expect(
      (
        await call(t.app, 'api/v1/driver/bank-delete', {
          driver_uuid: uuid,
          bank_card_no: '6222021234567890',
        })
      ).json.code,
    ).toBe(0);
    expect(await data(t.app, 'api/v1/driver/bank-list', { driver_uuid: uuid, ...page() })).toEqual([]);
  });

  // Each case spoils one field and the exact message is compared, so a refusal for some other
  // reason would fail the test.
  it.each([
    ['no holder', { driver_name: '' }, '缺少参数：持卡人姓名'],
    ['a card number with letters', { bank_card_no: '6222abc' }, '银行卡号格式错误'],
  ])('refuses a card with %s', async (_case, over, msg) => {
    const uuid = await signIn(t.app, '13912345678');
    expect((await call(t.app, 'api/v1/driver/bank-add', card(uuid, over))).json).toEqual({ code: 1, msg });
  });
});

describe('paging', () => {
  // "x" is not a number and gets the format message; 0 and 1000 are numbers outside the allowed
  // range and get the other one.
  it.each([
    [{ page: '0' }, '参数超出范围：page'],
    [{ page: 'x' }, '参数格式错误：page'],
    [{ limit: '1000' }, '参数超出范围：limit'],
  ])('refuses %j', async (over, msg) => {
    // The parameter that is not overridden keeps its valid default, so the message must name the
    // spoiled one.
    const r = await call(t.app, 'api/v1/driver/route-list', { driver_uuid: demoUuid(t.app), ...page(over) });
    expect(r.json).toEqual({ code: 1, msg });
  });
});
