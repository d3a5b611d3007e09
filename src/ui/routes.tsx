import { Router } from '../helper/router_manger';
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
