/*
 * Decodes small JSON texts into the app's records and checks the values read, the keys written
 * back and the text form. Input is given as text rather than as ready objects, because the way a
 * value is written (2, 2.0 or "2") can decide whether a field takes it. The cases share no state,
 * so their order does not matter.
 */
import { parseJson } from '../helper/json_source';
import { BankCard } from './bank_card';
import { Msg } from './msg';
import { MyRoute } from './my_route';
import { Order } from './order';
import { OrderDetail, RouteInfo as OrderRouteInfo } from './order_detail';
import { PayData, PayResp, PayResultQuery } from './pay';
import { QVSiteModel } from './qv_site_model';
import type { RecordClass } from './record';
import { Shipping } from './shipping';
import { OrderInfo, RouteInfo as ShippingRouteInfo, ShippingDetail } from './shipping_detail';
import { UserBasicInfo } from './user';

/**
 * Goes through `parseJson` because `JSON.parse` would turn 2.0 into 2 and lose the difference the
 * integer cases rest on. The cast ties the result to the class passed in, so the cases can read
 * its fields without casts of their own.
 */
const decode = <C extends RecordClass>(cls: C, text: string) =>
  cls.fromJson(parseJson(text)) as InstanceType<C>;

describe('cargo records', () => {
  it.each([
    ['300', 300],
    ['"300"', '300'],
  ])('an order keeps a price of %s as it came', (price, expected) => {
    // `price` is spliced in without quotes, so the row '"300"' arrives as a JSON text and '300' as
    // a number; the expected value has the same kind.
    const o = decode(Order, `{"order_no": "D1", "price": ${price}, "subscribled": 0}`);
    expect(o.price).toBe(expected);
    expect(o.toJson()).toMatchObject({ order_no: 'D1', price: expected, subscribled: 0 });
  });

  // 2.0 is refused although its value is whole, and "2" although a price may come as text: an
  // integer field converts nothing.
  it.each(['2.0', '2.5', '"2"'])('refuses "total_car_num": %s', (n) => {
    expect(() => decode(Order, `{"total_car_num": ${n}}`)).toThrow(
      new TypeError('total_car_num: expected an integer'),
    );
  });

  // Unlike a price, this field is converted: the text "12.5" becomes the number 12.5, and a
  // missing key gives 0 instead of undefined.
  it.each([
    ['absent', '{}', 0],
    ['the text 5', '{"msg_fee": "5"}', 5],
    ['the number 5', '{"msg_fee": 5}', 5],
    ['the text 12.5', '{"msg_fee": "12.5"}', 12.5],
  ])('reads a "msg_fee" %s as a real', (_, json, fee) => {
    expect(decode(OrderDetail, json).msgFee).toBe(fee);
  });

  // The 0 stands in for a missing key only; a text that cannot be read as a number fails and does
  // not fall back to it.
  it('refuses a "msg_fee" that is not a number', () => {
    expect(() => decode(OrderDetail, '{"msg_fee": "abc"}')).toThrow(
      new TypeError('msg_fee: expected a real number'),
    );
  });

  it('decodes an order detail without a route summary and leaves the key out when encoding', () => {
    const d = decode(OrderDetail, '{"time_ago": "3分钟前", "cargo_info": {"price": 120, "price_unit": 1}}');
    expect(d.routeInfo).toBeUndefined();
    const json = d.toJson();
    // Comparing arrays checks the order as well as the absence of "route_info". "msg_fee" and
    // "order_remark" are written although the input had neither: an unset plain member keeps its
    // key, an unset nested record loses it.
    expect(Object.keys(json)).toEqual([
      'time_ago',
      'msg_fee',
      'order_remark',
      'cargo_info',
      'car_grab_programme',
      'cargo_weight',
    ]);
    expect(json.order_remark).toBeNull();
    expect(json.cargo_info).toMatchObject({ price: 120, price_unit: 1, cargo_type: null });
  });

  // Both classes are called `RouteInfo` in their own modules, so they are imported under aliases,
  // and `toBeInstanceOf` proves which one each parent builds.
  it('keeps the two route summaries apart', () => {
    const order = decode(OrderDetail, '{"route_info": {"distance": 1200, "src": "A", "dst": "B"}}');
    const waybill = decode(ShippingDetail, '{"route_info": {"sender_name": "S", "src": "A", "dst": "B"}}');
    expect(order.routeInfo).toBeInstanceOf(OrderRouteInfo);
    expect(waybill.routeInfo).toBeInstanceOf(ShippingRouteInfo);
    expect(order.routeInfo?.toJson()).toEqual({ distance: 1200, src: 'A', dst: 'B' });
    // Three keys came in and eight go out, in schema order, with "src" closing the sender's part
    // and "dst" the receiver's.
    expect(Object.keys(waybill.routeInfo!.toJson())).toEqual([
      'sender_name',
      'sender_phone',
      'sender_avatar',
      'src',
      'receiver_name',
      'receiver_phone',
      'receiver_avatar',
      'dst',
    ]);
  });

  it('gives a vehicle option without a type the text "null", and a numeric id as text', () => {
    const site = decode(QVSiteModel, '{"site_id": 5, "site_key": "k", "site_value": "高栏"}');
    expect(site.siteId).toBe('5');
    // The missing type becomes the four-letter text 'null', not the value null, so a test for an
    // absent type would not catch it.
    expect(site.siteType).toBe('null');
    expect(site.toJson()).toEqual({ site_id: '5', site_key: 'k', site_value: '高栏', site_type: 'null' });
  });

  it('writes a route as its text form, none as the bare word null', () => {
    // The doubled backslashes leave one for the JSON parser, so the record holds a real quote in
    // `driver_uuid` and a real line break in `src_address`; the text form has to escape both
    // again.
    const route = decode(
      MyRoute,
      '{"id": 7, "status": 1, "created_at": "2026-01-02", "driver_uuid": "d\\"1", "src_province_code": "110000",' +
        ' "src_address": "朝阳\\n东路"}',
    );
    // Compared as an exact string because the layout is part of the result: a space after each
    // colon, none after a comma, which `JSON.stringify` would not produce.
    expect(String(route)).toBe(
      '{"id": 7,"status": 1,"created_at": "2026-01-02","driver_uuid": "d\\"1","dst_address": null,' +
        '"dst_city_code": null,"dst_city_name": null,"dst_district_code": null,"dst_district_name": null,' +
        '"dst_province_code": null,"dst_province_name": null,"src_address": "朝阳\\n东路","src_city_code": null,' +
        '"src_city_name": null,"src_district_code": null,"src_district_name": null,' +
        '"src_province_code": "110000","src_province_name": null,"updated_at": null}',
    );
  });
});

describe('waybill records', () => {
  it('decodes a waybill not yet settled and leaves "pay_info" out when encoding', () => {
    const d = decode(
      ShippingDetail,
      '{"order_info": {"shipping_no": "S1", "global_status": 20}, "pay_info": null}',
    );
    // A JSON null for a nested record reads the same as a missing key.
    expect(d.payInfo).toBeUndefined();
    expect(d.orderInfo?.globalStatus).toBe(20);
    // Route and cargo are left out along with the payment, since none of the three nested records
    // was set.
    expect(Object.keys(d.toJson())).toEqual(['order_info']);
  });

  it.each([
    ['30.5', 30.5],
    ['"30"', '30'],
  ])('keeps a "load_num" of %s as it came', (n, expected) => {
    expect(decode(ShippingDetail, `{"order_info": {"load_num": ${n}}}`).orderInfo?.loadNum).toBe(expected);
  });

  it('refuses a waybill whose stage code is a text', () => {
    expect(() => decode(Shipping, '{"shipping_no": "S1", "global_status": "20"}')).toThrow(
      new TypeError('global_status: expected an integer'),
    );
  });

  it('encodes the waybill progress with "pay_option_type" before "can_load_time"', () => {
    // An empty object is enough here, as unset plain members are still written, so the whole key
    // list appears.
    const keys = Object.keys(decode(OrderInfo, '{}').toJson());
    expect(keys.indexOf('pay_option_type')).toBe(keys.indexOf('can_load_time') - 1);
    // Positions count from 0, so "cargo_weight" at 14 is the fifteenth key. The schema declares
    // "can_load_time" first; the order comes from the separate key list, which must be kept in
    // step when a field is added.
    expect(keys.slice(14, 18)).toEqual(['cargo_weight', 'pay_option_type', 'can_load_time', 'driver_day']);
    expect(keys).toHaveLength(24);
  });
});

describe('account and payment records', () => {
  it('reads the sign-in result', () => {
    const u = decode(
      UserBasicInfo,
      '{"user_uuid": "u-1", "user_type": 10, "driver_status": 1, "audit_status": 20}',
    );
    expect(u).toMatchObject({ userUuid: 'u-1', userType: 10, driverStatus: 1, auditStatus: 20 });
  });

  it('keeps the bank keys as the server spells them', () => {
    // The last key has no underscores, so its field name equals its key, while the others turn
    // into camel case.
    const card = decode(BankCard, '{"id": 3, "bank_card_no": "6222", "bankserialnumber": "102100099996"}');
    expect(card.bankserialnumber).toBe('102100099996');
    expect(Object.keys(card.toJson()).at(-1)).toBe('bankserialnumber');
  });

  it('writes a message whose title is none with null last', () => {
    const m = decode(
      Msg,
      '{"message_id": 12, "read": 0, "content": "您有新的运单", "created_at": "t", "send_uuid": "s"}',
    );
    expect(String(m)).toBe(
      '{"message_id": 12,"read": 0,"content": "您有新的运单","created_at": "t","send_uuid": "s","title": null}',
    );
    // A message built without any data still writes its six keys.
    expect(String(new Msg())).toBe(
      '{"message_id": null,"read": null,"content": null,"created_at": null,"send_uuid": null,"title": null}',
    );
  });

  it('reads a payment reply with "code" 0 and no "data" without a payment', () => {
    const r = decode(PayResp, '{"code": 0, "msg": "ok"}');
    expect(r.data).toBeUndefined();
    // The field is undefined, yet the text form writes "data" as null.
    expect(String(r)).toBe('{"code": 0,"msg": "ok","url": null,"data": null}');
  });

  it('writes a payment reply with its payment nested as text', () => {
    const r = decode(PayResp, '{"code": 0, "url": "u", "data": {"out_trade_no": "T1", "pay_request": "p"}}');
    expect(r.data).toBeInstanceOf(PayData);
    // The payment stands as an object inside the outer text, without quotes around it or escapes
    // within.
    expect(String(r)).toBe(
      '{"code": 0,"msg": null,"url": "u","data": {"out_trade_no": "T1","pay_request": "p"}}',
    );
  });

  // A missing payment is accepted, but one of the wrong kind is an error and is not treated as
  // missing.
  it('refuses a payment reply whose "data" is not an object', () => {
    expect(() => decode(PayResp, '{"code": 0, "data": "T1"}')).toThrow(
      new TypeError('data: expected an object'),
    );
  });

  it('reads the payment result with the new waybill', () => {
    const q = decode(PayResultQuery, '{"code": 0, "msg": "", "data": {"shipping_no": "S9"}}');
    expect(q.data?.shippingNo).toBe('S9');
    // The empty message stays an empty text while the missing address becomes null. `toEqual`
    // ignores key order, so the order is not checked here.
    expect(q.toJson()).toEqual({ msg: '', url: null, code: 0, data: { shipping_no: 'S9' } });
  });
});
