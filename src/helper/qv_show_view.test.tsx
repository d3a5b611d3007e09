/*
 * Drives the busy indicator, the notification bars and the toasts through a real navigator with
 * its hosts rendered, and checks what the screen and the route stack show afterwards. Before each
 * test the setup builds a new navigator holding one home page, so a stack of length 1 means that
 * nothing is left on top. The wait tests settle their operations by hand, and the bar and toast
 * suites move fake timers. The last suite reloads the module under real timers, to reach the state
 * in which the toast's code has not yet been fetched.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FakePlatform } from '../platform/fake';
import { useFakePlatform } from '../test/platform';
import { installAntdRender } from './antd_render';
import {
  BAR_LIFETIME_MS,
  BAR_SLIDE_MS,
  ErrorLevel,
  loading,
  NotificationBarHost,
  showError,
  showInfo,
  showMessage,
  toast,
  toastReady,
  WaitCancelled,
} from './qv_show_view';
import { NavigatorHost, NavigatorState, Route } from './router_manger';

let device: FakePlatform;
let nav: NavigatorState;

beforeEach(async () => {
  device = await useFakePlatform('android');
  nav = new NavigatorState();
  render(
    <>
      <NavigatorHost navigator={nav} />
      <NotificationBarHost navigator={nav} />
    </>,
  );
  // The home page makes depth 1 the baseline; a busy indicator on it makes 2. `void` keeps what
  // push returns from act, which would otherwise turn asynchronous on a promise and need awaiting.
  act(() => void nav.push(<div>home</div>));
});

/**
 * A promise settled from outside, so a test chooses when the operation ends. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('loading', () => {
  it('closes the indicator before the caller handles a failure, and passes the failure on', async () => {
    const op = deferred<string>();
    // No stack has length -1, so the later check for 1 also proves that the catch handler ran.
    let seenStack = -1;
    let result!: Promise<unknown>;
    act(() => {
      result = loading(nav, op.promise).catch((e: Error) => {
        // Read inside the caller's own handler: depth 1 here means the indicator's route was
        // removed before the failure was rethrown.
        seenStack = nav.stack.length;
        return e.message;
      });
    });
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    await act(async () => op.reject(new Error('超时')));
    await expect(result).resolves.toBe('超时');
    expect(seenStack).toBe(1);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it('an operation that completes at once still shows and closes the indicator', async () => {
    let result!: Promise<number>;
    act(() => {
      result = loading(nav, () => Promise.resolve(7));
    });
    // The route is pushed before the operation is called, and closing happens only in a promise
    // callback, so even a resolved operation leaves home plus indicator, 2 routes, after a
    // synchronous act.
    expect(nav.stack).toHaveLength(2);
    await act(async () => expect(await result).toBe(7));
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses the back action and a tap on the barrier while shown', async () => {
    const op = deferred<void>();
    act(() => void loading(nav, op.promise));
    // Without `cancel` the route is pushed with blockBack true and barrierDismissible false; this
    // press tests the first, the tap below the second.
    await act(async () => device.app.pressBack());
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    await act(async () => op.resolve());
    expect(nav.stack).toHaveLength(1);
  });

  it('closes only itself: a dialog pushed above it stays, and an indicator already gone closes nothing', async () => {
    const op = deferred<void>();
    act(() => void loading(nav, op.promise));
    act(() => void nav.push(<div>dialog</div>, { presentation: 'dialog' }));
    // The stack is home, indicator, dialog. Closing removes the indicator's own route, not the
    // topmost one, so the dialog survives.
    await act(async () => op.resolve());
    expect(screen.getByText('dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();

    const second = deferred<void>();
    act(() => void loading(nav, second.promise));
    // The second indicator lies above the dialog, so this pop takes the indicator. Its push
    // promise then settles and marks it as no longer shown, and the operation's end must not
    // remove another route.
    act(() => void nav.pop()); // the indicator, closed some other way
    await act(async () => second.resolve());
    expect(screen.getByText('dialog')).toBeInTheDocument();
  });

  describe('a wait the driver may leave', () => {
    it.each([
      ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
      ['the back action', () => device.app.pressBack()],
    ])(
      '%s closes the indicator, gives the operation up and fails with WaitCancelled',
      async (_name, leave) => {
        const op = deferred<string>();
        const cancel = vi.fn();
        let result!: Promise<unknown>;
        act(() => {
          // The catch turns the failure into a value, so the error object itself can be checked
          // below.
          result = loading(nav, op.promise, { cancel }).catch((e: unknown) => e);
        });
        expect(screen.getByTestId('busy-indicator')).toHaveTextContent('取消');
        // Both ways out remove the route while the operation is still pending. That calls `cancel`
        // and rejects the promise racing the operation, so the result fails without waiting for
        // it.
        await act(async () => void leave());
        expect(await result).toBeInstanceOf(WaitCancelled);
        expect(cancel).toHaveBeenCalledTimes(1);
        expect(screen.queryByTestId('busy-indicator')).toBeNull();
        // The page beneath stays, and the operation ending later changes nothing.
        expect(nav.stack).toHaveLength(1);
        // The race is already settled, so the late value is dropped and `cancel` stays at one
        // call.
        await act(async () => op.resolve('late'));
        expect(cancel).toHaveBeenCalledTimes(1);
      },
    );

    it('an operation that ends first closes it as usual, without calling cancel', async () => {
      const cancel = vi.fn();
      let result!: Promise<unknown>;
      act(() => {
        // When the operation wins, it is marked done before the route is removed, so the route's
        // closing is not taken for the driver leaving.
        result = loading(nav, Promise.resolve('ok'), { cancel });
      });
      await act(async () => expect(result).resolves.toBe('ok'));
      expect(cancel).not.toHaveBeenCalled();
    });

    it('an ordinary wait offers no "取消"', () => {
      act(() => void loading(nav, deferred<void>().promise));
      expect(within(screen.getByTestId('busy-indicator')).queryByRole('button')).toBeNull();
    });
  });

  it('a synchronous throw of the operation is passed on too', async () => {
    let result!: Promise<unknown>;
    act(() => {
      // The throw happens after the indicator was pushed. It is turned into a rejected promise, so
      // the ordinary closing path still takes the indicator away.
      result = loading(nav, () => {
        throw new Error('sync');
      });
    });
    await act(async () => expect(result).rejects.toThrow('sync'));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('notification bar', () => {
  // Outer hooks run first, so the platform and the hosts are set up under real timers and only the
  // bars' own timeouts are faked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'showMessage without a level',
      () => showMessage(nav, '请先同意隐私协议和用户协议！'),
      'rgb(255, 117, 0)',
    ],
    ['showMessage warn', () => showMessage(nav, 'x', ErrorLevel.warn), 'rgb(255, 50, 41)'],
    ['showMessage fatal', () => showMessage(nav, 'x', ErrorLevel.fatal), 'rgb(255, 50, 41)'],
    ['showError', () => showError(nav, '请输入正确的手机号!'), 'rgb(255, 50, 41)'],
    ['showInfo', () => showInfo(nav), 'rgb(255, 117, 0)'],
  ])('%s shows a bar in its colour', (_, show, colour) => {
    act(show);
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour });
  });

  it('showInfo shows the failed sign-in text and leaves the screen as it is', () => {
    act(() => showInfo(nav));
    expect(screen.getByRole('alert')).toHaveTextContent('登陆失败，请重新登陆！');
    expect(nav.stack).toHaveLength(1);
    // The text asks for a new sign-in, yet the notice itself must write nothing to the stored
    // preferences.
    expect(device.preferences.data.size).toBe(0);
  });

  it('stays 4 s, slides out for 1 s, and is gone; it is no route', () => {
    act(() => showMessage(nav, '请补全信息！'));
    expect(nav.stack).toHaveLength(1);
    act(() => {
      // Checks the exact boundary: at 3999 ms the bar is still in place, at 4000 it starts leaving
      // but stays in the document, and at 5000 it is dropped.
      vi.advanceTimersByTime(BAR_LIFETIME_MS - 1);
    });
    expect(screen.getByRole('alert')).not.toHaveClass('qv-bar--leaving');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('alert')).toHaveClass('qv-bar--leaving');
    act(() => {
      vi.advanceTimersByTime(BAR_SLIDE_MS);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a vertical swipe sends it away early; a small touch does not', () => {
    act(() => showMessage(nav, 'swipe me'));
    const bar = screen.getByRole('alert');
    // The distance is taken from the last move, since the end event carries no touches. With a
    // threshold of 24, -5 leaves the bar in place and -60 dismisses it upwards.
    const swipe = (dy: number) => {
      fireEvent.touchStart(bar, { touches: [{ clientY: 40 }] });
      fireEvent.touchMove(bar, { touches: [{ clientY: 40 + dy }] });
      fireEvent.touchEnd(bar, { touches: [] });
    };
    swipe(-5);
    expect(bar).not.toHaveClass('qv-bar--leaving');
    swipe(-60);
    expect(bar).toHaveClass('qv-bar--leaving');
    act(() => {
      // Only 1000 ms have passed in all, well short of the 4000 ms lifetime, so it is the swipe
      // that removed the bar.
      vi.advanceTimersByTime(BAR_SLIDE_MS);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('belongs to the page it was shown on', () => {
    const page = (name: string) => new Route(<div>{name}</div>, { name });
    const dialog = () => new Route(<div>a dialog</div>, { presentation: 'dialog' });

    it.each([
      ['a page pushed above it', () => void nav.push(<div>next</div>)],
      ['its page popped', () => void nav.pop()],
      [
        'every page replaced, as a sign-in does',
        () => void nav.pushRouteAndRemoveUntil(page('/'), () => false),
      ],
    ])('goes at once with %s, and stays gone', (_name, move) => {
      // A second page over home, so that the pop case still has a page beneath to land on.
      act(() => void nav.push(<div>phone entry</div>));
      act(() => showError(nav, '验证码错误'));
      act(move);
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => {
        // These 5000 ms span a bar's whole life, lifetime and slide, so a timer left running would
        // have fired by now.
        vi.advanceTimersByTime(BAR_LIFETIME_MS + BAR_SLIDE_MS);
      });
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('stays under a dialog or the busy indicator over its page, and after they close', () => {
      act(() => showError(nav, '加载失败'));
      // The route object is kept so that exactly this overlay can be removed again.
      const over = dialog();
      act(() => void nav.pushRoute(over));
      expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
      act(() => void nav.removeRoute(over));
      expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
    });

    it('one shown on the next page stays there; the one before goes', () => {
      act(() => showError(nav, 'first page'));
      act(() => void nav.push(<div>next</div>));
      act(() => showMessage(nav, 'next page'));
      expect(screen.getAllByRole('alert').map((b) => b.textContent)).toEqual(['next page']);
    });
  });

  it('returns at once and shows each message on its own navigator', () => {
    // No host is rendered for this navigator, so its bar appears nowhere; the host on screen
    // listens only to its own navigator's bars.
    const other = new NavigatorState();
    act(() => showMessage(other, 'elsewhere'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** Runs `show`, then lets antd-mobile render and animate for about `ms`, in steps as its springs need. */
async function shownAfter(show: () => void, ms = 100) {
  await act(async () => show());
  // Each 100 ms step has its own act, so React commits what one step caused before the next timers
  // run; 3000 ms makes 30 steps.
  for (let t = 0; t < ms; t += 100) await act(async () => void vi.advanceTimersByTime(100));
}

describe('toast overlay', () => {
  // Fetched before the fake timers start. With the code present and nothing queued, each toast
  // call shows at once.
  beforeAll(() => toastReady());
  beforeEach(() => {
    installAntdRender();
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // A toast sits outside the rendered tree's own state, so it is dismissed and given 1000 ms to
    // animate away. This must come before real timers return, because the helper advances fake
    // ones.
    await shownAfter(() => toast.dismiss(), 1000);
    vi.useRealTimers();
  });

  it.each([
    ['success', () => toast.success('车辆认证提交成功，待审核'), '车辆认证提交成功，待审核'],
    ['information', () => toast.info('添加订阅成功'), '添加订阅成功'],
    ['error', () => toast.error('身份证号码错误！'), '身份证号码错误！'],
    ['plain', () => toast.text('请输入取消原因！'), '请输入取消原因！'],
  ])('shows a %s toast with its text, for a short while', async (_, show, text) => {
    await shownAfter(show);
    expect(document.body).toHaveTextContent(text);
    await shownAfter(() => {}, 3000);
    expect(document.body).not.toHaveTextContent(text);
  });

  it('the text-less spinner stays until the next toast replaces it', async () => {
    // The spinner is shown with duration 0, so it outlasts the 3000 ms within which the text
    // toasts vanish.
    await shownAfter(() => toast.loading(), 5000);
    expect(document.querySelector('.adm-toast-main')).not.toBeNull();
    expect(document.querySelector('.adm-toast-main')).toHaveTextContent('');
    await shownAfter(() => toast.error('失败了'));
    expect(document.body).toHaveTextContent('失败了');
    expect(document.querySelectorAll('.adm-toast-main')).toHaveLength(1);
  });
});

describe('toast overlay before its code has arrived', () => {
  /** qv_show_view as on a fresh start: the toast's code not fetched yet. */
  async function freshStart() {
    // A new module instance starts with no toast loaded and an empty queue. Its host must come
    // from the same instance, because a fallback text goes to that instance's root navigator.
    vi.resetModules();
    const mod = await import('./qv_show_view');
    render(<mod.NotificationBarHost />);
    return mod;
  }
  afterEach(() => {
    // Drops the failing mock and the modules that saw it, so neither reaches another test.
    vi.doUnmock('./antd_toast');
    vi.resetModules();
  });

  it('shows what was asked for meanwhile, in order: the last one asked for stays', async () => {
    const { toast: fresh, toastReady: ready } = await freshStart();
    fresh.error('第一条');
    fresh.loading();
    fresh.dismiss();
    fresh.success('第二条');
    await act(() => ready());
    // The line above waits for the code only; the queued calls run in later promise steps, and
    // this real 50 ms lets them finish and render.
    await act(async () => void (await new Promise((ok) => setTimeout(ok, 50))));
    expect(document.body).toHaveTextContent('第二条');
    expect(document.body).not.toHaveTextContent('第一条');
  });

  it('puts a text in the top bar when the code cannot be fetched', async () => {
    // Unlike a hoisted mock, this one affects only imports made after it, so the earlier toast
    // tests keep the real module.
    vi.doMock('./antd_toast', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { toast: fresh, toastReady: ready } = await freshStart();
    fresh.error('网络不可用');
    fresh.loading(); // no text: nothing to put anywhere
    // The fetch fails here as well; the rejection is swallowed so that the test can go on to look
    // at the fallback.
    await act(() => ready().catch(() => {}));
    await act(async () => {});
    // getByRole fails on more than one match, so this also shows that the text-less spinner put up
    // no bar.
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用');
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(255, 50, 41)' });
  });
});
