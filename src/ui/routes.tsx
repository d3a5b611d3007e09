import { Router, type RouteSpec } from '../helper/router_manger';
import type { BankCard } from '../model/bank_card';
import {
  AddBankCardPage,
  BankCardPage,
  DriverLoginPage,
  DriverLoginTwoPage,
  OrderDetailPage,
  StatementPage,
  TabNavigator,
} from './lazy_pages';

export { preloadPage } from '../helper/lazy_page';

/** The named routes: each name's argument and the value its page pops with (none so far). */
declare module '../helper/router_manger' {
  interface RouteMap {
    '/': RouteSpec;
    statement: RouteSpec;
    login: RouteSpec;
    /** The phone number, and the code the request returned as decimal text. */
    loginTwoPage: RouteSpec<[phone: string, code: string]>;
    /** The order number, and the list's "is_order_driver" flag. */
    orderDetail: RouteSpec<[orderNo: string, isOrderDriver: number]>;
    /** The card to show read-only, or none for the form that adds one. */
    addBankCardPage: RouteSpec<BankCard | undefined>;
    bankCardPage: RouteSpec;
  }
}

/**
 * "/" is the root's own route; the others go through `Router.generateRoute`, which shows them as
 * pages unless registered otherwise. Each feature adds its names here and to `RouteMap`.
 */
export function registerRoutes(): void {
  const fullscreen = { presentation: 'fullscreenDialog' } as const;
  Router.registerAppRoute('/', () => <TabNavigator />);
  Router.register('statement', () => <StatementPage />, fullscreen);
  Router.register('login', () => <DriverLoginPage />, fullscreen);
  Router.register(
    'loginTwoPage',
    ([phone, code]) => <DriverLoginTwoPage phone={phone} code={code} />,
    fullscreen,
  );
  Router.register('orderDetail', ([orderNo, isOrderDriver]) => (
    <OrderDetailPage orderNo={orderNo} isOrderDriver={isOrderDriver} />
  ));
  Router.register('addBankCardPage', (card) => <AddBankCardPage card={card} />);
  Router.register('bankCardPage', () => <BankCardPage />);
}
