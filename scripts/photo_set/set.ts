/**
 * The photo set in Node, once built (scripts/photo_set/build.ts): its labels, its checked pictures
 * decoded, and the check's scores on it per kind.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';

import type { Pixels } from '../../src/photo_check/measure.ts';
import type { PhotoFault, PhotoVerdict } from '../../src/photo_check/verdict.ts';
import type { Degradation, SetKind, SetPart } from './plan.ts';

export const SET_DIR = resolve(import.meta.dirname, 'out');

/**
 * Camera pictures kept beside the checked ones (in `SET_DIR/camera`), for trying the app as a
 * driver would: picked at camera size, scaled and checked by the app itself. A printed grid on paper
 * and white painted wood, both of the training part, each clean, shaken and over-exposed, at 4000 px.
 */
export const TRIAL = {
  photos: ['wood', 'grid1'],
  long: 4000,
  steps: /^(clean|shake-.*|over-30pc)$/,
} as const;

/** Whether a picture of the set is one of the trial's. */
export const isTrial = (l: Pick<SetLabel, 'photo' | 'step' | 'cameraWidth' | 'cameraHeight'>) =>
  (TRIAL.photos as readonly string[]).includes(l.photo) &&
  Math.max(l.cameraWidth, l.cameraHeight) === TRIAL.long &&
  TRIAL.steps.test(l.step);

/** Where a trial picture's camera original is kept. */
export const cameraPath = (l: SetLabel) => join(SET_DIR, 'camera', l.file.replace(/^[a-z]+\//, ''));

/** One checked picture of the set and how it was made. */
export interface SetLabel {
  /** Under `SET_DIR`: "<part>/<photo>-<camera long side>-<step>.jpg". */
  file: string;
  photo: string;
  part: SetPart;
  kind: SetKind;
  step: string;
  mild: boolean;
  degradation: Degradation;
  cameraWidth: number;
  cameraHeight: number;
  /** Size of the checked picture, as the app's scaler made it. */
  width: number;
  height: number;
}

/** The labels, or null when the set has not been built. */
export function readSetLabels(): SetLabel[] | null {
  const path = join(SET_DIR, 'labels.json');
  if (!existsSync(path)) return null;
  return JSON.parse(readFileSync(path, 'utf8')) as SetLabel[];
}

export function decodeSetPicture(label: SetLabel): Pixels {
  const img = jpeg.decode(readFileSync(join(SET_DIR, label.file)), { useTArray: true, formatAsRGBA: true });
  return { width: img.width, height: img.height, data: img.data };
}

export const SET_FAULTS: readonly PhotoFault[] = ['blur', 'dark', 'bright', 'glare'];

export interface KindScore {
  precision: number;
  recall: number;
  truePositives: number;
  flagged: number;
  actual: number;
}

export interface SetScore {
  /** Per fault: of the pictures naming it, the share that have it; of those that have it, the share naming it. */
  faults: Record<PhotoFault, KindScore>;
  /** Clean pictures with any hint, over all clean pictures. */
  falseAlarm: { rate: number; count: number; of: number };
  /** Degraded pictures (the mildest steps left out) with any hint. */
  anyHint: { recall: number; count: number; of: number };
  /** Degraded pictures (mildest left out) whose reasons include the right one. */
  rightReason: { rate: number; count: number; of: number };
}

export interface SetResult {
  label: SetLabel;
  verdict: PhotoVerdict;
}

/**
 * Scores the check. The mildest steps count for nothing: a hint on them is neither a false alarm
 * nor a find, and passing them is no miss.
 */
export function scoreSet(results: readonly SetResult[]): SetScore {
  const counted = results.filter((r) => !r.label.mild);
  const has = (v: PhotoVerdict, f: PhotoFault) => v.reasons.some((x) => x.fault === f);
  const faults = {} as Record<PhotoFault, KindScore>;
  for (const f of SET_FAULTS) {
    const tp = counted.filter((r) => r.label.kind === f && has(r.verdict, f)).length;
    const flagged = counted.filter((r) => has(r.verdict, f)).length;
    const actual = counted.filter((r) => r.label.kind === f).length;
    faults[f] = {
      precision: flagged ? tp / flagged : 1,
      recall: actual ? tp / actual : 1,
      truePositives: tp,
      flagged,
      actual,
    };
  }
  const clean = counted.filter((r) => r.label.kind === 'clean');
  const degraded = counted.filter((r) => r.label.kind !== 'clean');
  const alarms = clean.filter((r) => !r.verdict.ok).length;
  const hinted = degraded.filter((r) => !r.verdict.ok).length;
  const right = degraded.filter((r) => has(r.verdict, r.label.kind as PhotoFault)).length;
  const share = (a: number, b: number) => (b ? a / b : 0);
  return {
    faults,
    falseAlarm: { rate: share(alarms, clean.length), count: alarms, of: clean.length },
    anyHint: { recall: share(hinted, degraded.length), count: hinted, of: degraded.length },
    rightReason: { rate: share(right, degraded.length), count: right, of: degraded.length },
  };
}

/** The score as a table, one line a row. */
export function formatScore(title: string, s: SetScore): string[] {
  const p = (x: number) => x.toFixed(2);
  return [
    `${title}`,
    `  kind     precision  recall   (named right / named / has it)`,
    ...SET_FAULTS.map(
      (f) =>
        `  ${f.padEnd(8)} ${p(s.faults[f].precision).padStart(9)}  ${p(s.faults[f].recall).padStart(6)}   ` +
        `(${s.faults[f].truePositives} / ${s.faults[f].flagged} / ${s.faults[f].actual})`,
    ),
    `  false alarms on clean photos ${p(s.falseAlarm.rate)} (${s.falseAlarm.count} of ${s.falseAlarm.of})`,
    `  any hint on degraded photos  ${p(s.anyHint.recall)} (${s.anyHint.count} of ${s.anyHint.of}, mildest steps left out)`,
    `  the right reason named       ${p(s.rightReason.rate)} (${s.rightReason.count} of ${s.rightReason.of})`,
  ];
}
