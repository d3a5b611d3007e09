/*
 * Drives the app through two long browser journeys on one shared bed, then checks the
 * accessibility results they gathered. Within a journey the app is opened once and each test
 * carries on from the screen the test before it left, so the tests depend on their order. Steps
 * act on the page through `app`, while outcomes are also read straight from the bed's
 * repositories. Each `shot` takes a picture and feeds the shared `audit`, which the closing block
 * reads, so that block needs both journeys to have run first.
 */
import type { CDPSession, Route as NetworkRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Audit, THEME_CONTRAST } from './a11y';
import { App, DEMO_DRIVER, fixture, startApp, startRestartableBed, type RestartableBed } from './app_driver';
import { WaybillScreen } from './waybill_screen';

/*
 * The two whole journeys of the app, each from a fresh browser profile, with a picture of every
 * screen on the way (e2e/artifacts/journey-*.png).
 *
 * A new driver: statement, sign-in, the five documents with photos, a bank card, the home frame;
 * the platform approves; the driver takes an order and works its waybill to the completion page,
 * the other parties played from the console; then signs out.
 *
 * The demo driver: today's cargo filtered, a route subscribed in one tap, a message read, an order
 * taken and cancelled with a reason.
 *
 * Every screen on the way, and every dialog and sheet, is also measured for accessibility (e2e/a11y.ts):
 * the engine's WCAG 2.2 A/AA rules, the navigator's modality and focus, and the tap targets.
 */

let bed: RestartableBed;

// Both journeys use this one bed, so records written by the first are still there when the second
// starts.
beforeAll(async () => {
  bed = await startRestartableBed();
});
afterAll(async () => {
  // If the bed failed to start, `bed` is still unset here, and the optional call keeps that from
  // adding a second error.
  await bed?.close();
});

/**
 * A function rather than a constant, because `bed` has no value until `beforeAll` has run.
 */
const repos = () => bed.server.sim.repos;
const audit = new Audit();

/** Pictures of the screens, numbered in the order the journey passes them, each one measured. */
function camera(app: App, journey: string) {
  // The counter lives in the closure, so each journey numbers from 1: the first picture is
  // journey-new-01-statement and the demo driver starts again at 01. Two padded digits keep the
  // files in journey order when sorted by name.
  let n = 0;
  return async (screen: string) => {
    const name = `journey-${journey}-${String(++n).padStart(2, '0')}-${screen}`;
    await app.snap(name);
    // Measures the live page, not the saved picture, so callers wait for a screen to settle before
    // they call `shot`.
    await audit.check(app.page, name);
  };
}

/** Holds the app's next request to `path` until the returned release is called. */
async function holdNext(app: App, path: string): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` is assigned before anything can call it; the
  // `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  // The second promise runs the other way: it tells the caller's side that the request has really
  // arrived at the handler.
  let held!: () => void;
  const holding = new Promise<void>((ok) => (held = ok));
  // Awaited before returning, so the handler is in place before the caller triggers the request.
  // With `times: 1` a later request to the same path goes through untouched.
  await app.page.route(
    (url) => url.pathname.endsWith(path),
    async (route: NetworkRoute) => {
      held();
      // The request stays pending in the browser here, which keeps the page in its waiting state
      // for as long as the test needs.
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  // Waits for the request to arrive before letting it go, so calling this early cannot cancel the
  // hold. If no request ever comes, this does not resolve. It resolves on release, not on the
  // response, so the caller still waits for the page to react.
  return async () => {
    await holding;
    release();
  };
}

/** "提交", then its toast, gone again before the next picture. */
async function submit(app: App, toast: string): Promise<void> {
  await app.tap('提交');
  await app.page.getByText(toast).waitFor();
  // Two of the steps show the same toast text, the driving licence and the transport certificate.
  // A toast left over from the first would satisfy the second's wait before its own submission had
  // succeeded.
  await app.page.getByText(toast).waitFor({ state: 'detached' });
}

async function next(app: App, title: string): Promise<void> {
  await app.tap('下一步');
  await app.top.getByRole('heading', { name: title }).waitFor();
}

const screen = (app: App) => new WaybillScreen(app);

describe('a new driver', () => {
  // Ties the journey together: the sign-in, the SMS code, the platform's approval and the
  // repository lookups all go by this number.
  const NUMBER = '13912345600';
  let app: App;
  let touch: CDPSession;
  let shot: (screen: string) => Promise<void>;

  beforeAll(async () => {
    app = await startApp(bed);
    // Passed to `pullDown` later, for the refresh gestures on the waybill.
    touch = await app.context.newCDPSession(app.page);
    shot = camera(app, 'new');
  });
  afterAll(async () => {
    await app?.close();
  });

  const field = (label: string) => app.top.getByRole('textbox', { name: label, exact: true });
  // Looks the driver up anew on each call, so an assertion sees the current record rather than one
  // from before a submission.
  const driver = () => repos().drivers.byPhone(NUMBER)!;

  it('signs in from the statement and lands on identity verification', async () => {
    await app.see('个人信息保护政策说明');
    await shot('statement');
    await app.agree();
    await app.tap('客服与协议');
    const service = app.page.getByRole('dialog', { name: '客服与协议' });
    await service.getByRole('button', { name: '联系客服' }).waitFor();
    await shot('service-sheet');
    await service.getByRole('button', { name: '取消' }).click();
    await service.waitFor({ state: 'detached' });
    await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    await app.top.getByPlaceholder('请输入手机号').fill(NUMBER);
    await shot('phone');
    await app.tap('下一步');
    await app.see('输入验证码:');
    await shot('code');
    // The code is asked from the bed only after the page has requested one and moved on to the
    // code screen.
    await app.typeCode(await bed.sim.smsCode(NUMBER));
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await shot('identity-empty');
  });

  it('photographs and submits every document, then adds the bank card and enters the home frame', async () => {
    // The first photo by hand: its source sheet and the busy indicator of its upload are measured.
    await app.top.getByRole('button', { name: '身份证（头像面）' }).click();
    await app.page.getByRole('menuitem', { name: '拍照' }).waitFor();
    await shot('photo-source-sheet');
    // Set up before the file is chosen, since choosing it starts the upload. Otherwise the busy
    // indicator could be gone before its picture.
    const releaseUpload = await holdNext(app, '/api/v1/upload');
    // The wait for the chooser is started before the click, so its event cannot slip by unheard.
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByRole('menuitem', { name: '拍照' }).click(),
    ]);
    await chooser.setFiles(fixture('id-front.jpg'));
    await app.page.getByTestId('busy-indicator').waitFor();
    await shot('busy-indicator');
    await releaseUpload();
    await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await app.photograph('身份证（国徽面）', fixture('id-back.jpg'));
    // The test never types the name: the form must have filled it from the platform's reading of
    // the photographed card, and both sides are compared here.
    const identity = repos().uploads.reading('Idcard', 1) as Record<string, string>;
    expect(await field('姓名：').inputValue()).toBe(identity.xingming);
    await shot('identity-filled');
    await submit(app, '身份认证提交成功，待审核');

    await next(app, '行驶证认证');
    await app.photograph('行驶证（正本）', fixture('vehicle-licence-main.jpg'));
    await app.photograph('行驶证（副本）', fixture('vehicle-licence-sub.jpg'));
    await app.tap('选择车型车长');
    await app.top.getByRole('button', { name: '9.6米' }).click();
    await app.top.getByRole('button', { name: '厢式' }).click();
    await shot('vehicle-chooser');
    await app.tap('完成');
    await app.top.getByText('(9.6米, 厢式)').waitFor();
    await shot('vehicle-licence-filled');
    await submit(app, '车辆认证提交成功，待审核');

    await next(app, '车辆照片认证');
    await app.photograph('车辆照片信息', fixture('verify2/plate.jpg'));
    await shot('vehicle-photo');
    await submit(app, '车辆图片提交成功，待审核');

    await next(app, '驾驶证认证');
    await app.photograph('驾驶证（正本）', fixture('verify2/driving-licence-main.jpg'));
    await app.photograph('驾驶证（副本）', fixture('verify2/driving-licence-sub.jpg'));
    await shot('driving-licence');
    await submit(app, '驾照认证提交成功，待审核');

    await next(app, '运输证认证');
    await app.photograph('运输证', fixture('verify2/transport-certificate.jpg'));
    await shot('transport-certificate');
    await submit(app, '驾照认证提交成功，待审核');

    await next(app, '银行卡');
    await app.see('空空如也');
    await shot('bank-cards-empty');
    await app.tap('添加银行卡');
    await app.top.getByRole('heading', { name: '收款账号' }).waitFor();
    await app.photograph('银行卡（正面）', fixture('verify2/bank-card-front.jpg'));
    await app.photograph('银行卡（反面）', fixture('verify2/bank-card-back.jpg'));
    await field('户主：').fill('张建国');
    await shot('bank-card-form');
    // Not sent through `submit`, because success shows here as a card in the list rather than as
    // an awaited toast.
    await app.tap('提交');
    await app.top.locator('.qv-bank-item').first().waitFor();
    await shot('bank-cards');

    await app.tap('完成');
    await app.homeFrame();
    // One route means the verification pages are no longer stacked under the home frame.
    expect(await app.routes.count()).toBe(1);
    await app.page.getByTestId('order-item').first().waitFor();
    await shot('home');

    // Everything reached the platform, waiting for review.
    expect(driver()).toMatchObject({ audit_status: 10, name: identity.xingming, cargo_weight: '32' });
    for (const picture of [
      'pic_card_front',
      'pic_car_license',
      'pic_car_no',
      'pic_driver_license',
      'pic_business_license',
    ]) {
      // The cast only satisfies the type checker; each pass reads its own field, and the second
      // argument names that field when the check fails.
      expect(driver()[picture as 'pic_card_front'], picture).not.toBe('');
    }
    expect(repos().bankCards.list(driver().uuid, { limit: 8, offset: 0 })).toHaveLength(1);
  });

  it('once the platform approves, takes an order and lands on its waybill', async () => {
    // Moves the driver from the 10 asserted in the test before to 20, from the platform's side and
    // without touching the page.
    await bed.sim.post(`drivers/${NUMBER}/audit`, { audit_status: 20 });
    await app.page.getByTestId('order-item').filter({ hasText: '焦炭' }).click();
    await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
    await shot('order-detail');
    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('司机承运安全须知').waitFor();
    await shot('security-notice');
    await notice.getByText('我已阅知').click();
    await notice.waitFor({ state: 'detached' });
    // The first tap only brought up the safety notice. Once that is acknowledged, the order has to
    // be tapped again to be taken.
    await app.tap('我要承运');
    await screen(app).atStage('已到达装货现场');
    // Two routes, the home frame and the waybill: the order detail page has not stayed between
    // them.
    expect(await app.routes.count()).toBe(2);
    await shot('waybill-0');
  });

  it('works the waybill through every stage to the completion page', async () => {
    const [waybill] = await bed.sim.get<Array<{ shipping_no: string }>>(`shippings?phone=${NUMBER}`);
    // Plays the other party's next step and returns the new status, which walks 20 to 25, then to
    // 42 and 50 between the driver's own steps.
    const advance = () => bed.sim.post<{ global_status: number }>(`shippings/${waybill.shipping_no}/advance`);

    await app.tap('已到达装货现场');
    await screen(app).atStage('已装完货');
    await shot('waybill-10');
    await app.tap('已装完货');
    await screen(app).atStage('上传榜单');
    await app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '请上传榜单' }).waitFor();
    await shot('stage-notice');
    await screen(app).confirmNotice('请上传榜单');

    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('30');
    await app.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
    await shot('loading');
    await app.tap('装货完成');
    await screen(app).atStage('等待发货人确认榜单');
    await screen(app).confirmNotice('请联系发货人完成榜单确认');
    await shot('waybill-20');

    expect((await advance()).global_status).toBe(25);
    // The change was made on the platform, so the page is pulled down to refresh before the new
    // stage is expected.
    await screen(app).pullDown(touch);
    await screen(app).atStage('已到达卸货现场');
    await app.tap('已到达卸货现场');
    await screen(app).atStage('已卸完货');
    await shot('waybill-30');
    await app.tap('已卸完货');
    await app.top.getByRole('heading', { name: '实际卸货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('29.9');
    await app.photograph('榜单照片', fixture('shipping/unload-ticket.jpg'));
    await shot('unloading');
    await app.tap('卸货完成');
    await screen(app).atStage('待收货人确定运单金额');
    await screen(app).confirmNotice('请等待收货人确认运单金额');

    expect((await advance()).global_status).toBe(42);
    await screen(app).pullDown(touch);
    await screen(app).atStage('已确认费用无误');
    await screen(app).confirmNotice('请确认费用');
    await app.top.getByText('实际金额：').waitFor();
    await shot('waybill-42');
    await app.tap('已确认费用无误');
    await screen(app).atStage('等待财务付款');
    // The card the bank-card list showed first is the payout card.
    const [card] = repos().bankCards.list(driver().uuid, { limit: 1, offset: 0 });
    // The driver added a single card, so the first of the list is that one, and confirming the
    // costs must have tied it to the waybill.
    expect(repos().shippings.get(waybill.shipping_no)?.bank_id).toBe(card.id);
    await screen(app).confirmNotice('请等待财务付款');

    expect((await advance()).global_status).toBe(50);
    await screen(app).pullDown(touch);
    await screen(app).atStage('确认已收到运费');
    await screen(app).confirmNotice('请查看银行账号确认已收到费用');
    await app.tap('确认已收到运费');
    const question = app.page.getByRole('dialog', { name: '确认收到货款' });
    await shot('payment-question');
    await question.getByRole('button', { name: '是' }).click();
    await app.see('恭喜您，订单已完成！');
    await shot('completed');
    // The driver's own "是" makes the last move, from 50 to 55, with no `advance` call.
    expect(repos().shippings.get(waybill.shipping_no)?.global_status).toBe(55);

    await app.tap('返回订单');
    await app.top.getByText('结单时间：').waitFor();
    await screen(app).confirmNotice('已结束');
    await shot('waybill-55');
  });

  it('signs out from the profile tab', async () => {
    await app.back();
    await app.homeFrame();
    await app.openTab('我的');
    await app.page.getByTestId('mine-header').getByText(NUMBER).waitFor();
    await shot('profile');
    await app.page.getByRole('button', { name: '退出' }).click();
    await app.see('欢迎使用Drayvo');
    expect(await app.routes.count()).toBe(1);
    // Signing out must also drop the stored driver id, not just show the sign-in page.
    expect(await app.page.evaluate(() => localStorage.getItem('pref:kUuid'))).toBeNull();
    await shot('signed-out');
    expect(app.appErrors).toEqual([]);
  });
});

describe('the demo driver', () => {
  let app: App;
  let shot: (screen: string) => Promise<void>;
  let uuid: string;

  beforeAll(async () => {
    app = await startApp(bed);
    shot = camera(app, 'demo');
    // Signing in goes by phone number, but the subscribed routes and messages are looked up by
    // this id.
    uuid = await bed.sim.driverUuid(DEMO_DRIVER);
  });
  afterAll(async () => {
    await app?.close();
  });

  // A locator is resolved each time it is used, so the same helper sees the list before and after
  // filtering.
  const cards = () => app.page.getByTestId('today-orders').getByTestId('order-item');

  it('signs in and filters today’s cargo by departure', async () => {
    await app.signIn(DEMO_DRIVER);
    await app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '您有在进行的订单' }).waitFor();
    await shot('offer');
    await app.declineOffer();
    await cards().first().waitFor();
    await shot('home');

    await app.top.getByRole('button', { name: '出发地' }).click();
    const picker = app.page.getByTestId('city-picker');
    const provinces = picker.getByRole('listbox', { name: '省' });
    await provinces.getByRole('option', { name: '山东省', exact: true }).click();
    // Polled because the wheel may still be moving to the chosen option after the click.
    await expect.poll(() => provinces.locator('[aria-selected="true"]').textContent()).toBe('山东省');
    // Settled once the city wheel offers the province's cities, from "全部".
    const cities = picker.getByRole('listbox', { name: '市' });
    await expect.poll(() => cities.locator('[aria-selected="true"]').textContent()).toBe('全部');
    await shot('departure-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    await app.top.getByRole('button', { name: '山东省' }).waitFor();
    // Only Shandong's orders are left, the fertiliser among them.
    await cards().filter({ hasText: '化肥' }).waitFor();
    // `count` reads at once without waiting, so it comes after the wait for a card; by itself it
    // could read a list not yet loaded.
    expect(await cards().filter({ hasText: '焦炭' }).count()).toBe(0);
    await shot('filtered');
  });

  it('subscribes to an order’s route in one tap', async () => {
    // Compared with the count beforehand, so the check doesn't depend on how many routes the bed
    // starts with.
    const before = repos().routes.all(uuid).length;
    const card = cards().filter({ hasText: '化肥' });
    await card.getByRole('button', { name: '订阅路线' }).click();
    await card.getByRole('button', { name: '路线已订阅' }).waitFor();
    await app.toast('添加订阅成功').waitFor();
    await shot('subscribed');
    expect(repos().routes.all(uuid)).toHaveLength(before + 1);
  });

  it('reads a message', async () => {
    await app.top.getByRole('button', { name: '消息' }).click();
    await app.top.getByTestId('msg-item').first().waitFor();
    await shot('messages');
    await app.top.getByTestId('msg-item').filter({ hasText: '新货源提醒' }).click();
    await app.see('消息回复');
    await shot('message');
    // The message has to drop out of this list once read. The page may show it before the platform
    // has recorded that, hence the poll.
    await expect
      .poll(() =>
        repos()
          .messages.list(uuid, 1, { limit: 8, offset: 0 })
          .some((m) => m.title === '新货源提醒'),
      )
      .toBe(false);
    await app.back();
    await app.back();
    await app.homeFrame();
  });

  it('takes an order and cancels its waybill with a reason', async () => {
    await cards().filter({ hasText: '进口纸浆' }).click();
    await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
    await shot('order-detail');
    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('我已阅知').click();
    await notice.waitFor({ state: 'detached' });
    await app.tap('我要承运');
    await screen(app).atStage('已到达装货现场');
    await shot('waybill');
    // Takes the first waybill of the answer as the one just made, so it relies on the bed listing
    // that one first.
    const [taken] = await bed.sim.get<Array<{ shipping_no: string; global_status: number }>>(
      `shippings?phone=${DEMO_DRIVER}`,
    );
    expect(taken.global_status).toBe(0);

    await app.tap('取消运单');
    const dialog = app.page.getByRole('dialog', { name: '取消订单' });
    await dialog.getByPlaceholder('请输入取消订单的原因').fill('车辆临时检修，无法按时装货');
    await shot('cancel-reason');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Cancelling closes the detail page by itself; only then is the home frame looked for.
    await app.top.getByTestId('shipping-detail-page').waitFor({ state: 'detached' });
    await app.homeFrame();
    expect(repos().shippings.get(taken.shipping_no)).toMatchObject({
      global_status: -1,
      remark_cancel: '车辆临时检修，无法按时装货',
    });
    await app.openTab('订单');
    await app.top.getByRole('tab', { name: '已取消' }).click();
    // The tab's id ends in the status it lists, here -1, which is where the double hyphen comes
    // from.
    await app.top.getByTestId('shipping-tab--1').getByTestId('shipping-item').first().waitFor();
    await shot('cancelled');
    expect(app.appErrors).toEqual([]);
  });
});

describe('accessibility over the journeys', () => {
  it('met every listed theme colour on some screen, and notes what was checked', () => {
    // Written before the assertions, so the summary exists even when one of them fails.
    audit.writeSummary('a11y-journeys');
    // Keeps the listed exceptions that no measured screen needed. Running one journey alone can
    // leave some unmet and fail this.
    const unmet = THEME_CONTRAST.filter((e) => !audit.exceptionsMet.has(e)).map((e) => e.selector);
    expect(unmet, 'theme-colour exceptions no screen needs any more').toEqual([]);
    // Guards against a run that measured little: the journeys call `shot` 32 and 11 times, 43 in
    // all.
    expect(audit.screens.length).toBeGreaterThan(30);
  });
});
