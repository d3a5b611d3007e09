import { showMessage } from '../../helper/qv_show_view';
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
      .catch(() => {})
      .then(() => {
        const show = restoredListeners.get(restoreKey);
        if (show) show(image);
        else image.release();
        showMessage(undefined, '刚才拍摄的照片已保存，请在原页面点击“重新上传”');
      });
  });
}
