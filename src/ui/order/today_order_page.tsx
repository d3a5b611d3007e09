import { useState } from 'react';

import { useProgressiveCount } from '../../helper/progressive';
import { ProviderWidget, useProviderModel } from '../../provider/provider_widget';
import { RefreshList, VirtualList } from '../../provider/refresh_list';
import { ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { OrderModel } from '../../view_model/order_model';
import { TodayOrderModel } from '../../view_model/today_order_model';
import { DropDownWidget } from '../widget/drop_down_widget';
import { OrderItem } from './order_item';

import './order_lists.css';

/** One card per record of the nearest `TodayOrderModel`, in list order. */
export function TodayOrderList() {
  const model = useProviderModel(TodayOrderModel);
  const count = useProgressiveCount(model.list.length);
  return (
    <VirtualList
      items={model.list.slice(0, count)}
      itemKey={(order, i) => `${i}:${order.orderNo}`}
      renderItem={(order) => <OrderItem order={order} type={0} />}
    />
  );
}

/**
 * Today's cargo under its filter bar. The bar stays above the error and empty views too, so a filter
 * that found nothing can be changed right there.
 */
export function TodayOrderPage() {
  useProviderModel(OrderModel);
  const [model] = useState(() => new TodayOrderModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        let body;
        if (m.error) body = <ViewStateWidget onPressed={() => void m.initData()} />;
        else if (m.empty)
          body = <ViewStateEmptyWidget message="暂无订单" onPressed={() => void m.initData()} />;
        else
          body = (
            <RefreshList model={m}>
              <div className="qv-order-list">
                <TodayOrderList />
              </div>
            </RefreshList>
          );
        return (
          <div className="qv-order-page" data-testid="today-orders">
            <DropDownWidget />
            <div className="qv-order-page__body">{body}</div>
          </div>
        );
      }}
    />
  );
}
