import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { FileChooser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FIXTURE_DIR, readLabels } from '../scripts/photo_fixtures/fixture_set';
import type { FixtureKind, Subject } from '../scripts/photo_fixtures/plan';
import { cameraPath, isTrial, readSetLabels, TRIAL } from '../scripts/photo_set/set';
import { App, DEMO_DRIVER, startApp, startBed, waybillAtLoading, type SimBed } from './app_driver';

/*
 * The photo check with the real check running in the browser: a sharp photo goes up without a word;
 * a blurred or dark one brings the hint first, and the driver decides: "重拍" opens the picker again,
 * "仍然使用" sends the picture as it is. The pictures come from the check's fixture set: they already
 * fit the box the server receives, so the app sends them byte for byte, and the stored file tells
 * which one went up.
 */

let bed: SimBed;

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});

/** A picture of the fixture set of this kind and subject (a blurred one well past the cut). */
function picture(kind: FixtureKind, subject: Subject): string {
  const label = readLabels().find(
    (l) => l.kind === kind && l.subject === subject && (kind !== 'blur' || l.blurSigma >= 1.4),
  );
  if (!label) throw new Error(`no ${kind} ${subject} in the fixture set`);
  return join(FIXTURE_DIR, label.file);
}

interface PageRow {
  page: string;
  /** The picture frame the photos go into. */
  frame: string;
  subject: Subject;
  /** A fresh phone on the page. */
  open(): Promise<App>;
}

let newDriver = 0;
const PAGES: PageRow[] = [
  {
    page: '实际装货',
    frame: '榜单照片',
    subject: 'ticket',
    async open() {
      const no = waybillAtLoading(bed, 'YD6');
      const app = await startApp(bed, { signedInAs: DEMO_DRIVER });
      await app.homeFrame();
      await app.declineOffer();
      await app.openTab('订单');
      await app.top.getByRole('tab', { name: '待装货' }).click();
      await app.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click();
      await app.top.getByText(no).waitFor();
      await app.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
      await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
      return app;
    },
  },
  {
    page: '身份认证',
    frame: '身份证（头像面）',
    subject: 'idcard',
    async open() {
      const app = await startApp(bed);
      await app.enterWithCode(`1391234${String(7000 + ++newDriver)}`);
      await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
      return app;
    },
  },
];

/** The pictures the phone sent to the general upload, as the simulator stored them, in order. */
function watchUploads(app: App): { requests: number; stored: Promise<Buffer>[] } {
  const seen = { requests: 0, stored: [] as Promise<Buffer>[] };
  app.page.on('request', (req) => {
    if (!req.url().endsWith('/api/v1/upload')) return;
    seen.requests++;
    seen.stored.push(
      req.response().then(async (res) => {
        const body = (await res!.json()) as { code: number; data: { file_url: string } };
        expect(body.code).toBe(0);
        return readFileSync(join(bed.server.sim.uploadDir, basename(body.data.file_url)));
      }),
    );
  });
  return seen;
}

/** Taps the frame and "拍照"; resolves with the file chooser that opens. */
async function openCamera(app: App, frame: string): Promise<FileChooser> {
  await app.top.getByRole('button', { name: frame }).click();
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.page.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  return chooser;
}

const hint = (app: App) => app.page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '仍然使用' });

/** Waits for upload number `index` (from 0) of the visit to end; the picture the server stored. */
async function upload(app: App, frame: string, index: number): Promise<Buffer> {
  await expect.poll(() => uploads.requests).toBeGreaterThan(index);
  const stored = await uploads.stored[index];
  await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
  await app.top
    .locator('.qv-pic[data-status="uploaded"]')
    .filter({ has: app.page.getByRole('button', { name: frame }) })
    .waitFor();
  return stored;
}

let uploads: ReturnType<typeof watchUploads>;

describe.each(PAGES)('the photo check on $page', (row) => {
  let app: App;
  const sharp = picture('clean', row.subject);
  const blurred = picture('blur', row.subject);
  const dark = picture('dark', row.subject);
  const snapName = (what: string) => `photo-check-${row.subject}-${what}`;

  beforeAll(async () => {
    app = await row.open();
    uploads = watchUploads(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a sharp photo is uploaded without a word', async () => {
    await (await openCamera(app, row.frame)).setFiles(sharp);
    expect(await upload(app, row.frame, 0)).toEqual(readFileSync(sharp));
    expect(await hint(app).count()).toBe(0);
    expect(uploads.requests).toBe(1);
    expect(app.appErrors).toEqual([]);
  });

  it('a blurred photo brings the hint with the picture; "重拍" opens the camera again and the new photo goes up', async () => {
    const before = uploads.requests;
    await (await openCamera(app, row.frame)).setFiles(blurred);
    await hint(app).waitFor();
    expect(await hint(app).getByRole('listitem').allTextContents()).toEqual(['照片可能模糊']);
    const shown = hint(app).getByRole('img', { name: '待上传的照片' });
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Nothing goes up while the driver decides, and the busy indicator is not over the hint.
    expect(uploads.requests).toBe(before);
    expect(await app.page.getByTestId('busy-indicator').count()).toBe(0);
    await app.snap(snapName('blurred-hint'));

    const [again] = await Promise.all([
      app.page.waitForEvent('filechooser'),
      hint(app).getByRole('button', { name: '重拍' }).click(),
    ]);
    await hint(app).waitFor({ state: 'detached' });
    expect(uploads.requests).toBe(before);
    await again.setFiles(sharp);
    expect(await upload(app, row.frame, before)).toEqual(readFileSync(sharp));
    expect(uploads.requests).toBe(before + 1);
    expect(await hint(app).count()).toBe(0);
    expect(app.appErrors).toEqual([]);
  });

  it('"仍然使用" uploads the blurred photo as it is', async () => {
    const before = uploads.requests;
    await (await openCamera(app, row.frame)).setFiles(blurred);
    await hint(app).getByRole('button', { name: '仍然使用' }).click();
    expect(await upload(app, row.frame, before)).toEqual(readFileSync(blurred));
    expect(uploads.requests).toBe(before + 1);
    expect(app.appErrors).toEqual([]);
  });

  it('an over-exposed photo is called too bright, not glare', async () => {
    const before = uploads.requests;
    await (await openCamera(app, row.frame)).setFiles(picture('bright', row.subject));
    await hint(app).waitFor();
    expect(await hint(app).getByRole('listitem').allTextContents()).toEqual(['照片太亮']);
    expect(uploads.requests).toBe(before);
    await hint(app).getByRole('button', { name: '仍然使用' }).click();
    await upload(app, row.frame, before);
    expect(app.appErrors).toEqual([]);
  });

  it('a dark photo is called too dark', async () => {
    const before = uploads.requests;
    await (await openCamera(app, row.frame)).setFiles(dark);
    await hint(app).waitFor();
    expect(await hint(app).getByRole('listitem').allTextContents()).toEqual(['照片太暗']);
    expect(uploads.requests).toBe(before);
    await app.snap(snapName('dark-hint'));
    await hint(app).getByRole('button', { name: '仍然使用' }).click();
    expect(await upload(app, row.frame, before)).toEqual(readFileSync(dark));
    expect(app.appErrors).toEqual([]);
  });
});

/*
 * Real photographs at a camera's size (4000 × 3000), picked through the picture control as a driver
 * picks them: the app scales them into its box and checks what it will send. They come from the
 * photo set's trial pictures (scripts/photo_set), which .ci/run builds; without the set there is
 * nothing to pick.
 */
const trial = (readSetLabels() ?? []).filter(isTrial);

describe.skipIf(!trial.length).each(TRIAL.photos)(
  'real photographs at camera size (%s) on 实际装货',
  (photo) => {
    let app: App;
    const mine = trial.filter((l) => l.photo === photo);
    const pick = (step: RegExp) => {
      const label = mine.find((l) => step.test(l.step));
      if (!label) throw new Error(`no ${String(step)} of ${photo} in the photo set`);
      return cameraPath(label);
    };
    const frame = PAGES[0].frame;

    beforeAll(async () => {
      app = await PAGES[0].open();
      uploads = watchUploads(app);
    });
    afterAll(async () => {
      await app?.close();
    });

    it('a sharp, well-lit photo goes up without a word, scaled into the box', async () => {
      await (await openCamera(app, frame)).setFiles(pick(/^clean$/));
      const stored = await upload(app, frame, 0);
      expect(await hint(app).count()).toBe(0);
      // A JPEG, much smaller than the camera's.
      expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(stored.length).toBeLessThan(readFileSync(pick(/^clean$/)).length / 10);
      await app.snap(`photo-check-real-${photo}-sharp`);
      expect(app.appErrors).toEqual([]);
    });

    it.each([
      ['a shaken', '照片可能模糊', 'shaken', /^shake-/],
      ['an over-exposed', '照片太亮', 'over-exposed', /^over-/],
    ])('%s photo brings the hint "%s" alone', async (_, text, what, step) => {
      const before = uploads.requests;
      await (await openCamera(app, frame)).setFiles(pick(step));
      await hint(app).waitFor();
      expect(await hint(app).getByRole('listitem').allTextContents()).toEqual([text]);
      expect(uploads.requests).toBe(before);
      await app.snap(`photo-check-real-${photo}-${what}`);
      await hint(app).getByRole('button', { name: '仍然使用' }).click();
      await upload(app, frame, before);
      expect(app.appErrors).toEqual([]);
    });
  },
);
