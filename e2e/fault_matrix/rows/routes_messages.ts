/*
 * Lists the fault cases of route subscriptions and messages. The route rows walk from the profile
 * tab to the route list and on to an editor, let the request fail, and then check both the page
 * and the server's store, so that a form which looks right cannot hide a change that was stored.
 * After the retry the list is read back as "departure → destination" texts. Rows that change
 * routes reset them in `cleanup`, because later rows look for the same starting routes by name.
 */
import { expect } from 'vitest';

import { Cell, driverUuid, errorView, repos, resetRoutes, type Row, until } from '../cell';

/* Route subscriptions and the messages. */
export const ROUTES_MESSAGES_ROWS: Row[] = [
  {
    screen: '订阅路线 · 列表',
    path: 'api/v1/driver/route-list',
    async open(c) {
      await c.home();
      await c.app.openTab('我的');
    },
    act: (c) => c.top.getByRole('button', { name: '订阅路线' }).click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByTestId('route-item').first().waitFor(),
  },
  {
    screen: '添加订阅 · 确定添加',
    path: 'api/v1/driver/route-add',
    async open(c) {
      await routePage(c);
      await chooseRoute(c);
    },
    act: (c) => c.app.tap('确定添加'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '确定添加' }) },
    async kept(c) {
      // The page stays with both places; nothing was added.
      await routeEditorOpen(c, ['河南省', '湖北省']);
      // The store must not know the new destination yet; the editor alone could not show whether
      // the failed request had been carried out.
      expect(
        repos()
          .routes.all(driverUuid)
          .map((r) => r.dst_address),
      ).not.toContain('湖北省');
    },
    // Saving leads back to the list, which reloads. Waiting for its cards here keeps `done` from
    // reading the cards of a list that is not there yet.
    async retry(c) {
      await c.app.tap('确定添加');
      await routeListShown(c);
    },
    done: (c) =>
      until(
        () => routeCards(c),
        (cards) => cards.includes('河南省 → 湖北省'),
        'the added route',
      ),
    cleanup: () => resetRoutes(driverUuid),
  },
  {
    screen: '订阅路线 · 确认保存',
    path: 'api/v1/driver/route-add',
    async open(c) {
      await routePage(c);
      await editDestination(c);
    },
    act: (c) => c.app.tap('确认保存'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '确认保存' }) },
    // The editor shows the new destination while the store still holds the old one, 路北区: the
    // driver's edit is kept, but not saved.
    async kept(c) {
      await routeEditorOpen(c, ['小店区', '湖北省']);
      expect(
        repos()
          .routes.all(driverUuid)
          .map((r) => r.dst_address),
      ).toContain('路北区');
    },
    async retry(c) {
      await c.app.tap('确认保存');
      await routeListShown(c);
    },
    done: (c) =>
      until(
        () => routeCards(c),
        (cards) => cards.includes('小店区 → 湖北省'),
        'the edited route',
      ),
    cleanup: () => resetRoutes(driverUuid),
  },
  {
    screen: '订阅路线 · 删除',
    path: 'api/v1/driver/route-delete',
    async open(c) {
      await routePage(c);
      await openEditor(c, '小店区 → 路北区');
    },
    act: (c) => c.app.tap('删除'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '删除' }) },
    async kept(c) {
      await routeEditorOpen(c, ['小店区', '路北区']);
      // The route is looked up by its departure, which must still be stored after a failed
      // deletion.
      expect(
        repos()
          .routes.all(driverUuid)
          .map((r) => r.src_address),
      ).toContain('小店区');
    },
    async retry(c) {
      await c.app.tap('删除');
      await routeListShown(c);
    },
    // The card may outlast the tap for a moment, so its absence is polled and not checked once.
    done: (c) =>
      until(
        () => routeCards(c),
        (cards) => !cards.includes('小店区 → 路北区'),
        'the route gone',
      ),
    cleanup: () => resetRoutes(driverUuid),
  },
  {
    screen: '消息列表 · 加载',
    path: 'api/v1/msg/list',
    open: (c) => c.home(),
    act: (c) => c.top.getByRole('button', { name: '消息' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      await c.top.getByRole('heading', { name: '消息列表' }).waitFor();
      await c.top.getByRole('button', { name: '返回' }).waitFor();
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByTestId('msg-item').first().waitFor(),
  },
  {
    screen: '消息列表 · 标记已读',
    path: 'api/v1/msg/read-msg',
    // The message list is loaded here, ahead of `act`, so that the tap on the message is the only
    // step left to trigger the request.
    async open(c) {
      await c.home();
      await c.top.getByRole('button', { name: '消息' }).click();
      await c.top.getByTestId('msg-item').first().waitFor();
    },
    act: (c) => c.top.getByTestId('msg-item').filter({ hasText: '新货源提醒' }).click(),
    shown: {
      kind: 'silent',
      unasked: 'the driver asked for the message, which opens; marking it read is the app’s own bookkeeping',
    },
    async kept(c) {
      // The reply page opens all the same; the message stays unread on the server.
      await c.app.see('消息回复');
      expect(unreadCount()).toBe(1);
    },
    // The failed attempt opened the reply page all the same, so the driver has to go back to the
    // list before the message can be tapped again.
    async retry(c) {
      await c.app.back();
      await c.top.getByTestId('msg-item').filter({ hasText: '新货源提醒' }).click();
    },
    async done(c) {
      await c.app.see('消息回复');
      await until(
        () => unreadCount(),
        (n) => n === 0,
        'the message read',
      );
    },
    // Sets the message to read directly in the database, so the row leaves it read even if the
    // app's own request did not get through.
    cleanup: () =>
      void repos()
        .db.prepare("UPDATE messages SET read = 1 WHERE user_uuid = ? AND title = '新货源提醒'")
        .run(driverUuid),
  },
];

/**
 * Counts by title among the first eight messages the call returns, so that other messages do not
 * disturb the 1 and 0 the row expects.
 */
function unreadCount(): number {
  return repos()
    .messages.list(driverUuid, 1, { limit: 8, offset: 0 })
    .filter((m) => m.title === '新货源提醒').length;
}

/**
 * Needs a driver with at least one subscribed route: it returns once the first card is there, and
 * an empty list would time out.
 */
async function routePage(c: Cell): Promise<void> {
  await c.home();
  await c.app.openTab('我的');
  await c.top.getByRole('button', { name: '订阅路线' }).click();
  await c.top.getByTestId('route-item').first().waitFor();
}

/** Still on a route editor after a failure, its two rows showing `places`. */
async function routeEditorOpen(c: Cell, places: [string, string]): Promise<void> {
  // Three pages are stacked: the home frame, the route list and the editor. A count of 2 would
  // mean that the editor had closed despite the failure.
  expect(await c.app.routes.count()).toBe(3);
  expect(await c.top.locator('.qv-route-form__text').allInnerTexts()).toEqual(places);
}

/** The route list with its cards; after a reload that failed, through its retry. */
async function routeListShown(c: Cell): Promise<void> {
  // `isVisible` answers for this moment and does not wait, so the reload must have settled by the
  // time this runs.
  if (await errorView(c).isVisible()) await errorView(c).getByRole('button').click();
  await c.top.getByTestId('route-item').first().waitFor();
}

/** The route cards as "departure → destination". */
const routeCards = (c: Cell) =>
  c.top
    .getByTestId('route-item')
    .evaluateAll((items) =>
      items.map((i) =>
        [...i.querySelectorAll('.qv-route-item__place')].map((p) => p.textContent).join(' → '),
      ),
    );

/** Turns the province wheel to `province` ("全部" below it) and confirms. */
async function pickProvince(c: Cell, province: string): Promise<void> {
  const picker = c.app.page.getByTestId('city-picker');
  const wheel = picker.getByRole('listbox', { name: '省' });
  await wheel.getByRole('option', { name: province, exact: true }).click();
  // The tap only starts the wheel's change. Confirming before the option is marked as selected
  // could take the province chosen before.
  await until(
    () => wheel.locator('[aria-selected="true"]').textContent(),
    (v) => v === province,
    province,
  );
  // The selected mark is not taken as the end of the movement: another 600 ms pass before the
  // choice is confirmed.
  await c.app.page.waitForTimeout(600);
  await picker.getByRole('button', { name: '确定' }).click();
  // `chooseRoute` opens the picker twice in a row. The first one must be gone before the second is
  // looked up under the same test id.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Leaves the editor filled in but not submitted, so that the tap on 确定添加 remains for the row's
 * `act`.
 */
async function chooseRoute(c: Cell): Promise<void> {
  await c.app.tap('添加订阅');
  await c.top.getByText('选择出发地').click();
  await pickProvince(c, '河南省');
  await c.top.getByText('选择目的地').click();
  await pickProvince(c, '湖北省');
}

async function openEditor(c: Cell, route: string): Promise<void> {
  // Only the departure is used to find the card: "小店区 → 路北区" gives "小店区". It must therefore occur
  // on a single card, as Playwright refuses to click when several elements match.
  const [src] = route.split(' → ');
  await c.top.getByTestId('route-item').filter({ hasText: src }).getByText('查看编辑 >').click();
  await c.top.getByRole('button', { name: '确认保存' }).waitFor();
}

/**
 * Changes the destination from 路北区 to 湖北省 and leaves the departure alone, which is why the row
 * expects 小店区 and 湖北省 in the editor.
 */
async function editDestination(c: Cell): Promise<void> {
  await openEditor(c, '小店区 → 路北区');
  await c.top.getByText('路北区').click();
  await pickProvince(c, '湖北省');
}
