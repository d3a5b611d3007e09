/*
 * Drives the operations of `Q` against a fake platform and a fake transport, and checks both ends
 * of a call: the path and form posted, and the value or error that comes back. `beforeEach` sets
 * the stored driver identifier, a fixed clock and a fresh transport; a test then puts JSON text in
 * `replyData`, calls an operation and looks at `transport.sent`. The catalogue runs one plain call
 * per operation through shared checks, and the later groups cover omitted or substituted
 * parameters, decoding failures and refusals.
 */
import { VerifyInfoEntity } from '../generated/json/verify_info_entity';
import { settings } from '../helper/settings';
import { BankCard } from '../model/bank_card';
import { Msg } from '../model/msg';
import { MyRoute } from '../model/my_route';
import { Order } from '../model/order';
import { OrderDetail } from '../model/order_detail';
import { Shipping } from '../model/shipping';
import { ShippingDetail } from '../model/shipping_detail';
import { User, UserBasicInfo, VerifyCode } from '../model/user';
import type { FakePlatform } from '../platform/fake';
import { fakeTransport } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { failureText } from './failures';
import { QVDriverRequest as Q } from './qv_driver_request';
import { QVRequestBase, QVRequestError } from './qv_request_base';
import { signParameters } from './sign';

/**
 * Months count from 0, so this is 16 December 2026, 10:30 local time. The request code and the
 * expected signature must use the same moment, because the time is an input of `signParameters`.
 */
const NOW = new Date(2026, 11, 16, 10, 30);
/**
 * The signed-in driver's identifier, equal to the one given to `useFakePlatform` below. Operations
 * send it under one of two names, `driver_uuid` here or `user_uuid` in the next constant, and the
 * catalogue rows fix which.
 */
const D = ['driver_uuid', 'drv-1'] as const;
const U = ['user_uuid', 'drv-1'] as const;

/**
 * Pairs in a list rather than an object, because the order of the form fields is part of what is
 * checked.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

/** The form as posted: the operation's fields, then the core's platform code, signature and key. */
function posted(fields: Fields): Array<[string, string]> {
  // A `Map` keeps insertion order, so `user_platform` lands after the operation's own fields. It
  // has to be in before signing, since the signature covers it; `app_key` is appended afterwards
  // and stays outside the signature.
  const signed = new Map<string, string>([...fields, ['user_platform', '1']]);
  return [
    ...signed,
    ['sign', signParameters(signed, settings.appSecretAndroid, NOW) as string],
    ['app_key', settings.appKeyAndroid],
  ];
}

let prefs: FakePlatform['preferences'];
let transport: ReturnType<typeof fakeTransport>;
/**
 * The JSON text of the reply's "data", pasted in unparsed. Left undefined, the reply has no "data"
 * key at all, which is a different case from the text 'null'. Raw text also lets a test send
 * `1234.0`, whose fraction a JavaScript number would lose.
 */
let replyData: string | undefined;

beforeEach(async () => {
  prefs = (await useFakePlatform('android', 'drv-1')).preferences;
  QVRequestBase.now = () => NOW;
  replyData = undefined;
  // The callback reads `replyData` when it is called, not when it is installed, so a test can
  // still set the reply after this hook has run.
  transport = fakeTransport(() =>
    replyData === undefined ? '{"code": 0, "msg": "ok"}' : `{"code": 0, "data": ${replyData}}`,
  );
});

afterEach(() => transport.restore());

/**
 * What an operation makes of its reply. The kind decides both the reply that the catalogue test
 * prepares and how it checks the value. `envelope` and `nothing` get the same reply and differ in
 * what the caller receives: the whole reply object, or undefined.
 */
type Result =
  | { kind: 'envelope' }
  | { kind: 'nothing' }
  | { kind: 'record'; of: abstract new () => object; data?: string }
  | { kind: 'list'; of: abstract new () => object }
  | { kind: 'data' };

const envelope: Result = { kind: 'envelope' };
const nothing: Result = { kind: 'nothing' };
/**
 * `data` is for a row that wants a filled reply. Without it the test answers '{}', which still
 * decodes, since the record kinds don't treat an absent member as an error.
 */
const rec = (of: abstract new () => object, data?: string): Result => ({ kind: 'record', of, data });
const rawData: Result = { kind: 'data' };
const list = (of: abstract new () => object): Result => ({ kind: 'list', of });

// prettier-ignore
const catalogue: Array<[string, () => Promise<unknown>, string, Fields, Result]> = [
  ['verificationCode', () => Q.verificationCode('13800138000'), 'api/v1/verification-code',
    [['mobile', '13800138000']], rec(VerifyCode, '{"verification_code": 1234}')],
  ['loginOrRegister', () => Q.loginOrRegister('13800138000', '1234'), 'api/v1/login-register',
    [['mobile', '13800138000'], ['verification_code', '1234'], ['user_type', '10']], rec(UserBasicInfo)],
  ['getUserInfo', () => Q.getUserInfo(), 'api/v1/driver/get-driver-profile', [D], rec(User)],
  ['getVerifyInfo', () => Q.getVerifyInfo(), 'api/v1/driver/verify-info', [D], rec(VerifyInfoEntity)],
  ['getTodayOrderList', () => Q.getTodayOrderList('2026-12-16', '310000', 1, 2, '110105', 3),
    'api/v1/driver/order-list-today',
    [D, ['src_code', '110105'], ['src_code_type', '3'], ['dst_code', '310000'], ['dst_code_type', '1'],
      ['created_at', '2026-12-16'], ['page', '2'], ['limit', '8']], list(Order)],
  ['getRouteOrderList', () => Q.getRouteOrderList(3), 'api/v1/driver/order-list-subscribed',
    [D, ['page', '3'], ['limit', '8']], list(Order)],
  ['routeFast', () => Q.routeFast('D1'), 'api/v1/driver/route-fast', [D, ['order_no', 'D1']], envelope],
  ['getOrderDetail', () => Q.getOrderDetail('D1'), 'api/v1/driver/order-detail', [['order_no', 'D1']],
    rec(OrderDetail)],
  ['getSecurityProtocol', () => Q.getSecurityProtocol(), 'api/v1/securityprotocol/info', [], rawData],
  ['verifyWeight', () => Q.verifyWeight('D1'), 'api/v1/driver/validateLoadWeight', [D, ['order_no', 'D1']],
    envelope],
  ['payFree', () => Q.payFree('D1'), 'api/v1/pay/app/msgFeeNoMoney', [U, ['order_no', 'D1']], envelope],
  ['payResultQuery', () => Q.payResultQuery('T1'), 'api/v1/pay/result-query', [['out_trade_no', 'T1']],
    envelope],
  ['getShippingList', () => Q.getShippingList('20,30', 1), 'api/v1/driver/shipping-list',
    [['status', '20,30'], D, ['page', '1'], ['limit', '8']], list(Shipping)],
  ['getShippingDetail', () => Q.getShippingDetail('S1'), 'api/v1/driver/shipping-detail',
    [D, ['shipping_no', 'S1']], rec(ShippingDetail)],
  ['arriveSrc', () => Q.arriveSrc('S1'), 'api/v1/driver/shipping-arrive-src', [D, ['shipping_no', 'S1']],
    envelope],
  ['loadPicUpload', () => Q.loadPicUpload('S1', '30.5', 'http://x/l.jpg'), 'api/v1/driver/shipping-load',
    [D, ['shipping_no', 'S1'], ['load_num', '30.5'], ['load_pic', 'http://x/l.jpg']], envelope],
  ['confirmLoad', () => Q.confirmLoad('S1'), 'api/v1/driver/shipping-confirm-load', [D, ['shipping_no', 'S1']],
    nothing],
  ['unloadPicUpload', () => Q.unloadPicUpload('S1', '30', 'http://x/u.jpg'), 'api/v1/driver/shipping-unload',
    [D, ['shipping_no', 'S1'], ['unload_num', '30'], ['unload_pic', 'http://x/u.jpg']], envelope],
  ['arriveDst', () => Q.arriveDst('S1'), 'api/v1/driver/shipping-confirm-unload', [D, ['shipping_no', 'S1']],
    envelope],
  ['confirmPrice', () => Q.confirmPrice('S1', 3), 'api/v1/driver/shipping/confirm-amount',
    [D, ['shipping_no', 'S1'], ['bank_id', '3']], nothing],
  ['settleAccounts', () => Q.settleAccounts('S1'), 'api/v1/driver/shipping-payment', [D, ['shipping_no', 'S1']],
    envelope],
  ['cancelOrder', () => Q.cancelOrder('S1', '车坏了 & 走不了'), 'api/v1/driver/driverCancelOrder',
    [D, ['shipping_no', 'S1'], ['remark_cancel', '车坏了 & 走不了']], envelope],
  ['getRoute', () => Q.getRoute(2), 'api/v1/driver/route-list', [D, ['page', '2'], ['limit', '8']], list(MyRoute)],
  ['addRoute', () => Q.addRoute('110000', '110100', '110105', '朝阳', '310000', '310100', '310101', '黄浦'),
    'api/v1/driver/route-add',
    [D, ['src_province_code', '110000'], ['src_city_code', '110100'], ['src_district_code', '110105'],
      ['src_address', '朝阳'], ['dst_province_code', '310000'], ['dst_city_code', '310100'],
      ['dst_district_code', '310101'], ['dst_address', '黄浦']], envelope],
  ['deleteRoute', () => Q.deleteRoute(7), 'api/v1/driver/route-delete', [D, ['route_id', '7']], envelope],
  ['getMessages', () => Q.getMessages(0, 1), 'api/v1/msg/list',
    [U, ['read', '0'], ['page', '1'], ['limit', '8']], list(Msg)],
  ['readMsg', () => Q.readMsg(12), 'api/v1/msg/read-msg', [U, ['message_id', '12']], nothing],
  ['getBankList', () => Q.getBankList(1), 'api/v1/driver/bank-list', [D, ['page', '1'], ['limit', '8']],
    list(BankCard)],
  ['addBankCard', () => Q.addBankCard('张三', '6222', '朝阳支行', 'a.jpg,b.jpg', '13800138000', '102100099996'),
    'api/v1/driver/bank-add',
    [D, ['driver_name', '张三'], ['bank_card_no', '6222'], ['bank_branch', '朝阳支行'],
      ['driver_phone', '13800138000'], ['bank_pictures', 'a.jpg,b.jpg'], ['bankserialnumber', '102100099996']],
    envelope],
  ['delBankCard', () => Q.delBankCard('6222'), 'api/v1/driver/bank-delete', [D, ['bank_card_no', '6222']], nothing],
  ['idVerify', () => Q.idVerify('张三', '110101199003077777', 'f.jpg', 'b.jpg', '男', '20300101', '北京市公安局',
    '20200101', '19900307', '北京市朝阳区'), 'api/v1/driver/identity-verify',
    [D, ['name', '张三'], ['card_no', '110101199003077777'], ['pic_card_front', 'f.jpg'], ['pic_card_back', 'b.jpg'],
      ['xingbie', '男'], ['shixiaoriqi', '20300101'], ['qianfajiguan', '北京市公安局'], ['qianfariqi', '20200101'],
      ['chushengriqi', '19900307'], ['zhuzhi', '北京市朝阳区']], envelope],
  ['driverLicenseVerify', () => Q.driverLicenseVerify('张三', 'ZH1', '20300101', '20100101', 'A2', '6年', 'm.jpg',
    's.jpg'), 'api/v1/driver/driving_license_verify',
    [D, ['name', '张三'], ['youxiaoqixian', '6年'], ['zhi', '20300101'], ['zhenghao', 'ZH1'],
      ['chucilingzhengriqi', '20100101'], ['zhunjiachexing', 'A2'], ['pic_driver_license', 'm.jpg'],
      ['pic_driver_license_sub', 's.jpg']], envelope],
  ['carVerify', () => Q.carVerify('京A12345', 'VIN1', '重型货车', '20200101', '李四', '货运', '20190101', 'ZX1',
    '30', 4, 'l.jpg', 'ls.jpg'), 'api/v1/driver/car-verify',
    [D, ['car_no', '京A12345'], ['pic_car_license', 'l.jpg'], ['pic_car_license_sub', 'ls.jpg'],
      ['cargo_weight', '30'], ['car_scheme_id', '4'], ['cheliangshibiedaihao', 'VIN1'], ['cheliangleixing', '重型货车'],
      ['fazhengriqi', '20200101'], ['suoyouren', '李四'], ['shiyongxingzhi', '货运'], ['zhuceriqi', '20190101'],
      ['zongzhiliang', '30'], ['zhengxinbianhao', 'ZX1']], envelope],
  ['carnoVerify', () => Q.carnoVerify('p.jpg', '黄色'), 'api/v1/driver/carno_verify',
    [D, ['car_color', '黄色'], ['pic_car_no', 'p.jpg']], envelope],
  ['transportLicenseVerify', () => Q.transportLicenseVerify('c.jpg', '某公司', 'YS1', '京A12345', '货车', '9米',
    'JY1'), 'api/v1/driver/roadVerify',
    [D, ['transportation_owner_name', '某公司'], ['transportation_license_number', 'YS1'],
      ['transportation_vehicle_number', '京A12345'], ['transportation_vehicle_type', '货车'],
      ['transportation_vehicle_size', '9米'], ['daolujingyingxukezhenghao', 'JY1'], ['pic_business_license', 'c.jpg']],
    envelope],
  ['addScheme', () => Q.addScheme('11', '22', '33'), 'api/v1/car/add-scheme',
    [['model_site_id', '11'], ['box_site_id', '22'], ['length_site_id', '33']], envelope],
  ['siteList', () => Q.siteList('1'), 'api/v1/car/site-list', [['site_type', '1']], envelope],
];

// Argument order and form order can differ, so a row can't be derived from its call.
// `getTodayOrderList` takes the destination before the origin yet posts the origin first, and
// `carVerify` posts its single weight '30' twice, as `cargo_weight` and as `zongzhiliang`.
describe('the catalogue', () => {
  it.each(catalogue)('%s posts its path and its fields in order', async (_, call, path, fields, result) => {
    // Set before the call, because the reply is built from it. Envelope and nothing rows leave it
    // undefined and get the reply without "data".
    if (result.kind === 'record') replyData = result.data ?? '{}';
    if (result.kind === 'list') replyData = '[{}, {}]';
    if (result.kind === 'data') replyData = '"<p>安全须知</p>"';

    const value = await call();

    // Compared as a whole, so an extra request, an extra field, a swapped pair or a signature over
    // other fields fails here.
    expect(transport.sent).toEqual([{ path, form: posted(fields) }]);
    switch (result.kind) {
      case 'envelope':
        expect(value).toEqual({ code: 0, msg: 'ok' });
        break;
      case 'nothing':
        expect(value).toBeUndefined();
        break;
      case 'record':
        expect(value).toBeInstanceOf(result.of);
        break;
      case 'data':
        expect(value).toBe('<p>安全须知</p>');
        break;
      case 'list':
        expect(value).toHaveLength(2);
        // The length alone would also fit the raw parsed array; the class check shows that the
        // elements were decoded.
        for (const item of value as unknown[]) expect(item).toBeInstanceOf(result.of);
        break;
    }
  });

  it('covers every operation', () => {
    // `getOwnPropertyNames` also lists non-enumerable members such as static methods, which
    // `Object.keys` would miss. The filter then drops what isn't callable, for example a class's
    // own `length` and `name`.
    const operations = Object.getOwnPropertyNames(Q).filter(
      (n) => typeof (Q as unknown as Record<string, unknown>)[n] === 'function',
    );
    // Sorted on both sides because the catalogue has its own order. An operation added without a
    // row fails here, and so does a row listed twice.
    expect(catalogue.map(([name]) => name).sort()).toEqual(operations.sort());
  });
});

/** The operation's own fields, without the core's platform code, signature and key. */
const formOf = (i = 0) => transport.sent[i].form.slice(0, -3);

describe('parameters', () => {
  // An empty text and an absent one are treated alike: the field is left out instead of being sent
  // empty. As `posted` signs just the fields listed, this also shows that an omitted field takes
  // no part in the signature.
  it.each<[string, string | undefined, string | undefined, Fields]>([
    [
      'an empty code',
      '13800138000',
      '',
      [
        ['mobile', '13800138000'],
        ['user_type', '10'],
      ],
    ],
    ['no mobile and no code', undefined, undefined, [['user_type', '10']]],
    [
      'an empty mobile',
      '',
      '1234',
      [
        ['verification_code', '1234'],
        ['user_type', '10'],
      ],
    ],
  ])('signs in with %s', async (_, mobile, code, fields) => {
    replyData = '{}';
    await Q.loginOrRegister(mobile, code);
    expect(transport.sent[0].form).toEqual(posted(fields));
  });

  it('asks for a code without an empty mobile', async () => {
    replyData = '{}';
    await Q.verificationCode('');
    // None of the operation's own fields remain, yet the request still goes out with the three
    // that the core adds.
    expect(formOf()).toEqual([]);
  });

  // At the origin, city '0' and a missing district both become the province code 110000. At the
  // destination the city 310100 is a real code, so the district '0' beside it is sent as it is.
  // Empty addresses are posted as empty texts, unlike the empty fields left out of a sign-in.
  it('subscribes a municipality with the province code as city and district', async () => {
    await Q.addRoute('110000', '0', undefined, '', '310000', '310100', '0', '');
    expect(formOf()).toEqual([
      D,
      ['src_province_code', '110000'],
      ['src_city_code', '110000'],
      ['src_district_code', '110000'],
      ['src_address', ''],
      ['dst_province_code', '310000'],
      ['dst_city_code', '310100'],
      ['dst_district_code', '0'],
      ['dst_address', ''],
    ]);
  });

  it('sends a province without cities (台湾省) with its own code at the city and district places', async () => {
    await Q.addRoute('710000', undefined, undefined, '台湾省', '310000', '310100', '310101', 'b');
    // Just the origin half is compared here; the destination and the core's fields are left to the
    // tests that check the whole form.
    expect(Object.fromEntries(transport.sent[0].form)).toMatchObject({
      src_province_code: '710000',
      src_city_code: '710000',
      src_district_code: '710000',
      src_address: '台湾省',
    });
  });

  // Each end is a code with its type, and the pair is sent or left out together. The date is
  // handled otherwise: an empty one still goes out as an empty `created_at`.
  it.each([
    [
      'only the destination',
      undefined,
      undefined,
      '310000',
      2,
      [
        ['dst_code', '310000'],
        ['dst_code_type', '2'],
      ],
    ],
    [
      'only the origin',
      '110000',
      1,
      undefined,
      undefined,
      [
        ['src_code', '110000'],
        ['src_code_type', '1'],
      ],
    ],
    ['neither end', undefined, undefined, undefined, undefined, []],
  ])("lists today's cargo with %s", async (_, src, srcType, dst, dstType, ends) => {
    replyData = '[]';
    await Q.getTodayOrderList('', dst, dstType, 1, src, srcType);
    expect(formOf()).toEqual([D, ...ends, ['created_at', ''], ['page', '1'], ['limit', '8']]);
  });

  it('leaves empty vehicle options out', async () => {
    await Q.addScheme('', '5', undefined);
    await Q.siteList('');
    // The index picks the request: 0 is the `addScheme` call, where one option of three is left,
    // and 1 is the `siteList` call, which has no field of its own.
    expect(formOf(0)).toEqual([['box_site_id', '5']]);
    expect(formOf(1)).toEqual([]);
  });

  it('reads the driver identifier when the map is built', async () => {
    replyData = '{}';
    // Not awaited on purpose, so the stored identifier changes while this call is still pending.
    // The first form must keep drv-1 and the next call must carry drv-2. Reading the identifier
    // later than the call would put drv-2 in both.
    const before = Q.getUserInfo();
    await prefs.setString('kUuid', 'drv-2');
    await before;
    await Q.getUserInfo();
    expect(transport.sent.map((r) => r.form[0])).toEqual([D, ['driver_uuid', 'drv-2']]);
  });

  // The rows cover both names of the identifier, and a form in which another field comes before
  // it.
  it.each<[string, () => Promise<unknown>]>([
    ['getUserInfo', () => Q.getUserInfo()],
    ['payFree', () => Q.payFree('D1')],
    ['getShippingList', () => Q.getShippingList('20', 1)],
  ])('%s fails before sending when nobody is signed in', async (_, call) => {
    await prefs.remove('kUuid');
    // The failure has to arrive as a rejected promise: an exception thrown straight out of
    // `call()` would end the test before `rejects` could look at it.
    await expect(call()).rejects.toThrow(TypeError);
    expect(transport.sent).toEqual([]);
  });
});

describe('results', () => {
  // An empty page is a normal result; a missing or null "data" is not the same thing and is not
  // turned into an empty list.
  it('gives an empty list for an empty array', async () => {
    replyData = '[]';
    await expect(Q.getShippingList('20,30', 1)).resolves.toEqual([]);
  });

  it("decodes a list in the server's order", async () => {
    replyData = '[{"message_id": 2}, {"message_id": 1}, {"message_id": 3}]';
    expect((await Q.getMessages(0, 1)).map((m) => m.messageId)).toEqual([2, 1, 3]);
  });

  // The first element is fine, but no partial list is returned. The index in the message counts
  // from 0, so `[1]` is the second waybill, whose stage came as the text "30" instead of a number.
  it('fails a whole list page for one bad element, naming it', async () => {
    replyData = '[{"global_status": 20}, {"global_status": "30"}]';
    await expect(Q.getShippingList('20,30', 1)).rejects.toThrow(
      new TypeError('[1].global_status: expected an integer'),
    );
  });

  // A wrong "data" is named `data`, while a fault inside it is named by its own path without that
  // prefix, as in `[0]` or `verification_code`. The last row needs the number's source text: once
  // parsed, 1234.0 is the same value as 1234, and `Number.isInteger` accepts it.
  it.each<[string, string | undefined, () => Promise<unknown>, string]>([
    ['a record without "data"', undefined, () => Q.getOrderDetail('D1'), 'data: expected an object'],
    ['a record from "data" null', 'null', () => Q.getShippingDetail('S1'), 'data: expected an object'],
    ['a sign-in from "data" null', 'null', () => Q.loginOrRegister('1', '2'), 'data: expected an object'],
    ['a record from an array', '[]', () => Q.getShippingDetail('S1'), 'data: expected an object'],
    ['the verification record from a text', '"x"', () => Q.getVerifyInfo(), 'data: expected an object'],
    ['a list without "data"', undefined, () => Q.getRoute(1), 'data: expected an array'],
    ['a list from an object', '{}', () => Q.getBankList(1), 'data: expected an array'],
    ['a list of texts', '["a"]', () => Q.getRouteOrderList(1), '[0]: expected an object'],
    [
      'a code that is a text',
      '{"verification_code": "1234"}',
      () => Q.verificationCode('1'),
      'verification_code: expected an integer',
    ],
    [
      'a code written as a real',
      '{"verification_code": 1234.0}',
      () => Q.verificationCode('1'),
      'verification_code: expected an integer',
    ],
  ])('refuses %s, which the driver reads as a bad reply', async (_, data, call, message) => {
    replyData = data;
    // Turning the rejection into a value lets both checks look at the same error. If the call
    // succeeded, its result would land here and fail the comparison.
    const err = await call().catch((e: unknown) => e);
    // `DecodeError` adds no name or field of its own, so it compares equal to a plain `TypeError`
    // with the same message.
    expect(err).toEqual(new TypeError(message));
    expect(failureText(err)).toBe('服务器返回的数据有误，请稍后重试');
  });

  // A missing code isn't a decoding failure, so a caller has to expect undefined; a code of the
  // wrong type, as in the rows above, does fail.
  it('gives a code record without a code when the server sends none', async () => {
    replyData = '{}';
    expect((await Q.verificationCode('13800138000')).verificationCode).toBeUndefined();
  });

  // No record class stands behind this operation, so no shape is enforced, and a caller may get a
  // text, an object, null or undefined. Null and a missing key stay distinct here, whereas
  // `valueAt` makes them one for record members.
  it.each([
    ['no "data"', undefined, undefined],
    ['"data" null', 'null', null],
    ['a text', '"<p>安全须知</p>"', '<p>安全须知</p>'],
    ['an object', '{"content": "c"}', { content: 'c' }],
  ])('passes the security notice on as it came: %s', async (_, data, expected) => {
    replyData = data;
    await expect(Q.getSecurityProtocol()).resolves.toEqual(expected);
  });

  it('passes a refusal on unchanged', async () => {
    transport.restore();
    // Assigned to the shared variable, so that `afterEach` restores this transport and not the one
    // it replaced.
    transport = fakeTransport(() => '{"code": 1, "msg": "运单状态已变更"}');
    const err = await Q.arriveSrc('S1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QVRequestError);
    // The text form is the server's message alone, without a class name in front of it.
    expect(String(err)).toBe('运单状态已变更');
  });
});
