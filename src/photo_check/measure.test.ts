// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { rng } from '../../scripts/photo_fixtures/plan';
import { measurePhoto, type PhotoMeasures, type Pixels } from './measure';
import { PHOTO_THRESHOLDS as T } from './thresholds';
import { assessPhoto, judgePhoto, type PhotoFault } from './verdict';

/** A printed page in luminance: paper with short dark strokes, like characters and table lines. */
function page(width: number, height: number, seed = 7, scale = 1): Float32Array {
  // The page is a product of the seed and the order of the `r()` calls, so adding or moving a draw
  // changes every page the tests measure.
  const r = rng(seed);
  const y = new Float32Array(width * height).fill(200);
  // One stroke per 60 pixels: 240 × 320 gives 1280. A stroke grows in length and thickness with
  // `scale`, so the count is divided by its square to keep the share of ink about the same.
  const strokes = Math.round((width * height) / (60 * scale * scale));
  for (let s = 0; s < strokes; s++) {
    const across = r() < 0.5;
    const len = Math.round((3 + r() * 6) * scale);
    const thick = Math.max(1, Math.round((1 + r()) * scale));
    // Both starts leave room for `len`, whichever way the stroke runs. That is enough for the
    // thickness too, since a stroke is never thicker than it is long, and it keeps every write
    // inside the page.
    const x0 = Math.floor(r() * (width - len));
    const y0 = Math.floor(r() * (height - len));
    for (let a = 0; a < len; a++) {
      for (let b = 0; b < thick; b++) {
        const [x, yy] = across ? [x0 + a, y0 + b] : [x0 + b, y0 + a];
        y[yy * width + x] = 40;
      }
    }
  }
  return y;
}

/** A box blur of radius `radius` across (dx) and/or down (dy), edges clamped. */
function boxBlur(src: Float32Array, width: number, height: number, radius: number, dx: boolean, dy: boolean) {
  // Each pass writes a new array and `cur` moves on to it, so `src` stays untouched and one page
  // can be blurred many times. With neither direction asked for, `src` itself is returned.
  let cur = src;
  const pass = (horizontal: boolean) => {
    const out = new Float32Array(cur.length);
    for (let yy = 0; yy < height; yy++) {
      for (let x = 0; x < width; x++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          // Clamping repeats the edge pixel: at x = 0 with radius 2 the columns read are 0, 0, 0,
          // 1, 2. The sum always has 2 × radius + 1 terms, so the border is not darkened.
          const xx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
          const yk = horizontal ? yy : Math.min(height - 1, Math.max(0, yy + k));
          sum += cur[yk * width + xx];
        }
        out[yy * width + x] = sum / (2 * radius + 1);
      }
    }
    cur = out;
  };
  // The second pass works on the first one's result, so both together average over a square.
  if (dx) pass(true);
  if (dy) pass(false);
  return cur;
}

/** Grey RGBA from luminance, `gain` and `offset` applied. */
function grey(luma: Float32Array, width: number, height: number, gain = 1, offset = 0): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i++) {
    // Values outside 0 to 255 are clamped and fractions rounded when stored in the
    // `Uint8ClampedArray`, so a strong gain or offset would clip the page as well as change its
    // contrast.
    const v = luma[i] * gain + offset;
    data.set([v, v, v, 255], i * 4);
  }
  return { width, height, data };
}

/** A picture of one colour, with `paint` changing some pixels. */
function solid(
  width: number,
  height: number,
  rgb: [number, number, number],
  paint?: (x: number, y: number) => [number, number, number] | null,
): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Null from `paint`, or no `paint` at all, leaves the base colour.
      data.set([...(paint?.(x, y) ?? rgb), 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('sharpness', () => {
  const W = 240;
  const H = 320;
  const sharp = page(W, H);
  const sharpness = (px: Pixels) => measurePhoto(px).sharpness;

  // A box applied twice: a smooth kernel, like a lens's blur or a shake seen through the lens.
  const soften = (r: number, dx: boolean, dy: boolean) =>
    grey(boxBlur(boxBlur(sharp, W, H, r, dx, dy), W, H, r, dx, dy), W, H);

  it('is well above the cut for a sharp page and below it once blurred or shaken in any one direction', () => {
    expect(sharpness(grey(sharp, W, H))).toBeGreaterThan(T.minSharpness * 1.5);
    // The slight softness of scaling a camera photo down stays above the cut.
    expect(sharpness(grey(boxBlur(sharp, W, H, 1, true, true), W, H))).toBeGreaterThan(T.minSharpness);
    // Two passes of a 5-pixel box weigh nine pixels 1, 2, 3, 4, 5, 4, 3, 2, 1 (over 25). The two
    // lines after this blur one direction only, which leaves edges across the other one crisp; a
    // measure that went by the sharpest direction would let them through.
    expect(sharpness(soften(2, true, true))).toBeLessThan(T.minSharpness);
    expect(sharpness(soften(2, true, false))).toBeLessThan(T.minSharpness);
    expect(sharpness(soften(2, false, true))).toBeLessThan(T.minSharpness);
  });

  it('holds for any contrast and exposure, which the Laplacian variance alone does not', () => {
    const base = sharpness(grey(sharp, W, H));
    // Paper at 200 and ink at 40 become 60 and 12, then 210 and 162, then 220 and 28. None of
    // these clips, so only contrast and brightness differ from the base.
    for (const [gain, offset] of [
      [0.3, 0],
      [0.3, 150],
      [1.2, -20],
    ]) {
      // One decimal place means the ratio may be off by less than 0.05.
      expect(sharpness(grey(sharp, W, H, gain, offset)) / base).toBeCloseTo(1, 1);
    }
  });

  it('holds across picture sizes and amounts of print', () => {
    const small = sharpness(grey(page(120, 160, 3), 120, 160));
    const large = sharpness(grey(page(320, 620, 4), 320, 620));
    // At scale 2 the strokes are twice as long and thick and there are 569 of them, against 2277
    // at scale 1: large print with far fewer edges.
    const sparse = page(320, 427, 5, 2);
    expect(small / large).toBeGreaterThan(0.8);
    // 1.25 is 1 / 0.8, so neither size may exceed the other by more than a quarter.
    expect(small / large).toBeLessThan(1.25);
    expect(sharpness(grey(sparse, 320, 427))).toBeGreaterThan(T.minSharpness);
    expect(
      sharpness(grey(boxBlur(boxBlur(sparse, 320, 427, 2, true, true), 320, 427, 2, true, true), 320, 427)),
    ).toBeLessThan(T.minSharpness);
  });

  it('is not lifted above the cut by sensor noise over a blurred page', () => {
    const r = rng(11);
    const blurred = boxBlur(boxBlur(sharp, W, H, 2, true, true), W, H, 2, true, true);
    // Three draws less their mean of 1.5, times 4, give noise centred on 0 and within 6 levels
    // either way, mostly much less. `map` returns a new array, so `blurred` is kept as it was.
    const noisy = blurred.map((v) => v + (r() + r() + r() - 1.5) * 4);
    expect(sharpness(grey(noisy, W, H))).toBeLessThan(T.minSharpness);
  });

  // For the faint page, gain 0.04 and offset 120 put paper at 128 and ink at 121.6, stored as 122:
  // a step of six levels.
  it.each([
    ['a blank picture', solid(100, 100, [128, 128, 128])],
    ['print fainter than the edge step', grey(page(W, H), W, H, 0.04, 120)],
  ])('is 0 for %s, which is called blurred', (_, px) => {
    expect(sharpness(px)).toBe(0);
    // Both pictures are mid-grey, so the exact list also shows that no exposure reason comes along
    // with the blur.
    expect(assessPhoto(px).reasons.map((r) => r.fault)).toEqual(['blur']);
  });
});

describe('exposure', () => {
  it('mean luminance and crushed black at 20 and below', () => {
    const px = solid(40, 40, [20, 20, 20], (_, y) => (y < 20 ? null : [21, 21, 21]));
    // Rows 0 to 19 are at 20 and the other twenty at 21, so exactly half counts as crushed. This
    // pins the limit as inclusive: 21 is already outside it.
    const m = measurePhoto(px);
    expect(m.darkShare).toBe(0.5);
    expect(m.meanLuma).toBeCloseTo(20.5, 5);
  });

  it('blown areas: white in every channel, with the four neighbours white too', () => {
    // A 20 × 20 block of white: its 18 × 18 inside is blown, its rim is not.
    const block = solid(100, 100, [120, 120, 120], (x, y) =>
      x >= 40 && x < 60 && y >= 40 && y < 60 ? [255, 255, 255] : null,
    );
    expect(measurePhoto(block).blownShare).toBe(324 / 10000);
    // As many white pixels, scattered or in a line a pixel thin (the ripple of a JPEG over paper a
    // step from white, thin white print), or paper whose red alone is clipped: no blown area.
    const cases: [string, Pixels][] = [
      [
        'scattered',
        solid(100, 100, [240, 240, 240], (x, y) => ((x * 7 + y * 3) % 25 === 0 ? [255, 255, 255] : null)),
      ],
      ['thin lines', solid(100, 100, [40, 60, 120], (x, y) => (y % 4 === 0 ? [255, 255, 255] : null))],
      ['warm paper', solid(100, 100, [255, 246, 228])],
    ];
    // In the scattered case a step right changes 7x + 3y by 7 and a step down by 3, so two
    // neighbours are never both multiples of 25. In the thin lines, the rows above and below a
    // white one are blue.
    for (const [what, px] of cases) expect(measurePhoto(px).blownShare, what).toBe(0);
  });

  it('the dark end: the level at or below which the darkest half per cent of pixels lie', () => {
    // 10 000 pixels of paper at 235 with print at 30: 1 % print, 0.4 % print, none.
    const printed = (share: number) =>
      solid(100, 100, [235, 235, 235], (x, y) => (y * 100 + x < share * 10000 ? [30, 30, 30] : null));
    // Half a per cent of 10 000 is 50 pixels. 100 pixels of print cover that, so the level is 30;
    // the 40 pixels of the next line fall short, and the level moves up to the paper's 235.
    expect(measurePhoto(printed(0.01)).darkEndLuma).toBe(30);
    expect(measurePhoto(printed(0.004)).darkEndLuma).toBe(235);
    expect(measurePhoto(printed(0)).darkEndLuma).toBe(235);
    expect(measurePhoto(solid(50, 50, [0, 0, 0])).darkEndLuma).toBe(0);
  });
});

describe('glare', () => {
  it('is the largest connected clipped region, not the number of clipped pixels', () => {
    const block = solid(200, 200, [120, 120, 120], (x, y) =>
      x >= 50 && x < 80 && y >= 60 && y < 90 ? [255, 255, 255] : null,
    );
    // As many white pixels, touching only at their corners: no region larger than one pixel.
    const scattered = solid(200, 200, [120, 120, 120], (x, y) =>
      y < 9 && (x + y) % 2 === 0 ? [255, 255, 255] : null,
    );
    // Both pictures hold 900 white pixels: a 30 × 30 block here, and 100 in each of nine rows in
    // the scattered one. Its share of a single pixel shows that diagonal contact does not join a
    // region.
    expect(measurePhoto(block).glareShare).toBe(900 / 40000);
    expect(measurePhoto(scattered).glareShare).toBe(1 / 40000);
    expect(assessPhoto(block).reasons.map((r) => r.fault)).toContain('glare');
    expect(assessPhoto(scattered).reasons.map((r) => r.fault)).not.toContain('glare');
  });

  it('skips the region search when too few pixels are clipped to reach the cut, still below the cut', () => {
    const few = solid(100, 100, [120, 120, 120], (x, y) => (x < 5 && y < 5 ? [255, 255, 255] : null));
    // The block is 25 / 10000 = 0.0025 of the picture, so a cut of 0.01 is out of reach while
    // 0.001 is not. All clipped pixels lie in this one block, so their total equals the largest
    // region and both calls give the same share.
    expect(measurePhoto(few, 0.01).glareShare).toBe(25 / 10000);
    expect(measurePhoto(few, 0.001).glareShare).toBe(25 / 10000);
    // Only the side of the cut is fixed here, as that is what the verdict depends on.
    expect(measurePhoto(few, 0.5).glareShare).toBeLessThan(0.5);
  });
});

describe('pictures that cannot be measured', () => {
  // Each row breaks one rule. The narrow picture has its full 2 × 50 × 4 = 400 bytes, so only its
  // width is at fault; the second is one byte short of the 400 it needs.
  it.each([
    ['too narrow', { width: 2, height: 50, data: new Uint8ClampedArray(400) }],
    ['fewer bytes than pixels', { width: 10, height: 10, data: new Uint8ClampedArray(399) }],
    ['no size', { width: 0, height: 0, data: new Uint8ClampedArray(0) }],
  ])('%s: measuring throws', (_, px) => {
    expect(() => measurePhoto(px)).toThrow(RangeError);
  });

  it('a picture smaller than 16 pixels on a side is passed unjudged', () => {
    // All black and one pixel too narrow: had it been judged it would be too dark, so `ok` with
    // null measures shows it was never measured.
    expect(assessPhoto(solid(15, 300, [0, 0, 0]))).toEqual({ ok: true, reasons: [], measures: null });
  });
});

describe('judgePhoto', () => {
  // A picture with no fault; each row below overrides only the measures it is about, so any reason
  // that appears comes from those.
  const fine: PhotoMeasures = {
    width: 320,
    height: 427,
    sharpness: 2,
    meanLuma: 120,
    darkShare: 0,
    blownShare: 0,
    darkEndLuma: 40,
    glareShare: 0,
  };
  // White paper filling the frame: bright overall, its print black, nothing blown.
  const paper: Partial<PhotoMeasures> = { meanLuma: 230, darkEndLuma: 40, blownShare: 0 };
  // Small enough to sit just below a fractional cut. `darkEndLuma` is a whole level, so its row
  // steps down by 1 instead.
  const e = 1e-6;
  // The rows fix which side each cut belongs to: sharpness and the dark mean are faults only below
  // theirs, while bright, blown, washed out and glare count from the cut itself. Too bright needs
  // a high mean together with blown areas or washed-out print, and then replaces glare.
  it.each<[string, Partial<PhotoMeasures>, PhotoFault[]]>([
    ['a fine picture', {}, []],
    ['sharpness just under the cut', { sharpness: T.minSharpness - e }, ['blur']],
    ['sharpness at the cut', { sharpness: T.minSharpness }, []],
    ['mean just under the dark cut', { meanLuma: T.minMeanLuma - e }, ['dark']],
    ['mean at the dark cut', { meanLuma: T.minMeanLuma }, []],
    ['white paper filling the frame', paper, []],
    [
      'bright with areas blown, at both cuts',
      { ...paper, meanLuma: T.brightMeanLuma, blownShare: T.brightBlownShare },
      ['bright'],
    ],
    ['bright, blown just under the cut', { ...paper, blownShare: T.brightBlownShare - e }, []],
    ['bright with the print washed out, at the cut', { ...paper, darkEndLuma: T.washedOutLuma }, ['bright']],
    ['bright, print just under the washed-out cut', { ...paper, darkEndLuma: T.washedOutLuma - 1 }, []],
    [
      'blown and washed out but not bright overall: not too bright',
      { meanLuma: T.brightMeanLuma - e, blownShare: 0.5, darkEndLuma: 180 },
      [],
    ],
    ['a glare region at the cut', { glareShare: T.minGlareShare }, ['glare']],
    ['a glare region just under the cut', { glareShare: T.minGlareShare - e }, []],
    [
      'over-exposed with a large clipped region: too bright, not glare',
      { meanLuma: 220, blownShare: 0.4, darkEndLuma: 170, glareShare: 0.3 },
      ['bright'],
    ],
    ['blurred and dark: both, in that order', { sharpness: 0.2, meanLuma: 20 }, ['blur', 'dark']],
    ['blurred with glare', { sharpness: 0.5, glareShare: 0.1 }, ['blur', 'glare']],
  ])('%s', (_, change, faults) => {
    const v = judgePhoto({ ...fine, ...change });
    // An exact comparison, so the order of the reasons is part of what is tested.
    expect(v.reasons.map((r) => r.fault)).toEqual(faults);
    expect(v.ok).toBe(faults.length === 0);
  });

  it('gives each reason its text', () => {
    // Dark and bright exclude each other, so three texts are read from one picture and the fourth
    // needs another.
    const v = judgePhoto({ ...fine, sharpness: 0, meanLuma: 10, glareShare: 1 });
    expect(v.reasons.map((r) => r.text)).toEqual(['照片可能模糊', '照片太暗', '照片有反光']);
    expect(judgePhoto({ ...fine, meanLuma: 240, blownShare: 0.9 }).reasons.map((r) => r.text)).toEqual([
      '照片太亮',
    ]);
  });
});
