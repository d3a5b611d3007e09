/*
 * Drives the verification pages and the vehicle chooser through their rendered DOM, from the
 * record's arrival to the fields of the submitted request. Before each test a new navigator is
 * mounted on a fake device and a fake transport; the test then shapes the shared record and
 * replies and pushes a page. Replies are looked up at the moment a request goes out, so an answer
 * can be changed while a page is open. Checks read the inputs, the requests the transport logged
 * and the toasts collected in place of real ones. The transport and the spies are undone after
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drafts } from '../../../helper/drafts';
import { toast } from '../../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../../helper/router_manger';
import { isolatedText } from '../../../helper/server_text';
import { QVRequestBase } from '../../../net/qv_request_base';
import { fakePicture, type FakePlatform } from '../../../platform/fake';
import { fakeTransport, type SentRequest } from '../../../test/fake_transport';
import { useFakePlatform as installFakePlatform } from '../../../test/platform';
import { UserModel, UserModelProvider } from '../../../view_model/user_model';
import { CarVerifyPage } from './car_verify_page';
import { IdVerifyPage } from './id_verify_page';

let device: FakePlatform;
let nav: NavigatorState;
let transport: ReturnType<typeof fakeTransport>;
let user: UserModel;
/**
 * The server's side of the driver's record. Tests extend it with Object.assign before opening a
 * page. The page receives it as JSON text, so uploads and typing there leave this object as it
 * was, and a reopened page gets the same stored values again.
 */
let record: Record<string, unknown>;
/** Replies by path (and for uploads by "image_type" + side); anything else answers `{"code":0}`. */
let replies: Record<string, unknown>;
let toasts: Array<[string, string?]>;

/**
 * With data undefined, JSON.stringify leaves the key out, so ok(undefined) reaches the page as a
 * reply that has no data at all rather than a null one.
 */
const ok = (data?: unknown, msg = 'ok') => ({ code: 0, msg, data });

/**
 * The order counts as much as the ids: 4.2米 is the expected choice when no id matches, and the
 * reopening test relies on 9.6米 being at index 2.
 */
const LENGTHS = [
  { site_id: 31, site_key: 'l1', site_value: '4.2米', site_type: 3 },
  { site_id: 32, site_key: 'l2', site_value: '6.8米', site_type: 3 },
  { site_id: 33, site_key: 'l3', site_value: '9.6米', site_type: 3 },
];
const MODELS = [
  { site_id: 11, site_key: 'm1', site_value: '厢式', site_type: 1 },
  { site_id: 12, site_key: 'm2', site_value: '平板', site_type: 1 },
];

/**
 * Gives undefined for a request no test prepared, which the transport callback turns into a plain
 * success. Site lists are told apart by site_type, and uploads by image_type plus frontback_flag,
 * so "upload Idcard 2" answers the back of the identity card and leaves its front unprepared.
 */
function replyFor(req: SentRequest): unknown {
  const f = new Map(req.form);
  // An entry in replies wins over the record. The failed-load test uses this: it puts an error
  // here, then deletes it, and the next load gets the record again.
  if (req.path === 'api/v1/driver/verify-info') return replies[req.path] ?? ok(record);
  if (req.path === 'api/v1/car/site-list') return replies[`site-list ${f.get('site_type')}`];
  if (req.path === 'api/v1/upload')
    return replies[`upload ${f.get('image_type')} ${f.get('frontback_flag')}`];
  return replies[req.path];
}

beforeEach(async () => {
  // The submissions are expected to carry this same drv-1 as driver_uuid.
  device = await installFakePlatform('android', 'drv-1');
  record = { uuid: 'drv-1', audit_status: 0 };
  replies = {
    'site-list 3': ok(LENGTHS),
    'site-list 1': ok(MODELS),
    'api/v1/car/add-scheme': ok({ car_scheme_id: 77 }),
  };
  // The callback reads replies and record on every request instead of capturing their contents,
  // which is what lets a test swap an answer between two clicks.
  transport = fakeTransport((req) => JSON.stringify(replyFor(req) ?? ok(undefined, '提交成功')));
  toasts = [];
  // The three kinds share one list, so their relative order is kept. A check that the whole list
  // equals one error therefore also proves that no loading or success toast appeared.
  for (const kind of ['loading', 'success', 'error'] as const) {
    vi.spyOn(toast, kind).mockImplementation((t?: string) => void toasts.push([kind, t]));
  }
  user = new UserModel();
  nav = new NavigatorState();
  render(
    <UserModelProvider model={user}>
      <NavigatorHost navigator={nav} />
    </UserModelProvider>,
  );
});

afterEach(() => {
  transport.restore();
  vi.restoreAllMocks();
});

/** Lets every pending promise chain run out. */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 0)));

async function open(page: React.ReactNode) {
  // The void matters: push returns a promise, and handing it back would make act treat the
  // callback as asynchronous and wait for it. The settle that follows lets the record load and the
  // form appear.
  act(() => void nav.push(page));
  await settle();
}

/**
 * Matches the whole accessible name and throws when there is no such box. A folded row is not in
 * the DOM, so expand has to run before its input can be looked up.
 */
const input = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Replaces the whole value in one change event; it does not append to what the box holds.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const sent = (path: string) => transport.sent.filter((r) => r.path === path);
/**
 * Leaves out the three parameters that are not part of the form. The rest stay a list of pairs, so
 * comparing it with toEqual checks the order of the fields too; tests that don't care about order
 * turn it into an object first.
 */
const fields = (req: SentRequest) =>
  req.form.filter(([k]) => !['user_platform', 'sign', 'app_key'].includes(k));

/**
 * The picture is queued before the menu is used, since the device is asked for it as soon as 拍照 is
 * chosen. The upload's reply must already be in replies when this is called; on return the upload
 * has been answered and the form rebuilt.
 */
async function photograph(frameName: string) {
  device.images.outcomes.push(fakePicture());
  fireEvent.click(screen.getByRole('button', { name: frameName }));
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: '拍照' })));
  await settle();
}

describe("the reviewer's reason", () => {
  // The rows separate the two conditions for the note: status 30 with a text shows it, status 30
  // with an empty text does not, and a text under status 10 is ignored.
  it.each([
    [30, '身份证照片不清晰，请重新拍摄', '审核未通过：身份证照片不清晰，请重新拍摄'],
    [30, '', null],
    [10, '身份证照片不清晰', null],
  ])('audit status %s with %j shows %j above the form', async (audit, reason, shown) => {
    Object.assign(record, { audit_status: audit, audit_des: reason });
    await open(<IdVerifyPage />);
    // A missing note gives undefined through the optional chaining; the fallback makes it the null
    // used in the table.
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(shown);
  });
});

describe('IdVerifyPage', () => {
  // Name and number fill inputs. Gender, birth date and address have no input among the five, yet
  // the submission test expects them as xingbie, chushengriqi and zhuzhi; minzu is expected
  // nowhere.
  const FRONT = ok({
    file_url: 'http://sim/u/front.jpg',
    aibaidu: {
      xingming: '张建国',
      gongminshenfenhaoma: '140105198503120018',
      xingbie: '男',
      chusheng: '19850312',
      zhuzhi: '太原市小店区',
      minzu: '汉',
    },
    image_type: 'Idcard',
    front_or_back: 'front',
  });
  const BACK = ok({
    file_url: 'http://sim/u/back.jpg',
    aibaidu: { shixiaoriqi: '20350601', qianfajiguan: '小店分局', qianfariqi: '20150601' },
  });

  it('fills the form once from the record; an upload later rebuilds it without refilling', async () => {
    Object.assign(record, {
      name: '李四',
      card_no: '110105194912310021',
      qianfajiguan: '东城分局',
      qianfariqi: '20100101',
      shixiaoriqi: '20300101',
      pic_card_front: 'http://sim/u/old-front.jpg',
    });
    replies['upload Idcard 2'] = BACK;
    await open(<IdVerifyPage />);
    expect(
      ['姓名：', '身份证号：', '签发机关：', '签发日期：', '失效日期：'].map((l) => [
        input(l).value,
        input(l).placeholder,
      ]),
    ).toEqual([
      ['李四', '请输入姓名'],
      ['110105194912310021', '请输入身份证'],
      ['东城分局', '请输入签发机关'],
      ['20100101', '请输入签发日期'],
      ['20300101', '请输入失效日期'],
    ]);
    expect(
      screen.getByRole('button', { name: '身份证（头像面）' }).querySelector('img')!.getAttribute('src'),
    ).toBe('http://sim/u/old-front.jpg');
    // Typed before the upload on purpose. The back side's reading has no name, so 李四改 must survive
    // the rebuild, while a second fill from the record would bring 李四 back. The issuing office
    // does change, from 东城分局 to 小店分局.
    type('姓名：', '李四改');
    await photograph('身份证（国徽面）');
    expect(input('姓名：').value).toBe('李四改');
    expect(input('签发机关：').value).toBe('小店分局');
  });

  it('what was typed and uploaded is there when the page opens again, until the server took it', async () => {
    Object.assign(record, { name: '记录里的名字', card_no: '140105198503120018' });
    replies['upload Idcard 1'] = FRONT;
    replies['api/v1/driver/identity-verify'] = ok(undefined, '身份认证提交成功，待审核');
    await open(<IdVerifyPage />);
    await photograph('身份证（头像面）');
    type('签发机关：', '手写的机关');
    // Awaited before the page is removed, so that the reopened page finds the kept draft instead
    // of racing its write.
    await drafts().flush();
    act(() => {
      nav.removeRoute(nav.top!);
    });

    await open(<IdVerifyPage />);
    // Three sources could fill this box. The record says 记录里的名字, so seeing 张建国, which came from
    // the photo's reading, proves that the draft is applied over the record.
    expect(input('姓名：').value).toBe('张建国');
    expect(input('签发机关：').value).toBe('手写的机关');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The address of the photo uploaded before the page closed goes with the form.
    expect(Object.fromEntries(fields(sent('api/v1/driver/identity-verify')[0])).pic_card_front).toBe(
      'http://sim/u/front.jpg',
    );
    // The submit handler drops the draft without waiting for it, so the test has to wait here;
    // otherwise the third opening could still find the old draft.
    await drafts().settled();
    act(() => {
      nav.removeRoute(nav.top!);
    });

    await open(<IdVerifyPage />);
    expect(input('姓名：').value).toBe('记录里的名字');
    expect(input('签发机关：').value).toBe('');
  });

  it('the portrait side replaces typed values, and the submission carries the readings in order', async () => {
    replies['upload Idcard 1'] = FRONT;
    replies['upload Idcard 2'] = BACK;
    replies['api/v1/driver/identity-verify'] = ok(undefined, '身份认证提交成功，待审核');
    await open(<IdVerifyPage />);
    type('姓名：', '王五');
    type('签发日期：', '手写');
    await photograph('身份证（头像面）');
    expect(input('姓名：').value).toBe('张建国');
    expect(input('身份证号：').value).toBe('140105198503120018');
    // The portrait's reading has no issue date, so the handwritten text stays until the other side
    // is photographed and brings 20150601.
    expect(input('签发日期：').value).toBe('手写');
    await photograph('身份证（国徽面）');
    expect(input('签发日期：').value).toBe('20150601');

    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // Compares ordered pairs, so a field that is added, lost or moved fails here.
    expect(fields(sent('api/v1/driver/identity-verify')[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['name', '张建国'],
      ['card_no', '140105198503120018'],
      ['pic_card_front', 'http://sim/u/front.jpg'],
      ['pic_card_back', 'http://sim/u/back.jpg'],
      ['xingbie', '男'],
      ['shixiaoriqi', '20350601'],
      ['qianfajiguan', '小店分局'],
      ['qianfariqi', '20150601'],
      ['chushengriqi', '19850312'],
      ['zhuzhi', '太原市小店区'],
    ]);
    expect(toasts.at(-1)).toEqual(['success', '身份认证提交成功，待审核']);
    // An accepted submission also updates the shared user model, which started out fresh in this
    // test, so pages that read it see the new state without loading the record.
    expect([user.status, user.auditStatus]).toEqual([1, 10]);
  });

  it('a reply without a reading sets only the photo address', async () => {
    replies['upload Idcard 1'] = ok({ file_url: 'http://sim/u/unread.jpg' });
    Object.assign(record, { name: '李四', xingbie: '女' });
    await open(<IdVerifyPage />);
    await photograph('身份证（头像面）');
    expect(input('姓名：').value).toBe('李四');
    // Needed for the form to be sent at all: the record has no number, and an invalid one is
    // refused before any request. X is a legal check character in the last place.
    type('身份证号：', '11010519491231002X');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // With no reading to supply it, the gender falls back to the record's 女.
    expect(Object.fromEntries(fields(sent('api/v1/driver/identity-verify')[0]))).toMatchObject({
      pic_card_front: 'http://sim/u/unread.jpg',
      xingbie: '女',
    });
  });

  // Empty, one digit short, wrong check digit, and a leading space that is not trimmed away. For
  // 14010519850312001 the weighted sum is 191, which leaves 4 modulo 11 and calls for the check
  // digit 8, so the number ending in 8 is valid and the one ending in 7 is not.
  it.each(['', '14010519850312001', '140105198503120017', ' 140105198503120018'])(
    'refuses the identity number "%s" before anything is sent',
    async (number) => {
      await open(<IdVerifyPage />);
      type('姓名：', '张三');
      type('身份证号：', number);
      fireEvent.click(screen.getByRole('button', { name: '提交' }));
      await settle();
      expect(toasts).toEqual([['error', '身份证号码错误！']]);
      expect(sent('api/v1/driver/identity-verify')).toEqual([]);
      expect(input('姓名：').value).toBe('张三');
    },
  );

  it('approved documents: stored values shown, nothing can be changed or submitted; "下一步" still leads on', async () => {
    Object.assign(record, { audit_status: 20, name: '李四', pic_card_front: 'http://sim/u/f.jpg' });
    await open(<IdVerifyPage />);
    expect(input('姓名：').value).toBe('李四');
    for (const l of ['姓名：', '身份证号：', '签发机关：', '签发日期：', '失效日期：']) {
      expect(input(l)).toHaveAttribute('readonly');
    }
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    // On an editable form this click opens the menu that photograph uses; here no menu may appear.
    fireEvent.click(screen.getByRole('button', { name: '身份证（头像面）' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(screen.getByRole('heading', { name: '行驶证认证' })).toBeInTheDocument();
  });

  it('a failed load shows the error view, whose button loads again', async () => {
    replies['api/v1/driver/verify-info'] = { code: 1, msg: '网络不给力' };
    await open(<IdVerifyPage />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The failure is reported by the error view alone, without a toast on top of it.
    expect(toasts).toEqual([]);
    delete replies['api/v1/driver/verify-info'];
    Object.assign(record, { name: '李四' });
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await settle();
    expect(input('姓名：').value).toBe('李四');
  });

  it('"下一步" leads on from an empty form, even while loading', async () => {
    let answer!: () => void;
    const fake = QVRequestBase.http;
    // Holds a request open: the fake is not even called until answer runs, so the record cannot
    // arrive while the test presses 下一步. A later request overwrites answer, which then releases
    // that one.
    QVRequestBase.http = (url, init) => new Promise((done) => (answer = () => done(fake(url, init))));
    act(() => void nav.push(<IdVerifyPage />));
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(nav.stack).toHaveLength(2);
    QVRequestBase.http = fake;
    await act(async () => answer());
    await settle();
  });
});

describe('CarVerifyPage', () => {
  const MAIN = ok({
    file_url: 'http://sim/u/main.jpg',
    aibaidu: {
      haopaihaoma: '晋A12345',
      cheliangshibiedaihao: 'LZZ5CLSB8JA123456',
      cheliangleixing: '重型半挂牵引车',
      fazhengriqi: '20180520',
      suoyouren: '张建国',
      shiyongxingzhi: '货运',
      zhuceriqi: '20180521',
    },
  });
  // Fills the two folded rows the main page's reading lacks. The certificate number is expected in
  // its row and in the submission as 140001234567, without the leading zero.
  const SUB = ok({
    file_url: 'http://sim/u/sub.jpg',
    aibaidu: { zhengxinbianhao: '0140001234567', zongzhiliang: '32' },
  });
  // The labels behind 全部信息 in the order the form shows them; the record test compares their values
  // by position, so both lists must change together.
  const MORE = [
    '车辆识别代号',
    '车辆类型',
    '发证日期',
    '所有人',
    '使用性质',
    '注册日期',
    '证芯编号',
    '核定载重',
  ];

  // The parent holds the label and the chosen text, so checks on it look for a part of its text.
  const choiceRow = () => screen.getByText('车型/车长').parentElement!;
  // A toggle: a second call on the same page would hide the rows again. A reopened page starts
  // folded and needs its own call.
  const expand = () => fireEvent.click(screen.getByRole('button', { name: /全部信息/ }));

  async function openChooser() {
    fireEvent.click(screen.getByRole('button', { name: '选择车型车长' }));
    await settle();
  }

  const option = (group: string, value: string) =>
    within(screen.getByRole('region', { name: group })).getByRole('button', { name: value });
  // Throws when no option is pressed, so a result also proves that the group has a selection.
  const pressed = (group: string) =>
    within(screen.getByRole('region', { name: group }))
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);

  it('fills every input from the record, the load as text, and the choice as "length,model"', async () => {
    Object.assign(record, {
      car_no: '晋A1',
      cheliangshibiedaihao: 'VIN1',
      cheliangleixing: '牵引车',
      fazhengriqi: '20180520',
      suoyouren: '张三',
      shiyongxingzhi: '货运',
      zhuceriqi: '20180521',
      zhengxinbianhao: '1400',
      cargo_weight: 32,
      car_scheme_id: 5,
      car_length: '6.8米',
      car_model: '厢式',
    });
    await open(<CarVerifyPage />);
    expect(input('车牌号').value).toBe('晋A1');
    expect(input('车牌号').placeholder).toBe('请输入车牌号');
    expect(screen.queryByRole('textbox', { name: '核定载重' })).toBeNull();
    expand();
    expect(MORE.map((l) => input(l).value)).toEqual([
      'VIN1',
      '牵引车',
      '20180520',
      '张三',
      '货运',
      '20180521',
      '1400',
      '32',
    ]);
    // The stored choice is shown without brackets; one just made in the chooser reads (6.8米, 厢式).
    // The two forms let later tests tell which source the row is showing.
    expect(choiceRow()).toHaveTextContent('6.8米,厢式');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(Object.fromEntries(fields(sent('api/v1/driver/car-verify')[0]))).toMatchObject({
      car_scheme_id: '5',
    });
  });

  // Scheme 0 counts as no choice for the row, even though length and model texts are present, but
  // is still sent as 0. With no scheme in the record the field is left out of the request.
  it.each([
    ['scheme 0', { car_scheme_id: 0, car_length: '6.8米', car_model: '厢式' }, '0'],
    ['no scheme', {}, undefined],
  ])('%s: the row offers "选择车辆要求" and the submission sends "%s"', async (_c, extra, scheme) => {
    Object.assign(record, extra);
    await open(<CarVerifyPage />);
    expect(within(choiceRow()).getByText('选择车辆要求')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(Object.fromEntries(fields(sent('api/v1/driver/car-verify')[0])).car_scheme_id).toBe(scheme);
  });

  it('the photos replace typed values with the readings and send their addresses', async () => {
    replies['upload vehicle_license 1'] = MAIN;
    replies['upload vehicle_license 2'] = SUB;
    Object.assign(record, { car_no: '旧牌', cargo_weight: 10 });
    await open(<CarVerifyPage />);
    type('车牌号', '手输');
    await photograph('行驶证（正本）');
    expect(input('车牌号').value).toBe('晋A12345');
    expand();
    // The main page's reading has no load, so the record's 10 stays until the second photo
    // replaces it with 32.
    expect(input('核定载重').value).toBe('10');
    await photograph('行驶证（副本）');
    expect(input('证芯编号').value).toBe('140001234567');
    expect(input('核定载重').value).toBe('32');
    expect(input('所有人').value).toBe('张建国');

    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The load goes out twice, as cargo_weight and as zongzhiliang. No car_scheme_id is expected,
    // since the record has none and the chooser was not used.
    expect(fields(sent('api/v1/driver/car-verify')[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['car_no', '晋A12345'],
      ['pic_car_license', 'http://sim/u/main.jpg'],
      ['pic_car_license_sub', 'http://sim/u/sub.jpg'],
      ['cargo_weight', '32'],
      ['cheliangshibiedaihao', 'LZZ5CLSB8JA123456'],
      ['cheliangleixing', '重型半挂牵引车'],
      ['fazhengriqi', '20180520'],
      ['suoyouren', '张建国'],
      ['shiyongxingzhi', '货运'],
      ['zhuceriqi', '20180521'],
      ['zongzhiliang', '32'],
      ['zhengxinbianhao', '140001234567'],
    ]);
    expect(toasts.at(-1)).toEqual(['success', '车辆认证提交成功，待审核']);
  });

  it('what was typed and uploaded is there when the page opens again, until the server took it', async () => {
    replies['upload vehicle_license 1'] = MAIN;
    replies['upload vehicle_license 2'] = SUB;
    replies['api/v1/driver/car-verify'] = ok(undefined, '车辆认证提交成功，待审核');
    Object.assign(record, { car_no: '旧牌', cargo_weight: 10 });
    await open(<CarVerifyPage />);
    await photograph('行驶证（正本）');
    await photograph('行驶证（副本）');
    // Typed after the photos, so it replaces the reading's 晋A12345; the draft has to bring back
    // this latest text and not the reading.
    type('车牌号', '手输');
    await drafts().flush();
    act(() => {
      nav.removeRoute(nav.top!);
    });

    await open(<CarVerifyPage />);
    expect(input('车牌号').value).toBe('手输');
    expand();
    expect(input('核定载重').value).toBe('32');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(Object.fromEntries(fields(sent('api/v1/driver/car-verify')[0]))).toMatchObject({
      car_no: '手输',
      pic_car_license: 'http://sim/u/main.jpg',
      pic_car_license_sub: 'http://sim/u/sub.jpg',
      cargo_weight: '32',
    });
    await drafts().settled();
    act(() => {
      nav.removeRoute(nav.top!);
    });

    await open(<CarVerifyPage />);
    expect(input('车牌号').value).toBe('旧牌');
  });

  it('a main-page reply without a reading keeps what was typed', async () => {
    replies['upload vehicle_license 1'] = ok({ file_url: 'http://sim/u/main.jpg' });
    await open(<CarVerifyPage />);
    type('车牌号', '手输');
    await photograph('行驶证（正本）');
    expect(input('车牌号').value).toBe('手输');
  });

  it('chooses length and model: preselection from the record, "(length, model)", the scheme sent with the licence', async () => {
    // Neither id belongs to a first option, so a correct preselection cannot be mistaken for the
    // fallback to index 0.
    Object.assign(record, { length_site_id: 33, model_site_id: 12 });
    await open(<CarVerifyPage />);
    await openChooser();
    expect(screen.getByRole('heading', { name: '选择车型' })).toBeInTheDocument();
    expect(pressed('车长')).toEqual(['9.6米']);
    expect(pressed('车型')).toEqual(['平板']);
    fireEvent.click(option('车长', '6.8米'));
    expect(pressed('车长')).toEqual(['6.8米']);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();

    expect(choiceRow()).toHaveTextContent('(6.8米, 平板)');
    // The request names the model before the length, the reverse of the order in the row. 32 is
    // the newly picked 6.8米, not the record's 33.
    expect(fields(sent('api/v1/car/add-scheme')[0])).toEqual([
      ['model_site_id', '12'],
      ['length_site_id', '32'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // The id comes from the prepared add-scheme reply, so the new registration is what goes with
    // the licence.
    expect(Object.fromEntries(fields(sent('api/v1/driver/car-verify')[0])).car_scheme_id).toBe('77');
  });

  it('without a match the first options are preselected', async () => {
    // Covers both ways to miss: a length id that is not in the list, and no model id at all.
    Object.assign(record, { length_site_id: 99 });
    await open(<CarVerifyPage />);
    await openChooser();
    expect([pressed('车长'), pressed('车型')]).toEqual([['4.2米'], ['厢式']]);
  });

  it('back from the chooser leaves the row and the scheme; reopening reloads and keeps the choice by position', async () => {
    Object.assign(record, {
      car_scheme_id: 5,
      car_length: '6.8米',
      car_model: '厢式',
      length_site_id: 32,
      model_site_id: 11,
    });
    await open(<CarVerifyPage />);
    await openChooser();
    fireEvent.click(option('车长', '4.2米'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(choiceRow()).toHaveTextContent('6.8米,厢式');
    // Leaving with back pops without groups, so nothing is registered.
    expect(sent('api/v1/car/add-scheme')).toEqual([]);

    await openChooser();
    fireEvent.click(option('车长', '9.6米'));
    fireEvent.click(option('车型', '平板'));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(choiceRow()).toHaveTextContent('(9.6米, 平板)');

    // The options come back in another order: the selection stays at its position.
    replies['site-list 3'] = ok([...LENGTHS].reverse());
    const loadsBefore = sent('api/v1/car/site-list').length;
    await openChooser();
    // One request for each of the two groups: earlier options are not reused.
    expect(sent('api/v1/car/site-list').length).toBe(loadsBefore + 2);
    // 9.6米 was at index 2, and the reversed list has 4.2米 there. The record's length id 32 would
    // have picked 6.8米, so the kept position wins over the id. The models came back in the same
    // order, so 平板 stays.
    expect([pressed('车长'), pressed('车型')]).toEqual([['4.2米'], ['平板']]);
    // A selection left with back is not kept for the next visit.
    fireEvent.click(option('车长', '6.8米'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(choiceRow()).toHaveTextContent('(9.6米, 平板)');
    await openChooser();
    // The chooser changed its own clones, so the groups held by the page still say index 2.
    expect(pressed('车长')).toEqual(['4.2米']);
  });

  it('a scheme registration that fails says so, shows and keeps the previous scheme', async () => {
    Object.assign(record, { car_scheme_id: 5, car_length: '6.8米', car_model: '厢式' });
    replies['api/v1/car/add-scheme'] = { code: 1, msg: '车型选项不存在' };
    await open(<CarVerifyPage />);
    await openChooser();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    // The server's message is wrapped by isolatedText before it joins the sentence, so the
    // expected string has to be built the same way.
    expect(toasts).toEqual([['error', `车型车长未能保存：${isolatedText('车型选项不存在')}`]]);
    expect(within(choiceRow()).getByTestId('car-type-text')).toHaveTextContent('6.8米,厢式');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(Object.fromEntries(fields(sent('api/v1/driver/car-verify')[0])).car_scheme_id).toBe('5');
  });

  it('approved documents: no chooser arrow, read-only rows, "提交" disabled', async () => {
    Object.assign(record, {
      audit_status: 20,
      car_no: '晋A1',
      car_scheme_id: 5,
      car_length: '6.8米',
      car_model: '厢式',
    });
    await open(<CarVerifyPage />);
    expect(screen.queryByRole('button', { name: '选择车型车长' })).toBeNull();
    expect(input('车牌号')).toHaveAttribute('readonly');
    // Unfolding still works on approved documents, so the hidden rows can be read though not
    // edited.
    expand();
    for (const l of MORE) expect(input(l)).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '行驶证（正本）' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('QVCarSiteList', () => {
  // Unlike the helper of the same name above, this one opens the car page too and does not settle
  // after the click, so the caller decides when the groups finish loading.
  async function openChooser() {
    await open(<CarVerifyPage />);
    fireEvent.click(screen.getByRole('button', { name: '选择车型车长' }));
  }

  it('asks for both groups at once, before either reply', async () => {
    const answers: Array<() => void> = [];
    const fake = QVRequestBase.http;
    await open(<CarVerifyPage />);
    // Installed after the car page has loaded its record, so that just the chooser's requests are
    // held and counted.
    QVRequestBase.http = (url, init) => new Promise((done) => answers.push(() => done(fake(url, init))));
    fireEvent.click(screen.getByRole('button', { name: '选择车型车长' }));
    // Lets the chooser's effect run, which is where the loads start. Two held requests at this
    // point show that the second group does not wait for the first.
    await act(async () => {});
    expect(answers).toHaveLength(2);
    expect(screen.getAllByRole('status', { name: '加载中' })).toHaveLength(2);
    QVRequestBase.http = fake;
    await act(async () => answers.forEach((a) => a()));
    await settle();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('a group that fails offers a retry and shows the error; "完成" asks for it by name', async () => {
    replies['site-list 1'] = { code: 1, msg: '服务繁忙' };
    await openChooser();
    await settle();
    // Found once and used again after the retry: the section's key does not change, so rerendering
    // keeps the same element.
    const modelGroup = screen.getByRole('region', { name: '车型' });
    expect(within(modelGroup).getByText('加载失败,点击重试.')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '车长' })).getAllByRole('button')).toHaveLength(3);
    expect(toasts).toEqual([['error', '服务繁忙']]);

    // 车长 has loaded and passes, so the check stops at 车型, names it in the toast and leaves the
    // page open.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(toasts.at(-1)).toEqual(['error', '请选择车型']);
    expect(screen.getByRole('heading', { name: '选择车型' })).toBeInTheDocument();

    replies['site-list 1'] = ok(MODELS);
    fireEvent.click(within(modelGroup).getByText('加载失败,点击重试.'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(screen.getByText('车型/车长').parentElement).toHaveTextContent('(4.2米, 厢式)');
  });

  it.each([
    ['no options at all', ok([]), '请选择车长'],
    ['a reply without data', ok(undefined), '请选择车长'],
  ])('%s: "完成" shows "%s"', async (_c, reply, message) => {
    replies['site-list 3'] = reply;
    await openChooser();
    await settle();
    // With an empty list even index 0 is not below the length 0, so the group counts as unchosen
    // and the chooser does not close.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(toasts.at(-1)).toEqual(['error', message]);
  });
});
