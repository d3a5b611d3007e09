import type { PickedImage } from './types';

/** Wraps JPEG bytes as the result of a pick, with a preview address that `release()` frees. */
export function pickedJpeg(bytes: Blob | Uint8Array<ArrayBuffer>, extension = 'jpg'): PickedImage {
  const file = new File([bytes], `photo.${extension}`, { type: 'image/jpeg' });
  const previewUrl = URL.createObjectURL(file);
  let released = false;
  return {
    file,
    extension,
    previewUrl,
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(previewUrl);
    },
  };
}
