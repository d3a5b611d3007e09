import { debugLog } from '../helper/debug_log';
import type { BankCard } from '../model/bank_card';
import { QVDriverRequest } from '../net/qv_driver_request';
import { errorText } from '../provider/view_state_model';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The driver's registered bank cards, page by page, in the server's order. */
export class BankCardModel extends ViewStateRefreshListModel<BankCard> {
  loadData(pageNum: number): Promise<BankCard[]> {
    return QVDriverRequest.getBankList(pageNum);
  }

  /**
   * Deletes the card with this number, then reloads the list from page 1 behind the busy view.
   * A failure shows nothing and reloads nothing: the card simply stays in the list.
   */
  async delBankCard(bankCardNo: string): Promise<void> {
    try {
      await QVDriverRequest.delBankCard(bankCardNo);
    } catch (error) {
      debugLog(`delBankCard--->\n${errorText(error)}`);
      return;
    }
    await this.initData();
  }
}
