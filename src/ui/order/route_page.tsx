import { useState } from 'react';

import { useNavigator, type NavigatorState } from '../../helper/router_manger';
import { ProviderWidget } from '../../provider/provider_widget';
import { RefreshList } from '../../provider/refresh_list';
import { ViewStateEmptyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { RouteModel } from '../../view_model/route_model';
import { TitleBar } from '../widget/title_bar';
import { AddRoutePage } from './add_route_page';
import { RouteList } from './route_list';

import '../widget/page.css';
import './route_pages.css';

/** Opens the add page and reloads the list from page 1 once it has closed, however it closed. */
async function addRoute(nav: NavigatorState, model: RouteModel): Promise<void> {
  await nav.push(<AddRoutePage />);
  await model.initData();
}

/**
 * The driver's subscribed routes. While a reload runs the list stays on screen; a failed first
 * load shows the error view alone.
 */
export function RoutePage() {
  const nav = useNavigator();
  const [model] = useState(() => new RouteModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        if (m.error) {
          return (
            <div className="qv-page qv-route-page">
              {/* The back arrow is the way out on a phone without a back button. */}
              <TitleBar title="订阅路线" />
              <ViewStateWidget onPressed={() => void m.initData()} />
            </div>
          );
        }
        const body = m.empty ? (
          <ViewStateEmptyWidget
            message="还没有订阅路线，是否去添加"
            buttonText="添加"
            onPressed={() => void addRoute(nav, m)}
          />
        ) : (
          <RefreshList model={m}>
            <RouteList />
          </RefreshList>
        );
        return (
          <div className="qv-page qv-route-page" data-testid="route-page">
            <TitleBar title="订阅路线" actions={{ text: '添加订阅', onTap: () => void addRoute(nav, m) }} />
            <div className="qv-page__body">{body}</div>
          </div>
        );
      }}
    />
  );
}
