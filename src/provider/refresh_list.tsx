import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { connectivity, isShown } from '../helper/connectivity';
import { prefetchToast } from '../helper/qv_show_view';
import { prefetchSpinner, PullRefresher, useRefresherScroller } from '../helper/refresh_helper';
import type { ViewStateRefreshListModel } from './view_state_refresh_list_model';

import './refresh_list.css';

/**
 * The pull-to-refresh list of a list screen: pull down reloads (`refresh(false)`), pull up loads the
 * next page (`loadMore()`), and pulling up is offered only while the model holds records.
 */
export function RefreshList<T>({
  model,
  children,
}: {
  model: ViewStateRefreshListModel<T>;
  children?: ReactNode;
}) {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const place = useRef<HTMLSpanElement>(null);
  // The list the driver is looking at loads again once when the network is back, unless a load of
  // it is under way or has just ended (the driver's retry of the footer, a pull-down still showing
  // its outcome): a reload on top would throw that page away, or ask twice for one pull.
  useEffect(
    () =>
      connectivity.onBack(() => {
        const c = model.refreshController;
        if (c.footerStatus === 'loading' || c.headerStatus !== 'idle') return;
        if (isShown(place.current)) void model.refresh(false);
      }),
    [model],
  );
  // A list with records is usually the first screen: what its next taps may need comes once it is up.
  const hasRecords = model.list.length > 0;
  useEffect(() => {
    if (hasRecords) whenIdle(fetchFeedback);
  }, [hasRecords]);
  return (
    <>
      <span ref={place} hidden />
      <PullRefresher
        controller={model.refreshController}
        enablePullUp={model.list.length > 0}
        onRefresh={() => model.refresh(false)}
        onLoading={() => model.loadMore()}
      >
        {children}
      </PullRefresher>
    </>
  );
}

function fetchFeedback(): void {
  prefetchToast();
  prefetchSpinner();
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** Rows drawn beyond each edge of the view: a phone screen's worth, so a fling never shows a gap. */
export const OVERSCAN = 5;
/** The height assumed for a row not drawn yet, until the first rows have been measured. */
const FIRST_GUESS = 160;
/**
 * The window's size as the page loaded, the view's size assumed until it is measured: read once
 * here, while the page is nearly empty, since reading it later inside a render forces a layout.
 */
const WINDOW_RECT =
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

/** The class of a scroll view holding a list drawn near the view. */
const OWN_ANCHORING = 'qv-refresher--own-anchoring';

/**
 * The records of a list inside a `PullRefresher`, drawn only near the view: a list scrolled through
 * hundreds of pages holds as many cards as a screen and a half. Every row's height is measured from
 * the drawn card (margins included); a row not drawn yet counts with the mean of those measured.
 * Outside a `PullRefresher` (or without a layout engine) every row is drawn.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  className,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const scroller = useRefresherScroller();
  const list = useRef<HTMLDivElement>(null);
  const seen = useRef({ total: 0, rows: 0, sizes: new Map<string, number>() });
  // Where the list begins in the scroll view (below whatever the page puts above it).
  const [margin, setMargin] = useState(0);
  const drawnNear = scroller !== null && typeof ResizeObserver !== 'undefined';
  // The list keeps the driver's place itself as rows are measured: its scroll view leaves the
  // browser's own anchoring off (see refresh_list.css).
  useEffect(() => {
    const view = scroller?.current;
    if (!drawnNear || !view) return;
    view.classList.add(OWN_ANCHORING);
    return () => view.classList.remove(OWN_ANCHORING);
  }, [drawnNear, scroller]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    enabled: drawnNear,
    count: items.length,
    getScrollElement: () => scroller?.current ?? null,
    getItemKey: (i) => itemKey(items[i], i),
    estimateSize: () => (seen.current.rows ? seen.current.total / seen.current.rows : FIRST_GUESS),
    overscan: OVERSCAN,
    scrollMargin: margin,
    // The list is built with its scroll view, at its top. Until the observer below reports, the rows
    // are chosen for a view the size of the window.
    initialRect: WINDOW_RECT,
    initialOffset: 0,
    // Sizes from a resize observer, which reports after layout, and the offset from scroll events
    // alone: mounting the list reads nothing from the page and so forces no layout of it on the way
    // to its first frame.
    observeElementRect: (instance, report) => {
      const el = instance.scrollElement;
      if (!el) return undefined;
      const ro = new ResizeObserver(([entry]) => {
        if (!entry) return;
        setMargin(list.current?.offsetTop ?? 0);
        report({ width: entry.contentRect.width, height: entry.contentRect.height });
      });
      ro.observe(el);
      return () => ro.disconnect();
    },
    observeElementOffset: (instance, report) => {
      const el = instance.scrollElement;
      if (!el) return undefined;
      let settle: ReturnType<typeof setTimeout> | undefined;
      const onScroll = () => {
        report(el.scrollTop, true);
        clearTimeout(settle);
        settle = setTimeout(() => report(el.scrollTop, false), instance.options.isScrollingResetDelay);
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        el.removeEventListener('scroll', onScroll);
        clearTimeout(settle);
      };
    },
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) => {
      const to = offset + adjustments;
      // Mounting asks to scroll to where the view already is, which would only force a layout.
      if (to === instance.scrollOffset && !behavior) return;
      instance.scrollElement?.scrollTo({ top: to, behavior });
    },
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const key = instance.options.getItemKey(index) as string;
      const box = entry?.borderBoxSize?.[0];
      // Attached but not laid out yet: the observer's report follows after layout.
      const s = seen.current;
      if (!box) return s.sizes.get(key) ?? instance.options.estimateSize(index);
      const size = Math.round(box.blockSize);
      if (!s.sizes.has(key)) {
        s.total += size;
        s.rows++;
      }
      s.sizes.set(key, size);
      return size;
    },
  });

  if (!drawnNear) {
    return (
      <div className={className} role="list">
        {items.map((item, i) => (
          <div
            key={itemKey(item, i)}
            className="qv-vlist__row"
            role="listitem"
            aria-posinset={i + 1}
            aria-setsize={items.length}
          >
            {renderItem(item, i)}
          </div>
        ))}
      </div>
    );
  }

  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.start ?? 0;
  return (
    <div ref={list} className={className} role="list">
      <div className="qv-vlist" style={{ height: virtualizer.getTotalSize() }}>
        <div
          className="qv-vlist__window"
          style={{ transform: `translateY(${first - virtualizer.options.scrollMargin}px)` }}
        >
          {rows.map((row) => (
            <div
              key={row.key}
              className="qv-vlist__row"
              role="listitem"
              aria-posinset={row.index + 1}
              aria-setsize={items.length}
              data-index={row.index}
              ref={virtualizer.measureElement}
            >
              {renderItem(items[row.index], row.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
