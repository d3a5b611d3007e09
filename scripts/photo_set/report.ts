/**
 * How the photo check does on the photo set (build it first: scripts/photo_set/build.ts): the
 * table per kind for each part, the pictures it gets wrong, and, with `--measures`, each measure's
 * range per step on the training part, from which the thresholds are read.
 *
 *   npx tsx scripts/photo_set/report.ts [--measures] [--misses] [--train-only]
 *
 * `--train-only` scores the training part alone, for designing the measures without a look at the
 * part held apart.
 */
import { pathToFileURL } from 'node:url';

import { measurePhoto, type PhotoMeasures } from '../../src/photo_check/measure.ts';
import { PHOTO_THRESHOLDS } from '../../src/photo_check/thresholds.ts';
import { judgePhoto } from '../../src/photo_check/verdict.ts';
import {
  decodeSetPicture,
  formatScore,
  readSetLabels,
  scoreSet,
  type SetLabel,
  type SetResult,
} from './set.ts';

const fmt = (x: number) =>
  Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 1 ? x.toFixed(2) : x.toPrecision(2);

/** Every picture of the set, measured and judged. */
export function checkSet(labels: readonly SetLabel[]): (SetResult & { m: PhotoMeasures })[] {
  return labels.map((label) => {
    const m = measurePhoto(decodeSetPicture(label));
    return { label, m, verdict: judgePhoto(m) };
  });
}

type Measured = { label: SetLabel; m: PhotoMeasures };

export interface SetCut {
  name: keyof typeof PHOTO_THRESHOLDS;
  nearestWithout: number;
  nearestWith: number;
  suggested: number;
  /** The pictures the two nearest values are of. */
  files: [string, string];
}

/**
 * A cut between pictures without a fault and pictures with it. Where the two overlap, the pictures
 * without the fault are kept clear (a false alarm costs every such driver a retake): the picture
 * with the fault that counts is the nearest one on the far side of the nearest without.
 */
function cutBetween(
  name: SetCut['name'],
  without: Measured[],
  withFault: Measured[],
  value: (m: PhotoMeasures) => number,
  faultBelow: boolean,
  floor = 0,
): SetCut {
  const nearer = (a: Measured, b: Measured) =>
    faultBelow ? value(a.m) < value(b.m) : value(a.m) > value(b.m);
  const w = without.reduce((a, b) => (nearer(a, b) ? a : b));
  const nearestWithout = faultBelow ? value(w.m) : Math.max(floor, value(w.m));
  const beyond = withFault.filter((r) =>
    faultBelow ? value(r.m) < nearestWithout : value(r.m) > nearestWithout,
  );
  const f = beyond.reduce((a, b) => (nearer(a, b) ? b : a));
  const nearestWith = value(f.m);
  return {
    name,
    nearestWithout,
    nearestWith,
    suggested: Math.sqrt(nearestWithout * nearestWith),
    files: [w.label.file, f.label.file],
  };
}

/** The cuts the training part suggests, each read with the cuts before it in place. */
export function suggestSetCuts(measured: readonly Measured[]): SetCut[] {
  const of = (pred: (l: SetLabel) => boolean) => measured.filter((r) => pred(r.label) && !r.label.mild);
  // Exposure first: blur is not judged on a picture too dark or blown out.
  const dark = of((l) => l.kind === 'dark');
  const notDark = of((l) => l.kind !== 'dark');
  const brightest = cutBetween('minBrightLuma', notDark, dark, (m) => m.brightLuma, true);
  const darkLeft = dark.filter((r) => r.m.brightLuma >= brightest.suggested);
  const mid = cutBetween('minMidLuma', notDark, darkLeft, (m) => m.midLuma, true);
  const over = of((l) => l.kind === 'bright');
  const calm = of((l) => l.kind === 'clean' || l.kind === 'blur' || l.kind === 'dark');
  const blown = cutBetween('brightBlownShare', calm, over, (m) => m.blownShare, false, 0.001);
  const blownOut = (rs: Measured[]) => rs.filter((r) => r.m.blownShare >= blown.suggested);
  const near = cutBetween(
    'brightNearWhite',
    blownOut(of((l) => l.kind !== 'bright')),
    blownOut(over),
    (m) => m.nearWhiteOutside,
    false,
  );
  const glare = cutBetween(
    'minGlareShare',
    calm,
    of((l) => l.kind === 'glare'),
    (m) => m.glareShare,
    false,
    0.001,
  );
  // Sharpness against clean pictures: a glare spot's soft rim reads as a blurred edge, and a
  // picture with glare has a fault to mend anyway.
  const sharpOnes = of((l) => l.kind === 'clean');
  const blurred = of((l) => l.kind === 'blur');
  const sharp = cutBetween('minSharpness', sharpOnes, blurred, (m) => m.sharpness, true);
  const stillSharp = (rs: Measured[]) => rs.filter((r) => r.m.sharpness >= sharp.suggested);
  const even = cutBetween('minEvenness', stillSharp(sharpOnes), stillSharp(blurred), (m) => m.evenness, true);
  return [sharp, even, brightest, mid, blown, near, glare];
}

const said = (r: SetResult) => r.verdict.reasons.map((x) => x.fault).join('+') || 'ok';

export function printSetReport(
  opts: { measures?: boolean; misses?: boolean; trainOnly?: boolean } = {},
): boolean {
  const all = readSetLabels();
  const labels = opts.trainOnly ? all?.filter((l) => l.part === 'train') : all;
  if (!labels) {
    console.log('no photo set: npx tsx scripts/photo_set/build.ts');
    return false;
  }
  const results = checkSet(labels);
  for (const part of opts.trainOnly ? (['train'] as const) : (['train', 'holdout'] as const)) {
    const mine = results.filter((r) => r.label.part === part);
    const photos = new Set(mine.map((r) => r.label.photo)).size;
    for (const line of formatScore(
      `${part}: ${mine.length} pictures of ${photos} photographs`,
      scoreSet(mine),
    )) {
      console.log(line);
    }
    if (opts.misses) {
      for (const r of mine) {
        const expected = r.label.kind === 'clean' ? 'ok' : r.label.kind;
        if (said(r) !== expected && !r.label.mild) console.log(`  miss: ${r.label.file} says ${said(r)}`);
      }
    }
  }
  const train = results.filter((r) => r.label.part === 'train');
  console.log(
    '\ncuts the training part suggests (nearest without the fault | nearest with it → cut; in use):',
  );
  for (const c of suggestSetCuts(train)) {
    console.log(
      `  ${c.name.padEnd(17)} ${fmt(c.nearestWithout).padStart(7)} | ${fmt(c.nearestWith).padStart(7)} → ` +
        `${fmt(c.suggested).padStart(7)}; in use ${fmt(PHOTO_THRESHOLDS[c.name])}  (${c.files.join(' | ')})`,
    );
  }
  if (opts.measures) {
    const keys = Object.keys(train[0].m).filter(
      (k) => k !== 'width' && k !== 'height',
    ) as (keyof PhotoMeasures)[];
    // Shakes by direction, glare spots together, every other step on its own.
    const group = (l: SetLabel) =>
      l.degradation.kind === 'shake'
        ? `shake-${l.degradation.angle}`
        : l.degradation.kind === 'glare'
          ? 'glare'
          : l.step;
    const steps = [...new Set(train.map((r) => group(r.label)))];
    console.log('\ntraining part, each measure per step: min / median / max');
    for (const step of steps.sort()) {
      const mine = train.filter((r) => group(r.label) === step);
      console.log(`  ${step} (${mine.length})`);
      for (const k of keys) {
        const xs = mine.map((r) => r.m[k]).sort((a, b) => a - b);
        console.log(
          `    ${k.padEnd(16)} ${fmt(xs[0])} / ${fmt(xs[Math.floor(xs.length / 2)])} / ${fmt(xs.at(-1)!)}`,
        );
      }
    }
  }
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printSetReport({
    measures: process.argv.includes('--measures'),
    misses: process.argv.includes('--misses'),
    trainOnly: process.argv.includes('--train-only'),
  });
}
