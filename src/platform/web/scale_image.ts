import type { PickLimits } from '../types';
import type { JpegScaler } from './images';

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
