import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { argb } from './color_helper';
import { loadOnce } from './load_once';
import { NavigatorState, rootNavigator, Route } from './router_manger';
import { messageText } from './server_text';

import './qv_show_view.css';

/** Severity of a notification; it picks the bar's colour. The values are the text forms. */
export enum ErrorLevel {
  none = 'ErrorLevel.none',
  warn = 'ErrorLevel.warn',
  severe = 'ErrorLevel.severe',
  fatal = 'ErrorLevel.fatal',
}

/** Background of the notification bar for each level, as ARGB. */
export function errorLevelColor(level: ErrorLevel): number {
  return level === ErrorLevel.none ? 0xffff7500 : 0xffff3229;
}

/** How long a notification bar stays before it leaves by itself. */
export const BAR_LIFETIME_MS = 4000;
/** Its slide in and out. */
export const BAR_SLIDE_MS = 1000;
/** A vertical swipe further than this sends the bar away. */
const BAR_SWIPE_DISMISS = 24;

/** The iOS-style activity spinner: twelve fading spokes. */
export function ActivitySpinner({ size = 20, color = '#999' }: { size?: number; color?: string }) {
  return (
    <svg
      className="qv-activity"
      width={size}
      height={size}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-label="加载中"
    >
      {Array.from({ length: 12 }, (_, i) => (
        <rect
          key={i}
          x="9"
          y="0.5"
          width="2"
          height="5"
          rx="1"
          fill={color}
          opacity={0.25 + (0.75 * i) / 11}
          transform={`rotate(${i * 30 - 330} 10 10)`}
        />
      ))}
    </svg>
  );
}

/*
 * To a screen reader a modal dialog that says it is busy: the focus moves to it when it comes on top,
 * so "加载中" is read as it appears, and the page beneath is inert meanwhile.
 */
function BusyIndicator({ onCancel }: { onCancel?: () => void }) {
  return (
    <div
      className={`qv-busy${onCancel ? ' qv-busy--cancellable' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label="加载中"
      aria-busy="true"
      data-testid="busy-indicator"
    >
      <ActivitySpinner />
      {onCancel && (
        <button type="button" className="qv-busy__cancel" onClick={onCancel}>
          取消
        </button>
      )}
    </div>
  );
}

/** The driver ended a wait under a cancellable busy indicator (its "取消" or the back action). */
export class WaitCancelled extends Error {
  constructor() {
    super('the driver stopped waiting');
    this.name = 'WaitCancelled';
  }
}

export interface LoadingOptions {
  /**
   * Makes the wait one the driver can leave: the indicator offers "取消", and the back action ends
   * it too. Either calls `cancel` (which should give the operation up) and the result fails with
   * `WaitCancelled` at once, whatever the operation does later.
   */
  cancel?: () => void;
}

/**
 * Covers the screen with a busy indicator while `operation` runs. The indicator cannot be tapped
 * away, and unless `options.cancel` is given the back action does nothing meanwhile. The result
 * settles with the operation's value or failure only after the indicator has closed, so the
 * caller's handling sees the screen again.
 */
export function loading<T>(
  nav: NavigatorState | undefined,
  operation: Promise<T> | (() => Promise<T>),
  options: LoadingOptions = {},
): Promise<T> {
  const navigator = nav ?? rootNavigator;
  const { cancel } = options;
  let shown = true;
  let done = false;
  let leave!: (error: WaitCancelled) => void;
  const left = new Promise<never>((_, reject) => (leave = reject));
  const route: Route = new Route(
    <BusyIndicator onCancel={cancel && (() => navigator.removeRoute(route))} />,
    { presentation: 'dialog', barrierDismissible: false, blockBack: !cancel },
  );
  void navigator.pushRoute(route).then(() => {
    shown = false;
    // Closed while the operation still ran: only the driver closes a cancellable indicator so.
    if (!done && cancel) {
      cancel();
      leave(new WaitCancelled());
    }
  });
  let running: Promise<T>;
  try {
    running = Promise.resolve(typeof operation === 'function' ? operation() : operation);
  } catch (error) {
    running = Promise.reject(error);
  }
  // Close this indicator itself: whatever was pushed above it in the meantime stays.
  const close = () => {
    done = true;
    if (shown) navigator.removeRoute(route);
  };
  return Promise.race([running, left]).then(
    (value) => {
      close();
      return value;
    },
    (error: unknown) => {
      close();
      throw error;
    },
  );
}

interface Bar {
  readonly id: number;
  readonly message: string;
  readonly color: number;
  /** The page it was shown on; it goes when another page comes on top. */
  readonly page: Route | undefined;
  leaving: boolean;
  /** Where a swipe sent it: -1 up, 1 down. */
  direction: -1 | 1;
}

/** The page under any dialog, sheet or busy indicator: the topmost route that is not an overlay. */
function pageOf(nav: NavigatorState): Route | undefined {
  const stack = nav.stack;
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].isOverlay) return stack[i];
  return undefined;
}

/**
 * The notification bars of one navigator, shown by its `NotificationBarHost`. A bar belongs to the
 * page it was shown on: when the driver moves to another page (a push, a pop, a sign-in that
 * replaces the stack) it is taken away at once, so a failure of one page is never read as the next
 * page's. A dialog or the busy indicator over the same page leaves it.
 */
class NotificationBars {
  private bars: readonly Bar[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor(private readonly nav: NavigatorState) {
    nav.subscribe(() => this.followPage());
  }

  private followPage(): void {
    const page = pageOf(this.nav);
    const kept = this.bars.filter((b) => b.page === undefined || b.page === page);
    if (kept.length === this.bars.length) return;
    for (const b of this.bars) {
      if (kept.includes(b)) continue;
      clearTimeout(this.timers.get(b.id));
      this.timers.delete(b.id);
    }
    this.set(kept);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.bars;

  show(message: string, color: number): void {
    const bar: Bar = {
      id: this.nextId++,
      message,
      color,
      page: pageOf(this.nav),
      leaving: false,
      direction: -1,
    };
    this.set([...this.bars, bar]);
    this.timers.set(
      bar.id,
      setTimeout(() => this.dismiss(bar.id), BAR_LIFETIME_MS),
    );
  }

  /** Slides the bar out, then drops it. */
  dismiss(id: number, direction: -1 | 1 = -1): void {
    const bar = this.bars.find((b) => b.id === id);
    if (!bar || bar.leaving) return;
    clearTimeout(this.timers.get(id));
    this.set(this.bars.map((b) => (b.id === id ? { ...b, leaving: true, direction } : b)));
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.set(this.bars.filter((b) => b.id !== id));
      }, BAR_SLIDE_MS),
    );
  }

  private set(next: readonly Bar[]): void {
    this.bars = next;
    for (const l of [...this.listeners]) l();
  }
}

const barsByNavigator = new WeakMap<NavigatorState, NotificationBars>();

function barsOf(nav: NavigatorState): NotificationBars {
  let bars = barsByNavigator.get(nav);
  if (!bars) barsByNavigator.set(nav, (bars = new NotificationBars(nav)));
  return bars;
}

/**
 * Shows `message` in a bar at the top of the screen of `nav`, above every page: orange for
 * `ErrorLevel.none` (the default), red otherwise. It leaves by itself after 4 s, or when swiped.
 */
export function showMessage(
  nav: NavigatorState | undefined,
  message: string,
  errorLevel: ErrorLevel = ErrorLevel.none,
): void {
  barsOf(nav ?? rootNavigator).show(message, errorLevelColor(errorLevel));
}

/** `message` in a red bar. */
export function showError(nav: NavigatorState | undefined, message: string): void {
  showMessage(nav, message, ErrorLevel.severe);
}

/** The failed sign-in notice in an orange bar; nothing else happens. */
export function showInfo(nav: NavigatorState | undefined): void {
  showMessage(nav, '登陆失败，请重新登陆！');
}

/** The overlay layer of the notification bars; the app root mounts it once above the navigator. */
export function NotificationBarHost({ navigator = rootNavigator }: { navigator?: NavigatorState }) {
  const store = barsOf(navigator);
  const bars = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (bars.length === 0) return null;
  return (
    <div className="qv-bars">
      {bars.map((bar) => (
        <NotificationBar key={bar.id} bar={bar} onDismiss={(direction) => store.dismiss(bar.id, direction)} />
      ))}
    </div>
  );
}

function NotificationBar({ bar, onDismiss }: { bar: Bar; onDismiss: (direction: -1 | 1) => void }) {
  const [drag, setDrag] = useState<number | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let dy = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? null;
      dy = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (e.cancelable) e.preventDefault();
      dy = (e.touches[0]?.clientY ?? startY) - startY;
      setDrag(dy);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setDrag(null);
      if (Math.abs(dy) > BAR_SWIPE_DISMISS) dismiss.current(dy < 0 ? -1 : 1);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  let transform: string | undefined;
  if (bar.leaving) transform = `translateY(${bar.direction * 120}%)`;
  else if (drag !== null) transform = `translateY(${drag}px)`;

  return (
    <div
      ref={ref}
      role="alert"
      className={`qv-bar${bar.leaving ? ' qv-bar--leaving' : ''}${drag !== null ? ' qv-bar--dragging' : ''}`}
      style={{ backgroundColor: argb(bar.color), transform }}
    >
      {messageText(bar.message)}
    </div>
  );
}

function InfoIcon() {
  return (
    <svg
      width="36"
      height="36"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      aria-hidden
    >
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 10.5v6M12 7.2v.01" strokeLinecap="round" strokeWidth="2" />
    </svg>
  );
}

type ToastApi = typeof import('./antd_toast').Toast;

/*
 * antd-mobile's toast brings its mask and animation library, which the first screen does not need:
 * they come with the first toast, or once the first list is up (prefetchToast). Toasts asked for
 * meanwhile are shown in order once it has arrived.
 */
const loadToast = loadOnce(() => import('./antd_toast').then((m) => (loadedToast = m.Toast)));
let loadedToast: ToastApi | undefined;
/** Toasts waiting for the code, shown in the order they were asked for. */
let waiting = 0;
let queue: Promise<void> = Promise.resolve();

/** Fetches the toast ahead of its first use; a failure is tried again with the first toast. */
export function prefetchToast(): void {
  loadToast().catch(() => {});
}

/** Resolves once the toast's code is here; fails, to be tried again, when it cannot be fetched. */
export function toastReady(): Promise<void> {
  return loadToast().then(() => {});
}

/** `show` with the toast, at once when it is here; `unreachable` when its code cannot be fetched. */
function withToast(show: (t: ToastApi) => void, unreachable?: () => void): void {
  if (loadedToast && waiting === 0) {
    show(loadedToast);
    return;
  }
  waiting++;
  queue = queue
    .then(() => loadToast())
    .then(show, () => unreachable?.())
    .catch(() => {})
    .finally(() => void waiting--);
}

/**
 * The toast overlay above every page: a text-less spinner that stays until replaced or dismissed,
 * and short success, information, error and plain toasts. Each call replaces the toast shown. Where
 * the toast's code cannot be fetched (offline before it ever came), a text goes to the top bar.
 */
export const toast = {
  loading(): void {
    withToast((t) => t.show({ icon: 'loading', duration: 0, maskClickable: false }));
  },
  success(text: string): void {
    withToast(
      (t) => t.show({ icon: 'success', content: messageText(text) }),
      () => showMessage(undefined, text),
    );
  },
  info(text: string): void {
    withToast(
      (t) => t.show({ icon: <InfoIcon />, content: messageText(text) }),
      () => showMessage(undefined, text),
    );
  },
  error(text: string): void {
    withToast(
      (t) => t.show({ icon: 'fail', content: messageText(text) }),
      () => showError(undefined, text),
    );
  },
  text(text: string): void {
    withToast(
      (t) => t.show({ content: messageText(text) }),
      () => showMessage(undefined, text),
    );
  },
  dismiss(): void {
    withToast((t) => t.clear());
  },
};
