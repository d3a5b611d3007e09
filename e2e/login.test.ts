/*
 * Walks the ways into the app, and the home frame behind them, on one simulator bed shared by all
 * the tests. Each test opens an app of its own through Phones, so none depends on the screen
 * another left; the simulator's data is what they have in common. The route count shows how deep
 * the app stands: one on the statement or the home frame, two on phone entry, three on the code
 * page, four on a new driver's identity verification.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, Phones, startBed, type TestBed } from './app_driver';

let bed: TestBed;
/**
 * Takes a function, because bed is assigned only in beforeAll, after this line has run.
 */
const phones = new Phones(() => bed);

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  // The apps are closed first, while the server they talk to is still up.
  await phones.closeAll();
  await bed?.close();
});

describe('signing in', () => {
  it('an approved driver: statement, phone entry, the SMS code, the home frame with nothing beneath; a restart stays signed in', async () => {
    const app = await phones.open();
    await app.see('个人信息保护政策说明');
    expect(await app.routes.count()).toBe(1);
    await app.snap('login-statement');

    await app.agree();
    await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    await app.top.getByPlaceholder('请输入手机号').fill(DEMO_DRIVER);
    await app.snap('login-phone-entry');
    await app.tap('下一步');
    await app.see('输入验证码:');
    await app.see(DEMO_DRIVER);
    await app.snap('login-code-entry');

    const code = await bed.sim.smsCode(DEMO_DRIVER);
    // Typed in two parts to picture the half-filled state. No button is tapped after the second
    // part: the last digit alone sends the code.
    await app.typeCode(code.slice(0, 2));
    await app.snap('login-code-half');
    await app.typeCode(code.slice(2));
    await app.homeFrame();
    expect(await app.routes.count()).toBe(1);
    expect(await app.currentTab()).toBe('找货');

    // The demo driver has a waybill under way: the frame offers it once, about a second later.
    const offer = app.page.getByRole('dialog', { name: '提示' });
    await offer.waitFor({ timeout: 5000 });
    await app.snap('login-home-offer');
    // Accepting the offer moves the frame to the orders tab; the scroll test below declines it and
    // stays on the cargo page.
    await app.tap('是');
    await offer.waitFor({ state: 'detached' });
    expect(await app.currentTab()).toBe('订单');
    await app.openTab('找货');
    await app.snap('login-home-frame');

    // One back action is swallowed and nothing lies beneath to go back to.
    await app.back();
    expect(await app.routes.count()).toBe(1);
    await app.homeFrame();

    await app.restart();
    await app.homeFrame();
    expect(await app.page.getByText('个人信息保护政策说明').count()).toBe(0);
    // The stored value is compared with the simulator's uuid for this number, so a restart that
    // kept some other driver would fail.
    expect(await app.page.evaluate(() => localStorage.getItem('pref:kUuid'))).toBe(
      await bed.sim.driverUuid(DEMO_DRIVER),
    );
    expect(app.errors).toEqual([]);
  });

  it('a new number lands on identity verification with the code page beneath', async () => {
    const app = await phones.open();
    const number = '13912345678';
    await app.enterWithCode(number);
    await app.see(/身份证/);
    await app.snap('login-new-driver-verify');
    expect(await app.routes.count()).toBe(4);
    // The code page must be covered, not removed, which is why one step back finds it again with
    // three routes left.
    expect(await app.page.locator('.qv-route--covered').getByText('输入验证码:').count()).toBe(1);

    await app.back();
    await app.see('输入验证码:');
    expect(await app.routes.count()).toBe(3);
    expect(app.errors).toEqual([]);
  });

  it("a wrong code shows the server's reason and stays on the code page, signed out", async () => {
    const app = await phones.open();
    await app.agree();
    await app.requestCode('13700000001');
    const right = await bed.sim.smsCode('13700000001');
    // Gives a four-digit code that differs from the right one, for codes from 1000 to 9999. 1234
    // becomes 1235, and 9999 wraps round: 8999 + 1 is 9000, the remainder is 0, and the result is
    // 1000.
    const wrong = String(((Number(right) - 1000 + 1) % 9000) + 1000);
    await app.typeCode(wrong);
    await app.page.getByRole('alert').filter({ hasText: '验证码错误或已过期' }).waitFor();
    await app.snap('login-code-wrong');
    expect(await app.routes.count()).toBe(3);
    // A refused code must leave no uuid behind, or a restart could take the driver for signed in.
    expect(await app.page.evaluate(() => localStorage.getItem('pref:kUuid'))).toBeNull();
  });
});

describe('phone entry', () => {
  it('checks the consent before the number, then the number', async () => {
    const app = await phones.open();
    await app.agree();
    // The number is wrong from the start, so both checks would fail; seeing the consent message
    // first proves their order. The number stays as typed, and once consent is given the same tap
    // brings up the other message.
    await app.top.getByPlaceholder('请输入手机号').fill('12345');
    await app.tap('下一步');
    await app.page.getByRole('alert').filter({ hasText: '请先同意隐私协议和用户协议！' }).waitFor();
    await app.snap('login-phone-no-consent');

    await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    await app.tap('下一步');
    await app.page.getByRole('alert').filter({ hasText: '请输入正确的手机号!' }).waitFor();
    await app.snap('login-phone-bad-number');
    expect(await app.routes.count()).toBe(2);
  });

  it('the service sheet opens the agreements above it, shown without scripts', async () => {
    const app = await phones.open();
    await app.agree();
    await app.top.getByRole('button', { name: '客服与协议' }).click();
    await app.see('联系客服');
    await app.snap('login-service-sheet');
    await app.tap('用户使用协议');
    await app.see('协议内容');
    // The agreement is a document of its own inside the iframe, so its heading has to be reached
    // through a frame locator.
    const frame = app.page.frameLocator('iframe[title="协议内容"]');
    await frame.getByRole('heading', { name: 'APP用户协议' }).waitFor();
    expect(await app.top.locator('iframe').getAttribute('sandbox')).toBe('');
    await app.snap('login-agreement');
    await app.tap('返回');
    // The sheet is still open beneath the agreement and needs its own cancel before phone entry is
    // on top again.
    await app.see('联系客服');
    await app.tap('取消');
    await app.see('欢迎使用Drayvo');
    expect(await app.routes.count()).toBe(2);
  });
});

describe('home frame', () => {
  it('the cargo page keeps its scroll position across a visit to 我的', async () => {
    const app = await phones.open({ signedInAs: DEMO_DRIVER });
    await app.homeFrame();
    const offer = app.page.getByRole('dialog', { name: '提示' });
    // The offer comes a little after the frame; left alone, it would appear over the page in the
    // middle of the scrolling.
    await offer.waitFor({ timeout: 5000 });
    await app.tap('否');
    await offer.waitFor({ state: 'detached' });

    const cargo = app.page.getByTestId('tab-page-0');
    await cargo.getByText('查看详情').first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it is put over the cargo page first.
    await cargo.hover();
    await app.page.mouse.wheel(0, 400);
    // Takes the largest scrollTop among the page and its descendants, so the test need not know
    // which element scrolls.
    const scrolled = () =>
      cargo.evaluate((root) =>
        Math.max(0, ...[root, ...root.querySelectorAll('*')].map((el) => (el as HTMLElement).scrollTop)),
      );
    await expect.poll(scrolled).toBeGreaterThan(100);
    const before = await scrolled();

    await app.openTab('我的');
    await app.openTab('找货');
    expect(await scrolled()).toBe(before);
    expect(app.errors).toEqual([]);
  });
});
