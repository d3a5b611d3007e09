// @vitest-environment node
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Rolldown } from 'vite';

import { Constant } from '../../src/helper/constant';
import { WebPreferences } from '../../src/platform/web/preferences';
import { FIRST_PAGES, firstScreenGroups, STORED_DRIVER_KEY } from '../../vite.config';

// The inline script of index.html guesses the first page from localStorage before any app code runs;
// a key or a page that drifted away would silently preload the wrong screen.
describe('first-page preload', () => {
  // The fake storage implements just the two methods given here, so the test also fails if saving
  // a string comes to need another one.
  it('reads the key under which the browser store keeps the driver id', async () => {
    const stored = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => void stored.set(k, v),
      getItem: (k: string) => stored.get(k) ?? null,
    } as Storage;
    await new WebPreferences(storage).setString(Constant.kUuid, 'drv-1');
    // Spreading the map gives its key and value pairs, so this checks the key, the untouched value
    // and that nothing else was written.
    expect([...stored]).toEqual([[STORED_DRIVER_KEY, 'drv-1']]);
  });

  it.each(Object.entries(FIRST_PAGES))('names an existing module for %s', (_, file) => {
    expect(existsSync(resolve(import.meta.dirname, '../..', file))).toBe(true);
  });
});

describe('first-screen chunk groups', () => {
  // Module ids are compared as strings, so the backslashes that resolve yields on Windows are
  // turned into forward slashes.
  const id = (file: string) =>
    resolve(import.meta.dirname, '../..', file)
      .split('\\')
      .join('/');
  // The entry imports `shared/entry` statically and both first pages dynamically.
  const imports: Record<string, string[]> = {
    [id('src/main.tsx')]: [id('shared/entry')],
    [id(FIRST_PAGES.signedIn)]: [id('home/only'), id('both'), id('shared/entry')],
    [id(FIRST_PAGES.signedOut)]: [id('statement/only'), id('both')],
    [id('home/only')]: [id('home/deep')],
    [id('later/page')]: [id('later/only'), id('home/deep')],
  };
  // A module without an entry in the table reports no imports, which ends a walk through the graph
  // there.
  const ctx = {
    getModuleInfo: (m: string) => ({ importedIds: imports[m] ?? [] }),
  } as unknown as Rolldown.ChunkingContext;

  // Membership follows static imports to any depth: home/deep is reached through home/only and
  // stays in first-screen although later/page imports it too. A module that both first pages reach
  // goes to first-shared, and what the entry itself imports goes to core even when a first page
  // also needs it.
  it.each([
    [FIRST_PAGES.signedIn, 'first-screen'],
    ['home/only', 'first-screen'],
    ['home/deep', 'first-screen'],
    [FIRST_PAGES.signedOut, 'statement'],
    ['statement/only', 'statement'],
    ['both', 'first-shared'],
    ['shared/entry', 'core'],
    ['src/main.tsx', null],
    ['later/page', null],
    ['later/only', null],
  ])('%s goes to %s', (file, group) => {
    expect(firstScreenGroups().name(id(file), ctx)).toBe(group);
  });
});
