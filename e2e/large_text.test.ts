import { join } from 'node:path';

import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { reachable, textFindings } from './a11y';
import { App, DEMO_DRIVER, fixture, startApp, startBed, type SimBed } from './app_driver';
import { launchPhoneWithMinimumFontSize, ROOT, snap } from './harness';

/*
 * A driver with the phone's text size turned up, two ways: the browser's minimum font size raised to
 * 24 px (every smaller text is drawn at 24 px), and the root text at 200 % (texts sized in rem and in
 * text design units double). On the home frame, an order card, the waybill detail and the loading
 * page every text is there whole, none is drawn over another, and every primary button can be
 * reached; the loading page is then filled and sent. Pictures: e2e/artifacts/large-text-*.png.
 */

const MINIMUM_FONT_PX = 24;

interface Scale {
  name: string;
  open(bed: SimBed): Promise<{ app: App; close(): Promise<void> }>;
  /** What every visible text must be drawn at least, given its size at the default text size. */
  atLeast(defaultPx: number): number;
}

const SCALES: Scale[] = [
  {
    name: 'minimum-24px',
    async open(bed) {
      const phone = await launchPhoneWithMinimumFontSize(MINIMUM_FONT_PX);
      const app = await startApp(bed, { signedInAs: DEMO_DRIVER, context: phone.context });
      return { app, close: phone.close };
    },
    atLeast: (px) => Math.max(px, MINIMUM_FONT_PX) - 0.5,
  },
  {
    name: 'root-200',
    async open(bed) {
      const app = await startApp(bed, {
        signedInAs: DEMO_DRIVER,
        beforeOpen: async (context) => {
          await context.addInitScript(() => {
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = '200%';
            });
          });
        },
      });
      return { app, close: () => app.close() };
    },
    // Text in design units grows by a little less than the root (the unit is the width unit plus
    // its share of the growth); text in rem doubles.
    atLeast: (px) => px * 1.9,
  },
];

/*
 * The tokens a driver reads whole: a date, a time, a phone number, a waybill number, an amount with
 * its unit, a weight, a distance. Each must lie on one line wherever it stands.
 */
const TOKENS = [
  /\d{4}-\d{2}-\d{2}/g,
  /\d{1,2}:\d{2}(?::\d{2})?/g,
  /1\d{10}/g,
  /[A-Z]{2}\d{6,}/g,
  /\d+(?:\.\d+)?元(?:\/[吨件个趟])?/g,
  /\d+(?:\.\d+)?吨/g,
  /\d+\.\d+公里/g,
].map((r) => r.source);

/** The tokens of the top route (or `root`) that a line break cuts, as "token in text". */
function brokenTokens({ root, tokens }: { root: string | null; tokens: string[] }): string[] {
  const routes = document.querySelectorAll<HTMLElement>('.qv-route');
  const base = root ? document.querySelector<HTMLElement>(root) : routes[routes.length - 1];
  if (!base) return [`nothing matches ${root}`];
  const inline = (el: Element) => getComputedStyle(el).display === 'inline';
  // The smallest boxes that hold text: every element inside them flows inline.
  const leaves = [base, ...base.querySelectorAll('*')].filter(
    (el) => !inline(el) && [...el.querySelectorAll('*')].every(inline) && el.textContent?.trim(),
  );
  const broken: string[] = [];
  for (const leaf of leaves) {
    if (leaf.closest('[inert], [aria-hidden="true"]') || !leaf.checkVisibility()) continue;
    const text = leaf.textContent ?? '';
    // Where each character of the text is: its node and its offset there.
    const at: [Node, number][] = [];
    const walker = document.createTreeWalker(leaf, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (let i = 0; i < (n.textContent ?? '').length; i++) at.push([n, i]);
    }
    for (const source of tokens) {
      for (const m of text.matchAll(new RegExp(source, 'g'))) {
        const range = document.createRange();
        const [startNode, startOffset] = at[m.index];
        const [endNode, endOffset] = at[m.index + m[0].length - 1];
        range.setStart(startNode, startOffset);
        range.setEnd(endNode, endOffset + 1);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (tops.size > 1) broken.push(`"${m[0]}" in "${text.trim().slice(0, 40)}"`);
      }
    }
  }
  return broken;
}

describe.each(SCALES)('large text: $name', (scale) => {
  let bed: SimBed;
  let app: App;
  let close: () => Promise<void>;

  beforeAll(async () => {
    bed = await startBed();
    ({ app, close } = await scale.open(bed));
  });
  afterAll(async () => {
    await close?.();
    await bed?.close();
  });

  /**
   * The screen's texts at the default size first (the app's own root size switched back for a
   * moment, or the minimum lifted from the measure), then as the driver has them.
   */
  async function defaultSizes(root: string | null): Promise<Map<string, number>> {
    const sizes = await app.page.evaluate(
      ({ root, rootScaled }) => {
        const html = document.documentElement;
        const before = html.style.fontSize;
        // No transition may hold a size back while it is read (the page's policy allows no inline
        // style sheet to switch them off, so they are run to their end).
        const settle = () => {
          void getComputedStyle(html).fontSize;
          for (const a of document.getAnimations()) {
            if (a.effect?.getTiming().iterations !== Infinity) a.finish();
          }
        };
        if (rootScaled) html.style.fontSize = '';
        settle();
        const routes = document.querySelectorAll<HTMLElement>('.qv-route');
        const base = root ? document.querySelector(root) : routes[routes.length - 1];
        const out: [string, number][] = [];
        if (base) {
          const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const text = n.textContent?.trim();
            if (text && n.parentElement) {
              // Under a raised minimum the computed size is the drawn one; the specified size is
              // read from the rules instead, which is all the growth check needs there.
              out.push([text.slice(0, 24), parseFloat(getComputedStyle(n.parentElement).fontSize)]);
            }
          }
        }
        html.style.fontSize = before;
        settle();
        return out;
      },
      { root, rootScaled: scale.name === 'root-200' },
    );
    return new Map(sizes);
  }

  /** Every text whole, none over another, each grown, and every primary control reachable. */
  async function check(screen: string, primary: Locator[], root: string | null = null): Promise<void> {
    await app.snap(`large-text-${scale.name}-${screen}`);
    const base = scale.name === 'root-200' ? await defaultSizes(root) : new Map<string, number>();
    const found = await app.page.evaluate(textFindings, root);
    const broken = await app.page.evaluate(brokenTokens, { root, tokens: TOKENS });
    const problems = [
      ...broken.map((b) => `broken inside: ${b}`),
      ...found.clipped.map((c) => `cut off: ${c}`),
      ...found.overlapping.map((o) => `drawn over one another: ${o}`),
      ...found.sizes
        .filter(({ text, px }) => px < scale.atLeast(base.get(text) ?? 0))
        .map(
          ({ text, px }) =>
            `did not grow: "${text}" ${px}px (${base.get(text) ?? '?'}px at the default size)`,
        ),
    ];
    for (const control of primary) {
      await control.scrollIntoViewIfNeeded();
      const why = await control.evaluate(reachable);
      if (why) problems.push(`cannot be reached: ${control} ${why}`);
    }
    expect(found.sizes.length, `${screen}: texts found`).toBeGreaterThan(0);
    expect(problems, screen).toEqual([]);
  }

  it('the home frame and an order card', async () => {
    await app.homeFrame();
    await app.declineOffer();
    const card = app.page.getByTestId('today-orders').getByTestId('order-item').first();
    await card.waitFor();
    await check('home', [
      app.tabBar.getByRole('tab', { name: '找货' }),
      app.tabBar.getByRole('tab', { name: '订单' }),
      app.tabBar.getByRole('tab', { name: '我的' }),
      app.top.getByRole('button', { name: '消息' }),
      app.top.getByRole('button', { name: '出发地' }),
      app.top.getByRole('button', { name: '目的地' }),
      card.getByRole('button', { name: '查看详情' }),
    ]);
    await card.screenshot({
      path: join(ROOT, 'e2e', 'artifacts', `large-text-${scale.name}-order-card.png`),
    });
    await check(
      'order-card',
      [card.getByRole('button', { name: '查看详情' })],
      '[data-testid="today-orders"] [data-testid="order-item"]',
    );
  });

  it('the waybill detail', async () => {
    await app.page.evaluate(() => window.scrollTo(0, 0));
    await app.openTab('订单');
    await app.top.getByRole('tab', { name: '待装货' }).click();
    await app.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click();
    const action = app.top.getByTestId('shipping-action');
    await action.filter({ hasText: '已到达装货现场' }).waitFor();
    await check('waybill-detail', [
      action,
      app.top.getByRole('button', { name: '取消运单' }),
      app.top.getByRole('button', { name: '呼叫发货人' }),
      app.top.getByRole('button', { name: '导航到收货地址' }),
      app.top.getByRole('button', { name: '返回' }),
    ]);
  });

  it('the loading page can be filled and sent', async () => {
    const action = app.top.getByTestId('shipping-action');
    await app.tap('已到达装货现场');
    await action.filter({ hasText: '已装完货' }).waitFor();
    await app.tap('已装完货');
    const notice = app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '请上传榜单' });
    await notice.getByRole('button', { name: '确定' }).click();
    await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
    const weight = app.top.getByPlaceholder('请输入榜单吨位');
    const send = app.top.getByRole('button', { name: '装货完成' });
    await check('loading', [weight, app.top.getByRole('button', { name: '榜单照片' }), send]);

    await weight.fill('31.5');
    await app.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
    await check('loading-filled', [send]);
    await send.click();
    await app.page
      .getByRole('dialog', { name: '提示' })
      .filter({ hasText: '请联系发货人完成榜单确认' })
      .waitFor();
    await snap(app.page, `large-text-${scale.name}-sent`);
    const sent = app.page.getByRole('dialog', { name: '提示' });
    await sent.getByRole('button', { name: '确定' }).click();
    await sent.waitFor({ state: 'detached' });
    // The record now holds the loading time and weight beside the waybill number and the times:
    // scrolled down to them (so texts above are out of view), each token is still whole.
    await app.top.getByText('装货吨位：').waitFor();
    await app.top.getByText('装货吨位：').scrollIntoViewIfNeeded();
    await app.snap(`large-text-${scale.name}-waybill-loaded`);
    expect(await app.page.evaluate(brokenTokens, { root: null, tokens: TOKENS })).toEqual([]);
    const loaded = bed.server.sim.repos.shippings.all(DEMO_DRIVER).filter((w) => w.load_num === '31.5');
    expect(loaded.map((w) => w.global_status)).toEqual([20]);
    expect(app.appErrors).toEqual([]);
  });
});
