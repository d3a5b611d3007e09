import { pickedJpeg } from '../picked_image';
import type { ImagePicker, ImageSource, PickedImage, PickLimits } from '../types';

/** The largest size within the limits with the same aspect ratio; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  limits: PickLimits,
): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.min(limits.maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(limits.maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/** Shows the system chooser; resolves with the chosen file, or null when the driver closes it. */
export type FileChooser = (source: ImageSource) => Promise<File | null>;

/** Turns a chosen picture into JPEG bytes within the limits. */
export type JpegScaler = (picture: Blob, limits: PickLimits) => Promise<Blob>;

/**
 * A hidden file input, attached to the page while it is open so that browser tests can reach it.
 * `capture` asks phones for the rear camera instead of the gallery.
 */
export class FileInputChooser {
  private closePending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  readonly choose: FileChooser = (source) => {
    // One chooser at a time: a dismissed chooser that reported nothing is settled as cancelled.
    this.closePending?.();
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.dataset.imageSource = source;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        if (this.closePending === close) this.closePending = null;
        input.remove();
        resolve(file);
      };
      const close = () => finish(null);
      this.closePending = close;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', close, { once: true });
      this.doc.body.append(input);
      // Synchronously, while the tap that led here still counts as the driver's gesture.
      input.click();
    });
  };
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be decoded'));
    img.src = url;
  });
}

/**
 * Decodes the picture (browsers apply its EXIF orientation), scales it down on a canvas and encodes
 * JPEG. A JPEG that already fits is passed on untouched rather than compressed a second time.
 */
export const scaleOnCanvas: JpegScaler = async (picture, limits) => {
  const url = URL.createObjectURL(picture);
  try {
    const img = await loadImage(url);
    const { naturalWidth: w, naturalHeight: h } = img;
    if (!w || !h) throw new Error('picture could not be decoded');
    const size = fitWithin(w, h, limits);
    if (size.width === w && size.height === h && picture.type === 'image/jpeg') return picture;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas unavailable');
    // JPEG has no transparency; without a background transparent parts turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 0.92),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
};

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly choose: FileChooser = new FileInputChooser().choose,
    private readonly scale: JpegScaler = scaleOnCanvas,
  ) {}

  async pick(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
    const chosen = await this.choose(source);
    if (!chosen) return null;
    return pickedJpeg(await this.scale(chosen, limits));
  }
}
