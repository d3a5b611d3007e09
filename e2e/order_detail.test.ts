/*
 * Takes an order and signs out on real app screens, checking the results on the page, in the
 * simulator's waybills and in the browser's storage. One test bed serves all the tests, while each
 * test opens its own phone through `phones`. `openOrder` brings a phone from the list to a loaded
 * detail, and `rowTexts` then reads it. Taking the order adds a waybill to the shared bed, so that
 * test compares with a reading made beforehand and not with a fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, Phones, startBed, type App, type TestBed } from './app_driver';
import { picturesDone } from './harness';

/*
 * Taking an order end to end against the simulator, and the profile tab with sign-out. The demo
 * driver is approved and carries 32 t; the seeded coke order (150 t over five vehicles) fits.
 */

let bed: TestBed;
/**
 * The bed is handed over as a function because `bed` is still unset when this line runs;
 * `beforeAll` assigns it later.
 */
const phones = new Phones(() => bed);

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await phones.closeAll();
  await bed?.close();
});

/** Opens the detail of the first listed order of `cargo` from today's cargo. */
async function openOrder(app: App, cargo: string): Promise<void> {
  // Several orders can carry the same cargo, so the first match is opened. The waits that follow
  // let callers read the detail at once.
  await app.page.getByTestId('order-item').filter({ hasText: cargo }).first().click();
  await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
  await app.top.getByRole('button', { name: '我要承运' }).waitFor();
}

/**
 * `allTextContents` does not wait for matches: called before `openOrder` has finished, it could
 * return an empty or partial list.
 */
const rowTexts = (app: App) => app.top.locator('.qv-od-card .qv-row, .qv-od-place').allTextContents();

describe('taking an order', () => {
  it('the demo driver opens an order, ticks the notice, takes it and lands on the new waybill above the home frame', async () => {
    const app = await phones.open();
    await app.signIn(DEMO_DRIVER);
    await app.declineOffer();
    const before = await bed.sim.get<Array<{ shipping_no: string }>>(`shippings?phone=${DEMO_DRIVER}`);

    await openOrder(app, '焦炭');
    const rows = await rowTexts(app);
    expect(rows).toContain('货物名称：焦炭');
    expect(rows).toContain('运输费用：90元/吨');
    expect(rows).toContain('货损范围：超过0.3吨以上按照800元/吨');
    // The total of five is fixed, but the number still needed may be any single digit.
    expect(rows.some((r) => /^所需车辆：共5辆，还需\d辆$/.test(r))).toBe(true);
    expect(rows.some((r) => r.startsWith('可载货重：'))).toBe(false);
    expect(rows).toContain('付款方式：回单付款');
    await app.snap('order-detail');
    // The detail scrolls inside its own element, so the second picture needs that element moved to
    // its end.
    await app.top.locator('.qv-od__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await app.snap('order-detail-scrolled');

    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.waitFor();
    await notice.getByText('司机承运安全须知').waitFor();
    await app.snap('order-detail-notice');
    await notice.getByText('我已阅知').click();
    // The dialog has to be gone before the button beneath it is tapped again.
    await notice.waitFor({ state: 'detached' });
    // Ticking takes nothing: still on the detail, no waybill yet.
    await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
    expect(await bed.sim.get<unknown[]>(`shippings?phone=${DEMO_DRIVER}`)).toHaveLength(before.length);

    await app.tap('我要承运');
    await app.see('订单编号：');
    const after = await bed.sim.get<Array<{ shipping_no: string; global_status: number }>>(
      `shippings?phone=${DEMO_DRIVER}`,
    );
    expect(after).toHaveLength(before.length + 1);
    // The new waybill is found by its number, not by its place in the reply. With A and B before
    // and C, A and B after, it is C.
    const fresh = after.find((s) => !before.some((b) => b.shipping_no === s.shipping_no))!;
    expect(fresh.global_status).toBe(0);
    await app.see(fresh.shipping_no);
    // Home frame and waybill make two routes, so the detail was replaced and not left between
    // them. That is why one step back ends on the home frame.
    expect(await app.routes.count()).toBe(2);
    // Beneath it, covered, the home frame.
    expect(await app.routes.first().locator('.qv-tabs').count()).toBe(1);
    await app.snap('order-taken-waybill');

    // Back from the waybill goes to the home frame: nothing else lies beneath.
    await app.back();
    expect(await app.routes.count()).toBe(1);
    await app.homeFrame();
    expect(app.errors).toEqual([]);
  });

  it("the server's notice HTML runs no script and no event handler", async () => {
    const app = await phones.open({ signedInAs: DEMO_DRIVER });
    // The test answers this request itself, before the notice is opened. Each active part of the
    // HTML writes its own number to `__hit`, so a failure names its source: 1 is the picture's
    // error handler, 4 the paragraph's click.
    await app.page.route('**/api/v1/securityprotocol/info', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          code: 0,
          msg: 'ok',
          data:
            '<h3>须知</h3><p>第一条</p><img src="/no-such-picture.png" onerror="window.__hit=1">' +
            '<svg onload="window.__hit=2"></svg><script>window.__hit=3</script>' +
            '<p onclick="window.__hit=4">点这里</p><a href="javascript:window.__hit=5">链接</a>',
        }),
      }),
    );
    await app.homeFrame();
    await app.declineOffer();
    await openOrder(app, '动力煤');
    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('第一条').waitFor();
    // These two parts act only when clicked, so the paragraph and the link must be pressed before
    // `__hit` is read.
    await notice.getByText('点这里').click();
    await notice.getByText('链接').click();
    // A broken picture has reported its error once every picture is done.
    await picturesDone(notice);
    expect(await app.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // An unset `__hit` shows only that nothing fired; this shows that the script and the handler
    // attributes are absent from the dialog too.
    expect(await notice.locator('script, [onerror], [onload], [onclick]').count()).toBe(0);
    await app.snap('order-detail-notice-sanitised');
  });
});

describe('the profile tab', () => {
  it('shows the phone and the certified icon; "退出" lands on phone entry and back does not return', async () => {
    const app = await phones.open();
    await app.signIn(DEMO_DRIVER);
    await app.declineOffer();
    await app.openTab('我的');
    const header = app.page.getByTestId('mine-header');
    await header.getByText(DEMO_DRIVER).waitFor();
    await header.getByText('晋A12345').waitFor();
    expect(await header.locator('img').getAttribute('data-asset')).toBe('assets/Certification.png');
    const entries = await app.page.locator('.qv-mine-entry, .qv-mine-exit').allTextContents();
    // The comparison is exact and in page order, so an extra, missing or moved entry fails.
    expect(entries).toEqual(['订阅路线', '认证', '退出']);
    await app.snap('mine-page');

    // "订阅路线" opens the route list above the home frame; back returns to the profile.
    await app.page.getByRole('button', { name: '订阅路线' }).click();
    await app.top.getByRole('button', { name: '添加订阅' }).waitFor();
    expect(await app.routes.count()).toBe(2);
    await app.snap('mine-routes');
    await app.back();
    expect(await app.routes.count()).toBe(1);
    await header.getByText(DEMO_DRIVER).waitFor();

    await app.page.getByRole('button', { name: '退出' }).click();
    await app.see('欢迎使用Drayvo');
    expect(await app.routes.count()).toBe(1);
    // `getItem` gives null for a missing key, so the entry must be removed, not just emptied.
    expect(await app.page.evaluate(() => localStorage.getItem('pref:kUuid'))).toBeNull();
    await app.snap('mine-signed-out');

    // With a single route left, back has nowhere to go: phone entry stays and the profile is not
    // in the DOM.
    await app.back();
    expect(await app.routes.count()).toBe(1);
    await app.see('欢迎使用Drayvo');
    expect(await app.page.getByTestId('mine-page').count()).toBe(0);

    // Started again, the phone is signed out.
    await app.restart();
    await app.see('个人信息保护政策说明');
    expect(app.errors).toEqual([]);
  });
});
