/*
 * Checks the route table at three levels: the page and presentation that `Router.generateRoute`
 * gives for a name, the root route that `Router.resolve` gives, and the arguments the compiler
 * accepts for a push by name. The routes are registered and the page modules loaded once, before
 * the first test, so a test only has to render a route's element. Fake timers, an Android platform
 * and a transport answering with an empty list are set up anew for each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';

import { NavigatorState, Router } from '../helper/router_manger';
import { fakeTransport } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { showScreen } from './login/test_kit';
import { registerRoutes } from './routes';

// Vitest hoists these mocks above the imports, so the home frame gets three one-line tab pages and
// renders without their models and requests.
vi.mock('./order/find_orders_page', () => ({ FindOrdersPage: () => <div>找货页</div> }));
vi.mock('./shipping/shipping_list_page', () => ({ ShippingListPage: () => <div>订单页</div> }));
vi.mock('./mine/mine_page', () => ({ MinePage: () => <div>我的页</div> }));

let transport: ReturnType<typeof fakeTransport>;

beforeAll(async () => {
  registerRoutes();
  // Loaded while the timers are still real; the lazy pages then find their modules already in the
  // cache.
  await Promise.all([
    import('./tab_navigator'),
    import('./login/statement_page'),
    import('./login/driver_login_page'),
    import('./login/driver_login_two_page'),
  ]);
});
beforeEach(async () => {
  vi.useFakeTimers();
  await useFakePlatform('android');
  transport = fakeTransport(() => '{"code":0,"data":[]}');
});
afterEach(() => {
  transport.restore();
  vi.useRealTimers();
});

describe('route table', () => {
  // Names match exactly, case included, so 'Login' is unknown while 'login' is not. '/' is unknown
  // here too, since `registerAppRoute` keeps it out of what `generateRoute` looks up.
  it.each([
    ['statement', undefined, 'fullscreenDialog', '个人信息保护政策说明'],
    ['login', undefined, 'fullscreenDialog', '欢迎使用Drayvo'],
    ['loginTwoPage', ['13912345678', '5678'], 'fullscreenDialog', '验证码已发送至13912345678'],
    ['Login', undefined, 'page', 'No route defined for Login'],
    ['Statement', undefined, 'page', 'No route defined for Statement'],
    ['logintwopage', ['13912345678', '5678'], 'page', 'No route defined for logintwopage'],
    ['/', undefined, 'page', 'No route defined for /'],
  ])('generateRoute(%j, %j): %s showing %j', async (name, args, presentation, text) => {
    const route = Router.generateRoute({ name, arguments: args });
    expect([route.presentation, route.name]).toEqual([presentation, undefined]);
    await showScreen(route.element);
    expect(document.body.textContent).toContain(text);
  });

  it('"/" is the root\'s own route: the home frame, standard presentation, named for pop-until', async () => {
    const route = Router.resolve({ name: '/' });
    expect([route.presentation, route.name]).toEqual(['standard', '/']);
    await showScreen(route.element);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['找货', '订单', '我的']);
  });

  it('takes a push by name only with the argument its route is declared with', () => {
    // Checked by the compiler (npm run typecheck): the pushes are built, never run.
    const nav = new NavigatorState();
    // `expectTypeOf` does not call the function it is given, so a navigator that is mounted
    // nowhere is enough.
    expectTypeOf(() =>
      nav.pushNamed('orderDetail', ['DD0007', 1]),
    ).returns.resolves.toEqualTypeOf<undefined>();
    expectTypeOf(() => nav.pushNamed('loginTwoPage', ['13912345678', '5678'])).toBeFunction();
    expectTypeOf(() => nav.pushNamed('addBankCardPage')).toBeFunction();
    expectTypeOf(() => nav.pushNamedAndRemoveUntil('/', () => false)).toBeFunction();
    // @ts-expect-error the order number comes first, then the taken flag
    expectTypeOf(() => nav.pushNamed('orderDetail', [1, 'DD0007'])).toBeFunction();
    // @ts-expect-error the code page needs the number and the code
    expectTypeOf(() => nav.pushNamed('loginTwoPage')).toBeFunction();
    // @ts-expect-error the statement takes no argument
    expectTypeOf(() => nav.pushNamed('statement', 'x')).toBeFunction();
    // @ts-expect-error no route has this name
    expectTypeOf(() => nav.pushNamed('Login')).toBeFunction();
  });
});
