import type { User } from '../model/user';
import { QVDriverRequest } from '../net/qv_driver_request';
import { ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

/**
 * The profile tab's model, owned by the home frame: the signed-in driver's record, and the fill of
 * the app-wide `UserModel` (status, audit status and the payout card) that later pages rely on.
 */
export class MineModel extends ViewStateModel {
  /** The driver as the server last described them; none until loaded, kept through failed reloads. */
  user: User | null = null;
  /**
   * The last attempt could not load the driver's record: `user`, if any, is from an earlier load
   * and is shown as such; without one, the verification state is unknown, not "未认证".
   */
  profileFailed = false;

  constructor(readonly userModel: UserModel) {
    super();
  }

  /**
   * Loads the driver record, then the first page of bank cards, and copies status and audit status
   * last. A failure stops where it happened: what was stored before stays, nothing after is written.
   */
  async initData(): Promise<void> {
    this.setBusy(true);
    try {
      try {
        this.user = await QVDriverRequest.getUserInfo();
        this.profileFailed = false;
      } catch (error) {
        this.profileFailed = true;
        throw error;
      }
      const cards = await QVDriverRequest.getBankList(1);
      // Payouts go to the first card in the server's order; no card leaves the earlier choice.
      if (cards.length > 0) this.userModel.bankCardId = cards[0].id ?? null;
      this.userModel.status = this.user.status ?? this.userModel.status;
      this.userModel.auditStatus = this.user.auditStatus ?? null;
      this.setBusy(false);
    } catch (error) {
      this.handleCatch(error);
    }
  }
}
