import { isValidElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { Router } from '../helper/router_manger';

type LazyPage<P> = ((props: P) => ReactNode) & { preload(): Promise<unknown> };

/**
 * A page loaded on demand, so the first screen carries only what it shows. A page already fetched
 * (see `preloadPage`) renders at once: a page that suspends is held back behind its fallback for a
 * while even when its chunk arrives a moment later.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await preload() }));
  function LazyPage(props: P) {
    // Chosen once per mount, so that the page is never remounted when its chunk arrives.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={<div className="qv-route-loading" />}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

/** Fetches the page a route element shows, when it is one of the lazy pages; never rejects. */
export async function preloadPage(element: ReactNode): Promise<void> {
  if (!isValidElement(element)) return;
  const type = element.type as Partial<LazyPage<object>>;
  await type.preload?.().catch(() => {
    // Left to the page's own loading, which shows its failure.
  });
}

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
