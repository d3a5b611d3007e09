import { debugLog } from '../helper/debug_log';
import { toast } from '../helper/qv_show_view';
import { SingleFlight } from '../helper/single_flight';
import type { BankCard } from '../model/bank_card';
import { failureDetail } from '../net/failures';
import { QVDriverRequest } from '../net/qv_driver_request';
import { errorText } from '../provider/view_state_model';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The driver's registered bank cards, page by page, in the server's order. */
export class BankCardModel extends ViewStateRefreshListModel<BankCard> {
  private readonly deleting = new SingleFlight();

  loadData(pageNum: number): Promise<BankCard[]> {
    return QVDriverRequest.getBankList(pageNum);
  }

  /**
   * Deletes the card with this number, then reloads the list from page 1 behind the busy view.
   * A failure says why in an error toast and reloads nothing: the card stays in the list. A second
   * deletion while one is under way is ignored.
   */
  async delBankCard(bankCardNo: string): Promise<void> {
    await this.deleting.run(async () => {
      try {
        await QVDriverRequest.delBankCard(bankCardNo);
      } catch (error) {
        debugLog(`delBankCard--->\n${failureDetail(error)}`);
        toast.error(errorText(error));
        return;
      }
      await this.initData();
    });
  }
}
