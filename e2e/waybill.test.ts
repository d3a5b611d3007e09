/*
 * Plays a driver's waybills in a browser while the simulator runs in the same process. The page is
 * driven through `app`, `advance` moves a waybill on for the other parties, and `stored` reads the
 * record from the repository, so what the page shows and what was saved are checked side by side.
 * The tests depend on their order: the first one picks the waybill and fills `no` and `src`, and
 * the later ones carry on from the page and stage reached before them.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { CDPSession, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSimulator } from '../server/app';
import { call } from '../server/test/helpers';
import { App, DEMO_DRIVER, SimConsole, startApp, type TestBed } from './app_driver';
import { APP_DIR, drag, launchBrowser, ROOT } from './harness';

/*
 * One waybill worked from "已到达装货现场" to "恭喜您，订单已完成！" against the simulator, the shipper,
 * receiver and finance played through its console; another one cancelled with a reason.
 */

const fixture = (name: string) => join(ROOT, 'e2e', 'fixtures', 'shipping', name);

/**
 * `sim` is the server object, used for direct calls and repository reads; `bed.sim` is the console
 * that reaches the same server by its address.
 */
let sim: Awaited<ReturnType<typeof startSimulator>>;
let bed: TestBed;
let app: App;
let touch: CDPSession;
let driverUuid: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the in-memory database means each run starts
  // without records from an earlier one.
  const [browser, server] = await Promise.all([
    launchBrowser(),
    startSimulator({ port: 0, db: ':memory:', staticDir: APP_DIR, onSms: () => {} }),
  ]);
  sim = server;
  bed = {
    browser,
    url: server.url,
    sim: new SimConsole(server.url),
    // The browser closes first, so no page is still talking to the server when it stops.
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
  driverUuid = await bed.sim.driverUuid(DEMO_DRIVER);
  app = await startApp(bed, { signedInAs: DEMO_DRIVER });
  // The DevTools session belongs to this one page and carries the touch events of `pullDown`; it
  // exists only in Chromium-based browsers.
  touch = await app.context.newCDPSession(app.page);
});

afterAll(async () => {
  // If the setup failed before the app started, `app` is unset and the bed must still be closed.
  await app?.close();
  await bed?.close();
});

interface ListedWaybill {
  shipping_no: string;
  global_status: number;
  src_detail: string;
}

/** The driver's waybills of one list category, as the server lists them. */
async function listed(category: string): Promise<ListedWaybill[]> {
  // Goes through the server's own route, so the filtering by category is the server's. Only the
  // first page of up to eight waybills is asked for.
  const reply = await call(sim.app, 'api/v1/driver/shipping-list', {
    status: category,
    driver_uuid: driverUuid,
    page: '1',
    limit: '8',
  });
  return reply.json.data as ListedWaybill[];
}

const stored = (no: string) => sim.app.sim.repos.shippings.get(no)!;

/** Plays the next step of another party (shipper, receiver, finance). */
const advance = (no: string) => bed.sim.post<{ global_status: number }>(`shippings/${no}/advance`);

/**
 * These locators are functions because `app` is assigned in `beforeAll`; built while the module
 * loads, they would read an undefined variable.
 */
const detail = () => app.top.getByTestId('shipping-detail-page');
const action = () => app.top.getByTestId('shipping-action');
/**
 * The category is the same string that `listed` takes, such as "20,30", so a tab and its server
 * list can be compared directly.
 */
const tabPanel = (category: string) => app.top.getByTestId(`shipping-tab-${category}`);
const card = (category: string, src: string): Locator =>
  tabPanel(category).getByTestId('shipping-item').filter({ hasText: src });

/** Waits for the detail to show `label` on its action button. */
async function atStage(label: string): Promise<void> {
  // The anchors demand the whole label, so a longer text that merely contains it does not count.
  // The label goes into the pattern unescaped and must hold no special characters.
  await action()
    .filter({ hasText: new RegExp(`^${label}$`) })
    .waitFor();
}

/** Waits for the stage notice and answers "确定". */
async function confirmNotice(message: string): Promise<void> {
  const dialog = app.page.getByRole('dialog', { name: '提示' });
  await dialog.filter({ hasText: message }).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  // The notices share the title "提示", so the next step must not start while the old dialog could
  // still be taken for the new one.
  await dialog.waitFor({ state: 'detached' });
}

/** A finger pulling the detail's content down. */
const pullDown = () => drag(touch, detail().locator('.qv-refresher'), 40, 340);

/** Taps a picture frame, "拍照", and answers the file chooser with a fixture; waits for the upload. */
async function photograph(file: string): Promise<void> {
  await app.top.getByRole('button', { name: '榜单照片' }).click();
  // Listening starts before the click that opens the chooser, so the event cannot slip by.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.page.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  await chooser.setFiles(fixture(file));
  await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

/** The top notification bar showing `text`. */
const bar = (text: string) => app.page.getByRole('alert').filter({ hasText: text });
/** The toast overlay showing `text`. */
const toastWith = (text: string) => app.page.locator('.adm-toast-main').filter({ hasText: text });

/** The bytes the simulator stored for a picture address it handed out. */
const storedPicture = (address: string) => readFileSync(join(sim.app.sim.uploadDir, basename(address)));

/** Switches away from and back to "订单", which builds the waybill tab afresh. */
async function reopenWaybillTab(): Promise<void> {
  await app.openTab('找货');
  await app.openTab('订单');
}

describe('waybills', () => {
  // Set by the first test and read by the later ones, which cannot run alone.
  let no: string;
  let src: string;

  it('the waybill tab opens on "运输中"; the waybill still to load is under "待装货"', async () => {
    await app.homeFrame();
    // The seeded waybill under way makes the frame offer it; this journey goes to the tab itself.
    const offer = app.page.getByRole('dialog', { name: '提示' });
    await offer.waitFor();
    await offer.getByRole('button', { name: '否' }).click();
    await app.openTab('订单');

    await app.top.getByRole('tab', { name: '运输中', selected: true }).waitFor();
    // The theme's tab labels (14 px, 87 % black selected, 70 % others), whatever the order the
    // style sheets load in.
    const label = (name: string) =>
      app.top
        .getByRole('tab', { name })
        .evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color]);
    // The alphas are steps of 1/255 as the browser reports them: 221/255 gives 0.867 and 178/255
    // gives 0.698, so the strings differ slightly from 0.87 and 0.7.
    expect(await label('运输中')).toEqual(['14px', 'rgba(0, 0, 0, 0.867)']);
    expect(await label('待装货')).toEqual(['14px', 'rgba(0, 0, 0, 0.698)']);
    const underWay = await listed('20,30');
    // `count()` answers at once, so it is polled until the list has rendered.
    await expect.poll(() => tabPanel('20,30').getByTestId('shipping-item').count()).toBe(underWay.length);
    await app.snap('waybill-list-under-way');

    const [toLoad] = await listed('10');
    // List categories and stages are different numbers: the waybill listed under category 10 is at
    // stage 0.
    expect(toLoad.global_status).toBe(0);
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ shipping_no: no, src_detail: src } = toLoad);
    await app.top.getByRole('tab', { name: '待装货' }).click();
    await card('10', src).getByTestId('shipping-status').filter({ hasText: '待装货' }).waitFor();
  });

  it('works the waybill through loading, with the weighbridge ticket', async () => {
    await card('10', src).click();
    await atStage('已到达装货现场');
    await detail().getByRole('button', { name: '取消运单' }).waitFor();
    await app.snap('waybill-detail-0');

    await app.tap('已到达装货现场');
    await atStage('已装完货');
    // The record is read after the button has changed, so the read does not run ahead of the tap's
    // request.
    expect(stored(no).global_status).toBe(10);
    await app.tap('已装完货');
    await atStage('上传榜单');
    await app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '请上传榜单' }).waitFor();
    await app.snap('waybill-detail-15-notice');
    await confirmNotice('请上传榜单');

    // The notice's "确定" opened the loading page.
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    // Nothing is filled in yet, so this tap must only bring up the complaint.
    await app.tap('装货完成');
    await bar('请补全信息！').waitFor();
    const weight = app.top.getByPlaceholder('请输入榜单吨位');
    // Keys are sent one by one, so the field's limit acts on each of them. Of the seven decimals
    // typed five remain, and the final 0 and 9 are dropped.
    await weight.pressSequentially('31.2000009');
    expect(await weight.inputValue()).toBe('31.20000');
    await weight.fill('31.2');
    await photograph('load-ticket.jpg');
    await app.snap('waybill-load-page');

    // A refused report keeps what was typed and photographed.
    await bed.sim.post('faults', {
      path: 'api/v1/driver/shipping-load',
      mode: 'refuse',
      msg: '榜单照片不清晰',
      times: 1,
    });
    // The fault is set for one time only: this tap uses it up, and the second tap below succeeds
    // with the same input.
    await app.tap('装货完成');
    await bar('榜单照片不清晰').waitFor();
    expect(await weight.inputValue()).toBe('31.2');
    // A `blob:` address is a picture held by the page itself, so the chosen photo has survived the
    // refusal.
    expect(await app.top.getByRole('img', { name: '榜单照片' }).getAttribute('src')).toMatch(/^blob:/);
    expect(stored(no).global_status).toBe(15);

    await app.tap('装货完成');
    await atStage('等待发货人确认榜单');
    const loaded = stored(no);
    expect(loaded).toMatchObject({ global_status: 20, load_num: '31.2' });
    // A JPEG file begins with the bytes FF D8, so this shows that a picture was stored behind the
    // address.
    expect(storedPicture(loaded.load_pic).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await confirmNotice('请联系发货人完成榜单确认');
    await detail().getByText('装货吨位：').waitFor();
    await app.snap('waybill-detail-20');
  });

  it('lists the waybill under "运输中" once the ticket is sent', async () => {
    await app.back();
    await card('10', src).waitFor({ state: 'detached' });
    await reopenWaybillTab();
    await card('20,30', src).getByTestId('shipping-status').filter({ hasText: '待确认' }).waitFor();
    await card('20,30', src)
      .getByText(/^装货时间:/)
      .waitFor();
    await card('20,30', src).click();
    await atStage('等待发货人确认榜单');
    // The notice comes up again when the detail is reopened at this stage, and it has to be
    // answered before the next test uses the page.
    await confirmNotice('请联系发货人完成榜单确认');
  });

  it('delivers and unloads, with the second ticket, after the shipper confirms', async () => {
    expect((await advance(no)).global_status).toBe(25);
    // `advance` changes the waybill on the server; the pull reloads the detail so that it shows
    // the new stage.
    await pullDown();
    await atStage('已到达卸货现场');
    await app.tap('已到达卸货现场');
    await atStage('已卸完货');
    await app.tap('已卸完货');

    await app.top.getByRole('heading', { name: '实际卸货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('30.9');
    await photograph('unload-ticket.jpg');
    await app.snap('waybill-unload-page');
    await app.tap('卸货完成');
    await action()
      .filter({ hasText: /^待收货人确定运单金额$/ })
      .waitFor();
    const unloaded = stored(no);
    // Either stage is accepted at this point, so the test does not depend on which of the two the
    // record has reached.
    expect([35, 40]).toContain(unloaded.global_status);
    expect(unloaded.unload_num).toBe('30.9');
    await confirmNotice('请等待收货人确认运单金额');
  });

  it('confirms the amount with the bank card on file, and receipt of the payment', async () => {
    expect((await advance(no)).global_status).toBe(42);
    await pullDown();
    await atStage('已确认费用无误');
    await detail().getByText('实际金额：').waitFor();
    await confirmNotice('请确认费用');
    await app.snap('waybill-detail-42');
    await app.tap('已确认费用无误');
    await atStage('等待财务付款');
    // The journey offers no choice of card: the waybill must carry the first one the repository
    // lists for the driver, who therefore needs at least one on file.
    expect(stored(no).bank_id).toBe(
      sim.app.sim.repos.bankCards.list(driverUuid, { limit: 1, offset: 0 })[0].id,
    );
    await confirmNotice('请等待财务付款');

    expect((await advance(no)).global_status).toBe(50);
    await pullDown();
    await atStage('确认已收到运费');
    await confirmNotice('请查看银行账号确认已收到费用');
    await app.tap('确认已收到运费');
    // This question has its own title and a "是" button, so `confirmNotice` cannot answer it. The
    // waybill reaches stage 55 only after the yes.
    const question = app.page.getByRole('dialog', { name: '确认收到货款' });
    await question.filter({ hasText: '确认已收到货款' }).waitFor();
    await question.getByRole('button', { name: '是' }).click();
    await app.see('恭喜您，订单已完成！');
    expect(stored(no).global_status).toBe(55);
    await app.snap('waybill-over');

    await app.tap('返回订单');
    await detail().getByText('结单时间：').waitFor();
    // A finished waybill has no next step, so the action button must disappear.
    await expect.poll(() => action().count()).toBe(0);
    await confirmNotice('已结束');
    await app.snap('waybill-detail-55');
    // The record at the end: both tickets as the simulator serves them back, the amounts, the times.
    const tickets = detail().getByRole('img', { name: /榜单照片$/ });
    await expect.poll(() => tickets.count()).toBe(2);
    await detail()
      .locator('.qv-refresher')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    // `naturalWidth` stays 0 until an image has loaded, so two true values mean that both
    // addresses really deliver a picture.
    await expect
      .poll(() => tickets.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await app.snap('waybill-detail-55-record');
  });

  it('lists the finished waybill under "已完成"', async () => {
    await app.back();
    await card('20,30', src).waitFor({ state: 'detached' });
    await app.top.getByRole('tab', { name: '已完成' }).click();
    // Stage 55 is listed under category 40, another case where the two numbers differ.
    await card('40', src).getByTestId('shipping-status').filter({ hasText: '已完成' }).waitFor();
    await card('40', src)
      .getByText(/^结算时间:/)
      .waitFor();
    await app.snap('waybill-list-done');
  });

  it('cancels another waybill with a reason, which then shows under "已取消"', async () => {
    // A second order taken, as the order page takes one: the information fee is waived.
    let taken: string | undefined;
    // Tries the visible orders in turn until the server accepts one with code 0; refused orders
    // are passed over.
    for (const o of sim.app.sim.repos.orders.visible(driverUuid)) {
      const r = await call(sim.app, 'api/v1/pay/app/msgFeeNoMoney', {
        user_uuid: driverUuid,
        order_no: o.order_no,
      });
      if (r.json.code === 0) {
        taken = o.order_no;
        break;
      }
    }
    // Stops here with a clear failure if no order was accepted, rather than later at a missing
    // waybill.
    expect(taken).toBeDefined();
    // The first waybill has reached stage 55 by now, so it cannot be the one found here.
    const fresh = (await listed('10')).find((w) => w.global_status === 0)!;

    // The order was taken through the server, not through the app, so the tab is built again to
    // load the new waybill.
    await reopenWaybillTab();
    await app.top.getByRole('tab', { name: '待装货' }).click();
    await card('10', fresh.src_detail).click();
    await atStage('已到达装货现场');
    await app.tap('取消运单');
    const dialog = app.page.getByRole('dialog', { name: '取消订单' });
    // Confirming without a reason must bring up the toast and leave the waybill at stage 0.
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastWith('请输入取消原因！').waitFor();
    expect(stored(fresh.shipping_no).global_status).toBe(0);

    await app.tap('取消运单');
    await dialog.getByPlaceholder('请输入取消订单的原因').fill('车辆临时故障');
    await app.snap('waybill-cancel-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await detail().waitFor({ state: 'detached' });
    expect(stored(fresh.shipping_no)).toMatchObject({ global_status: -1, remark_cancel: '车辆临时故障' });

    await card('10', fresh.src_detail).waitFor({ state: 'detached' });
    await app.top.getByRole('tab', { name: '已取消' }).click();
    const cancelled = tabPanel('-1').getByTestId('shipping-item');
    // The expected length is fetched once, before the polling; only the count on the page is
    // repeated.
    await expect.poll(() => cancelled.count()).toBe((await listed('-1')).length);
    // Other cancelled waybills may share the same origin, and a wait on several matches would be
    // an error, hence `first()`.
    await card('-1', fresh.src_detail)
      .getByTestId('shipping-status')
      .filter({ hasText: '已取消' })
      .first()
      .waitFor();
    await app.snap('waybill-list-cancelled');
    expect(app.errors).toEqual([]);
  });
});
