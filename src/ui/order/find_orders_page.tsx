/*
 * Shows two swipeable cargo pages under a bar with toggle buttons and a message icon. One index
 * drives the pressed button, the sideways offset of the track and which page is hidden from
 * assistive technology; taps and swipes both change it through the same bounded setter. While the
 * order model reports busy, a busy view replaces the whole frame. The message icon and its mark
 * are drawn from the unread-news hook, and a tap on it pushes the message page.
 */
import { useState } from 'react';

import { assetUrl } from '../../helper/assets';
import { RouteErrorBoundary } from '../../helper/error_boundary';
import { useNavigator } from '../../helper/router_manger';
import { ProviderWidget } from '../../provider/provider_widget';
import { ViewStateBusyWidget } from '../../provider/view_state_widget';
import { OrderModel } from '../../view_model/order_model';
import { MessagePage, RouteOrdersPage } from '../lazy_pages';
import { useSideSwipe } from '../widget/side_swipe';
import { NewsMark } from './news_mark';
import { TodayOrderPage } from './today_order_page';
import { useNewsIcon } from './unread_news';

import './find_orders_page.css';

/**
 * A label's position is the page index it selects, and the label is also its button's React key,
 * so labels must differ. The track below has two written-out pages; a third label would need a
 * third page.
 */
export const FIND_ORDER_TABS = ['今日货源', '订阅路线'] as const;

/**
 * The find-cargo tab: today's cargo and the subscribed-route orders under one app bar with the message
 * icon. Today's cargo is built once and kept with its filters; the route orders are built afresh,
 * with a fresh load, each time their tab shows.
 */
export function FindOrdersPage() {
  const nav = useNavigator();
  const [model] = useState(() => new OrderModel());
  const [index, setIndex] = useState(0);
  const newsIcon = useNewsIcon();
  // Keeping the element itself in state hands React the same object on each render, so a change of
  // tab does not re-render this page through its parent.
  const [todayPage] = useState(() => <TodayOrderPage />);

  // Steps past either end are dropped: from index 1 a step of +1 gives 2, which is not below the
  // length 2, so the index stays.
  const select = (next: number) => {
    if (next >= 0 && next < FIND_ORDER_TABS.length) setIndex(next);
  };
  const { onTouchStart, onTouchEnd } = useSideSwipe((step) => select(index + step));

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
                aria-label={newsIcon.label}
                onClick={() => void nav.push(<MessagePage />)}
              >
                <img src={assetUrl(newsIcon.asset)} data-asset={newsIcon.asset} alt="" />
                <NewsMark unknown={newsIcon.unknown} />
              </button>
            </header>
            <div className="qv-find__pager" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
              <div className="qv-find__track" style={{ transform: `translateX(${-index * 100}%)` }}>
                <div className="qv-find__page" aria-hidden={index !== 0 || undefined}>
                  {todayPage}
                </div>
                <div className="qv-find__page" aria-hidden={index !== 1 || undefined}>
                  {index === 1 && (
                    <RouteErrorBoundary>
                      <RouteOrdersPage />
                    </RouteErrorBoundary>
                  )}
                </div>
              </div>
            </div>
          </div>
        )
      }
    />
  );
}
