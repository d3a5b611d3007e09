import type { MyRoute } from '../model/my_route';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The driver's subscribed routes, page by page, in the server's order. */
export class RouteModel extends ViewStateRefreshListModel<MyRoute> {
  loadData(pageNum: number): Promise<MyRoute[]> {
    return QVDriverRequest.getRoute(pageNum);
  }
}
