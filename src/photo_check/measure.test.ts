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

/** A picture of luminance `value(x, y)`, grey. */
function drawn(width: number, height: number, value: (x: number, y: number) => number): Pixels {
  return solid(width, height, [0, 0, 0], (x, y) => {
    const v = value(x, y);
    return [v, v, v];
  });
}

describe('sharpness', () => {
  const W = 240;
  const H = 320;
  const sharp = page(W, H);
  const sharpness = (px: Pixels) => measurePhoto(px).sharpness;
  const faults = (px: Pixels) => assessPhoto(px).reasons.map((r) => r.fault);

  // A box applied twice: a smooth kernel, like a lens's blur or a shake seen through the lens.
  const soften = (r: number, dx: boolean, dy: boolean) =>
    grey(boxBlur(boxBlur(sharp, W, H, r, dx, dy), W, H, r, dx, dy), W, H);

  /*
   * Worked by hand, on a 30 × 30 picture whose 3 × 3 tiles are 10 pixels wide. An edge from 50 to
   * 200 between columns 14 and 15, inside the middle column of tiles. Across a row, the step across
   * four pixels reaches 20 at columns 13–16; there the forward and backward steps (f, b) are 0 but
   * at columns 14 (f 150, b 0) and 15 (f 0, b 150): Laplacian energy 150² + 150², gradient energy
   * 150², a ratio of 2. The diagonals meet the same steps; down the columns nothing changes, so that
   * direction shows nothing. The same edge as a ramp over three steps (50, 100, 150, 200 at columns
   * 13–16): f, b are (50, 0), (50, 50), (50, 50), (0, 50) at columns 13–16, Laplacian 2 · 50²,
   * gradient 3 · 50²: 2/3.
   */
  const step = drawn(30, 30, (x) => (x < 15 ? 50 : 200));
  const ramp = drawn(30, 30, (x) => Math.min(200, Math.max(50, 50 * (x - 12))));
  it.each([
    ['a one-pixel step edge', step, 2],
    ['the same edge as a three-pixel ramp', ramp, 2 / 3],
  ])('%s: the worked value, even in every direction that shows it', (_, px, value) => {
    const m = measurePhoto(px);
    expect(m.sharpness).toBeCloseTo(value, 10);
    expect(m.evenness).toBeCloseTo(1, 10);
  });

  /*
   * Worked by hand, on 6 × 6 pictures, where only pixels (2, 2) and (3, 2) are measured, both in the
   * middle tile. A ramp G of 40, 120, 200 at s = 4, 5, 6 (flat on either side), laid along x + y: at
   * the two pixels (s = 4, 5), across and down each meet (f, b) = (80, 0) and (80, 80), so Laplacian
   * 80², gradient 2 · 80²: 0.5; down the diagonal s moves by two, (f, b) = (160, 0) and (80, 80):
   * 160² against 160² + 80², 0.8; along the other diagonal nothing changes. Least 0.5, evenness
   * 0.5 / 0.8. Laid along x − y + 4 instead: across as before, 0.5; down (f, b) = (0, −80) and
   * (−80, −80), 80² against 80², 1; the other diagonal (0, −160) and (−80, −80), 160² against 80², 4.
   * Least 0.5, evenness 0.5 / 4.
   */
  const G = (s: number) => (s <= 4 ? 40 : s === 5 ? 120 : 200);
  it.each([
    ['along x + y', drawn(6, 6, (x, y) => G(x + y)), 0.5, 0.5 / 0.8],
    ['along x − y', drawn(6, 6, (x, y) => G(x - y + 4)), 0.5, 0.5 / 4],
  ])('a diagonal ramp %s: each direction its worked value', (_, px, sharpness, evenness) => {
    const m = measurePhoto(px);
    expect(m.sharpness).toBeCloseTo(sharpness, 10);
    expect(m.evenness).toBeCloseTo(evenness, 10);
  });

  it('is read in the sharpest tile: detail out of focus elsewhere does not pull it down', () => {
    // A ramp up from 50 to 200 over columns 3–6, in the left column of tiles (2/3 there, as above),
    // and the step edge back down to 50 between columns 14 and 15, in the middle one.
    const both = drawn(30, 30, (x) => (x < 15 ? Math.min(200, Math.max(50, 50 * (x - 2))) : 50));
    expect(measurePhoto(both).sharpness).toBeCloseTo(2, 10);
  });

  it('is well above the cut for a sharp page and a blur or shake in any one direction is told', () => {
    expect(sharpness(grey(sharp, W, H))).toBeGreaterThan(T.minSharpness * 1.5);
    expect(faults(grey(sharp, W, H))).toEqual([]);
    // The slight softness of scaling a camera photo down passes.
    expect(faults(grey(boxBlur(sharp, W, H, 1, true, true), W, H))).toEqual([]);
    expect(sharpness(soften(2, true, true))).toBeLessThan(T.minSharpness);
    for (const [dx, dy] of [
      [true, false],
      [false, true],
    ]) {
      expect(faults(soften(2, dx, dy))).toEqual(['blur']);
    }
  });

  it('a shake too short to bring the least direction under the cut is told by how uneven it leaves the picture', () => {
    // A smear seven pixels long across the rows.
    const shaken = grey(boxBlur(sharp, W, H, 3, true, false), W, H);
    const m = measurePhoto(shaken);
    expect(m.sharpness).toBeGreaterThanOrEqual(T.minSharpness);
    expect(m.evenness).toBeLessThan(T.minEvenness);
    expect(measurePhoto(grey(sharp, W, H)).evenness).toBeGreaterThan(T.minEvenness);
    expect(faults(shaken)).toEqual(['blur']);
  });

  it('holds for any contrast and exposure, which the Laplacian variance alone does not', () => {
    const base = sharpness(grey(sharp, W, H));
    for (const [gain, offset] of [
      [0.5, 0],
      [0.5, 100],
      [1.2, -20],
    ]) {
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

  it.each([
    ['a blank picture', solid(100, 100, [128, 128, 128])],
    ['print fainter than the edge step', grey(page(W, H), W, H, 0.04, 120)],
    // Edges one way only: no tile shows two directions.
    ['stripes all one way', drawn(60, 60, (_, y) => (y % 8 < 4 ? 60 : 180))],
  ])('is 0 for %s, which is called blurred', (_, px) => {
    expect(sharpness(px)).toBe(0);
    expect(faults(px)).toEqual(['blur']);
  });
});

describe('exposure', () => {
  it('mean, middle and brightest tones, worked by hand', () => {
    // 100 pixels: 50 at 10, 49 at 100, one at 250.
    const px = drawn(10, 10, (x, y) => (y < 5 ? 10 : y * 10 + x === 99 ? 250 : 100));
    const m = measurePhoto(px);
    expect(m.meanLuma).toBeCloseTo((50 * 10 + 49 * 100 + 250) / 100, 10);
    // Half the pixels lie at 10 or below; the brightest 1 % (one pixel) at 250.
    expect(m.midLuma).toBe(10);
    expect(m.brightLuma).toBe(250);
    // Two bright pixels in 400: the brightest 1 % (four) reach down to the 100s.
    const wider = drawn(20, 20, (x, y) => (y === 0 && x < 2 ? 250 : y < 10 ? 10 : 100));
    expect(measurePhoto(wider).brightLuma).toBe(100);
  });

  it('luminance weighs green most and blue least', () => {
    // Rec. 601 in integers: (77 R + 150 G + 29 B + 128) >> 8.
    expect(measurePhoto(solid(10, 10, [255, 0, 0])).midLuma).toBe(77);
    expect(measurePhoto(solid(10, 10, [0, 255, 0])).midLuma).toBe(149);
    expect(measurePhoto(solid(10, 10, [0, 0, 255])).midLuma).toBe(29);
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

  it('near white outside the largest clipped region, worked by hand', () => {
    // 400 pixels: a 4 × 4 clipped block, 24 pixels at 240 in the bottom row and a half, the rest 100.
    const px = drawn(20, 20, (x, y) =>
      x >= 8 && x < 12 && y >= 8 && y < 12 ? 255 : y * 20 + x >= 376 ? 240 : 100,
    );
    const m = measurePhoto(px);
    expect(m.glareShare).toBe(16 / 400);
    expect(m.nearWhiteOutside).toBe(24 / 384);
    // With the region search skipped there is no region to leave out: the share of the whole.
    expect(measurePhoto(px, 0.5).nearWhiteOutside).toBe(40 / 400);
  });
});

describe('glare', () => {
  it('is the largest connected clipped region, not the number of clipped pixels', () => {
    const block = solid(200, 200, [120, 120, 120], (x, y) =>
      x >= 50 && x < 100 && y >= 60 && y < 110 ? [255, 255, 255] : null,
    );
    // As many white pixels, touching only at their corners: no region larger than one pixel.
    const scattered = solid(200, 200, [120, 120, 120], (x, y) =>
      y < 25 && (x + y) % 2 === 0 ? [255, 255, 255] : null,
    );
    expect(measurePhoto(block).glareShare).toBe(2500 / 40000);
    expect(measurePhoto(scattered).glareShare).toBe(1 / 40000);
    expect(assessPhoto(block).reasons.map((r) => r.fault)).toContain('glare');
    expect(assessPhoto(scattered).reasons.map((r) => r.fault)).not.toContain('glare');
  });

  it('does not join a region at the end of one row to one at the start of the next', () => {
    // Five clipped pixels down the right edge (rows 5–9) and five down the left (rows 6–10): row r's
    // last pixel and row r + 1's first lie side by side in memory, not in the picture.
    const px = drawn(20, 20, (x, y) =>
      (x === 19 && y >= 5 && y < 10) || (x === 0 && y >= 6 && y < 11) ? 255 : 120,
    );
    expect(measurePhoto(px).glareShare).toBe(5 / 400);
  });

  it("how much of the frame's edge the largest region lies on, worked by hand", () => {
    // In 20 × 20 the outermost ring holds 76 pixels. A clipped block within the frame lies on none
    // of them; a band of the top three rows on the top row's 20 and the two side pixels of rows 1
    // and 2: 24.
    const block = drawn(20, 20, (x, y) => (x >= 3 && x < 7 && y >= 5 && y < 15 ? 255 : 120));
    const band = drawn(20, 20, (_, y) => (y < 3 ? 255 : 120));
    expect(measurePhoto(block).glareEdge).toBe(0);
    expect(measurePhoto(band).glareEdge).toBe(24 / 76);
    // Beside a smaller region that runs into the bottom row, the largest is the one measured.
    const both = drawn(20, 20, (x, y) => (y < 3 || (x >= 3 && x < 5 && y >= 8 && y < 20) ? 255 : 120));
    expect(measurePhoto(both)).toMatchObject({ glareShare: 60 / 400, glareEdge: 24 / 76 });
    // With the region search skipped: nothing measured.
    expect(measurePhoto(band, 0.5).glareEdge).toBe(0);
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
  const fine: PhotoMeasures = {
    width: 320,
    height: 427,
    sharpness: 2,
    evenness: 0.9,
    meanLuma: 120,
    midLuma: 120,
    brightLuma: 230,
    blownShare: 0,
    glareShare: 0,
    glareEdge: 0,
    nearWhiteOutside: 0,
  };
  // White paper filling the frame: bright overall, a little clipped here and there.
  const paper: Partial<PhotoMeasures> = {
    meanLuma: 230,
    midLuma: 175,
    brightLuma: 250,
    nearWhiteOutside: 0.6,
  };
  const e = 1e-6;
  it.each<[string, Partial<PhotoMeasures>, PhotoFault[]]>([
    ['a fine picture', {}, []],
    ['sharpness just under the cut', { sharpness: T.minSharpness - e }, ['blur']],
    ['sharpness at the cut', { sharpness: T.minSharpness }, []],
    ['uneven and not sharp enough: shaken', { sharpness: 1, evenness: T.minEvenness - e }, ['blur']],
    ['uneven at the cut', { sharpness: 1, evenness: T.minEvenness }, []],
    [
      'uneven but sharp past where a shake leaves it',
      { sharpness: T.maxShakenSharpness, evenness: T.minEvenness - e },
      [],
    ],
    ['brightest tones just under the dark cut', { brightLuma: T.minBrightLuma - 1 }, ['dark']],
    ['brightest tones at the dark cut', { brightLuma: T.minBrightLuma }, []],
    ['a dark subject with bright tones left, half of it black', { midLuma: T.minMidLuma - 1 }, ['dark']],
    ['middle tones at their cut', { midLuma: T.minMidLuma }, []],
    ['too dark and blurred: too dark is what to mend', { brightLuma: 60, sharpness: 0.1 }, ['dark']],
    ['white paper filling the frame', paper, []],
    [
      'blown areas and the rest near white, at both cuts',
      { ...paper, blownShare: T.brightBlownShare, nearWhiteOutside: T.brightNearWhite },
      ['bright'],
    ],
    [
      'blown areas, little near white but the middle tones at their cut',
      { ...paper, blownShare: T.brightBlownShare, nearWhiteOutside: 0, midLuma: T.brightMidLuma },
      ['bright'],
    ],
    [
      'bright, blown just under the cut, the middle tones just under theirs',
      { ...paper, blownShare: T.brightBlownShare - e, midLuma: T.pushedMidLuma - 1 },
      [],
    ],
    [
      'a little blown, the rest near white and the middle tones pushed up',
      {
        ...paper,
        blownShare: T.someBlownShare,
        nearWhiteOutside: T.brightNearWhite,
        midLuma: T.pushedMidLuma,
      },
      ['bright'],
    ],
    [
      'as little blown just under its cut: white paper',
      { ...paper, blownShare: T.someBlownShare - e, nearWhiteOutside: T.brightNearWhite },
      [],
    ],
    [
      'white slats clipped in a scene exposed normally: no hint',
      { blownShare: 0.046, glareShare: 0.016, nearWhiteOutside: 0.16, midLuma: 105 },
      [],
    ],
    [
      'clipped white spread over the scene, no one spot: too bright',
      { blownShare: T.brightBlownShare, glareShare: T.minGlareShare - e },
      ['bright'],
    ],
    [
      'blown, neither near white around nor bright in the middle: glare',
      {
        blownShare: 0.1,
        glareShare: 0.1,
        nearWhiteOutside: T.brightNearWhite - e,
        midLuma: T.brightMidLuma - 1,
      },
      ['glare'],
    ],
    ['a glare region at the cut', { glareShare: T.minGlareShare }, ['glare']],
    ['a glare region just under the cut', { glareShare: T.minGlareShare - e }, []],
    [
      'over-exposed with a large clipped region: too bright, not glare, and no blur judged',
      { blownShare: 0.4, glareShare: 0.3, nearWhiteOutside: 0.5, midLuma: 220, sharpness: 0.2 },
      ['bright'],
    ],
    ['blurred with glare: the reflection is what to mend', { sharpness: 0.5, glareShare: 0.1 }, ['glare']],
    [
      "a clipped region along the frame's edge: a background blown out, not glare",
      { blownShare: 0.2, glareShare: 0.2, glareEdge: T.backgroundEdge },
      ['bright'],
    ],
    [
      'a clipped region on just less of the edge: glare',
      { blownShare: 0.2, glareShare: 0.2, glareEdge: T.backgroundEdge - e },
      ['glare'],
    ],
    [
      'a sky blown along the edge, too little of the picture to be over-exposed: no hint',
      { blownShare: T.brightBlownShare - e, glareShare: T.brightBlownShare - e, glareEdge: 0.2 },
      [],
    ],
  ])('%s', (_, change, faults) => {
    const v = judgePhoto({ ...fine, ...change });
    expect(v.reasons.map((r) => r.fault)).toEqual(faults);
    expect(v.ok).toBe(faults.length === 0);
  });

  it('gives each reason its text', () => {
    const text = (change: Partial<PhotoMeasures>) =>
      judgePhoto({ ...fine, ...change }).reasons.map((r) => r.text);
    expect(text({ sharpness: 0 })).toEqual(['照片可能模糊']);
    expect(text({ brightLuma: 40 })).toEqual(['照片太暗']);
    expect(text({ blownShare: 0.9, nearWhiteOutside: 0.9 })).toEqual(['照片太亮']);
    expect(text({ glareShare: 0.1 })).toEqual(['照片有反光']);
  });
});
