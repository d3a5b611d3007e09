/*
 * Checks the distance text and the order card as a driver sees it: its wording, where its taps
 * lead, and how subscribing to a route plays out. Each card is built from a JSON record laid over
 * defaults and mounted on a real navigator, with a server from the test kit answering requests. A
 * test must therefore start that server before it shows a card. The subscribing tests hold the
 * reply back, so they can look at the card, the record and the navigator both before and after the
 * server has answered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import * as showView from '../../helper/qv_show_view';
import { Router, type NavigatorState } from '../../helper/router_manger';
import { Order } from '../../model/order';
import { cargoServer, heldAnswer, orderJson, settle, showOnNavigator } from './cargo_test_kit';
import { kilometres, OrderItem, type OrderItemType } from './order_item';

/**
 * Used twice: as the key that sets the server's answer, and as the filter that picks the subscribe
 * requests out of what was sent.
 */
const FAST = 'driver/route-fast';

let server: Awaited<ReturnType<typeof cargoServer>>;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // OrderItem calls `info` on this same `toast` object, so the spy records the success message
  // while the empty body keeps it from being drawn.
  info = vi.spyOn(showView.toast, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // The `kilometres` cases start no server, so there may be nothing to restore.
  server?.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns the very record the card holds. OrderItem writes the subscription into it, so a test can
 * read `order.subscribled` afterwards.
 */
async function showCard(over: Record<string, unknown> = {}, type: OrderItemType = 0) {
  const order = Order.fromJson(orderJson(7, over));
  const nav = await showOnNavigator(<OrderItem order={order} type={type} />);
  return { order, nav, card: screen.getByTestId('order-item') };
}

describe('kilometres', () => {
  it.each([
    [125000, '125.0'],
    [1234, '1.234'],
    [12500, '12.5'],
    [100000, '100.0'],
    [0, '0.0'],
    [5, '0.005'],
    [1050, '1.05'],
    [987654321, '987654.321'],
  ])('%i m is %s km', (metres, text) => {
    // For 1050 the remainder 50 is padded to "050" and trimmed to "05", giving "1.05"; without the
    // padding it would read "1.5". For 125000 the remainder trims to nothing and a single "0"
    // takes its place.
    expect(kilometres(metres)).toBe(text);
  });
});

describe('OrderItem texts', () => {
  beforeEach(async () => {
    server = await cargoServer();
  });

  it.each([
    ['a weight of 0', { cargo_weight: 0 }, '动力煤'],
    ['a weight of 12.5', { cargo_weight: 12.5 }, '动力煤(12.5吨)'],
    ['a weight sent as text', { cargo_weight: '30' }, '动力煤(30吨)'],
    ['a zero weight sent as text', { cargo_weight: '0.0' }, '动力煤'],
    ['no weight', { cargo_weight: null }, '动力煤'],
  ])('%s', async (_name, over, cargo) => {
    // A zero weight, even as the text "0.0", must drop the brackets as well as the number.
    const { card } = await showCard(over);
    expect(card.querySelector('.qv-order__cargo')!.textContent).toBe(cargo);
  });

  it.each([
    ['a per-ton price', { price: 85, price_unit: 1 }, '85元/吨'],
    ['a per-piece price', { price: 1.5, price_unit: 2 }, '1.5元/件'],
    ['a per-unit price', { price: 12, price_unit: 3 }, '12元/个'],
    ['a per-trip price', { price: '6800', price_unit: 4 }, '6800元/趟'],
    ['a unit code outside the table', { price: 85, price_unit: 9 }, '85'],
    ['no unit code', { price: 85, price_unit: null }, '85'],
  ])('%s', async (_name, over, price) => {
    const { card } = await showCard(over);
    // With no known unit the bare number stays: "元" belongs to the unit text, so it goes too.
    expect(card.querySelector('.qv-order__price')!.textContent).toBe(price);
  });

  it('a cargo name with a right-to-left mark leaves "(10吨)" as it is; hidden characters go', async () => {
    const { card } = await showCard({
      cargo_type: '\u200f动力\u200b煤',
      cargo_weight: 10,
      src: '太原市\u202e小店区',
    });
    const cargo = card.querySelector('.qv-order__cargo')!;
    // Checked on the markup, because `textContent` cannot show that the name sits in its own
    // `bdi`, which keeps its direction from reordering the weight.
    expect(cargo.innerHTML).toContain('<bdi class="qv-order__cargo-type">动力煤</bdi>');
    expect(cargo.textContent).toBe('动力煤(10吨)');
    expect(card.querySelector('bdi.qv-order__place')!.textContent).toBe('太原市小店区');
  });

  it('lays out company, badge, both ends, distance, loading date and the detail button', async () => {
    const { card } = await showCard({ driving_distance: 1234, owner_company_name: '晋能煤业运销有限公司' });
    // Left and right halves of a row join without a space, so each string also fixes their order.
    const lines = [...card.querySelectorAll('.qv-order__head, .qv-order__row')].map((row) => row.textContent);
    expect(lines).toEqual([
      '晋能煤业运销有限公司待装货',
      '起太原市小店区动力煤(32吨)',
      '终唐山市路北区85元/吨',
      '1.234公里订阅路线',
      '2026-12-18查看详情',
    ]);
    expect([...card.querySelectorAll('[data-asset]')].map((el) => el.getAttribute('data-asset'))).toEqual([
      'assets/locationfill.png',
      'assets/goods.png',
      'assets/iconlocation.png',
      'assets/price_distance.png',
      'assets/time_load.png',
    ]);
  });

  it.each([
    ['taken by this driver', { is_order_driver: 1 }, 0, '已接单', '路线已订阅'],
    ['open, route not subscribed', { is_order_driver: 0, subscribled: 0 }, 0, '待装货', '订阅路线'],
    ['open, route subscribed', { subscribled: 1 }, 0, '待装货', '路线已订阅'],
    ['in the subscribed-route list', { subscribled: 0 }, 1, '待装货', '路线已订阅'],
  ] as const)('%s: badge %s, control %s', async (_name, over, type, badge, control) => {
    // The case's fields override the subscribed default. In the last case the record says 0 and
    // only list type 1 makes the card show the route as subscribed.
    const { card } = await showCard({ subscribled: 1, ...over }, type);
    expect(card.querySelector('.qv-order__badge')).toHaveTextContent(badge);
    expect(within(card).getByRole('button', { name: control })).toBeInTheDocument();
  });
});

describe('OrderItem opens the order detail', () => {
  let pushed: Array<[string, unknown]>;

  beforeEach(async () => {
    server = await cargoServer();
    pushed = [];
    Router.register('orderDetail', (args) => {
      pushed.push(['orderDetail', args]);
      return <p>detail</p>;
    });
  });

  it.each([
    ['the detail button', '查看详情'],
    ['the company name', '货主公司7'],
    ['the subscribed mark, which has no action of its own', '路线已订阅'],
  ])('once from %s, with the order number and its taken flag', async (_name, text) => {
    const { nav } = await showCard({ is_order_driver: 1, subscribled: 1 });
    fireEvent.click(screen.getByText(text));
    // The detail button lies inside the clickable card, so one tap could open the page twice if
    // its click also reached the card. One recorded push, and one page above the card's own, rule
    // that out.
    expect(pushed).toEqual([['orderDetail', ['DD0007', 1]]]);
    expect(nav.stack).toHaveLength(2);
  });

  it('not from the subscribe button', async () => {
    await showCard();
    fireEvent.click(screen.getByRole('button', { name: '订阅路线' }));
    await settle();
    // Without the stopped propagation, the tap would bubble to the card and be recorded here.
    expect(pushed).toEqual([]);
  });
});

describe('OrderItem subscribing', () => {
  // Returns with the request still unanswered; the test decides through `reply.release` whether it
  // succeeds or is refused.
  async function tapSubscribe(reply: ReturnType<typeof heldAnswer>) {
    server = await cargoServer({ [FAST]: () => reply.answer });
    const shown = await showCard({ subscribled: 0 });
    fireEvent.click(screen.getByRole('button', { name: '订阅路线' }));
    await settle();
    return shown;
  }

  // The loading indicator is a stack entry above the card's page, so a second entry means a
  // request is running.
  const busy = (nav: NavigatorState) => nav.stack.length > 1;

  it('shows the route as subscribed at once, and "添加订阅成功" only once the server agreed', async () => {
    const reply = heldAnswer();
    const { order, nav } = await tapSubscribe(reply);
    expect(server.to(FAST).map((r) => r.fields)).toEqual([{ driver_uuid: 'drv-1', order_no: 'DD0007' }]);
    expect(screen.getByRole('button', { name: '路线已订阅' })).toBeInTheDocument();
    expect(order.subscribled).toBe(1);
    expect(busy(nav)).toBe(true);
    expect(info).not.toHaveBeenCalled();

    await act(async () => reply.release({ data: null }));
    await settle();
    expect(busy(nav)).toBe(false);
    expect(info.mock.calls).toEqual([['添加订阅成功']]);
    expect(screen.getByRole('button', { name: '路线已订阅' })).toBeInTheDocument();
    expect(order.subscribled).toBe(1);
  });

  it('a double tap on "订阅路线" subscribes once', async () => {
    const reply = heldAnswer();
    server = await cargoServer({ [FAST]: () => reply.answer });
    await showCard({ subscribled: 0 });
    const button = screen.getByRole('button', { name: '订阅路线' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => reply.release({ data: null }));
    await settle();
    // The reply is still held at the second tap, so it is the mark already set on the record, not
    // a finished request, that prevents another one.
    expect(server.to(FAST)).toHaveLength(1);
  });

  it('goes back to offering the subscription when the server refuses, and shows why', async () => {
    const reply = heldAnswer();
    const { order, nav } = await tapSubscribe(reply);
    expect(screen.getByRole('button', { name: '路线已订阅' })).toBeInTheDocument();

    await act(async () => reply.release({ refuse: '路线已存在' }));
    await settle();
    expect(busy(nav)).toBe(false);
    expect(info).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('路线已存在');
    expect(screen.getByRole('button', { name: '订阅路线' })).toBeInTheDocument();
    // The record must return to its earlier value along with the button, or the subscribe
    // handler's early return would block a retry.
    expect(order.subscribled).toBe(0);
  });
});
