import { lazyPage } from '../helper/lazy_page';
import { Router } from '../helper/router_manger';

export { preloadPage } from '../helper/lazy_page';

const TabNavigator = lazyPage(() => import('./tab_navigator').then((m) => m.TabNavigator));
const StatementPage = lazyPage(() => import('./login/statement_page').then((m) => m.StatementPage));
const DriverLoginPage = lazyPage(() => import('./login/driver_login_page').then((m) => m.DriverLoginPage));
const DriverLoginTwoPage = lazyPage(() =>
  import('./login/driver_login_two_page').then((m) => m.DriverLoginTwoPage),
);
const OrderDetailPage = lazyPage(() => import('./order/order_detail_page').then((m) => m.OrderDetailPage));

/**
 * The named routes. "/" is the root's own route; the others go through `Router.generateRoute`,
 * which picks their presentation. Each feature adds its names here.
 */
export function registerRoutes(): void {
  Router.registerAppRoute('/', () => <TabNavigator />);
  Router.register('statement', () => <StatementPage />);
  Router.register('login', () => <DriverLoginPage />);
  // [phone number, the code the request returned as decimal text]
  Router.register('loginTwoPage', (args) => {
    const [phone, code] = args as [string, string];
    return <DriverLoginTwoPage phone={phone} code={code} />;
  });
  // [order number, the list's "is_order_driver" flag]
  Router.register('orderDetail', (args) => {
    const [orderNo, isOrderDriver] = args as [string, number];
    return <OrderDetailPage orderNo={orderNo} isOrderDriver={isOrderDriver} />;
  });
  // The card to show read-only, or none for the form that adds one.
  Router.register('addBankCardPage', (args) => (
    <AddBankCardPage card={(args ?? undefined) as import('../model/bank_card').BankCard | undefined} />
  ));
  Router.register('bankCardPage', () => <BankCardPage />);
}

const AddBankCardPage = lazyPage(() =>
  import('./mine/bank/add_bank_card_page').then((m) => m.AddBankCardPage),
);
const BankCardPage = lazyPage(() => import('./mine/bank/bank_card_page').then((m) => m.BankCardPage));
