import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Preferences } from '@capacitor/preferences';

import { pickedJpeg } from '../picked_image';
import type { ImagePicker, ImageSource, PickedImage, PickLimits, PickOptions, RestoredPick } from '../types';

/** The key of the pick under way, kept where a restarted app finds it. */
const PENDING_PICK = 'pendingPickRestoreKey';

/** The camera plugin rejects with this text on both platforms when the driver backs out. */
const CANCELLED = /cancel/i;

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The camera plugin scales down to fit width × height keeping the aspect ratio, never up, and always
 * re-encodes as JPEG. Base64 keeps the bytes in hand, with no file left behind in the app's cache.
 */
export class NativeImagePicker implements ImagePicker {
  async pick(
    source: ImageSource,
    limits: PickLimits,
    options: PickOptions = {},
  ): Promise<PickedImage | null> {
    if (options.restoreKey) await Preferences.set({ key: PENDING_PICK, value: options.restoreKey });
    try {
      return await this.getPhoto(source, limits);
    } finally {
      if (options.restoreKey) await Preferences.remove({ key: PENDING_PICK }).catch(() => {});
    }
  }

  /**
   * Android may end the app while the camera is open; the picture then arrives after the restart as
   * the App plugin's "appRestoredResult", to be taken in under the key the pick was started with.
   */
  onRestoredPick(handler: (restored: RestoredPick) => void): () => void {
    const listening = App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
      void (async () => {
        const { value: restoreKey } = await Preferences.get({ key: PENDING_PICK });
        if (!restoreKey) return;
        await Preferences.remove({ key: PENDING_PICK });
        const image = imageOf(event.data as Photo);
        if (image) handler({ restoreKey, image });
      })().catch(() => {
        // A result that cannot be read is as good as none: the driver takes the photo again.
      });
    });
    return () => void listening.then((l) => l.remove());
  }

  private async getPhoto(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        width: limits.maxWidth,
        height: limits.maxHeight,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } catch (e) {
      if (e instanceof Error && CANCELLED.test(e.message)) return null;
      throw e;
    }
    if (!photo.base64String) throw new Error('the camera plugin returned no picture');
    if (photo.format !== 'jpeg') throw new Error(`unexpected picture format ${photo.format}`);
    return pickedJpeg(decodeBase64(photo.base64String));
  }
}

function imageOf(photo: Photo | undefined): PickedImage | undefined {
  if (!photo?.base64String || photo.format !== 'jpeg') return undefined;
  return pickedJpeg(decodeBase64(photo.base64String));
}
