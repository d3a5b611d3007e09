/*
 * Renders the subscribed-route orders page on a navigator over a fake server and checks its three
 * bodies: cards, the empty view and the error view. Each test installs its own server answers,
 * which are computed per request, so changing a local variable changes what the next load returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import { cargoServer, orderJson, orders, settle, showOnNavigator } from './cargo_test_kit';
import { RouteOrdersPage } from './route_orders_page';

const LIST = 'driver/order-list-subscribed';

/**
 * Set by each test, because the answers differ; `afterEach` restores whichever one was installed
 * last.
 */
let server: Awaited<ReturnType<typeof cargoServer>>;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe('RouteOrdersPage', () => {
  it('loads page 1 and marks every card as on a subscribed route', async () => {
    // One record says 0 outright, yet its card must still offer no subscription: the page passes
    // `type` 1, which outweighs the record.
    server = await cargoServer({
      [LIST]: () => ({ data: [orderJson(1, { subscribled: 0 }), orderJson(2)] }),
    });
    await showOnNavigator(<RouteOrdersPage />);
    expect(server.to(LIST).map((r) => r.fields)).toEqual([{ driver_uuid: 'drv-1', page: '1', limit: '8' }]);
    const cards = screen.getAllByTestId('order-item');
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      expect(within(card).getByRole('button', { name: '路线已订阅' })).toBeInTheDocument();
      expect(within(card).queryByRole('button', { name: '订阅路线' })).toBeNull();
    }
  });

  it('with nothing to show offers "添加"; closing the add-route page loads the list again', async () => {
    let routes = 0;
    server = await cargoServer({ [LIST]: () => ({ data: routes > 0 ? orders(3) : [] }) });
    const nav = await showOnNavigator(<RouteOrdersPage />);
    expect(screen.getByText('还没有订阅路线或者当前订阅路线无货源')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await settle();
    expect(nav.stack).toHaveLength(2);
    expect(screen.getByText('添加订阅')).toBeInTheDocument();
    // Opening the add page alone must not reload; the second request belongs to its closing.
    expect(server.to(LIST)).toHaveLength(1);

    routes = 1;
    act(() => void nav.pop());
    await settle();
    expect(server.to(LIST).map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(screen.getAllByTestId('order-item')).toHaveLength(3);
  });

  it('shows the error view on a failed load; its button loads again', async () => {
    let fail = true;
    // `fail` is read per request, so the retry succeeds.
    server = await cargoServer({ [LIST]: () => (fail ? { refuse: '服务繁忙' } : { data: orders(1) }) });
    await showOnNavigator(<RouteOrdersPage />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getAllByTestId('order-item')).toHaveLength(1);
  });
});
