import { Constant } from './helper/constant';
import { StorageManager } from './helper/storage_manager';
import { platform } from './platform';
import { CName, CTools } from './public/communication_tools';

export const UmpushTool = {
  /** Registers the push-message callback. */
  initEventListener(): void {
    CTools.addFunction(CName.umpushOnMessage, () => UmpushTool.clearPushInfo());
  },

  /** The push-message callback's action; it changes no state. */
  clearPushInfo(): void {},

  /** Ties the device to the stored driver ("" when none). Not awaited; failures are ignored. */
  setAlias(): void {
    const alias = StorageManager.sharedPreferences.getString(Constant.kUuid) ?? '';
    platform()
      .push.setAlias(alias, 'user_alias')
      .catch(() => {});
  },
};
