// @vitest-environment node
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { Constant } from '../../src/helper/constant';
import { WebPreferences } from '../../src/platform/web/preferences';
import { FIRST_PAGES, STORED_DRIVER_KEY } from '../../vite.config';

// The inline script of index.html guesses the first page from localStorage before any app code runs;
// a key or a page that drifted away would silently preload the wrong screen.
describe('first-page preload', () => {
  it('reads the key under which the browser store keeps the driver id', async () => {
    const stored = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => void stored.set(k, v),
      getItem: (k: string) => stored.get(k) ?? null,
    } as Storage;
    await new WebPreferences(storage).setString(Constant.kUuid, 'drv-1');
    expect([...stored]).toEqual([[STORED_DRIVER_KEY, 'drv-1']]);
  });

  it.each(Object.entries(FIRST_PAGES))('names an existing module for %s', (_, file) => {
    expect(existsSync(resolve(import.meta.dirname, '../..', file))).toBe(true);
  });
});
