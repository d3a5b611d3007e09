/*
 * Lists the fault cases of the waybill tab and of a waybill's way from arrival to payment. Most
 * rows insert a waybill at the status that offers the step under test, open it from its list, and
 * keep its id in `c.note`, so that later checks can read the same waybill from the server's store.
 * After a failure the button, the typed values and the stored status must be unchanged; after the
 * retry the action button carries the next step's label. `cleanup` ends the waybills, since an
 * open one would show up in the lists of other rows.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

import { fixture } from '../../app_driver';
import { Cell, errorView, FAILURE_TEXT, repos, type Row } from '../cell';
import {
  endWaybills,
  insertWaybill,
  photograph,
  photoNotUploaded,
  photoShown,
  pickPhoto,
  uploadAgain,
} from '../steps';

/* The waybill tab, a waybill's steps, and its loading and unloading reports. */
export const WAYBILL_ROWS: Row[] = [
  {
    screen: '订单 · 运输中',
    path: 'api/v1/driver/shipping-list',
    open: (c) => c.home(),
    act: (c) => c.app.openTab('订单'),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    // The list counts as loaded when it says that it is empty, so no waybill left over from
    // another row may be in it.
    done: (c) => c.top.getByTestId('shipping-tab-20,30').getByText('暂无订单').waitFor(),
  },
  {
    screen: '运单 · 加载',
    path: 'api/v1/driver/shipping-detail',
    async open(c) {
      await c.home();
      // Inserted once the home frame is open: the frame looks for a waybill by itself at the
      // start, and its dialog could get in the way of the tabs.
      insertWaybill(c, 0);
      await (await waybillList(c, 0)).first().waitFor();
    },
    act: (c) => c.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByText('订单编号：').waitFor(),
    cleanup: (c) => endWaybills(c),
  },
  ...(
    [
      ['已到达装货现场', 'api/v1/driver/shipping-arrive-src', 0, '已装完货'],
      ['已装完货', 'api/v1/driver/shipping-confirm-load', 10, '上传榜单'],
      ['已到达卸货现场', 'api/v1/driver/shipping-confirm-unload', 25, '已卸完货'],
      ['已确认费用无误', 'api/v1/driver/shipping/confirm-amount', 42, '等待财务付款'],
    ] as const
  ).map(([step, path, status, next]): Row => ({
    screen: `运单 · ${step}`,
    path,
    // The tuple's status does double duty. For 已装完货 the waybill is opened at 10 and must still be
    // at 10 after the failure, while the button has to read 上传榜单 after the retry.
    open: (c) => openWaybill(c, status),
    act: (c) => c.app.tap(step),
    shown: { kind: 'bar' },
    double: { button: (c) => action(c) },
    async kept(c) {
      // The pattern is anchored at both ends so that the whole label must match, not a longer one
      // that contains it.
      await action(c)
        .filter({ hasText: new RegExp(`^${step}$`) })
        .waitFor();
      // If the waybill is missing, `?.` yields undefined, and the comparison fails instead of
      // throwing.
      expect(repos().shippings.get(c.note)?.global_status).toBe(status);
    },
    retry: (c) => c.app.tap(step),
    done: (c) =>
      action(c)
        .filter({ hasText: new RegExp(`^${next}$`) })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  })),
  {
    screen: '运单 · 确认已收到运费',
    path: 'api/v1/driver/shipping-payment',
    open: (c) => openWaybill(c, 50),
    async act(c) {
      await c.app.tap('确认已收到运费');
      await c.app.page
        .getByRole('dialog', { name: '确认收到货款' })
        .getByRole('button', { name: '是' })
        .click();
    },
    shown: { kind: 'bar' },
    double: {
      // The first tap only opens the dialog. The request is sent by 是, so that is the button to
      // tap twice.
      prepare: (c) => c.app.tap('确认已收到运费'),
      button: (c) =>
        c.app.page.getByRole('dialog', { name: '确认收到货款' }).getByRole('button', { name: '是' }),
    },
    async kept(c) {
      await action(c)
        .filter({ hasText: /^确认已收到运费$/ })
        .waitFor();
      // The button's label alone would not rule out that the page also announces a finished order.
      expect(await c.top.getByText('恭喜您，订单已完成！').count()).toBe(0);
    },
    // Starts again from the action button, because the dialog has to be opened and confirmed anew.
    async retry(c) {
      await c.app.tap('确认已收到运费');
      await c.app.page
        .getByRole('dialog', { name: '确认收到货款' })
        .getByRole('button', { name: '是' })
        .click();
    },
    done: (c) => c.app.see('恭喜您，订单已完成！'),
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '运单 · 取消运单',
    path: 'api/v1/driver/driverCancelOrder',
    open: (c) => openWaybill(c, 0),
    act: (c) => cancelWithReason(c),
    shown: { kind: 'bar' },
    double: {
      // The reason has to be in the dialog before 确定 is tapped twice.
      prepare: (c) => typeCancelReason(c),
      button: (c) => cancelDialog(c).getByRole('button', { name: '确定' }),
    },
    async kept(c) {
      // The dialog stays with the reason, for one more tap.
      expect(await cancelDialog(c).getByPlaceholder('请输入取消订单的原因').inputValue()).toBe('车辆故障');
      expect(repos().shippings.get(c.note)?.global_status).toBe(0);
    },
    // The reason is not typed again: the dialog stayed open with it. That the dialog closes now
    // shows that the server accepted the cancellation.
    async retry(c) {
      await cancelDialog(c).getByRole('button', { name: '确定' }).click();
      await cancelDialog(c).waitFor({ state: 'detached' });
    },
    async done(c) {
      await c.top.getByTestId('shipping-detail-page').waitFor({ state: 'detached' });
      // Status and reason are checked together, so a cancellation that lost the driver's reason
      // fails the row.
      expect(repos().shippings.get(c.note)).toMatchObject({ global_status: -1, remark_cancel: '车辆故障' });
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际装货 · 榜单照片',
    path: 'api/v1/upload',
    open: (c) => loadingPage(c),
    act: (c) => pickPhoto(c, '榜单照片', fixture('shipping/load-ticket.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      // The weight was typed in `loadingPage`, before the photo, and a failed upload must not
      // clear it.
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      await photoNotUploaded(c, '榜单照片');
    },
    // One tap sends the same photo again: it is not taken a second time.
    retry: (c) => uploadAgain(c),
    // The upload must be over before the report is sent; the report going through then shows that
    // the photo sent again is accepted.
    async done(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      await c.app.tap('装货完成');
      await action(c)
        .filter({ hasText: /^等待发货人确认榜单$/ })
        .waitFor();
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际装货 · 装货完成',
    path: 'api/v1/driver/shipping-load',
    // The photo is uploaded ahead of the fault, which leaves the report itself as the only request
    // to fail.
    async open(c) {
      await loadingPage(c);
      await photograph(c, '榜单照片', fixture('shipping/load-ticket.jpg'));
    },
    act: (c) => c.app.tap('装货完成'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '装货完成' }) },
    async kept(c) {
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      await photoShown(c, '榜单照片');
    },
    retry: (c) => c.app.tap('装货完成'),
    done: (c) =>
      action(c)
        .filter({ hasText: /^等待发货人确认榜单$/ })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际卸货 · 卸货完成',
    path: 'api/v1/driver/shipping-unload',
    async open(c) {
      // A waybill inserted at 30 has skipped the loading report, so the weight and time which that
      // report would have left are supplied here.
      await openWaybill(c, 30, { load_num: '31.2', load_time: '2026-12-20 08:00:00' });
      await c.app.tap('已卸完货');
      await c.top.getByRole('heading', { name: '实际卸货' }).waitFor();
      await c.top.getByPlaceholder('请输入榜单吨位').fill('30.9');
      await photograph(c, '榜单照片', fixture('shipping/unload-ticket.jpg'));
    },
    act: (c) => c.app.tap('卸货完成'),
    shown: { kind: 'toast' },
    double: { button: (c) => c.top.getByRole('button', { name: '卸货完成' }) },
    async kept(c) {
      await c.top.getByRole('heading', { name: '实际卸货' }).waitFor();
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('30.9');
      await photoShown(c, '榜单照片');
    },
    retry: (c) => c.app.tap('卸货完成'),
    done: (c) =>
      action(c)
        .filter({ hasText: /^待收货人确定运单金额$/ })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  },
];

const cancelDialog = (c: Cell) => c.app.page.getByRole('dialog', { name: '取消订单' });

/**
 * Stops short of confirming, so that it can also prepare the double tap.
 */
async function typeCancelReason(c: Cell): Promise<void> {
  await c.app.tap('取消运单');
  await cancelDialog(c).getByPlaceholder('请输入取消订单的原因').fill('车辆故障');
}

/** "取消运单", the reason, "确定"; the dialog closes only once the server took it. */
async function cancelWithReason(c: Cell): Promise<void> {
  await typeCancelReason(c);
  await cancelDialog(c).getByRole('button', { name: '确定' }).click();
}

/** The home frame's 订单 tab, on the list that holds a waybill at `status`. */
async function waybillList(c: Cell, status: number): Promise<Locator> {
  await c.app.openTab('订单');
  // Statuses up to 15 are in the list 待装货, later ones in the other: 15 gives '10', and 25 gives
  // '20,30'. The string is part of the list's test id, comma included.
  const category = status <= 15 ? '10' : '20,30';
  // Only the waiting list needs a tap; the other one is already in front when the 订单 tab opens.
  if (category === '10') await c.top.getByRole('tab', { name: '待装货' }).click();
  return c.top.getByTestId(`shipping-tab-${category}`).getByTestId('shipping-item');
}

/** A fresh waybill at `status`, opened from its list (the stage notice, if any, answered). */
async function openWaybill(c: Cell, status: number, changes?: Record<string, unknown>): Promise<void> {
  await c.home();
  // The id is kept on the cell because the row's later checks look the waybill up by it, on the
  // page and in the store.
  c.note = insertWaybill(c, status, changes);
  // Takes the first card without looking at its id, so the wait for the id on the next line is
  // what proves that the right waybill was opened.
  await (await waybillList(c, status)).first().click();
  await c.top.getByText(c.note).waitFor();
  // At 42 and 50 a notice covers the page and has to be answered before a button can be tapped.
  // The notice at 15 is left to `loadingPage`, since answering it leads on to another page.
  if ([42, 50].includes(status)) await answerNotice(c);
}

/**
 * The page keeps one action button whose label follows the waybill's stage, so rows find it by
 * test id and read the stage from its text.
 */
const action = (c: Cell) => c.top.getByTestId('shipping-action');

async function answerNotice(c: Cell): Promise<void> {
  const notice = c.app.page.getByRole('dialog', { name: '提示' });
  await notice.getByRole('button', { name: '确定' }).click();
  // Until the dialog is gone it could still catch the next tap.
  await notice.waitFor({ state: 'detached' });
}

/** The loading page of a waybill at 15, reached through its notice, with the weight typed. */
async function loadingPage(c: Cell): Promise<void> {
  await openWaybill(c, 15);
  await answerNotice(c);
  await c.top.getByRole('heading', { name: '实际装货' }).waitFor();
  // 31.2 is the value that the rows look for after a failure, so the two have to be changed
  // together.
  await c.top.getByPlaceholder('请输入榜单吨位').fill('31.2');
}
