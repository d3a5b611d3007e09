import { join } from 'node:path';

import type { Locator, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, DEMO_DRIVER, startApp, startBed, waybillAtLoading, type SimBed } from './app_driver';
import { ROOT } from './harness';

/*
 * A request that never answers lets go at its time limit: the page says so, the busy indicator
 * ends, what was typed stays, and the driver gets on once the network answers again. The page runs
 * on Playwright's clock, so the fifteen seconds pass at once.
 */

const REQUEST_TIMEOUT_MS = 15_000;
const TIMED_OUT = /网络请求超时，请检查网络后重试/;

let bed: SimBed;

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});

interface HungRow {
  screen: string;
  path: string;
  /** A fresh phone brought to the moment before the request. */
  open(): Promise<App>;
  act(app: App): Promise<void>;
  /** How the failure shows: the bar for something the driver sent, the error view for a page's load. */
  failure(app: App): Locator;
  /** What is still there once the time limit passed. */
  kept(app: App): Promise<void>;
  /** With the network back: the same tap gets through. */
  done(app: App): Promise<void>;
}

const phone = (options: Parameters<typeof startApp>[1] = {}) =>
  startApp(bed, { ...options, beforeOpen: (ctx) => ctx.clock.install() });

const ROWS: HungRow[] = [
  {
    screen: '手机号登录 · 下一步',
    path: 'api/v1/verification-code',
    async open() {
      const app = await phone();
      await app.agree();
      await app.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
      await app.top.getByPlaceholder('请输入手机号').fill('13700001111');
      return app;
    },
    act: (app) => app.tap('下一步'),
    failure: (app) => app.bar(TIMED_OUT),
    async kept(app) {
      expect(await app.top.getByPlaceholder('请输入手机号').inputValue()).toBe('13700001111');
      expect(await app.top.getByRole('button', { name: '下一步' }).getAttribute('aria-busy')).toBeNull();
    },
    async done(app) {
      await app.tap('下一步');
      await app.see('输入验证码:');
    },
  },
  {
    screen: '实际装货 · 装货完成',
    path: 'api/v1/driver/shipping-load',
    async open() {
      const no = waybillAtLoading(bed, 'YD8');
      const app = await phone({ signedInAs: DEMO_DRIVER });
      await app.homeFrame();
      await app.declineOffer();
      await app.openTab('订单');
      await app.top.getByRole('tab', { name: '待装货' }).click();
      // The newest waybill heads its list.
      await app.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click();
      await app.top.getByText(no).waitFor();
      const notice = app.page.getByRole('dialog', { name: '提示' });
      await notice.getByRole('button', { name: '确定' }).click();
      await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
      await app.top.getByPlaceholder('请输入榜单吨位').fill('31.2');
      await app.photograph('榜单照片', join(ROOT, 'e2e', 'fixtures', 'shipping', 'load-ticket.jpg'));
      return app;
    },
    async act(app) {
      await app.tap('装货完成');
      await app.page.getByTestId('busy-indicator').waitFor();
    },
    failure: (app) => app.bar(TIMED_OUT),
    async kept(app) {
      await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
      expect(await app.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      expect(await app.top.getByRole('img', { name: '榜单照片' }).getAttribute('src')).toMatch(/^blob:/);
    },
    async done(app) {
      await app.tap('装货完成');
      await app.top.getByTestId('shipping-action').filter({ hasText: '等待发货人确认榜单' }).waitFor();
    },
  },
  {
    screen: '货源信息 · 加载',
    path: 'api/v1/driver/order-detail',
    async open() {
      const app = await phone({ signedInAs: DEMO_DRIVER });
      await app.homeFrame();
      await app.declineOffer();
      return app;
    },
    act: (app) => app.page.getByTestId('order-item').filter({ hasText: '小麦' }).first().click(),
    failure: (app) => app.top.locator('.qv-state').filter({ hasText: '加载失败' }),
    async kept(app) {
      expect(await app.routes.count()).toBe(2);
    },
    async done(app) {
      await app.top.locator('.qv-state').getByRole('button').click();
      await app.top.getByRole('button', { name: '我要承运' }).waitFor();
    },
  },
];

describe('a request that never answers', () => {
  it.each(ROWS.map((r) => [r.screen, r] as const))('%s: lets go at its time limit', async (_screen, row) => {
    const app = await row.open();
    try {
      // The row's request is taken and never answered, until the test lets the next one through.
      let hung: Route | undefined;
      let hanging = true;
      await app.page.route(`**/${row.path}`, async (route) => {
        if (!hanging) return route.continue();
        hung = route;
      });
      const asked = app.page.waitForRequest((r) => r.url().endsWith(row.path));
      await row.act(app);
      await asked;

      await app.page.clock.fastForward(REQUEST_TIMEOUT_MS - 1000);
      // Still waiting, a moment before the limit: nothing reads as a failure yet.
      expect(await row.failure(app).count()).toBe(0);
      await app.page.clock.fastForward(1000);
      await row.failure(app).waitFor();
      await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      await row.kept(app);
      await app.snap(`hung-${row.screen.replace(/[^\w\u4e00-\u9fff]+/g, '-')}`);

      hanging = false;
      await hung?.abort().catch(() => {});
      await row.done(app);
      expect(app.appErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
