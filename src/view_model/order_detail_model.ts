import { toast } from '../helper/qv_show_view';
import { SingleFlight } from '../helper/single_flight';
import { AUDIT_APPROVED, AUDIT_NONE, AUDIT_WAITING } from '../model/audit';
import { sharedPerTonne } from '../model/freight';
import { TAKEN_BY_DRIVER } from '../model/order';
import type { OrderDetail } from '../model/order_detail';
import { PayResp, PayResultQuery } from '../model/pay';
import { fail, DecodeError } from '../model/record';
import { QVDriverRequest } from '../net/qv_driver_request';
import { CODE_OK } from '../net/qv_request_base';
import { errorText, ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

export const ALREADY_TAKEN = '已接单，请勿重复接单！';
export const PAYMENT_FAILED = '支付失败，请重试！';
/** The fee is booked but its result could not be asked twice: the waybill is found in its list. */
export const RESULT_UNKNOWN = '已提交接单，暂未查到运单结果，请在“待装货”中查看';

/** The security notice as the server sends it: an HTML text, or none. */
function noticeText(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data !== 'string') fail('data', 'a text');
  return data;
}

/** What taking an order asks of the page: the dialogs, bars and pages the model cannot draw itself. */
export interface OrderAcceptanceUi {
  /** Runs `task` under the screen-wide busy indicator. */
  withBusy<T>(task: () => Promise<T>): Promise<T>;
  /** Says why taking the order failed, in the bar above the page. */
  showError(text: string): void;
  /** The security notice `html` (the server's, to be sanitised); ticking it calls `agree`. */
  showNotice(html: string | null, agree: () => void): void;
  /** The driver has submitted no documents: offers the identity verification. */
  askToVerify(): void;
  /** The order is taken: its waybill opens above the home frame. */
  openWaybill(shippingNo: string): void;
  /** The fee is booked but its result is unknown: the waybill list, saying `RESULT_UNKNOWN`. */
  showResultUnknown(): void;
}

/** The information fee, without a charge; the reply is the whole envelope read as `PayResp`. */
async function payFree(orderNo: string): Promise<PayResp> {
  return PayResp.fromJson(await QVDriverRequest.payFree(orderNo));
}

/** The payment's result; a query that fails is asked once more before it counts as failed. */
async function queryResult(tradeNo: string): Promise<PayResultQuery> {
  const ask = async () => PayResultQuery.fromJson(await QVDriverRequest.payResultQuery(tradeNo));
  try {
    return await ask();
  } catch {
    return ask();
  }
}

/** How taking an order ended: its waybill, a failure to show, or a booked fee without a result. */
type Accepted = { shippingNo: string } | { failure: string } | { resultUnknown: true };

async function accept(orderNo: string): Promise<Accepted> {
  let resp: PayResp;
  try {
    await QVDriverRequest.verifyWeight(orderNo);
    resp = await payFree(orderNo);
  } catch (error) {
    return { failure: errorText(error) };
  }
  const tradeNo = resp.data?.outTradeNo;
  // Without a trade number there is no payment to ask about.
  if (tradeNo === undefined)
    return { failure: errorText(new DecodeError('data.out_trade_no: expected a text')) };
  let result: PayResultQuery;
  try {
    result = await queryResult(tradeNo);
  } catch {
    return { resultUnknown: true };
  }
  if (result.code !== CODE_OK) return { failure: PAYMENT_FAILED };
  const shippingNo = result.data?.shippingNo;
  // A paid order without its waybill number cannot be opened; say so rather than show an empty waybill.
  if (shippingNo === undefined)
    return { failure: errorText(new DecodeError('data.shipping_no: expected a text')) };
  return { shippingNo };
}

/**
 * The order detail page's model: one order with the platform's security notice, the driver's
 * current verification state, refreshed into the app-wide `UserModel` before an order is taken,
 * and the acceptance chain that takes it.
 */
export class OrderDetailModel extends ViewStateModel {
  /** The loaded order; none until `initData` succeeded. */
  orderDetail: OrderDetail | null = null;
  /** The security notice, an HTML text from the server; render it only sanitised. */
  protocolText: string | null = null;
  /**
   * The rated load of the driver's vehicle in tonnes, asked for only when the order is shared by
   * vehicles and priced per tonne (what this vehicle earns depends on it); none while unknown.
   */
  ratedLoad: number | undefined;
  // Ticking the notice counts for this page only: every newly opened detail asks again.
  private noticeAgreed = false;
  // One acceptance at a time: a second tap while the first is under way would be refused by the
  // server as a repeat, and its error would show above the waybill the first one opened.
  private readonly acceptance = new SingleFlight();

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
      return;
    }
    if (sharedPerTonne(this.orderDetail)) void this.loadRatedLoad();
  }

  /** Asks for the vehicle's rated load; a failure leaves it unknown, and the estimate says the rule. */
  private async loadRatedLoad(): Promise<void> {
    try {
      const rated = (await QVDriverRequest.getVerifyInfo()).cargoWeight;
      if (this.disposed || rated === undefined || rated === null || !(rated > 0)) return;
      this.ratedLoad = rated;
      this.notifyListeners();
    } catch {
      // Unknown stays unknown: the order detail shows the rule without a figure.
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

  /** An order is being taken: the action button says so. */
  get taking(): boolean {
    return this.acceptance.busy;
  }

  /**
   * The action button, one chain at a time: a taken order is refused at once; otherwise the review
   * state is fetched afresh, an approved driver must have ticked the security notice, the server
   * checks the load, and the order is paid for and opened as a waybill.
   */
  async takeOrder(isOrderDriver: number, ui: OrderAcceptanceUi): Promise<void> {
    const pending = this.acceptance.run(() => this.take(isOrderDriver, ui));
    if (!pending) return;
    this.notifyListeners();
    try {
      await pending;
    } finally {
      this.notifyListeners();
    }
  }

  private async take(isOrderDriver: number, ui: OrderAcceptanceUi): Promise<void> {
    if (isOrderDriver === TAKEN_BY_DRIVER) {
      toast.info(ALREADY_TAKEN);
      return;
    }
    try {
      await ui.withBusy(() => this.getUserState());
    } catch (error) {
      // Without the current review state nothing is decided; the page stays, and says why.
      ui.showError(errorText(error));
      return;
    }
    switch (this.userModel.auditStatus) {
      case AUDIT_APPROVED:
        if (!this.noticeAgreed) {
          ui.showNotice(this.protocolText, () => {
            this.noticeAgreed = true;
          });
          return;
        }
        break;
      case AUDIT_NONE:
        ui.askToVerify();
        return;
      case AUDIT_WAITING:
        toast.info('认证待审核');
        return;
      default:
        toast.info('审核未通过');
        return;
    }
    await this.acceptOrder(ui);
  }

  /**
   * Checks the load, pays the fee and asks for the payment's result, under one busy indicator; on
   * success the new waybill opens. A failure before the fee is booked shows its text and leaves the
   * page; once it is booked the order is taken, so a result that cannot be had sends the driver to
   * the waybill list instead of back to an order the server would now refuse as taken.
   */
  private async acceptOrder(ui: OrderAcceptanceUi): Promise<void> {
    const outcome = await ui.withBusy(() => accept(this.orderNo));
    if ('failure' in outcome) ui.showError(outcome.failure);
    else if ('resultUnknown' in outcome) ui.showResultUnknown();
    else ui.openWaybill(outcome.shippingNo);
  }
}
