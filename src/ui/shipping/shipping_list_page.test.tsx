/*
 * Tests the waybill list page as a whole, from its tabs down to single cards, against a fake
 * server on fake timers. Each test fills `lists`, opens the page and lets time run with `elapse`,
 * then checks what is on screen and which requests the server saw. The handlers read `lists` at
 * the moment of a request, so a test can change the server's answer while the page is open. The
 * later groups cover what a card shows for each stage, the reload after a detail is closed, and
 * the reloads that happen without the driver's doing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { FOLLOW_MS } from '../../helper/follow_up';
import { ShippingListPage } from './shipping_list_page';
import { detailJson, elapse, showPage, waybillServer } from './waybill_test_kit';

let server: Awaited<ReturnType<typeof waybillServer>>;
/** The lists the fake server holds, by category. */
let lists: Record<string, Record<string, unknown>[]>;

/**
 * The times are all filled in whatever the stage, so which one a card shows, or that it shows
 * none, follows from the stage code alone. Keys in `over` win, as they are spread last.
 */
const waybill = (no: string, status: number | null, over: Record<string, unknown> = {}) => ({
  shipping_no: no,
  global_status: status,
  start_time: '2026-12-16 10:30:00',
  load_time: '2026-12-16 13:00:00',
  unload_time: '2026-12-17 09:00:00',
  payment_time: '2026-12-18 10:00:00',
  end_time: '2026-12-18 12:00:00',
  src_detail: '太原市小店区龙城大街88号煤场',
  dst_detail: '唐山市路北区唐山港物流园3号库',
  ...over,
});

// Loads the module once while the real timers still run, as `waybillServer` installs the fake ones
// in `beforeEach`. Later imports of it then come from the module cache.
beforeAll(async () => {
  await import('./shipping_detail_screen');
});

// The keys are the filter texts exactly as the page sends them; '20,30' is one category, not two.
// Pages after the first are empty, so loading further adds no cards.
beforeEach(async () => {
  lists = { '10': [], '20,30': [], '40': [], '-1': [] };
  server = await waybillServer({
    'driver/shipping-list': (f) => ({ data: f.page === '1' ? (lists[f.status] ?? []) : [] }),
    'driver/shipping-detail': () => ({ data: detailJson(25) }),
  });
});
// Puts back the real request function and the real timers, which would otherwise stay replaced for
// the next test.
afterEach(() => server.restore());

/**
 * The `elapse` lets the first load's reply arrive and render; without it a test would look at a
 * page still loading.
 */
async function openList() {
  const shown = showPage(<ShippingListPage />);
  await elapse();
  return shown;
}

const listRequests = () => server.to('driver/shipping-list').map((r) => r.fields);
const panel = (status: string) => screen.getByTestId(`shipping-tab-${status}`);
/**
 * Pages once shown stay mounted beside the current one, so a search of the whole screen would mix
 * the cards of several tabs. `queryAll` gives an empty array, not an error, when there are none.
 */
const cards = (status: string) => within(panel(status)).queryAllByTestId('shipping-item');

describe('ShippingListPage', () => {
  it('opens on "运输中" and loads only its first page', async () => {
    await openList();
    expect(screen.getByRole('heading', { name: '运单' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '待装货',
      '运输中',
      '已完成',
      '已取消',
    ]);
    expect(screen.getByRole('tab', { name: '运输中' })).toHaveAttribute('aria-selected', 'true');
    // One request for four tabs: a category's page is not built until its tab is shown. 'drv-1' is
    // the driver `waybillServer` signs in.
    expect(listRequests()).toEqual([{ status: '20,30', driver_uuid: 'drv-1', page: '1', limit: '8' }]);
  });

  it.each([
    ['待装货', '10', 0],
    ['已完成', '40', 55],
    ['已取消', '-1', -1],
  ])('"%s" asks for the category "%s" and shows its waybills', async (label, category, stage) => {
    // The place text is unique to the row, so finding it proves that this category's reply was
    // drawn.
    lists[category] = [waybill('YD9', stage, { src_detail: `${label}的装货地` })];
    await openList();
    fireEvent.click(screen.getByRole('tab', { name: label }));
    await elapse();
    expect(listRequests().map((f) => f.status)).toEqual(['20,30', category]);
    expect(screen.getByText(`${label}的装货地`)).toBeInTheDocument();
  });

  it('loads a category when its tab is first shown, then keeps it', async () => {
    lists['40'] = [waybill('YD3', 55)];
    await openList();
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await elapse();
    // Going away and back must add no request, which is why '40' appears once below although its
    // tab is opened twice.
    fireEvent.click(screen.getByRole('tab', { name: '运输中' }));
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await elapse();
    expect(listRequests().map((f) => f.status)).toEqual(['20,30', '40']);
    expect(cards('40')).toHaveLength(1);
  });

  it('a sideways swipe switches to the neighbouring tab; a short or slanted one does not', async () => {
    await openList();
    // The test id sits on a single page; its parent is the sliding track, and the parent of that
    // is the element with the touch handlers.
    const pager = panel('20,30').parentElement!.parentElement!;
    // A negative `dx` is a finger moving left, which leads to the next tab; a positive one leads
    // back.
    const swipe = (dx: number, dy: number) => {
      fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(pager, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    };
    // The first swipe is too short and the second too slanted, so the tab must still be the
    // initial one.
    swipe(-40, 0);
    swipe(-100, 80);
    await elapse();
    expect(screen.getByRole('tab', { name: '运输中' })).toHaveAttribute('aria-selected', 'true');
    swipe(-100, 10);
    await elapse();
    expect(screen.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    // Two swipes back go from tab 2 over 1 to 0. The middle one was loaded at the start, so '10'
    // is the sole new request.
    swipe(150, 0);
    swipe(150, 0);
    await elapse();
    expect(screen.getByRole('tab', { name: '待装货' })).toHaveAttribute('aria-selected', 'true');
    expect(listRequests().map((f) => f.status)).toEqual(['20,30', '40', '10']);
  });

  it('an empty category says "暂无订单" and its "刷新" loads again', async () => {
    await openList();
    expect(panel('20,30')).toHaveTextContent('暂无订单');
    lists['20,30'] = [waybill('YD1', 25)];
    fireEvent.click(within(panel('20,30')).getByRole('button', { name: '刷新' }));
    await elapse();
    expect(cards('20,30')).toHaveLength(1);
  });

  it('a failed load offers a retry', async () => {
    // Routes are looked up at each request, so replacing one takes effect at once. It has to
    // happen before `openList`, which already makes the first load.
    server.routes['driver/shipping-list'] = () => ({ refuse: '网络异常' });
    await openList();
    expect(panel('20,30')).toHaveTextContent('加载失败');
    lists['20,30'] = [waybill('YD1', 25)];
    server.routes['driver/shipping-list'] = (f) => ({ data: lists[f.status] });
    fireEvent.click(within(panel('20,30')).getByRole('button', { name: '重试' }));
    await elapse();
    expect(cards('20,30')).toHaveLength(1);
  });
});

describe('ShippingItem', () => {
  // The columns are stage code, status text, whether it is red, and the time line. Code 33 stands
  // for an unknown stage: its text is empty, yet the red class remains.
  it.each([
    [0, '待装货', true, ''],
    [10, '装货中', true, ''],
    [15, '装货中', true, '装货时间:2026-12-16 13:00:00'],
    [20, '待确认', true, '装货时间:2026-12-16 13:00:00'],
    [25, '送货中', true, '装货时间:2026-12-16 13:00:00'],
    [30, '交货中', true, '装货时间:2026-12-16 13:00:00'],
    [35, '待确认', true, '卸货时间:2026-12-17 09:00:00'],
    [40, '待确认', true, '卸货时间:2026-12-17 09:00:00'],
    [42, '待确认', true, ''],
    [45, '待付款', true, ''],
    [50, '待付款', true, '结算时间:2026-12-18 10:00:00'],
    [55, '已完成', true, '结算时间:2026-12-18 10:00:00'],
    [60, '已完成', true, '结束时间:2026-12-18 12:00:00'],
    [-1, '已取消', false, ''],
    [33, '', true, ''],
  ])('status %i shows "%s" and its time line', async (status, text, red, time) => {
    // The fake server does not match stages to categories, so every code can be tried on the tab
    // that opens first.
    lists['20,30'] = [waybill('YD1', status)];
    await openList();
    const card = cards('20,30')[0];
    const mark = within(card).getByTestId('shipping-status');
    expect(mark.textContent).toBe(text);
    expect(mark.classList.contains('qv-wb-red')).toBe(red);
    expect(card.querySelector('.qv-wb-item__time')?.textContent).toBe(time);
    expect(card).toHaveTextContent('2026-12-16 10:30:00');
    expect(card).toHaveTextContent('太原市小店区龙城大街88号煤场');
    expect(card).toHaveTextContent('唐山市路北区唐山港物流园3号库');
    expect(card).toHaveTextContent('查看详情 >');
  });

  it('cards follow the list order', async () => {
    // The stages are deliberately out of numerical order, so sorting by stage would fail the
    // check.
    lists['20,30'] = [waybill('YD1', 25), waybill('YD2', 0), waybill('YD3', -1)];
    await openList();
    expect(cards('20,30').map((c) => within(c).getByTestId('shipping-status').textContent)).toEqual([
      '送货中',
      '待装货',
      '已取消',
    ]);
  });

  it('closing a detail reloads only the tab it was opened from', async () => {
    lists['20,30'] = [waybill('YD1', 25)];
    // A second loaded tab is needed here: it shows that closing the detail leaves the other list
    // alone.
    lists['40'] = [waybill('YD3', 55)];
    const { nav } = await openList();
    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    await elapse();
    fireEvent.click(screen.getByRole('tab', { name: '运输中' }));
    fireEvent.click(cards('20,30')[0]);
    await elapse();
    await elapse();
    expect(screen.getByTestId('shipping-detail-page')).toBeInTheDocument();
    expect(server.to('driver/shipping-detail')[0].fields.shipping_no).toBe('YD1');

    // Changed while the detail is open, from 25 to 30, so the new text '交货中' can come only from a
    // reload.
    lists['20,30'] = [waybill('YD1', 30)];
    act(() => void nav.maybePop());
    await elapse();
    expect(listRequests().map((f) => f.status)).toEqual(['20,30', '40', '20,30']);
    expect(within(cards('20,30')[0]).getByTestId('shipping-status')).toHaveTextContent('交货中');
  });
});

describe('ShippingListPage follows the other parties', () => {
  // The getter is replaced first because listeners read the state when the event arrives, and the
  // event itself has to be sent by hand.
  const setVisibility = (state: 'visible' | 'hidden') => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  const under = () => listRequests().filter((f) => f.status === '20,30').length;
  afterEach(() => vi.restoreAllMocks());

  it('loads the list on screen again on the return to the foreground', async () => {
    lists['20,30'] = [waybill('YD1', 25)];
    await openList();
    setVisibility('hidden');
    setVisibility('visible');
    await elapse();
    // One request from opening and one from the return. No time passes in between, so the periodic
    // reload adds nothing.
    expect(under()).toBe(2);
  });

  // The last column includes the load at opening: stage 20 gives 1 + 1 = 2, while stage 25 stays
  // at 1.
  it.each([
    ['a waybill waiting on the shipper', 20, 2],
    ['only waybills waiting on the driver', 25, 1],
  ])('with %s, every 20 s reloads: %i requests after 20 s', async (_name, stage, requests) => {
    lists['20,30'] = [waybill('YD1', stage)];
    await openList();
    await elapse(FOLLOW_MS);
    expect(under()).toBe(requests);
  });

  it('none for a list under an open waybill', async () => {
    lists['20,30'] = [waybill('YD1', 20)];
    await openList();
    fireEvent.click(cards('20,30')[0]);
    await elapse();
    // Counted after the detail has opened, so the first load is left out. Stage 20 would bring
    // reloads if the list were on screen; two whole periods without one show that being covered
    // stops them.
    const before = under();
    await elapse(FOLLOW_MS * 2);
    expect(under()).toBe(before);
  });
});
