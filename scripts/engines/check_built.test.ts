// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

/**
 * Serves as the working directory of the spawned check, so its relative script path resolves
 * wherever the tests are started from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the check over a build of the given files. */
function check(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'built-'));
  dirs.push(dir);
  for (const [name, code] of Object.entries(files)) {
    // The parent folder of each file: "assets/a.js" needs `dir`/assets, while "sw.js" gives `dir`
    // itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), code);
  }
  // A process of its own, since the script ends in process.exit and its verdict is the exit
  // status. `dir` is absolute, so the script's resolve against the root leaves it unchanged.
  const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/engines/check_built.ts', dir], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  // A run killed by the timeout has a null status and so counts as failed. Findings go to stderr
  // and the closing summary to stdout, hence both are joined.
  return { ok: run.status === 0, out: run.stdout + run.stderr };
}

describe('the check of the built code', () => {
  it('passes page modules and worker scripts that the floor runs, with what the polyfills supply', () => {
    const r = check({
      'assets/a.js':
        'export const f = Object.fromEntries([]); globalThis.x = 1; export default async () => 1;',
      'sw.js': 'self.addEventListener("install", (e) => e.waitUntil(Promise.allSettled([])));',
      'workbox-abc123.js': 'Promise.allSettled([]);',
      'assets/photo_check.worker-abc.js':
        '(function(){ self.onmessage = function(e){ postMessage(e.data); }; })();',
    });
    // The counts prove the sorting by name: sw.js and workbox-abc123.js make the 2.
    expect(r.out).toContain('1 page scripts, 1 workers and 2 service worker scripts');
    expect(r.ok).toBe(true);
  }, 60_000);

  it.each([
    ['syntax newer than the floor', { 'assets/a.js': 'export const y = x?.y ?? 1;' }, /OptionalChaining/],
    [
      'a built-in newer than the floor',
      { 'assets/a.js': 'export const y = [1].at(-1);' },
      /ArrayPrototypeAt/,
    ],
    ['a RegExp lookbehind', { 'assets/a.js': 'export const r = /(?<=a)b/;' }, /lookbehind/],
    ['a service worker script past its own floor', { 'sw.js': 'Object.hasOwn({}, "a");' }, /ObjectHasOwn/],
    // The polyfills never reach a worker's realm.
    [
      'a polyfilled built-in in a worker',
      { 'assets/x.worker-abc.js': 'Object.fromEntries([]);' },
      /ObjectFromEntries/,
    ],
  ])(
    'fails on %s',
    (_name, files, found) => {
      const r = check(files);
      expect(r.ok).toBe(false);
      // A crash also exits non-zero, so the output must name the expected feature.
      expect(r.out).toMatch(found);
    },
    60_000,
  );
});
