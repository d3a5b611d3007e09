import { expect } from 'vitest';

import { Cell, errorView, type Row } from '../cell';
import { endWaybills, orderCards } from '../steps';

/* An order's detail and taking it. */
export const ORDER_ROWS: Row[] = [
  {
    screen: '货源信息 · 加载',
    path: 'api/v1/driver/order-detail',
    open: (c) => c.home(),
    act: (c) => orderCards(c).filter({ hasText: '焦炭' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      // Under its title bar, whose back arrow leads out on a phone without a back button.
      await c.top.getByRole('heading', { name: '货源信息' }).waitFor();
      await c.top.getByRole('button', { name: '返回' }).waitFor();
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '我要承运' }).waitFor(),
  },
  {
    screen: '货源信息 · 安全须知',
    path: 'api/v1/securityprotocol/info',
    open: (c) => c.home(),
    act: (c) => orderCards(c).filter({ hasText: '焦炭' }).click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '我要承运' }).waitFor(),
  },
  {
    screen: '我要承运 · 认证状态',
    path: 'api/v1/driver/get-driver-profile',
    open: (c) => orderDetail(c),
    act: (c) => c.app.tap('我要承运'),
    shown: { kind: 'bar' },
    async kept(c) {
      expect(await securityNotice(c).count()).toBe(0);
    },
    retry: (c) => c.app.tap('我要承运'),
    done: (c) => securityNotice(c).waitFor(),
  },
  ...(
    [
      ['载重校验', 'api/v1/driver/validateLoadWeight'],
      ['信息费', 'api/v1/pay/app/msgFeeNoMoney'],
    ] as const
  ).map(([step, path]): Row => ({
    screen: `我要承运 · ${step}`,
    path,
    open: (c) => orderReadyToTake(c),
    act: (c) => c.app.tap('我要承运'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '我要承运' }) },
    async kept(c) {
      await c.top.getByRole('button', { name: '我要承运' }).waitFor();
    },
    retry: (c) => c.app.tap('我要承运'),
    async done(c) {
      // The notice was ticked once on this page: the order is taken at once.
      await c.top.getByTestId('shipping-detail-page').getByText('订单编号：').waitFor();
      expect(await c.app.routes.count()).toBe(2);
    },
    cleanup: (c) => endWaybills(c),
  })),
  {
    screen: '我要承运 · 支付结果',
    path: 'api/v1/pay/result-query',
    // The query is asked once more before it counts as failed: both answers fail.
    faultTimes: 2,
    open: (c) => orderReadyToTake(c),
    act: (c) => c.app.tap('我要承运'),
    // The fee is booked, so the order is taken: the driver is sent to the waybill list, told why.
    shown: { kind: 'bar', text: '已提交接单，暂未查到运单结果，请在“待装货”中查看' },
    async kept(c) {
      expect(await c.app.routes.count()).toBe(1);
      expect(await c.app.currentTab()).toBe('订单');
      await c.top.getByRole('tab', { name: '待装货', selected: true }).waitFor();
    },
    async retry(c) {
      // With the simulator down the list could not load either: its 重试 loads it again.
      const list = c.top.getByTestId('shipping-tab-10');
      if (await list.locator('.qv-state').isVisible())
        await list.locator('.qv-state').getByRole('button').click();
    },
    async done(c) {
      await c.top
        .getByTestId('shipping-tab-10')
        .getByTestId('shipping-item')
        .filter({ hasText: '钢厂东门料场' })
        .first()
        .waitFor();
    },
    async delayed(c) {
      await c.top.getByTestId('shipping-detail-page').getByText('订单编号：').waitFor();
    },
    cleanup: (c) => endWaybills(c),
  },
];

const securityNotice = (c: Cell) => c.app.page.getByRole('dialog', { name: '安全须知' });

/** The detail of the coke order, with the security notice ticked. */
async function orderReadyToTake(c: Cell): Promise<void> {
  await orderDetail(c);
  await c.app.tap('我要承运');
  const notice = c.app.page.getByRole('dialog', { name: '安全须知' });
  await notice.getByText('我已阅知').click();
  await notice.waitFor({ state: 'detached' });
}

async function orderDetail(c: Cell): Promise<void> {
  await c.home();
  await orderCards(c).filter({ hasText: '焦炭' }).click();
  await c.top.getByRole('button', { name: '我要承运' }).waitFor();
}
