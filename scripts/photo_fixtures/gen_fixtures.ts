/**
 * Writes the photo check's fixture set: document photos drawn in headless Chromium (see draw.ts) —
 * clean ones at several sizes and orientations, blurred at several strengths or shaken, under- and
 * over-exposed, and with a glare spot — each scaled to the box the server receives and encoded as
 * the picker encodes (JPEG 0.92). Two parts from different seeds: "train", on which the check's
 * thresholds were read, and "holdout", which only checks them.
 *
 *   npm run gen:photo-fixtures
 *
 * Output: src/photo_check/fixtures/{train,holdout}/*.jpg and src/photo_check/fixtures/labels.json.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format } from 'prettier';

import { launchBrowser } from '../../e2e/harness.ts';
import { renderInPage } from './draw.ts';
import { FIXTURE_DIR, PARTS, type FixtureLabel } from './fixture_set.ts';
import { planPart } from './plan.ts';
import { printReport } from './report.ts';

const PARALLEL = 4;

const specs = PARTS.flatMap((part) => planPart(part));
for (const part of PARTS) {
  rmSync(join(FIXTURE_DIR, part), { recursive: true, force: true });
  mkdirSync(join(FIXTURE_DIR, part), { recursive: true });
}

const browser = await launchBrowser();
const labels: FixtureLabel[] = [];
try {
  const context = await browser.newContext({ locale: 'zh-CN' });
  // tsx keeps function names with a helper that functions sent to the page would otherwise lack.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const queue = [...specs];
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      const page = await context.newPage();
      await page.goto('data:text/html,<title>fixtures</title>');
      // The fonts are asked for once, so that the first picture is not drawn with a fallback.
      await page.evaluate(async () => {
        for (const f of ['Noto Sans CJK SC', 'Noto Serif CJK SC', 'Noto Sans Mono CJK SC']) {
          await document.fonts.load(`16px "${f}"`, '称重');
        }
      });
      for (let shot = queue.shift(); shot; shot = queue.shift()) {
        const b64 = await page.evaluate(renderInPage, shot);
        const bytes = Buffer.from(b64, 'base64');
        const file = `${shot.part}/${shot.name}.jpg`;
        writeFileSync(join(FIXTURE_DIR, file), bytes);
        labels.push({ file, bytes: bytes.length, ...shot });
      }
      await page.close();
    }),
  );
} finally {
  await browser.close();
}

labels.sort((a, b) => a.file.localeCompare(b.file));
// In the project's own format, so that formatting the tree leaves it alone.
writeFileSync(join(FIXTURE_DIR, 'labels.json'), await format(JSON.stringify(labels), { parser: 'json' }));
const total = labels.reduce((s, l) => s + l.bytes, 0);
for (const part of PARTS) {
  const mine = labels.filter((l) => l.part === part);
  const kinds = [...new Set(mine.map((l) => l.kind))].map(
    (k) => `${k} ${mine.filter((l) => l.kind === k).length}`,
  );
  console.log(`${part}: ${mine.length} pictures (${kinds.join(', ')})`);
}
console.log(`${labels.length} pictures, ${(total / 1024).toFixed(0)} KB in ${FIXTURE_DIR}\n`);
printReport();
