import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

import { connectivity, isShown } from '../helper/connectivity';
import { PullRefresher } from '../helper/refresh_helper';
import type { ViewStateRefreshListModel } from './view_state_refresh_list_model';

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
  // The list the driver is looking at loads again once when the network comes back.
  useEffect(
    () =>
      connectivity.onBack(() => {
        if (isShown(place.current)) void model.refresh(false);
      }),
    [model],
  );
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
