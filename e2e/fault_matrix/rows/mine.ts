/*
 * Lists two fault cases of the profile tab, both of requests the driver did not ask for, so the
 * app has to stay silent. The checks therefore look at what the tab still shows: its entries, a
 * header without the driver's number, and the icon for no news. Both retries restart the app, and
 * the tab has to be opened again afterwards.
 */
import { expect } from 'vitest';

import { Cell, expectSilence, MATRIX_DRIVER, type Row, until } from '../cell';

/* The profile tab. */
export const MINE_ROWS: Row[] = [
  {
    screen: '我的 · 资料',
    path: 'api/v1/driver/get-driver-profile',
    atStart: true,
    open: (c) => c.start(),
    shown: {
      kind: 'silent',
      unasked: 'the frame loads the profile by itself; the tab shows its entries, empty',
    },
    async kept(c) {
      await c.app.openTab('我的');
      // `toEqual` compares the whole list, so a missing, extra or reordered entry fails the row.
      expect(await c.app.page.locator('.qv-mine-entry, .qv-mine-exit').allTextContents()).toEqual([
        '订阅路线',
        '认证',
        '退出',
      ]);
      expect(await c.app.page.getByTestId('mine-header').innerText()).not.toContain(MATRIX_DRIVER);
      await expectSilence(c);
    },
    retry: (c) => c.app.restart(),
    async done(c) {
      await c.app.openTab('我的');
      await c.app.page.getByTestId('mine-header').getByText(MATRIX_DRIVER).waitFor();
    },
  },
  {
    screen: '我的 · 未读消息',
    path: 'api/v1/msg/list',
    open: (c) => c.home(),
    act: (c) => c.app.openTab('我的'),
    shown: {
      kind: 'silent',
      unasked: 'opening the tab asks for its page; the unread check behind it only sets the icon',
    },
    async kept(c) {
      expect(await mineNewsIcon(c)).toBe('assets/no_news.png');
    },
    // The restart leaves the profile tab, and the icon is looked up inside that tab's page.
    async retry(c) {
      await c.app.restart();
      await c.app.openTab('我的');
    },
    done: (c) =>
      until(
        () => mineNewsIcon(c),
        (icon) => icon === 'assets/news.png',
        'the news icon',
      ),
  },
];

const mineNewsIcon = (c: Cell) =>
  c.app.page
    .getByTestId('mine-page')
    .getByRole('button', { name: '消息' })
    .locator('img')
    .getAttribute('data-asset');
