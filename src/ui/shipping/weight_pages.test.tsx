/*
 * Drives the loading and unloading weight pages from typed weight and ticket photo to the report
 * the fake server receives. The loading page insists on both entries before sending, while the
 * unloading page sends even empty ones and leaves the verdict to the server. The table-driven
 * suites at the end put both pages through failed uploads, double taps and reopened drafts. The
 * common setup answers uploads only, so a test whose report should be accepted must add that route
 * itself.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { drafts } from '../../helper/drafts';
import { toast } from '../../helper/qv_show_view';
import { fakePicture } from '../../platform/fake';
import { LoadGoodsPage } from './load_goods_page';
import { ShippingDetailPage } from './shipping_detail_page';
import { UnLoadGoodsPage } from './unload_goods_page';
import { detailJson, elapse, heldAnswer, showPage, waybillServer, type Answer } from './waybill_test_kit';

const TICKET = 'http://127.0.0.1/files/ticket.jpg';

let server: Awaited<ReturnType<typeof waybillServer>>;
let toastError: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Loaded ahead of the fake timers, for the test that starts from the waybill detail.
  await import('./shipping_detail_screen');
});

beforeEach(async () => {
  server = await waybillServer({ upload: () => ({ data: { file_url: TICKET, id: 3 } }) });
  // Records the error toasts without showing them. The unloading page reports a refusal this way,
  // whereas the loading page's refusal is read from the notification bar.
  toastError = vi.spyOn(toast, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

/**
 * Clicks and then lets ready replies arrive, so the next line sees the settled page. Tests that
 * need two clicks with nothing in between call `fireEvent` directly.
 */
async function tap(element: Element) {
  fireEvent.click(element);
  await elapse();
}

/**
 * Both pages use this placeholder, so the helper serves either one, but the query throws if two
 * weight fields are mounted at once.
 */
const weightField = () => screen.getByPlaceholderText('请输入榜单吨位') as HTMLInputElement;
const typeWeight = (text: string) => fireEvent.change(weightField(), { target: { value: text } });
/** A red notification bar's text, if one is up. */
const bar = () => screen.queryByRole('alert')?.textContent ?? null;

/** Takes a ticket photo through the picture control; the upload answers as `upload` says. */
async function takeTicketPhoto() {
  const picture = fakePicture();
  // The outcome must be queued before "拍照" is tapped, because that tap is what asks the device for
  // a picture.
  server.device.images.outcomes.push(picture);
  await tap(screen.getByRole('button', { name: '榜单照片' }));
  await tap(screen.getByRole('menuitem', { name: '拍照' }));
  // Gives the upload that follows the pick another round to finish.
  await elapse();
  return picture;
}

describe('LoadGoodsPage', () => {
  const done = () => tap(screen.getByRole('button', { name: '装货完成' }));

  it('shows its title and hint, focuses the weight and takes at most 8 characters', async () => {
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    expect(screen.getByRole('heading', { name: '实际装货' })).toBeInTheDocument();
    expect(screen.getByText('请根据实际榜单填写重量并上传榜单照片！')).toBeInTheDocument();
    expect(weightField()).toHaveFocus();
    // Exactly 8 characters, and not all digits: the field limits the length, not the kind of text.
    // The 9 digits typed next lose their last one.
    typeWeight('31.25吨净重');
    expect(weightField().value).toBe('31.25吨净重');
    typeWeight('123456789');
    expect(weightField().value).toBe('12345678');
  });

  it.each([
    ['with neither weight nor photo', false, false],
    ['with a weight but no photo', true, false],
    ['with a photo but no weight', false, true],
  ])('%s it asks to complete the form and sends nothing', async (_, withWeight, withPhoto) => {
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    if (withWeight) typeWeight('31');
    if (withPhoto) await takeTicketPhoto();
    await done();
    expect(bar()).toBe('请补全信息！');
    expect(server.to('driver/shipping-load')).toEqual([]);
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
  });

  it('a photo whose upload has not finished does not count yet', async () => {
    // Never released in this test, so the upload stays pending when the form is submitted and the
    // bar asks to wait instead of asking for missing entries.
    const upload = heldAnswer();
    server.routes.upload = () => upload.answer;
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    await done();
    expect(bar()).toBe('照片正在上传，请稍候再提交');
    expect(server.to('driver/shipping-load')).toEqual([]);
  });

  it('an accepted report closes the page, and the waybill detail shows the next stage', async () => {
    // Shared by both handlers: the detail reports stage 15 until the report is accepted and 20
    // afterwards. The button text can therefore change only if the detail is loaded again.
    let status = 15;
    server.routes['driver/shipping-detail'] = () => ({ data: detailJson(status) });
    server.routes['driver/shipping-load'] = () => {
      status = 20;
      return {};
    };
    showPage(<ShippingDetailPage shippingNo="YD0001" />);
    await elapse();
    await tap(screen.getByRole('button', { name: '上传榜单' }));
    typeWeight('31.2');
    await takeTicketPhoto();
    await done();
    // The photo travels as the address returned by the upload, not as the local preview.
    expect(server.to('driver/shipping-load').map((r) => r.fields)).toEqual([
      { driver_uuid: 'drv-1', shipping_no: 'YD0001', load_num: '31.2', load_pic: TICKET },
    ]);
    expect(screen.queryByTestId('load-goods-page')).toBeNull();
    expect(screen.getByTestId('shipping-action')).toHaveTextContent('等待发货人确认榜单');
  });

  it('a refused report keeps the page open with the weight and the photo, and can be sent again', async () => {
    // Answers are used up in order: the first try is refused, the second accepted because an
    // object without `refuse` becomes code 0. A third request would find the queue empty and fail.
    const answers: Answer[] = [{ refuse: '装货吨位须为正数' }, {}];
    server.routes['driver/shipping-load'] = () => answers.shift()!;
    const { closed } = showPage(<LoadGoodsPage shippingNo="YD0001" />);
    // The promise from `showPage` settles when the route closes. The flag lets the test check that
    // the page is still open without waiting on that promise.
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    await elapse();
    typeWeight('31');
    const picture = await takeTicketPhoto();
    await done();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(bar()).toBe('装货吨位须为正数');
    expect(screen.getByTestId('load-goods-page')).toBeInTheDocument();
    expect(weightField().value).toBe('31');
    // The picture shown is still the local preview, even though the upload has already returned an
    // address.
    expect(screen.getByRole('img', { name: '榜单照片' })).toHaveAttribute('src', picture.previewUrl);
    expect(isClosed).toBe(false);

    await done();
    // The photo was taken once, and both tries carry its address.
    expect(server.to('driver/shipping-load').map((r) => r.fields.load_pic)).toEqual([TICKET, TICKET]);
    expect(isClosed).toBe(true);
  });

  it('the busy indicator covers the page while the report is on its way', async () => {
    const held = heldAnswer();
    server.routes['driver/shipping-load'] = () => held.answer;
    showPage(<LoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    await done();
    // `done` returns while the reply is still held, so the indicator can be observed before the
    // release.
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    held.release({});
    await elapse();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByTestId('load-goods-page')).toBeNull();
  });
});

describe('UnLoadGoodsPage', () => {
  const done = () => tap(screen.getByRole('button', { name: '卸货完成' }));

  it('sends what is there at once, without checking, and closes when accepted', async () => {
    server.routes['driver/shipping-unload'] = () => ({});
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    expect(screen.getByRole('heading', { name: '实际卸货' })).toBeInTheDocument();
    expect(screen.getByText('榜单数额：')).toBeInTheDocument();
    await done();
    // A missing weight and photo go out as empty strings rather than being left out. With no photo
    // picked, the picture gate has nothing to object to.
    expect(server.to('driver/shipping-unload').map((r) => r.fields)).toEqual([
      { driver_uuid: 'drv-1', shipping_no: 'YD0001', unload_num: '', unload_pic: '' },
    ]);
    expect(screen.queryByTestId('unload-goods-page')).toBeNull();
  });

  it('sends the typed weight with the uploaded photo', async () => {
    server.routes['driver/shipping-unload'] = () => ({});
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('30.7');
    await takeTicketPhoto();
    await done();
    expect(server.to('driver/shipping-unload')[0].fields).toMatchObject({
      unload_num: '30.7',
      unload_pic: TICKET,
    });
  });

  it('a refused report shows its message and keeps the weight and the photo for another try', async () => {
    const answers: Answer[] = [{ refuse: '卸货吨位须为正数' }, {}];
    server.routes['driver/shipping-unload'] = () => answers.shift()!;
    showPage(<UnLoadGoodsPage shippingNo="YD0001" />);
    await elapse();
    typeWeight('30.7');
    const picture = await takeTicketPhoto();
    await done();
    // The page passes the server's own message on to the toast.
    expect(toastError).toHaveBeenCalledWith('卸货吨位须为正数');
    const page = screen.getByTestId('unload-goods-page');
    expect(weightField().value).toBe('30.7');
    expect(within(page).getByRole('img', { name: '榜单照片' })).toHaveAttribute('src', picture.previewUrl);

    await done();
    // The second try needs no new input, since the draft is dropped only after acceptance.
    expect(server.to('driver/shipping-unload').map((r) => r.fields.unload_pic)).toEqual([TICKET, TICKET]);
    expect(screen.queryByTestId('unload-goods-page')).toBeNull();
  });
});

// Each row gives a function that builds the page, so each test gets a fresh element, along with
// the button, path and photo field that differ between the pages.
describe.each([
  [
    'LoadGoodsPage',
    () => <LoadGoodsPage shippingNo="YD0001" />,
    '装货完成',
    'driver/shipping-load',
    'load_pic',
  ],
  [
    'UnLoadGoodsPage',
    () => <UnLoadGoodsPage shippingNo="YD0001" />,
    '卸货完成',
    'driver/shipping-unload',
    'unload_pic',
  ],
] as const)('%s with a ticket photo whose upload failed', (_name, page, action, path, field) => {
  it('says "上传失败", refuses to send, and sends the photo after "重新上传" without picking it again', async () => {
    // The first upload is refused, and the one started by "重新上传" succeeds.
    const uploads: Answer[] = [{ refuse: '图片数据无效' }, { data: { file_url: TICKET } }];
    server.routes.upload = () => uploads.shift()!;
    server.routes[path] = () => ({});
    showPage(page());
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    expect(bar()).toBe('照片上传失败：图片数据无效');

    await tap(screen.getByRole('button', { name: action }));
    expect(server.to(path)).toEqual([]);
    // Takes the last alert because the bar about the failed upload may still be up; a single-match
    // query would throw on two.
    expect(screen.getAllByRole('alert').at(-1)).toHaveTextContent('有照片未上传成功');
    expect(weightField().value).toBe('31');

    await tap(screen.getByRole('button', { name: '重新上传' }));
    await elapse();
    // Two uploads but one pick: the retry reuses the picture already taken.
    expect(server.device.images.picks).toHaveLength(1);
    await tap(screen.getByRole('button', { name: action }));
    await elapse();
    expect(server.to(path).map((r) => r.fields[field])).toEqual([TICKET]);
  });

  it('a double tap sends one report', async () => {
    // Holding the reply keeps the first report in flight while the second click lands.
    const held = heldAnswer();
    server.routes[path] = () => held.answer;
    showPage(page());
    await elapse();
    typeWeight('31');
    await takeTicketPhoto();
    const button = screen.getByRole('button', { name: action });
    // Both clicks happen before any timer runs, so the guard has to take effect at once and not
    // after a reply.
    fireEvent.click(button);
    fireEvent.click(button);
    await elapse();
    held.release({});
    await elapse();
    expect(server.to(path)).toHaveLength(1);
  });
});

describe.each([
  ['LoadGoodsPage', () => <LoadGoodsPage shippingNo="YD0001" />, '装货完成', 'driver/shipping-load'],
  ['UnLoadGoodsPage', () => <UnLoadGoodsPage shippingNo="YD0001" />, '卸货完成', 'driver/shipping-unload'],
] as const)('%s keeps its draft until the report is accepted', (_name, page, action, path) => {
  it('the weight and a photo not yet uploaded are there when the page opens again, until accepted', async () => {
    // The refused upload leaves a photo that exists only on the device, which is the case the
    // draft has to carry over.
    server.routes.upload = () => ({ refuse: '网络繁忙' });
    server.routes[path] = () => ({});
    const first = showPage(page());
    await elapse();
    typeWeight('31.5');
    await takeTicketPhoto();
    // Waits for the draft to be written before the page goes away.
    await drafts().flush();
    // Closes the page without a report, so nothing drops the draft.
    act(() => {
      first.nav.removeRoute(first.nav.top!);
    });
    // Unmounts the first tree so that later queries find only the reopened page. The draft must
    // come back from the store, because no component state survives this.
    cleanup();

    const again = showPage(page());
    await elapse();
    expect(weightField().value).toBe('31.5');
    // The photo returns with its state: still marked as not uploaded and open to a retry.
    expect(screen.getByRole('button', { name: '榜单照片' })).toHaveTextContent('未上传');

    server.routes.upload = () => ({ data: { file_url: TICKET } });
    await tap(screen.getByRole('button', { name: '重新上传' }));
    await tap(screen.getByRole('button', { name: action }));
    await elapse();
    expect(server.to(path).map((r) => r.fields)).toEqual([
      expect.objectContaining({ shipping_no: 'YD0001' }),
    ]);
    // The page does not wait for the draft to be dropped before it closes, so the test waits here.
    // Otherwise the next page could still find the old weight.
    await drafts().settled();
    act(() => void again.nav.push(page()));
    await elapse();
    expect(weightField().value).toBe('');
    // Acceptance clears the stored photo as well as the typed weight.
    expect(server.device.photos.held.size).toBe(0);
  });
});
