/**
 * The built code against the floor (package.json's browserslist): no syntax and no built-in newer
 * than its engines, apart from the built-ins the floor's polyfills supply.
 *
 *   npm run check:built [-- dist-e2e]      (default dist/)
 *
 * - The page's scripts (modules): es-check at the floor's engines, with its feature detection; the
 *   features of config/floor_features.json are let through, as src/floor/ supplies them.
 * - The app's own workers (`*.worker-*.js`): at the floor too, but with nothing let through, as the
 *   polyfills never reach a worker's realm.
 * - The service worker's scripts: at the worker's own floor (src/floor/worker_realm.ts keeps it off
 *   engines without Promise.allSettled), Chrome 76 and iOS 14.
 * - No RegExp lookbehind in any of them: iOS before 16.4 cannot even parse a script that has one,
 *   and es-check does not look for it.
 * Exits 1 naming what it found.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { FLOOR_FEATURES } from '../../config/engines.ts';

const ROOT = resolve(import.meta.dirname, '../..');
/** The worker's floor: Promise.allSettled native (Chrome 76), and iOS 14 as everywhere. */
export const WORKER_ENGINES = 'chrome >= 76, ios_saf >= 14';
const isServiceWorkerFile = (name: string) => name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name);
const isWorkerFile = (name: string) => /\.worker-[\w-]+\.js$/.test(name);

/** Where a script holds a RegExp lookbehind, `(?<=` or `(?<!`; none found: []. */
export function lookbehinds(code: string): number[] {
  return [...code.matchAll(/\(\?<[=!]/g)].map((m) => m.index);
}

function esCheck(files: string[], args: string[]): boolean {
  if (!files.length) return true;
  const run = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'es-check'),
    ['checkBrowser', ...files, '--checkFeatures', ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) process.stderr.write(run.stdout + run.stderr);
  return run.status === 0;
}

function main(): number {
  const dir = resolve(ROOT, process.argv[2] ?? 'dist');
  const scripts = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name));
  if (!scripts.length) throw new Error(`no scripts in ${dir}: build first`);
  const serviceWorker = scripts.filter((f) => isServiceWorkerFile(relative(dir, f)));
  const workers = scripts.filter((f) => isWorkerFile(f));
  const page = scripts.filter((f) => !serviceWorker.includes(f) && !workers.includes(f));
  const ignore = FLOOR_FEATURES.flatMap((f) => (f.esCheck ? [f.esCheck] : []));
  let ok = esCheck(page, ['--module', `--ignore=${ignore.join(',')}`]);
  ok = esCheck(workers, []) && ok;
  ok = esCheck(serviceWorker, [`--browserslistQuery=${WORKER_ENGINES}`]) && ok;
  for (const file of scripts) {
    const at = lookbehinds(readFileSync(file, 'utf8'));
    if (at.length) {
      console.error(
        `${relative(ROOT, file)}: a RegExp lookbehind at ${at.join(', ')}, which iOS before 16.4 cannot parse`,
      );
      ok = false;
    }
  }
  if (ok) {
    console.log(
      `${page.length} page scripts, ${workers.length} workers and ${serviceWorker.length} service worker ` +
        `scripts of ${relative(ROOT, dir)}/ run on the floor`,
    );
  }
  return ok ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main());
