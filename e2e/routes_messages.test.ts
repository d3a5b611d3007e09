/*
 * Works through route subscriptions and messages on one phone, comparing what the screens show
 * with the form fields the app sends. The tests share the phone and the growing `sent` log and
 * must run in order: a route added by one test is edited by the next and deleted by the one after,
 * and the message tests start from the route list that leaves open. `to` filters the log by path,
 * so its last entry is the latest request and its length a running total for the whole run.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, PICKER_SETTLE_MS, startApp, startBed, type App, type TestBed } from './app_driver';
import { nextFrames } from './harness';

/*
 * Route subscriptions and messages of the seeded driver, reached from the profile tab: three routes
 * and five messages, two of them unread.
 */

let bed: TestBed;
let app: App;
let page: Page;
/** The form fields of the app's requests, by path after "api/v1/". */
const sent: Array<{ path: string; fields: Record<string, string> }> = [];

beforeAll(async () => {
  bed = await startBed();
  // On Playwright's clock, so that the picker's settle time passes at once.
  app = await startApp(bed, { signedInAs: DEMO_DRIVER, beforeOpen: (ctx) => ctx.clock.install() });
  page = app.page;
  // The listener is attached once `startApp` has returned, so the log holds only requests made
  // after that.
  page.on('request', (req: Request) => {
    const m = /\/api\/v1\/(.+)$/.exec(req.url());
    // A request without a body is logged with no fields. Values are form text, which is why pages
    // and limits are compared as '1' and '8', and a repeated field keeps its last value.
    if (m) sent.push({ path: m[1], fields: Object.fromEntries(new URLSearchParams(req.postData() ?? '')) });
  });
});
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

/**
 * The path must match in full; everything after "api/v1/" is part of it, a query string included.
 */
const to = (path: string) => sent.filter((r) => r.path === path);
const title = () => app.top.getByRole('heading').textContent();
/** The route cards as "departure → destination". */
const routeCards = () =>
  app.top
    .getByTestId('route-item')
    .evaluateAll((items) =>
      items.map((i) =>
        [...i.querySelectorAll('.qv-route-item__place')].map((p) => p.textContent).join(' → '),
      ),
    );
/** The same cards in a fixed order: the server lists the newest first. */
const routeSet = async () => (await routeCards()).sort();
/**
 * Sorted the same way as `routeSet`, so the two arrays can be compared item by item whatever order
 * the server uses.
 */
const SEEDED_ROUTES = ['小店区 → 路北区', '鄂尔多斯市 → 天津市', '山东省 → 苏州市'].sort();

/** Turns the picker's wheels to these entries, letting each settle, and confirms. */
async function pick(...names: string[]): Promise<void> {
  const picker = page.getByTestId('city-picker');
  await picker.waitFor();
  const labels = ['省', '市', '区'];
  // Names go to the wheels from province down, so fewer than three names leave the lower wheels
  // untouched. Each wheel settles before the next is turned, because the districts on offer belong
  // to the chosen city.
  for (const [i, name] of names.entries()) {
    const wheel = picker.getByRole('listbox', { name: labels[i] });
    // Without `exact`, an entry that merely contains the name would match as well.
    await wheel.getByRole('option', { name, exact: true }).click();
    await expect.poll(() => wheel.locator('[aria-selected="true"]').textContent()).toBe(name);
    // The page's clock is jumped forward only after the entry shows as selected, so the settle
    // time passes for this choice and not for an earlier position.
    await page.clock.fastForward(PICKER_SETTLE_MS);
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The entries the picker's wheels stand at. */
async function wheelsShown(): Promise<Array<string | null>> {
  const picker = page.getByTestId('city-picker');
  await picker.waitFor();
  // The opening position is set after the first layout.
  await nextFrames(page);
  // The result runs province, city, district, with null for a wheel that has no selected entry, as
  // in 北京市, 全部, null.
  return Promise.all(
    ['省', '市', '区'].map((label) =>
      picker
        .getByRole('listbox', { name: label })
        .evaluate((wheel) => wheel.querySelector('[aria-selected="true"]')?.textContent ?? null),
    ),
  );
}

async function openEditorOf(card: string): Promise<void> {
  const cards = await routeCards();
  // The edit link is chosen by the card's position: the third card gives `nth(2)`. The card must
  // be listed, since a missing one gives -1, which Playwright takes as the last link.
  await app.top.getByText('查看编辑 >').nth(cards.indexOf(card)).click();
  await expect.poll(title).toBe('订阅路线');
  await app.top.getByRole('button', { name: '确认保存' }).waitFor();
}

describe('route subscriptions', () => {
  it('the profile tab leads to the seeded routes', async () => {
    await app.homeFrame();
    // The seeded waybill under way is offered once; stay on the home frame.
    await page.getByText('您有在进行的订单，是否前往查看？').waitFor();
    await page.getByRole('button', { name: '否' }).click();
    await app.openTab('我的');
    await app.top.getByRole('button', { name: '订阅路线' }).click();
    await expect.poll(title).toBe('订阅路线');
    await expect.poll(routeSet).toEqual(SEEDED_ROUTES);
    expect(to('driver/route-list').at(-1)?.fields).toMatchObject({ page: '1', limit: '8' });
    await app.snap('routes-list');
  });

  it('adds a route between two districts and lists it', async () => {
    await app.tap('添加订阅');
    await expect.poll(title).toBe('添加订阅');
    await app.see('选择出发地');
    await app.snap('routes-add-empty');

    await app.top.getByText('选择出发地').click();
    // A first pick opens at 北京市.
    expect(await wheelsShown()).toEqual(['北京市', '全部', null]);
    await pick('河南省', '郑州市', '金水区');
    await app.top.getByText('选择目的地').click();
    await app.snap('routes-add-picker');
    await pick('湖北省', '武汉市', '江汉区');
    await app.see('金水区');
    await app.see('江汉区');
    await app.snap('routes-add-chosen');

    await app.tap('确定添加');
    await expect.poll(title).toBe('订阅路线');
    // `toMatchObject` checks the named fields and lets others pass. The address is the district's
    // name alone, while the codes carry all three levels.
    expect(to('driver/route-add').at(-1)?.fields).toMatchObject({
      src_province_code: '410000',
      src_city_code: '410100',
      src_district_code: '410105',
      src_address: '金水区',
      dst_province_code: '420000',
      dst_city_code: '420100',
      dst_district_code: '420103',
      dst_address: '江汉区',
    });
    await expect.poll(routeCards).toContain('金水区 → 江汉区');
    // Three seeded routes and the new one make four.
    expect(await routeCards()).toHaveLength(4);
    await app.snap('routes-list-added');
  });

  it('editing the destination replaces the route: the old one is not left beside it', async () => {
    await openEditorOf('金水区 → 江汉区');
    await app.snap('routes-edit');
    await app.top.getByText('江汉区').click();
    // Opens at the stored district.
    expect(await wheelsShown()).toEqual(['湖北省', '武汉市', '江汉区']);
    await pick('湖北省', '武汉市', '武昌区');
    await app.see('武昌区');
    await app.see('金水区');

    // Counted before saving, because the log already holds the add from the previous test; saving
    // must bring exactly one more.
    const adds = to('driver/route-add').length;
    await app.tap('确认保存');
    await expect.poll(title).toBe('订阅路线');
    expect(to('driver/route-add')).toHaveLength(adds + 1);
    // The unchanged departure goes as stored.
    expect(to('driver/route-add').at(-1)?.fields).toMatchObject({
      src_province_code: '410000',
      src_city_code: '410100',
      src_district_code: '410105',
      src_address: '金水区',
      dst_district_code: '420106',
      dst_address: '武昌区',
    });
    // An edit reaches the server as an add and a delete. This is the first delete of the run, so
    // the total is 1.
    expect(to('driver/route-delete')).toHaveLength(1);
    await expect.poll(routeSet).toEqual([...SEEDED_ROUTES, '金水区 → 武昌区'].sort());
    await app.snap('routes-list-edited');
  });

  it('deletes it again', async () => {
    await openEditorOf('金水区 → 武昌区');
    await app.tap('删除');
    await expect.poll(title).toBe('订阅路线');
    await expect.poll(routeSet).toEqual(SEEDED_ROUTES);
    // One delete came from the edit and one from this test.
    expect(to('driver/route-delete')).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });
});

describe('messages', () => {
  const items = () => app.top.getByTestId('msg-item');
  const iconOf = (text: string) =>
    items().filter({ hasText: text }).locator('img').getAttribute('data-asset');

  it('opens from the profile page with every message, the unread ones marked', async () => {
    // The route list is still open from the tests above, so the phone first returns to the
    // profile, where the message button is.
    await app.top.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.routes.count()).toBe(1);
    await app.top.getByRole('button', { name: '消息' }).click();
    await expect.poll(title).toBe('消息列表');
    await expect.poll(() => items().count()).toBe(5);
    expect(to('msg/list').at(-1)?.fields).toMatchObject({ read: '0', page: '1' });
    const icons = await items()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.dataset.asset));
    expect(icons.filter((i) => i === 'assets/unread_news.png')).toHaveLength(2);
    expect(await iconOf('新货源提醒')).toBe('assets/unread_news.png');
    await app.snap('messages-list');
  });

  it('a message opens on the reply page; "提交" sends nothing; back shows the list as it was', async () => {
    // Kept to show later that coming back does not fetch the list again, which is why the message
    // still has its unread icon there although `msg/read-msg` was sent.
    const lists = to('msg/list').length;
    await items().filter({ hasText: '新货源提醒' }).click();
    await expect.poll(title).toBe('消息回复');
    await app.see('您订阅的路线“小店区 → 路北区”有新的动力煤货源，快去看看吧。');
    await expect.poll(() => to('msg/read-msg').length).toBe(1);

    const box = app.top.getByLabel('回复：');
    await box.fill('收到，明天一早出发。');
    // Taken after the read request has been seen, so that request cannot be mistaken for one
    // caused by "提交". The count covers all paths.
    const before = sent.length;
    await app.tap('提交');
    // A request that should not come cannot be waited for, so the app gets 300 ms in which one
    // would show up.
    await page.waitForTimeout(300);
    expect(sent.length).toBe(before);
    expect(await box.inputValue()).toBe('收到，明天一早出发。');
    await app.snap('messages-reply');

    await app.top.getByRole('button', { name: '返回' }).click();
    await expect.poll(title).toBe('消息列表');
    expect(to('msg/list')).toHaveLength(lists);
    expect(await iconOf('新货源提醒')).toBe('assets/unread_news.png');
  });

  it('opened again, the list shows that message as read on the server', async () => {
    // Leaving the list and opening it anew makes the app show the server's state, and the icon
    // changes to the one for a read message.
    await app.back();
    await expect.poll(() => app.routes.count()).toBe(1);
    await app.top.getByRole('button', { name: '消息' }).click();
    await expect.poll(title).toBe('消息列表');
    await expect.poll(() => iconOf('新货源提醒')).toBe('assets/sys_news.png');
    expect(app.errors).toEqual([]);
  });
});
