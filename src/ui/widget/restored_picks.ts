import { debugLog } from '../../helper/debug_log';
import { showError, showMessage } from '../../helper/qv_show_view';
import { failureDetail } from '../../net/failures';
import { platform, type PickedImage } from '../../platform';

/** Mounted controls by draft key, told of a camera result that arrived after a restart. */
export const restoredListeners = new Map<string, (image: PickedImage) => void>();

/**
 * Takes in a camera result that reached the app after the system ended it while the camera was
 * open: kept under the draft key its pick was started with, shown by that page's control when it is
 * open (or the next time it opens). Called once at start-up.
 */
export function receiveRestoredPicks(): () => void {
  return platform().images.onRestoredPick(({ restoreKey, image }) => {
    void platform()
      .photos.put(restoreKey, image.file)
      .then(
        () => true,
        (error: unknown) => {
          debugLog(`照片未能保存到手机--->\n${failureDetail(error)}`);
          return false;
        },
      )
      .then((kept) => {
        const show = restoredListeners.get(restoreKey);
        if (show) show(image);
        else image.release();
        if (kept) showMessage(undefined, '刚才拍摄的照片已保存，请在原页面点击“重新上传”');
        // Not kept and no page to show it on: it is gone, and the driver must know to take it again.
        else if (!show) showError(undefined, '刚才拍摄的照片未能保存，请回到原页面重新拍摄');
        else showError(undefined, '刚才拍摄的照片未能保存到手机，请点击“重新上传”，上传完成前请不要关闭应用');
      });
  });
}
