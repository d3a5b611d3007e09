import {
  createContext,
  useCallback,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { platform } from '../platform';
import { RouteErrorBoundary } from './error_boundary';
import { inNextTask } from './next_task';

/**
 * The app's one stack navigator. Pages, dialogs, bottom sheets and the busy indicator are all routes
 * on this stack, so "pop the top route" means what it says. Pages below the top stay mounted and keep
 * their state; a push returns a promise of the result the page pops with.
 */

export type Presentation = 'page' | 'fullscreenDialog' | 'standard' | 'dialog' | 'bottomSheet';

export interface RouteOptions {
  presentation?: Presentation;
  /** Dialogs and sheets: whether a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  /** The system back action does nothing while this route is on top (the busy indicator). */
  blockBack?: boolean;
  /** Name for pop-until and push-and-remove-until predicates. Routes built by name carry none. */
  name?: string;
  /**
   * Dialogs and sheets: the name a screen reader gives the overlay when its content is not a named
   * dialog of its own (a sheet of options).
   */
  label?: string;
}

/** Called on a back action; resolve false to keep the route. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly presentation: Presentation;
  readonly barrierDismissible: boolean;
  readonly blockBack: boolean;
  readonly name?: string;
  readonly label?: string;
  readonly element: ReactNode;
  readonly result: Promise<T | undefined>;
  readonly willPop = new Set<WillPopHandler>();
  private settle!: (value: T | undefined) => void;
  private done = false;
  /** @internal The route's element on screen, while it is mounted. */
  container: HTMLElement | null = null;
  /** @internal What had the focus inside this route when another route was pushed above it. */
  savedFocus: Element | null = null;
  /** @internal Whether the route has been on top since it was mounted. */
  wasOnTop = false;

  constructor(element: ReactNode, options: RouteOptions = {}) {
    this.element = element;
    this.presentation = options.presentation ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.blockBack = options.blockBack ?? false;
    this.name = options.name;
    this.label = options.label;
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Dialogs and sheets let the route below show through. */
  get isOverlay(): boolean {
    return this.presentation === 'dialog' || this.presentation === 'bottomSheet';
  }

  /** @internal Remembers the focused element if it lies inside this route. */
  rememberFocus(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active && this.container?.contains(active) && active !== this.container) this.savedFocus = active;
  }

  /** @internal */
  complete(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

/** What `Router.generateRoute` is given: a name and its argument, as they come (a test, a link). */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A named route's argument and the value its page pops with. */
export interface RouteSpec<Args = undefined, Result = undefined> {
  args: Args;
  result: Result;
}

/**
 * The app's named routes, name → `RouteSpec`. The pages fill it in where they register
 * (`src/ui/routes.tsx`), so that this layer knows no page and a push by name is still checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteMap {}

export type RouteName = keyof RouteMap & string;
export type RouteArgs<K extends RouteName> = RouteMap[K] extends RouteSpec<infer A, unknown> ? A : never;
export type RouteResult<K extends RouteName> = RouteMap[K] extends RouteSpec<unknown, infer R> ? R : never;
/** The argument of a push by name: left out when the route takes none or may go without. */
type ArgsOf<K extends RouteName> =
  undefined extends RouteArgs<K> ? [args?: RouteArgs<K>] : [args: RouteArgs<K>];

export class NavigatorState {
  private routes: readonly Route[] = [];
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  private set(next: readonly Route[]): void {
    const top = this.top;
    // Kept before the route goes under: once it is inert, the browser takes the focus away from it.
    if (top && next.includes(top) && next[next.length - 1] !== top) top.rememberFocus();
    this.routes = next;
    for (const l of [...this.listeners]) l();
  }

  /** Pushes a prepared route and resolves with the value it is popped with. */
  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    this.set([...this.routes, route as Route]);
    return route.result;
  }

  push<T = unknown>(element: ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(element, options));
  }

  pushNamed<K extends RouteName>(name: K, ...[args]: ArgsOf<K>): Promise<RouteResult<K> | undefined> {
    return this.pushRoute(Router.resolve({ name, arguments: args }) as Route<RouteResult<K>>);
  }

  /** Pushes `route` and drops every route below it for which `keep` is false, from the top down. */
  pushRouteAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | undefined> {
    const kept = [...this.routes];
    while (kept.length && !keep(kept[kept.length - 1])) kept.pop()!.complete(undefined);
    this.set([...kept, route as Route]);
    return route.result;
  }

  pushNamedAndRemoveUntil<K extends RouteName>(
    name: K,
    keep: (r: Route) => boolean,
    ...[args]: ArgsOf<K>
  ): Promise<RouteResult<K> | undefined> {
    return this.pushRouteAndRemoveUntil(
      Router.resolve({ name, arguments: args }) as Route<RouteResult<K>>,
      keep,
    );
  }

  /** Closes the top route with `result`. Returns false when there was nothing to pop. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    this.set(this.routes.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Pops until `keep` holds for the top route (or one route is left). */
  popUntil(keep: (r: Route) => boolean): void {
    const kept = [...this.routes];
    const removed: Route[] = [];
    while (kept.length > 1 && !keep(kept[kept.length - 1])) removed.push(kept.pop()!);
    if (!removed.length) return;
    this.set(kept);
    for (const r of removed) r.complete(undefined);
  }

  /** Removes a route wherever it stands (a notification bar or a dialog that is no longer on top). */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    if (!this.routes.includes(route as Route)) return false;
    this.set(this.routes.filter((r) => r !== route));
    route.complete(result);
    return true;
  }

  contains(route: Route): boolean {
    return this.routes.includes(route);
  }

  /** Asks the top route whether it may go. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.top;
    if (!top || top.blockBack) return false;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return false;
    }
    if (this.top !== top) return false;
    if (!this.canPop) return false;
    return this.pop(result);
  }

  /**
   * The system back action: goes to the top route, which may refuse it; at the bottom of the stack
   * a route that lets it through leaves the app.
   */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top || top.blockBack) return;
    for (const handler of [...top.willPop]) {
      if (!(await handler())) return;
    }
    if (this.top !== top) return;
    if (this.canPop) this.pop();
    else platform().app.exit();
  }
}

/** The application's root navigator. */
export const rootNavigator = new NavigatorState();

const NavigatorContext = createContext<NavigatorState>(rootNavigator);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext);
}

/** The route this component is shown in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() must be used inside a route of the navigator');
  return route;
}

/** The route this component is shown in, or null outside the navigator (a dialog previewed alone). */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets the page refuse or take over the back action while it is on top. */
export function useWillPop(handler: WillPopHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    const h: WillPopHandler = () => ref.current();
    route.willPop.add(h);
    return () => {
      route.willPop.delete(h);
    };
  }, [route]);
}

/**
 * Renders the stack. Routes below the topmost opaque one are kept mounted but hidden; every route
 * below the top is inert, so neither a finger, a keyboard nor a screen reader reaches it.
 */
export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => platform().app.onBackButton(() => void navigator.handleBack()), [navigator]);

  let topOpaque = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!routes[i].isOverlay) {
      topOpaque = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          navigator={navigator}
          covered={i < topOpaque && i < routes.length - 1}
          top={i === routes.length - 1}
          first={i === 0}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * Where the focus goes in a route that comes on top: its dialog (an overlay's body is one), else its
 * page heading, else the route itself. Parts that cannot take it (a hidden tab page) are passed over.
 */
function focusInto(container: HTMLElement): void {
  const candidates = [
    ...container.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
    ...container.querySelectorAll<HTMLElement>('.qv-route__body'),
    ...container.querySelectorAll<HTMLElement>('h1'),
    container,
  ];
  for (const target of candidates) {
    if (target !== container && target.closest('[inert]') !== null) continue;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
}

const nothingFocused = () => document.activeElement === null || document.activeElement === document.body;

/*
 * The focus follows the top of the stack: a route that comes on top takes it (unless something inside
 * it, an autofocus field, already has it), and a route that is uncovered again gives it back to what
 * had it when the route went under, so a screen reader carries on where the driver was.
 */
function useTopFocus(route: Route, top: boolean, first: boolean): void {
  useLayoutEffect(() => {
    const container = route.container;
    if (!top || !container) return;
    const saved = route.savedFocus;
    route.savedFocus = null;
    const arriving = !route.wasOnTop;
    route.wasOnTop = true;
    if (first && arriving && nothingFocused()) {
      // The app's first page, with nothing to take the focus from: focusing now would force the
      // page's first style and layout inside this commit, one long task on a slow phone.
      return inNextTask(() => {
        if (route.container === container && nothingFocused()) focusInto(container);
      });
    }
    if (
      saved instanceof HTMLElement &&
      saved.isConnected &&
      container.contains(saved) &&
      !saved.closest('[inert]')
    ) {
      saved.focus({ preventScroll: true });
      return;
    }
    if (container.contains(document.activeElement)) return;
    focusInto(container);
  }, [route, top, first]);

  // A page that redraws the part holding the focus (a list that loads again) would drop it on the
  // document; it stays in the route instead.
  useEffect(() => {
    const container = route.container;
    if (!top || !container || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(() => {
      if (nothingFocused()) focusInto(container);
    });
    observer.observe(container, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [route, top]);
}

function RouteView({
  route,
  navigator,
  covered,
  top,
  first,
}: {
  route: Route;
  navigator: NavigatorState;
  covered: boolean;
  top: boolean;
  first: boolean;
}) {
  const cls = `qv-route qv-route--${route.presentation}${first ? ' qv-route--first' : ''}${covered ? ' qv-route--covered' : ''}`;
  const back = first ? undefined : () => navigator.removeRoute(route);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      route.container = el;
    },
    [route],
  );
  useTopFocus(route, top, first);
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary onBack={back} overlay={route.isOverlay}>
        {route.element}
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (!route.isOverlay) {
    const swipe = route.presentation === 'page' && !first ? edgeSwipe(navigator, route) : undefined;
    return (
      <div
        className={cls}
        ref={attach}
        inert={!top}
        aria-hidden={covered || undefined}
        data-route-id={route.id}
        {...swipe}
      >
        {content}
      </div>
    );
  }
  return (
    <div className={cls} ref={attach} inert={!top} data-route-id={route.id} data-route-name={route.name}>
      <div
        className="qv-route__barrier"
        data-testid="route-barrier"
        onClick={() => {
          if (route.barrierDismissible) navigator.removeRoute(route);
        }}
      />
      <OverlayBody route={route}>{content}</OverlayBody>
    </div>
  );
}

/**
 * A dialog or sheet whose content is not a named dialog of its own (a bare sheet of options) is
 * made one by its route's label, so that it is modal to assistive technology too.
 */
function OverlayBody({ route, children }: { route: Route; children: ReactNode }) {
  const named = route.label !== undefined && route.label !== '';
  return (
    <div
      className="qv-route__body"
      {...(named ? { role: 'dialog', 'aria-modal': true, 'aria-label': route.label } : {})}
    >
      {children}
    </div>
  );
}

/** How far from the left edge a back swipe may start, and how far it must travel, in CSS pixels. */
const SWIPE_EDGE = 24;
const SWIPE_DISTANCE = 80;

/*
 * A page can be dismissed by a swipe from the left edge, as on iOS where there is no back button: the
 * page follows the finger and a long enough swipe is a back action (which the page may still refuse).
 */
function edgeSwipe(navigator: NavigatorState, route: Route) {
  let startX: number | null = null;
  let dx = 0;
  const settle = (el: HTMLElement) => {
    el.style.transition = 'transform 160ms ease-out';
    el.style.transform = '';
  };
  return {
    onTouchStart(e: ReactTouchEvent<HTMLDivElement>) {
      const left = e.currentTarget.getBoundingClientRect().left;
      const x = e.touches[0].clientX - left;
      startX =
        e.touches.length === 1 && x <= SWIPE_EDGE && navigator.top === route ? e.touches[0].clientX : null;
      dx = 0;
    },
    onTouchMove(e: ReactTouchEvent<HTMLDivElement>) {
      if (startX === null) return;
      dx = Math.max(0, e.touches[0].clientX - startX);
      e.currentTarget.style.transition = 'none';
      e.currentTarget.style.transform = `translateX(${dx}px)`;
    },
    onTouchEnd(e: ReactTouchEvent<HTMLDivElement>) {
      if (startX === null) return;
      startX = null;
      settle(e.currentTarget);
      if (dx >= SWIPE_DISTANCE) void navigator.handleBack();
    },
    onTouchCancel(e: ReactTouchEvent<HTMLDivElement>) {
      startX = null;
      settle(e.currentTarget);
    },
  };
}

export type RouteFactory<K extends RouteName> = (args: RouteArgs<K>) => ReactNode;

interface Registration {
  factory: (args: unknown) => ReactNode;
  presentation: Presentation;
}

const namedRoutes = new Map<string, Registration>();
const appRoutes = new Map<string, Registration['factory']>();

/** Opens the named pages. Names are matched exactly, case included. */
export const Router = {
  /**
   * Pages register the builder of their name (see `src/ui/routes.tsx`), shown as a page unless
   * `presentation` says "fullscreenDialog" (the sign-in steps, which cover the whole screen).
   */
  register<K extends RouteName>(
    name: K,
    factory: RouteFactory<K>,
    { presentation = 'page' }: { presentation?: 'page' | 'fullscreenDialog' } = {},
  ): void {
    // The argument was checked against the name where it was pushed.
    namedRoutes.set(name, { factory: factory as Registration['factory'], presentation });
  },

  /** The application root's own route map ("/"): standard presentation, and the route keeps its name. */
  registerAppRoute<K extends RouteName>(name: K, factory: RouteFactory<K>): void {
    appRoutes.set(name, factory as Registration['factory']);
  },

  /** A name of the root's map, else `generateRoute`. */
  resolve(settings: RouteSettings): Route {
    const app = appRoutes.get(settings.name);
    if (app) return new Route(app(settings.arguments), { presentation: 'standard', name: settings.name });
    return Router.generateRoute(settings);
  },

  generateRoute(settings: RouteSettings): Route {
    const registration = namedRoutes.get(settings.name);
    if (!registration) {
      return new Route(<NoRoutePage name={settings.name} />, { presentation: 'page' });
    }
    return new Route(registration.factory(settings.arguments), { presentation: registration.presentation });
  },
};

function NoRoutePage({ name }: { name: string }) {
  return <div className="qv-no-route">No route defined for {name}</div>;
}
