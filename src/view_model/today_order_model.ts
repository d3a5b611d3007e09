import type { Result } from '../area_picker';
import { StorageManager } from '../helper/storage_manager';
import type { Order } from '../model/order';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateRefreshListModel } from '../provider/view_state_refresh_list_model';

/** The code of an area choice at its own level: province, city or district. */
export function codeAtLevel(choice: Result): string | undefined {
  if (choice.level === 1) return choice.provinceCode;
  if (choice.level === 2) return choice.cityCode;
  return choice.districtCode;
}

/** How long a first page asked for ahead stands in for the list's own first request. */
export const EARLY_PAGE_MS = 10_000;

let early: { at: number; driver: string; page: Promise<Order[]> } | undefined;

/**
 * Asks for today's first page, unfiltered, as the list will when it opens: called as soon as the home
 * frame's code is in, so that the reply is on its way while the frame is still being built. The
 * list's first load takes it once, if it is recent and the signed-in driver's.
 */
export function prefetchTodayOrders(): void {
  const driver = StorageManager.driverUuid();
  if (driver === undefined) return;
  const page = QVDriverRequest.getTodayOrderList('1', undefined, undefined, 1);
  // A failure shows when the list takes the page; left alone, it is nobody's.
  page.catch(() => {});
  early = { at: Date.now(), driver, page };
}

function takeEarlyPage(): Promise<Order[]> | undefined {
  const taken = early;
  early = undefined;
  if (!taken || Date.now() - taken.at > EARLY_PAGE_MS || taken.driver !== StorageManager.driverUuid()) return;
  return taken.page;
}

/**
 * Today's cargo, filtered by departure and destination area and ordered by publication time.
 * Changing a filter reloads the list from page 1 with the list busy meanwhile.
 */
export class TodayOrderModel extends ViewStateRefreshListModel<Order> {
  private departureChoice: Result | undefined;
  private destinationChoice: Result | undefined;
  private sortUp = true;

  /** Departure filter; none for any departure. */
  get departure(): Result | undefined {
    return this.departureChoice;
  }

  set departure(value: Result | undefined) {
    this.departureChoice = value;
    void this.initData();
  }

  /** Destination filter; none for any destination. */
  get destination(): Result | undefined {
    return this.destinationChoice;
  }

  set destination(value: Result | undefined) {
    this.destinationChoice = value;
    void this.initData();
  }

  /** Publication-time order flag, sent as "created_at" "1" (true) or "0". */
  get timeSortUp(): boolean {
    return this.sortUp;
  }

  set timeSortUp(value: boolean) {
    this.sortUp = value;
    void this.initData();
  }

  loadData(pageNum: number): Promise<Order[]> {
    const src = this.departureChoice;
    const dst = this.destinationChoice;
    if (pageNum === 1 && !src && !dst && this.sortUp) {
      const taken = takeEarlyPage();
      if (taken) return taken;
    }
    return QVDriverRequest.getTodayOrderList(
      this.sortUp ? '1' : '0',
      dst && codeAtLevel(dst),
      dst && String(dst.level),
      pageNum,
      src && codeAtLevel(src),
      src && String(src.level),
    );
  }
}
