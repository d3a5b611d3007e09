import { decodePixels } from './decode';
import { assessPhoto } from './verdict';

/** A small picture with edges and a white patch, as JPEG, drawn where this code runs. */
async function samplePicture(): Promise<Blob> {
  const w = 160;
  const h = 120;
  const draw = (g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    g.fillStyle = '#8a8f96';
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#f4f1ea';
    g.fillRect(20, 12, 120, 96);
    g.fillStyle = '#222';
    for (let y = 22; y < 100; y += 8) g.fillRect(28, y, 40 + ((y * 7) % 60), 2);
    g.fillStyle = '#fff';
    g.fillRect(100, 60, 24, 24);
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('canvas unavailable');
    draw(g);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas unavailable');
  draw(g);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', 0.92),
  );
}

/**
 * Runs the whole check a few times on a small picture, so that the first real one does not pay for
 * code that has never run (the decoder, the canvas read-back, the measuring loops still
 * interpreted): on a slow phone that doubles the first check's time.
 */
export async function warmUpCheck(): Promise<void> {
  const sample = await samplePicture();
  for (let i = 0; i < 4; i++) assessPhoto(await decodePixels(sample));
}
