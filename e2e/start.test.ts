import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openApp, snap, startStaticServer } from './harness';

let browser: Browser;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startStaticServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('first route', () => {
  it.each([
    ['without "kUuid"', undefined, 'statement'],
    ['with a stored driver', 'driver-1', 'home'],
    ['with an empty stored text', '', 'home'],
  ])('%s opens the %s route', async (_case, uuid, testId) => {
    const { context, page, errors } = await openApp(browser, server.url, { uuid });
    await expect(page.getByTestId(testId).waitFor()).resolves.toBeUndefined();
    await snap(page, `start-${testId}-${uuid === undefined ? 'signed-out' : 'signed-in'}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
