/*
 * Runs browser sessions against one simulator that can be stopped, restarted and told to
 * misbehave, then compares the screen with the requests sent and the records the simulator holds.
 * The bed is shared by the three suites, while each suite opens an app of its own and closes it
 * afterwards. Connection loss comes in two forms: the browser context is put offline, or the
 * simulator is stopped while the browser still counts as online. Tests in the home frame suite
 * share one page and run in order, so each has to leave the network and the server up for the
 * next.
 */
import type { CDPSession, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  App,
  DEMO_DRIVER,
  fixture,
  startApp,
  startRestartableBed,
  waybillAtLoading,
  type RestartableBed,
} from './app_driver';
import { drag } from './harness';

/*
 * What the driver is shown can be trusted, tried as a driver would: a number of a virtual operator
 * signs in, and the failure shown on the phone page does not follow onto the next; a per-trip card
 * reads 元/趟; without the network 我的 says it could not load, never 未认证, and comes right by
 * itself; a pull-down while offline sends one request, and the list is there again without a tap
 * once the network is back, whether the phone reports it or not. Pictures: e2e/artifacts/true-*.
 */

let bed: RestartableBed;

beforeAll(async () => {
  bed = await startRestartableBed();
});
// The optional call covers a start that failed in beforeAll: bed is then still undefined, and
// closing it would hide the real error.
afterAll(async () => {
  await bed?.close();
});

describe('signing in', () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
  });

  it('a 165 number signs in; the phone page’s red bar does not follow onto the next page', async () => {
    // Differs from the refused 15412345678 only in its second and third digits, so the prefix
    // decides between the two, not the length.
    const number = '16512345678';
    app = await startApp(bed);
    await app.agree();
    await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    const field = app.top.getByPlaceholder('请输入手机号');
    await field.fill('15412345678');
    await app.tap('下一步');
    await app.bar('请输入正确的手机号!').waitFor();
    await field.fill(number);
    await app.tap('下一步');
    // Waiting for the code page comes first because count() does not wait: asked too early, it
    // would describe the phone page instead.
    await app.see('输入验证码:');
    // The bar was the phone page's: the code page does not carry it.
    expect(await app.bar('请输入正确的手机号!').count()).toBe(0);
    await app.typeCode(await bed.sim.smsCode(number));
    // A new driver goes on to identity verification.
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    expect(await app.page.getByRole('alert').count()).toBe(0);
    await app.snap('true-signed-in-165');
    expect(bed.server.sim.repos.drivers.byPhone(number)).toBeDefined();
  });
});

describe('the home frame of the demo driver', () => {
  let app: App;
  let touch: CDPSession;
  // One entry per request for today's orders, page loads included. Tests therefore compare lengths
  // before and after a step, not totals.
  const todayRequests: number[] = [];

  beforeAll(async () => {
    app = await startApp(bed, {
      signedInAs: DEMO_DRIVER,
      installed: true,
      beforeOpen: async (ctx) => {
        ctx.on('request', (req: Request) => {
          if (req.url().endsWith('/api/v1/driver/order-list-today')) todayRequests.push(Date.now());
        });
      },
    });
    touch = await app.context.newCDPSession(app.page);
    await app.homeFrame();
    await app.declineOffer();
  });
  // The simulator is started again in case a test failed between stopping and starting it, which
  // would leave the next suite without a server. After a passing run it is already up when this is
  // called.
  afterAll(async () => {
    await app?.close();
    await bed.startSimulator();
  });

  // These are functions because app is assigned only in beforeAll, after the suite's body has run.
  const board = () => app.page.getByTestId('today-orders');
  const pullDown = () => drag(touch, board().locator('.qv-refresher'), 20, 320);
  const failed = () => board().locator('.qv-state').filter({ hasText: '加载失败' });
  const offlineBar = () => app.page.getByTestId('offline-bar');

  it('a per-trip order’s card reads 元/趟', async () => {
    const card = board().getByTestId('order-item').filter({ hasText: '6800元/趟' });
    await card.waitFor();
    expect(await card.locator('.qv-order__price').textContent()).toBe('6800元/趟');
    await card.scrollIntoViewIfNeeded();
    await app.snap('true-card-per-trip');
  });

  it('offline, a pull-down sends one request; with the network back the list is there without a tap', async () => {
    // A card on screen means the first load has been counted, so it cannot slip in after the
    // baseline is taken.
    await board().getByTestId('order-item').first().waitFor();
    await app.context.setOffline(true);
    const before = todayRequests.length;
    await pullDown();
    await failed().waitFor();
    await offlineBar().waitFor();
    await app.snap('true-offline-pull-down');
    // A request that fails offline is still recorded when it is issued, so an automatic retry
    // during the outage would make this 2.
    expect(todayRequests.length - before).toBe(1);

    await app.context.setOffline(false);
    await board().getByTestId('order-item').first().waitFor();
    await offlineBar().waitFor({ state: 'detached' });
    // Counted from the same baseline: one failed pull-down plus one reload on reconnecting makes
    // 2. A second reload would give 3.
    expect(todayRequests.length - before).toBe(2);
    await app.snap('true-back-online');
  });

  it('a server out of reach with the phone online: the list comes back by itself when it answers again', async () => {
    await bed.stopSimulator();
    await pullDown();
    await failed().waitFor();
    await offlineBar().waitFor();
    await bed.startSimulator();
    // No event from the phone: the app's own knocking finds the server again.
    await board().getByTestId('order-item').first().waitFor({ timeout: 15_000 });
    await offlineBar().waitFor({ state: 'detached' });
  });

  it('offline, 我的 says it could not load, never 未认证, and comes right by itself', async () => {
    await app.page.reload();
    await app.homeFrame();
    await app.declineOffer();
    // Stopped before the reload, so 我的 has to be built without an answer from the server and not
    // from data this page fetched earlier.
    await bed.stopSimulator();
    await app.page.reload();
    await app.homeFrame();
    await app.openTab('我的');
    const header = app.top.getByTestId('mine-header');
    await header.getByText('个人信息未能加载').waitFor();
    expect(await app.page.getByAltText('未认证').count()).toBe(0);
    expect(await header.getByRole('button', { name: '重试' }).count()).toBe(1);
    await app.snap('true-mine-offline');

    await bed.startSimulator();
    await header.getByAltText('已认证').waitFor({ timeout: 15_000 });
    expect(await header.textContent()).toContain(DEMO_DRIVER);
    await app.snap('true-mine-back');
  });
});

describe('a photo upload that hangs', () => {
  let app: App;
  afterAll(async () => {
    await app?.close();
    // The fault is used up by one upload; if the test fails before that, it would stay armed.
    await bed.sim.clearFaults();
  });

  it('取消 ends the wait: the photo stays as 未上传, the weight stays, and 重新上传 sends it', async () => {
    // Created before the app starts, so the waybill is already there when the 待装货 tab is opened.
    const no = waybillAtLoading(bed, 'YH');
    app = await startApp(bed, { signedInAs: DEMO_DRIVER });
    await app.homeFrame();
    await app.declineOffer();
    await app.openTab('订单');
    await app.top.getByRole('tab', { name: '待装货' }).click();
    await app.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click();
    // The first item of the tab was tapped blindly; seeing the number proves it is the waybill
    // made above.
    await app.top.getByText(no).waitFor();
    await app.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    await app.top.getByPlaceholder('请输入榜单吨位').fill('31.2');

    // With times at 1 only the first upload is held, for 60 seconds; the later 重新上传 meets no
    // delay.
    await bed.sim.fault({ path: 'api/v1/upload', mode: 'delay', delayMs: 60_000, times: 1 });
    await app.top.getByRole('button', { name: '榜单照片' }).click();
    // The wait for the chooser is set up together with the tap, since an event fired before anyone
    // listens is lost.
    const [chooser] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      app.page.getByRole('menuitem', { name: '拍照' }).click(),
    ]);
    await chooser.setFiles(fixture('shipping/load-ticket.jpg'));
    const busy = app.page.getByTestId('busy-indicator');
    const cancel = busy.getByRole('button', { name: '取消' });
    await cancel.waitFor();
    await app.snap('true-upload-hung');
    await cancel.click();
    await busy.waitFor({ state: 'detached' });

    const frame = app.top.getByRole('button', { name: '榜单照片' });
    await frame.getByText('未上传').waitFor();
    await app.bar(/已取消上传/).waitFor();
    expect(await app.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
    await app.snap('true-upload-cancelled');

    await app.tap('重新上传');
    // This wait also passes if the indicator has not appeared yet, so the disappearance of 未上传 on
    // the next line is what shows the photo went up.
    await busy.waitFor({ state: 'detached' });
    await frame.getByText('未上传').waitFor({ state: 'detached' });
    await app.tap('装货完成');
    await app.top.getByTestId('shipping-action').filter({ hasText: '等待发货人确认榜单' }).waitFor();
    // The weight was typed once, before the cancelled upload, so 31.2 in the record shows it
    // survived through to submission.
    expect(bed.server.sim.repos.shippings.get(no)!.load_num).toBe('31.2');
    expect(app.appErrors).toEqual([]);
  });
});
