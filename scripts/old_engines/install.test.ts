// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { engineFolder, isInstalled, oldEngine, type OldEngine } from './engines.ts';
import { installEngine } from './install.ts';

/*
 * What comes from the registry runs only when it is the pinned tarball and the binary in it is the
 * build it claims to be. (Fetches chrome-aws-lambda 1.7.0 through npm, from its cache once fetched.)
 */
const FLOOR = oldEngine('chromium-70');

describe('installing an old engine', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'old-engines-'));
    process.env.OLD_ENGINES_DIR = dir;
  });
  afterEach(() => {
    delete process.env.OLD_ENGINES_DIR;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, Partial<OldEngine>, RegExp]>([
    [
      'a tarball other than the pinned one',
      { integrity: `sha512-${'A'.repeat(86)}==` },
      /tarball integrity sha512-AYOlhrTitaB3.* expected the pinned sha512-AAAA/,
    ],
    [
      'a binary that is not the build it claims',
      { version: '71.0.3578.0' },
      /reports HeadlessChrome\/70\.0\.3508\.0, expected 71\.0\.3578\.0/,
    ],
  ])(
    'refuses %s and leaves nothing installed',
    async (_case, change, message) => {
      const engine = { ...FLOOR, ...change };
      await expect(installEngine(engine)).rejects.toThrow(message);
      expect(isInstalled(engine)).toBe(false);
      expect(existsSync(engineFolder(engine))).toBe(false);
      expect(readdirSync(dir)).toEqual([]);
    },
    120_000,
  );

  it('installs the pinned build once, proven, and finds it present after', async () => {
    expect(await installEngine(FLOOR)).toBe('installed');
    expect(isInstalled(FLOOR)).toBe(true);
    expect(await installEngine(FLOOR)).toBe('present');
  }, 120_000);
});
