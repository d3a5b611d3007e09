import type { Shipping } from '../model/shipping';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The waybills of one list category ("10", "20,30", "40", "-1"), page by page. */
export class ShippingModel extends ViewStateRefreshListModel<Shipping> {
  /** The list category, sent unchanged as the list's "status"; the server decides what falls in it. */
  readonly status: string;

  constructor(status: string) {
    super();
    this.status = status;
  }

  loadData(pageNum: number): Promise<Shipping[]> {
    return QVDriverRequest.getShippingList(this.status, pageNum);
  }
}
