/*
 * Mounts the tab frame on a fake clock, with a fake device and a fake transport, and checks its
 * tabs, its opening requests and offer, and its back action. The handler `reply` is looked up anew
 * for each request, so a test sets it before `openFrame` and the frame's first requests already
 * see it. Time moves through `elapse`, which also lets promises and React updates finish. The
 * device, transport, reply and build counts are shared by the tests and set again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { assetUrl } from '../helper/assets';
import { Route } from '../helper/router_manger';
import { QVRequestBase } from '../net/qv_request_base';
import type { FakePlatform } from '../platform/fake';
import { useProviderModel } from '../provider/provider_widget';
import { CName, CTools } from '../public/communication_tools';
import { fakeTransport, type SentRequest } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { UmpushTool } from '../umpush_tool';
import { MineModel } from '../view_model/mine_model';
import { settle, showScreen } from './login/test_kit';
import { BACK_WINDOW_MS, OFFER_DELAY_MS, TabNavigator } from './tab_navigator';

/* The tab pages are stand-ins that count their builds and keep a tap counter, so kept and fresh pages show. */
const builds = { find: 0, shipping: 0, mine: 0 };
/**
 * The state initializer runs once per mount, so `n` starts as the mount's ordinal and a tap adds
 * 100. A kept page that was tapped reads "find:101", while one built again would read "find:2".
 */
function StandIn({ name }: { name: keyof typeof builds }) {
  const [n, setN] = useState(() => ++builds[name]);
  return <button onClick={() => setN(n + 100)}>{`${name}:${n}`}</button>;
}
vi.mock('./order/find_orders_page', () => ({ FindOrdersPage: () => <StandIn name="find" /> }));
vi.mock('./shipping/shipping_list_page', () => ({ ShippingListPage: () => <StandIn name="shipping" /> }));
vi.mock('./mine/mine_page', () => ({
  MinePage: function MinePage() {
    const model = useProviderModel(MineModel);
    return (
      <>
        <StandIn name="mine" />
        <div>{`phone:${model.user?.phone ?? ''}`}</div>
      </>
    );
  },
}));

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport>;
/**
 * Holds the body for a request as a plain value; the transport turns it into JSON.
 */
let reply: (req: SentRequest) => unknown;
/**
 * Taken at import, before a fake transport is installed, because one group of tests assigns `http`
 * directly.
 */
const originalHttp = QVRequestBase.http;

const waybill = { shipping_no: 'S1', global_status: 25 };

beforeEach(async () => {
  // The clock is faked before any frame is mounted, so the frame's delays run on it.
  vi.useFakeTimers();
  device = await useFakePlatform('android', 'drv-7');
  builds.find = builds.shipping = builds.mine = 0;
  reply = () => ({ code: 0, data: [] });
  transport = fakeTransport((req) => JSON.stringify(reply(req)));
});
afterEach(() => {
  transport.restore();
  // Comes after `restore`, so the original function ends up in place whichever replacement a test
  // used.
  QVRequestBase.http = originalHttp;
  vi.useRealTimers();
});

async function openFrame() {
  return showScreen(<TabNavigator />);
}

async function elapse(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/** Chooses a tab and lets its page's code arrive (the waybill and profile pages load when first chosen). */
async function choose(label: string) {
  fireEvent.click(tab(label));
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  await settle();
}
const paths = () => transport.sent.map((r) => r.path);
/**
 * Form values are text, so the page is compared as '1' and not as a number.
 */
const shippingRequests = () =>
  transport.sent
    .filter((r) => r.path === 'api/v1/driver/shipping-list')
    .map((r) => [r.path, Object.fromEntries(r.form).status, Object.fromEntries(r.form).page]);
const icons = () => screen.getAllByRole('tab').map((t) => t.querySelector('img')?.getAttribute('src'));
const offer = () => screen.queryByRole('dialog', { name: '提示' });

describe('TabNavigator, tabs', () => {
  it('shows the three tabs with 找货 chosen and only its page built', async () => {
    await openFrame();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['找货', 'true'],
      ['订单', 'false'],
      ['我的', 'false'],
    ]);
    // The chosen tab shows its active icon, here 'home'; the other two show their "un" versions.
    expect(icons()).toEqual(['home', 'untask', 'unmine'].map((n) => assetUrl(`assets/${n}.png`)));
    expect(builds).toEqual({ find: 1, shipping: 0, mine: 0 });
  });

  it('the icons follow the chosen tab', async () => {
    await openFrame();
    await choose('我的');
    expect(icons()).toEqual(['unhome', 'untask', 'mine'].map((n) => assetUrl(`assets/${n}.png`)));
  });

  it('keeps the cargo and profile pages as they were left; builds the waybill page afresh each time', async () => {
    await openFrame();
    fireEvent.click(screen.getByText('find:1'));
    await choose('我的');
    // A kept page stays in the DOM with hidden visibility, so `getByText` still finds it and only
    // the visibility check tells it apart.
    expect(screen.getByText('find:101')).not.toBeVisible();
    expect(screen.getByText('mine:1')).toBeVisible();
    await choose('找货');
    expect(screen.getByText('find:101')).toBeVisible();

    await choose('订单');
    expect(screen.getByText('shipping:1')).toBeVisible();
    await choose('我的');
    // The waybill page is removed and not merely hidden, hence a null query here and a higher
    // ordinal on return.
    expect(screen.queryByText(/^shipping:/)).toBeNull();
    await choose('订单');
    expect(screen.getByText('shipping:2')).toBeVisible();
    expect(builds).toEqual({ find: 1, shipping: 2, mine: 1 });
  });
});

describe('TabNavigator, opening', () => {
  it('ties the push alias to the stored driver and registers the push callback after the first frame', async () => {
    // The spy still calls through, so the real callback gets registered and can be fetched below.
    const listen = vi.spyOn(UmpushTool, 'initEventListener');
    await openFrame();
    expect(device.push.aliases).toEqual([{ alias: 'drv-7', type: 'user_alias' }]);
    // The alias is set directly in the mount effect, but the listener waits for an animation
    // frame, which has not run until the clock moves.
    expect(listen).not.toHaveBeenCalled();
    await elapse(20);
    expect(listen).toHaveBeenCalledTimes(1);
    // A push message reaching the registered callback runs the push tool's action.
    const onMessage = vi.spyOn(UmpushTool, 'clearPushInfo');
    // If nothing were registered, the optional call would do nothing and the next expectation
    // would fail.
    CTools.getFunction(CName.umpushOnMessage)?.();
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('with no stored driver the alias is the empty text', async () => {
    // Replaces the platform set up before the test; `device` must be reassigned so that the
    // assertion reads the new one's aliases.
    device = await useFakePlatform('android');
    await openFrame();
    expect(device.push.aliases).toEqual([{ alias: '', type: 'user_alias' }]);
  });

  it('asks for the first page of the waybills under way', async () => {
    await openFrame();
    // Comparing the whole list also proves that opening sends this request just once.
    expect(shippingRequests()).toEqual([['api/v1/driver/shipping-list', '20,30', '1']]);
  });

  it('loads the profile model once per frame, for the 我的 page to read', async () => {
    reply = (req) =>
      req.path === 'api/v1/driver/get-driver-profile'
        ? { code: 0, data: { phone: '13800138000', status: 1, audit_status: 20 } }
        : { code: 0, data: [] };
    const { userModel } = await openFrame();
    // The profile is requested before 我的 is ever chosen, because the frame and not the page owns
    // the model.
    expect(paths().filter((p) => p === 'api/v1/driver/get-driver-profile')).toHaveLength(1);
    expect(userModel.auditStatus).toBe(20);
    // The three taps follow each other without waiting for page code, and must not cause another
    // profile request.
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('订单'));
    fireEvent.click(tab('我的'));
    await settle();
    expect(screen.getByText('phone:13800138000')).toBeVisible();
    expect(paths().filter((p) => p === 'api/v1/driver/get-driver-profile')).toHaveLength(1);
  });

  // Each row gives the case, whether an offer is due, the waybills returned and the reply delay in
  // ms. The frame looks at the result once, at 1000 ms: a reply after 950 ms counts, one after
  // 1200 ms comes too late.
  it.each([
    ['a waybill under way and a quick server', true, [waybill], 0],
    ['a reply just inside the second', true, [waybill], OFFER_DELAY_MS - 50],
    ['no waybill under way', false, [], 0],
    ['a server slower than one second', false, [waybill], OFFER_DELAY_MS + 200],
    ['a failed check', false, 'fail', 0],
  ])('with %s: offered = %s, then or later', async (_case, offered, list, delay) => {
    // Takes the place of the fake transport so that replies can be delayed; the wait uses the fake
    // clock and passes during `elapse`. The failed case keeps the HTTP status at 200 and puts code
    // 1 in the body.
    QVRequestBase.http = async () => {
      await new Promise((ok) => setTimeout(ok, delay));
      const body = list === 'fail' ? { code: 1, msg: '服务器错误' } : { code: 0, data: list };
      return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    };
    await openFrame();
    // Stops 1 ms short of the delay, so the next step lands exactly on it.
    await elapse(OFFER_DELAY_MS - 1);
    expect(offer()).toBeNull();
    await elapse(1);
    expect(offer() !== null).toBe(offered);
    // Long enough for the slow reply to arrive, which must not raise a late offer or a second one.
    await elapse(5000);
    expect(screen.queryAllByRole('dialog', { name: '提示' })).toHaveLength(offered ? 1 : 0);
  });

  it('the offer: 是 switches to 订单, 否 just closes, a tap beside it does nothing', async () => {
    reply = () => ({ code: 0, data: [waybill] });
    const { nav } = await openFrame();
    await elapse(OFFER_DELAY_MS);
    expect(offer()).toHaveTextContent('您有在进行的订单，是否前往查看？');
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(offer()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    expect(offer()).toBeNull();
    expect(tab('订单')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('shipping:1')).toBeVisible();
    // The dialog's route is gone and 订单 was opened by switching tabs, so no route was added.
    expect(nav.stack).toHaveLength(1);
  });

  it('否 closes the offer and stays on 找货', async () => {
    reply = () => ({ code: 0, data: [waybill] });
    await openFrame();
    await elapse(OFFER_DELAY_MS);
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(offer()).toBeNull();
    expect(tab('找货')).toHaveAttribute('aria-selected', 'true');
  });

  it('a development double mount still offers, once', async () => {
    reply = () => ({ code: 0, data: [waybill] });
    // Strict mode runs the effects, cleans them up and runs them again. The cleanup cancels the
    // first delay and re-arms the offer; without that the second run would schedule none.
    await showScreen(<TabNavigator />, undefined, { strict: true });
    await elapse(OFFER_DELAY_MS * 3);
    expect(screen.queryAllByRole('dialog', { name: '提示' })).toHaveLength(1);
  });

  it('leaving before the second is up offers nothing', async () => {
    reply = () => ({ code: 0, data: [waybill] });
    const { nav } = await openFrame();
    // The predicate keeps no earlier route, so the frame unmounts and its cleanup clears the
    // pending delay.
    act(() => void nav.pushRouteAndRemoveUntil(new Route(<div>login</div>), () => false));
    await elapse(OFFER_DELAY_MS * 2);
    expect(offer()).toBeNull();
  });
});

describe('TabNavigator, back action', () => {
  // Gaps are measured between successive presses, and a press that comes too late counts as a new
  // first one. With [1500, 900] the presses fall at 0, 1500 and 2400 ms: the second restarts the
  // window and the third, 900 ms later, leaves. A gap of exactly `BACK_WINDOW_MS` still counts.
  it.each([
    [[800], 1],
    [[BACK_WINDOW_MS], 1],
    [[1500], 0],
    [[1500, 1500], 0],
    [[1500, 900], 1],
  ])('presses %j ms after the first: the app leaves %i time(s)', async (gaps, exits) => {
    await openFrame();
    await act(async () => device.app.pressBack());
    for (const gap of gaps) {
      await elapse(gap);
      await act(async () => device.app.pressBack());
    }
    expect(device.app.exits).toBe(exits);
  });

  it('a single back action neither leaves nor shows anything', async () => {
    const { nav } = await openFrame();
    await act(async () => device.app.pressBack());
    await settle();
    expect([device.app.exits, nav.stack.length]).toEqual([0, 1]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
