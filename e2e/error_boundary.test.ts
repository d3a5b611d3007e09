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

describe('a page that fails to draw', () => {
  it('shows its notice over the page beneath, which "返回" brings back as it was', async () => {
    app = await startApp(bed, { signedInAs: DEMO_DRIVER });
    await app.homeFrame();
    await app.declineOffer();
    const card = app.page.getByTestId('order-item').filter({ hasText: '焦炭' });
    await card.waitFor();

    await bed.stopSimulator();
    await card.click();
    const notice = app.top.getByRole('group', { name: '页面出错' });
    await notice.getByText('页面出错了').waitFor();
    await notice.getByText('这一页暂时无法显示，请返回或重试').waitFor();
    expect(await app.routes.count()).toBe(2);
    await app.snap('error-boundary-page');

    await notice.getByRole('button', { name: '返回' }).click();
    expect(await app.routes.count()).toBe(1);
    await card.waitFor();
    expect(await app.currentTab()).toBe('找货');

    await bed.startSimulator();
    await app.openTab('我的');
    await app.page.getByTestId('mine-header').getByText(DEMO_DRIVER).waitFor();
    // The failure was caught and reported quietly: nothing of it reached the console.
    expect(app.appErrors).toEqual([]);
  });
});
