import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App, DEMO_DRIVER, startApp, startRestartableBed, type RestartableBed } from './app_driver';

/*
 * A page that cannot be drawn takes only its own route down. In the browser build a page's code
 * comes over the network the first time it opens; with the server gone that fails while drawing it.
 */

let bed: RestartableBed;
let app: App;

beforeAll(async () => {
  bed = await startRestartableBed();
});
afterAll(async () => {
  await app?.close();
  await bed?.close();
});

describe('a page whose code cannot be fetched', () => {
  it('says so over the page beneath, which "返回" brings back as it was; 重试 fetches it again', async () => {
    app = await startApp(bed, { signedInAs: DEMO_DRIVER });
    await app.homeFrame();
    await app.declineOffer();
    const card = app.page.getByTestId('order-item').filter({ hasText: '焦炭' });
    await card.waitFor();

    await bed.stopSimulator();
    await card.click();
    const notice = app.top.getByRole('group', { name: '页面出错' });
    await notice.getByText('页面加载失败', { exact: true }).waitFor();
    await notice.getByText('页面加载失败，请检查网络后重试').waitFor();
    expect(await app.routes.count()).toBe(2);
    await app.snap('error-boundary-page');

    await notice.getByRole('button', { name: '返回' }).click();
    expect(await app.routes.count()).toBe(1);
    await card.waitFor();
    expect(await app.currentTab()).toBe('找货');

    await bed.startSimulator();
    // The same page again, once the network is back: 重试 fetches its code and draws it.
    await bed.stopSimulator();
    await card.click();
    await notice.getByText('页面加载失败', { exact: true }).waitFor();
    await bed.startSimulator();
    await notice.getByRole('button', { name: '重试' }).click();
    await app.top.getByRole('button', { name: '我要承运' }).waitFor();
    await app.back();

    await app.openTab('我的');
    await app.page.getByTestId('mine-header').getByText(DEMO_DRIVER).waitFor();
    // The failure was caught and reported quietly: nothing of it reached the console.
    expect(app.appErrors).toEqual([]);
  });
});
