/*
 * Drives the order-finding page through a real navigator and a fake API server, checking the
 * bell's unread state and the switching between the two order tabs. Each test starts with
 * `showPage`, which installs the server and waits until the first replies have settled. Tests then
 * click or swipe, call `settle` so that replies and effects run, and read both the screen and the
 * recorded requests. Request counts matter as much as the display, since they tell a kept tab from
 * a reloaded one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';

import { CityPickers, Result } from '../../area_picker';
import { MessagePage } from '../lazy_pages';
import { cargoServer, heldAnswer, orders, settle, showOnNavigator, type Answer } from './cargo_test_kit';
import { FindOrdersPage } from './find_orders_page';

const TODAY = 'driver/order-list-today';
const ROUTES = 'driver/order-list-subscribed';
const MESSAGES = 'msg/list';

const message = {
  message_id: 1,
  read: 1,
  content: '您的认证已通过',
  created_at: '2026-12-18 08:00:00',
  title: '通知',
};

/**
 * Assigned by `showPage` and read by the tests and the cleanup, so a test has to call `showPage`
 * before it touches this.
 */
let server: Awaited<ReturnType<typeof cargoServer>>;

beforeEach(() => {
  // Must come before the page is shown: `settle` advances the fake clock, which fails while real
  // timers are in place.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts back the static `QVRequestBase.http` that `cargoServer` replaced; otherwise the next
  // server would save this fake as its original.
  server.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function showPage(unread: () => Answer | Promise<Answer> = () => ({ data: [] })) {
  server = await cargoServer({
    [TODAY]: () => ({ data: orders(2) }),
    // Numbered from 50, so the route order can't be confused with today's orders 1 and 2.
    [ROUTES]: () => ({ data: orders(1, 50) }),
    [MESSAGES]: unread,
  });
  return showOnNavigator(<FindOrdersPage />);
}

/**
 * Matches by prefix because the accessible name grows a suffix when the unread check fails.
 */
const newsButton = () => screen.getByRole('button', { name: /^消息/ });
const icon = () => newsButton().querySelector('img')!.getAttribute('data-asset');
const tabs = () => within(screen.getByRole('group', { name: '货源' }));
/**
 * `getByRole` throws on no match or several, so this also checks that exactly one tab is pressed.
 */
const selectedTab = () => tabs().getByRole('button', { pressed: true });

describe('FindOrdersPage message icon', () => {
  it.each([
    ['unread messages', 'assets/news.png', '消息', { data: [message] }],
    ['no unread message', 'assets/no_news.png', '消息', { data: [] }],
    // Not known is not "nothing unread": the bell carries a mark and its name says so.
    ['a failed check', 'assets/no_news.png', '消息（未读消息未能加载）', { refuse: '服务繁忙' }],
  ] as const)('with %s shows %s, named %s', async (_name, asset, label, answer) => {
    await showPage(() => answer);
    expect(server.to(MESSAGES).map((r) => r.fields)).toEqual([
      { user_uuid: 'drv-1', read: '1', page: '1', limit: '8' },
    ]);
    expect(icon()).toBe(asset);
    expect(newsButton()).toHaveAccessibleName(label);
    // The mark must be present exactly when the name differs from the plain "消息", so the two can't
    // drift apart.
    expect(screen.queryByTestId('news-unknown') !== null).toBe(label !== '消息');
  });

  it('lights up as soon as the check answers', async () => {
    // Holding the reply back makes the state before the answer observable: the bell shows the
    // no-news icon until `release` is called.
    const reply = heldAnswer();
    await showPage(() => reply.answer);
    expect(icon()).toBe('assets/no_news.png');
    await act(async () => reply.release({ data: [message, message] }));
    await settle();
    expect(icon()).toBe('assets/news.png');
  });

  it('opens the message page; coming back checks nothing again', async () => {
    const nav = await showPage();
    fireEvent.click(newsButton());
    await settle();
    expect(nav.stack).toHaveLength(2);
    expect((nav.top!.element as ReactElement).type).toBe(MessagePage);
    act(() => void nav.pop());
    await settle();
    // The message page loads its own list; the unread check itself ran once.
    expect(server.to(MESSAGES).filter((r) => r.fields.read === '1')).toHaveLength(1);
    expect(icon()).toBe('assets/no_news.png');
  });
});

describe('FindOrdersPage tabs', () => {
  it('opens on "今日货源"; the route orders load afresh each time their tab shows, today\'s cargo is kept', async () => {
    await showPage();
    expect(selectedTab()).toHaveTextContent('今日货源');
    expect(screen.getByTestId('today-orders')).toBeInTheDocument();
    expect(screen.queryByTestId('route-orders')).toBeNull();

    for (let round = 1; round <= 2; round++) {
      fireEvent.click(tabs().getByRole('button', { name: '订阅路线' }));
      await settle();
      expect(selectedTab()).toHaveTextContent('订阅路线');
      // The count equals the round, 1 then 2, so each showing of the tab sends one fresh request.
      expect(server.to(ROUTES)).toHaveLength(round);
      expect(screen.getByTestId('route-orders')).toBeInTheDocument();
      fireEvent.click(tabs().getByRole('button', { name: '今日货源' }));
      await settle();
      expect(screen.queryByTestId('route-orders')).toBeNull();
    }
    // Still one request after two round trips: the first load of today's orders is reused.
    expect(server.to(TODAY)).toHaveLength(1);
  });

  it("keeps today's filters while the other tab is shown", async () => {
    vi.spyOn(CityPickers, 'showCityPicker').mockResolvedValue(
      new Result({
        level: 1,
        provinceCode: '140000',
        provinceName: '山西省',
        cityCode: '0',
        cityName: '全部',
      }),
    );
    await showPage();
    fireEvent.click(screen.getByText('出发地'));
    await settle();
    fireEvent.click(tabs().getByRole('button', { name: '订阅路线' }));
    await settle();
    fireEvent.click(tabs().getByRole('button', { name: '今日货源' }));
    await settle();
    expect(screen.getByText('山西省')).toBeInTheDocument();
    // One request for the first load and one after the place was chosen; returning to the tab adds
    // no third.
    expect(server.to(TODAY)).toHaveLength(2);
  });

  // The finger moves 200 left, then 40 left, then 100 left with 150 down; only the first changes
  // the tab.
  it.each([
    ['a long swipe to the left', [300, 100], 0, '订阅路线'],
    ['a short swipe', [300, 260], 0, '今日货源'],
    ['a mostly vertical drag', [300, 200], 150, '今日货源'],
  ])('%s over the pages switches accordingly', async (_name, [fromX, toX], dy, tab) => {
    await showPage();
    const pager = screen.getByTestId('today-orders').closest('.qv-find__pager')!;
    fireEvent.touchStart(pager, { touches: [{ clientX: fromX, clientY: 400 }] });
    fireEvent.touchEnd(pager, { changedTouches: [{ clientX: toX, clientY: 400 + dy }] });
    await settle();
    expect(selectedTab()).toHaveTextContent(tab);
  });

  it('a swipe to the right goes back to "今日货源"', async () => {
    await showPage();
    fireEvent.click(tabs().getByRole('button', { name: '订阅路线' }));
    await settle();
    const pager = screen.getByTestId('route-orders').closest('.qv-find__pager')!;
    fireEvent.touchStart(pager, { touches: [{ clientX: 60, clientY: 400 }] });
    // Moves 240 right and 10 down, so a slight vertical drift doesn't stop the swipe from
    // counting.
    fireEvent.touchEnd(pager, { changedTouches: [{ clientX: 300, clientY: 410 }] });
    await settle();
    expect(selectedTab()).toHaveTextContent('今日货源');
  });
});
