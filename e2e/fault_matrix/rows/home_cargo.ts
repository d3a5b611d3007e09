/*
 * Lists the fault cases of the home frame's start and of the cargo tab: the offer to resume a
 * waybill, the order lists with their next page, the news icon and the route subscription. A row
 * names the request path and pairs the steps that trigger it with checks for the failed state and
 * for the state after a retry. Rows marked `atStart` open with `c.start()` and retry by restarting
 * the app, because the frame sends those requests unasked; the others begin at `c.home()` and act
 * on the page. The small lookups at the end are shared by a row's checks and its taps.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

import { Cell, driverUuid, errorView, LONG_DELAY_MS, repos, resetRoutes, type Row, until } from '../cell';
import { endWaybills, insertWaybill, orderCards } from '../steps';

/* The home frame as it opens, and the cargo tab. */
export const HOME_CARGO_ROWS: Row[] = [
  {
    screen: '首页 · 进行中运单',
    path: 'api/v1/driver/shipping-list',
    atStart: true,
    delayMs: LONG_DELAY_MS,
    // A waybill at status 25 has to be on the server before the app starts, or the frame would
    // have nothing to offer. `void` drops the id that the insert returns, as this row does not
    // look the waybill up again.
    prepare: (c) => void insertWaybill(c, 25),
    open: (c) => c.start(),
    shown: {
      kind: 'silent',
      unasked: 'the frame checks for a waybill under way by itself; no offer is all it can mean',
    },
    async kept(c) {
      // No offer then, nor a moment later.
      await c.app.page.waitForTimeout(1200);
      // An absent dialog gives nothing to wait for, so the check is a fixed pause followed by a
      // count that must be zero.
      expect(await offer(c).count()).toBe(0);
    },
    retry: (c) => c.app.restart(),
    // Accepting the offer must also lead to the 订单 tab, so the dialog is tapped through and not
    // merely seen.
    async done(c) {
      await offer(c).waitFor({ timeout: 5000 });
      await c.app.tap('是');
      expect(await c.app.currentTab()).toBe('订单');
    },
    // A late answer gets the same check as a failed one: 1200 ms after this step begins, there
    // must still be no offer.
    async delayed(c) {
      await c.app.page.waitForTimeout(1200);
      expect(await offer(c).count()).toBe(0);
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '找货 · 今日货源',
    path: 'api/v1/driver/order-list-today',
    open: (c) => c.home(),
    act: (c) => c.top.getByRole('button', { name: '发布时间' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      // The filter bar stays, with the order the driver chose.
      const time = c.top.getByRole('button', { name: '发布时间' });
      // One tap on the button sets the order to arrow-up. The same icon is checked again after the
      // retry, so neither the failure nor the reload may reset the driver's choice.
      expect(await time.locator('[data-icon]').getAttribute('data-icon')).toBe('arrow-up');
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    async done(c) {
      await orderCards(c).first().waitFor();
      expect(
        await c.top
          .getByRole('button', { name: '发布时间' })
          .locator('[data-icon]')
          .getAttribute('data-icon'),
      ).toBe('arrow-up');
    },
  },
  {
    screen: '找货 · 今日货源下一页',
    path: 'api/v1/driver/order-list-today',
    open: (c) => c.home(),
    // Scrolling the list's own container to its full height asks for the next page; scrolling the
    // window would not move this element.
    async act(c) {
      await c.app.page
        .getByTestId('today-orders')
        .getByTestId('refresher')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
    shown: { kind: 'footer' },
    async kept(c) {
      // The first page holds eight cards. A failed second page must neither remove them nor add to
      // them.
      expect(await orderCards(c).count()).toBe(8);
    },
    retry: (c) => c.top.getByTestId('refresher-footer').click(),
    async done(c) {
      // `count()` answers at once without waiting, so it is polled until a ninth card shows up.
      await until(
        () => orderCards(c).count(),
        (n) => n > 8,
        'a second page of cards',
      );
    },
  },

  {
    screen: '找货 · 未读消息',
    path: 'api/v1/msg/list',
    atStart: true,
    open: (c) => c.start(),
    shown: { kind: 'silent', unasked: 'the unread check runs by itself; the icon stays "no news"' },
    async kept(c) {
      expect(await newsIcon(c)).toBe('assets/no_news.png');
    },
    retry: (c) => c.app.restart(),
    done: (c) =>
      until(
        () => newsIcon(c),
        (icon) => icon === 'assets/news.png',
        'the news icon',
      ),
  },
  {
    screen: '找货 · 订阅路线按钮',
    path: 'api/v1/driver/route-fast',
    open: (c) => c.home(),
    act: (c) => subscribeButton(c, '订阅路线').click(),
    // The card takes its mark back and says why: it must not claim a route the server has not got.
    shown: { kind: 'bar' },
    async kept(c) {
      await subscribeButton(c, '订阅路线').waitFor();
      // Reads the server's store and not the page: the driver starts with three routes, and a
      // fourth would mean that the failed request was stored after all.
      expect(repos().routes.all(driverUuid)).toHaveLength(3);
    },
    retry: (c) => subscribeButton(c, '订阅路线').click(),
    async done(c) {
      await subscribeButton(c, '路线已订阅').waitFor();
      await c.app.toast('添加订阅成功').waitFor();
    },
    // The successful retry adds a route, which would break the count of three the next time this
    // row runs.
    cleanup: () => resetRoutes(driverUuid),
  },
  {
    screen: '找货 · 订阅路线货源',
    path: 'api/v1/driver/order-list-subscribed',
    open: (c) => c.home(),
    act: (c) =>
      c.app.page.getByRole('group', { name: '货源' }).getByRole('button', { name: '订阅路线' }).click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    // `nth` counts from zero, so this is the second page of the tab. The lookup is tied to it
    // because order cards are not unique to the subscribed list.
    done: (c) => c.app.page.locator('.qv-find__page').nth(1).getByTestId('order-item').first().waitFor(),
  },
];

const newsIcon = (c: Cell) =>
  c.app.page
    .getByTestId('find-orders')
    .getByRole('button', { name: '消息' })
    .locator('img')
    .getAttribute('data-asset');

/** The subscription button of the first card whose order's route is not subscribed. */
function subscribeButton(c: Cell, label: '订阅路线' | '路线已订阅'): Locator {
  // The label is part of the lookup, so waiting for this button with another label is waiting for
  // the card to change its state.
  return orderCards(c).filter({ hasText: '小麦' }).getByRole('button', { name: label });
}

function offer(c: Cell): Locator {
  // Other notices use the dialog name 提示 too, so the text is needed to tell the offer apart.
  return c.app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '您有在进行的订单' });
}
