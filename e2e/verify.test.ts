import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, fixture, startApp, startBed, type SimBed } from './app_driver';

const NEW_DRIVER = '13912345678';
const TURNED_DRIVER = '13912340006';

let bed: SimBed;
let app: App;

beforeAll(async () => {
  bed = await startBed();
  app = await startApp(bed);
});

afterAll(async () => {
  await app?.close();
  await bed?.close();
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker. Each segment is then 0xFF, a marker byte and a
  // two-byte big-endian length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // These markers are frame headers. Two marker bytes, two length bytes and one precision byte
    // come first, which puts the height at i + 5 and the width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment at 2
    // with length 16 is followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** The picture the simulator stored for an address it handed out. */
function storedPicture(address: string): Buffer {
  // Only the last part of the address is used, so its path need not match the directory on disk.
  return readFileSync(join(bed.server.sim.uploadDir, basename(address)));
}

/**
 * Looks the record up on each call, so a caller gets the state after its latest submit. The driver
 * must have signed in before.
 */
const driver = () => bed.server.sim.repos.drivers.byPhone(NEW_DRIVER)!;

/** Taps a picture frame, "拍照", and answers the file chooser with a fixture (or a file by its full path); waits for the busy indicator to go. */
async function photograph(frame: string, file: string, snapName?: string): Promise<void> {
  await app.top.getByRole('button', { name: frame }).click();
  await app.top.getByRole('menuitem', { name: '拍照' }).waitFor();
  if (snapName) await app.snap(snapName);
  // The wait has to begin before the tap. The chooser opens as a result of it, and a wait started
  // later could miss the event.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.top.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  await chooser.setFiles(isAbsolute(file) ? file : fixture(file));
  await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

const field = (label: string) => app.top.getByRole('textbox', { name: label });

describe('verification, first two pages', () => {
  it('a new driver signs in, photographs the identity card and the vehicle licence, chooses a vehicle and submits both', async () => {
    await app.enterWithCode(NEW_DRIVER);
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await app.top.getByRole('textbox', { name: '姓名：' }).waitFor();
    await app.snap('verify-id-empty');

    await photograph('身份证（头像面）', 'id-front.jpg', 'verify-source-sheet');
    await photograph('身份证（国徽面）', 'id-back.jpg');
    const front = bed.server.sim.repos.uploads.reading('Idcard', 1)!;
    const back = bed.server.sim.repos.uploads.reading('Idcard', 2)!;
    expect(await field('姓名：').inputValue()).toBe(front.xingming);
    expect(await field('身份证号：').inputValue()).toBe(front.gongminshenfenhaoma);
    expect(await field('签发机关：').inputValue()).toBe(back.qianfajiguan);
    expect(await field('签发日期：').inputValue()).toBe(back.qianfariqi);
    expect(await field('失效日期：').inputValue()).toBe(back.shixiaoriqi);
    // Both frames show the picked photos.
    for (const frame of ['身份证（头像面）', '身份证（国徽面）']) {
      expect(await app.top.getByRole('button', { name: frame }).locator('img').getAttribute('src')).toMatch(
        /^blob:/,
      );
    }
    await app.snap('verify-id-filled');
    // The uploaded photo is now stored too: both open, the picked one on top, each closed by a tap.
    await app.top.getByRole('button', { name: '查看图片' }).first().click();
    const viewers = app.page.getByRole('button', { name: '关闭图片' });
    await viewers.nth(1).waitFor();
    // The stored one comes from the server: its width is known once it has loaded.
    await expect
      .poll(() =>
        viewers.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([320, 320]);
    expect(await viewers.last().locator('img').getAttribute('src')).toMatch(/^blob:/);
    await app.snap('verify-id-picture');
    await viewers.last().click();
    await viewers.first().click();
    await viewers.first().waitFor({ state: 'detached' });

    await app.tap('提交');
    await app.page.getByText('身份认证提交成功，待审核').waitFor();
    await app.snap('verify-id-submitted');
    const afterId = driver();
    expect(afterId).toMatchObject({
      name: front.xingming,
      card_no: front.gongminshenfenhaoma,
      xingbie: front.xingbie,
      chushengriqi: front.chusheng,
      zhuzhi: front.zhuzhi,
      qianfajiguan: back.qianfajiguan,
      status: 10,
    });
    // The photos reached the server scaled down to the control's limit, as JPEG.
    for (const address of [afterId.pic_card_front, afterId.pic_card_back]) {
      const picture = storedPicture(address);
      expect(picture.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(jpegSize(picture)).toEqual({ width: 320, height: 200 });
    }

    await app.tap('下一步');
    await app.top.getByRole('heading', { name: '行驶证认证' }).waitFor();
    await field('车牌号').waitFor();
    await expect(app.top.getByText('选择车辆要求').isVisible()).resolves.toBe(true);
    await field('车牌号').fill('手写的牌照');
    await photograph('行驶证（正本）', 'vehicle-licence-main.jpg');
    await photograph('行驶证（副本）', 'vehicle-licence-sub.jpg');
    const main = bed.server.sim.repos.uploads.reading('vehicle_license', 1)!;
    const sub = bed.server.sim.repos.uploads.reading('vehicle_license', 2)!;
    expect(await field('车牌号').inputValue()).toBe(main.haopaihaoma);

    await app.tap('选择车型车长');
    await app.top.getByRole('heading', { name: '选择车型' }).waitFor();
    await app.top.getByRole('button', { name: '9.6米' }).waitFor();
    await app.top.getByRole('button', { name: '厢式' }).waitFor();
    await app.snap('verify-car-chooser-loaded');
    await app.tap('9.6米');
    await app.tap('厢式');
    await app.snap('verify-car-chooser');
    await app.tap('完成');
    await app.top.getByText('(9.6米, 厢式)').waitFor();

    await app.tap(/全部信息/);
    expect(await field('证芯编号').inputValue()).toBe(String(sub.zhengxinbianhao));
    expect(await field('核定载重').inputValue()).toBe(sub.zongzhiliang);
    expect(await field('所有人').inputValue()).toBe(main.suoyouren);
    await app.snap('verify-car-filled');

    await app.tap('提交');
    await app.page.getByText('车辆认证提交成功，待审核').waitFor();
    const afterCar = driver();
    expect(afterCar).toMatchObject({
      car_no: main.haopaihaoma,
      cheliangshibiedaihao: main.cheliangshibiedaihao,
      suoyouren: main.suoyouren,
      zhengxinbianhao: String(sub.zhengxinbianhao),
      cargo_weight: sub.zongzhiliang,
      status: 1,
      audit_status: 10,
    });
    const scheme = bed.server.sim.repos.vehicles.scheme(afterCar.car_scheme_id!)!;
    expect(scheme).toMatchObject({ car_length: '9.6米', car_model: '厢式', box_site_id: null });
    expect(jpegSize(storedPicture(afterCar.pic_car_license))).toEqual({ width: 320, height: 200 });

    await app.top.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded();
    await app.snap('verify-car-submitted');

    await app.tap('下一步');
    await app.see('车辆照片认证');

    // Approved by the platform: a page opened now shows the stored values and changes nothing.
    await bed.sim.post(`drivers/${NEW_DRIVER}/audit`, { audit_status: 20 });
    await app.back();
    await app.back();
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await app.tap('下一步');
    await field('车牌号').waitFor();
    expect(await field('车牌号').inputValue()).toBe(main.haopaihaoma);
    expect(await field('车牌号').getAttribute('readonly')).not.toBeNull();
    expect(await app.top.getByText('9.6米,厢式').count()).toBe(1);
    expect(await app.top.getByRole('button', { name: '选择车型车长' }).count()).toBe(0);
    expect(await app.top.getByRole('button', { name: '提交' }).isDisabled()).toBe(true);
    // The frame says it is disabled; a tap on it anyway offers nothing.
    await app.top.getByRole('button', { name: '行驶证（正本）' }).click({ force: true });
    expect(await app.page.getByRole('menuitem', { name: '拍照' }).count()).toBe(0);
    await app.page.getByText('车辆认证提交成功，待审核').waitFor({ state: 'detached' });
    await app.snap('verify-car-approved');
    expect(app.errors).toEqual([]);
  });
});

/** The JPEG with an EXIF segment saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // "Exif\0\0", a little-endian TIFF header, one IFD entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = [
    0x49,
    0x49,
    0x2a,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  // Six bytes of identifier and 26 of TIFF data make 32.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field includes its own two bytes, so it holds 34, written high byte first as 0 and
  // 34.
  const app1 = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]);
  // The segment goes directly behind the start marker, and the rest of the picture follows
  // unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

describe('verification, a photo taken with the phone turned', () => {
  it('reaches the server upright and within 320 × 620', async () => {
    await app.close();
    app = await startApp(bed);
    // Left half red, right half blue; with orientation 6 it is shown 600 × 1200, red on top.
    const jpeg = await app.page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 1200, height: 600 });
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 600, 600);
      ctx.fillStyle = '#00f';
      ctx.fillRect(600, 0, 600, 600);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const file = join(mkdtempSync(join(tmpdir(), 'turned-')), 'turned.jpg');
    writeFileSync(file, withOrientation(Buffer.from(jpeg), 6));

    await app.enterWithCode(TURNED_DRIVER);
    await app.top.getByRole('button', { name: '身份证（头像面）' }).waitFor();
    const before = new Set(readdirSync(bed.server.sim.uploadDir));
    await photograph('身份证（头像面）', file);
    // Two flat halves of saturated red and blue are no photograph the check passes (they are dark
    // by luminance): its hint comes, whatever it says, and the driver sends the picture all the same.
    const hint = app.page.getByRole('dialog', { name: '温馨提示' });
    await hint.getByRole('listitem').first().waitFor();
    await hint.getByRole('button', { name: '仍然使用' }).click();
    await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    await expect
      .poll(() => readdirSync(bed.server.sim.uploadDir).filter((f) => !before.has(f)).length)
      .toBe(1);
    const stored = readdirSync(bed.server.sim.uploadDir).filter((f) => !before.has(f));
    expect(stored).toHaveLength(1);
    const picture = readFileSync(join(bed.server.sim.uploadDir, stored[0]));
    expect(jpegSize(picture)).toEqual({ width: 310, height: 620 });
    // Each quarter's colour: the upper half red, the lower blue, across the whole width.
    const quarters = await app.page.evaluate(async (b64) => {
      const img = new Image();
      // A blob: address, as the page's security policy allows pictures from (no data:).
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      img.src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      await img.decode();
      const canvas = Object.assign(document.createElement('canvas'), { width: 310, height: 620 });
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const colour = (x: number, y: number) => {
        const [r, , b] = ctx.getImageData(x, y, 1, 1).data;
        return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb ${r} ${b}`;
      };
      return [colour(40, 100), colour(270, 100), colour(40, 520), colour(270, 520)];
    }, picture.toString('base64'));
    expect(quarters).toEqual(['red', 'red', 'blue', 'blue']);
    expect(app.errors).toEqual([]);
  });
});
