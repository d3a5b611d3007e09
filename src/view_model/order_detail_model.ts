import { fail } from '../model/record';
import { QVDriverRequest } from '../net/qv_driver_request';
import type { OrderDetail } from '../model/order_detail';
import { ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

/** The security notice as the server sends it: an HTML text, or none. */
function noticeText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data !== 'string') fail('data', 'a text');
  return data;
}

/**
 * The order detail page's model: one order with the platform's security notice, and the driver's
 * current verification state, refreshed into the app-wide `UserModel` before an order is taken.
 */
export class OrderDetailModel extends ViewStateModel {
  /** The loaded order; none until `initData` succeeded. */
  orderDetail: OrderDetail | null = null;
  /** The security notice, an HTML text from the server; render it only sanitised. */
  protocolText: string | null = null;

  constructor(
    readonly orderNo: string,
    readonly userModel: UserModel,
  ) {
    super();
  }

  /** Loads the order, then the notice; a failure of either turns the model into its error state. */
  async initData(): Promise<void> {
    this.setBusy(true);
    try {
      this.orderDetail = await QVDriverRequest.getOrderDetail(this.orderNo);
      this.protocolText = noticeText(await QVDriverRequest.getSecurityProtocol());
      this.setBusy(false);
    } catch (error) {
      this.handleCatch(error);
    }
  }

  /**
   * Copies the driver's status and audit status from the server into `userModel`, so the decision
   * to take an order rests on the review state of now, not of sign-in. Failures reach the caller.
   */
  async getUserState(): Promise<void> {
    const user = await QVDriverRequest.getUserInfo();
    // The status field holds a number for the life of the process; a reply without one leaves it.
    this.userModel.status = user.status ?? this.userModel.status;
    this.userModel.auditStatus = user.auditStatus ?? null;
  }
}
