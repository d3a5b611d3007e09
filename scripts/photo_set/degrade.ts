/**
 * The image processing of the photo set, in Node on linear-light floats: a photograph cut to a
 * camera's 4:3 frame and sized to the camera's picture, then blurred, shaken, exposed wrongly or
 * given a glare spot by a known amount. Amounts are given in pixels of the checked picture (the one
 * the app scales into its 320 × 620 box) and turned into camera pixels here, so that "a blur of one
 * pixel" means the same at every camera size.
 */

/** RGB in linear light, three floats a pixel, row by row. */
export interface Linear {
  width: number;
  height: number;
  rgb: Float32Array;
}

const toLinearLut = new Float32Array(256);
for (let v = 0; v < 256; v++) {
  const c = v / 255;
  toLinearLut[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
/** Linear [0, 1] → sRGB 0–255, in 4096 steps (finer than 8 bits in the shadows). */
const LUT_STEPS = 4096;
const toSrgbLut = new Float32Array(LUT_STEPS + 1);
for (let i = 0; i <= LUT_STEPS; i++) {
  const c = i / LUT_STEPS;
  toSrgbLut[i] = 255 * (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);
}

/** RGBA bytes → linear light. */
export function toLinear(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Linear {
  const n = width * height;
  const rgb = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    rgb[i * 3] = toLinearLut[rgba[i * 4]];
    rgb[i * 3 + 1] = toLinearLut[rgba[i * 4 + 1]];
    rgb[i * 3 + 2] = toLinearLut[rgba[i * 4 + 2]];
  }
  return { width, height, rgb };
}

/** Linear light → RGBA bytes, clipped where the sensor is full; `tone` then maps each sRGB value. */
export function toRgba(img: Linear, tone?: (srgb: number) => number): Uint8Array {
  const n = img.width * img.height;
  const out = new Uint8Array(n * 4);
  const map = new Uint8Array(LUT_STEPS + 1);
  for (let i = 0; i <= LUT_STEPS; i++) {
    const v = tone ? tone(toSrgbLut[i]) : toSrgbLut[i];
    map[i] = Math.max(0, Math.min(255, Math.round(v)));
  }
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      const v = img.rgb[i * 3 + c];
      out[i * 4 + c] = map[v <= 0 ? 0 : v >= 1 ? LUT_STEPS : Math.round(v * LUT_STEPS)];
    }
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** The largest centred 4:3 (or 3:4 when `portrait`) part of the picture, turned a quarter when portrait. */
export function cropToCamera(img: Linear, portrait: boolean): Linear {
  // The photographs are landscape: a portrait camera picture is a 3:4 cut turned upright, which
  // keeps it a photograph (the scene lies on its side).
  const aspect = 4 / 3;
  let w = img.width;
  let h = Math.round(w / aspect);
  if (h > img.height) {
    h = img.height;
    w = Math.round(h * aspect);
  }
  const x0 = Math.floor((img.width - w) / 2);
  const y0 = Math.floor((img.height - h) / 2);
  const outW = portrait ? h : w;
  const outH = portrait ? w : h;
  const rgb = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = ((y0 + y) * img.width + x0 + x) * 3;
      // A quarter turn clockwise: (x, y) goes to (h - 1 - y, x).
      const d = portrait ? (x * outW + (h - 1 - y)) * 3 : (y * outW + x) * 3;
      rgb[d] = img.rgb[s];
      rgb[d + 1] = img.rgb[s + 1];
      rgb[d + 2] = img.rgb[s + 2];
    }
  }
  return { width: outW, height: outH, rgb };
}

/** Resized to `width` × `height`: the mean of the covered pixels when shrinking, bilinear when growing. */
export function resize(img: Linear, width: number, height: number): Linear {
  const rgb = new Float32Array(width * height * 3);
  const sx = img.width / width;
  const sy = img.height / height;
  if (sx >= 1 && sy >= 1) {
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
        let r = 0;
        let g = 0;
        let b = 0;
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const p = (yy * img.width + xx) * 3;
            r += img.rgb[p];
            g += img.rgb[p + 1];
            b += img.rgb[p + 2];
          }
        }
        const k = 1 / ((y1 - y0) * (x1 - x0));
        const q = (y * width + x) * 3;
        rgb[q] = r * k;
        rgb[q + 1] = g * k;
        rgb[q + 2] = b * k;
      }
    }
    return { width, height, rgb };
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(img.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(img.height - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(img.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(img.width - 1, x0 + 1);
      const tx = fx - x0;
      const q = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const a =
          img.rgb[(y0 * img.width + x0) * 3 + c] * (1 - tx) + img.rgb[(y0 * img.width + x1) * 3 + c] * tx;
        const b =
          img.rgb[(y1 * img.width + x0) * 3 + c] * (1 - tx) + img.rgb[(y1 * img.width + x1) * 3 + c] * tx;
        rgb[q + c] = a * (1 - ty) + b * ty;
      }
    }
  }
  return { width, height, rgb };
}

/**
 * A box of `taps` pixels (centred, edges clamped) along the lines of direction (dx, dy): every
 * pixel lies on one such line. A running sum, so any length costs the same.
 */
function boxAlong(img: Linear, dx: number, dy: number, taps: number): Linear {
  const { width: w, height: h } = img;
  const src = img.rgb;
  const out = new Float32Array(src.length);
  if (taps <= 1) {
    out.set(src);
    return { width: w, height: h, rgb: out };
  }
  const line = new Int32Array(w + h);
  const before = Math.floor((taps - 1) / 2);
  const after = taps - 1 - before;
  const inside = (x: number, y: number) => x >= 0 && x < w && y >= 0 && y < h;
  for (let sy = 0; sy < h; sy++) {
    for (let sx = 0; sx < w; sx++) {
      // A line starts where the pixel before it along the direction lies outside.
      if (inside(sx - dx, sy - dy)) continue;
      let len = 0;
      for (let x = sx, y = sy; inside(x, y); x += dx, y += dy) line[len++] = y * w + x;
      for (let c = 0; c < 3; c++) {
        const at = (k: number) => src[line[Math.max(0, Math.min(len - 1, k))] * 3 + c];
        let sum = 0;
        for (let k = -before; k <= after; k++) sum += at(k);
        for (let k = 0; k < len; k++) {
          out[line[k] * 3 + c] = sum / taps;
          sum += at(k + after + 1) - at(k - before);
        }
      }
    }
  }
  return { width: w, height: h, rgb: out };
}

/**
 * Gaussian blur of `sigma` pixels: three box passes each way, whose widths give that sigma (a
 * box of width w has variance (w² − 1) / 12).
 */
export function gaussianBlur(img: Linear, sigma: number): Linear {
  // Three passes of the widths wl and wl + 2, as many of each as make the variance right.
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let wl = Math.floor(ideal);
  if (wl % 2 === 0) wl--;
  const wu = wl + 2;
  const m = Math.round((12 * sigma * sigma - 3 * wl * wl - 12 * wl - 9) / (-4 * wl - 4));
  let out = img;
  for (let pass = 0; pass < 3; pass++) {
    const width = pass < m ? wl : wu;
    out = boxAlong(boxAlong(out, 1, 0, width), 0, 1, width);
  }
  return out;
}

/**
 * The directions of shake, in degrees from across (clockwise, y down), each with its pixel step:
 * across, down, the diagonals, and the four between (steps of two across and one down...).
 */
const SHAKE_STEPS = {
  0: [1, 0],
  27: [2, 1],
  45: [1, 1],
  63: [1, 2],
  90: [0, 1],
  117: [-1, 2],
  135: [-1, 1],
  153: [-2, 1],
} as const;
export type ShakeAngle = keyof typeof SHAKE_STEPS;
export const SHAKE_ANGLES = Object.keys(SHAKE_STEPS).map(Number) as ShakeAngle[];

/**
 * Camera shake: the picture smeared evenly along a line of `length` pixels at `angle`. Between the
 * axes and diagonals the line's samples lie √5 pixels apart, far less than a pixel of the checked
 * picture, into which the camera's picture is scaled.
 */
export function shake(img: Linear, length: number, angle: ShakeAngle): Linear {
  const [dx, dy] = SHAKE_STEPS[angle];
  const step = Math.hypot(dx, dy);
  return boxAlong(img, dx, dy, Math.max(2, Math.round(length / step)));
}

/** Every pixel's light times `gain` (an exposure `log2(gain)` stops off). */
export function expose(img: Linear, gain: number): Linear {
  return { ...img, rgb: img.rgb.map((v) => v * gain) };
}

export interface Spot {
  /** Centre, in fractions of the picture. */
  x: number;
  y: number;
  /** Share of the picture inside the spot's core. */
  share: number;
  /** Length over width of the ellipse, and its turn in radians. */
  stretch: number;
  angle: number;
  /** Light added in the core, in multiples of full scale. */
  peak: number;
}

/**
 * A glare spot: light added in an ellipse covering `share` of the picture (its core, at `peak`,
 * which clips), falling off smoothly to nothing at 1.6 times the core's size.
 */
export function glare(img: Linear, spot: Spot): Linear {
  const { width: w, height: h } = img;
  const rgb = img.rgb.slice();
  const area = spot.share * w * h;
  const ra = Math.sqrt((area * spot.stretch) / Math.PI);
  const rb = ra / spot.stretch;
  const cx = spot.x * w;
  const cy = spot.y * h;
  const cos = Math.cos(spot.angle);
  const sin = Math.sin(spot.angle);
  const EDGE = 1.6;
  const reach = ra * EDGE;
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(h, Math.ceil(cy + reach)); y++) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(w, Math.ceil(cx + reach)); x++) {
      const u = ((x - cx) * cos + (y - cy) * sin) / ra;
      const v = (-(x - cx) * sin + (y - cy) * cos) / rb;
      const rho = Math.sqrt(u * u + v * v);
      if (rho >= EDGE) continue;
      const t = rho <= 1 ? 1 : 1 - (rho - 1) / (EDGE - 1);
      const add = spot.peak * t * t * (3 - 2 * t);
      const p = (y * w + x) * 3;
      rgb[p] += add;
      rgb[p + 1] += add;
      rgb[p + 2] += add;
    }
  }
  return { width: w, height: h, rgb };
}
