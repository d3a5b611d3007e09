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
   * Fine detail against edges, in the direction where the sharpest part of the picture is least
   * sharp (see `directionalSharpness`); about 1–3 for a sharp photo, below 0.5 when blurred or
   * shaken.
   */
  sharpness: number;
  /**
   * In the tile `sharpness` was read in, the least sharp direction against the sharpest: near 1
   * when the picture is even, well below when it is smeared one way (a shake).
   */
  evenness: number;
  /** Mean luminance, 0–255. */
  meanLuma: number;
  /** Luminance of the middle tones: the level at or below which half of the pixels lie. */
  midLuma: number;
  /**
   * Luminance of the brightest tones: the level that the brightest 1 % of the pixels reach. A
   * dark subject correctly exposed (a black notebook, a forest) keeps some bright tones; an
   * under-exposed picture has none.
   */
  brightLuma: number;
  /**
   * Share of the picture in areas blown to white: pixels at luminance ≥ 250, which takes every
   * channel at or near its top so that no detail is left, with their four neighbours at white too.
   * One clipped channel is not blown: warm white paper clips its red while its print stays readable.
   * Nor are scattered white pixels, the ripple of a JPEG over paper a step from white, or thin white
   * print.
   */
  blownShare: number;
  /** Share of the picture covered by its largest connected region of clipped white (luminance ≥ 250). */
  glareShare: number;
  /**
   * Share of the picture's outermost ring of pixels that lies in that region (0 when the search was
   * skipped). A reflection lies on the subject, within the frame; a clipped region along the frame's
   * edge is a sky, a window or a lamp behind it.
   */
  glareEdge: number;
  /**
   * Share of the picture outside that region that is near white (luminance ≥ 235). Over-exposure
   * brightens the whole scene, so much of what is not clipped is close to it; a reflection leaves
   * the rest of the picture as it was, a soft rim around the spot aside.
   */
  nearWhiteOutside: number;
}

/** Luminance at or above this counts as clipped, at or above `NEAR_WHITE` as near white. */
const CLIP_LEVEL = 250;
const NEAR_WHITE = 235;
/** The brightest share of the pixels whose level is `brightLuma`. */
const BRIGHT_END = 0.01;
/** A step at least this large across four pixels makes a pixel part of an edge (see `directionalSharpness`). */
const EDGE_STEP = 20;
/** The picture is cut into this many tiles across and down for sharpness (see `directionalSharpness`). */
const TILES = 3;
/** The least gradient energy of a tile's direction to go by: fifty pixels' worth of a step of 10. */
const MIN_EDGE_ENERGY = 50 * 10 * 10;
/** Pixels of a row summed in one integer piece (see `directionalSharpness`). */
const ROW_PIECE = 8192;

/**
 * Luminance (Rec. 601 weights in integers) of every pixel, with the exposure measures, read off its
 * histogram.
 */
function lumaOf(px: Pixels): {
  luma: Uint8Array;
  meanLuma: number;
  midLuma: number;
  brightLuma: number;
  whiteCount: number;
  nearWhiteCount: number;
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
  let white = 0;
  for (let v = CLIP_LEVEL; v < 256; v++) white += histogram[v];
  let nearWhite = white;
  for (let v = NEAR_WHITE; v < CLIP_LEVEL; v++) nearWhite += histogram[v];
  let midLuma = 0;
  for (let seen = histogram[0]; seen < n / 2; seen += histogram[midLuma]) midLuma++;
  let brightLuma = 255;
  for (let seen = histogram[255]; seen < n * BRIGHT_END; seen += histogram[brightLuma]) brightLuma--;
  return { luma, meanLuma: sum / n, midLuma, brightLuma, whiteCount: white, nearWhiteCount: nearWhite };
}

/*
 * Sharpness. Along one direction, the energy of the second difference (a Laplacian) against the
 * energy of the first difference (the gradient): a step edge one pixel wide gives 2 and an edge
 * blurred over s pixels about 2/s². Dividing by the gradient's energy makes it hold for any
 * contrast, exposure and amount of detail, which the Laplacian's variance alone does not (it grows
 * with the number of edges and the square of their contrast). Only pixels at an edge count: a step
 * of at least `EDGE_STEP` across four pixels, which a blurred edge still makes (so that it counts,
 * with its low ratio) and sensor noise or JPEG ripple over flat paper does not (which would pull a
 * blurred picture towards the 3 of white noise). Taken in four directions (across, down and both
 * diagonals) and the smallest kept, so that a shake, which blurs along one direction only, is
 * caught too; and in each of 3 × 3 tiles, of which the sharpest counts: a photo focused on its
 * subject is sharp there, whatever lies out of focus around it. No tile with detail: 0. Beside it,
 * how even that tile is across directions: a short shake leaves the least direction above the cut
 * but far behind the others.
 */
function directionalSharpness(
  luma: Uint8Array,
  width: number,
  height: number,
): { sharpness: number; evenness: number } {
  // The check's hot loop: one pass for all four directions, over every other row (half the work,
  // and still tens of thousands of samples), summed per row piece in integers, which is cheaper
  // than in floating point. A piece's sum stays below 2^31 for up to 8256 pixels (510² each).
  const t2 = EDGE_STEP * EDGE_STEP;
  const sums = new Float64Array(TILES * TILES * 8);
  for (let y = 2; y < height - 2; y += 2) {
    const tileRow = Math.min(TILES - 1, Math.floor((y * TILES) / height));
    for (let column = 0; column < TILES; column++) {
      const x0 = Math.max(2, Math.floor((column * width) / TILES));
      const x1 = Math.min(width - 2, Math.floor(((column + 1) * width) / TILES));
      const at = (tileRow * TILES + column) * 8;
      const rowEnd = y * width + x1;
      for (let start = y * width + x0; start < rowEnd; start += ROW_PIECE) {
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
          // The step across four pixels tells an edge; the forward and backward steps, whose
          // difference is the second difference, measure it.
          let e = luma[i + 2] - luma[i - 2];
          if (e * e >= t2) {
            const f = luma[i + 1] - c;
            const b = c - luma[i - 1];
            l0 = (l0 + (f - b) * (f - b)) | 0;
            g0 = (g0 + f * f) | 0;
          }
          e = luma[i + 2 * width] - luma[i - 2 * width];
          if (e * e >= t2) {
            const f = luma[i + width] - c;
            const b = c - luma[i - width];
            l1 = (l1 + (f - b) * (f - b)) | 0;
            g1 = (g1 + f * f) | 0;
          }
          e = luma[i + 2 * width + 2] - luma[i - 2 * width - 2];
          if (e * e >= t2) {
            const f = luma[i + width + 1] - c;
            const b = c - luma[i - width - 1];
            l2 = (l2 + (f - b) * (f - b)) | 0;
            g2 = (g2 + f * f) | 0;
          }
          e = luma[i + 2 * width - 2] - luma[i - 2 * width + 2];
          if (e * e >= t2) {
            const f = luma[i + width - 1] - c;
            const b = c - luma[i - width + 1];
            l3 = (l3 + (f - b) * (f - b)) | 0;
            g3 = (g3 + f * f) | 0;
          }
        }
        sums[at] += l0;
        sums[at + 1] += l1;
        sums[at + 2] += l2;
        sums[at + 3] += l3;
        sums[at + 4] += g0;
        sums[at + 5] += g1;
        sums[at + 6] += g2;
        sums[at + 7] += g3;
      }
    }
  }
  let sharpness = 0;
  let evenness = 1;
  for (let at = 0; at < sums.length; at += 8) {
    // A direction with hardly any edge in the tile shows nothing there (lines all one way: a road
    // under clouds); a tile needs two directions that show something.
    let least = Infinity;
    let most = 0;
    let shown = 0;
    for (let k = 0; k < 4; k++) {
      if (sums[at + 4 + k] < MIN_EDGE_ENERGY) continue;
      const ratio = sums[at + k] / sums[at + 4 + k];
      least = Math.min(least, ratio);
      most = Math.max(most, ratio);
      shown++;
    }
    if (shown >= 2 && least > sharpness) {
      sharpness = least;
      evenness = most > 0 ? least / most : 1;
    }
  }
  return { sharpness, evenness };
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

/**
 * Size of the largest 4-connected region of `mask`, and how many of its pixels lie on the picture's
 * outermost ring. The mask is cleared on the way.
 */
function largestRegion(mask: Uint8Array, width: number): { size: number; edge: number } {
  const n = mask.length;
  const stack = new Int32Array(n);
  let best = 0;
  let bestEdge = 0;
  for (let start = 0; start < n; start++) {
    if (!mask[start]) continue;
    mask[start] = 0;
    let top = 0;
    let size = 0;
    let edge = 0;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % width;
      if (x === 0 || x === width - 1 || i < width || i >= n - width) edge++;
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
    if (size > best) {
      best = size;
      bestEdge = edge;
    }
  }
  return { size: best, edge: bestEdge };
}

/**
 * Measures a picture. `minGlareShare` lets the caller skip the region search when there are too few
 * clipped white pixels for any region to reach that share (its result is then the share of those, an
 * upper bound that is below the cut anyway, and `nearWhiteOutside` is taken over the whole picture).
 */
export function measurePhoto(px: Pixels, minGlareShare = 0): PhotoMeasures {
  const { width, height, data } = px;
  if (!(width >= 3 && height >= 3) || data.length < width * height * 4) {
    throw new RangeError(`picture of ${width} × ${height} with ${data.length} bytes cannot be measured`);
  }
  const n = width * height;
  const { luma, meanLuma, midLuma, brightLuma, whiteCount, nearWhiteCount } = lumaOf(px);
  const { sharpness, evenness } = directionalSharpness(luma, width, height);
  const blownShare = whiteCount > 0 ? blownArea(luma, width, height) / n : 0;
  let region = 0;
  let glareEdge = 0;
  let glareShare = whiteCount / n;
  if (whiteCount > 0 && glareShare >= minGlareShare) {
    const mask = new Uint8Array(n);
    for (let i = 0; i < n; i++) mask[i] = luma[i] >= CLIP_LEVEL ? 1 : 0;
    const largest = largestRegion(mask, width);
    region = largest.size;
    glareEdge = largest.edge / (2 * (width + height) - 4);
    glareShare = region / n;
  }
  // The region is clipped, so all of it is near white.
  const nearWhiteOutside = region < n ? (nearWhiteCount - region) / (n - region) : 0;
  return {
    width,
    height,
    sharpness,
    evenness,
    meanLuma,
    midLuma,
    brightLuma,
    blownShare,
    glareShare,
    glareEdge,
    nearWhiteOutside,
  };
}
