import { useEffect, useRef, useState, type TouchEvent } from 'react';

import { assetUrl } from '../../helper/assets';
import { useNavigator } from '../../helper/router_manger';
import { QVDriverRequest } from '../../net/qv_driver_request';
import type { Msg } from '../../model/msg';
import { ProviderWidget } from '../../provider/provider_widget';
import { ViewStateBusyWidget } from '../../provider/view_state_widget';
import { OrderModel } from '../../view_model/order_model';
import { MessagePage } from './message_page';
import { RouteOrdersPage } from './route_orders_page';
import { TodayOrderPage } from './today_order_page';

import './find_orders_page.css';

export const FIND_ORDER_TABS = ['今日货源', '订阅路线'] as const;

/** A sideways swipe at least this long, and clearly more sideways than up or down, switches tabs. */
const SWIPE_DISTANCE = 60;

/** The unread messages' first page: any entry there lights the message icon. */
export function getUnreadCount(): Promise<Msg[]> {
  return QVDriverRequest.getMessages(1, 1);
}

/**
 * The find-cargo tab: today's cargo and the subscribed-route orders under one app bar with the message
 * icon. Today's cargo is built once and kept with its filters; the route orders are built afresh,
 * with a fresh load, each time their tab shows.
 */
export function FindOrdersPage() {
  const nav = useNavigator();
  const [model] = useState(() => new OrderModel());
  const [index, setIndex] = useState(0);
  const [hasNews, setHasNews] = useState(false);
  const [todayPage] = useState(() => <TodayOrderPage />);
  const checked = useRef(false);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Once per page: a development remount must not ask again.
    if (checked.current) return;
    checked.current = true;
    getUnreadCount().then(
      (list) => setHasNews(list.length > 0),
      () => {},
    );
  }, []);

  const select = (next: number) => {
    if (next >= 0 && next < FIND_ORDER_TABS.length) setIndex(next);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    const t = e.changedTouches[0];
    touchStart.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    select(dx < 0 ? index + 1 : index - 1);
  };

  return (
    <ProviderWidget
      model={model}
      builder={(m) =>
        m.busy ? (
          <ViewStateBusyWidget />
        ) : (
          <div className="qv-find" data-testid="find-orders">
            <header className="qv-find__bar">
              {/* Plain toggle buttons: the home frame's bar is the screen's one tab list. */}
              <div className="qv-find__tabs" role="group" aria-label="货源">
                {FIND_ORDER_TABS.map((label, i) => (
                  <button
                    key={label}
                    type="button"
                    aria-pressed={i === index}
                    className={`qv-find__tab${i === index ? ' qv-find__tab--active' : ''}`}
                    onClick={() => select(i)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              <button
                type="button"
                className="qv-find__news"
                aria-label="消息"
                onClick={() => void nav.push(<MessagePage />)}
              >
                <img
                  src={assetUrl(hasNews ? 'assets/news.png' : 'assets/no_news.png')}
                  data-asset={hasNews ? 'assets/news.png' : 'assets/no_news.png'}
                  alt=""
                />
              </button>
            </header>
            <div className="qv-find__pager" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
              <div className="qv-find__track" style={{ transform: `translateX(${-index * 100}%)` }}>
                <div className="qv-find__page" aria-hidden={index !== 0 || undefined}>
                  {todayPage}
                </div>
                <div className="qv-find__page" aria-hidden={index !== 1 || undefined}>
                  {index === 1 && <RouteOrdersPage />}
                </div>
              </div>
            </div>
          </div>
        )
      }
    />
  );
}
