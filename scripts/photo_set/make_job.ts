/**
 * One job of the photo set, in a worker thread: a photograph at one camera size, clean and in every
 * variant, each written as the camera's JPEG (quality 90).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort } from 'node:worker_threads';

import jpeg from 'jpeg-js';

import { fitWithin } from '../../src/platform/web/scale_image.ts';
import { PICK_BOX } from '../photo_fixtures/fixture_set.ts';
import {
  cropToCamera,
  expose,
  gaussianBlur,
  glare,
  resize,
  shake,
  toLinear,
  toRgba,
  type Linear,
} from './degrade.ts';
import { pictureName, type Job, type Variant } from './plan.ts';

/**
 * Message that `runJobs` in build.ts posts to a worker: `source` is the path of the photograph,
 * and `outDir` must already exist, since the pictures are written straight into it.
 */
export interface JobRequest {
  job: Job;
  source: string;
  outDir: string;
}

/** The level that every channel of `share` of the pixels reaches or passes (from a sample). */
function brightestAt(img: Linear, share: number): number {
  const n = img.width * img.height;
  // Sampling bounds the sort: 4000 × 3000 pixels give a step of 60 and 200,000 samples.
  const step = Math.max(1, Math.floor(n / 200_000));
  const peaks: number[] = [];
  for (let i = 0; i < n; i += step) {
    // The weakest channel counts, because a pixel turns white only once all three channels are
    // full.
    peaks.push(Math.min(img.rgb[i * 3], img.rgb[i * 3 + 1], img.rgb[i * 3 + 2]));
  }
  peaks.sort((a, b) => b - a);
  // With 200,000 samples and a share of 0.15 this reads entry 30,000 of the descending list. The
  // floor keeps the gain `1 / level` finite for a black picture.
  return Math.max(1e-4, peaks[Math.floor(share * peaks.length)]);
}

/** The camera picture of one variant. */
function render(base: Linear, v: Variant, perChecked: number): Uint8Array {
  const d = v.degradation;
  switch (d.kind) {
    case 'clean':
      return toRgba(base);
    case 'blur':
      return toRgba(gaussianBlur(base, d.sigma * perChecked));
    case 'shake':
      return toRgba(shake(base, d.length * perChecked, d.angle));
    case 'scale':
      // This `v` is an sRGB value from 0 to 255, not the variant: a factor of 0.4 takes 200 to 80.
      return toRgba(base, (v) => v * d.factor);
    case 'gamma':
      // A gamma of 0.4 is an exponent of 2.5: 128 drops to about 46 while 255 stays 255.
      return toRgba(base, (v) => 255 * (v / 255) ** (1 / d.gamma));
    case 'over':
      // The gain lifts the found level to exactly 1, so that pixels at or above it clip to white
      // in `toRgba`.
      return toRgba(expose(base, 1 / brightestAt(base, d.clipped)));
    case 'glare':
      return toRgba(glare(base, d.spot));
  }
}

/** A binary grey PGM (P5, 8 bits) as RGBA. */
export function decodePgm(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  // The header: magic, width, height and largest value, parted by white space (comments after #).
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(bytes[at]))) at++;
    if (bytes[at] === 0x23) {
      while (bytes[at] !== 0x0a) at++;
      continue;
    }
    let field = '';
    while (!/\s/.test(String.fromCharCode(bytes[at]))) field += String.fromCharCode(bytes[at++]);
    fields.push(field);
  }
  const [magic, w, h, max] = [fields[0], Number(fields[1]), Number(fields[2]), Number(fields[3])];
  if (magic !== 'P5' || max !== 255) throw new Error(`not an 8-bit binary PGM: ${fields.join(' ')}`);
  // `at` rests on the single white space after the largest value, so the pixels start one byte
  // later. `subarray` stops at the end of the file, hence the length check below.
  const grey = bytes.subarray(at + 1, at + 1 + w * h);
  if (grey.length < w * h) throw new Error('PGM cut short');
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = grey[i];
    data[i * 4 + 3] = 255;
  }
  return { width: w, height: h, data };
}

function decodeSource(path: string): { width: number; height: number; data: Uint8Array } {
  const bytes = readFileSync(path);
  if (path.endsWith('.pgm')) return decodePgm(bytes);
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 4096 });
}

/**
 * Decodes, crops and resizes once, then renders each variant from the same `base`; the
 * degradations must therefore return new pixels and leave their input unchanged.
 */
export function makeJob({ job, source, outDir }: JobRequest): { file: string; bytes: number }[] {
  const decoded = decodeSource(source);
  const photo = cropToCamera(toLinear(decoded.width, decoded.height, decoded.data), job.portrait);
  const base = resize(photo, job.cameraWidth, job.cameraHeight);
  const checked = fitWithin(job.cameraWidth, job.cameraHeight, PICK_BOX);
  // Camera pixels per checked pixel: 4000 across scaled to 320 gives 12.5, so a sigma of 1.0 blurs
  // by 12.5 camera pixels.
  const perChecked = job.cameraWidth / checked.width;
  return job.variants.map((v) => {
    const data = render(base, v, perChecked);
    const encoded = jpeg.encode({ width: base.width, height: base.height, data }, 90).data;
    const file = pictureName(job, v);
    writeFileSync(join(outDir, file), encoded);
    return { file, bytes: encoded.length };
  });
}

// Each request gets one reply, which `runJobs` awaits before sending the next job. Failures go
// back as text, so that the caller can name the photograph.
parentPort?.on('message', (req: JobRequest) => {
  try {
    parentPort!.postMessage({ ok: makeJob(req) });
  } catch (error) {
    parentPort!.postMessage({ error: String(error) });
  }
});
