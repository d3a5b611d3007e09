/**
 * What the photo set holds: every photograph at three camera sizes, clean and degraded by known
 * amounts, drawn from one seed; and which photographs make the training part and which the part
 * held apart. The split is by scene, so that no scene of the held-apart part was seen while the
 * measures were designed and the thresholds read.
 */
import { rng } from '../photo_fixtures/plan.ts';
import { SHAKE_ANGLES, type ShakeAngle, type Spot } from './degrade.ts';
import { SOURCES } from './sources.ts';

export type SetKind = 'clean' | 'blur' | 'dark' | 'bright' | 'glare';
export type SetPart = 'train' | 'holdout';

/** How a picture of the set was degraded; amounts in pixels of the checked picture. */
export type Degradation =
  | { kind: 'clean' }
  | { kind: 'blur'; sigma: number }
  | { kind: 'shake'; length: number; angle: ShakeAngle }
  | { kind: 'scale'; factor: number }
  | { kind: 'gamma'; gamma: number }
  | { kind: 'over'; clipped: number }
  | { kind: 'glare'; spot: Spot };

export interface Variant {
  /** Short name of the step, in file names and the report: "blur-1.0", "shake-45-6.2"... */
  step: string;
  /** The fault the check should name; "clean" for none. */
  kind: SetKind;
  /** One of the two mildest steps, which may pass without a hint. */
  mild: boolean;
  degradation: Degradation;
}

/** Long side of the camera's picture; every picture is 4:3. */
export const CAMERA_SIZES = [1200, 1600, 4000] as const;

export interface Job {
  photo: string;
  part: SetPart;
  /** Upright (3:4) or across (4:3). */
  portrait: boolean;
  cameraWidth: number;
  cameraHeight: number;
  variants: Variant[];
}

export const SEED = 35_2027;
/** The share of each package's later scenes held apart. */
const HOLDOUT_SHARE = 0.6;

const f = (x: number, digits = 1) => x.toFixed(digits);

/**
 * Which photographs are held apart: of the photographs added in the second round (the first
 * round's were all looked at while the measures were designed), for each package, a seeded draw of
 * `HOLDOUT_SHARE` of its scenes, so that both parts hold paper and scenes. A scene's photographs
 * stay together. Fixed before any of them was scored.
 */
export function holdoutPhotos(): Set<string> {
  const r = rng(SEED + 2);
  const held = new Set<string>();
  const later = SOURCES.filter((s) => s.round === 2);
  for (const pkg of [...new Set(later.map((s) => s.pkg))].sort()) {
    const scenes = [...new Set(later.filter((s) => s.pkg === pkg).map((s) => s.scene ?? s.id))].sort();
    for (let i = scenes.length - 1; i > 0; i--) {
      const j = Math.floor(r() * (i + 1));
      [scenes[i], scenes[j]] = [scenes[j], scenes[i]];
    }
    const out = new Set(scenes.slice(0, Math.round(HOLDOUT_SHARE * scenes.length)));
    for (const s of later) if (s.pkg === pkg && out.has(s.scene ?? s.id)) held.add(s.id);
  }
  return held;
}

/*
 * The steps. Blur: a Gaussian of 0.5 (about what a camera's own softness and the scaling leave;
 * may pass), 1.0, 1.6 and 2.5 px. Shake: a line of 4–9 px in four of eight directions. Under-exposed:
 * the sRGB values scaled by 0.4 and 0.25, or a gamma of 0.4 (mildest; the highlights stay) and 0.25.
 * Over-exposed: as much more light as blows 15, 30 or 50 % of the picture to white, every channel past
 * where the sensor is full (a fixed number of stops would leave a dark scene merely well exposed). Glare: two
 * soft-edged spots each covering 5–15 % of the picture in their core.
 */
function variants(r: () => number, angles: readonly ShakeAngle[]): Variant[] {
  const out: Variant[] = [{ step: 'clean', kind: 'clean', mild: false, degradation: { kind: 'clean' } }];
  for (const sigma of [0.5, 1.0, 1.6, 2.5]) {
    out.push({
      step: `blur-${f(sigma)}`,
      kind: 'blur',
      mild: sigma < 0.75,
      degradation: { kind: 'blur', sigma },
    });
  }
  for (const angle of angles) {
    const length = Number(f(4 + 5 * r()));
    out.push({
      step: `shake-${angle}-${f(length)}`,
      kind: 'blur',
      mild: false,
      degradation: { kind: 'shake', length, angle },
    });
  }
  for (const factor of [0.4, 0.25]) {
    out.push({ step: `scale-${factor}`, kind: 'dark', mild: false, degradation: { kind: 'scale', factor } });
  }
  for (const gamma of [0.4, 0.25]) {
    out.push({
      step: `gamma-${gamma}`,
      kind: 'dark',
      mild: gamma >= 0.4,
      degradation: { kind: 'gamma', gamma },
    });
  }
  for (const clipped of [0.15, 0.3, 0.5]) {
    out.push({
      step: `over-${Math.round(clipped * 100)}pc`,
      kind: 'bright',
      mild: false,
      degradation: { kind: 'over', clipped },
    });
  }
  for (let i = 0; i < 2; i++) {
    const spot: Spot = {
      x: Number(f(0.3 + 0.4 * r(), 3)),
      y: Number(f(0.3 + 0.4 * r(), 3)),
      share: Number(f(0.05 + 0.1 * r(), 3)),
      stretch: Number(f(1 + 1.2 * r(), 2)),
      angle: Number(f(Math.PI * r(), 2)),
      peak: Number(f(1.5 + 1.5 * r(), 2)),
    };
    out.push({
      step: `glare-${i + 1}-${Math.round(spot.share * 100)}pc`,
      kind: 'glare',
      mild: false,
      degradation: { kind: 'glare', spot },
    });
  }
  return out;
}

/** Every job: one photograph at one camera size with all its variants. */
export function planSet(): Job[] {
  const r = rng(SEED + 1);
  const held = holdoutPhotos();
  const jobs: Job[] = [];
  SOURCES.forEach((s, i) => {
    const portrait = i % 2 === 1;
    for (const long of CAMERA_SIZES) {
      const short = (long * 3) / 4;
      jobs.push({
        photo: s.id,
        part: held.has(s.id) ? 'holdout' : 'train',
        portrait,
        cameraWidth: portrait ? short : long,
        cameraHeight: portrait ? long : short,
        // Shake along the axes and diagonals, or between them, by turns.
        variants: variants(
          r,
          SHAKE_ANGLES.filter((_, k) => k % 2 === jobs.length % 2),
        ),
      });
    }
  });
  return jobs;
}

/** The camera picture's name, and the checked one's (in a folder per part). */
export const pictureName = (job: Job, v: Variant) =>
  `${job.photo}-${Math.max(job.cameraWidth, job.cameraHeight)}-${v.step}.jpg`;
