import type { Msg } from '../model/msg';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** Read filter of the message list: every message, read or not. */
export const ALL_MESSAGES = 0;

/** The platform's messages to the driver, page by page, in the server's order. */
export class MsgModel extends ViewStateRefreshListModel<Msg> {
  loadData(pageNum: number): Promise<Msg[]> {
    return QVDriverRequest.getMessages(ALL_MESSAGES, pageNum);
  }
}
