/*
 * Exercises the stack navigator on two levels: as a plain object whose stack and result promises
 * are checked without rendering, and through a rendered `NavigatorHost`, where mounting, focus,
 * inertness, touch and the back action come into play. Tests share `nav` and `device`, both
 * replaced before each one, so a host has to be given the current `nav`. Stack changes on a
 * rendered host run inside `act`, because the assertions read the DOM, and the focus effects must
 * have run first. Back presses and swipes need the async form, since `handleBack` may await
 * handlers before it pops.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import type { FakePlatform } from '../platform/fake';
import { useFakePlatform } from '../test/platform';
import {
  NavigatorHost,
  NavigatorState,
  Route,
  Router,
  useNavigator,
  useWillPop,
  type RouteName,
} from './router_manger';

let device: FakePlatform;
let nav: NavigatorState;

// The fake platform must be in place before a host renders: the host's effect subscribes to the
// back button through `platform()`. Names given to `Router` are not reset here, as they live in
// module-level maps rather than in the navigator.
beforeEach(async () => {
  device = await useFakePlatform('android');
  nav = new NavigatorState();
});

/**
 * The count is part of the visible text, so a remount would show up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>;
}

/**
 * Pops through the context, so it reaches the navigator handed to the host; without a host,
 * `useNavigator` would fall back to `rootNavigator`.
 */
function Picker() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop('chosen')}>choose</button>;
}

function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <div>guarded</div>;
}

describe('NavigatorState', () => {
  it('resolves a push with the result the page pops with', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Counter label="home" />));
    let result: Promise<string | undefined>;
    act(() => {
      // `push` returns its promise at once, while the route is still open. It is kept in an outer
      // variable because `act` does not hand back the callback's value.
      result = nav.push<string>(<Picker />);
    });
    fireEvent.click(screen.getByText('choose'));
    await expect(result!).resolves.toBe('chosen');
    expect(nav.stack).toHaveLength(1);
  });

  it('push-and-remove-until leaves only the new route; removed pushes resolve undefined', async () => {
    const first = nav.push(<div>a</div>);
    void nav.push(<div>b</div>);
    void nav.push(<div>c</div>);
    // With a predicate that keeps nothing, c, b and a are completed with undefined from the top
    // down, and only then is the stack replaced by the login route alone.
    void nav.pushRouteAndRemoveUntil(new Route(<div>login</div>), () => false);
    expect(nav.stack).toHaveLength(1);
    await expect(first).resolves.toBeUndefined();
  });

  it('pop-until stops at the route the predicate keeps', () => {
    void nav.push(<div>home</div>, { name: '/' });
    void nav.push(<div>detail</div>);
    void nav.push(<div>dialog</div>, { presentation: 'dialog' });
    // The dialog and the detail page go, since neither is named "/". Home would stay even without
    // a match, because the loop stops when one route is left.
    nav.popUntil((r) => r.name === '/');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('keeps the state of pages below the top', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Counter label="home" />));
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    // Home is now covered but still mounted, so its count of 2 survives. The second Counter has
    // its own state and goes away with its route.
    act(() => void nav.push(<Counter label="detail" />));
    act(() => void nav.pop());
    expect(screen.getByText('home:2')).toBeInTheDocument();
  });

  it('a refused back action keeps the route; an allowed one pops it', async () => {
    render(<NavigatorHost navigator={nav} />);
    // The handler closes over this variable and reads it at each back press, so changing it later
    // needs no new render.
    let allow = false;
    act(() => void nav.push(<div>home</div>));
    act(() => void nav.push(<Guarded allow={() => allow} />));
    await act(async () => device.app.pressBack());
    expect(nav.stack).toHaveLength(2);
    allow = true;
    await act(async () => device.app.pressBack());
    expect(nav.stack).toHaveLength(1);
  });

  it('back at the bottom of the stack leaves the app', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
    // With one route `canPop` is false, so the back action calls the platform's exit and leaves
    // the route on the stack.
    await act(async () => device.app.pressBack());
    expect(device.app.exits).toBe(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('back does nothing while a blocking route is on top', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
    // `blockBack` ends `handleBack` before any handler is asked, so the press neither pops the
    // dialog nor exits.
    act(() => void nav.push(<div>busy</div>, { presentation: 'dialog', blockBack: true }));
    await act(async () => device.app.pressBack());
    expect(nav.stack).toHaveLength(2);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('a dialog barrier tap with dismissible=%s leaves %i routes', (dismissible, left) => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
    act(() => void nav.push(<div>dlg</div>, { presentation: 'dialog', barrierDismissible: dismissible }));
    // Only overlays render a barrier, so the lookup by test id finds just the dialog's. A
    // permitted tap removes that route by identity, taking the stack from 2 to 1.
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.stack).toHaveLength(left);
  });

  it('removes a route that is no longer on top', () => {
    void nav.push(<div>home</div>);
    // Built by hand because removal compares identity: the caller needs the same `Route` object
    // that was pushed. The second removal returns false, as the object is no longer on the stack.
    const bar = new Route(<div>bar</div>, { presentation: 'dialog' });
    void nav.pushRoute(bar);
    void nav.push(<div>detail</div>);
    expect(nav.removeRoute(bar)).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.removeRoute(bar)).toBe(false);
  });
});

/**
 * Gives a route the two things the focus tests look for: a heading where focus lands by default,
 * and a button that can hold it beforehand.
 */
function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <h1>{title}</h1>
      <button>{`${title} button`}</button>
      {children}
    </div>
  );
}

/**
 * Climbs from a piece of text to the route's wrapper, the element that carries `inert` and
 * `aria-hidden`. Lookup by text also finds content in routes that are inert.
 */
const routeOf = (text: string) => screen.getByText(text).closest('.qv-route') as HTMLElement;
const focused = () => document.activeElement;

describe('only the top route is reachable', () => {
  it('every route below the top is inert; the pages under the top page are hidden as well', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    act(() => void nav.push(<Page title="detail" />));
    // The topmost opaque route is detail at index 1, so only home at index 0 counts as covered.
    // Inertness depends on the top alone, so it applies to both.
    act(() => void nav.push(<div>dialog</div>, { presentation: 'dialog' }));
    expect(routeOf('home')).toHaveAttribute('inert');
    expect(routeOf('home')).toHaveAttribute('aria-hidden', 'true');
    // Beneath a dialog the page still shows, but cannot be reached.
    expect(routeOf('detail')).toHaveAttribute('inert');
    expect(routeOf('detail')).not.toHaveAttribute('aria-hidden');
    expect(routeOf('dialog')).not.toHaveAttribute('inert');

    act(() => void nav.pop());
    expect(routeOf('detail')).not.toHaveAttribute('inert');
    expect(routeOf('home')).toHaveAttribute('inert');
  });

  it.each([
    [
      'a labelled sheet is a named modal dialog',
      { presentation: 'bottomSheet', label: '选择地图' },
      '选择地图',
    ],
    ['a labelled dialog too', { presentation: 'dialog', label: '提示' }, '提示'],
  ] as const)('%s', (_case, options, name) => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    act(() => void nav.push(<button>高德地图</button>, options));
    // The role and name come from the overlay's body, which takes them from the route's label. The
    // pushed content is a bare button.
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toContainElement(screen.getByRole('button', { name: '高德地图' }));
  });

  it('an overlay without a label is left to its content, which names its own dialog', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    act(
      () =>
        void nav.push(
          <div role="dialog" aria-modal="true" aria-label="安全须知">
            notice
          </div>,
          { presentation: 'dialog' },
        ),
    );
    // Without a label the body gets no dialog role. If it did, the same overlay would be announced
    // as two nested dialogs and this count would be 2.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('the focus follows the top route', () => {
  it.each([
    ['a page goes to its heading', { presentation: 'page' }, (el: Element) => el.tagName === 'H1'],
    [
      'a dialog goes to the dialog',
      { presentation: 'dialog', label: '提示' },
      (el: Element) => el.getAttribute('role') === 'dialog',
    ],
  ] as const)(
    'pushed over a focused button, %s, and comes back to the button when it closes',
    (_c, options, isTarget) => {
      render(<NavigatorHost navigator={nav} />);
      act(() => void nav.push(<Page title="home" />));
      const opener = screen.getByRole('button', { name: 'home button' });
      // Focus has to be on the button before the push: the navigator records it while home is
      // still the top route, and puts it back when home is uncovered.
      act(() => opener.focus());
      act(() => void nav.push(<Page title="detail" />, options));
      expect(routeOf('detail')).toContainElement(focused() as HTMLElement);
      expect(isTarget(focused()!)).toBe(true);

      act(() => void nav.pop());
      expect(focused()).toBe(opener);
    },
  );

  it('the first page, with nothing focused, takes the focus at its heading in the next task', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    // The wait is needed because a first page arriving with nothing focused postpones its focus to
    // a later task instead of taking it during the commit.
    await waitFor(() => expect(focused()).toBe(screen.getByRole('heading', { name: 'home' })));
  });

  it('a page pushed before that task keeps the focus: the first page does not take it back', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    act(() => void nav.push(<Page title="detail" />));
    // Gives the first page's postponed task a chance to run. Should it still do so, it would find
    // the detail heading focused and leave it alone.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'detail' }));
  });

  it('a field that takes the focus as its page opens keeps it', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    // React focuses an `autoFocus` field during the commit, before the route's layout effect runs.
    // The effect finds the focus already inside the container and does not move it to the heading.
    act(() => void nav.push(<Page title="loading">{<input aria-label="weight" autoFocus />}</Page>));
    expect(focused()).toBe(screen.getByLabelText('weight'));
  });

  it('several routes deep, each one gets back what it had', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    act(() => screen.getByRole('button', { name: 'home button' }).focus());
    act(() => void nav.push(<Page title="detail" />));
    act(() => screen.getByRole('button', { name: 'detail button' }).focus());
    // Two routes now hold a saved element at the same time, home its button and detail its own.
    // Each pop uses up only the one belonging to the route it uncovers.
    act(() => void nav.push(<div>busy</div>, { presentation: 'dialog', label: '加载中' }));
    act(() => void nav.pop());
    expect(focused()).toBe(screen.getByRole('button', { name: 'detail button' }));
    act(() => void nav.pop());
    expect(focused()).toBe(screen.getByRole('button', { name: 'home button' }));
  });

  it('a dialog closed and a page opened in one go leave the return to what had the focus before both', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="detail" />));
    const action = screen.getByRole('button', { name: 'detail button' });
    act(() => action.focus());
    const notice = new Route(<button>确定</button>, { presentation: 'dialog', label: '提示' });
    act(() => void nav.pushRoute(notice));
    act(() => screen.getByRole('button', { name: '确定' }).focus());
    // Both changes land before React renders again, so detail never becomes top in between and its
    // saved element is not used up. When the loading page is pushed, the focus is still in the
    // notice, outside detail, so `rememberFocus` leaves the earlier saved button in place.
    act(() => {
      nav.removeRoute(notice);
      void nav.push(<Page title="loading" />);
    });
    act(() => void nav.pop());
    expect(focused()).toBe(action);
  });

  it('whose element has gone, the route takes the focus at its heading', () => {
    function Vanishing() {
      const [shown, setShown] = useState(true);
      return <Page title="home">{shown && <button onClick={() => setShown(false)}>vanishing</button>}</Page>;
    }
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Vanishing />));
    const button = screen.getByRole('button', { name: 'vanishing' });
    act(() => button.focus());
    act(() => void nav.push(<Page title="detail" />));
    act(() => void nav.pop());
    expect(focused()).toBe(button);
    act(() => void nav.push(<Page title="detail" />));
    // `fireEvent` dispatches straight to the element, so the click works although home is inert.
    // It removes the very button home had saved; on return that element is no longer connected,
    // and the heading is used instead.
    fireEvent.click(button);
    act(() => void nav.pop());
    expect(focused()).toBe(screen.getByRole('heading', { name: 'home' }));
  });

  it('a redraw that drops the focused element puts the focus back into the route', async () => {
    function Reloading() {
      const [n, setN] = useState(0);
      // The changing key makes React replace the button rather than update it, so the focused
      // element leaves the document and the focus falls to the body.
      return <Page title="list">{<button key={n} onClick={() => setN(n + 1)}>{`reload ${n}`}</button>}</Page>;
    }
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Reloading />));
    act(() => screen.getByRole('button', { name: 'reload 0' }).focus());
    // The observer answers after the redraw, as a microtask.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'reload 0' })));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'list' }));
  });

  it('a route removed from below the top leaves the focus where it is', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Page title="home" />));
    const bar = new Route(<div>bar</div>, { presentation: 'dialog', label: 'bar' });
    act(() => void nav.pushRoute(bar));
    act(() => void nav.push(<Page title="detail" />));
    const button = screen.getByRole('button', { name: 'detail button' });
    act(() => button.focus());
    // The top route stays the same, so nothing is remembered and the focus effect of the detail
    // page does not run again.
    act(() => void nav.removeRoute(bar));
    expect(focused()).toBe(button);
  });
});

describe('edge swipe on a page', () => {
  function swipe(el: Element, fromX: number, toX: number) {
    // The start decides whether a swipe counts at all. The end event carries no touches, so the
    // distance comes from the last move.
    fireEvent.touchStart(el, { touches: [{ clientX: fromX, clientY: 300 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: toX, clientY: 300 }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  it.each([
    ['from the left edge, far enough', 5, 150, 1],
    ['from the left edge, too short', 5, 60, 2],
    ['from the middle of the page', 120, 300, 2],
  ])('%s leaves %i routes', async (_case, fromX, toX, left) => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
    act(() => void nav.push(<div>detail</div>));
    await act(async () => swipe(screen.getByText('detail').parentElement!, fromX, toX));
    expect(nav.stack).toHaveLength(left);
  });

  it('is a back action the page may refuse', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
    act(() => void nav.push(<Guarded allow={() => false} />));
    // The swipe is long enough at 195 pixels, but it goes through `handleBack` like the system
    // button, so the refusing handler keeps the page.
    await act(async () => swipe(screen.getByText('guarded').parentElement!, 5, 200));
    expect(nav.stack).toHaveLength(2);
  });
});

describe('Router.generateRoute', () => {
  // Names are looked up exactly, so "Login" does not match a page registered as "login".
  it.each(['Login', 'nowhere', ''])('shows the fallback page for %j', (name) => {
    render(<NavigatorHost navigator={nav} />);
    // Names no page registered, which a push by name would not compile with.
    act(() => void nav.pushNamed(name as RouteName));
    // By default the text found is trimmed before comparison while the expected string is not. The
    // identity normalizer compares the text as rendered.
    expect(screen.getByText(`No route defined for ${name}`, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('passes the argument and picks the presentation the name was registered with', () => {
    Router.register('orderDetail', (args) => <div>{JSON.stringify(args)}</div>);
    Router.register('login', () => <div>login</div>, { presentation: 'fullscreenDialog' });
    // `generateRoute` only builds a route; nothing is on the stack until the push below.
    expect(Router.generateRoute({ name: 'orderDetail', arguments: ['N1', 1] }).presentation).toBe('page');
    expect(Router.generateRoute({ name: 'login' }).presentation).toBe('fullscreenDialog');
    render(<NavigatorHost navigator={nav} />);
    // The array is one argument, not two: the factory receives it whole, which the printed JSON
    // confirms.
    act(() => void nav.pushNamed('orderDetail', ['N1', 1]));
    expect(screen.getByText('["N1",1]')).toBeInTheDocument();
  });
});
