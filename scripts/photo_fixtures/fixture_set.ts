/**
 * The committed fixture set in Node: its labels, its pictures decoded (a pure-JS JPEG decoder, since
 * Node has no canvas), and how the check scores on it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import jpeg from 'jpeg-js';

import type { Pixels } from '../../src/photo_check/measure.ts';
import type { PhotoFault, PhotoVerdict } from '../../src/photo_check/verdict.ts';
import { fitWithin } from '../../src/platform/web/scale_image.ts';
import type { FixturePart, FixtureSpec } from './plan.ts';

export const FIXTURE_DIR = resolve(import.meta.dirname, '../../src/photo_check/fixtures');

/** One line of labels.json: the file, its label and how it was made. */
export interface FixtureLabel extends FixtureSpec {
  file: string;
  bytes: number;
}

export const FAULTS: readonly PhotoFault[] = ['blur', 'dark', 'bright', 'glare'];

export function readLabels(): FixtureLabel[] {
  return JSON.parse(readFileSync(join(FIXTURE_DIR, 'labels.json'), 'utf8')) as FixtureLabel[];
}

function decodeJpeg(path: string): Pixels {
  const img = jpeg.decode(readFileSync(path), { useTArray: true, formatAsRGBA: true });
  return { width: img.width, height: img.height, data: img.data };
}

export function decodeFixture(label: FixtureLabel): Pixels {
  return decodeJpeg(join(FIXTURE_DIR, label.file));
}

/** The box the picture control scales a picked photo into (its `PICK_LIMITS`). */
export const PICK_BOX = { maxWidth: 320, maxHeight: 620 } as const;

/**
 * A picture scaled down to fit `PICK_BOX` as the app sizes it, each new pixel the mean of the
 * pixels under it (a box filter, close to what the browser's high-quality scaling gives).
 */
export function scaleIntoBox(px: Pixels): Pixels {
  const { width, height } = fitWithin(px.width, px.height, PICK_BOX);
  if (width === px.width && height === px.height) return px;
  const data = new Uint8ClampedArray(width * height * 4);
  const sx = px.width / width;
  const sy = px.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const sum = [0, 0, 0];
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const p = (yy * px.width + xx) * 4;
          sum[0] += px.data[p];
          sum[1] += px.data[p + 1];
          sum[2] += px.data[p + 2];
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const q = (y * width + x) * 4;
      data[q] = sum[0] / count;
      data[q + 1] = sum[1] / count;
      data[q + 2] = sum[2] / count;
      data[q + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The browser tests' document photos: clean pictures that their journeys upload. */
export const E2E_PHOTO_DIR = resolve(import.meta.dirname, '../../e2e/fixtures');

/** Every JPEG under `E2E_PHOTO_DIR`, named by its path there, as the app hands it to the check. */
export function readE2ePhotos(): { file: string; pixels: Pixels }[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.jpg') ? [join(dir, e.name)] : [],
    );
  return walk(E2E_PHOTO_DIR)
    .sort()
    .map((path) => ({ file: relative(E2E_PHOTO_DIR, path), pixels: scaleIntoBox(decodeJpeg(path)) }));
}

export interface Rate {
  /** Of the pictures flagged, the share that had the fault; 1 when none was flagged. */
  precision: number;
  /** Of the pictures with the fault, the share flagged; 1 when there were none. */
  recall: number;
  truePositives: number;
  flagged: number;
  actual: number;
}

function rate(results: readonly { actual: boolean; flagged: boolean }[]): Rate {
  const tp = results.filter((r) => r.actual && r.flagged).length;
  const flagged = results.filter((r) => r.flagged).length;
  const actual = results.filter((r) => r.actual).length;
  return {
    precision: flagged ? tp / flagged : 1,
    recall: actual ? tp / actual : 1,
    truePositives: tp,
    flagged,
    actual,
  };
}

export interface Scored {
  label: FixtureLabel;
  verdict: PhotoVerdict;
}

/** "Needs a hint" (any fault against any reason) and each fault on its own. */
export function score(results: readonly Scored[]): { hint: Rate } & Record<PhotoFault, Rate> {
  const has = (v: PhotoVerdict, f: PhotoFault) => v.reasons.some((r) => r.fault === f);
  const out = {
    hint: rate(results.map((r) => ({ actual: r.label.kind !== 'clean', flagged: !r.verdict.ok }))),
  } as { hint: Rate } & Record<PhotoFault, Rate>;
  for (const f of FAULTS) {
    out[f] = rate(results.map((r) => ({ actual: r.label.kind === f, flagged: has(r.verdict, f) })));
  }
  return out;
}

export const PARTS: readonly FixturePart[] = ['train', 'holdout'];
