/**
 * The committed fixture set in Node: its labels, its pictures decoded (a pure-JS JPEG decoder, since
 * Node has no canvas), how the check scores on it, and the cuts its training part suggests.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import jpeg from 'jpeg-js';

import type { PhotoMeasures, Pixels } from '../../src/photo_check/measure.ts';
import type { PhotoFault, PhotoVerdict } from '../../src/photo_check/verdict.ts';
import type { FixtureKind, FixturePart, FixtureSpec } from './plan.ts';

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

export function decodeFixture(label: FixtureLabel): Pixels {
  const img = jpeg.decode(readFileSync(join(FIXTURE_DIR, label.file)), {
    useTArray: true,
    formatAsRGBA: true,
  });
  return { width: img.width, height: img.height, data: img.data };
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

export interface Cut {
  name: string;
  /** The nearest value without the fault, the nearest with it, and their geometric mean. */
  nearestWithout: number;
  nearestWith: number;
  suggested: number;
}

/**
 * The cut of each measure on a set of measured pictures: the geometric mean of the two pictures
 * that come closest from either side. `floor` keeps a side whose values are all zero usable.
 */
export function suggestCuts(measured: readonly { kind: FixtureKind; m: PhotoMeasures }[]): Cut[] {
  const cut = (
    name: string,
    value: (m: PhotoMeasures) => number,
    faulty: (k: FixtureKind) => boolean,
    compared: (k: FixtureKind) => boolean,
    faultBelow: boolean,
    floor = 0,
  ): Cut => {
    const withF = measured.filter((x) => faulty(x.kind)).map((x) => value(x.m));
    const without = measured.filter((x) => !faulty(x.kind) && compared(x.kind)).map((x) => value(x.m));
    const nearestWith = faultBelow ? Math.max(...withF) : Math.min(...withF);
    const nearestWithout = Math.max(floor, faultBelow ? Math.min(...without) : Math.max(...without));
    return { name, nearestWithout, nearestWith, suggested: Math.sqrt(nearestWith * nearestWithout) };
  };
  const all = () => true;
  return [
    cut(
      'minSharpness',
      (m) => m.sharpness,
      (k) => k === 'blur',
      all,
      true,
    ),
    cut(
      'minMeanLuma',
      (m) => m.meanLuma,
      (k) => k === 'dark',
      all,
      true,
    ),
    cut(
      'brightMeanLuma',
      (m) => m.meanLuma,
      (k) => k === 'bright',
      all,
      false,
    ),
    // Glare also clips a channel; the mean keeps it apart, so it is left out here.
    cut(
      'brightClippedShare',
      (m) => m.clippedShare,
      (k) => k === 'bright',
      (k) => k !== 'glare',
      false,
    ),
    // An over-exposed picture's clipped region is its over-exposure, which is told apart first.
    cut(
      'minGlareShare',
      (m) => m.glareShare,
      (k) => k === 'glare',
      (k) => k !== 'bright',
      false,
      0.001,
    ),
  ];
}

export const PARTS: readonly FixturePart[] = ['train', 'holdout'];
