import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

import { pickedJpeg } from '../picked_image';
import type { ImagePicker, ImageSource, PickedImage, PickLimits } from '../types';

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
  async pick(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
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
