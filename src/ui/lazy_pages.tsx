import { lazyPage } from '../helper/lazy_page';

/* Pages opened from the home frame's tabs, fetched when first opened rather than with the frame. */

export const MessagePage = lazyPage(() => import('./order/message_page').then((m) => m.MessagePage));
export const RouteOrdersPage = lazyPage(() =>
  import('./order/route_orders_page').then((m) => m.RouteOrdersPage),
);
