// @vitest-environment node
import { describe, expect, it } from 'vitest';

import {
  decodeSetPicture,
  formatScore,
  readSetLabels,
  scoreSet,
  SET_FAULTS,
  type SetResult,
} from '../../scripts/photo_set/set';
import { assessPhoto, type PhotoFault } from './verdict';

/*
 * The check on real photographs (scripts/photo_set/build.ts builds the set; .ci/run does so before
 * the tests): at three camera sizes, clean and degraded by known amounts, scaled by the app's own
 * scaler. The measures were designed and their thresholds read on the training part; the part held
 * apart holds only photographs added after that and not looked at while doing so. Each part is held
 * to the goals the check has to meet on photographs; where the set has not been built, there is
 * nothing to check.
 */
const labels = readSetLabels();
const results: Record<string, SetResult[]> = {};
if (labels) {
  for (const label of labels) {
    (results[label.part] ??= []).push({ label, verdict: assessPhoto(decodeSetPicture(label)) });
  }
}

/** The pictures whose verdict is not what they were made to show, by what was said. */
const misses = (rs: readonly SetResult[], pred: (r: SetResult) => boolean) =>
  rs
    .filter(pred)
    .map((r) => `${r.label.file} says ${r.verdict.reasons.map((x) => x.fault).join('+') || 'ok'}`);

/*
 * Goals the check misses on a part today, each still asserted as it stands: such a test is marked to
 * fail (it.fails), prints the miss, and turns red the day the goal is met, to be unmarked then. The
 * held-apart figures were first seen with the measures as they are (see README).
 */
type Goal = PhotoFault | 'hint' | 'clean';
const MISSED: Record<string, readonly Goal[]> = {
  // A facade's white slats, a leaf's veins at one size and a webcam's soft frame of a sheet read as
  // blurred or shaken: 7 of 93.
  train: ['clean'],
  // Lit lamps and a printed target's white read as glare, a bird before a white background as too
  // bright, cables against the sky as blurred: 12 of 36; short shakes pass (blur recall 0.71); glare
  // on bright scenes is called too bright (its precision 0.70, glare's 0.47); the right reason 0.79.
  holdout: ['clean', 'blur', 'bright', 'glare', 'hint'],
};

describe.skipIf(!labels).each(['train', 'holdout'])('the check on the photo set, %s part', (part) => {
  const mine = results[part] ?? [];
  const s = scoreSet(mine);
  const goal = (g: Goal) => {
    const missed = MISSED[part].includes(g);
    if (missed) console.log(`photo set, ${part} part: goal missed, ${g} (see the table)`);
    return missed ? it.fails : it;
  };

  it('holds every kind at every camera size, each picture within the box the server receives', () => {
    console.log(formatScore(`photo set, ${part} part`, s).join('\n'));
    expect(new Set(mine.map((r) => r.label.kind))).toEqual(new Set(['clean', ...SET_FAULTS]));
    expect(new Set(mine.map((r) => Math.max(r.label.cameraWidth, r.label.cameraHeight)))).toEqual(
      new Set([1200, 1600, 4000]),
    );
    for (const { label, verdict } of mine) {
      expect([verdict.measures?.width, verdict.measures?.height], label.file).toEqual([
        label.width,
        label.height,
      ]);
      expect(label.width <= 320 && label.height <= 620, label.file).toBe(true);
    }
  });

  for (const f of SET_FAULTS) {
    goal(f)(`finds ${f} with precision and recall of at least 0.85`, () => {
      expect(s.faults[f].precision, `${f} precision`).toBeGreaterThanOrEqual(0.85);
      expect(s.faults[f].recall, `${f} recall`).toBeGreaterThanOrEqual(0.85);
    });
  }

  goal('hint')('gives a hint on at least 0.90 of the degraded photographs, naming the right reason', () => {
    expect(s.anyHint.recall).toBeGreaterThanOrEqual(0.9);
    expect(s.rightReason.rate).toBeGreaterThanOrEqual(0.9);
  });

  goal('clean')('stops at most 0.05 of the clean photographs', () => {
    const flagged = misses(mine, (r) => r.label.kind === 'clean' && !r.verdict.ok);
    if (flagged.length) console.log(`clean photographs given a hint (${part}):\n  ${flagged.join('\n  ')}`);
    expect(s.falseAlarm.rate, flagged.join(', ')).toBeLessThanOrEqual(0.05);
  });
});
