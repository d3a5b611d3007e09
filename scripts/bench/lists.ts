/*
 * Long lists and a long session on the phone: a list scrolled through hundreds of pages, and pages
 * opened and closed a hundred times, each measured against its own beginning in the same run.
 */
import type { Locator, Page } from 'playwright-core';

import { domNodes, heapParts, type HeapParts, type Phone } from './phone.ts';

/** What one list journey measured, at its first page and at its end. */
export interface ListJourney {
  records: number;
  pages: number;
  first: ListState;
  end: ListState;
  /** Page number → milliseconds from the footer's "加载中" to the first frame with that page's cards. */
  pageLoads: Record<number, number>;
}

export interface ListState {
  /** Nodes of the document. */
  nodes: number;
  /** Rows of the list drawn. */
  rows: number;
  /** JavaScript heap after garbage collection. */
  heap: HeapParts;
  /** Frame intervals (ms) during the fling. */
  frames: number[];
  /** 95th percentile of `frames`. */
  p95: number;
}

/** The 95th percentile (nearest rank). */
export function p95(xs: readonly number[]): number {
  if (xs.length === 0) throw new Error('no frames recorded');
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

/** How many records the list holds (it draws only those near the view). */
function listed(list: Locator): Promise<number> {
  return list.evaluate((el) =>
    Number(el.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0),
  );
}

/**
 * A fling towards the top from just above the list's end (not near enough to load a page): a fast
 * finger swipe down with the browser's fling after it. Returns the intervals between the frames
 * the page drew meanwhile.
 */
async function fling(phone: Phone, list: Locator): Promise<number[]> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight - 60;
  });
  await phone.page.waitForTimeout(400);
  const box = (await list.boundingBox())!;
  await list.evaluate(() => {
    const rec = { times: [] as number[], on: true };
    (window as unknown as { __frames: typeof rec }).__frames = rec;
    const tick = (t: number) => {
      rec.times.push(t);
      if (rec.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await phone.cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.3),
    yDistance: 500,
    speed: 2500,
    gestureSourceType: 'touch',
    preventFling: false,
  });
  // The fling goes on after the finger has left.
  await phone.page.waitForTimeout(800);
  return phone.page.evaluate(() => {
    const rec = (window as unknown as { __frames: { times: number[]; on: boolean } }).__frames;
    rec.on = false;
    return rec.times.slice(1).map((t, i) => t - rec.times[i]);
  });
}

async function stateOf(phone: Phone, list: Locator): Promise<ListState> {
  const frames = await fling(phone, list);
  await phone.quiet(300);
  const rows = await list.locator('[role=listitem]').count();
  return {
    nodes: await domNodes(phone.page),
    rows,
    heap: await heapParts(phone.cdp),
    frames,
    p95: p95(frames),
  };
}

/**
 * Scrolls to the end and times the next page: from the footer showing "加载中" to the first frame
 * painted with the page's first card. Resolves with the time and whether more may follow.
 */
async function nextPage(page: Page, list: Locator, held: number): Promise<{ ms: number; held: number }> {
  const handle = await list.evaluateHandle((el, before) => {
    return new Promise<{ t0: number; t1: number }>((resolve, reject) => {
      let t0: number | null = null;
      const check = () => {
        const footer = el.querySelector('[data-testid=refresher-footer]');
        if (t0 === null && footer?.textContent?.includes('加载中')) t0 = performance.now();
        if (footer?.textContent?.includes('加载更多失败')) {
          seen.disconnect();
          reject(new Error('a page failed to load'));
          return;
        }
        if (t0 !== null && el.querySelector(`[aria-posinset="${before + 1}"]`)) {
          seen.disconnect();
          const start = t0;
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ t0: start, t1: performance.now() });
            ch.port2.postMessage(0);
          });
        }
      };
      const seen = new MutationObserver(check);
      seen.observe(el, { childList: true, subtree: true, characterData: true });
      el.scrollTop = el.scrollHeight;
    });
  }, held);
  const { t0, t1 } = await handle.evaluate((p) => p);
  await handle.dispose();
  // The footer keeps "加载中" a moment, then offers the next page again.
  await list.getByTestId('refresher-footer').filter({ hasNotText: '加载中' }).waitFor({ timeout: 20_000 });
  return { ms: t1 - t0, held: await listed(list) };
}

/**
 * The list `list` from its first page (already shown) to its end: the first page's figures, every
 * page load timed, the end's figures.
 */
export async function listJourney(phone: Phone, list: Locator, pageSize = 8): Promise<ListJourney> {
  await phone.quiet();
  let held = await listed(list);
  if (held !== pageSize) throw new Error(`the list opened with ${held} records, not one page of ${pageSize}`);
  const first = await stateOf(phone, list);
  const pageLoads: Record<number, number> = {};
  let pageNum = 1;
  for (;;) {
    const footer = (await list.getByTestId('refresher-footer').textContent()) ?? '';
    if (footer.includes('没有更多数据了')) break;
    const before = held;
    const next = await nextPage(phone.page, list, held);
    pageNum++;
    pageLoads[pageNum] = next.ms;
    held = next.held;
    if (held - before < pageSize) break;
  }
  await list.getByTestId('refresher-footer').getByText('没有更多数据了！').waitFor({ timeout: 20_000 });
  const end = await stateOf(phone, list);
  return { records: held, pages: pageNum, first, end, pageLoads };
}

export interface Session {
  rounds: number;
  /** Heap after garbage collection after round 10 and after the last round. */
  heapAt10: HeapParts;
  heapAtEnd: HeapParts;
  /** Heap after every tenth round. */
  heaps: HeapParts[];
  nodesAt10: number;
  nodesAtEnd: number;
}

const WAYBILL_TABS = ['待装货', '已完成', '已取消', '运输中'];

/**
 * A long session on the home frame: `rounds` times an order's detail opened from today's cargo and
 * closed with the back action, and the waybill tab's category switched. The heap after garbage
 * collection after the tenth round is held against the heap after the last.
 */
export async function longSession(phone: Phone, rounds = 100): Promise<Session> {
  const { page } = phone;
  const tabBar = page.getByRole('tablist', { name: '首页' });
  const routes = page.locator('.qv-route');
  const openHomeTab = async (label: string, index: number) => {
    await tabBar.getByRole('tab', { name: label }).click();
    await tabBar.getByRole('tab', { name: label, selected: true }).waitFor();
    await page.getByTestId(`tab-page-${index}`).locator('.qv-route-loading').waitFor({ state: 'detached' });
  };
  const heaps: HeapParts[] = [];
  let heapAt10: HeapParts | undefined;
  let nodesAt10 = 0;
  for (let i = 1; i <= rounds; i++) {
    await page.getByTestId('today-orders').getByTestId('order-item').first().click();
    await routes.last().getByRole('button', { name: '我要承运' }).waitFor({ timeout: 20_000 });
    await page.evaluate(() => history.back());
    await routes.nth(1).waitFor({ state: 'detached', timeout: 20_000 });

    await openHomeTab('订单', 1);
    const label = WAYBILL_TABS[i % WAYBILL_TABS.length];
    const waybills = page.getByTestId('shipping-list-page');
    await waybills.getByRole('tab', { name: label }).click();
    await waybills.getByRole('tab', { name: label, selected: true }).waitFor();
    await openHomeTab('找货', 0);
    if (i % 10 === 0) {
      await phone.quiet(300);
      const heap = await heapParts(phone.cdp);
      heaps.push(heap);
      if (i === 10) {
        heapAt10 = heap;
        nodesAt10 = await domNodes(page);
      }
    }
  }
  if (!heapAt10) throw new Error('a long session needs at least 10 rounds');
  return {
    rounds,
    heapAt10,
    heapAtEnd: heaps.at(-1)!,
    heaps,
    nodesAt10,
    nodesAtEnd: await domNodes(page),
  };
}
