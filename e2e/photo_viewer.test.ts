import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Audit } from './a11y';
import { App, DEMO_DRIVER, startApp, startBed, type SimBed } from './app_driver';

/*
 * The weighbridge ticket on the waybill detail opens in a viewer that two fingers zoom, so that a
 * driver can read its digits; the viewer is a named modal dialog that gives the focus back.
 */

let bed: SimBed;
let app: App;
let touch: CDPSession;

beforeAll(async () => {
  bed = await startBed();
  app = await startApp(bed, { signedInAs: DEMO_DRIVER });
  touch = await app.context.newCDPSession(app.page);
});
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

/** Two fingers on the screen at `y`, `from` px either side of `x`, spreading to `to` px. */
async function spread(x: number, y: number, from: number, to: number): Promise<void> {
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * i) / steps),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The zoom the viewer draws the photo at. */
const zoom = () =>
  app.page
    .locator('.adm-image-viewer-image-wrapper')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

describe('the ticket photo viewer', () => {
  it('opens from the waybill detail, zooms with two fingers and closes back to the photo', async () => {
    await app.homeFrame();
    await app.declineOffer();
    await app.openTab('订单');
    await app.top.getByTestId('shipping-tab-20,30').getByTestId('shipping-item').first().click();
    await app.top.getByTestId('shipping-action').waitFor();
    const photo = app.top.getByRole('button', { name: '查看装货榜单照片' });
    await photo.scrollIntoViewIfNeeded();
    await photo.click();

    const viewer = app.page.getByRole('dialog', { name: '装货榜单照片' });
    await viewer.locator('img.qv-photo-viewer__img').evaluate((img: HTMLImageElement) => img.decode());
    await app.snap('photo-viewer');
    await new Audit().check(app.page, 'photo-viewer');
    expect(await zoom()).toBeCloseTo(1, 2);

    const box = (await viewer.locator('img.qv-photo-viewer__img').boundingBox())!;
    await spread(box.x + box.width / 2, box.y + box.height / 2, 30, 130);
    await expect.poll(zoom).toBeGreaterThan(2);
    await app.snap('photo-viewer-zoomed');

    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await photo.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(app.appErrors).toEqual([]);
  });
});
