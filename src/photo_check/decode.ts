import type { Pixels } from './measure';

/** What the check is given: the scaled picture as a file, or already decoded. */
export type PhotoSource = Blob | ImageBitmap;

/** Whether this context can decode and read pixels without a document (a worker can). */
export function canDecodeOffscreen(): boolean {
  return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function';
}

function canvasFor(
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  let ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (typeof OffscreenCanvas === 'function') {
    ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!ctx) throw new Error('canvas unavailable');
  return ctx;
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be decoded'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/**
 * The picture's RGBA pixels at its own size. Works in a worker (`createImageBitmap` and
 * `OffscreenCanvas`) and on the main thread, where an `<img>` stands in for a browser without
 * `createImageBitmap`.
 */
export async function decodePixels(source: PhotoSource): Promise<Pixels> {
  let image: ImageBitmap | HTMLImageElement;
  let close = () => {};
  if (!(source instanceof Blob)) {
    image = source;
  } else if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(source);
    image = bitmap;
    close = () => bitmap.close();
  } else {
    image = await loadImage(source);
  }
  try {
    const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
    const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
    if (!width || !height) throw new Error('picture could not be decoded');
    const ctx = canvasFor(width, height);
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, width, height);
  } finally {
    close();
  }
}
