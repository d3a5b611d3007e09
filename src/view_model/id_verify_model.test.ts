/*
 * Drives IdVerifyModel through a faked transport and records the requests sent, the toasts shown
 * and the state left on the user model. Before each test the reply map and toast log are emptied,
 * and the hooks put the transport and toast spies in place and take them away again. One table of
 * submissions feeds the parameterised tests, so rules shared by the five document kinds are
 * checked for each kind. Separate groups cover loading the record, the read-only rule and the
 * saving of a vehicle scheme, where the order of the sent fields matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VerifyInfoEntity } from '../generated/json/verify_info_entity';
import { toast } from '../helper/qv_show_view';
import { isolatedText } from '../helper/server_text';
import { QVSiteModel } from '../model/qv_site_model';
import { ViewState } from '../provider/view_state';
import { fakeTransport, type SentRequest } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { IdVerifyModel, isVerifyReadOnly } from './id_verify_model';
import { QVCarSiteListModel } from './qv_car_site_list_model';
import { UserModel } from './user_model';

/** Replies by path; a path without an entry gets `{"code": 0, "msg": "ok"}`. */
let replies: Record<string, string>;
let transport: ReturnType<typeof fakeTransport>;
/**
 * Toast calls in the order they happened. The spinner is logged as a lone 'loading', the others as
 * a pair with their text, so one comparison checks kind, wording and order.
 */
let shown: Array<[string, string?]>;

beforeEach(async () => {
  await useFakePlatform('android', 'drv-1');
  replies = {};
  shown = [];
  // The map is looked up at the time of each request, so a test may set or replace an entry after
  // this hook has run, even between two calls on the same model.
  transport = fakeTransport((req) => replies[req.path] ?? '{"code": 0, "msg": "ok"}');
  vi.spyOn(toast, 'loading').mockImplementation(() => void shown.push(['loading']));
  vi.spyOn(toast, 'success').mockImplementation((t) => void shown.push(['success', t]));
  vi.spyOn(toast, 'error').mockImplementation((t) => void shown.push(['error', t]));
});

afterEach(() => {
  // The toast object is shared by everything that imports it, so its spies must be undone here
  // along with the transport.
  transport.restore();
  vi.restoreAllMocks();
});

/** The operation's own fields, without the ones the request core adds. */
function fields(req: SentRequest): Array<[string, string]> {
  // Filtering the pairs, rather than building an object, keeps the sending order and any repeated
  // name visible to the assertions.
  return req.form.filter(([k]) => !['user_platform', 'sign', 'app_key'].includes(k));
}

/**
 * Builds a model without loading a record: nothing is sent yet, so a submission is the first
 * request, and its photo addresses fall back to empty strings.
 */
function modelWith(status: number, auditStatus: number | null = null): IdVerifyModel {
  const user = new UserModel();
  user.status = status;
  user.auditStatus = auditStatus;
  return new IdVerifyModel(user);
}

async function loaded(record: object, user = new UserModel()): Promise<IdVerifyModel> {
  // The reply has to be in place before initData runs. That load is also recorded by the
  // transport, so it stands first in the sent list of a test that uses this helper.
  replies['api/v1/driver/verify-info'] = JSON.stringify({ code: 0, data: record });
  const m = new IdVerifyModel(user);
  await m.initData();
  return m;
}

type Submit = (m: IdVerifyModel) => Promise<boolean>;
/**
 * The values v0 to v9. A call with more than ten names would get undefined for the rest, and the
 * cast in valuesOf would hide that from the type checker; the identity card uses exactly ten.
 */
const ten = Array.from({ length: 10 }, (_, i) => `v${i}`);
/** The values of a submission: `ten` in turn under `keys`. */
function valuesOf<K extends string>(...keys: K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k, i) => [k, ten[i]])) as Record<K, string>;
}
const idValues = valuesOf(
  'name',
  'cardNo',
  'picCardFront',
  'picCardBack',
  'xingbie',
  'shixiaoriqi',
  'qianfajiguan',
  'qianfariqi',
  'chushengriqi',
  'zhuzhi',
);

/**
 * Each row holds the test name, the call, the request path, the success text and whether it is the
 * identity submission, which moves a new driver to a different status. The last two rows share one
 * text because the model uses the driving licence's wording for the transport certificate too.
 */
const submissions: Array<[string, Submit, string, string, boolean]> = [
  [
    'idVerify',
    (m) => m.idVerify(idValues),
    'api/v1/driver/identity-verify',
    '身份认证提交成功，待审核',
    true,
  ],
  [
    'carVerify',
    (m) =>
      m.carVerify(
        valuesOf(
          'carNo',
          'cheliangshibiedaihao',
          'cheliangleixing',
          'fazhengriqi',
          'suoyouren',
          'shiyongxingzhi',
          'zhuceriqi',
          'zhengxinbianhao',
          'cargoWeight',
        ),
      ),
    'api/v1/driver/car-verify',
    '车辆认证提交成功，待审核',
    false,
  ],
  [
    'carPictureVerify',
    (m) => m.carPictureVerify('黄色'),
    'api/v1/driver/carno_verify',
    '车辆图片提交成功，待审核',
    false,
  ],
  [
    'drivingLicenseVerify',
    (m) =>
      m.drivingLicenseVerify(
        valuesOf('name', 'zhenghao', 'zhi', 'chucilingzhengriqi', 'zhunjiachexing', 'youxiaoqixian'),
      ),
    'api/v1/driver/driving_license_verify',
    '驾照认证提交成功，待审核',
    false,
  ],
  [
    'transportLicenseVerify',
    (m) =>
      m.transportLicenseVerify(
        valuesOf(
          'ownerName',
          'licenseNumber',
          'vehicleNumber',
          'vehicleType',
          'vehicleSize',
          'businessCertificate',
        ),
      ),
    'api/v1/driver/roadVerify',
    '驾照认证提交成功，待审核',
    false,
  ],
];

describe('IdVerifyModel.initData', () => {
  it('holds the record and goes idle', async () => {
    const m = await loaded({ name: '张三', audit_status: '20', car_scheme_id: 7 });
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.verifyInfoEntity?.name).toBe('张三');
    expect(m.verifyInfoEntity?.auditStatus).toBe(20);
  });

  it('goes to the error state with the refusal text, and a retry loads again', async () => {
    replies['api/v1/driver/verify-info'] = '{"code": 1, "msg": "司机不存在"}';
    const m = new IdVerifyModel(new UserModel());
    const states: ViewState[] = [];
    m.subscribe(() => states.push(m.viewState));
    await m.initData();
    // Subscribing after construction leaves the initial state out, so exactly two notifications
    // are expected: busy when the load starts, error when it fails.
    expect(states).toEqual([ViewState.busy, ViewState.error]);
    expect(m.errorMessage).toBe('司机不存在');
    expect(m.verifyInfoEntity).toBeUndefined();

    replies['api/v1/driver/verify-info'] = '{"code": 0, "data": {"name": "李四"}}';
    await m.initData();
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.verifyInfoEntity?.name).toBe('李四');
  });
});

describe('IdVerifyModel submissions', () => {
  it.each(submissions)('%s posts to its path and shows its success text', async (_n, submit, path, text) => {
    // Every row gets the identity wording as the server's message. Only idVerify echoes it; the
    // others must show their own fixed text, so a submission that wrongly passed the message on
    // would fail here.
    replies[path] = JSON.stringify({ code: 0, msg: '身份认证提交成功，待审核' });
    const m = modelWith(10);
    await expect(submit(m)).resolves.toBe(true);
    expect(transport.sent.map((r) => r.path)).toEqual([path]);
    expect(shown).toEqual([['loading'], ['success', text]]);
  });

  it.each(submissions)(
    '%s refuses, sending nothing, while a photo is uploading or failed',
    async (_n, submit) => {
      const m = modelWith(10);
      const photo = m.pictures.report('front');
      photo('uploading');
      await expect(submit(m)).resolves.toBe(false);
      photo('failed');
      await expect(submit(m)).resolves.toBe(false);
      expect(transport.sent).toEqual([]);
      // No 'loading' entry appears, because the photo check comes before the spinner and the
      // request.
      expect(shown).toEqual([
        ['error', '照片正在上传，请稍候再提交'],
        ['error', '有照片未上传成功，请点击“重新上传”后再提交'],
      ]);
    },
  );

  it.each(submissions)(
    '%s tapped twice sends once; the second tap is no success',
    async (_n, submit, path) => {
      replies[path] = '{"code": 0, "msg": "ok"}';
      const m = modelWith(10);
      // Both calls start before either is awaited, so the second meets the first still under way.
      // Awaiting them in turn would send two requests. The skipped run yields no result, which
      // submit turns into false.
      const [first, second] = [submit(m), submit(m)];
      await expect(second).resolves.toBe(false);
      await expect(first).resolves.toBe(true);
      expect(transport.sent).toHaveLength(1);
    },
  );

  it('documents sent before the record loaded carry no photos, and no scheme unless chosen', async () => {
    const m = modelWith(10);
    // Awaited one at a time, since the model lets a single submission through at once and would
    // drop overlapping ones.
    for (const [, submit] of submissions) await submit(m);
    const sent = (path: string) =>
      Object.fromEntries(fields(transport.sent.find((r) => r.path === `api/v1/driver/${path}`)!));
    const car = sent('car-verify');
    // An unset scheme is left out of the form altogether, while missing photos are still sent as
    // empty fields.
    expect(car).not.toHaveProperty('car_scheme_id');
    expect([car.pic_car_license, car.pic_car_license_sub]).toEqual(['', '']);
    expect(sent('carno_verify').pic_car_no).toBe('');
    const driving = sent('driving_license_verify');
    expect([driving.pic_driver_license, driving.pic_driver_license_sub]).toEqual(['', '']);
    expect(sent('roadVerify').pic_business_license).toBe('');
  });

  it("idVerify's toast is the server's message, whatever it says", async () => {
    replies['api/v1/driver/identity-verify'] = '{"code": 0, "msg": "已收到"}';
    await modelWith(10).idVerify(idValues);
    expect(shown.at(-1)).toEqual(['success', '已收到']);
  });

  describe.each(submissions)('%s moves the user model', (_n, submit, _path, _text, identity) => {
    // Columns are status and audit before, then status and audit after. From status 0 the identity
    // card leads to 10 and any other document to 20, with the audit value untouched, be it null or
    // 0. From any other status the result is 1 with audit 10, so a driver at 1 with failed audit
    // 30 goes back to waiting.
    it.each([
      [0, null, identity ? 10 : 20, null],
      [0, 0, identity ? 10 : 20, 0],
      [10, null, 1, 10],
      [1, 30, 1, 10],
      [20, 0, 1, 10],
    ])('from status %s (audit %s) to status %s (audit %s)', async (status, audit, nextStatus, nextAudit) => {
      const m = modelWith(status, audit);
      await submit(m);
      expect([m.userModel.status, m.userModel.auditStatus]).toEqual([nextStatus, nextAudit]);
    });
  });

  it.each(submissions)(
    '%s failing shows the error text and leaves the user model',
    async (_n, submit, path) => {
      replies[path] = '{"code": 3, "msg": "认证已通过，资料不能再修改"}';
      const m = modelWith(0, 0);
      await expect(submit(m)).resolves.toBe(false);
      expect(shown).toEqual([['loading'], ['error', '认证已通过，资料不能再修改']]);
      // The user model moves only after the request has succeeded, so a refused first submission
      // leaves the driver at 0.
      expect([m.userModel.status, m.userModel.auditStatus]).toEqual([0, 0]);
    },
  );

  it('send the values in the order the server expects, with the photos and scheme from the model', async () => {
    const m = await loaded({
      pic_car_license: 'u/main.jpg',
      pic_car_license_sub: 'u/sub.jpg',
      pic_driver_license: 'u/dl.jpg',
      pic_driver_license_sub: 'u/dls.jpg',
      pic_car_no: 'u/plate.jpg',
    });
    // Set directly instead of through addScheme, which would add another request and shift the
    // positions read below.
    m.carSchemeId = '12';
    await m.idVerify({
      name: '张三',
      cardNo: '110105194912310021',
      picCardFront: 'f.jpg',
      picCardBack: 'b.jpg',
      xingbie: '男',
      shixiaoriqi: '20350601',
      qianfajiguan: '某分局',
      qianfariqi: '20150601',
      chushengriqi: '19491231',
      zhuzhi: '某地',
    });
    await m.carVerify({
      carNo: '晋A1',
      cheliangshibiedaihao: 'VIN',
      cheliangleixing: '牵引车',
      fazhengriqi: '20180520',
      suoyouren: '张三',
      shiyongxingzhi: '货运',
      zhuceriqi: '20180521',
      zhengxinbianhao: '1400',
      cargoWeight: '32',
    });
    await m.carPictureVerify('黄色');
    await m.drivingLicenseVerify({
      name: '张三',
      zhenghao: 'Z1',
      zhi: '20300815',
      chucilingzhengriqi: '20080815',
      zhunjiachexing: 'A2',
      youxiaoqixian: '20200815',
    });
    // The skipped first entry is the record load; the rest follow in the order of the calls above.
    const [, id, car, carno, driving] = transport.sent.map(fields);
    // The first field is left out of the comparison. The other ten are compared in order, because
    // the model passes them on as ten positional strings, where a swapped pair would still
    // compile.
    expect(id.slice(1)).toEqual([
      ['name', '张三'],
      ['card_no', '110105194912310021'],
      ['pic_card_front', 'f.jpg'],
      ['pic_card_back', 'b.jpg'],
      ['xingbie', '男'],
      ['shixiaoriqi', '20350601'],
      ['qianfajiguan', '某分局'],
      ['qianfariqi', '20150601'],
      ['chushengriqi', '19491231'],
      ['zhuzhi', '某地'],
    ]);
    // Only the listed fields are compared here, and turning the pairs into an object gives up
    // their order.
    expect(Object.fromEntries(car)).toMatchObject({
      car_no: '晋A1',
      pic_car_license: 'u/main.jpg',
      pic_car_license_sub: 'u/sub.jpg',
      cargo_weight: '32',
      car_scheme_id: '12',
      zhengxinbianhao: '1400',
    });
    expect(Object.fromEntries(carno)).toMatchObject({ car_color: '黄色', pic_car_no: 'u/plate.jpg' });
    expect(Object.fromEntries(driving)).toMatchObject({
      pic_driver_license: 'u/dl.jpg',
      pic_driver_license_sub: 'u/dls.jpg',
      zhenghao: 'Z1',
    });
  });
});

describe('isVerifyReadOnly', () => {
  it.each([
    ['a record not loaded', undefined, false],
    ['documents waiting for review', { audit_status: 10 }, false],
    ['documents that failed review', { audit_status: 30 }, false],
    ['approved documents', { audit_status: 20 }, true],
  ])('locks the pages for %s: %s', (_case, record, locked) => {
    // An undefined record passes straight through the && and reaches the function as undefined,
    // which must not lock the pages.
    expect(isVerifyReadOnly(record && new VerifyInfoEntity().fromJson(record))).toBe(locked);
  });
});

describe('IdVerifyModel.addScheme', () => {
  const site = (id: string, type: string) =>
    QVSiteModel.fromJson({
      site_id: Number(id),
      site_key: 'k',
      site_value: `v${id}`,
      site_type: Number(type),
    });

  // Fills in the options and the choice by hand, so no option request is sent. An index of -1
  // stands for no choice.
  function group(name: string, type: string, ids: string[], selectIndex: number): QVCarSiteListModel {
    const g = new QVCarSiteListModel(name, type);
    g.siteList = ids.map((id) => site(id, type));
    g.selectIndex = selectIndex;
    g.loadState = 1;
    return g;
  }

  // Expected fields run model, box, length whatever the order of the groups. In the first case the
  // length group comes first with index 1 of 31 and 32, giving 32, yet model 11 is sent before it.
  // Choices are gathered by type, so a later group of the same type overwrites an earlier one, and
  // index 0 of an empty list selects nothing.
  it.each([
    [
      'length and model, no box',
      [group('车长', '3', ['31', '32'], 1), group('车型', '1', ['11', '12'], 0)],
      [
        ['model_site_id', '11'],
        ['length_site_id', '32'],
      ],
    ],
    [
      'all three types',
      [group('车长', '3', ['31'], 0), group('车型', '1', ['11'], 0), group('车厢', '2', ['21', '22'], 1)],
      [
        ['model_site_id', '11'],
        ['box_site_id', '22'],
        ['length_site_id', '31'],
      ],
    ],
    [
      'a type met twice keeps the last',
      [group('a', '1', ['11'], 0), group('b', '1', ['12'], 0)],
      [['model_site_id', '12']],
    ],
    [
      'a group left unchosen, or whose options did not load, is left out',
      [group('车长', '3', ['31'], -1), group('车型', '1', [], 0), group('车厢', '2', ['21'], 0)],
      [['box_site_id', '21']],
    ],
    [
      'a group of an unknown type fills nothing',
      [group('x', '9', ['91'], 0), group('车长', '3', ['31'], 0)],
      [['length_site_id', '31']],
    ],
  ])('%s', async (_case, groups, expected) => {
    replies['api/v1/car/add-scheme'] = '{"code": 0, "data": {"car_scheme_id": 42}}';
    const m = modelWith(10);
    m.carSiteList = groups;
    await m.addScheme();
    expect(fields(transport.sent[0])).toEqual(expected);
    // The numeric id 42 is kept as text, and a success shows no toast.
    expect(m.carSchemeId).toBe('42');
    expect(shown).toEqual([]);
  });

  // Apart from the refusal, these replies report code 0 and still count as failures because no id
  // can be read from them. A null id needs its own case: converted to text it would become the
  // word "null" and be sent as a scheme.
  it.each([
    ['a refusal', '{"code": 1, "msg": "车型选项不存在"}', '车型选项不存在'],
    ['a reply without data', '{"code": 0}', '服务器返回的数据有误，请稍后重试'],
    ['a reply without the id', '{"code": 0, "data": {}}', '服务器返回的数据有误，请稍后重试'],
    ['a reply whose data is null', '{"code": 0, "data": null}', '服务器返回的数据有误，请稍后重试'],
    [
      'a reply whose id is null',
      '{"code": 0, "data": {"car_scheme_id": null}}',
      '服务器返回的数据有误，请稍后重试',
    ],
  ])('%s keeps the previous scheme and says so', async (_case, reply, why) => {
    replies['api/v1/car/add-scheme'] = reply;
    const m = modelWith(10);
    m.carSchemeId = '7';
    m.carSiteList = [group('车长', '3', ['31'], 0)];
    await expect(m.addScheme()).resolves.toBe(false);
    expect(m.carSchemeId).toBe('7');
    expect(shown).toEqual([['error', `车型车长未能保存：${isolatedText(why)}`]]);
  });
});
