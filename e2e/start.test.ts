/*
 * Starts the app with different stored states and checks which page opens first, that it is the
 * only route, and that no errors were gathered. The rows share one simulator, and each opens and
 * closes its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER, startApp, startBed, type App, type TestBed } from './app_driver';

let bed: TestBed;

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});

const statement = (app: App) => app.see('个人信息保护政策说明');
const homeFrame = (app: App) => app.homeFrame();

describe('first route', () => {
  it.each([
    ['without "kUuid"', 'the statement', {}, statement, 'statement-signed-out'],
    ['with a stored driver', 'the home frame', { signedInAs: DEMO_DRIVER }, homeFrame, 'home-signed-in'],
    ['with an empty stored text', 'the home frame', { uuid: '' }, homeFrame, 'home-empty-uuid'],
  ])('%s opens %s with nothing beneath', async (_case, _page, options, shown, shot) => {
    const app = await startApp(bed, options);
    await shown(app);
    expect(await app.routes.count()).toBe(1);
    await app.snap(`start-${shot}`);
    // Read last, so errors raised while the page was opening or being pictured count too.
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
