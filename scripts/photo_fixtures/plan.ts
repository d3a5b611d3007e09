/**
 * What the fixture set holds: one list of pictures per part, drawn from a seed, so that the held-out
 * part differs from the training part in every random choice (subject, text, layout, size, fault
 * strength) while following the same recipe.
 */

/** The faults the photo check tells apart; "clean" needs no hint. */
export type FixtureKind = 'clean' | 'blur' | 'dark' | 'bright' | 'glare';
export type FixturePart = 'train' | 'holdout';
export type Subject = 'ticket' | 'idcard' | 'bankcard' | 'licence';

/** A bright spot added to the scene's light, centred at (x, y) in fractions of the picture. */
export interface GlareSpot {
  x: number;
  y: number;
  /** Radii in fractions of the picture's shorter side. */
  rx: number;
  ry: number;
  angle: number;
  /** Peak of the added light, in multiples of the paper's light. */
  peak: number;
}

export interface FixtureSpec {
  name: string;
  part: FixturePart;
  kind: FixtureKind;
  subject: Subject;
  /** Size of the picture as the server receives it. */
  width: number;
  height: number;
  /** Seed of everything drawn: layout, texts, texture, noise. */
  seed: number;
  /** Lens blur as a Gaussian sigma in pixels of the received picture (0: only the camera's own softness). */
  blurSigma: number;
  /** Shake: length in pixels of the received picture, and direction in radians; 0 for none. */
  motion: number;
  motionAngle: number;
  /**
   * How the camera set its exposure: the scene's mean at middle grey, or, as a phone's document mode
   * does, its brightest tones just under white (white paper then comes out nearly white).
   */
  metering: 'mean' | 'highlights';
  /** Exposure against the camera's automatic one: 1 as metered, 0.1 more than three stops under. */
  exposure: number;
  /** Veiling flare added to every pixel (washed-out shadows), in linear light. */
  haze: number;
  glare: GlareSpot[];
}

/**
 * Sizes a scaled camera or gallery picture arrives at: 3:4 and 4:3 photos first, the full box, smaller
 * gallery pictures. Clean pictures go through the list in order; the faulty ones take from it at
 * random (the full box, the check's slowest case, is given to one blurred picture a part).
 */
export const SIZES: readonly (readonly [number, number])[] = [
  [320, 427],
  [320, 240],
  [240, 320],
  [180, 240],
  [320, 620],
  [240, 320],
  [320, 240],
  [180, 240],
];
/** The faulty pictures' sizes, drawn at random. */
const FAULT_SIZES: readonly (readonly [number, number])[] = [
  [320, 240],
  [240, 320],
  [180, 240],
  [320, 240],
  [240, 320],
  [320, 427],
];

const SUBJECTS: readonly Subject[] = ['ticket', 'idcard', 'bankcard', 'licence'];

/** How many pictures of each kind one part holds. */
export const COUNTS: Readonly<Record<FixtureKind, number>> = {
  clean: 8,
  blur: 8,
  dark: 3,
  bright: 3,
  glare: 4,
};

/** Seeds of the two parts; the check's thresholds were read off the training part only. */
export const PART_SEEDS: Readonly<Record<FixturePart, number>> = { train: 24_001, holdout: 771_337 };

/** A small seeded generator (mulberry32), the same in Node and in the page. */
export function rng(seed: number): () => number {
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: () => number, lo: number, hi: number) => lo + (hi - lo) * r();
const round = (x: number, digits = 3) => Number(x.toFixed(digits));

/*
 * Labels come from how a picture was made, never from what the check measures on it. The kinds are
 * kept apart by a gap, so that every label can be defended: a clean picture has at most the softness
 * of a phone camera (sigma ≤ 0.5 px), a blurred one at least 1.4 px, where 11 px characters of a
 * ticket stop being legible; clean exposure stays within 0.6–1.6× of the metered one (−0.7 to +0.7
 * stops), or, metered for the highlights, puts the brightest 2 % of the scene at 0.85–0.95 of linear
 * white, where white paper comes out near sRGB 240 with its print still black; dark is 3 stops or
 * more under, bright 2.2 stops or more over, paper well past where the sensor is full and some
 * flare; a clean picture may carry a pin-point glint, a glare spot covers several per cent of the
 * picture.
 */
export function planPart(part: FixturePart): FixtureSpec[] {
  const r = rng(PART_SEEDS[part]);
  const specs: FixtureSpec[] = [];
  let n = 0;
  const base = (kind: FixtureKind, i: number, only?: Subject): FixtureSpec => {
    // Clean pictures go through every size; the faulty ones take sizes at random.
    const random = FAULT_SIZES[Math.floor(r() * FAULT_SIZES.length)];
    const [width, height] =
      kind === 'clean' ? SIZES[i % SIZES.length] : kind === 'blur' && i === 0 ? SIZES[4] : random;
    const drawn = SUBJECTS[(i + Math.floor(r() * SUBJECTS.length)) % SUBJECTS.length];
    const subject = only ?? drawn;
    n += 1;
    return {
      name: `${kind}-${String(i + 1).padStart(2, '0')}-${subject}-${width}x${height}`,
      part,
      kind,
      subject,
      width,
      height,
      seed: Math.floor(r() * 2 ** 31) + n,
      blurSigma: 0,
      motion: 0,
      motionAngle: 0,
      metering: 'mean',
      exposure: round(Math.exp(between(r, Math.log(0.75), Math.log(1.35)))),
      haze: 0,
      glare: [],
    };
  };

  for (let i = 0; i < COUNTS.clean; i++) {
    // The first a part is a weighbridge ticket, white paper filling the frame.
    const s = base('clean', i, i === 0 ? 'ticket' : undefined);
    s.blurSigma = round(between(r, 0, 0.5), 2);
    // A quarter exposed for the paper, as a phone's document mode does, which leaves white paper a
    // step from clipping; a few at the edges of the normal exposure range, and one with a pin-point
    // glint.
    if (i % 4 === 0) {
      s.metering = 'highlights';
      s.exposure = round(between(r, 0.95, 1.05));
    }
    if (i % 4 === 1) s.exposure = round(between(r, 0.6, 0.7));
    if (i % 4 === 3) s.exposure = round(between(r, 1.4, 1.6));
    if (i % 6 === 2) {
      const rad = between(r, 0.006, 0.012);
      s.glare = [{ x: between(r, 0.3, 0.7), y: between(r, 0.3, 0.7), rx: rad, ry: rad, angle: 0, peak: 2.5 }];
    }
    specs.push(s);
  }
  for (let i = 0; i < COUNTS.blur; i++) {
    const s = base('blur', i);
    if (i < 3) s.blurSigma = round(between(r, 1.4, 1.8), 2);
    else if (i < 5) s.blurSigma = round(between(r, 2, 3), 2);
    else if (i < 6) s.blurSigma = round(between(r, 3.5, 5), 2);
    else {
      s.motion = round(between(r, 6, 10), 1);
      s.motionAngle = round(between(r, 0, Math.PI), 2);
    }
    specs.push(s);
  }
  for (let i = 0; i < COUNTS.dark; i++) {
    const s = base('dark', i);
    s.exposure = round(Math.exp(between(r, Math.log(0.04), Math.log(0.12))));
    specs.push(s);
  }
  for (let i = 0; i < COUNTS.bright; i++) {
    const s = base('bright', i);
    s.exposure = round(between(r, 4.5, 8), 2);
    s.haze = round(between(r, 0.02, 0.2));
    specs.push(s);
  }
  for (let i = 0; i < COUNTS.glare; i++) {
    const s = base('glare', i);
    const rad = between(r, 0.1, 0.2);
    const stretch = i % 2 === 0 ? 1 : between(r, 1.8, 2.8);
    s.glare = [
      {
        x: between(r, 0.3, 0.7),
        y: between(r, 0.3, 0.7),
        rx: round(rad * stretch),
        ry: round(rad / Math.sqrt(stretch)),
        angle: round(between(r, 0, Math.PI), 2),
        peak: round(between(r, 4, 10), 2),
      },
    ];
    specs.push(s);
  }
  return specs;
}
