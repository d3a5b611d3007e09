/*
 * Runs one simulator with two clients on it, the console page and the phone app, and checks that
 * an action on one shows on the other or in the simulator's own repositories. The three are
 * started once and shared by the tests, so state carries over from test to test: audit status,
 * faults, the chosen message recipient, form contents and the app's current page. The tests
 * therefore depend on their order, and many end by restoring what later ones expect, above all an
 * approved demo driver and the app on its home page. Text on a page is waited for or polled, while
 * repositories are read directly.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, DEMO_DRIVER, startApp, startBed, type SimBed } from './app_driver';
import { ConsolePage } from './console_page';
import { drag } from './harness';

/*
 * Each section of the operator console against the simulator, with the app on a phone beside it
 * where the section's work shows there: a driver's review, faults, messages, the long-list seeding;
 * then what the console must withstand (drivers' texts, other sites) and the phone width.
 */

let bed: SimBed;
/**
 * These are assigned in beforeAll, after the describe bodies have run, which is why the helpers
 * below are functions and not constants holding a locator.
 */
let operator: ConsolePage;
let app: App;
let touch: CDPSession;

beforeAll(async () => {
  bed = await startBed();
  // Both clients need the address of the running bed, so the bed comes first; they don't depend on
  // each other and start in parallel.
  [operator, app] = await Promise.all([ConsolePage.open(bed), startApp(bed, { signedInAs: DEMO_DRIVER })]);
  // The session belongs to the app's page and carries the touch input of pullCargo.
  touch = await app.context.newCDPSession(app.page);
  await app.homeFrame();
  await app.declineOffer();
});
afterAll(async () => {
  // If beforeAll fails part way, some of these are still undefined, hence the optional calls. The
  // bed goes last because both clients talk to it.
  await app?.close();
  await operator?.close();
  await bed?.close();
});

/**
 * Gives the simulator's stored state without going through a page, both to check what an action
 * really changed and to prepare data.
 */
const repos = () => bed.server.sim.repos;
const cards = () => app.page.getByTestId('today-orders').getByTestId('order-item');
const pullCargo = () => drag(touch, app.page.getByTestId('today-orders').locator('.qv-refresher'), 40, 330);

/** Opens the app's message list from the find-orders page, and comes back. */
async function appMessages<T>(read: (page: Page) => Promise<T>): Promise<T> {
  await app.top.getByRole('button', { name: '消息' }).click();
  await app.see('消息列表');
  await app.top.getByTestId('msg-item').first().waitFor();
  // Going back happens even when the read throws, so a failed expectation doesn't leave the next
  // test on the message list. The result is returned after the app is home again.
  try {
    return await read(app.page);
  } finally {
    await app.back();
    await app.homeFrame();
  }
}
const firstMessage = () => app.top.getByTestId('msg-item').first();

describe('司机', () => {
  // Looks the row up anew at each use, so it still finds the driver after a periodic refresh has
  // redrawn the list.
  const driver = () => operator.driver(DEMO_DRIVER);
  const REASON = '行驶证照片模糊，请重新拍摄';

  it('shows each document’s fields and photos', async () => {
    await driver().getByRole('button', { name: '查看资料' }).click();
    const front = driver().getByRole('img', { name: '人像面' });
    // naturalWidth is 0 until the picture has loaded and decoded, so a value above 0 shows a real
    // image and not just an img element.
    await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const doc of ['身份证', '行驶证', '车辆照片', '驾驶证', '运输证', '银行卡 4567']) {
      await driver().getByRole('heading', { name: doc, exact: true }).waitFor();
    }
    // count() doesn't wait, so it comes after the headings of the six documents have appeared.
    expect(await driver().getByRole('img').count()).toBe(10);
    const certificate = driver().locator('.doc').filter({ hasText: '运输证' });
    expect(await certificate.locator('dt').allTextContents()).toEqual([
      '道路运输证号',
      '业户名称',
      '经营许可证号',
    ]);
    expect(await certificate.locator('dd').first().textContent()).toBe('晋交运管太字140105012345号');
    await operator.snap('console-driver-documents', driver());
    // Folds the documents again and waits for the opening button, which leaves the row as the next
    // test expects it.
    await driver().getByRole('button', { name: '收起资料' }).click();
    await driver().getByRole('button', { name: '查看资料' }).waitFor();
  });

  it('rejects with a reason, kept while the list refreshes; the driver is told and cannot take orders', async () => {
    await driver().getByRole('button', { name: '驳回' }).click();
    const reason = driver().getByRole('textbox', { name: `${DEMO_DRIVER} 的驳回原因` });
    // Pressing 驳回 puts the focus in the reason field, so the operator can type at once.
    await expect.poll(() => reason.evaluate((el) => el === document.activeElement)).toBe(true);
    // Confirming with an empty reason must change nothing: the toast asks for one and the stored
    // status stays 20.
    await driver().getByRole('button', { name: '确认驳回' }).click();
    await operator.toast.filter({ hasText: '请填写驳回原因' }).waitFor();
    expect(repos().drivers.byPhone(DEMO_DRIVER)!.audit_status).toBe(20);

    // Typing across a refresh keeps every character.
    await reason.pressSequentially('行驶证照片');
    // The status text differs from one refresh to the next, so a change from the text kept here
    // proves that a refresh fell between the two halves of the typing. The 8 seconds leave room
    // for the 3 second interval.
    const rounds = await operator.page.getByRole('status').filter({ hasText: '自动刷新' }).textContent();
    await expect
      .poll(() => operator.page.getByRole('status').filter({ hasText: '自动刷新' }).textContent(), {
        timeout: 8000,
      })
      .not.toBe(rounds);
    // Key presses add to what is in the field, whereas fill() would replace it and hide a first
    // half lost in the refresh.
    await reason.pressSequentially('模糊，请重新拍摄');
    expect(await reason.inputValue()).toBe(REASON);
    await operator.snap('console-reject', driver());
    await driver().getByRole('button', { name: '确认驳回' }).click();
    await driver().locator('.badge').filter({ hasText: '未通过（30）' }).waitFor();
    await driver().getByText(`审核意见：${REASON}`).waitFor();
    expect(repos().drivers.byPhone(DEMO_DRIVER)).toMatchObject({ audit_status: 30, audit_des: REASON });
    await operator.snap('console-rejected', driver());

    const text = await appMessages(() => firstMessage().textContent());
    expect(text).toContain('认证审核未通过');
    expect(text).toContain(REASON);

    // The order can still be opened and read; the refusal comes when the driver tries to take it.
    await cards().first().click();
    await app.top.getByRole('heading', { name: '货源信息' }).waitFor();
    await app.tap('我要承运');
    await app.toast('审核未通过').waitFor();
    await app.back();
    await app.homeFrame();

    // The profile, loaded afresh, names the reason on its 认证 entry; so does the verification page.
    await app.restart();
    await app.homeFrame();
    await app.declineOffer();
    await app.openTab('我的');
    const entry = app.top.getByRole('button').filter({ hasText: `认证审核未通过：${REASON}` });
    await entry.waitFor();
    await app.snap('console-app-rejected');
    await entry.click();
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await app.top.getByText(`审核未通过：${REASON}`).waitFor();
    await app.back();
    await app.homeFrame();
    // Later steps look for the cargo list and the message button on this tab.
    await app.openTab('找货');
  });

  it('approves again: the reason goes, the driver is told', async () => {
    await driver().getByRole('button', { name: '通过' }).click();
    await driver().locator('.badge').filter({ hasText: '已通过' }).waitFor();
    // The badge may change before the old reason is gone, and count() reads at once, so the
    // absence is polled.
    await expect.poll(() => driver().getByText('审核意见').count()).toBe(0);
    expect(repos().drivers.byPhone(DEMO_DRIVER)).toMatchObject({
      audit_status: 20,
      audit_des: '',
      status: 1,
    });
    expect(await appMessages(() => firstMessage().textContent())).toContain('认证审核通过');
  });

  it('puts a driver back to 待审核', async () => {
    await driver().getByRole('button', { name: '待审核' }).click();
    await driver().locator('.badge').filter({ hasText: '待审核' }).waitFor();
    expect(repos().drivers.byPhone(DEMO_DRIVER)!.audit_status).toBe(10);
    // Approves the driver again, from 10 back to 20, because the cross-site test below expects to
    // find status 20.
    await driver().getByRole('button', { name: '通过' }).click();
    await driver().locator('.badge').filter({ hasText: '已通过' }).waitFor();
  });
});

describe('故障注入', () => {
  const section = () => operator.section('故障注入');
  const listed = () => section().getByRole('list', { name: '生效中的故障' }).getByRole('listitem');
  const MSG = '演示故障：货源服务维护中';

  async function setFault(path: string, mode: string, fields: Record<string, string> = {}): Promise<void> {
    await section().getByLabel('接口路径').fill(path);
    // The mode is chosen before the other fields are filled, since it decides which of them are
    // visible.
    await section().getByLabel('方式').selectOption({ label: mode });
    for (const [label, value] of Object.entries(fields)) await section().getByLabel(label).fill(value);
    await section().getByRole('button', { name: '设置故障' }).click();
    // Returning after this confirmation means the caller can rely on the fault being in force.
    await section().getByText(`已设置：${path}`).waitFor();
  }

  it('sets a refusal the app meets, and a counted HTTP 500, from the form', async () => {
    expect(await section().locator('#api-paths option[value="api/v1/driver/order-list-today"]').count()).toBe(
      1,
    );
    // Switching to the delay mode shows the delay field and hides the refusal message.
    await section().getByLabel('方式').selectOption({ label: '延迟后正常应答' });
    await section().getByLabel('延迟（毫秒）').waitFor();
    expect(await section().getByLabel('拒绝原因 msg').isVisible()).toBe(false);

    await setFault('api/v1/driver/order-list-today', '拒绝（code 1 与 msg）', { '拒绝原因 msg': MSG });
    // The first fault has no count and stays until cleared. This one has a count of 2, and the
    // list is read before the test opens the app's messages, so it still says 2 left.
    await setFault('api/v1/msg/list', 'HTTP 500', { '次数（留空为一直生效）': '2' });
    // textContent joins an item's parts without spaces, so the path runs straight into the mode.
    // The patterns are open at the end for whatever text follows.
    await expect
      .poll(() => listed().allTextContents())
      .toEqual([
        expect.stringMatching(
          /^api\/v1\/driver\/order-list-today拒绝 · “演示故障：货源服务维护中” · 一直生效/,
        ),
        expect.stringMatching(/^api\/v1\/msg\/listHTTP 500 · 还剩 2 次/),
      ]);
    await operator.snap('console-faults', section());

    // The refused reload leaves the cargo list on its error view.
    await pullCargo();
    await app.page.getByTestId('today-orders').getByText('加载失败').waitFor();
    await app.snap('console-app-fault');
  });

  it('clears one fault, then all', async () => {
    // Starts from the two faults of the test before. Removing this one must leave the other, and
    // the app's retry button then brings the cargo back.
    await section().getByRole('button', { name: '清除 api/v1/driver/order-list-today 的故障' }).click();
    await expect.poll(() => listed().count()).toBe(1);
    expect(bed.server.sim.faults.list().map((f) => f.path)).toEqual(['api/v1/msg/list']);
    await app.page.getByTestId('today-orders').getByRole('button', { name: '重试' }).click();
    await cards().first().waitFor();

    // The message fault has to go as well, because the tests of 发送消息 open the app's message list.
    await section().getByRole('button', { name: '清除全部故障' }).click();
    await section().getByText('没有生效中的故障').waitFor();
    expect(bed.server.sim.faults.list()).toEqual([]);
  });

  it('names what is wrong with a fault it cannot set', async () => {
    await section().getByLabel('接口路径').fill('');
    await section().getByRole('button', { name: '设置故障' }).click();
    await section().getByText('请填写接口路径 path（200 字以内）').waitFor();
    expect(bed.server.sim.faults.list()).toEqual([]);
  });
});

describe('发送消息', () => {
  const section = () => operator.section('发送消息');
  const recent = () => section().getByRole('list', { name: '该司机最近的消息' }).getByRole('listitem');

  it('sends a message the app lists first; reading it there shows on the console', async () => {
    // The choice stays for the next two tests, which send and seed without choosing a driver
    // again.
    await section().getByLabel('收信司机').selectOption({ value: DEMO_DRIVER });
    await section().getByLabel('标题').fill('台风预警');
    await section().getByLabel('内容').fill('沿海高速明日起临时管制，请合理安排行程。');
    await section().getByRole('button', { name: '发送', exact: true }).click();
    await section().getByText(`已发送给 ${DEMO_DRIVER}`).waitFor();
    await expect.poll(() => recent().first().textContent()).toMatch(/^未读台风预警/);
    // The title is emptied after sending, and the next test relies on that for its missing title.
    expect(await section().getByLabel('标题').inputValue()).toBe('');

    await app.top.getByRole('button', { name: '消息' }).click();
    await firstMessage().filter({ hasText: '台风预警' }).waitFor();
    await app.snap('console-app-message');
    await firstMessage().click();
    await app.see('消息回复');
    // The console learns of the reading at a later refresh, hence the longer timeout.
    await expect.poll(() => recent().first().textContent(), { timeout: 8000 }).toMatch(/^已读台风预警/);
    await operator.snap('console-messages', section());
    // Two steps back: from the message to the list, then to the home page.
    await app.back();
    await app.back();
    await app.homeFrame();
  });

  it('refuses a message without a title, keeping what was typed', async () => {
    await section().getByLabel('内容').fill('没有标题的消息');
    await section().getByRole('button', { name: '发送', exact: true }).click();
    await section().getByText('标题须为 1 到 30 个字').waitFor();
    expect(await section().getByLabel('内容').inputValue()).toBe('没有标题的消息');
  });

  it('seeds a long list of messages for the chosen driver', async () => {
    const uuid = repos().drivers.byPhone(DEMO_DRIVER)!.uuid;
    // The limit of 1000 must stay above the total, or the 25 new messages would not show in the
    // length.
    const before = repos().messages.list(uuid, undefined, { limit: 1000, offset: 0 }).length;
    await section().getByLabel('生成消息条数').fill('25');
    await section().getByRole('button', { name: '生成' }).click();
    await section().getByText(`已给 ${DEMO_DRIVER} 生成 25 条消息`).waitFor();
    expect(repos().messages.list(uuid, undefined, { limit: 1000, offset: 0 })).toHaveLength(before + 25);
  });
});

describe('发布货源', () => {
  const section = () => operator.section('发布货源');

  it('seeds a long list of today’s orders, listed newest first', async () => {
    const before = repos().orders.recent(1000).length;
    await section().getByLabel('生成货源条数').fill('30');
    await section().getByRole('button', { name: '生成' }).click();
    await section().getByText('已生成 30 条今日货源').waitFor();
    expect(repos().orders.recent(1000)).toHaveLength(before + 30);
    const [newest] = repos().orders.recent(1);
    await section().getByRole('list', { name: '最近发布的货源' }).getByText(newest.order_no).waitFor();
  });

  it('names the field that keeps an order from being published', async () => {
    await section().getByLabel('货物名称', { exact: true }).fill('');
    await section().getByRole('button', { name: '发布货源' }).click();
    await section().getByText('请填写货物名称').waitFor();
    // Puts a goods name back so the form isn't left without one.
    await section().getByLabel('货物名称', { exact: true }).fill('动力煤');
  });
});

describe('what the console withstands', () => {
  it('shows a driver’s name that holds markup as text', async () => {
    const phone = '13912345601';
    const now = '2026-01-01 00:00:00';
    // Created straight in the repository; the open console picks the driver up when it refreshes.
    const { uuid } = repos().drivers.create(phone, now);
    const name = '<img src=x onerror="window.__broken=1">李<b>四</b>';
    repos().drivers.update(uuid, { name }, now);
    // Waiting for the literal name first matters: before the row is drawn, the two checks below
    // would pass without proving anything.
    await operator.driver(phone).getByText(name, { exact: true }).waitFor();
    expect(await operator.section('司机').locator('img[src="x"], b').count()).toBe(0);
    expect(await operator.page.evaluate(() => (window as { __broken?: number }).__broken)).toBeUndefined();
  });

  it('refuses a form posted from another site: the review stays as it was', async () => {
    // Opened in the console's own browser context, so it shares that context's cookies and
    // storage. The route answers for the other host, so no real site is needed.
    const page = await operator.context.newPage();
    await page.route('http://other-site.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${bed.url}/console/api/drivers/${DEMO_DRIVER}/audit">
          <input name="audit_status" value="30"><button>go</button></form>`,
      }),
    );
    await page.goto('http://other-site.test/');
    // The wait for the response is set up before the click, so a quick answer can't be missed.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/audit')),
      page.getByRole('button', { name: 'go' }).click(),
    ]);
    expect(answer.status()).toBe(403);
    expect(await answer.text()).toContain('拒绝来自其他网站的请求');
    // A script there cannot send JSON without asking first; plain text is refused too.
    const fromScript = await page.evaluate(async (url) => {
      // In no-cors mode the script gets an opaque response without a readable status, so "sent"
      // says no more than that the request went through. The stored status below shows whether it
      // had an effect.
      await fetch(url, { method: 'POST', mode: 'no-cors', body: '{"audit_status":30}' });
      return 'sent';
    }, `${bed.url}/console/api/drivers/${DEMO_DRIVER}/audit`);
    expect(fromScript).toBe('sent');
    expect(repos().drivers.byPhone(DEMO_DRIVER)!.audit_status).toBe(20);
    await page.close();
  });
});

describe('beside the app in one browser', () => {
  it('stays the console once the app’s offline worker is in place', async () => {
    const phone = await startApp(bed, { serviceWorker: true });
    try {
      // The void keeps the registration from being returned, as it can't be serialised out of the
      // page.
      await phone.page.evaluate(async () => void (await navigator.serviceWorker.ready));
      for (const path of ['/console', '/console/', '/console?from=app']) {
        const page = await phone.context.newPage();
        await page.goto(`${bed.url}${path}`);
        await page.getByRole('heading', { name: '运营控制台' }).waitFor();
        // A non-null controller shows that the page was loaded under the worker, so the console
        // heading was not seen merely because the worker was absent.
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), path).toBe(true);
        await page.locator(`#drivers [data-phone="${DEMO_DRIVER}"]`).waitFor();
        await page.close();
      }
    } finally {
      await phone.close();
    }
  });
});

describe('at phone width', () => {
  it('fits 390 px, reaches every section and publishes from its choosers', async () => {
    const phone = await ConsolePage.open(bed, { width: 390, height: 844 });
    try {
      // A scrollWidth above 390 would mean that something sticks out and the page scrolls
      // sideways.
      const width = await phone.page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(390);
      await phone.snap('console-phone-top');
      for (const title of ['发布货源', '司机', '运单', '故障注入', '发送消息']) {
        await phone.page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: title }).click();
        // boundingBox() gives null while the heading isn't visible, so this polls for a numeric y
        // before the position is judged.
        await expect
          .poll(() => phone.section(title).getByRole('heading', { name: title }).boundingBox())
          .toMatchObject({ y: expect.any(Number) });
        const box = await phone.section(title).getByRole('heading', { name: title }).boundingBox();
        // After the jump the heading must lie below the top 60 px, clear of the sticky header, and
        // within the 844 px height.
        expect(box!.y, title).toBeGreaterThan(60);
        expect(box!.y, title).toBeLessThan(844);
        if (title === '运单') await phone.snap('console-phone-waybills');
      }
      await phone.chooseArea('出发地', '北京市', '北京城区', '朝阳区');
      await phone.chooseArea('目的地', '天津市', '天津城区', '滨海新区');
      // publish() fills text fields and picks select options by label, so 元/趟 is chosen by its
      // text and stored as price_unit 4. The districts chosen above are stored as codes, 朝阳区 as
      // 110105.
      const no = await phone.publish({
        货物名称: '日用百货',
        '货物总重（吨）': '8',
        运价: '1500',
        运价单位: '元/趟',
      });
      expect(repos().orders.get(no)).toMatchObject({
        src_district_code: '110105',
        dst_district_code: '120116',
        price_unit: 4,
      });
      // Checked last because the list collects console errors and exceptions from the opening of
      // the page onwards.
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
