import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';

import { assetUrl } from '../helper/assets';
import { RouteErrorBoundary } from '../helper/error_boundary';
import { inNextTask } from '../helper/next_task';
import { useNavigator, useWillPop, type NavigatorState } from '../helper/router_manger';
import { CATEGORY_UNDER_WAY } from '../model/shipping';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ProviderWidget } from '../provider/provider_widget';
import { UmpushTool } from '../umpush_tool';
import { MineModel } from '../view_model/mine_model';
import { useUserModel } from '../view_model/user_model';
import { homeLinks } from './home_links';
import { MinePage, ShippingListPage } from './lazy_pages';
import { FindOrdersPage } from './order/find_orders_page';
import { showMessageDialog } from './widget/message_dialog';

import './tab_navigator.css';

export { prefetchTodayOrders } from '../view_model/today_order_model';

/** How long the frame waits before offering the waybill under way; a slower answer offers nothing. */
export const OFFER_DELAY_MS = 1000;
/** A second back action within this time leaves the app (inclusive). */
export const BACK_WINDOW_MS = 1000;

interface Tab {
  label: string;
  icon: string;
  activeIcon: string;
  /** Kept built once shown, so its scroll position and data survive a switch. */
  keepAlive: boolean;
  page: (link: WaybillLink | undefined) => ReactNode;
}

/** A request to show the waybill tab on one category; `seq` rebuilds the list for each request. */
interface WaybillLink {
  category: number;
  seq: number;
}

const tabs: readonly Tab[] = [
  {
    label: '找货',
    icon: 'assets/unhome.png',
    activeIcon: 'assets/home.png',
    keepAlive: true,
    page: () => <FindOrdersPage />,
  },
  // The waybill list loads afresh every time its tab is chosen.
  {
    label: '订单',
    icon: 'assets/untask.png',
    activeIcon: 'assets/task.png',
    keepAlive: false,
    page: (link) =>
      link ? <ShippingListPage key={link.seq} initialTab={link.category} /> : <ShippingListPage />,
  },
  {
    label: '我的',
    icon: 'assets/unmine.png',
    activeIcon: 'assets/mine.png',
    keepAlive: true,
    page: () => <MinePage />,
  },
];

/**
 * The models the frame owns for its pages: the profile tab's MineModel, created with the app-wide
 * UserModel, loads once when the frame is first built (in the task after, see `inNextTask`) and
 * lives as long as the frame.
 */
function FrameModels({ children }: { children: ReactNode }) {
  const userModel = useUserModel();
  const [mineModel] = useState(() => new MineModel(userModel));
  return (
    <ProviderWidget
      model={mineModel}
      onModelReady={(m) => void inNextTask(() => void m.initData())}
      builder={() => children}
    />
  );
}

/** The home frame: three tabs over their pages, the first-open offer and the double back to leave. */
export function TabNavigator() {
  const nav = useNavigator();
  const [current, setCurrent] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const firstShowing = useRef(true);
  const lastBackPress = useRef<number | null>(null);
  const [waybillLink, setWaybillLink] = useState<WaybillLink | undefined>(undefined);

  const select = useCallback((index: number) => {
    setCurrent(index);
    setShown((s) => (s.has(index) ? s : new Set(s).add(index)));
  }, []);

  useEffect(
    () =>
      homeLinks.subscribe(({ waybills }) => {
        setWaybillLink((l) => ({ category: waybills, seq: (l?.seq ?? 0) + 1 }));
        select(1);
      }),
    [select],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => UmpushTool.initEventListener());
    UmpushTool.setAlias();

    let alive = true;
    let hasUnfinished = false;
    // The first page of "运输中" tells whether a waybill is under way.
    const cancelCheck = inNextTask(
      () =>
        void QVDriverRequest.getShippingList(CATEGORY_UNDER_WAY, 1).then(
          (list) => {
            hasUnfinished = list.length > 0;
          },
          () => {},
        ),
    );

    let timer: ReturnType<typeof setTimeout> | undefined;
    let fired = false;
    if (firstShowing.current) {
      // Cleared when the delay is scheduled, so the offer comes at most once per frame.
      firstShowing.current = false;
      timer = setTimeout(() => {
        fired = true;
        if (alive && hasUnfinished) offerUnfinished(nav, () => select(1));
      }, OFFER_DELAY_MS);
    }
    return () => {
      alive = false;
      cancelCheck();
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // A development remount runs this again; a delay that never ran is not an offer made.
      if (timer !== undefined && !fired) firstShowing.current = true;
    };
  }, [nav, select]);

  useWillPop(() => {
    const now = performance.now();
    const last = lastBackPress.current;
    if (last !== null && now - last <= BACK_WINDOW_MS) return true;
    lastBackPress.current = now;
    return false;
  });

  const ids = useId();
  const isBuilt = (i: number) => (tabs[i].keepAlive ? shown.has(i) : i === current);

  return (
    <FrameModels>
      <div className="qv-tabs">
        <div className="qv-tabs__pages">
          {tabs.map((tab, i) => {
            const active = i === current;
            if (!isBuilt(i)) return null;
            return (
              // A hidden page stays laid out, unseen, so it keeps its scroll position.
              <div
                key={i}
                id={`${ids}-page-${i}`}
                className="qv-tabs__page"
                role="tabpanel"
                aria-labelledby={`${ids}-tab-${i}`}
                style={active ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
                aria-hidden={!active || undefined}
                inert={!active}
                data-testid={`tab-page-${i}`}
              >
                {/* A tab that cannot be built (its code did not arrive) fails alone, under the tab bar. */}
                <RouteErrorBoundary>{tab.page(waybillLink)}</RouteErrorBoundary>
              </div>
            );
          })}
        </div>
        <nav className="qv-tabs__bar" role="tablist" aria-label="首页">
          {tabs.map((tab, i) => {
            const active = i === current;
            return (
              <button
                key={tab.label}
                id={`${ids}-tab-${i}`}
                type="button"
                role="tab"
                aria-selected={active}
                aria-controls={isBuilt(i) ? `${ids}-page-${i}` : undefined}
                className={`qv-tabs__item${active ? ' qv-tabs__item--active' : ''}`}
                onClick={() => select(i)}
              >
                <img className="qv-tabs__icon" src={assetUrl(active ? tab.activeIcon : tab.icon)} alt="" />
                <span className="qv-tabs__label">{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </FrameModels>
  );
}

function offerUnfinished(nav: NavigatorState, openWaybills: () => void): void {
  showMessageDialog(nav, {
    title: '提示',
    message: '您有在进行的订单，是否前往查看？',
    barrierDismissible: false,
    onConfirm: (close) => {
      close();
      openWaybills();
    },
  });
}
