/*
 * Drives one signed-in phone over a list seeded with extra orders and measures the rows that are
 * really in the DOM. The tests share the page and run in order: scrolling to the last page fills
 * the list and sets `total`, which the gap check reads, and the tests after it rely on that long
 * list still being loaded. `drawn` takes the measurements, `toEnd` loads one more page, and the
 * raw touch session serves the closing pull-down.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, startApp, startBed, type App, type TestBed } from './app_driver';
import { drag, nextFrames } from './harness';

/*
 * Today's cargo with 160 more orders than the demo data (23 pages): the list draws only the cards
 * near the view, yet scrolls, pages, pulls down and keeps its place as a short one does.
 */

const EXTRA_ORDERS = 160;

let bed: TestBed;
let app: App;
let page: Page;
let touch: CDPSession;
let total = 0;

const board = () => page.getByTestId('today-orders');
const list = () => board().getByTestId('refresher');
const footer = () => board().getByTestId('refresher-footer');

/** How many records the list holds, and the positions of the rows it draws. */
function drawn(el: Locator) {
  // All positions are read in one callback inside the page, so they belong to the same scroll
  // offset. They count from the scroller's upper edge: with the scroller at 100 px and a row at 60
  // px, `top` is -40, meaning the row starts above the view.
  return el.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll<HTMLElement>('[role=listitem]')].map((row) => {
      const r = row.getBoundingClientRect();
      const card = row.firstElementChild as HTMLElement;
      const c = card.getBoundingClientRect();
      const style = getComputedStyle(card);
      return {
        index: Number(row.getAttribute('aria-posinset')),
        top: r.top - view.top,
        bottom: r.bottom - view.top,
        // The card with its margins: what the row must measure.
        cardBox: c.height + parseFloat(style.marginTop) + parseFloat(style.marginBottom),
        height: r.height,
      };
    });
    // The length comes from the ARIA attribute because counting rows would give only those drawn.
    // Without any row it is 0.
    const setSize = Number(scroller.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0);
    return { rows, setSize, viewHeight: view.height, scrollTop: scroller.scrollTop };
  });
}

async function toEnd(): Promise<void> {
  // The size is taken before scrolling; read later, it might already include the new page, and the
  // poll would wait for growth that had happened. There must be a further page, or the poll times
  // out.
  const before = (await drawn(list())).setSize;
  await list().evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(async () => (await drawn(list())).setSize).toBeGreaterThan(before);
  // Waiting for the loading text to go lets the caller read the footer's settled text next.
  await footer().filter({ hasNotText: '加载中' }).waitFor();
}

beforeAll(async () => {
  bed = await startBed();
  await bed.sim.post('seed-orders', { count: EXTRA_ORDERS });
  app = await startApp(bed, { signedInAs: DEMO_DRIVER });
  page = app.page;
  touch = await app.context.newCDPSession(page);
  await app.homeFrame();
  await app.declineOffer();
  await board().getByTestId('order-item').first().waitFor();
});
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

describe('a long list', () => {
  it('draws the first page whole, each row as high as its card', async () => {
    const { rows, setSize } = await drawn(list());
    expect(setSize).toBe(8);
    expect(rows.map((r) => r.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const r of rows) expect(Math.abs(r.height - r.cardBox)).toBeLessThan(1);
  });

  it('scrolled through every page it holds them all but draws about a screen and a half', async () => {
    // The footer's end text is the only normal way out. The loop cannot spin on a stuck list,
    // because `toEnd` throws when the size does not grow.
    for (;;) {
      const text = (await footer().textContent()) ?? '';
      if (text.includes('没有更多数据了')) break;
      await toEnd();
    }
    const end = await drawn(list());
    total = end.setSize;
    expect(total).toBeGreaterThan(EXTRA_ORDERS);
    expect(end.rows.at(-1)!.index).toBe(total);
    expect(end.rows.length).toBeLessThanOrEqual(16);
    expect(await board().getByTestId('order-item').count()).toBe(end.rows.length);
    await app.snap('long-list-end');
  });

  it('leaves no gap and no overlap anywhere on the way back up', async () => {
    const { viewHeight } = await drawn(list());
    const height = await list().evaluate((el) => el.scrollHeight);
    // Each jump is longer than the view, so every stop needs rows that were not in view at the
    // last one. A 600 px view moves by 1620 px.
    for (let top = height - viewHeight; top > 0; top -= Math.round(viewHeight * 2.7)) {
      await list().evaluate((el, t) => (el.scrollTop = t), top);
      await nextFrames(page);
      const { rows } = await drawn(list());
      const inView = rows.filter((r) => r.bottom > 0 && r.top < viewHeight);
      expect(inView.length).toBeGreaterThan(0);
      // The rows in view follow one another, and together cover the view to its lower edge (or the list's end).
      for (let i = 1; i < inView.length; i++) {
        expect(inView[i].index).toBe(inView[i - 1].index + 1);
        expect(Math.abs(inView[i].top - inView[i - 1].bottom)).toBeLessThan(1.5);
      }
      expect(inView[0].top).toBeLessThanOrEqual(0.5);
      // The last record may end above the lower edge, so that edge is checked only while more
      // records follow.
      if (inView.at(-1)!.index < total)
        expect(inView.at(-1)!.bottom).toBeGreaterThanOrEqual(viewHeight - 0.5);
    }
  });

  it('keeps its place, the same card at the top, across a visit to 我的', async () => {
    await list().evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await nextFrames(page);
    const before = await drawn(list());
    // A row cut by the upper edge counts as first, since its bottom is still below 0.
    const firstInView = before.rows.find((r) => r.bottom > 0)!;
    await app.openTab('我的');
    await app.openTab('找货');
    const after = await drawn(list());
    expect(after.scrollTop).toBe(before.scrollTop);
    const same = after.rows.find((r) => r.index === firstInView.index)!;
    expect(same.top).toBeCloseTo(firstInView.top, 0);
  });

  it('pulled down at the top after all that, it starts again from page 1', async () => {
    await list().evaluate((el) => (el.scrollTop = 0));
    await nextFrames(page);
    await drag(touch, list(), 40, 330);
    await board().getByText('刷新完毕').waitFor();
    // The size falls from `total` back to 8, which shows that the later pages were dropped and not
    // just scrolled away.
    await expect.poll(async () => (await drawn(list())).setSize).toBe(8);
    const { rows } = await drawn(list());
    expect(rows[0].index).toBe(1);
    expect(rows[0].top).toBeGreaterThanOrEqual(-0.5);
    expect(app.appErrors).toEqual([]);
  });
});
