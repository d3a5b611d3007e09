/**
 * How the photo check does on the fixture set: precision and recall per part, for "needs a hint"
 * and for each fault, and the verdicts on the browser tests' own clean photos. (The cuts are read
 * off the photo set of real photographs: scripts/photo_set/report.ts.)
 *
 *   npx tsx scripts/photo_fixtures/report.ts      (also printed by npm run gen:photo-fixtures)
 */
import { pathToFileURL } from 'node:url';

import { assessPhoto } from '../../src/photo_check/verdict.ts';
import { decodeFixture, FAULTS, PARTS, readE2ePhotos, readLabels, score } from './fixture_set.ts';

const fmt = (x: number) => (Math.abs(x) >= 10 ? x.toFixed(1) : x.toPrecision(3));

export function printReport(): void {
  const labels = readLabels();
  for (const part of PARTS) {
    const results = labels
      .filter((l) => l.part === part)
      .map((label) => ({ label, verdict: assessPhoto(decodeFixture(label)) }));
    const s = score(results);
    console.log(`\n${part} (${results.length} pictures): precision / recall`);
    for (const key of ['hint', ...FAULTS] as const) {
      const r = s[key];
      console.log(
        `  ${(key === 'hint' ? 'needs a hint' : key).padEnd(13)} ${r.precision.toFixed(2)} / ${r.recall.toFixed(2)}` +
          `   (${r.truePositives} of ${r.flagged} flagged, ${r.truePositives} of ${r.actual} found)`,
      );
    }
    for (const { label, verdict } of results) {
      const said = verdict.reasons.map((r) => r.fault).join('+') || 'clean';
      if (said !== label.kind) console.log(`  miss: ${label.file} is ${label.kind}, check says ${said}`);
    }
  }
  // Clean photos that were not used for the cuts, drawn differently from the set.
  const e2e = readE2ePhotos().map(({ file, pixels }) => ({ file, verdict: assessPhoto(pixels) }));
  const passed = e2e.filter((p) => p.verdict.ok).length;
  console.log(`\nbrowser tests' clean photos, scaled into the box: ${passed} of ${e2e.length} pass`);
  for (const { file, verdict } of e2e) {
    const m = verdict.measures!;
    const said = verdict.reasons.map((r) => r.fault).join('+') || 'ok';
    console.log(
      `  ${file.padEnd(32)} ${said.padEnd(7)} sharpness ${fmt(m.sharpness)}, evenness ${fmt(m.evenness)}, ` +
        `tones ${m.midLuma}/${m.brightLuma}, blown ${fmt(m.blownShare)}, glare ${fmt(m.glareShare)}`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printReport();
