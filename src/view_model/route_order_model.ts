import type { Order } from '../model/order';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The orders on the driver's subscribed routes, page by page. */
export class RouteOrderModel extends ViewStateRefreshListModel<Order> {
  loadData(pageNum: number): Promise<Order[]> {
    return QVDriverRequest.getRouteOrderList(pageNum);
  }
}
