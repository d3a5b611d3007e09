import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  App,
  DEMO_DRIVER,
  fixture,
  startApp,
  startRestartableBed,
  waybillAtLoading,
  type RestartableBed,
} from './app_driver';

/*
 * What a driver typed or photographed and the server has not taken survives a reload of the app;
 * the browser build, once opened, starts without a network and says so.
 */

let bed: RestartableBed;

beforeAll(async () => {
  bed = await startRestartableBed();
});
afterAll(async () => {
  await bed?.close();
});

async function openLoadingPage(app: App, no: string): Promise<void> {
  await app.openTab('订单');
  await app.top.getByRole('tab', { name: '待装货' }).click();
  await app.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click();
  await app.top.getByText(no).waitFor();
  await app.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await app.top.getByRole('heading', { name: '实际装货' }).waitFor();
}

/** Resolves once a draft holding `typed` is written (a pause after the typing, in the phone's storage). */
async function draftWritten(app: App, typed: string): Promise<void> {
  await app.page.waitForFunction((text) => Object.values(localStorage).some((v) => v.includes(text)), typed);
}

/** The app opened afresh on the same phone once `typed` is in a draft: a reload, as after the system ended it. */
async function reload(app: App, typed: string): Promise<void> {
  await draftWritten(app, typed);
  await app.page.reload();
  await app.homeFrame();
}

describe('drafts', () => {
  it('the loading page keeps its weight and a ticket photo not yet uploaded across a reload; one tap sends it', async () => {
    const no = waybillAtLoading(bed, 'YD7');
    const app = await startApp(bed, { signedInAs: DEMO_DRIVER });
    try {
      await app.homeFrame();
      await app.declineOffer();
      await openLoadingPage(app, no);
      await app.top.getByPlaceholder('请输入榜单吨位').fill('31.2');
      await bed.sim.fault({ path: 'api/v1/upload', mode: 'refuse', msg: '上传通道繁忙', times: 1 });
      await app.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
      await app.bar(/照片上传失败/).waitFor();

      await reload(app, '31.2');
      await app.declineOffer();
      await openLoadingPage(app, no);
      expect(await app.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      const frame = app.top.getByRole('button', { name: '榜单照片' });
      await frame.getByText('未上传').waitFor();
      expect(await frame.getByRole('img').getAttribute('src')).toMatch(/^blob:/);
      await app.snap('draft-loading-page-restored');

      await app.tap('重新上传');
      await app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      await frame.getByText('未上传').waitFor({ state: 'detached' });
      await app.tap('装货完成');
      await app.top.getByTestId('shipping-action').filter({ hasText: '等待发货人确认榜单' }).waitFor();
      const waybill = bed.server.sim.repos.shippings.get(no)!;
      expect(waybill.load_num).toBe('31.2');
      expect(app.appErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the identity form keeps what was typed and the photo across a reload, and sends them', async () => {
    const app = await startApp(bed);
    try {
      await app.agree();
      await app.requestCode('13700002222');
      await app.typeCode(await bed.sim.smsCode('13700002222'));
      await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
      await app.top.getByRole('textbox', { name: '签发机关：' }).fill('太原市公安局');
      await bed.sim.fault({ path: 'api/v1/upload', mode: 'refuse', msg: '上传通道繁忙', times: 1 });
      await app.photograph('身份证（头像面）', fixture('id-front.jpg'));
      await app.bar(/照片上传失败/).waitFor();

      await draftWritten(app, '太原市公安局');
      await app.page.reload();
      // A new driver opens on the home frame; the verification is one tap away on the profile.
      await app.homeFrame();
      await app.openTab('我的');
      await app.tap('认证');
      await app.top.getByRole('heading', { name: '身份认证' }).waitFor();
      expect(await app.top.getByRole('textbox', { name: '签发机关：' }).inputValue()).toBe('太原市公安局');
      const frame = app.top.getByRole('button', { name: '身份证（头像面）' });
      await frame.getByText('未上传').waitFor();
      await app.snap('draft-identity-restored');

      await app.tap('重新上传');
      await frame.getByText('未上传').waitFor({ state: 'detached' });
      await app.photograph('身份证（国徽面）', fixture('id-back.jpg'));
      // The readings fill the form; the authority is then typed again as on the card.
      await app.top.getByRole('textbox', { name: '签发机关：' }).fill('太原市公安局');
      await app.tap('提交');
      await app.toast('身份认证提交成功，待审核').waitFor();
      expect(app.appErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the browser build without a network', () => {
  it('starts from the cache once it was opened, says "网络不可用", and loads the list by itself when it is back', async () => {
    const app = await startApp(bed, { signedInAs: DEMO_DRIVER, serviceWorker: true });
    try {
      await app.homeFrame();
      // The worker comes a few seconds after the first screen and keeps every file of the app.
      await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await app.page.reload();
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await bed.stopSimulator();
      await app.context.setOffline(true);
      await app.page.reload();
      await app.homeFrame();
      await app.page.getByTestId('offline-bar').filter({ hasText: '网络不可用' }).waitFor();
      await app.page.locator('.qv-state').filter({ hasText: '加载失败' }).first().waitFor();
      await app.snap('offline-start');

      await bed.startSimulator();
      await app.context.setOffline(false);
      await app.page.getByTestId('offline-bar').waitFor({ state: 'detached' });
      await app.page.getByTestId('order-item').first().waitFor();
      // No error of the app reached the console; the browser's own lines about failed requests aside.
      expect(app.appErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
    } finally {
      await app.close();
      await bed.startSimulator();
    }
  });
});
