import { Constant } from '../helper/constant';
import { debugLog } from '../helper/debug_log';
import { failureDetail } from '../net/failures';
import { RefreshController } from './refresh_controller';
import { ViewStateListModel } from './view_state_list_model';
import { stackOf } from './view_state_model';

/**
 * A list model loaded page by page: pull down reloads page 1 (`refresh`), pull up appends the next
 * page (`loadMore`). Bind `refreshController` to the screen's `RefreshList`.
 */
export abstract class ViewStateRefreshListModel<T> extends ViewStateListModel<T> {
  readonly refreshController = new RefreshController();
  /** Number of the last page loaded (from 1). */
  currentPage = 1;

  /**
   * Reloads page 1 and returns it, or none when it failed. An empty page shows the empty state and
   * keeps the records shown before; a failure shows the error state and keeps them too.
   */
  override async refresh(init = false): Promise<T[] | undefined> {
    this.currentPage = 1;
    let page: T[];
    try {
      page = await this.loadData(1);
    } catch (error) {
      this.handleCatch(error, stackOf(error));
      return undefined;
    }
    if (page.length === 0) {
      this.setEmpty();
      return page;
    }
    // A new array each time, so list views memoised on `list` see the change.
    this.list = [...page];
    this.refreshController.refreshCompleted();
    if (page.length >= Constant.pageLimit) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    if (init) this.setBusy(false);
    else this.notifyListeners();
    return page;
  }

  /**
   * Appends the next page and returns it, or none when it failed. Never changes the state: a
   * failure only shows in the footer, and the page counter goes back so the next pull-up asks for
   * the same page again.
   */
  async loadMore(): Promise<T[] | undefined> {
    let page: T[];
    try {
      page = await this.loadData(++this.currentPage);
    } catch (error) {
      this.currentPage--;
      this.refreshController.loadFailed();
      debugLog(`error--->\n${failureDetail(error)}`);
      debugLog(`statck--->\n${String(stackOf(error) ?? '')}`);
      return undefined;
    }
    if (page.length === 0) {
      this.currentPage--;
      this.refreshController.loadNoData();
      return page;
    }
    this.list = [...this.list, ...page];
    if (page.length >= Constant.pageLimit) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    this.notifyListeners();
    return page;
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
