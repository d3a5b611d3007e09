/**
 * Mutation testing of one module over the unit tests: `npm run mutate -- <module> [--concurrency N]`.
 * Prints the score per file and every surviving mutant, and writes an HTML and a JSON report to
 * reports/mutation/<module>.(html|json). Kept out of `npm test`: a module takes minutes.
 *
 * A mutant of a table or constant is evaluated when its file is loaded ("static"): Stryker then
 * reruns every related test for it, and may count it wrongly. Apply a surviving one by hand and
 * run the tests before trusting the verdict.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { PartialStrykerOptions } from '@stryker-mutator/api/core';
import { Stryker } from '@stryker-mutator/core';

import { MODULES } from './modules.ts';

/* The machine is shared: a few workers by default, each running one Vitest thread. */
const DEFAULT_CONCURRENCY = 4;

function usage(): never {
  const names = Object.entries(MODULES).map(([name, m]) => `  ${name.padEnd(14)} ${m.about}`);
  console.error(`usage: npm run mutate -- <module> [--concurrency N]\n\nmodules:\n${names.join('\n')}`);
  process.exit(2);
}

function options(name: string, concurrency: number): PartialStrykerOptions {
  const module = MODULES[name];
  return {
    testRunner: 'vitest',
    vitest: { configFile: 'vite.config.ts', related: true },
    coverageAnalysis: 'perTest',
    mutate: module.mutate,
    concurrency,
    // The sandboxes go to the system's temporary folder, out of reach of lint, Prettier and tsc.
    tempDirName: join(tmpdir(), 'norvane-mutate', name),
    cleanTempDir: 'always',
    ignorePatterns: [
      '/dist',
      '/dist-e2e*',
      '/data',
      '/android',
      '/ios',
      '/docs',
      '/e2e/artifacts',
      '/scripts/bench/out',
      '/reports',
    ],
    reporters: ['clear-text', 'progress', 'html', 'json'],
    clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    thresholds: { high: 90, low: 75, break: null },
  };
}

function parse(argv: string[]): { name: string; concurrency: number } {
  const [name, ...rest] = argv;
  if (!name || !Object.hasOwn(MODULES, name)) usage();
  let concurrency = DEFAULT_CONCURRENCY;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--concurrency' && /^\d+$/.test(rest[i + 1] ?? '')) concurrency = Number(rest[++i]);
    else usage();
  }
  return { name, concurrency };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { name, concurrency } = parse(process.argv.slice(2));
  await new Stryker(options(name, concurrency)).runMutationTest();
}
