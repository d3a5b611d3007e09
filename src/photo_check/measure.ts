/**
 * The measures of the photo check, over the RGBA pixels of the picture as it will be uploaded.
 * Plain code without DOM or platform calls, so that it runs the same in a worker, on the main
 * thread and in Node tests.
 */

/** The pixels of a picture, as an `ImageData` holds them: RGBA, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface PhotoMeasures {
  width: number;
  height: number;
  /**
   * Fine detail against edges, in the direction where the picture is least sharp (see
   * `directionalSharpness`); about 2–3 for a sharp photo, below 1 when blurred or shaken.
   */
  sharpness: number;
  /** Mean luminance, 0–255. */
  meanLuma: number;
  /** Share of pixels whose luminance is crushed to black (≤ 20). */
  darkShare: number;
  /**
   * Share of the picture in areas blown to white: pixels at luminance ≥ 250, which takes every
   * channel at or near its top so that no detail is left, with their four neighbours at white too.
   * One clipped channel is not blown: warm white paper clips its red while its print stays readable.
   * Nor are scattered white pixels, the ripple of a JPEG over paper a step from white, or thin white
   * print.
   */
  blownShare: number;
  /**
   * Luminance of the darkest tones: the level that the darkest 0.5 % of the pixels lie at or below.
   * In a document photo that is the print, dark however bright the paper; it rises when the picture
   * is washed out.
   */
  darkEndLuma: number;
  /** Share of the picture covered by its largest connected region of clipped white (luminance ≥ 250). */
  glareShare: number;
}

/** Luminance at or below this counts as crushed black, at or above `CLIP_LEVEL` as clipped. */
const DARK_LEVEL = 20;
const CLIP_LEVEL = 250;
/** The darkest share of the pixels whose level is `darkEndLuma`: less than a card's or ticket's print. */
const DARK_END = 0.005;
/** A step at least this large, to either side, makes a pixel part of an edge (see `directionalSharpness`). */
const EDGE_STEP = 10;
/** Pixels of a row summed in one integer piece (see `directionalSharpness`). */
const ROW_PIECE = 8192;

/**
 * Luminance (Rec. 601 weights in integers) of every pixel, with the exposure measures, read off its
 * histogram.
 */
function lumaOf(px: Pixels): {
  luma: Uint8Array;
  meanLuma: number;
  darkShare: number;
  darkEndLuma: number;
  whiteCount: number;
} {
  const { width, height, data } = px;
  const n = width * height;
  const luma = new Uint8Array(n);
  const histogram = new Uint32Array(256);
  let sum = 0;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    const y = (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29 + 128) >> 8;
    luma[i] = y;
    histogram[y]++;
    sum += y;
  }
  let dark = 0;
  for (let v = 0; v <= DARK_LEVEL; v++) dark += histogram[v];
  let white = 0;
  for (let v = CLIP_LEVEL; v < 256; v++) white += histogram[v];
  let darkEndLuma = 0;
  for (let seen = histogram[0]; seen < n * DARK_END; seen += histogram[darkEndLuma]) darkEndLuma++;
  return { luma, meanLuma: sum / n, darkShare: dark / n, darkEndLuma, whiteCount: white };
}

/*
 * Sharpness. Along one direction, the energy of the second difference (a Laplacian) against the
 * energy of the first difference (the gradient): a step edge one pixel wide gives 2 and an edge
 * blurred over s pixels about 2/s². Dividing by the gradient's energy makes it hold for any
 * contrast, exposure, amount of print and picture size, which the Laplacian's variance alone does
 * not (it grows with the number of edges and the square of their contrast). Only pixels at an edge
 * count (a step of at least `EDGE_STEP` to either side): in flat paper, sensor noise and JPEG
 * ripple would pull a blurred picture towards the 3 of white noise. Taken in four directions
 * (across, down and both diagonals) and the smallest kept, so that a shake, which blurs along one
 * direction only, is caught too.
 */
function directionalSharpness(luma: Uint8Array, width: number, height: number): number {
  // The check's hot loop: one pass for all four directions, over every other row (half the work,
  // and still tens of thousands of samples), summed per row in integers, which is cheaper than in
  // floating point. A row's sum stays below 2^31 for up to 8256 pixels (510² each): longer rows
  // are summed in pieces.
  const t2 = EDGE_STEP * EDGE_STEP;
  const sums = new Float64Array(8);
  for (let y = 1; y < height - 1; y += 2) {
    const rowEnd = y * width + width - 1;
    for (let start = y * width + 1; start < rowEnd; start += ROW_PIECE) {
      const end = Math.min(rowEnd, start + ROW_PIECE);
      let l0 = 0,
        l1 = 0,
        l2 = 0,
        l3 = 0,
        g0 = 0,
        g1 = 0,
        g2 = 0,
        g3 = 0;
      for (let i = start; i < end; i++) {
        const c = luma[i];
        // Forward and backward steps; their difference is the second difference.
        let f = luma[i + 1] - c;
        let b = c - luma[i - 1];
        if (f * f >= t2 || b * b >= t2) {
          l0 = (l0 + (f - b) * (f - b)) | 0;
          g0 = (g0 + f * f) | 0;
        }
        f = luma[i + width] - c;
        b = c - luma[i - width];
        if (f * f >= t2 || b * b >= t2) {
          l1 = (l1 + (f - b) * (f - b)) | 0;
          g1 = (g1 + f * f) | 0;
        }
        f = luma[i + width + 1] - c;
        b = c - luma[i - width - 1];
        if (f * f >= t2 || b * b >= t2) {
          l2 = (l2 + (f - b) * (f - b)) | 0;
          g2 = (g2 + f * f) | 0;
        }
        f = luma[i + width - 1] - c;
        b = c - luma[i - width + 1];
        if (f * f >= t2 || b * b >= t2) {
          l3 = (l3 + (f - b) * (f - b)) | 0;
          g3 = (g3 + f * f) | 0;
        }
      }
      sums[0] += l0;
      sums[1] += l1;
      sums[2] += l2;
      sums[3] += l3;
      sums[4] += g0;
      sums[5] += g1;
      sums[6] += g2;
      sums[7] += g3;
    }
  }
  let least = Infinity;
  for (let k = 0; k < 4; k++) {
    // A direction with hardly any edge (less than fifty pixels' worth) shows nothing: no detail.
    const ratio = sums[k + 4] >= 50 * t2 ? sums[k] / sums[k + 4] : 0;
    least = Math.min(least, ratio);
  }
  return least;
}

/** Pixels at `CLIP_LEVEL` or above whose four neighbours are too (the border's pixels never count). */
function blownArea(luma: Uint8Array, width: number, height: number): number {
  let count = 0;
  for (let y = 1; y < height - 1; y++) {
    const end = y * width + width - 1;
    for (let i = y * width + 1; i < end; i++) {
      if (
        luma[i] >= CLIP_LEVEL &&
        luma[i - 1] >= CLIP_LEVEL &&
        luma[i + 1] >= CLIP_LEVEL &&
        luma[i - width] >= CLIP_LEVEL &&
        luma[i + width] >= CLIP_LEVEL
      ) {
        count++;
      }
    }
  }
  return count;
}

/** Size of the largest 4-connected region of `mask`; the mask is cleared on the way. */
function largestRegion(mask: Uint8Array, width: number): number {
  const n = mask.length;
  const stack = new Int32Array(n);
  let best = 0;
  for (let start = 0; start < n; start++) {
    if (!mask[start]) continue;
    mask[start] = 0;
    let top = 0;
    let size = 0;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      if (x > 0 && mask[i - 1]) {
        mask[i - 1] = 0;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && mask[i + 1]) {
        mask[i + 1] = 0;
        stack[top++] = i + 1;
      }
      if (i >= width && mask[i - width]) {
        mask[i - width] = 0;
        stack[top++] = i - width;
      }
      if (i + width < n && mask[i + width]) {
        mask[i + width] = 0;
        stack[top++] = i + width;
      }
    }
    if (size > best) best = size;
  }
  return best;
}

/**
 * Measures a picture. `minGlareShare` lets the caller skip the region search when there are too few
 * clipped white pixels for any region to reach that share (its result is then the share of those, an
 * upper bound that is below the cut anyway).
 */
export function measurePhoto(px: Pixels, minGlareShare = 0): PhotoMeasures {
  const { width, height, data } = px;
  if (!(width >= 3 && height >= 3) || data.length < width * height * 4) {
    throw new RangeError(`picture of ${width} × ${height} with ${data.length} bytes cannot be measured`);
  }
  const n = width * height;
  const { luma, meanLuma, darkShare, darkEndLuma, whiteCount } = lumaOf(px);
  const sharpness = directionalSharpness(luma, width, height);
  const blownShare = whiteCount > 0 ? blownArea(luma, width, height) / n : 0;
  let glareShare = whiteCount / n;
  if (whiteCount > 0 && glareShare >= minGlareShare) {
    const mask = new Uint8Array(n);
    for (let i = 0; i < n; i++) mask[i] = luma[i] >= CLIP_LEVEL ? 1 : 0;
    glareShare = largestRegion(mask, width) / n;
  }
  return { width, height, sharpness, meanLuma, darkShare, blownShare, darkEndLuma, glareShare };
}
