import { connectivity } from '../helper/connectivity';
import { debugLog } from '../helper/debug_log';
import { drafts } from '../helper/drafts';
import { FollowUp } from '../helper/follow_up';
import { toast } from '../helper/qv_show_view';
import { SingleFlight } from '../helper/single_flight';
import {
  STAGE_AT_LOADING_SITE,
  STAGE_AT_UNLOADING_SITE,
  STAGE_CANCELLED,
  STAGE_DELIVERING,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_PAID,
  STAGE_TAKEN,
  STAGE_TICKET_DUE,
  WAITING_ON_OTHERS,
} from '../model/shipping';
import type { ShippingDetail } from '../model/shipping_detail';
import { failureDetail } from '../net/failures';
import { QVDriverRequest } from '../net/qv_driver_request';
import { RefreshController } from '../provider/refresh_controller';
import { errorText, ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

/** How long after a load the stage notice waits. */
export const NOTICE_DELAY_MS = 1000;

/** Stages whose notice is skipped altogether. */
const QUIET_STAGES: ReadonlySet<number> = new Set([
  STAGE_TAKEN,
  STAGE_AT_LOADING_SITE,
  STAGE_DELIVERING,
  STAGE_AT_UNLOADING_SITE,
]);

/** The draft kind under which the cancellation reason is kept on the device. */
const CANCEL_DRAFT = 'cancel';

/**
 * What the model asks of its screen: the dialogs, bars and pages it cannot draw itself. The screen
 * builds it once, with its own navigator and route.
 */
export interface ShippingDetailUi {
  /** Says why something failed, in the bar above the screen. */
  showError(text: string): void;
  /** Shows the notice of stage `status`; a screen that is covered shows nothing. */
  showNotice(status: number): void;
  /** Opens the loading page of the waybill; resolves when it closed. */
  openLoadGoods(shippingNo: string): Promise<unknown>;
  /** Opens the unloading page of the waybill; resolves when it closed. */
  openUnloadGoods(shippingNo: string): Promise<unknown>;
  /** Asks whether the freight has arrived; `onConfirm` runs after the question closed on "是". */
  askReceipt(onConfirm: () => void): void;
  /** Runs `task` under the screen-wide busy indicator. */
  withBusy<T>(task: () => Promise<T>): Promise<T>;
  /** Opens the completion page; resolves true when the driver goes back to the waybill from it. */
  openOver(): Promise<boolean | undefined>;
  /** Closes the waybill screen. */
  close(): void;
}

/**
 * The waybill detail's model. Every load shows what the server reports; every driver step is one
 * request followed by a fresh load. A failed step leaves the waybill as it is, so the driver can
 * simply tap again.
 *
 * `viewState` is idle once a load succeeded and error after a failed one; the waybill of the last
 * good load stays in `detail` through failed reloads.
 */
export class ShippingDetailModel extends ViewStateModel {
  /** The waybill as last loaded; none until a load succeeded. */
  detail: ShippingDetail | undefined;
  /** The pull-to-refresh header of the screen. */
  readonly refreshController = new RefreshController();
  // One driver step at a time: a double tap on a stage button sends one request.
  private readonly stepping = new SingleFlight();
  private loadSeq = 0;
  /** Loads under way. */
  private loading = 0;
  private followUp: FollowUp | undefined;
  private offBack: (() => void) | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  // The cancellation reason as last typed, kept (on the device too) until the server took it.
  private reason: string | undefined;

  constructor(
    readonly shippingNo: string,
    readonly userModel: UserModel,
    private readonly ui: ShippingDetailUi,
  ) {
    super();
    this.reason = drafts().read<string>(CANCEL_DRAFT, shippingNo);
  }

  /** A driver step is being sent (or its page is open): the action button says so. */
  get acting(): boolean {
    return this.stepping.busy;
  }

  /** The cancellation reason last typed for this waybill, on this screen or an earlier one. */
  get cancelReason(): string | undefined {
    return this.reason;
  }

  /** The number the steps are sent with: the loaded waybill's own, else the one the screen opened. */
  private get no(): string {
    return this.detail?.orderInfo?.shippingNo ?? this.shippingNo;
  }

  /**
   * Loads the waybill again; only the latest load is shown. A failed first load leaves the error
   * state (the screen shows 重试); a failed reload keeps the waybill and says why in the bar.
   *
   * `quiet` is a load the driver did not ask for (the return to the foreground, the steady pace
   * while the waybill waits on another party): it is not started while another load is under way,
   * its stage notice comes only when the stage changed, and its failure shows no bar (the waybill
   * stays as it was; the offline bar says why when the network is gone).
   */
  async load(quiet = false): Promise<void> {
    if (quiet && this.loading > 0) return;
    const seq = ++this.loadSeq;
    if (!quiet) this.cancelNotice();
    const before = this.detail?.orderInfo?.globalStatus;
    this.loading++;
    try {
      const loaded = await QVDriverRequest.getShippingDetail(this.shippingNo);
      if (this.disposed || seq !== this.loadSeq) return;
      this.detail = loaded;
      this.setBusy(false);
      const status = loaded.orderInfo?.globalStatus;
      if (quiet && status === before) return;
      if (status !== undefined && status !== STAGE_CANCELLED) this.scheduleNotice(status);
    } catch (error) {
      if (this.disposed || seq !== this.loadSeq) return;
      debugLog(`error--->\n${failureDetail(error)}`);
      if (quiet && this.detail !== undefined) return;
      this.setError(errorText(error));
      if (this.detail !== undefined) this.ui.showError(errorText(error));
    } finally {
      this.loading--;
      this.followUp?.rearm();
    }
  }

  /**
   * Follows the other parties while the screen is open: a load on the return to the foreground,
   * and every `FOLLOW_MS` while the waybill waits on the shipper, the receiver or finance and
   * `shown()` says the screen is in view. Stops when the model is disposed.
   */
  follow(shown: () => boolean): void {
    this.followUp ??= new FollowUp({
      reload: () => void this.load(true),
      waiting: () => WAITING_ON_OTHERS.has(this.detail?.orderInfo?.globalStatus ?? Number.NaN),
      shown,
      busy: () => this.loading > 0,
    });
    this.followUp.start();
    // A reload that failed (the waybill still shown, as it was) is tried again once the network is back.
    this.offBack ??= connectivity.onBack(() => {
      if (this.error && shown()) void this.load(true);
    });
  }

  /** The stage notice, a moment after the load, so the driver sees the waybill first. */
  private scheduleNotice(status: number): void {
    if (QUIET_STAGES.has(status)) return;
    this.cancelNotice();
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (!this.disposed) this.ui.showNotice(status);
    }, NOTICE_DELAY_MS);
  }

  private cancelNotice(): void {
    clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  /** The loading page as the stage-15 notice opens it; its return loads again. */
  openLoadGoods(): void {
    void this.ui.openLoadGoods(this.shippingNo).then(() => void this.load());
  }

  /** The action button of stage `status`; a stage without a step does nothing. */
  act(status: number | undefined): void {
    const no = this.no;
    switch (status) {
      case STAGE_TAKEN:
        this.step(() => QVDriverRequest.arriveSrc(no));
        break;
      case STAGE_AT_LOADING_SITE:
        this.step(() => QVDriverRequest.confirmLoad(no));
        break;
      case STAGE_DELIVERING:
        this.step(() => QVDriverRequest.arriveDst(no));
        break;
      // Held while the page is open, so a double tap opens it once.
      case STAGE_TICKET_DUE:
        void this.exclusive(() => this.ui.openLoadGoods(no).then(() => this.load()));
        break;
      case STAGE_AT_UNLOADING_SITE:
        void this.exclusive(() => this.ui.openUnloadGoods(no).then(() => this.load()));
        break;
      case STAGE_DRIVER_TO_CONFIRM: {
        // Read at the tap: a card added meanwhile on the mine page counts.
        const bankId = this.userModel.bankCardId;
        if (bankId === null || bankId === undefined) toast.info('请到我的页面添加银行卡！');
        else this.step(() => QVDriverRequest.confirmPrice(no, String(bankId)));
        break;
      }
      case STAGE_PAID:
        this.ui.askReceipt(() => this.settle(no));
        break;
      default:
        break;
    }
  }

  /** Runs a driver step; a success loads again, a failure says why and changes nothing else. */
  private step(request: () => Promise<unknown>): void {
    void this.exclusive(() =>
      request().then(
        () => this.load(),
        (error: unknown) => this.ui.showError(errorText(error)),
      ),
    );
  }

  /** The freight has arrived: settles under the busy indicator, then opens the completion page. */
  private settle(no: string): void {
    // The completion page says the waybill is done, so it opens only once the server agrees.
    void this.exclusive(() =>
      this.ui
        .withBusy(() => QVDriverRequest.settleAccounts(no))
        .then(
          () => {
            void this.load();
            void this.ui.openOver().then((done) => {
              if (done === true) void this.load();
            });
          },
          (error: unknown) => this.ui.showError(errorText(error)),
        ),
    );
  }

  /** Runs `operation` unless a step is under way, telling the screen when `acting` changes. */
  private async exclusive(operation: () => Promise<unknown>): Promise<void> {
    const pending = this.stepping.run(operation);
    if (!pending) return;
    this.notifyListeners();
    try {
      await pending;
    } finally {
      this.notifyListeners();
    }
  }

  /** Keeps the reason as typed, here and on the device. */
  typeCancelReason(text: string): void {
    this.reason = text;
    drafts().write(CANCEL_DRAFT, this.shippingNo, text);
  }

  /**
   * Cancels the waybill with `reason`: true once the server took it (the reason is forgotten and the
   * screen closes), false when it refused (it says why). Without a reason it asks for one and sends
   * nothing.
   */
  cancel(reason: string | undefined): Promise<boolean> | undefined {
    if (reason === undefined) {
      toast.text('请输入取消原因！');
      return undefined;
    }
    return QVDriverRequest.cancelOrder(this.no, reason).then(
      () => {
        this.reason = undefined;
        void drafts().remove(CANCEL_DRAFT, this.shippingNo);
        this.ui.close();
        return true;
      },
      (error: unknown) => {
        this.ui.showError(errorText(error));
        return false;
      },
    );
  }

  override dispose(): void {
    this.followUp?.stop();
    this.offBack?.();
    this.cancelNotice();
    this.refreshController.dispose();
    super.dispose();
  }
}
