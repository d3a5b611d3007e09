import { Constant } from '../helper/constant';
import { StorageManager } from '../helper/storage_manager';
import { fail } from '../model/record';
import type { UserBasicInfo, VerifyCode } from '../model/user';
import { QVDriverRequest } from '../net/qv_driver_request';
import { QVRefusal } from '../net/qv_request_error';
import { ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

/**
 * Requests the SMS code and signs in. Failures end in the error state and are not thrown, so the
 * pages only look at the result; `refused` tells a server refusal, whose "msg" is the error message,
 * from a failure of the network or of the reply.
 */
export class LoginModel extends ViewStateModel {
  /** The app-wide user model; signing in writes nothing into it. */
  readonly userModel: UserModel;
  /** Whether the last failure was the server's refusal with its own "msg" (then `errorMessage`). */
  refused = false;

  constructor(userModel: UserModel) {
    super();
    this.userModel = userModel;
  }

  /** Has the server send an SMS code to `phone`; none when that failed. */
  async getVerifyCode(phone: string): Promise<VerifyCode | undefined> {
    this.setBusy(true);
    try {
      const code = await QVDriverRequest.verificationCode(phone);
      this.setBusy(false);
      return code;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  /** Signs in with the typed code and stores the driver's identifier, which is the whole sign-in state. */
  async login(phone: string, code: string): Promise<UserBasicInfo | undefined> {
    this.setBusy(true);
    try {
      const user = await QVDriverRequest.loginOrRegister(phone, code);
      // Without an identifier there is nobody to sign in as: storing nothing keeps the phone signed out.
      if (user.userUuid === undefined) fail('data.user_uuid', 'a text');
      await StorageManager.sharedPreferences.setString(Constant.kUuid, user.userUuid);
      this.setBusy(false);
      return user;
    } catch (error) {
      this.failed(error);
      return undefined;
    }
  }

  private failed(error: unknown): void {
    this.refused = error instanceof QVRefusal && error.fromServer;
    this.handleCatch(error);
  }
}
