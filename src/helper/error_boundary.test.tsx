/*
 * Pushes pages that throw while rendering onto a navigator host and checks that each failure stays
 * on its own route. The navigator, the captured log lines and the saved debug sink are renewed
 * before every test, while `data` is module state that a test sets itself. Every push is wrapped
 * in `act`, so React has finished rendering, fallback included, before the screen is queried.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useFakePlatform } from '../test/platform';
import { setDebugSink } from './debug_log';
import { onCaughtRenderError } from './error_boundary';
import { NavigatorHost, NavigatorState } from './router_manger';

/* A page that cannot render, as a decoder slip or a missing field in a record would make it. */
const PHONE = '13912345678';

/**
 * The phone number sits in the message so that the report test can tell a leaked message from a
 * logged error name.
 */
function Broken(): never {
  throw new TypeError(`Cannot read properties of undefined (reading 'phone ${PHONE}')`);
}

/** Fails until its data is mended, as a page does whose record was late. */
const data = { ready: false };
/**
 * Reads the flag at render time, so changing `data.ready` shows nothing until the boundary's retry
 * clears its failed state and renders the children again.
 */
function Late() {
  if (!data.ready) throw new Error('not yet');
  return <div>second try</div>;
}

/**
 * The count lives only in component state, so a later "home:1" proves the page was never
 * unmounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`home:${n}`}</button>;
}

let nav: NavigatorState;
let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

beforeEach(async () => {
  await useFakePlatform('android');
  nav = new NavigatorState();
  lines = [];
  // The value returned here goes back into `setDebugSink` after each test; otherwise later log
  // lines would keep landing in this array.
  restoreSink = setDebugSink((line) => lines.push(line));
  // jsdom reports the caught render errors through window.onerror; that noise is not under test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setDebugSink(restoreSink);
});

/**
 * The boundary logs nothing itself: reports reach `lines` only through this root option.
 */
const host = () => render(<NavigatorHost navigator={nav} />, { onCaughtError: onCaughtRenderError });
const routeViews = () => document.querySelectorAll<HTMLElement>('.qv-route');

describe('a page that fails to render', () => {
  it('shows the failure on its own route; the page beneath keeps its state and comes back with "返回"', () => {
    host();
    act(() => void nav.push(<Counter />));
    fireEvent.click(screen.getByText('home:0'));
    act(() => void nav.push(<Broken />));

    const failed = within(routeViews()[1]);
    expect(failed.getByText('页面出错了')).toBeInTheDocument();
    expect(failed.getByText('这一页暂时无法显示，请返回或重试')).toBeInTheDocument();
    // Checked while the failure is showing: the route beneath still holds its clicked count.
    expect(within(routeViews()[0]).getByText('home:1')).toBeInTheDocument();

    fireEvent.click(failed.getByRole('button', { name: '返回' }));
    expect(nav.stack).toHaveLength(1);
    // Visibility is the point here, since the lower page was in the document all along.
    expect(screen.getByText('home:1')).toBeVisible();
  });

  it('"重试" renders the page again', () => {
    host();
    act(() => void nav.push(<Counter />));
    // No hook resets this flag, so it is set before the push to make the first render fail
    // whatever ran earlier.
    data.ready = false;
    act(() => void nav.push(<Late />));
    expect(screen.getByText('页面出错了')).toBeInTheDocument();
    data.ready = true;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('second try')).toBeInTheDocument();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });

  it('the bottom route, with nowhere to go back to, offers only "重试"', () => {
    host();
    act(() => void nav.push(<Broken />));
    expect(screen.getByText('页面出错了')).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('a dialog that fails is closed with "关闭", and the page under it stays', () => {
    host();
    act(() => void nav.push(<Counter />));
    act(() => void nav.push(<Broken />, { presentation: 'dialog' }));
    const card = screen.getByRole('group', { name: '页面出错' });
    expect(card).toHaveClass('qv-route-error--overlay');
    fireEvent.click(within(card).getByRole('button', { name: '关闭' }));
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByText('home:0')).toBeInTheDocument();
  });

  it('reports the kind of error and where, never its message', () => {
    host();
    act(() => void nav.push(<Broken />));
    const report = lines.filter((l) => l.startsWith('页面渲染失败--->'));
    expect(report).toHaveLength(1);
    expect(report[0]).toContain('TypeError');
    expect(report[0]).toContain('Broken');
    // The error name and component path are logged, but the message holding the number is not.
    expect(report[0]).not.toContain(PHONE);
  });
});
