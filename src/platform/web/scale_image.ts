import type { PickLimits } from '../types';
import { jpegSize, turnsQuarter, type JpegHeader } from './jpeg_size';

/** Turns a chosen picture into JPEG bytes within the limits. */
export type JpegScaler = (picture: Blob, limits: PickLimits) => Promise<Blob>;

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
 * The picture decoded straight to `size`: for a camera photo that is several times faster than
 * decoding all its pixels and scaling them on the canvas. The size is of the picture as shown, so
 * the EXIF orientation is applied first. Null where the browser cannot do it.
 */
async function bitmapAtSize(picture: Blob, size: { width: number; height: number }): Promise<Decoded | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    // eslint-disable-next-line compat/compat -- behind the feature test above (iOS 15 and later)
    const bitmap = await createImageBitmap(picture, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    return { image: bitmap, close: () => bitmap.close() };
  } catch {
    return null;
  }
}

/** A decoded picture to draw, and what frees it. */
interface Decoded {
  image: CanvasImageSource;
  close(): void;
}

/** JPEG's decoders scale by n/8 inside the decoding itself. */
const DCT_STEPS = 8;

/**
 * A JPEG decoded by WebCodecs at n/8 of its size, the smallest n whose picture still covers `size`:
 * the decoder then works on each 8 × 8 block's few lowest frequencies, which for a camera photo sent
 * at phone size skips most of the work that createImageBitmap does on every pixel before it scales.
 * The frame carries the EXIF orientation and drawing applies it, so an engine whose frames cannot
 * carry one is used only for pictures without it. Null where this cannot be done, or where the
 * decoder gave less than `size`.
 */
async function decodeScaledJpeg(
  picture: Blob,
  header: JpegHeader,
  size: { width: number; height: number },
): Promise<Decoded | null> {
  if (typeof ImageDecoder !== 'function' || typeof VideoFrame !== 'function') return null;
  if (header.orientation !== 1 && !('rotation' in VideoFrame.prototype)) return null;
  const quarter = turnsQuarter(header.orientation);
  // The decoder works in the stored orientation.
  const [storedW, storedH] = quarter ? [header.height, header.width] : [header.width, header.height];
  const [wantW, wantH] = quarter ? [size.height, size.width] : [size.width, size.height];
  const n = Math.min(DCT_STEPS, Math.ceil(DCT_STEPS * Math.max(wantW / storedW, wantH / storedH)));
  // The desired size is a budget of pixels: the decoder takes the largest n/8 within it. Half a step
  // more keeps rounding from costing a step.
  const budget = (n + 0.5) / DCT_STEPS;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    // eslint-disable-next-line compat/compat -- behind the feature test above (Chrome 94 and later)
    decoder = new ImageDecoder({
      data: picture.stream(),
      type: 'image/jpeg',
      desiredWidth: Math.ceil(storedW * budget),
      desiredHeight: Math.ceil(storedH * budget),
    });
    frame = (await decoder.decode()).image;
    if (frame.displayWidth < size.width || frame.displayHeight < size.height) throw new Error('too small');
    const [f, d] = [frame, decoder];
    return {
      image: f,
      close: () => {
        f.close();
        d.close();
      },
    };
  } catch {
    frame?.close();
    decoder?.close();
    return null;
  }
}

/** The picture drawn on a white canvas of `size` and encoded as JPEG. */
async function encodeJpeg(source: CanvasImageSource, size: { width: number; height: number }): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  // JPEG has no transparency; without a background transparent parts turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 0.92),
  );
}

/**
 * Decodes the picture (browsers apply its EXIF orientation), scales it down and encodes JPEG. A JPEG
 * that already fits is passed on untouched rather than compressed a second time. A JPEG's size comes
 * from its header, so that it is decoded once, straight to the box; other pictures, or a browser that
 * cannot decode to a size, go through an <img>.
 */
export const scaleOnCanvas: JpegScaler = async (picture, limits) => {
  const header = await jpegSize(picture).catch(() => null);
  if (header) {
    const size = fitWithin(header.width, header.height, limits);
    if (size.width === header.width && size.height === header.height && picture.type === 'image/jpeg') {
      return picture;
    }
    const decoded = (await decodeScaledJpeg(picture, header, size)) ?? (await bitmapAtSize(picture, size));
    if (decoded) {
      try {
        return await encodeJpeg(decoded.image, size);
      } finally {
        decoded.close();
      }
    }
  }
  const url = URL.createObjectURL(picture);
  try {
    const img = await loadImage(url);
    const { naturalWidth: w, naturalHeight: h } = img;
    if (!w || !h) throw new Error('picture could not be decoded');
    const size = fitWithin(w, h, limits);
    if (size.width === w && size.height === h && picture.type === 'image/jpeg') return picture;
    const decoded = await bitmapAtSize(picture, size);
    try {
      return await encodeJpeg(decoded?.image ?? img, size);
    } finally {
      decoded?.close();
    }
  } finally {
    URL.revokeObjectURL(url);
  }
};
