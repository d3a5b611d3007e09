import { useState } from 'react';

import { useProgressiveCount } from '../../helper/progressive';
import { useNavigator, type NavigatorState } from '../../helper/router_manger';
import { ProviderWidget, useProviderModel } from '../../provider/provider_widget';
import { RefreshList, VirtualList } from '../../provider/refresh_list';
import { ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { RouteOrderModel } from '../../view_model/route_order_model';
import { AddRoutePage } from './add_route_page';
import { OrderItem } from './order_item';

import './order_lists.css';

/** One card per record of the nearest `RouteOrderModel`; every order here lies on a subscribed route. */
export function RouteOrderList() {
  const model = useProviderModel(RouteOrderModel);
  const count = useProgressiveCount(model.list.length);
  return (
    <VirtualList
      items={model.list.slice(0, count)}
      itemKey={(order, i) => `${i}:${order.orderNo}`}
      renderItem={(order) => <OrderItem order={order} type={1} />}
    />
  );
}

/** Opens the page that adds a subscribed route; resolves once it has closed. */
async function openAddRoute(nav: NavigatorState): Promise<void> {
  await nav.push(<AddRoutePage />);
}

/** The orders on the driver's subscribed routes. Built afresh, and loaded again, whenever its tab shows. */
export function RouteOrdersPage() {
  const nav = useNavigator();
  const [model] = useState(() => new RouteOrderModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        let body;
        if (m.error) body = <ViewStateWidget onPressed={() => void m.initData()} />;
        else if (m.empty)
          body = (
            <ViewStateEmptyWidget
              message="还没有订阅路线或者当前订阅路线无货源"
              buttonText="添加"
              onPressed={() => void openAddRoute(nav).then(() => m.initData())}
            />
          );
        else
          body = (
            <RefreshList model={m}>
              <div className="qv-order-list">
                <RouteOrderList />
              </div>
            </RefreshList>
          );
        return (
          <div className="qv-order-page" data-testid="route-orders">
            <div className="qv-order-page__body">{body}</div>
          </div>
        );
      }}
    />
  );
}
