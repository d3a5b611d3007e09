/*
 * Drives the board of today's cargo in one signed-in phone, from the first page through filtering,
 * reloading, paging and subscribing to opening an order. The tests share that phone and run in
 * order, and several start from the state the one before left, such as the filter that is set or
 * the scroll position. Two arrays filled by listeners grow over the whole run, so a test notes
 * their length first and then compares against it. What the cards show is checked against what was
 * asked and answered on the network.
 */
import type { CDPSession, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, PICKER_SETTLE_MS, startApp, startBed, type App, type TestBed } from './app_driver';
import { drag } from './harness';

/*
 * The load board against the simulator's seeded cargo: today's orders across several provinces,
 * twenty of them, so eight per page make two full pages and a short third.
 */

let bed: TestBed;
let app: App;
let page: Page;
let touch: CDPSession;
/** The today's-cargo requests the app sent, as their form fields, and how many orders each answer held. */
const todayRequests: Array<Record<string, string>> = [];
/**
 * Order numbers, one inner array per answer, in the order the answers were read. The inner length
 * tells a full page from a short one, and the first entry of the last answer names the order of
 * the top card.
 */
const todayAnswers: string[][] = [];

beforeAll(async () => {
  bed = await startBed();
  // On Playwright's clock, so that the picker's settle time passes at once. The listeners are the
  // context's: the app asks for today's first page while the page is still opening.
  app = await startApp(bed, {
    signedInAs: DEMO_DRIVER,
    beforeOpen: async (ctx) => {
      ctx.on('request', (req: Request) => {
        if (req.url().endsWith('/api/v1/driver/order-list-today')) {
          // The body is form-encoded, so a field the app left out is missing from the record
          // rather than empty; the filter tests rely on that.
          todayRequests.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
        }
      });
      ctx.on('response', async (res) => {
        if (res.url().endsWith('/api/v1/driver/order-list-today')) {
          // Pushed only after the body has been read, so this array can trail todayRequests for a
          // moment. Tests that need an answer have to poll for it.
          todayAnswers.push(
            ((await res.json()) as { data: Array<{ order_no: string }> }).data.map((o) => o.order_no),
          );
        }
      });
      // Must come before the app's page opens, so that the timers the app sets run on this clock
      // and fastForward can fire them.
      await ctx.clock.install();
    },
  });
  page = app.page;
  // Bound to this one page; every finger drag in the tests goes through it.
  touch = await app.context.newCDPSession(page);
});
afterAll(async () => {
  // The optional calls keep a failed start from being hidden by a second error here. The app goes
  // first, while the bed it talks to is still up.
  await app?.close();
  await bed?.close();
});

/** A card whose origin lies in one of Shandong's cities. */
const SHANDONG_START =
  /起(济南|青岛|淄博|枣庄|东营|烟台|潍坊|济宁|泰安|威海|日照|临沂|德州|聊城|滨州|菏泽)市/;

const board = () => page.getByTestId('today-orders');
/**
 * Looked up inside the board, because the route orders tab holds cards with the same test id.
 */
const cards = () => board().getByTestId('order-item');
const filterBar = () => page.getByRole('toolbar', { name: '筛选' });
const list = () => board().locator('.qv-refresher');

/** A finger drag on the list. */
const dragList = (fromY: number, toY: number) => drag(touch, list(), fromY, toY);

async function scrollListToEnd(): Promise<void> {
  await list().evaluate((el) => {
    // scrollHeight is more than the list can scroll, and the browser clamps it to the end.
    el.scrollTop = el.scrollHeight;
  });
}

/** How many cards the board's list holds; it draws only those near the view. */
const listed = async () =>
  Number((await board().getByRole('listitem').first().getAttribute('aria-setsize')) ?? 0);

/** Waits until `n` today's-cargo requests have gone out and the board holds `count` cards. */
async function loaded(n: number, count: number): Promise<void> {
  // `n` is the total since the app started, not since the call. The request is awaited first:
  // after a reload from 8 cards to 8 cards, the count alone would pass on the old list.
  await expect.poll(() => todayRequests.length).toBe(n);
  await expect.poll(listed).toBe(count);
}

describe('find cargo', () => {
  it("opens on today's cargo with the first page of seeded orders and the message icon lit", async () => {
    await app.homeFrame();
    await loaded(1, 8);
    expect(todayRequests[0]).toMatchObject({ created_at: '1', page: '1', limit: '8' });
    expect(todayRequests[0]).not.toHaveProperty('src_code');
    // The seeded messages include unread ones.
    await expect
      .poll(() => page.getByRole('button', { name: '消息' }).locator('img').getAttribute('data-asset'))
      .toBe('assets/news.png');
    // The demo driver has a waybill under way: the home frame offers it once; stay on the cargo.
    await page.getByText('您有在进行的订单，是否前往查看？').waitFor();
    await page.getByRole('button', { name: '否' }).click();
    // One route means that declining the offer left the driver on the home page.
    await expect.poll(() => app.routes.count()).toBe(1);
    await expect.poll(() => cards().first().textContent()).toMatch(/元\/吨.*公里/);
    await app.snap('cargo-board');
  });

  it('a departure filter at province level narrows the list to that province', async () => {
    await filterBar().getByRole('button', { name: '出发地' }).click();
    const picker = page.getByTestId('city-picker');
    await picker.waitFor();
    await app.snap('cargo-departure-picker');
    await picker.getByRole('listbox', { name: '省' }).getByRole('option', { name: '山东省' }).click();
    // The wheel scrolls there, then the choice settles.
    await expect
      .poll(() => picker.getByRole('listbox', { name: '省' }).locator('[aria-selected="true"]').textContent())
      .toBe('山东省');
    // Jumps the page's clock past the settle time, so the choice has taken effect before 确定 is
    // tapped.
    await page.clock.fastForward(PICKER_SETTLE_MS);
    await picker.getByRole('button', { name: '确定' }).click();

    await expect
      .poll(() => todayRequests.at(-1))
      .toMatchObject({ src_code: '370000', src_code_type: '1', page: '1' });
    await filterBar().getByRole('button', { name: '山东省' }).waitFor();
    await expect.poll(() => cards().count()).toBeLessThan(8);
    const shown = await cards().allTextContents();
    // Without this an empty board would pass, since the loop below would have nothing to check.
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(text).toMatch(SHANDONG_START);
    await app.snap('cargo-filtered-shandong');
  });

  it('closing the picker without a choice clears the filter again', async () => {
    const before = todayRequests.length;
    await filterBar().getByRole('button', { name: '山东省' }).click();
    await page.getByTestId('city-picker').getByRole('button', { name: '取消' }).click();
    await loaded(before + 1, 8);
    // A cleared filter leaves the field out altogether, and the button below goes back to its
    // plain name.
    expect(todayRequests.at(-1)).not.toHaveProperty('src_code');
    await filterBar().getByRole('button', { name: '出发地' }).waitFor();
  });

  it('pulling down reloads page 1', async () => {
    const before = todayRequests.length;
    // A pull of 290 px downwards, starting near the top edge of the list.
    await dragList(40, 330);
    await expect.poll(() => todayRequests.length).toBe(before + 1);
    expect(todayRequests.at(-1)).toMatchObject({ page: '1' });
    await board().getByText('刷新完毕').waitFor();
    await expect.poll(() => cards().count()).toBe(8);
  });

  it('scrolling to the end loads page 2 and on, and after the last page shows "没有更多数据了！"', async () => {
    const before = todayRequests.length;
    let shown = 8;
    for (let pageNum = 2; ; pageNum++) {
      await scrollListToEnd();
      // Page 2 waits for before + 1 answers, page 3 for before + 2. This counts on every earlier
      // request having been answered already.
      await expect.poll(() => todayAnswers.length).toBe(before + pageNum - 1);
      expect(todayRequests.at(-1)).toMatchObject({ page: String(pageNum) });
      const size = todayAnswers.at(-1)!.length;
      shown += size;
      await expect.poll(listed).toBe(shown);
      // The only way out of the loop. With twenty orders, page 2 brings 8 and `shown` becomes 16,
      // then page 3 brings 4, makes it 20 and ends the loop.
      if (size < 8) break;
      // A full page leaves the footer ready for the next one.
      await board().getByText('上拉加载更多').waitFor();
    }
    expect(todayRequests.length).toBeGreaterThanOrEqual(before + 2);
    await scrollListToEnd();
    await board().getByText('没有更多数据了！').waitFor();
    // The last card is drawn at the end of the list.
    await board().locator(`[aria-posinset="${shown}"]`).getByTestId('order-item').waitFor();
    await app.snap('cargo-end-of-list');
    const requested = todayRequests.length;
    await scrollListToEnd();
    // That no request follows cannot be polled for, so the test gives one a fixed time to appear.
    await page.waitForTimeout(400);
    expect(todayRequests.length).toBe(requested);
  });

  it("subscribing to a card's route marks it at once and confirms it; the route orders tab lists it", async () => {
    // The paging test left the list at its end.
    await list().evaluate((el) => (el.scrollTop = 0));
    const card = cards()
      .filter({ has: page.getByRole('button', { name: '订阅路线' }) })
      .first();
    // Read before the tap: `card` is looked up afresh at each use and matches only cards still
    // offering 订阅路线, so afterwards it would no longer find this one. The company name does.
    const company = (await card.locator('.qv-order__company').textContent())!;
    await card.getByRole('button', { name: '订阅路线' }).click();
    await page.getByText('添加订阅成功').waitFor();
    const same = cards().filter({ hasText: company }).first();
    await same.getByRole('button', { name: '路线已订阅' }).waitFor();
    await app.snap('cargo-subscribed');

    await page.getByRole('group', { name: '货源' }).getByRole('button', { name: '订阅路线' }).click();
    const routeOrders = page.getByTestId('route-orders');
    await routeOrders.getByTestId('order-item').first().waitFor();
    await expect.poll(() => routeOrders.getByText(company).count()).toBeGreaterThan(0);
    expect(await routeOrders.getByRole('button', { name: '订阅路线' }).count()).toBe(0);
    await app.snap('cargo-route-orders');
    await page.getByRole('group', { name: '货源' }).getByRole('button', { name: '今日货源' }).click();
    // The pages slide back into place.
    await expect.poll(async () => (await list().boundingBox())?.x).toBe(0);
  });

  it('with nothing on the subscribed routes the tab offers "添加", and loads again after the add-route page', async () => {
    let empty = true;
    const asked: number[] = [];
    // The browser is told there is nothing on the routes until the add-route page has been shown.
    await page.route('**/api/v1/driver/order-list-subscribed', async (route) => {
      asked.push(Date.now());
      // `empty` is read at each request, so flipping it later changes the next answer without a
      // new handler.
      if (!empty) return route.continue();
      await route.fulfill({ json: { code: 0, msg: 'ok', data: [] } });
    });
    const tabs = page.getByRole('group', { name: '货源' });
    await tabs.getByRole('button', { name: '订阅路线' }).click();
    const routeOrders = page.getByTestId('route-orders');
    await routeOrders.getByText('还没有订阅路线或者当前订阅路线无货源').waitFor();
    // Waits for the message of the previous test to go, so that it is not in the picture.
    await page.getByText('添加订阅成功').waitFor({ state: 'hidden' });
    await app.snap('cargo-route-orders-empty');
    await routeOrders.getByRole('button', { name: '添加' }).click();
    await app.top.getByText('添加订阅').first().waitFor();
    // Has to be flipped before going back, because the return is what makes the tab load again.
    empty = false;
    await app.back();
    await expect.poll(() => app.routes.count()).toBe(1);
    await routeOrders.getByTestId('order-item').first().waitFor();
    // Exactly two: one on opening the tab, one after the add-route page.
    expect(asked).toHaveLength(2);
    await page.unroute('**/api/v1/driver/order-list-subscribed');
    await tabs.getByRole('button', { name: '今日货源' }).click();
    await expect.poll(async () => (await list().boundingBox())?.x).toBe(0);
  });

  it('long names wrap or are cut inside their cards', async () => {
    // The browser is handed longer texts than the seed holds; nothing leaves the phone.
    await page.route('**/api/v1/driver/order-list-today', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Array<Record<string, unknown>> };
      // Cards at even positions get the long texts, the first among them; the others keep their
      // own. Order numbers are left alone, so the next test can still match them.
      body.data = body.data.map((o, i) =>
        i % 2
          ? o
          : {
              ...o,
              owner_company_name: `${String(o.owner_company_name)}华北区域第三分公司调度中心`,
              src: '内蒙古自治区鄂尔多斯市伊金霍洛旗阿勒腾席热镇工业园区',
              dst: '新疆维吾尔自治区巴音郭楞蒙古自治州和硕县乌什塔拉回族民族乡',
              cargo_type: '高炉水渣及矿渣微粉混合料',
              cargo_weight: 1234.5,
              price: '12345.67',
            },
      );
      await route.fulfill({ response: res, json: body });
    });
    await list().evaluate((el) => (el.scrollTop = 0));
    const n = todayRequests.length;
    await dragList(40, 330);
    await expect.poll(() => todayRequests.length).toBe(n + 1);
    await cards()
      .first()
      .getByText(/华北区域第三分公司/)
      .waitFor();
    await app.snap('cargo-long-texts');
    const overflow = await cards().evaluateAll((all) =>
      all.flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll<HTMLElement>('span, button, img')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // Half a pixel is allowed for rounding: with the card's left edge at 10, an element at
            // 9.6 passes and one at 9.4 is reported. Only the sides are checked.
            return r.left < box.left - 0.5 || r.right > box.right + 0.5;
          })
          .map((el) => el.textContent);
      }),
    );
    expect(overflow).toEqual([]);
    const places = await cards()
      .first()
      .locator('.qv-order__place')
      .evaluateAll((els) =>
        els.map((el) =>
          Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        ),
      );
    expect(places).toEqual([2, 2]);
    await page.unroute('**/api/v1/driver/order-list-today');
  });

  it('a card opens the order detail route with its order number', async () => {
    const detailRequests: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/v1/driver/order-detail')) {
        detailRequests.push(new URLSearchParams(req.postData() ?? '').get('order_no') ?? '');
      }
    });
    // The last answer is the first page reloaded by the pull in the previous test, so its first
    // entry belongs to the top card.
    const firstOrderNo = todayAnswers.at(-1)![0];
    await cards().first().locator('.qv-order__company').click();
    await expect.poll(() => app.routes.count()).toBe(2);
    // Comparing the whole array also proves that the detail was asked for only once.
    await expect.poll(() => detailRequests).toEqual([firstOrderNo]);
    await app.snap('cargo-order-detail');
    expect(app.errors).toEqual([]);
  });
});
