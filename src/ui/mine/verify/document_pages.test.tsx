/*
 * Runs one shared set of scenarios over three verification pages (vehicle photo, driving licence,
 * transport certificate), then adds tests for what is particular to each. A case table gives the
 * stored record, the upload replies, the expected row texts and the expected request fields. The
 * fake transport answers from the module's variables at the moment a request arrives, so a test
 * changes "record", "uploads" or a refusal before the action that triggers the request.
 * Submissions are checked through the requests the transport has kept. All these variables are
 * reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { drafts } from '../../../helper/drafts';
import type { FakePlatform } from '../../../platform/fake';
import { fakeTransport, type SentRequest } from '../../../test/fake_transport';
import { useFakePlatform } from '../../../test/platform';
import { settle, showScreen } from '../../login/test_kit';
import { field, fields, recordToasts, takePhoto, type } from '../bank/test_kit';
import { CarPictureVerifyPage } from './car_picture_verify_page';
import { DrivingVerifyPage } from './driving_verify_page';
import { TransportCertificatePage } from './transport_certificate_page';

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport>;
/**
 * Starts as an empty object, which stands for a driver who has not submitted any documents yet.
 */
let record: Record<string, unknown>;
/** The "data" of an upload reply by "image_type" and side; "cert" for the certificate upload. */
let uploads: Record<string, unknown>;
/**
 * Each entry is the kind of toast and, where it has one, its text, in the order they appeared.
 */
let toasts: Array<[string, string?]>;
/** Set to make the record load fail with this text. */
let infoRefusal: string | undefined;
/** Set to refuse every upload with this text. */
let uploadRefusal: string | undefined;
/** Set to hold every submission's reply until it is called. */
let held: Promise<void> | undefined;

const url = (name: string) => `http://127.0.0.1/uploads/${name}.jpg`;

beforeEach(async () => {
  vi.useFakeTimers();
  device = await useFakePlatform('android', 'drv-1');
  record = {};
  infoRefusal = undefined;
  uploadRefusal = undefined;
  held = undefined;
  uploads = {};
  toasts = recordToasts();
  transport = fakeTransport(async (req) => {
    // The reply is serialised before any waiting, so it reflects the variables at request time.
    // The page also receives its own parsed copy, and the addresses it writes into its record
    // cannot leak back into the case table.
    const reply = JSON.stringify(answer(req));
    // Only submissions wait. Uploads and the record load pass straight through, so a page can be
    // opened and filled while "held" is set.
    if (held && !req.path.startsWith('api/v1/upload') && req.path !== 'api/v1/driver/verify-info') await held;
    return reply;
  });
});

afterEach(() => {
  transport.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function answer(req: SentRequest): unknown {
  const form = Object.fromEntries(req.form);
  // Comes before the path switch so that it covers both upload paths, the general one and the
  // certificate's.
  if (uploadRefusal && req.path.startsWith('api/v1/upload')) return { code: 1, msg: uploadRefusal };
  switch (req.path) {
    case 'api/v1/driver/verify-info':
      return infoRefusal === undefined ? { code: 0, data: record } : { code: 1, msg: infoRefusal };
    case 'api/v1/upload':
      // The key joins the two form fields: image_type "driving_license" with side 2 looks up
      // "driving_license/2". An unset key gives a reply without "data".
      return { code: 0, data: uploads[`${form.image_type}/${form.frontback_flag}`] };
    case 'api/v1/uploadORC':
      return { code: 0, data: uploads.cert };
    case 'api/v1/driver/bank-list':
      return { code: 0, data: [] };
    // Any other path is accepted, which is how the submissions succeed without being listed.
    default:
      return { code: 0, msg: 'ok' };
  }
}

const sentTo = (path: string) => transport.sent.filter((r) => r.path === path);
const values = (labels: string[]) => labels.map((l) => field(l).value);

async function tap(el: HTMLElement) {
  await act(async () => fireEvent.click(el));
  await settle();
}

/** Opens the page and the "全部信息" rows when it has them. */
async function open(page: ReactNode) {
  const opened = await showScreen(page);
  // The vehicle photo page has no folded rows and so no toggle; queryByRole returns null there
  // instead of throwing.
  const more = screen.queryByRole('button', { name: /全部信息/ });
  if (more) await tap(more);
  return opened;
}

interface PageCase {
  page: () => ReactNode;
  title: string;
  next: string;
  /** Every row, the hidden ones included. */
  labels: string[];
  /** The record and what its rows then show. */
  stored: Record<string, unknown>;
  /**
   * Matches "labels" position by position, as "read" does further down.
   */
  shown: string[];
  /** Photos to take, with the upload data each gets, and what the rows show afterwards. */
  photos: Array<[caption: string, key: string, data: unknown]>;
  read: string[];
  /** Where the submission goes and its fields after the photos (with the rows as read). */
  path: string;
  /**
   * Pairs rather than an object, because the comparison also fixes the order in which the fields
   * are sent.
   */
  sent: Array<[string, string]>;
}

const cases: Array<[string, PageCase]> = [
  [
    'CarPictureVerifyPage',
    {
      // Two rows but only one of them is submitted: the plate "晋A12345" appears in "read" and is
      // absent from "sent".
      page: () => <CarPictureVerifyPage />,
      title: '车辆照片认证',
      next: '驾驶证认证',
      labels: ['车牌号码', '车牌颜色'],
      stored: { car_no: '晋A00001', car_color: '蓝色', pic_car_no: url('stored-plate') },
      shown: ['晋A00001', '蓝色'],
      photos: [
        [
          '车辆照片信息',
          'license_plate/1',
          { file_url: url('plate'), aibaidu: { number: '晋A12345', color: '黄色' } },
        ],
      ],
      read: ['晋A12345', '黄色'],
      path: 'api/v1/driver/carno_verify',
      sent: [
        ['driver_uuid', 'drv-1'],
        ['car_color', '黄色'],
        ['pic_car_no', url('plate')],
      ],
    },
  ],
  [
    'DrivingVerifyPage',
    {
      // The second photo's reading holds a different name, "不读副页", which must not reach the rows:
      // "read" still expects the name from the first photo. Numbers and strings are mixed on
      // purpose of comparison, so 20280101 and "20080101" both have to show as plain digits.
      page: () => <DrivingVerifyPage />,
      title: '驾驶证认证',
      next: '运输证认证',
      labels: ['姓名', '证号', '有效期限至', '初次领证日期', '准驾车型', '有效期限'],
      stored: {
        name: '张三',
        zhenghao: 42010619850312,
        zhi: 20280101,
        chucilingzhengriqi: '20080101',
        zhunjiachexing: 'B2',
        youxiaoqixian: 20180101,
        pic_driver_license: url('stored-main'),
        pic_driver_license_sub: url('stored-sub'),
      },
      shown: ['张三', '42010619850312', '20280101', '20080101', 'B2', '20180101'],
      photos: [
        [
          '驾驶证（正本）',
          'driving_license/1',
          {
            file_url: url('main'),
            aibaidu: {
              xingming: '张建国',
              zhi: '20300815',
              zhenghao: '140105198503121234',
              chucilingzhengriqi: 20080815,
              zhunjiachexing: 'A2',
              youxiaoqixian: '20200815',
            },
          },
        ],
        ['驾驶证（副本）', 'driving_license/2', { file_url: url('sub'), aibaidu: { xingming: '不读副页' } }],
      ],
      read: ['张建国', '140105198503121234', '20300815', '20080815', 'A2', '20200815'],
      path: 'api/v1/driver/driving_license_verify',
      sent: [
        ['driver_uuid', 'drv-1'],
        ['name', '张建国'],
        ['youxiaoqixian', '20200815'],
        ['zhi', '20300815'],
        ['zhenghao', '140105198503121234'],
        ['chucilingzhengriqi', '20080815'],
        ['zhunjiachexing', 'A2'],
        ['pic_driver_license', url('main')],
        ['pic_driver_license_sub', url('sub')],
      ],
    },
  ],
  [
    'TransportCertificatePage',
    {
      // The reading arrives under "airesult" here, not "aibaidu". Its "maximum_capacity" has no
      // row and is missing from "sent", while the numeric "business_certificate" 140105012345 is
      // shown and sent as text.
      page: () => <TransportCertificatePage />,
      title: '运输证认证',
      next: '银行卡',
      labels: ['业户名称', '道路运输证号', '车辆号牌', '车辆类型', '车辆尺寸', '经营许可证号'],
      stored: {
        transportation_owner_name: '李四',
        transportation_license_number: '晋0001',
        transportation_vehicle_number: '晋A00001',
        transportation_vehicle_type: '厢式货车',
        transportation_vehicle_size: '4200×2000×2100',
        daolujingyingxukezhenghao: 140100000001,
        pic_business_license: url('stored-cert'),
      },
      shown: ['李四', '晋0001', '晋A00001', '厢式货车', '4200×2000×2100', '140100000001'],
      photos: [
        [
          '运输证',
          'cert',
          {
            file_url: url('cert'),
            airesult: {
              owner_name: '张建国',
              license_number: '晋交运管太字140105012345号',
              vehicle_number: '晋A12345',
              vehicle_type: '重型半挂牵引车',
              maximum_capacity: 32,
              vehicle_size: '6825×2496×3660',
              business_certificate: 140105012345,
            },
          },
        ],
      ],
      read: [
        '张建国',
        '晋交运管太字140105012345号',
        '晋A12345',
        '重型半挂牵引车',
        '6825×2496×3660',
        '140105012345',
      ],
      path: 'api/v1/driver/roadVerify',
      sent: [
        ['driver_uuid', 'drv-1'],
        ['transportation_owner_name', '张建国'],
        ['transportation_license_number', '晋交运管太字140105012345号'],
        ['transportation_vehicle_number', '晋A12345'],
        ['transportation_vehicle_type', '重型半挂牵引车'],
        ['transportation_vehicle_size', '6825×2496×3660'],
        ['daolujingyingxukezhenghao', '140105012345'],
        ['pic_business_license', url('cert')],
      ],
    },
  ],
];

describe.each(cases)('%s', (_name, c) => {
  it('fills every row from the record, numbers as decimal text, and shows the stored photos', async () => {
    record = c.stored;
    await open(c.page());
    expect(screen.getByRole('heading', { name: c.title })).toBeInTheDocument();
    expect(values(c.labels)).toEqual(c.shown);
    for (const [caption] of c.photos) {
      const src = screen.getByRole('button', { name: caption }).querySelector('img')!.getAttribute('src');
      // The name prefix "stored-" separates the record's photos from those the tests upload, whose
      // names lack it.
      expect(src).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/stored-/);
    }
  });

  it('the reading replaces what was typed; the record is not copied in again', async () => {
    record = c.stored;
    await open(c.page());
    // Typing into all rows first means any row the reading fails to replace would still show "手填".
    for (const label of c.labels) type(label, '手填');
    for (const [caption, key, data] of c.photos) {
      uploads[key] = data;
      await takePhoto(device, caption);
    }
    expect(values(c.labels)).toEqual(c.read);
  });

  it('submits the rows and the uploaded photos with a spinner, then the success toast', async () => {
    // The record is empty here, so all values submitted must come from the uploads.
    await open(c.page());
    for (const [caption, key, data] of c.photos) {
      uploads[key] = data;
      await takePhoto(device, caption);
    }
    await tap(screen.getByText('提交'));
    expect(sentTo(c.path).map(fields)).toEqual([c.sent]);
    // The exact list also shows that the uploads raised no toasts of their own.
    expect(toasts.map(([kind]) => kind)).toEqual(['loading', 'success']);
  });

  it('what was typed and photographed is there when the page opens again, until the server took it', async () => {
    record = c.stored;
    const { nav } = await open(c.page());
    for (const [caption, key, data] of c.photos) {
      uploads[key] = data;
      await takePhoto(device, caption);
    }
    // Writes pending drafts out before the page is removed, so the reopened page has something to
    // restore.
    await drafts().flush();
    const reopen = async () => {
      act(() => {
        nav.removeRoute(nav.top!);
      });
      // Pushing a new element mounts a fresh form with empty inputs, so what it shows can come
      // only from the record or the draft.
      act(() => void nav.push(c.page()));
      await settle();
      const more = screen.queryByRole('button', { name: /全部信息/ });
      if (more) await tap(more);
    };

    await reopen();
    // The server's record still holds the stored values, so showing the reading proves the draft
    // was applied over the record.
    expect(values(c.labels)).toEqual(c.read);
    // The addresses of the photos uploaded before the page closed go with the form, not the record's.
    await tap(screen.getByText('提交'));
    expect(sentTo(c.path).map(fields)).toEqual([c.sent]);
    // The draft is dropped without the page waiting for it; the test has to wait before it reopens
    // the page.
    await drafts().settled();

    await reopen();
    // The fake server's record never changes, so a return to the stored values means that the
    // draft is gone.
    expect(values(c.labels)).toEqual(c.shown);
  });

  it('a photo whose upload failed: "上传失败", no submission until "重新上传" put it on the server', async () => {
    record = c.stored;
    await open(c.page());
    // Only the first photo is made to fail; one failed photo is enough to block the submission.
    const [caption, key, data] = c.photos[0];
    uploads[key] = data;
    uploadRefusal = '图片过大';
    await takePhoto(device, caption);
    expect(screen.getByRole('alert')).toHaveTextContent('照片上传失败：图片过大');
    await tap(screen.getByText('提交'));
    // The record still has a stored address for this photo, yet nothing may be sent: the failed
    // upload takes precedence over the old address.
    expect(sentTo(c.path)).toEqual([]);
    expect(toasts.at(-1)).toEqual(['error', '有照片未上传成功，请点击“重新上传”后再提交']);

    uploadRefusal = undefined;
    // One tap is enough: the photo is not taken again, so the retry sends the picture already
    // held.
    await tap(screen.getByRole('button', { name: '重新上传' }));
    // Pages with a second photo need it uploaded too, since "sent" expects the new address for
    // each; for a single photo the slice is empty.
    for (const [otherCaption, otherKey, otherData] of c.photos.slice(1)) {
      uploads[otherKey] = otherData;
      await takePhoto(device, otherCaption);
    }
    await tap(screen.getByText('提交'));
    expect(sentTo(c.path).map(fields)).toEqual([c.sent]);
  });

  it('a double tap on "提交" sends one submission', async () => {
    record = c.stored;
    await open(c.page());
    let release!: () => void;
    // A promise executor runs immediately, so "release" is set before the first tap.
    held = new Promise((ok) => (release = ok));
    const submit = screen.getByText('提交');
    fireEvent.click(submit);
    // The second tap comes before the first reply is released, while the submission is still in
    // progress.
    fireEvent.click(submit);
    await settle();
    release();
    await settle();
    expect(sentTo(c.path)).toHaveLength(1);
  });

  it('with "audit_status" 20 nothing can be changed or submitted, and "下一步" still leads on', async () => {
    // Spread into a new object so that the status does not stay in the shared case table.
    record = { ...c.stored, audit_status: 20 };
    const { nav } = await open(c.page());
    expect(c.labels.map((l) => field(l).readOnly)).toEqual(c.labels.map(() => true));
    expect(screen.getByText('提交')).toBeDisabled();
    for (const [caption] of c.photos) {
      fireEvent.click(screen.getByRole('button', { name: caption }));
      // On an editable form a tap on the photo would offer its menu; here none may open.
      expect(screen.queryByRole('menu')).toBeNull();
    }
    await tap(screen.getByText('下一步'));
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: c.next })).toBeInTheDocument();
  });

  it('a failed load shows the error view; retry loads the record again', async () => {
    infoRefusal = '服务繁忙';
    // The page is shown directly because the form, and with it the toggle for folded rows, does
    // not exist until the record has loaded.
    await showScreen(c.page());
    // The standard error view, as on every list and form: not the server's text.
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByText('服务繁忙')).not.toBeInTheDocument();
    infoRefusal = undefined;
    record = c.stored;
    await tap(screen.getByText('重试'));
    // The toggle appears only after the retry, so the hidden rows are opened here before they are
    // read.
    const more = screen.queryByRole('button', { name: /全部信息/ });
    if (more) await tap(more);
    expect(values(c.labels)).toEqual(c.shown);
  });
});

describe('CarPictureVerifyPage', () => {
  it('sends only the photo and the colour: an edited plate number is not sent', async () => {
    record = { car_no: '晋A00001', car_color: '蓝色', pic_car_no: url('stored-plate') };
    await open(<CarPictureVerifyPage />);
    type('车牌号码', '晋B99999');
    type('车牌颜色', '绿色');
    await tap(screen.getByText('提交'));
    // The colour is the edited one and the photo address is the record's, since nothing was
    // uploaded in this test.
    expect(sentTo('api/v1/driver/carno_verify').map(fields)).toEqual([
      [
        ['driver_uuid', 'drv-1'],
        ['car_color', '绿色'],
        ['pic_car_no', url('stored-plate')],
      ],
    ]);
  });

  it('without any photo on a first verification the photo address goes out empty', async () => {
    await open(<CarPictureVerifyPage />);
    await tap(screen.getByText('提交'));
    // Compared as an object because only these two fields matter here, not their order or the
    // remaining ones.
    expect(Object.fromEntries(fields(sentTo('api/v1/driver/carno_verify')[0]))).toMatchObject({
      pic_car_no: '',
      car_color: '',
    });
  });
});

describe('DrivingVerifyPage', () => {
  const labels = cases[1][1].labels;

  it('a record without driving-licence data shows six empty rows', async () => {
    await open(<DrivingVerifyPage />);
    expect(values(labels)).toEqual(['', '', '', '', '', '']);
  });

  it('the supplementary page changes no row', async () => {
    record = cases[1][1].stored;
    await open(<DrivingVerifyPage />);
    type('证号', '手填');
    // The reply carries both a name and a licence number, so a form that read this side would
    // change two rows, including the typed one.
    uploads['driving_license/2'] = { file_url: url('sub'), aibaidu: { xingming: '不读副页', zhenghao: 1 } };
    await takePhoto(device, '驾驶证（副本）');
    expect(values(labels)).toEqual(['张三', '手填', '20280101', '20080101', 'B2', '20180101']);
  });

  it('a licence number ending in X fills its row as read', async () => {
    await open(<DrivingVerifyPage />);
    type('证号', '手填');
    uploads['driving_license/1'] = {
      file_url: url('main'),
      aibaidu: { xingming: '王五', zhenghao: '14010519850312123X' },
    };
    // The last character is not a digit, so the value has to pass through as text; conversion to a
    // number would lose it.
    await takePhoto(device, '驾驶证（正本）');
    expect(values(['姓名', '证号'])).toEqual(['王五', '14010519850312123X']);
  });
});

describe('TransportCertificatePage', () => {
  const labels = cases[2][1].labels;

  it('uploads through the certificate upload; the hidden rows are collapsed and keep the reading', async () => {
    await showScreen(<TransportCertificatePage />);
    // The page is opened without expanding the toggle, so this row is not rendered when the photo
    // is taken.
    expect(screen.queryByLabelText('车辆号牌')).toBeNull();
    uploads.cert = cases[2][1].photos[0][2];
    await takePhoto(device, '运输证');
    // The upload goes to the certificate path once, and the general upload path stays unused.
    expect(sentTo('api/v1/uploadORC')).toHaveLength(1);
    expect(sentTo('api/v1/upload')).toEqual([]);
    await tap(screen.getByRole('button', { name: /全部信息/ }));
    // The inputs' text is held outside the rendered rows, so a reading that arrived while they
    // were folded is there on opening.
    expect(values(labels)).toEqual(cases[2][1].read);
    // The label keeps its trailing blank.
    expect(screen.getByText('车辆号牌 ', { normalizer: (s) => s })).toHaveClass('qv-row__label');
  });

  it('a reply without a reading takes only the photo address', async () => {
    record = cases[2][1].stored;
    await open(<TransportCertificatePage />);
    // There is an address but no "airesult", the form a reply takes when the picture could not be
    // read.
    uploads.cert = { file_url: url('cert') };
    await takePhoto(device, '运输证');
    expect(values(labels)).toEqual(cases[2][1].shown);
    await tap(screen.getByText('提交'));
    const sent = Object.fromEntries(fields(sentTo('api/v1/driver/roadVerify')[0]));
    // The new photo address is sent together with the owner name from the stored record.
    expect([sent.pic_business_license, sent.transportation_owner_name]).toEqual([url('cert'), '李四']);
  });

  it('its success toast is the driving licence text', async () => {
    await open(<TransportCertificatePage />);
    await tap(screen.getByText('提交'));
    expect(toasts).toEqual([['loading'], ['success', '驾照认证提交成功，待审核']]);
  });
});
