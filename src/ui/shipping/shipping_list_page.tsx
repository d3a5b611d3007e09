import { Tabs } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';

import { isShown } from '../../helper/connectivity';
import { FollowUp } from '../../helper/follow_up';
import {
  CATEGORY_CANCELLED,
  CATEGORY_DONE,
  CATEGORY_TO_LOAD,
  CATEGORY_UNDER_WAY,
  WAITING_ON_OTHERS,
} from '../../model/shipping';
import { ProviderWidget } from '../../provider/provider_widget';
import { RefreshList } from '../../provider/refresh_list';
import { ViewState } from '../../provider/view_state';
import { ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { ShippingModel } from '../../view_model/shipping_model';
import { useSideSwipe } from '../widget/side_swipe';
import { TitleBar } from '../widget/title_bar';
import { ShippingList } from './shipping_list';

import './shipping.css';

/** The four list categories; the filter text goes to the server unchanged. */
export const SHIPPING_TABS: ReadonlyArray<{ label: string; status: string }> = [
  { label: '待装货', status: CATEGORY_TO_LOAD },
  { label: '运输中', status: CATEGORY_UNDER_WAY },
  { label: '已完成', status: CATEGORY_DONE },
  { label: '已取消', status: CATEGORY_CANCELLED },
];

/** The tab the page opens on ("运输中") unless it is asked for another. */
export const INITIAL_TAB = 1;

/**
 * The waybill tab of the home frame: four categories, each a paged list. A category's page is built
 * when its tab is first shown and then kept, so switching back shows the list as it was left.
 */
export function ShippingListPage({ initialTab = INITIAL_TAB }: { initialTab?: number }) {
  const [index, setIndex] = useState(initialTab);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([initialTab]));

  const select = (next: number) => {
    if (next < 0 || next >= SHIPPING_TABS.length) return;
    setIndex(next);
    setShown((s) => (s.has(next) ? s : new Set(s).add(next)));
  };
  const { onTouchStart, onTouchEnd } = useSideSwipe((step) => select(index + step));

  return (
    <div className="qv-wb-page" data-testid="shipping-list-page">
      <TitleBar
        title="运单"
        titleSize={38}
        back={false}
        bottom={
          <Tabs activeKey={String(index)} onChange={(key) => select(Number(key))} className="qv-wb-tabs">
            {SHIPPING_TABS.map((tab, i) => (
              <Tabs.Tab key={String(i)} title={tab.label} />
            ))}
          </Tabs>
        }
      />
      <div className="qv-wb-pager" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div className="qv-wb-pager__track" style={{ transform: `translateX(${-index * 100}%)` }}>
          {SHIPPING_TABS.map((tab, i) => (
            <div
              key={tab.status}
              className="qv-wb-pager__page"
              aria-hidden={i !== index || undefined}
              data-testid={`shipping-tab-${tab.status}`}
            >
              {shown.has(i) && <ShippingPage status={tab.status} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One category's list: loads when first built, then on pull-down, pull-up, retry and return from a
 * detail; and, while it is on screen, on the return to the foreground and every `FOLLOW_MS` while
 * one of its waybills waits on another party.
 */
export function ShippingPage({ status }: { status: string }) {
  const [model] = useState(() => new ShippingModel(status));
  const place = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const follow = new FollowUp({
      reload: () => void model.refresh(false),
      waiting: () => model.list.some((s) => WAITING_ON_OTHERS.has(s.globalStatus ?? Number.NaN)),
      shown: () => model.viewState === ViewState.idle && isShown(place.current),
      busy: () => {
        const c = model.refreshController;
        return c.headerStatus !== 'idle' || c.footerStatus === 'loading';
      },
    });
    follow.start();
    return () => follow.stop();
  }, [model]);
  return (
    <>
      <span ref={place} hidden />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initData()}
        builder={(m) => {
          if (m.viewState === ViewState.error) return <ViewStateWidget onPressed={() => void m.initData()} />;
          if (m.viewState === ViewState.empty) {
            return <ViewStateEmptyWidget message="暂无订单" onPressed={() => void m.initData()} />;
          }
          return (
            <RefreshList model={m}>
              <ShippingList />
            </RefreshList>
          );
        }}
      />
    </>
  );
}
