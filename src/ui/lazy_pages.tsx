import { lazyPage } from '../helper/lazy_page';

/*
 * Every page that comes in a chunk of its own, declared once: a page is fetched when first opened
 * rather than with the screen that opens it, and a chunk that failed is asked for again on "重试".
 */

// The home frame and the sign-in steps, reached by name (see routes.tsx).
export const TabNavigator = lazyPage(() =>
  import('./tab_navigator').then((m) => {
    // Today's cargo is asked for as soon as the frame's code is in, while the frame is being built.
    m.prefetchTodayOrders();
    return m.TabNavigator;
  }),
);
export const StatementPage = lazyPage(() => import('./login/statement_page').then((m) => m.StatementPage));
export const DriverLoginPage = lazyPage(() =>
  import('./login/driver_login_page').then((m) => m.DriverLoginPage),
);
export const DriverLoginTwoPage = lazyPage(() =>
  import('./login/driver_login_two_page').then((m) => m.DriverLoginTwoPage),
);

// The home frame's tabs other than the cargo board, which is what the first screen needs.
export const ShippingListPage = lazyPage(() =>
  import('./shipping/shipping_list_page').then((m) => m.ShippingListPage),
);
export const MinePage = lazyPage(() => import('./mine/mine_page').then((m) => m.MinePage));

// Pages opened from the tabs.
export const MessagePage = lazyPage(() => import('./order/message_page').then((m) => m.MessagePage));
export const RouteOrdersPage = lazyPage(() =>
  import('./order/route_orders_page').then((m) => m.RouteOrdersPage),
);
export const RoutePage = lazyPage(() => import('./order/route_page').then((m) => m.RoutePage));
export const OrderDetailPage = lazyPage(() =>
  import('./order/order_detail_page').then((m) => m.OrderDetailPage),
);
export const ShippingDetailPage = lazyPage(() =>
  import('./shipping/shipping_detail_page').then((m) => m.ShippingDetailPage),
);
export const IdVerifyPage = lazyPage(() =>
  import('./mine/verify/id_verify_page').then((m) => m.IdVerifyPage),
);
export const AddBankCardPage = lazyPage(() =>
  import('./mine/bank/add_bank_card_page').then((m) => m.AddBankCardPage),
);
export const BankCardPage = lazyPage(() => import('./mine/bank/bank_card_page').then((m) => m.BankCardPage));
