// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  decodeFixture,
  FAULTS,
  FIXTURE_DIR,
  PARTS,
  readLabels,
  score,
  type Scored,
} from '../../scripts/photo_fixtures/fixture_set';
import { assessPhoto } from './verdict';

/*
 * The check over the committed fixture set (npm run gen:photo-fixtures): ticket and card photos,
 * clean or blurred, shaken, too dark, too bright or with glare. The thresholds were read off the
 * training part; the held-out part, from another seed, was never used to choose them.
 */
const labels = readLabels();
/**
 * Decoding and judging happen once, while the file loads, because the `describe.each` below scores
 * `results[part]` in its body, which runs before the tests do. The tests share these verdicts and
 * must not change them.
 */
const results: Record<string, Scored[]> = Object.fromEntries(
  PARTS.map((part) => [
    part,
    labels
      .filter((l) => l.part === part)
      .map((label) => ({ label, verdict: assessPhoto(decodeFixture(label)) })),
  ]),
);

describe('the fixture set', () => {
  it('holds every kind in both parts, each picture within the box the server receives', () => {
    for (const part of PARTS) {
      const kinds = new Set(results[part].map((r) => r.label.kind));
      // The list is compared exactly, so a part with a kind missing fails, and so does one with a
      // kind not named here.
      expect([...kinds].sort()).toEqual(['blur', 'bright', 'clean', 'dark', 'glare']);
    }
    for (const { label, verdict } of Object.values(results).flat()) {
      expect(verdict.measures, label.file).not.toBeNull();
      // The measures carry the size that was judged, so this ties the decoded picture to its
      // label. The `!` holds because the line above has already failed on null.
      expect([verdict.measures!.width, verdict.measures!.height], label.file).toEqual([
        label.width,
        label.height,
      ]);
      expect(label.width <= 320 && label.height <= 620, label.file).toBe(true);
    }
  });

  it('the held-out part shares no picture with the training part', () => {
    const digest = (file: string) =>
      createHash('sha256')
        .update(readFileSync(join(FIXTURE_DIR, file)))
        .digest('hex');
    // Digests compare the files' bytes, so a copy under another name is still found.
    const train = new Set(results.train.map((r) => digest(r.label.file)));
    expect(results.holdout.filter((r) => train.has(digest(r.label.file)))).toEqual([]);
    // As many distinct seeds as pictures means no seed occurs twice within the training part; the
    // next line rules out one shared between the parts.
    expect(new Set(results.train.map((r) => r.label.seed)).size).toBe(results.train.length);
    expect(results.holdout.some((r) => results.train.some((t) => t.label.seed === r.label.seed))).toBe(false);
    expect(labels.every((l) => existsSync(join(FIXTURE_DIR, l.file)))).toBe(true);
  });
});

describe.each(PARTS)('the check on the %s part', (part) => {
  const s = score(results[part]);

  it('finds the pictures that need a hint with precision and recall of at least 0.9', () => {
    const line = (k: keyof typeof s) => `${k} ${s[k].precision.toFixed(2)}/${s[k].recall.toFixed(2)}`;
    // Logged ahead of the assertions, so the figures are there to read when one of them fails.
    console.log(
      `${part}: precision/recall ${['hint', ...FAULTS].map((k) => line(k as keyof typeof s)).join(', ')}`,
    );
    expect(s.hint.precision).toBeGreaterThanOrEqual(0.9);
    expect(s.hint.recall).toBeGreaterThanOrEqual(0.9);
  });

  it.each(FAULTS)('names %s where it is, and seldom where it is not', (fault) => {
    // Three or four pictures of a kind a part: one miss or one false call is allowed per kind.
    const r = s[fault];
    expect(r.actual).toBeGreaterThanOrEqual(3);
    // With three pictures of a fault at least two must be named; with four, three.
    expect(r.truePositives).toBeGreaterThanOrEqual(r.actual - 1);
    expect(r.flagged - r.truePositives).toBeLessThanOrEqual(1);
  });

  it('passes clean pictures of every size without a word', () => {
    const clean = results[part].filter((r) => r.label.kind === 'clean');
    expect(new Set(clean.map((r) => `${r.label.width}x${r.label.height}`)).size).toBeGreaterThanOrEqual(5);
    const flagged = clean.filter((r) => !r.verdict.ok).map((r) => r.label.file);
    // Rounding down makes this strict for a small set: up to nine clean pictures allow no flag at
    // all, ten to nineteen allow one.
    expect(flagged.length).toBeLessThanOrEqual(Math.floor(clean.length * 0.1));
  });
});
