import { Constant } from '../helper/constant';
import { StorageManager } from '../helper/storage_manager';
import type { UserBasicInfo, VerifyCode } from '../model/user';
import { QVDriverRequest } from '../net/qv_driver_request';
import { QVRequestError } from '../net/qv_request_error';
import { errorText, ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

/**
 * Requests the SMS code and signs in. Failures end in the error state and are not thrown, so the
 * pages only look at the result.
 */
export class LoginModel extends ViewStateModel {
  /** The app-wide user model; signing in writes nothing into it. */
  readonly userModel: UserModel;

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
      this.setError(errorText(error));
      return undefined;
    }
  }

  /**
   * Signs in with the typed code and stores the driver's identifier, which is the whole sign-in
   * state. None when it failed; a thrown value without a message is passed on to the caller.
   */
  async login(phone: string, code: string): Promise<UserBasicInfo | undefined> {
    this.setBusy(true);
    try {
      const user = await QVDriverRequest.loginOrRegister(phone, code);
      // Without an identifier there is nobody to sign in as: storing nothing keeps the phone signed out.
      if (user.userUuid === undefined) throw new QVRequestError('登录结果缺少用户标识');
      await StorageManager.sharedPreferences.setString(Constant.kUuid, user.userUuid);
      this.setBusy(false);
      return user;
    } catch (error) {
      if (error instanceof QVRequestError) {
        this.setError(error.message);
      } else if (typeof error === 'object' && error !== null && 'message' in error) {
        this.setError(String(error.message));
      } else {
        throw error;
      }
      return undefined;
    }
  }
}
