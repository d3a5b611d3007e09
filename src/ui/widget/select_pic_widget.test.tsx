/*
 * Drives the photo control from the tap on its frame to the server's reply, with the device and
 * the transport replaced by fakes and the pages held by a real navigator. A test queues what the
 * camera or gallery will return in `device.images.outcomes`, sets `uploadReply`, taps through the
 * sheet, and then reads the result from `transport.sent`, `uploaded`, the navigator's stack and
 * the DOM. `setUp` rebuilds this shared state before each test, so a test's own settings must come
 * after it and before the tap that uses them. Later groups cover permissions, the OCR variant, the
 * submit gate, photos kept under a draft key and the quality check before an upload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { assetUrl } from '../../helper/assets';
import { NotificationBarHost } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import { QVRequestBase } from '../../net/qv_request_base';
import { md5Hex } from '../../net/sign';
import { checkPhoto } from '../../photo_check';
import type { OsName, PermissionStatus } from '../../platform';
import { fakePicture, type FakePlatform } from '../../platform/fake';
import { fakeTransport } from '../../test/fake_transport';
import { useFakePlatform as installFakePlatform } from '../../test/platform';
import { receiveRestoredPicks } from './restored_picks';
import {
  PictureGate,
  picturesNotReady,
  SelectPicWidget,
  type PicStatus,
  type SelectPicWidgetProps,
  type UploadData,
} from './select_pic_widget';
import { SelectPicWidget2 } from './select_pic_widget2';

let device: FakePlatform;
let nav: NavigatorState;
let transport: ReturnType<typeof fakeTransport>;
let uploadReply: string;
let uploaded: UploadData[];

/**
 * Runs before each test for Android; the permission tests call it again with their own system. A
 * second call replaces `device`, `nav` and `transport` and renders new hosts, so nothing prepared
 * on the earlier objects carries over.
 */
async function setUp(os: OsName = 'android') {
  device = await installFakePlatform(os, 'drv-1');
  nav = new NavigatorState();
  uploaded = [];
  uploadReply =
    '{"code": 0, "data": {"file_url": "http://127.0.0.1/uploads/a.jpg", "aibaidu": {"xingming": "张三"}}}';
  // The callback reads `uploadReply` when a request is answered, not when the transport is built,
  // so a test can change the reply between two uploads.
  transport = fakeTransport(() => uploadReply);
  render(
    <>
      <NavigatorHost navigator={nav} />
      <NotificationBarHost navigator={nav} />
    </>,
  );
}

beforeEach(() => setUp());
afterEach(() => transport.restore());

/**
 * `void` makes the callback return nothing, which keeps `act` synchronous: the page is on the
 * screen when `show` returns.
 */
function show(element: React.ReactNode) {
  act(() => void nav.push(element));
}

/**
 * The given props are spread last and so override any default, including `onUploaded`, which
 * otherwise collects each payload in `uploaded`.
 */
function widget(props: Partial<SelectPicWidgetProps> = {}) {
  show(
    <SelectPicWidget
      title="身份证（头像面）"
      imageType="Idcard"
      aibaidu={1}
      frontbackFlag={1}
      onUploaded={(d) => uploaded.push(d)}
      {...props}
    />,
  );
}

/**
 * A string name is matched in full, so the frame's accessible name must stay the bare title even
 * while it carries "上传中" or "未上传"; several tests look it up in those states.
 */
const frame = (name = '身份证（头像面）') => screen.getByRole('button', { name });
const frameImage = (name = '身份证（头像面）') => frame(name).querySelector('img')!;
/** Lets the chain of promises (permission, pick, upload, busy indicator) run to its end. */
const settle = () => act(async () => new Promise((ok) => setTimeout(ok, 0)));

/**
 * Goes the user's way: a tap on the frame opens the sheet, a tap on the option starts the pick.
 * The outcome must be queued before the call, because `settle` has let the pick and an unblocked
 * upload finish by the time it returns.
 */
async function choose(option: '拍照' | '图库选择', name?: string) {
  fireEvent.click(frame(name));
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: option })));
  await settle();
}

/**
 * Also asserts that exactly one request has been sent so far, so it suits only tests with a single
 * upload. The form is a list of pairs, turned into an object for lookup by field name.
 */
function uploadForm() {
  expect(transport.sent).toHaveLength(1);
  return Object.fromEntries(transport.sent[0].form);
}

describe('SelectPicWidget: what the frame shows', () => {
  it('the placeholder without a stored photo or pick, and "查看图片" then opens nothing', () => {
    widget();
    expect(frameImage().getAttribute('src')).toBe(assetUrl('assets/home.png'));
    fireEvent.click(screen.getByText('查看图片'));
    // The one entry is the page pushed by `show`; an opened picture would make it two, as in the
    // read-only test below.
    expect(nav.stack).toHaveLength(1);
  });

  it('read-only: a tap on the frame offers nothing, "查看图片" still opens the stored photo', () => {
    widget({ readOnly: true, imageUrl: 'http://x/stored.jpg' });
    expect(frameImage().getAttribute('src')).toBe('http://x/stored.jpg');
    fireEvent.click(frame());
    expect(screen.queryByText('拍照')).toBeNull();
    fireEvent.click(screen.getByText('查看图片'));
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByRole('button', { name: '关闭图片' }).querySelector('img')!.getAttribute('src')).toBe(
      'http://x/stored.jpg',
    );
  });
});

// The rows stand for a script address, inline data, a relative path and a local file. Each must
// end exactly like a control with no stored photo: the placeholder in the frame, and a stack that
// stays at one when "查看图片" is tapped.
describe('SelectPicWidget: stored addresses', () => {
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'uploads/a.jpg', 'file:///etc/passwd'])(
    '%s goes into no image: the frame shows it has no photo, "查看图片" opens nothing',
    (address) => {
      widget({ imageUrl: address });
      expect(frameImage().getAttribute('src')).toBe(assetUrl('assets/home.png'));
      fireEvent.click(screen.getByText('查看图片'));
      expect(nav.stack).toHaveLength(1);
    },
  );
});

describe('SelectPicWidget: pick and upload', () => {
  it('picks within 320 × 620, closes the sheet, uploads with the tags and hands over "data"', async () => {
    const picture = fakePicture('abc');
    device.images.outcomes.push(picture);
    widget({ imageUrl: 'http://x/stored.jpg' });
    fireEvent.click(frame());
    const sheet = screen.getByRole('menu');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['拍照', '图库选择']);
    await act(async () => fireEvent.click(screen.getByText('拍照')));
    await settle();

    // The limits travel with the pick, so the picture is scaled down before it reaches the upload.
    // `toEqual` disregards undefined properties, so a restore key that is undefined would not
    // matter here.
    expect(device.images.picks).toEqual([{ source: 'camera', limits: { maxWidth: 320, maxHeight: 620 } }]);
    expect(device.permissions.checked).toEqual(['camera']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(nav.stack).toHaveLength(1);
    const form = uploadForm();
    expect(transport.sent[0].path).toBe('api/v1/upload');
    // The picture goes up as base64, and the digest is taken over that text rather than over the
    // raw bytes: "abc" is sent as "YWJj", and `md5` is the hash of "YWJj". Numeric tags become
    // strings, so 1 arrives as "1". `toMatchObject` lets the form hold further fields.
    expect(form).toMatchObject({
      method: 'buf',
      file: btoa('abc'),
      ext: 'jpg',
      aibaidu: '1',
      image_type: 'Idcard',
      frontback_flag: '1',
      md5: md5Hex(btoa('abc')),
    });
    expect(uploaded).toEqual([{ file_url: 'http://127.0.0.1/uploads/a.jpg', aibaidu: { xingming: '张三' } }]);
    // The frame keeps showing the local preview; neither the earlier stored address nor the
    // `file_url` of the reply takes its place.
    expect(frameImage().getAttribute('src')).toBe(picture.previewUrl);
  });

  it('shows the busy indicator while the upload runs', async () => {
    // Hold the reply back until the test lets it through.
    let answer!: () => void;
    // Kept in a variable because the replacement has to call the earlier function; reading
    // `QVRequestBase.http` inside it would find the replacement itself and never reach the fake.
    const fake = QVRequestBase.http;
    // The request reaches the fake only when `answer` runs, so until then `transport.sent` does
    // not contain it and `uploadReply` can still be changed. `answer` is assigned when a request
    // starts; calling it earlier would throw.
    QVRequestBase.http = (url, init) => new Promise((ok) => (answer = () => ok(fake(url, init))));
    device.images.outcomes.push(fakePicture());
    widget();
    await choose('图库选择');
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    expect(uploaded).toEqual([]);
    await act(async () => answer());
    await settle();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(uploaded).toHaveLength(1);
  });

  it('a cancelled pick leaves the frame as it was, without a word', async () => {
    // A null outcome is a pick the user gave up. It must be told apart from a pick that throws,
    // which does raise an alert in the next test.
    device.images.outcomes.push(null);
    widget({ imageUrl: 'http://x/stored.jpg' });
    await choose('拍照');
    expect(transport.sent).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(frameImage().getAttribute('src')).toBe('http://x/stored.jpg');
  });

  it('a pick that fails says so and sends nothing', async () => {
    device.images.outcomes.push(new Error('camera unavailable'));
    widget({ imageUrl: 'http://x/stored.jpg' });
    await choose('拍照');
    expect(transport.sent).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent('无法读取这张照片');
    // The exception's own text is for developers; the driver gets a fixed sentence in its place.
    expect(screen.getByRole('alert')).not.toHaveTextContent('camera unavailable');
    expect(frameImage().getAttribute('src')).toBe('http://x/stored.jpg');
  });

  it.each([
    ['a refused upload', () => (uploadReply = '{"code": 1, "msg": "图片数据无效"}'), '图片数据无效'],
    [
      'an unreachable server',
      () => {
        QVRequestBase.http = () => Promise.reject(new TypeError('Failed to fetch'));
      },
      '网络连接失败，请检查网络后重试',
    ],
    ['a reply that is not JSON', () => (uploadReply = '<html>'), '服务器返回的数据有误，请稍后重试'],
  ])(
    '%s: "上传失败" with the reason, the photo marked 未上传, and one tap sends it again',
    async (_c, breakIt, why) => {
      const picture = fakePicture();
      device.images.outcomes.push(picture);
      const statuses: string[] = [];
      // Saved before `breakIt`, since the unreachable-server row swaps the transport function. The
      // other two rows change only the reply, and for them putting it back later has no effect.
      const http = QVRequestBase.http;
      breakIt();
      widget({ imageUrl: 'http://x/stored.jpg', onStatus: (st) => statuses.push(st) });
      await choose('拍照');
      expect(uploaded).toEqual([]);
      expect(screen.getByRole('alert')).toHaveTextContent(`照片上传失败：${why}`);
      // After a failure the frame shows the picked photo, not the stored one, so the driver sees
      // which picture is still waiting to be sent.
      expect(frameImage().getAttribute('src')).toBe(picture.previewUrl);
      expect(frame()).toHaveTextContent('未上传');
      expect(statuses).toEqual(['uploading', 'failed']);

      // The server is back: "重新上传" sends the same picture, without picking it again.
      QVRequestBase.http = http;
      uploadReply = '{"code": 0, "data": {"file_url": "http://127.0.0.1/uploads/b.jpg"}}';
      // The starting count differs by row: a rejected connection never reaches the fake and leaves
      // 0, while the refused and the unreadable reply leave 1. Comparing the difference makes "one
      // more request" hold for all three.
      const sentBefore = transport.sent.length;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新上传' })));
      await settle();
      // Still the single pick from before: sending again reuses the picture in hand and does not
      // open the camera a second time.
      expect(device.images.picks).toHaveLength(1);
      expect(transport.sent.length - sentBefore).toBe(1);
      expect(Object.fromEntries(transport.sent.at(-1)!.form).file).toBe(
        Object.fromEntries(transport.sent[0].form).file,
      );
      expect(uploaded).toEqual([{ file_url: 'http://127.0.0.1/uploads/b.jpg' }]);
      expect(frame()).not.toHaveTextContent('未上传');
      expect(screen.queryByRole('button', { name: '重新上传' })).toBeNull();
      // The retry passes through "uploading" again before "uploaded". A page that follows these
      // reports can therefore hold back its submit during the second attempt as well.
      expect(statuses).toEqual(['uploading', 'failed', 'uploading', 'uploaded']);
    },
  );

  it('while an upload runs the frame says so, and taps on it or on "重新上传" send nothing more', async () => {
    let answer!: () => void;
    const fake = QVRequestBase.http;
    QVRequestBase.http = (url, init) => new Promise((ok) => (answer = () => ok(fake(url, init))));
    device.images.outcomes.push(fakePicture());
    widget();
    await choose('拍照');
    expect(frame()).toHaveTextContent('上传中');
    expect(frame()).toHaveAttribute('aria-busy', 'true');
    // The upload is still held back here, so this tap falls in the busy period; no sheet may open,
    // or a second pick could overlap the running upload.
    fireEvent.click(frame());
    expect(screen.queryByRole('menu')).toBeNull();
    await act(async () => answer());
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(frame()).not.toHaveTextContent('上传中');
  });

  it('a control without tags sends "null", "" and "null" (the bank card back side)', async () => {
    device.images.outcomes.push(fakePicture());
    show(<SelectPicWidget title="银行卡（反面）" onUploaded={(d) => uploaded.push(d)} />);
    await choose('拍照', '银行卡（反面）');
    // The three tag fields are sent even when the control was given none of them. Unset numbers
    // turn into the word "null" instead of being left out of the form.
    expect(uploadForm()).toMatchObject({ aibaidu: 'null', image_type: '', frontback_flag: 'null' });
  });

  it('a reply whose "data" is not a map is not handed over, and counts as failed', async () => {
    // Code 0 alone does not make an upload a success: `data` must be an object, because that is
    // what `onUploaded` hands to the page.
    uploadReply = '{"code": 0, "data": "ok"}';
    device.images.outcomes.push(fakePicture());
    widget();
    await choose('拍照');
    expect(uploaded).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('照片上传失败：服务器返回的数据有误');
  });

  it('a second pick replaces the first and frees its preview', async () => {
    const [first, second] = [fakePicture(), fakePicture()];
    device.images.outcomes.push(first, second);
    widget();
    await choose('拍照');
    await choose('图库选择');
    expect(frameImage().getAttribute('src')).toBe(second.previewUrl);
    // The first preview can be released once the second has replaced it. The second is still the
    // frame's image source, so freeing it as well would leave the frame without a picture.
    expect([first.released, second.released]).toEqual([true, false]);
    expect(uploaded).toHaveLength(2);
  });

  it('"查看图片" with a stored and a picked photo opens both, the picked one on top', async () => {
    const picture = fakePicture();
    device.images.outcomes.push(picture);
    widget({ imageUrl: 'http://x/stored.jpg' });
    await choose('拍照');
    fireEvent.click(screen.getByText('查看图片'));
    await settle();
    const viewers = screen.getAllByRole('button', { name: '关闭图片' });
    // The pages appear in the order they were pushed, stored photo first, so index 1 is the one on
    // top. Closing it uncovers the stored photo instead of ending the viewing altogether.
    expect(viewers.map((v) => v.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://x/stored.jpg',
      picture.previewUrl,
    ]);
    fireEvent.click(viewers[1]);
    expect(screen.getAllByRole('button', { name: '关闭图片' })).toHaveLength(1);
  });
});

describe('SelectPicWidget: permissions', () => {
  // Each row names the system, the option, the permission whose status is read and the one asked
  // for. The gallery depends on the system, "storage" on Android and "photos" on iOS, while the
  // camera is the same on both.
  it.each<[OsName, '拍照' | '图库选择', string, string]>([
    ['android', '拍照', 'camera', 'camera'],
    ['android', '图库选择', 'storage', 'storage'],
    ['ios', '拍照', 'camera', 'camera'],
    ['ios', '图库选择', 'photos', 'photos'],
  ])('%s, %s: reads %s, asks for %s, picks only on the next tap', async (os, option, read, asked) => {
    await setUp(os);
    // Has to follow `setUp`, which has just replaced `device`. The cast only satisfies the type;
    // at run time the key is the permission named in the row.
    device.permissions.status.set(read as 'camera', 'denied');
    device.images.outcomes.push(fakePicture());
    widget();
    await choose(option);
    expect(device.permissions.checked).toEqual([read]);
    expect(device.permissions.requested).toEqual([asked]);
    expect(device.images.picks).toEqual([]);
    // The sheet stays open; granted now, the next tap picks.
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The option is tapped directly rather than through `choose`, which would begin with another
    // tap on the frame although the sheet is already open.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: option })));
    await settle();
    expect(device.images.picks).toHaveLength(1);
    expect(uploaded).toHaveLength(1);
  });

  // In the first two rows the prepared answer is "granted", so the dialog can only come from the
  // status that was read. In the third the status would still allow a prompt, and it is the answer
  // that brings the dialog.
  it.each<[string, PermissionStatus, 'granted' | 'denied' | 'permanentlyDenied']>([
    ['denied for good', 'permanentlyDenied', 'granted'],
    ['restricted', 'restricted', 'granted'],
    ['refused for good in the prompt', 'denied', 'permanentlyDenied'],
  ])('%s: the "温馨提示" dialog, whose "是" opens the settings and stays', async (_c, status, answer) => {
    device.permissions.status.set('camera', status);
    device.permissions.answer = answer;
    widget();
    await choose('拍照');
    expect(device.images.picks).toEqual([]);
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    expect(dialog).toHaveTextContent('请在设置中，开启访问权限。');
    fireEvent.click(within(dialog).getByText('是'));
    await settle();
    expect(device.app.settingsOpened).toBe(1);
    // "是" does not close the dialog: the driver finds it again on coming back from the settings,
    // and "否" is what takes it away.
    expect(screen.getByRole('dialog', { name: '温馨提示' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('否'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refusal that may still be asked again shows no dialog', async () => {
    device.permissions.status.set('camera', 'denied');
    // Differs from the third row above only in this answer: after "denied" the system may be asked
    // again, so there is no need to send the driver to the settings.
    device.permissions.answer = 'denied';
    widget();
    await choose('拍照');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(device.images.picks).toEqual([]);
  });
});

describe('SelectPicWidget2', () => {
  it('is captioned "运输证" and uploads through the OCR path with the picture fields only', async () => {
    uploadReply = '{"code": 0, "data": {"file_url": "u/t.jpg", "airesult": {"owner_name": "张三"}}}';
    device.images.outcomes.push(fakePicture('xyz'));
    // The title passed in has no effect: the caption, and the name by which the frame is found
    // below, is "运输证".
    show(<SelectPicWidget2 title="ignored" onUploaded={(d) => uploaded.push(d)} />);
    expect(screen.getByText('运输证')).toBeInTheDocument();
    await choose('图库选择', '运输证');
    expect(transport.sent[0].path).toBe('api/v1/uploadORC');
    expect(transport.sent[0].form.map(([k]) => k).slice(0, 3)).toEqual(['method', 'file', 'ext']);
    // The tag is missing altogether here, unlike in the first control, which sends "null" for a
    // tag it was not given.
    expect(uploadForm()).not.toHaveProperty('aibaidu');
    expect(uploaded).toEqual([{ file_url: 'u/t.jpg', airesult: { owner_name: '张三' } }]);
  });

  it('a refused upload says "上传失败" with the server\'s reason and hands nothing over', async () => {
    uploadReply = '{"code": 1, "msg": "仅支持 jpg、jpeg、png、webp 格式的图片"}';
    device.images.outcomes.push(fakePicture());
    show(<SelectPicWidget2 onUploaded={(d) => uploaded.push(d)} readOnly={false} />);
    await choose('拍照', '运输证');
    expect(uploaded).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      '照片上传失败：仅支持 jpg、jpeg、png、webp 格式的图片',
    );
  });

  it('read-only ignores taps on the frame', () => {
    show(<SelectPicWidget2 onUploaded={vi.fn()} readOnly imageUrl="u/t.jpg" />);
    fireEvent.click(frame('运输证'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

// A running upload outranks a failed one: "failed" together with "uploading" asks the driver to
// wait, and the request to send again comes only once nothing is under way. "none" never blocks,
// so an optional photo may stay empty.
describe('PictureGate', () => {
  it.each<[PicStatus[], string | undefined]>([
    [[], undefined],
    [['none', 'uploaded'], undefined],
    [['uploaded', 'uploading'], '照片正在上传，请稍候再提交'],
    [['failed', 'none'], '有照片未上传成功，请点击“重新上传”后再提交'],
    [['failed', 'uploading'], '照片正在上传，请稍候再提交'],
  ])('%j: %s', (statuses, notice) => {
    expect(picturesNotReady(statuses)).toBe(notice);
  });

  it('keeps the latest status per control, through one reporter each', () => {
    const gate = new PictureGate();
    // The same key must give the same function each time. A page can then call `report` while
    // rendering without handing its control a new callback on every pass.
    expect(gate.report('front')).toBe(gate.report('front'));
    gate.report('front')('failed');
    gate.report('back')('uploaded');
    expect(gate.notReady()).toMatch(/重新上传/);
    // A later report overwrites the earlier one for that key, so the old failure no longer counts
    // and the gate opens.
    gate.report('front')('uploaded');
    expect(gate.notReady()).toBeUndefined();
  });
});

describe('SelectPicWidget: the photo kept on the device', () => {
  const KEY = 'drv-1|verify-id||front';

  it('keeps a picked photo until the server confirmed it, then lets it go', async () => {
    let answer!: () => void;
    const fake = QVRequestBase.http;
    QVRequestBase.http = (url, init) => new Promise((ok) => (answer = () => ok(fake(url, init))));
    const picture = fakePicture('abc');
    device.images.outcomes.push(picture);
    widget({ draftKey: KEY });
    await choose('拍照');
    // The draft key goes along with the pick, so that a camera result arriving only after a
    // restart can be matched to this control.
    expect(device.images.picks[0].restoreKey).toBe(KEY);
    // The reply is still held back at this point, which shows that the photo is stored before the
    // upload has ended and not merely after a failure.
    expect(await (await device.photos.get(KEY))!.photo.text()).toBe('abc');
    await act(async () => answer());
    await settle();
    expect(uploaded).toHaveLength(1);
    expect(device.photos.held.has(KEY)).toBe(false);
  });

  it('a photo the device cannot keep says so, still goes up, and a failed upload repeats it', async () => {
    device.photos.failWrites = true;
    let answer!: () => void;
    const fake = QVRequestBase.http;
    QVRequestBase.http = (url, init) => new Promise((ok) => (answer = () => ok(fake(url, init))));
    device.images.outcomes.push(fakePicture('abc'));
    widget({ draftKey: KEY });
    await choose('拍照');
    // The warning appears while the upload is still waiting for its reply: failing to store the
    // photo neither stops the upload nor delays the message.
    expect(screen.getByRole('alert')).toHaveTextContent('照片未能保存到手机，上传完成前请不要关闭应用');
    // Takes effect for the request already under way, because the fake that reads it is called
    // only by `answer`.
    uploadReply = '{"code": 1, "msg": "图片数据无效"}';
    await act(async () => answer());
    await settle();
    expect(frame()).toHaveTextContent('未上传');
    expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent(
      '照片上传失败：图片数据无效；照片未能保存到手机，上传完成前请不要关闭应用',
    );
    expect(uploaded).toEqual([]);
  });

  it('a camera result after a restart that the device cannot keep is shown and said to be unsaved', async () => {
    // Said on the app's own bars: no page asked for it.
    render(<NotificationBarHost />);
    // Subscribes on the platform installed at this moment, so it must run after `setUp`. The
    // returned function ends the subscription and is called in `finally`, so that a failed
    // assertion does not leave it behind.
    const stop = receiveRestoredPicks();
    try {
      widget({ draftKey: KEY });
      await settle();
      // Set only after the control has mounted and settled, so just the storing of the late
      // picture fails. An open control still shows the picture, and the message then asks for an
      // upload rather than a new photo.
      device.photos.failWrites = true;
      await act(async () => device.images.restore({ restoreKey: KEY, image: fakePicture('late') }));
      await settle();
      expect(frame()).toHaveTextContent('未上传');
      expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain(
        '刚才拍摄的照片未能保存到手机，请点击“重新上传”，上传完成前请不要关闭应用',
      );
    } finally {
      stop();
    }
  });

  it('one the device cannot keep, for a page that is not open, asks for the photo again', async () => {
    render(<NotificationBarHost />);
    const stop = receiveRestoredPicks();
    try {
      device.photos.failWrites = true;
      // No control is mounted under this key, so no listener can show the picture, and storing it
      // fails too. The picture is then lost, hence the request to take it again.
      await act(async () =>
        device.images.restore({ restoreKey: 'drv-1|load|YD1|ticket', image: fakePicture('late') }),
      );
      await settle();
      expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain(
        '刚才拍摄的照片未能保存，请回到原页面重新拍摄',
      );
    } finally {
      stop();
    }
  });

  it('a photo kept from an earlier visit shows as not uploaded, and one tap sends it', async () => {
    await device.photos.put(KEY, new Blob(['kept'], { type: 'image/jpeg' }));
    const statuses: string[] = [];
    widget({ draftKey: KEY, imageUrl: 'http://x/stored.jpg', onStatus: (st) => statuses.push(st) });
    await settle();
    expect(frame()).toHaveTextContent('未上传');
    // The stored bytes have no address of their own, so the control makes an object URL for them;
    // it takes precedence over the server's photo.
    expect(frameImage().getAttribute('src')).toMatch(/^blob:/);
    // A kept photo is reported as "failed" although this visit has tried no upload. That is the
    // status for which the gate blocks a submit, so the page cannot go out without the photo.
    expect(statuses).toEqual(['failed']);
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新上传' })));
    await settle();
    expect(device.images.picks).toEqual([]);
    // The bytes come from the device's store, not from a new pick; the confirmed upload then
    // removes them from it.
    expect(uploadForm().file).toBe(btoa('kept'));
    expect(uploaded).toHaveLength(1);
    expect(device.photos.held.has(KEY)).toBe(false);
  });

  it('a read-only control brings no kept photo back', async () => {
    await device.photos.put(KEY, new Blob(['kept']));
    widget({ draftKey: KEY, readOnly: true, imageUrl: 'http://x/stored.jpg' });
    await settle();
    // A read-only control could not send the kept photo, so it goes on showing what the server
    // holds.
    expect(frameImage().getAttribute('src')).toBe('http://x/stored.jpg');
  });

  it('a camera result delivered after a restart reaches the control it was meant for', async () => {
    const stop = receiveRestoredPicks();
    try {
      widget({ draftKey: KEY });
      // Lets the control mount and finish looking for a kept photo, so that the late result finds
      // its listener registered.
      await settle();
      const picture = fakePicture('late');
      await act(async () => device.images.restore({ restoreKey: KEY, image: picture }));
      await settle();
      expect(frameImage().getAttribute('src')).toBe(picture.previewUrl);
      expect(frame()).toHaveTextContent('未上传');
      // Showing the picture does not use up the stored copy; that stays until an upload has been
      // confirmed.
      expect(device.photos.held.has(KEY)).toBe(true);
    } finally {
      stop();
    }
  });

  it('one meant for a page that is not open is kept for it', async () => {
    const stop = receiveRestoredPicks();
    try {
      await act(async () =>
        device.images.restore({ restoreKey: 'drv-1|load|YD1|ticket', image: fakePicture('late') }),
      );
      await settle();
      // Storing does not depend on an open page: the bytes can be read under their own key, ready
      // for when that page is next opened.
      expect(await (await device.photos.get('drv-1|load|YD1|ticket'))!.photo.text()).toBe('late');
    } finally {
      stop();
    }
  });
});

describe('SelectPicWidget: the photo check before the upload', () => {
  // Builds the verdict of a check that found one fault, with the text that the dialog is expected
  // to show.
  const hint = (fault: 'blur' | 'dark') => ({
    ok: false,
    reasons: [{ fault, text: fault === 'blur' ? '照片可能模糊' : '照片太暗' }],
    measures: null,
  });

  it('a picture the check passes goes up without a word', async () => {
    // `vi.mocked` changes only the type, so `checkPhoto` has to be a mock already. Its calls add
    // up across tests, so they are cleared before counting.
    const checked = vi.mocked(checkPhoto);
    checked.mockClear();
    device.images.outcomes.push(fakePicture('sharp'));
    widget();
    await choose('拍照');
    expect(checked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(uploadForm().file).toBe(btoa('sharp'));
  });

  it('a blurred one brings the hint with the picture; "重拍" picks again from the same source', async () => {
    // Holds for one call only: the first picture is judged blurred, while the retaken one gets the
    // mock's usual verdict and goes up without another question.
    vi.mocked(checkPhoto).mockResolvedValueOnce(hint('blur'));
    const [blurred, sharp] = [fakePicture('blurred'), fakePicture('sharp')];
    device.images.outcomes.push(blurred, sharp);
    widget();
    await choose('图库选择');
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    expect(dialog).toHaveTextContent('照片可能模糊');
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe(blurred.previewUrl);
    // Nothing may leave the device while the question is open; the upload waits for the driver's
    // choice.
    expect(transport.sent).toEqual([]);

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '重拍' })));
    await settle();
    expect(device.images.picks.map((p) => p.source)).toEqual(['gallery', 'gallery']);
    // The rejected picture is freed as soon as another replaces it, and only the sharp one is
    // sent.
    expect(blurred.released).toBe(true);
    expect(uploadForm().file).toBe(btoa('sharp'));
    expect(uploaded).toHaveLength(1);
  });

  it('"仍然使用" sends the picture as it is', async () => {
    vi.mocked(checkPhoto).mockResolvedValueOnce(hint('dark'));
    device.images.outcomes.push(fakePicture('dark'));
    widget();
    await choose('拍照');
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    expect(dialog).toHaveTextContent('照片太暗');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '仍然使用' })));
    await settle();
    expect(uploadForm().file).toBe(btoa('dark'));
    expect(uploaded).toHaveLength(1);
  });

  it('a check that fails lets the picture go on unchecked', async () => {
    // The check is an aid and not a condition: when it throws, the picture is treated like one
    // that passed, without a dialog.
    vi.mocked(checkPhoto).mockRejectedValueOnce(new Error('no decoder'));
    device.images.outcomes.push(fakePicture('x'));
    widget();
    await choose('拍照');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(uploaded).toHaveLength(1);
  });

  it('"重新上传" sends the picture again without checking it again', async () => {
    uploadReply = '{"code": 1, "msg": "忙"}';
    device.images.outcomes.push(fakePicture('x'));
    widget();
    await choose('拍照');
    // Drops the call made for the first attempt, so the assertion below concerns the second
    // sending alone. The driver has already settled on this picture, and a repeated check could
    // only ask the same question again.
    vi.mocked(checkPhoto).mockClear();
    uploadReply = '{"code": 0, "data": {"file_url": "u"}}';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新上传' })));
    await settle();
    expect(checkPhoto).not.toHaveBeenCalled();
    expect(uploaded).toHaveLength(1);
  });
});
