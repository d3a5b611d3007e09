import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';

import { RefreshController, type LoadStatus, type RefreshStatus } from '../provider/refresh_controller';
import { loadOnce } from './load_once';

import './refresh_helper.css';

/** Height of the header while it reloads or shows the outcome; pulling past it lets go into a reload. */
export const HEADER_HEIGHT = 60;
/** How far the content must be pulled up at its end before letting go loads the next page. */
export const FOOTER_PULL = 40;
/** Scrolling this close to the end loads the next page. */
const LOAD_TRIGGER_DISTANCE = 40;

const RefresherState = createContext<{ header: RefreshStatus; footer: LoadStatus }>({
  header: 'idle',
  footer: 'idle',
});

/** The scroll view of the nearest `PullRefresher`, for a list inside that draws only what is near it. */
const RefresherScroller = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** The scroll view of the enclosing `PullRefresher`; null outside one. */
export function useRefresherScroller(): RefObject<HTMLDivElement | null> | null {
  return useContext(RefresherScroller);
}

const iconProps = {
  width: 18,
  height: 18,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

function ArrowIcon({ up = false }: { up?: boolean }) {
  return (
    <svg
      {...iconProps}
      data-icon={up ? 'arrow-up' : 'arrow-down'}
      style={up ? { transform: 'rotate(180deg)' } : undefined}
    >
      <path d="M12 4v15M6 13l6 6 6-6" />
    </svg>
  );
}

function RefreshArrowIcon() {
  return (
    <svg {...iconProps} data-icon="refresh">
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" />
    </svg>
  );
}

function CircularArrowsIcon() {
  return (
    <svg {...iconProps} data-icon="circular-arrows">
      <path d="M4 12a8 8 0 0 1 13.66-5.66L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 0 1-13.66 5.66L4 15.5M4 20v-4.5h4.5" />
    </svg>
  );
}

function TickIcon() {
  return (
    <svg {...iconProps} data-icon="tick">
      <path d="M4.5 12.5l5 5 10-11" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg {...iconProps} data-icon="error">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

type SpinLoadingType = typeof import('./antd_spin').SpinLoading;

/*
 * antd-mobile's spinner is drawn by its animation library, which nothing else on the first screen
 * needs: it comes with the first spinner shown, or once the first list is up (prefetchSpinner).
 */
const loadSpinLoading = loadOnce(() => import('./antd_spin').then((m) => (spinLoading = m.SpinLoading)));
let spinLoading: SpinLoadingType | undefined;

/** Fetches antd-mobile's spinner ahead of its first use; a failure is tried again when one shows. */
export function prefetchSpinner(): void {
  loadSpinLoading().catch(() => {});
}

/** antd-mobile's circular spinner; until its code has arrived, an empty place of its size. */
export function BusySpinner({ size, color }: { size: string; color: string }) {
  const [Spin, setSpin] = useState(() => spinLoading);
  useEffect(() => {
    if (Spin) return;
    let live = true;
    loadSpinLoading().then(
      (s) => live && setSpin(() => s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Spin]);
  if (!Spin) return <span className="qv-spin-slot" style={{ width: size, height: size }} aria-hidden />;
  return <Spin style={{ '--size': size, '--color': color }} />;
}

function Spinner() {
  return <BusySpinner size="16px" color="#9e9e9e" />;
}

function IndicatorLine({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <div className="qv-indicator">
      {icon && <span className="qv-indicator__icon">{icon}</span>}
      <span className="qv-indicator__text">{text}</span>
    </div>
  );
}

const headerLines: Record<RefreshStatus, [ReactNode, string]> = {
  idle: [<ArrowIcon key="i" />, '下拉刷新'],
  canRefresh: [<RefreshArrowIcon key="i" />, '刷新中'],
  refreshing: [<Spinner key="i" />, '刷新中'],
  completed: [<TickIcon key="i" />, '刷新完毕'],
  failed: [<ErrorIcon key="i" />, '刷新失败'],
};

/** Default text of the footer's "let go now and it loads" state. */
export const CAN_LOADING_TEXT = '释放立即加载';

const footerLines: Record<LoadStatus, [ReactNode, string]> = {
  idle: [<ArrowIcon key="i" up />, '上拉加载更多'],
  canLoading: [<CircularArrowsIcon key="i" />, CAN_LOADING_TEXT],
  loading: [<Spinner key="i" />, '加载中'],
  noMore: [null, '没有更多数据了！'],
  failed: [<ErrorIcon key="i" />, '加载更多失败'],
};

/** The header of every pull-to-refresh list. `status` overrides the list's (for showing one state alone). */
export function RefreshHeader({ status }: { status?: RefreshStatus }) {
  const fromList = useContext(RefresherState).header;
  const [icon, text] = headerLines[status ?? fromList];
  return <IndicatorLine icon={icon} text={text} />;
}

/** The footer of every pull-to-refresh list. `status` overrides the list's. */
export function RefresherFooter({ status }: { status?: LoadStatus }) {
  const fromList = useContext(RefresherState).footer;
  const [icon, text] = footerLines[status ?? fromList];
  return <IndicatorLine icon={icon} text={text} />;
}

/** Runs `action` now and gives a promise of its end, a synchronous throw included. */
function settled(action: (() => unknown) | undefined): Promise<unknown> {
  try {
    return Promise.resolve(action?.());
  } catch (error) {
    return Promise.reject(error);
  }
}

export interface PullRefresherProps {
  controller: RefreshController;
  /** Pull down to reload (default true). */
  enablePullDown?: boolean;
  /** Pull up at the end to load the next page (default false). */
  enablePullUp?: boolean;
  /**
   * Pull-down. The header shows the outcome the controller is told while this runs; when it ends
   * without one, the header just closes.
   */
  onRefresh?: () => unknown;
  /** Pull-up. Same rule for the footer. */
  onLoading?: () => unknown;
  /** Hide the footer, and so pulling up, while the content does not fill the view (default true). */
  hideFooterWhenNotFull?: boolean;
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * A vertical scroll view with a pull-down header and a load-more footer, driven by a
 * `RefreshController`. Pulling down works even when the content is shorter than the view.
 */
export function PullRefresher({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  hideFooterWhenNotFull = true,
  header = <RefreshHeader />,
  footer = <RefresherFooter />,
  children,
}: PullRefresherProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const headerStatus = controller.headerStatus;
  const footerStatus = controller.footerStatus;

  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<number | null>(null);
  const [full, setFull] = useState(false);

  const measure = useCallback(() => {
    const scroll = scrollRef.current;
    const body = bodyRef.current;
    if (!scroll || !body) return;
    setFull(body.offsetHeight > scroll.clientHeight);
  }, []);

  // Measured when the browser has laid the page out anyway: reading sizes in a layout effect would
  // force an extra layout of the whole list inside every render, the first cards' included.
  const observed = typeof ResizeObserver !== 'undefined';
  useLayoutEffect(() => {
    if (!observed) measure();
  });
  useEffect(() => {
    if (!observed) return;
    const ro = new ResizeObserver(measure);
    if (scrollRef.current) ro.observe(scrollRef.current);
    if (bodyRef.current) ro.observe(bodyRef.current);
    return () => ro.disconnect();
  }, [measure, observed]);

  const footerShown = enablePullUp && (full || !hideFooterWhenNotFull);
  const headerBusy =
    headerStatus === 'refreshing' || headerStatus === 'completed' || headerStatus === 'failed';
  const canStartLoad =
    footerShown && headerStatus === 'idle' && (footerStatus === 'idle' || footerStatus === 'failed');

  // The latest values for the touch handlers, which are attached once.
  const live = useRef({ enablePullDown, canStartLoad, headerBusy, footerStatus, onRefresh, onLoading });
  useLayoutEffect(() => {
    live.current = { enablePullDown, canStartLoad, headerBusy, footerStatus, onRefresh, onLoading };
  });

  const startRefresh = useCallback(() => {
    controller.setHeaderStatus('refreshing');
    void settled(live.current.onRefresh)
      .catch(() => controller.refreshFailed())
      .then(() => controller.endRefresh());
  }, [controller]);

  const startLoading = useCallback(() => {
    controller.setFooterStatus('loading');
    void settled(live.current.onLoading)
      .catch(() => controller.loadFailed())
      .then(() => controller.endLoading());
  }, [controller]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let mode: 'down' | 'up' | null = null;
    let before: LoadStatus = 'idle';

    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? null;
      mode = null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      const now = live.current;
      if (mode === null) {
        if (
          dy > 0 &&
          el.scrollTop <= 0 &&
          now.enablePullDown &&
          !now.headerBusy &&
          now.footerStatus !== 'loading'
        ) {
          mode = 'down';
        } else if (dy < 0 && atEnd() && now.canStartLoad) {
          mode = 'up';
          before = now.footerStatus;
        } else if (dy !== 0) {
          startY = null; // an ordinary scroll
          return;
        }
      }
      if (mode === 'down') {
        if (e.cancelable) e.preventDefault();
        const offset = Math.max(0, dy) * 0.5;
        setPull(offset);
        controller.setHeaderStatus(offset >= HEADER_HEIGHT ? 'canRefresh' : 'idle');
      } else if (mode === 'up') {
        controller.setFooterStatus(-dy * 0.5 >= FOOTER_PULL ? 'canLoading' : before);
      }
    };
    const onEnd = () => {
      if (mode === 'down') {
        setPull(null);
        if (controller.headerStatus === 'canRefresh') startRefresh();
      } else if (mode === 'up' && controller.footerStatus === 'canLoading') {
        startLoading();
      }
      startY = null;
      mode = null;
    };
    const onScroll = () => {
      if (!live.current.canStartLoad || live.current.footerStatus !== 'idle') return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER_DISTANCE) startLoading();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, startRefresh, startLoading]);

  const offset = pull ?? (headerBusy ? HEADER_HEIGHT : 0);

  return (
    <RefresherState.Provider value={{ header: headerStatus, footer: footerStatus }}>
      <RefresherScroller.Provider value={scrollRef}>
        <div className="qv-refresher" ref={scrollRef} data-testid="refresher">
          <div
            className={`qv-refresher__track${pull === null ? ' qv-refresher__track--settling' : ''}`}
            style={offset ? { transform: `translateY(${offset}px)` } : undefined}
          >
            {enablePullDown && (
              <div
                className="qv-refresher__header"
                style={{ height: HEADER_HEIGHT }}
                aria-hidden={offset === 0}
              >
                {header}
              </div>
            )}
            <div ref={bodyRef} className="qv-refresher__body">
              {children}
            </div>
            {footerShown && (
              <div
                className="qv-refresher__footer"
                data-testid="refresher-footer"
                onClick={() => {
                  if (canStartLoad && footerStatus === 'failed') startLoading();
                }}
              >
                {footer}
              </div>
            )}
          </div>
        </div>
      </RefresherScroller.Provider>
    </RefresherState.Provider>
  );
}
