import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import type { FakePlatform } from '../platform/fake';
import { useFakePlatform } from '../test/platform';
import { NavigatorHost, NavigatorState, Route, Router, useNavigator, useWillPop } from './router_manger';

let device: FakePlatform;
let nav: NavigatorState;

beforeEach(async () => {
  device = await useFakePlatform('android');
  nav = new NavigatorState();
});

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>;
}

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
      result = nav.push<string>(<Picker />);
    });
    fireEvent.click(screen.getByText('choose'));
    await expect(result!).resolves.toBe('chosen');
    expect(nav.stack).toHaveLength(1);
  });

  it('push-and-remove-until leaves only the new route; removed pushes resolve undefined', async () => {
    const first = nav.push(<div>a</div>);
    nav.push(<div>b</div>);
    nav.push(<div>c</div>);
    nav.pushRouteAndRemoveUntil(new Route(<div>login</div>), () => false);
    expect(nav.stack).toHaveLength(1);
    await expect(first).resolves.toBeUndefined();
  });

  it('pop-until stops at the route the predicate keeps', () => {
    nav.push(<div>home</div>, { name: '/' });
    nav.push(<div>detail</div>);
    nav.push(<div>dialog</div>, { presentation: 'dialog' });
    nav.popUntil((r) => r.name === '/');
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('keeps the state of pages below the top', () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<Counter label="home" />));
    fireEvent.click(screen.getByText('home:0'));
    fireEvent.click(screen.getByText('home:1'));
    act(() => void nav.push(<Counter label="detail" />));
    act(() => void nav.pop());
    expect(screen.getByText('home:2')).toBeInTheDocument();
  });

  it('a refused back action keeps the route; an allowed one pops it', async () => {
    render(<NavigatorHost navigator={nav} />);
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
    await act(async () => device.app.pressBack());
    expect(device.app.exits).toBe(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('back does nothing while a blocking route is on top', async () => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>home</div>));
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
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.stack).toHaveLength(left);
  });

  it('removes a route that is no longer on top', () => {
    nav.push(<div>home</div>);
    const bar = new Route(<div>bar</div>, { presentation: 'dialog' });
    nav.pushRoute(bar);
    nav.push(<div>detail</div>);
    expect(nav.removeRoute(bar)).toBe(true);
    expect(nav.stack).toHaveLength(2);
    expect(nav.removeRoute(bar)).toBe(false);
  });
});

describe('edge swipe on a page', () => {
  function swipe(el: Element, fromX: number, toX: number) {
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
    await act(async () => swipe(screen.getByText('guarded').parentElement!, 5, 200));
    expect(nav.stack).toHaveLength(2);
  });
});

describe('Router.generateRoute', () => {
  it.each(['Login', 'nowhere', ''])('shows the fallback page for %j', (name) => {
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.pushNamed(name));
    expect(screen.getByText(`No route defined for ${name}`, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('passes the argument and picks the presentation by name', () => {
    Router.register('orderDetail', (args) => <div>{JSON.stringify(args)}</div>);
    Router.register('login', () => <div>login</div>);
    expect(Router.generateRoute({ name: 'orderDetail', arguments: ['N1', 1] }).presentation).toBe('page');
    expect(Router.generateRoute({ name: 'login' }).presentation).toBe('fullscreenDialog');
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.pushNamed('orderDetail', ['N1', 1]));
    expect(screen.getByText('["N1",1]')).toBeInTheDocument();
  });
});
