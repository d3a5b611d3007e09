/*
 * Walks one new driver through the whole verification journey in a real browser, with a simulator
 * as the server. The rows a page shows are compared with the simulator's canned reading of the
 * picture just uploaded, and most submits are then checked against the driver or bank card in the
 * simulator's repositories. The helpers share one bed and one app, both started before the test.
 * The single test is a chain in which each page is reached from the one before it, so a failure
 * stops all later checks.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, fixture, startApp, startBed, type SimBed } from './app_driver';

const NEW_DRIVER = '13912340000';

let bed: SimBed;
let app: App;

beforeAll(async () => {
  bed = await startBed();
  app = await startApp(bed);
});

// The optional calls matter when the setup fails half way: `app` may still be unset while the bed
// has to be closed. The app goes first because it runs on the bed.
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

const repos = () => bed.server.sim.repos;
/**
 * Looks the row up again on each call, so a check after a submit does not reuse an earlier result.
 * The `!` only satisfies the compiler: without a matching row the next property read throws.
 */
const driver = () => repos().drivers.byPhone(NEW_DRIVER)!;
/** The simulator's canned reading of a document; its values are texts or numbers. */
const reading = (imageType: string, side = 1) =>
  repos().uploads.reading(imageType, side) as Record<string, string | number>;
/**
 * The exact match is needed because some labels contain others: "有效期限" is also the start of
 * "有效期限至", and a loose match would find both rows.
 */
const field = (label: string) => app.top.getByRole('textbox', { name: label, exact: true });
/**
 * The results keep the order of the labels, so they can be compared with a plain array.
 */
const values = (labels: string[]) => Promise.all(labels.map((l) => field(l).inputValue()));

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes are the start-of-image marker, which has no length, so the walk over the
  // segments begins behind it.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    // In a frame segment the marker is followed by two length bytes and one precision byte, which
    // puts the height at offset 5 and the width at offset 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The stored length counts its own two bytes but not the two of the marker. A segment at
    // offset 2 with length 16 therefore moves the walk to 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/** The stored picture behind an address (absolute, or stored by path). */
const storedPicture = (address: string) => readFileSync(join(bed.server.sim.uploadDir, basename(address)));

/** Taps a picture frame, "拍照", answers the file chooser with a fixture, waits for the upload to end. */
async function photograph(frame: string, file: string): Promise<void> {
  await app.top.getByRole('button', { name: frame }).click();
  // The wait for the chooser is set up before the menu item is clicked; started afterwards, it
  // could miss the event.
  const [chooser] = await Promise.all([
    app.page.waitForEvent('filechooser'),
    app.page.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  await chooser.setFiles(fixture(file));
  await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

/** "提交", then the toast; waits for it to go so the next page's snapshot is clean. */
async function submit(toast: string): Promise<void> {
  await app.tap('提交');
  await app.page.getByText(toast).waitFor();
  // The driving licence and the transport certificate are confirmed with the same text, so a toast
  // left standing would satisfy the wait of the next submit too early.
  await app.page.getByText(toast).waitFor({ state: 'detached' });
}

async function next(title: string): Promise<void> {
  await app.tap('下一步');
  await app.top.getByRole('heading', { name: title }).waitFor();
  // The heading proves the page has changed, and the button proves its form is there to be filled
  // or photographed.
  await app.top.getByRole('button', { name: '提交' }).waitFor();
}

describe('the verification sequence', () => {
  it('a new driver walks every page with photos, adds a bank card, and "完成" lands in the home frame', async () => {
    // Identity card and vehicle licence: the first two pages, briefly.
    await app.enterWithCode(NEW_DRIVER);
    await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await photograph('身份证（头像面）', 'id-front.jpg');
    await photograph('身份证（国徽面）', 'id-back.jpg');
    // The side defaults to 1, so this is the reading of the portrait side.
    expect(await field('姓名：').inputValue()).toBe(reading('Idcard').xingming);
    await submit('身份认证提交成功，待审核');

    await app.tap('下一步');
    await field('车牌号').waitFor();
    await photograph('行驶证（正本）', 'vehicle-licence-main.jpg');
    await photograph('行驶证（副本）', 'vehicle-licence-sub.jpg');
    await app.tap('选择车型车长');
    await app.top.getByRole('button', { name: '9.6米' }).click();
    await app.top.getByRole('button', { name: '厢式' }).click();
    await app.tap('完成');
    // Both choices of the picker come back as one text, which shows that "完成" applied the length
    // and the body type together.
    await app.top.getByText('(9.6米, 厢式)').waitFor();
    await submit('车辆认证提交成功，待审核');

    // Vehicle photo: the plate reading fills both rows; only the photo and the colour are sent.
    await next('车辆照片认证');
    await app.snap('verify2-car-picture-empty');
    // A plate typed by hand goes in first, so the check below also proves that a reading
    // overwrites what the row already holds.
    await field('车牌号码').fill('手写的牌照');
    await photograph('车辆照片信息', 'verify2/plate.jpg');
    const plate = reading('license_plate');
    expect(await values(['车牌号码', '车牌颜色'])).toEqual([plate.number, plate.color]);
    await app.snap('verify2-car-picture-filled');
    await submit('车辆图片提交成功，待审核');
    expect(driver().car_color).toBe(plate.color);
    // The size is measured in the file the simulator stored, not in the preview on the page.
    expect(jpegSize(storedPicture(driver().pic_car_no))).toEqual({ width: 320, height: 240 });

    // Driving licence: the main page's reading fills all six rows; the second page is only stored.
    await next('驾驶证认证');
    await app.snap('verify2-driving-empty');
    await photograph('驾驶证（正本）', 'verify2/driving-licence-main.jpg');
    await photograph('驾驶证（副本）', 'verify2/driving-licence-sub.jpg');
    await app.tap(/全部信息/);
    const licence = reading('driving_license');
    const licenceRows = ['姓名', '证号', '有效期限至', '初次领证日期', '准驾车型', '有效期限'];
    // An input's value is a string while a reading may hold numbers, and `toEqual` does not
    // convert between them, hence `String()` around those fields.
    expect(await values(licenceRows)).toEqual([
      licence.xingming,
      String(licence.zhenghao),
      String(licence.zhi),
      String(licence.chucilingzhengriqi),
      licence.zhunjiachexing,
      String(licence.youxiaoqixian),
    ]);
    await app.snap('verify2-driving-filled');
    await submit('驾照认证提交成功，待审核');
    expect(driver()).toMatchObject({
      name: licence.xingming,
      zhenghao: String(licence.zhenghao),
      zhunjiachexing: licence.zhunjiachexing,
    });
    expect(driver().pic_driver_license).not.toBe('');
    expect(driver().pic_driver_license_sub).not.toBe('');

    // Transport certificate: the OCR-only upload; "下一步" leads to the bank cards.
    await next('运输证认证');
    await app.snap('verify2-transport-empty');
    await photograph('运输证', 'verify2/transport-certificate.jpg');
    await app.tap(/全部信息/);
    const cert = reading('transport_certificate');
    const certRows = ['业户名称', '道路运输证号', '车辆号牌', '车辆类型', '车辆尺寸', '经营许可证号'];
    expect(await values(certRows)).toEqual([
      cert.owner_name,
      cert.license_number,
      cert.vehicle_number,
      cert.vehicle_type,
      cert.vehicle_size,
      String(cert.business_certificate),
    ]);
    await app.snap('verify2-transport-filled');
    await submit('驾照认证提交成功，待审核');
    expect(driver()).toMatchObject({
      transportation_owner_name: cert.owner_name,
      transportation_license_number: cert.license_number,
      daolujingyingxukezhenghao: String(cert.business_certificate),
    });
    expect(driver().pic_business_license).not.toBe('');

    // Bank cards: none yet, so the add icon is offered.
    await app.tap('下一步');
    await app.top.getByRole('heading', { name: '银行卡' }).waitFor();
    await app.see('空空如也');
    await app.snap('verify2-bank-empty');
    await app.tap('添加银行卡');
    await app.top.getByRole('heading', { name: '收款账号' }).waitFor();
    await app.snap('verify2-bank-form-empty');
    // An empty form is refused with a toast as well, so the same helper serves; the page stays on
    // the form for the photos that follow.
    await submit('银行卡照片未上传，请重新上传！');
    await photograph('银行卡（正面）', 'verify2/bank-card-front.jpg');
    await photograph('银行卡（反面）', 'verify2/bank-card-back.jpg');
    const bank = reading('bankcard');
    expect(await values(['银行卡号：', '开户行：'])).toEqual([bank.bank_card_number, bank.bank_name]);
    // The reading is checked for the card number and the bank only. The holder is typed here and
    // comes back as `driver_name` in the stored card.
    await field('户主：').fill('张建国');
    await app.snap('verify2-bank-form-filled');
    await app.tap('提交');

    // Back on the list, which reloaded: the card with both photos, and only "完成".
    await app.top.getByText(String(bank.bank_card_number)).waitFor();
    const cards = repos().bankCards.list(driver().uuid, { limit: 8, offset: 0 });
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      driver_name: '张建国',
      bank_card_no: bank.bank_card_number,
      bank_branch: bank.bank_name,
      driver_phone: '',
      bankserialnumber: '',
    });
    // Both addresses sit in one string, separated by a comma. With only one picture `back` would
    // be undefined and `basename` would throw.
    const [front, back] = cards[0].bank_pictures.split(',');
    expect([front, back].map((p) => jpegSize(storedPicture(p)))).toEqual([
      { width: 320, height: 200 },
      { width: 320, height: 200 },
    ]);
    // The index counts from zero, so this waits for the second photo. It also has to come before
    // the next line, because `count()` does not wait for the list to render.
    await app.top.locator('.qv-bank-item__photo').nth(1).waitFor();
    expect(await app.top.getByRole('button', { name: '添加银行卡' }).count()).toBe(0);
    await app.snap('verify2-bank-list');

    // The card opens read-only; the delete question can be declined.
    await app.top.getByText(String(bank.bank_card_number)).click();
    await app.top.getByRole('heading', { name: '收款账号' }).waitFor();
    // `readonly` is a boolean attribute that may carry no value, so its presence is tested rather
    // than its content.
    expect(await field('户主：').getAttribute('readonly')).not.toBeNull();
    expect(await app.top.getByRole('button', { name: '提交' }).isDisabled()).toBe(true);
    await app.snap('verify2-bank-card-view');
    await app.top.getByRole('button', { name: '返回' }).click();
    await app.top.getByRole('heading', { name: '银行卡' }).waitFor();
    await app.top.getByRole('button', { name: '删除' }).click();
    await app.page.getByRole('dialog', { name: '是否确定删除' }).waitFor();
    await app.snap('verify2-bank-delete-question');
    await app.page.getByRole('button', { name: '取消' }).click();
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });

    // "完成": the home frame with nothing left beneath it.
    await app.tap('完成');
    await app.homeFrame();
    expect(await app.routes.count()).toBe(1);
    await app.back();
    // Going back from the last route must not remove it, so the count is still 1 and the home
    // frame still shows.
    expect(await app.routes.count()).toBe(1);
    await app.homeFrame();
    await app.snap('verify2-home');
    // The delete question was declined earlier, so the card must still be stored.
    expect(repos().bankCards.list(driver().uuid, { limit: 8, offset: 0 })).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
