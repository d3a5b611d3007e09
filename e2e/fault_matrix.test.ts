import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { App, DEMO_DRIVER, startApp, startRestartableBed, type RestartableBed } from './app_driver';
import { ARTIFACTS, launchBrowser, ROOT, snap } from './harness';

/*
 * Every screen that loads or sends something, under each fault the console can set and with the
 * simulator stopped. A cell opens a fresh phone on the screen, breaks the one request, checks what
 * the driver is shown and that nothing typed or photographed went, clears the fault, checks that
 * the driver gets on, and that the app reported no error of its own on the console.
 *
 * The phones run the app from its build folder, as installed, so a stopped simulator takes away
 * the API and nothing else.
 *
 * The rows are dealt to four lanes that run side by side, each with a simulator of its own (one
 * browser for all): a fault or a stop is a whole simulator's, so a lane's cells run one after the
 * other and no lane sees another's.
 */

type FaultMode = 'delay' | 'http500' | 'garbage' | 'null' | 'refuse' | 'stopped';
const FAULT_MODES: readonly FaultMode[] = ['delay', 'http500', 'garbage', 'null', 'refuse', 'stopped'];
/** The faults, and "double": the row's sending tap made twice in quick succession. */
type Mode = FaultMode | 'double';
const MODES: readonly Mode[] = [...FAULT_MODES, 'double'];
type Failure = Exclude<FaultMode, 'delay'>;

/** The home frame's offer races a one-second timer: there the delay must be well past it. */
const LONG_DELAY_MS = 3000;
/** Elsewhere nothing waits on a timer; a shorter delay shows the same and keeps the run short. */
const DELAY_MS = 1000;
const REFUSAL = '服务繁忙，请稍后再试';

/** The failure's text, as a bar or toast shows it, for each mode: plain Chinese, or the refusal's "msg". */
const FAILURE_TEXT: Record<Failure, RegExp> = {
  http500: /服务器暂时无法处理（500），请稍后重试/,
  garbage: /服务器返回的数据有误，请稍后重试/,
  null: /数据解析出错\./,
  refuse: new RegExp(REFUSAL),
  stopped: /网络连接失败，请检查网络后重试/,
};

/** Words of a failure that no driver may read. */
const RAW_TEXT = /TypeError|SyntaxError|Failed to fetch|JSON|undefined|expected an? |\bnull\b/;

/** What the driver is shown while the request fails. */
type Shown =
  /** "加载失败" with "重试" on the top route. */
  | { kind: 'errorView' }
  /** The list stays; its footer reads "加载更多失败". */
  | { kind: 'footer' }
  /** A notification bar: this text (for this mode), or the failure's own. */
  | { kind: 'bar'; text?: string | RegExp | ((mode: Failure) => string | RegExp) }
  /** An error toast with the failure's own text. */
  | { kind: 'toast' }
  /**
   * Nothing at all: no bar, no toast, no error view. Only for a request the driver did not ask
   * for, with the reason why silence is right (checked below: a row the driver acts in must say).
   */
  | { kind: 'silent'; unasked: string };

interface Row {
  /** Screen, and what it loads or sends. */
  screen: string;
  path: string;
  /** The request goes out as the app opens: the fault is set before the phone starts. */
  atStart?: boolean;
  delayMs?: number;
  /** Prepares the server's records, while it is still running. */
  prepare?(c: Cell): void;
  /** Brings a fresh phone to the moment before the request (or, `atStart`, opens it). */
  open(c: Cell): Promise<void>;
  /** Makes the request; not needed when `open` makes it. */
  act?(c: Cell): Promise<void>;
  shown: Shown;
  /** What the driver entered on the screen, still there after the failure. */
  kept?(c: Cell): Promise<void>;
  /** With the fault gone: what the driver does again. */
  retry(c: Cell): Promise<void>;
  /** What a request that got through leads to; for a delay it comes by itself. */
  done(c: Cell): Promise<void>;
  /** When a delayed answer must not lead to `done` (it came too late to count). */
  delayed?(c: Cell): Promise<void>;
  /** Puts the server back for the next cell. */
  cleanup?(c: Cell): void | Promise<void>;
  /** How many requests of the path the fault hits (default 1: the row's own). */
  faultTimes?: number;
  /**
   * A row whose last step sends something: the cell of mode "double" brings a fresh phone there
   * (`prepare`), taps `button` twice in quick succession, and expects one request and `done`.
   */
  double?: { prepare?(c: Cell): Promise<void>; button(c: Cell): Locator };
}

const MATRIX_DRIVER = '13700009999';
const WAYBILL_DRIVER = '13700006666';
const VERIFY_DRIVER = '13700007777';
const fixture = (name: string) => join(ROOT, 'e2e', 'fixtures', name);

/** The simulator of the lane a cell runs in. */
const laneBed = new AsyncLocalStorage<RestartableBed>();
const bedOf = (): RestartableBed => laneBed.getStore()!;
const repos = () => bedOf().server.sim.repos;

/* Every lane's simulator holds the same drivers, under the same identifiers. */
const driverUuid = 'f0000000000000000000000000000001';
const waybillUuid = 'f0000000000000000000000000000003';
const verifyUuid = 'f0000000000000000000000000000002';

/** Which driver a row's phone signs in as, by what the screen is about. */
const WAYBILL_SCREENS = /^(货源信息|我要承运|运单|实际装货|实际卸货)/;
const VERIFICATION_SCREENS = /^(身份认证|行驶证认证|车辆照片认证|驾驶证认证|运输证认证|银行卡|收款账号)/;
function driverOf(row: Row): string {
  if (WAYBILL_SCREENS.test(row.screen)) return waybillUuid;
  if (VERIFICATION_SCREENS.test(row.screen)) return verifyUuid;
  return driverUuid;
}

/** One cell: a fresh phone, and the requests it made to each path. */
class Cell {
  app!: App;
  /** What a row keeps between its steps (a code, a waybill number). */
  note = '';
  private readonly ended = new Map<string, number>();
  private inFlight = 0;

  /** The driver the row's phone signs in as. */
  readonly driver: string;
  /** The lane's simulator. */
  readonly bed = bedOf();

  constructor(
    readonly row: Row,
    readonly mode: Mode,
  ) {
    this.driver = driverOf(row);
  }

  /** Counts the API requests of the context as they end, answered or failed. */
  readonly watch = async (context: BrowserContext): Promise<void> => {
    const path = (r: Request) => new URL(r.url()).pathname.replace(/^\//, '');
    const api = (r: Request) => path(r).startsWith('api/');
    const server = (r: Request) => api(r) || path(r).startsWith('xieyi/');
    context.on('request', (r) => {
      if (api(r)) this.inFlight++;
    });
    const end = (r: Request) => {
      if (!server(r)) return;
      if (api(r)) this.inFlight--;
      this.ended.set(path(r), (this.ended.get(path(r)) ?? 0) + 1);
    };
    context.on('requestfinished', end);
    context.on('requestfailed', end);
    if (this.mode === 'stopped' && !this.row.atStart) {
      // The simulator goes down just as the row's request leaves the phone, not before: the steps
      // that lead up to it still get through.
      await context.route(
        (url) => url.pathname === `/${this.row.path}`,
        async (route) => {
          if (this.armed) {
            this.armed = false;
            await this.bed.stopSimulator();
          }
          await route.continue();
        },
      );
    }
  };

  /** Set when the next request of the row's path is to find the simulator gone. */
  armed = false;

  count(path: string): number {
    return this.ended.get(path) ?? 0;
  }

  /** Waits until `path` has ended more than `before` times. */
  async settled(path: string, before: number, timeout = 10_000): Promise<void> {
    await until(
      () => this.count(path),
      (n) => n > before,
      `an answer to ${path}`,
      timeout,
    );
  }

  /** Waits until no API request of the phone is open. */
  async quiet(): Promise<void> {
    await until(
      () => this.inFlight,
      (n) => n === 0,
      'no request open',
      10_000,
    );
  }

  /** A phone signed in as `uuid` (the lane's driver), on the home frame as it opens. */
  async start(uuid = this.driver): Promise<void> {
    this.app = await startApp(this.bed, { uuid, installed: true, beforeOpen: this.watch });
    await this.app.homeFrame();
  }

  /** The same, with the frame's first loads done. */
  async home(uuid = this.driver): Promise<void> {
    await this.start(uuid);
    await this.app.page.getByTestId('order-item').first().waitFor();
    await this.quiet();
  }

  /** A signed-out phone on the statement. */
  async signedOut(): Promise<void> {
    this.app = await startApp(this.bed, { installed: true, beforeOpen: this.watch });
    await this.app.see('个人信息保护政策说明');
  }

  get top(): Locator {
    return this.app.top;
  }
}

/**
 * Reads `read` until `holds` is true of it. (expect.poll wants a test of its own, and cells running
 * side by side have none.)
 */
async function until<T>(
  read: () => T | Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  timeout = 5000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (holds(value)) return;
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}; still ${JSON.stringify(value)}`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

// Test data -------------------------------------------------------------------------------------

/** A copy of the demo driver's record (documents, vehicle, rated load) under another number. */
function copyOfDemo(uuid: string, phone: string, changes: Record<string, unknown> = {}): void {
  const demo = repos().drivers.byPhone(DEMO_DRIVER)!;
  const row: Record<string, unknown> = { ...demo, uuid, phone, ...changes };
  const names = Object.keys(row);
  repos()
    .db.prepare(`INSERT INTO drivers (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
    .run(row);
}

/** A lane's driver: approved like the demo driver, with its card and routes, and no waybill under way. */
function createMatrixDriver(uuid: string, phone: string): string {
  copyOfDemo(uuid, phone);
  addCard(uuid);
  resetRoutes(uuid);
  const r = repos();
  const when = r.drivers.byUuid(uuid)!.created_at;
  r.messages.add(uuid, '新货源提醒', '您订阅的路线有新的货源。', when);
  r.messages.add(uuid, '安全提醒', '冬季路面湿滑，请注意控制车速。', when, 2);
  return uuid;
}

/**
 * The verification driver: every document on file as the demo driver has them, nothing submitted
 * for review yet, so the pages are open for changes; no bank card.
 */
function createVerifyDriver(): string {
  const uuid = 'f0000000000000000000000000000002';
  copyOfDemo(uuid, VERIFY_DRIVER, { status: 0, audit_status: 0 });
  return uuid;
}

/** Gives `uuid` the demo driver's bank card. */
function addCard(uuid: string): void {
  const r = repos();
  const demo = r.drivers.byPhone(DEMO_DRIVER)!;
  const { driver_name, driver_phone, bank_card_no, bank_branch, bank_pictures, bankserialnumber } =
    r.bankCards.list(demo.uuid, { limit: 1, offset: 0 })[0];
  r.bankCards.add(
    {
      driver_uuid: uuid,
      driver_name,
      driver_phone,
      bank_card_no,
      bank_branch,
      bank_pictures,
      bankserialnumber,
    },
    demo.created_at,
  );
}

function deleteCards(uuid: string): void {
  repos().db.prepare('DELETE FROM bank_cards WHERE driver_uuid = ?').run(uuid);
}

/** The demo driver's three routes, and no other. */
function resetRoutes(uuid: string): void {
  const r = repos();
  const demo = r.drivers.byPhone(DEMO_DRIVER)!;
  r.db.prepare('DELETE FROM routes WHERE driver_uuid = ?').run(uuid);
  for (const route of r.routes.all(demo.uuid)) {
    r.routes.add(
      uuid,
      {
        province: route.src_province_code,
        city: route.src_city_code,
        district: route.src_district_code,
        address: route.src_address,
      },
      {
        province: route.dst_province_code,
        city: route.dst_city_code,
        district: route.dst_district_code,
        address: route.dst_address,
      },
      demo.created_at,
    );
  }
}

// Checks ----------------------------------------------------------------------------------------

const errorView = (c: Cell) => c.top.locator('.qv-state').filter({ hasText: '加载失败' });

/**
 * Nothing of a failure on screen: no bar, no toast, no error view. A phone started with the simulator
 * down has every first load fail, and those screens show their own error views (their rows check them).
 */
async function expectSilence(c: Cell): Promise<void> {
  // A bar or toast comes at once; give it time to come, had there been one.
  await c.app.page.waitForTimeout(300);
  expect(await c.app.page.getByRole('alert').count()).toBe(0);
  expect(await c.app.page.locator('.adm-toast-main').count()).toBe(0);
  if (!(c.row.atStart && c.mode === 'stopped')) expect(await errorView(c).count()).toBe(0);
}

/** Whatever the screen says of the failure is plain Chinese: no exception's own words. */
async function expectPlainText(c: Cell): Promise<void> {
  const said = await c.app.page
    .locator('[role="alert"], .adm-toast-main, .qv-state, .qv-route-error')
    .allInnerTexts();
  for (const text of said) expect(text).not.toMatch(RAW_TEXT);
}

async function expectShown(c: Cell): Promise<void> {
  const { shown } = c.row;
  const mode = c.mode as Failure;
  switch (shown.kind) {
    case 'errorView':
      await errorView(c)
        .getByRole('button', { name: /重\s*试/ })
        .waitFor();
      return;
    case 'footer':
      await c.top.getByTestId('refresher-footer').filter({ hasText: '加载更多失败' }).waitFor();
      return;
    case 'bar': {
      const text = typeof shown.text === 'function' ? shown.text(mode) : shown.text;
      await c.app.bar(text ?? FAILURE_TEXT[mode]).waitFor();
      return;
    }
    case 'toast':
      await c.app.toast(FAILURE_TEXT[mode]).waitFor();
      return;
    case 'silent':
      await expectSilence(c);
      return;
  }
}

async function breakIt(c: Cell): Promise<void> {
  if (c.mode === 'stopped') {
    if (c.row.atStart) await c.bed.stopSimulator();
    else c.armed = true;
    return;
  }
  await c.bed.sim.fault({
    path: c.row.path,
    mode: c.mode,
    delayMs: c.mode === 'delay' ? (c.row.delayMs ?? DELAY_MS) : undefined,
    msg: c.mode === 'refuse' ? REFUSAL : undefined,
    times: c.row.faultTimes ?? 1,
  });
}

/** The fault has spent itself on the row's request; a stopped simulator is started again. */
async function mend(c: Cell): Promise<void> {
  if (c.mode === 'stopped') return c.bed.startSimulator();
  const left = await c.bed.sim.get<Array<{ path: string }>>('faults');
  expect(left.map((f) => f.path)).not.toContain(c.row.path);
}

/** A cell's own time, from when it starts to run (a cell may wait long for its turn first). */
const CELL_BUDGET_MS = 60_000;

/** One tap that sends, made twice: one request goes out, and the driver gets on as after one. */
async function tapTwice(c: Cell): Promise<void> {
  const { row } = c;
  await row.open(c);
  await row.double!.prepare?.(c);
  const before = c.count(row.path);
  await row.double!.button(c).dblclick();
  await c.settled(row.path, before);
  await c.quiet();
  // A second request would leave at once; give it the time to, had there been one.
  await c.app.page.waitForTimeout(300);
  await c.quiet();
  expect(c.count(row.path) - before).toBe(1);
  await row.done(c);
}

async function runCell(row: Row, mode: Mode): Promise<void> {
  const c = new Cell(row, mode);
  const slug = `${row.screen}-${mode}`.replace(/[^\w\u4e00-\u9fff]+/g, '-');
  // Out of time, the phone is closed under the cell, which then fails at its next step.
  let overdue = false;
  const budget = setTimeout(() => {
    overdue = true;
    void c.app?.close();
  }, CELL_BUDGET_MS);
  try {
    let before = 0;
    row.prepare?.(c);
    if (mode === 'double') {
      await tapTwice(c);
      expect(c.app.appErrors).toEqual([]);
      return;
    }
    if (row.atStart) {
      await breakIt(c);
      await row.open(c);
    } else {
      await row.open(c);
      before = c.count(row.path);
      await breakIt(c);
      await row.act!(c);
    }
    if (mode === 'delay') {
      // While the answer is on its way nothing reads as a failure; then it lands as usual.
      await c.app.page.waitForTimeout(300);
      expect(await c.app.page.getByRole('alert').count()).toBe(0);
      expect(await errorView(c).count()).toBe(0);
      await c.settled(row.path, before, (row.delayMs ?? DELAY_MS) + 10_000);
      await snap(c.app.page, `matrix-${slug}`);
      await (row.delayed ?? row.done)(c);
    } else {
      await c.settled(row.path, before);
      await expectShown(c);
      await expectPlainText(c);
      await snap(c.app.page, `matrix-${slug}`);
      // Mending the server changes nothing on the screen; it lets `kept` read the records.
      await mend(c);
      await row.kept?.(c);
      await row.retry(c);
      await row.done(c);
    }
    expect(c.app.appErrors).toEqual([]);
  } catch (error) {
    if (overdue) throw new Error(`the cell ran over ${CELL_BUDGET_MS} ms`, { cause: error });
    throw error;
  } finally {
    clearTimeout(budget);
    await c.bed.startSimulator();
    await c.bed.sim.clearFaults();
    await row.cleanup?.(c);
    await c.app?.close();
  }
}

// Rows ------------------------------------------------------------------------------------------

const orderCards = (c: Cell) => c.app.page.getByTestId('today-orders').getByTestId('order-item');

const ROWS: Row[] = [
  {
    screen: '手机号登录 · 获取验证码',
    path: 'api/v1/verification-code',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
      await c.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
      await c.top.getByPlaceholder('请输入手机号').fill(MATRIX_DRIVER);
    },
    act: (c) => c.app.tap('下一步'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '下一步' }) },
    async kept(c) {
      await c.app.see('欢迎使用Drayvo');
      expect(await c.top.getByPlaceholder('请输入手机号').inputValue()).toBe(MATRIX_DRIVER);
      expect(
        await c.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).getAttribute('aria-checked'),
      ).toBe('true');
    },
    retry: (c) => c.app.tap('下一步'),
    done: (c) => c.app.see('输入验证码:'),
  },
  {
    screen: '验证码登录 · 登录',
    path: 'api/v1/login-register',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
      await c.app.requestCode(MATRIX_DRIVER);
      c.note = await c.bed.sim.smsCode(MATRIX_DRIVER);
    },
    act: (c) => c.app.typeCode(c.note),
    // A refusal is the server's reason; anything else the sign-in page's own text.
    shown: { kind: 'bar', text: (mode) => (mode === 'refuse' ? REFUSAL : '登陆失败，请重新登陆！') },
    async kept(c) {
      expect(await c.top.getByLabel('验证码').inputValue()).toMatch(/^\d{4}$/);
      await c.app.see('输入验证码:');
    },
    async retry(c) {
      // The driver taps the box, takes back the last digit and types it again.
      await c.top.locator('.qv-vbox').click();
      await c.app.page.keyboard.press('Backspace');
      await c.app.page.keyboard.type(c.note.slice(-1));
    },
    done: (c) => c.app.homeFrame(),
  },
  {
    screen: '首页 · 进行中运单',
    path: 'api/v1/driver/shipping-list',
    atStart: true,
    delayMs: LONG_DELAY_MS,
    prepare: (c) => void insertWaybill(c, 25),
    open: (c) => c.start(),
    shown: {
      kind: 'silent',
      unasked: 'the frame checks for a waybill under way by itself; no offer is all it can mean',
    },
    async kept(c) {
      // No offer then, nor a moment later.
      await c.app.page.waitForTimeout(1200);
      expect(await offer(c).count()).toBe(0);
    },
    retry: (c) => c.app.restart(),
    async done(c) {
      await offer(c).waitFor({ timeout: 5000 });
      await c.app.tap('是');
      expect(await c.app.currentTab()).toBe('订单');
    },
    async delayed(c) {
      await c.app.page.waitForTimeout(1200);
      expect(await offer(c).count()).toBe(0);
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '找货 · 今日货源',
    path: 'api/v1/driver/order-list-today',
    open: (c) => c.home(),
    act: (c) => c.top.getByRole('button', { name: '发布时间' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      // The filter bar stays, with the order the driver chose.
      const time = c.top.getByRole('button', { name: '发布时间' });
      expect(await time.locator('[data-icon]').getAttribute('data-icon')).toBe('arrow-up');
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    async done(c) {
      await orderCards(c).first().waitFor();
      expect(
        await c.top
          .getByRole('button', { name: '发布时间' })
          .locator('[data-icon]')
          .getAttribute('data-icon'),
      ).toBe('arrow-up');
    },
  },
  {
    screen: '找货 · 今日货源下一页',
    path: 'api/v1/driver/order-list-today',
    open: (c) => c.home(),
    async act(c) {
      await c.app.page
        .getByTestId('today-orders')
        .getByTestId('refresher')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
    shown: { kind: 'footer' },
    async kept(c) {
      expect(await orderCards(c).count()).toBe(8);
    },
    retry: (c) => c.top.getByTestId('refresher-footer').click(),
    async done(c) {
      await until(
        () => orderCards(c).count(),
        (n) => n > 8,
        'a second page of cards',
      );
    },
  },

  {
    screen: '找货 · 未读消息',
    path: 'api/v1/msg/list',
    atStart: true,
    open: (c) => c.start(),
    shown: { kind: 'silent', unasked: 'the unread check runs by itself; the icon stays "no news"' },
    async kept(c) {
      expect(await newsIcon(c)).toBe('assets/no_news.png');
    },
    retry: (c) => c.app.restart(),
    done: (c) =>
      until(
        () => newsIcon(c),
        (icon) => icon === 'assets/news.png',
        'the news icon',
      ),
  },
  {
    screen: '找货 · 订阅路线按钮',
    path: 'api/v1/driver/route-fast',
    open: (c) => c.home(),
    act: (c) => subscribeButton(c, '订阅路线').click(),
    // The card takes its mark back and says why: it must not claim a route the server has not got.
    shown: { kind: 'bar' },
    async kept(c) {
      await subscribeButton(c, '订阅路线').waitFor();
      expect(repos().routes.all(driverUuid)).toHaveLength(3);
    },
    retry: (c) => subscribeButton(c, '订阅路线').click(),
    async done(c) {
      await subscribeButton(c, '路线已订阅').waitFor();
      await c.app.toast('添加订阅成功').waitFor();
    },
    cleanup: () => resetRoutes(driverUuid),
  },
  {
    screen: '找货 · 订阅路线货源',
    path: 'api/v1/driver/order-list-subscribed',
    open: (c) => c.home(),
    act: (c) =>
      c.app.page.getByRole('group', { name: '货源' }).getByRole('button', { name: '订阅路线' }).click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.app.page.locator('.qv-find__page').nth(1).getByTestId('order-item').first().waitFor(),
  },
  {
    screen: '货源信息 · 加载',
    path: 'api/v1/driver/order-detail',
    open: (c) => c.home(),
    act: (c) => orderCards(c).filter({ hasText: '焦炭' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      // Under its title bar, whose back arrow leads out on a phone without a back button.
      await c.top.getByRole('heading', { name: '货源信息' }).waitFor();
      await c.top.getByRole('button', { name: '返回' }).waitFor();
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '我要承运' }).waitFor(),
  },
  {
    screen: '货源信息 · 安全须知',
    path: 'api/v1/securityprotocol/info',
    open: (c) => c.home(),
    act: (c) => orderCards(c).filter({ hasText: '焦炭' }).click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '我要承运' }).waitFor(),
  },
  {
    screen: '我要承运 · 认证状态',
    path: 'api/v1/driver/get-driver-profile',
    open: (c) => orderDetail(c),
    act: (c) => c.app.tap('我要承运'),
    shown: { kind: 'bar' },
    async kept(c) {
      expect(await securityNotice(c).count()).toBe(0);
    },
    retry: (c) => c.app.tap('我要承运'),
    done: (c) => securityNotice(c).waitFor(),
  },
  ...(
    [
      ['载重校验', 'api/v1/driver/validateLoadWeight'],
      ['信息费', 'api/v1/pay/app/msgFeeNoMoney'],
    ] as const
  ).map(([step, path]): Row => ({
    screen: `我要承运 · ${step}`,
    path,
    open: (c) => orderReadyToTake(c),
    act: (c) => c.app.tap('我要承运'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '我要承运' }) },
    async kept(c) {
      await c.top.getByRole('button', { name: '我要承运' }).waitFor();
    },
    retry: (c) => c.app.tap('我要承运'),
    async done(c) {
      // The notice was ticked once on this page: the order is taken at once.
      await c.top.getByTestId('shipping-detail-page').getByText('订单编号：').waitFor();
      expect(await c.app.routes.count()).toBe(2);
    },
    cleanup: (c) => endWaybills(c),
  })),
  {
    screen: '我要承运 · 支付结果',
    path: 'api/v1/pay/result-query',
    // The query is asked once more before it counts as failed: both answers fail.
    faultTimes: 2,
    open: (c) => orderReadyToTake(c),
    act: (c) => c.app.tap('我要承运'),
    // The fee is booked, so the order is taken: the driver is sent to the waybill list, told why.
    shown: { kind: 'bar', text: '已提交接单，暂未查到运单结果，请在“待装货”中查看' },
    async kept(c) {
      expect(await c.app.routes.count()).toBe(1);
      expect(await c.app.currentTab()).toBe('订单');
      await c.top.getByRole('tab', { name: '待装货', selected: true }).waitFor();
    },
    async retry(c) {
      // With the simulator down the list could not load either: its 重试 loads it again.
      const list = c.top.getByTestId('shipping-tab-10');
      if (await list.locator('.qv-state').isVisible())
        await list.locator('.qv-state').getByRole('button').click();
    },
    async done(c) {
      await c.top
        .getByTestId('shipping-tab-10')
        .getByTestId('shipping-item')
        .filter({ hasText: '钢厂东门料场' })
        .first()
        .waitFor();
    },
    async delayed(c) {
      await c.top.getByTestId('shipping-detail-page').getByText('订单编号：').waitFor();
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '订单 · 运输中',
    path: 'api/v1/driver/shipping-list',
    open: (c) => c.home(),
    act: (c) => c.app.openTab('订单'),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByTestId('shipping-tab-20,30').getByText('暂无订单').waitFor(),
  },
  {
    screen: '运单 · 加载',
    path: 'api/v1/driver/shipping-detail',
    async open(c) {
      await c.home();
      insertWaybill(c, 0);
      await (await waybillList(c, 0)).first().waitFor();
    },
    act: (c) => c.top.getByTestId('shipping-tab-10').getByTestId('shipping-item').first().click(),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByText('订单编号：').waitFor(),
    cleanup: (c) => endWaybills(c),
  },
  ...(
    [
      ['已到达装货现场', 'api/v1/driver/shipping-arrive-src', 0, '已装完货'],
      ['已装完货', 'api/v1/driver/shipping-confirm-load', 10, '上传榜单'],
      ['已到达卸货现场', 'api/v1/driver/shipping-confirm-unload', 25, '已卸完货'],
      ['已确认费用无误', 'api/v1/driver/shipping/confirm-amount', 42, '等待财务付款'],
    ] as const
  ).map(([step, path, status, next]): Row => ({
    screen: `运单 · ${step}`,
    path,
    open: (c) => openWaybill(c, status),
    act: (c) => c.app.tap(step),
    shown: { kind: 'bar' },
    double: { button: (c) => action(c) },
    async kept(c) {
      await action(c)
        .filter({ hasText: new RegExp(`^${step}$`) })
        .waitFor();
      expect(repos().shippings.get(c.note)?.global_status).toBe(status);
    },
    retry: (c) => c.app.tap(step),
    done: (c) =>
      action(c)
        .filter({ hasText: new RegExp(`^${next}$`) })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  })),
  {
    screen: '运单 · 确认已收到运费',
    path: 'api/v1/driver/shipping-payment',
    open: (c) => openWaybill(c, 50),
    async act(c) {
      await c.app.tap('确认已收到运费');
      await c.app.page
        .getByRole('dialog', { name: '确认收到货款' })
        .getByRole('button', { name: '是' })
        .click();
    },
    shown: { kind: 'bar' },
    double: {
      prepare: (c) => c.app.tap('确认已收到运费'),
      button: (c) =>
        c.app.page.getByRole('dialog', { name: '确认收到货款' }).getByRole('button', { name: '是' }),
    },
    async kept(c) {
      await action(c)
        .filter({ hasText: /^确认已收到运费$/ })
        .waitFor();
      expect(await c.top.getByText('恭喜您，订单已完成！').count()).toBe(0);
    },
    async retry(c) {
      await c.app.tap('确认已收到运费');
      await c.app.page
        .getByRole('dialog', { name: '确认收到货款' })
        .getByRole('button', { name: '是' })
        .click();
    },
    done: (c) => c.app.see('恭喜您，订单已完成！'),
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '运单 · 取消运单',
    path: 'api/v1/driver/driverCancelOrder',
    open: (c) => openWaybill(c, 0),
    act: (c) => cancelWithReason(c),
    shown: { kind: 'bar' },
    double: {
      prepare: (c) => typeCancelReason(c),
      button: (c) => cancelDialog(c).getByRole('button', { name: '确定' }),
    },
    async kept(c) {
      // The dialog stays with the reason, for one more tap.
      expect(await cancelDialog(c).getByPlaceholder('请输入取消订单的原因').inputValue()).toBe('车辆故障');
      expect(repos().shippings.get(c.note)?.global_status).toBe(0);
    },
    async retry(c) {
      await cancelDialog(c).getByRole('button', { name: '确定' }).click();
      await cancelDialog(c).waitFor({ state: 'detached' });
    },
    async done(c) {
      await c.top.getByTestId('shipping-detail-page').waitFor({ state: 'detached' });
      expect(repos().shippings.get(c.note)).toMatchObject({ global_status: -1, remark_cancel: '车辆故障' });
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际装货 · 榜单照片',
    path: 'api/v1/upload',
    open: (c) => loadingPage(c),
    act: (c) => pickPhoto(c, '榜单照片', fixture('shipping/load-ticket.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      await photoNotUploaded(c, '榜单照片');
    },
    // One tap sends the same photo again: it is not taken a second time.
    retry: (c) => uploadAgain(c),
    async done(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      await c.app.tap('装货完成');
      await action(c)
        .filter({ hasText: /^等待发货人确认榜单$/ })
        .waitFor();
    },
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际装货 · 装货完成',
    path: 'api/v1/driver/shipping-load',
    async open(c) {
      await loadingPage(c);
      await photograph(c, '榜单照片', fixture('shipping/load-ticket.jpg'));
    },
    act: (c) => c.app.tap('装货完成'),
    shown: { kind: 'bar' },
    double: { button: (c) => c.top.getByRole('button', { name: '装货完成' }) },
    async kept(c) {
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('31.2');
      await photoShown(c, '榜单照片');
    },
    retry: (c) => c.app.tap('装货完成'),
    done: (c) =>
      action(c)
        .filter({ hasText: /^等待发货人确认榜单$/ })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  },
  {
    screen: '实际卸货 · 卸货完成',
    path: 'api/v1/driver/shipping-unload',
    async open(c) {
      await openWaybill(c, 30, { load_num: '31.2', load_time: '2026-12-20 08:00:00' });
      await c.app.tap('已卸完货');
      await c.top.getByRole('heading', { name: '实际卸货' }).waitFor();
      await c.top.getByPlaceholder('请输入榜单吨位').fill('30.9');
      await photograph(c, '榜单照片', fixture('shipping/unload-ticket.jpg'));
    },
    act: (c) => c.app.tap('卸货完成'),
    shown: { kind: 'toast' },
    double: { button: (c) => c.top.getByRole('button', { name: '卸货完成' }) },
    async kept(c) {
      await c.top.getByRole('heading', { name: '实际卸货' }).waitFor();
      expect(await c.top.getByPlaceholder('请输入榜单吨位').inputValue()).toBe('30.9');
      await photoShown(c, '榜单照片');
    },
    retry: (c) => c.app.tap('卸货完成'),
    done: (c) =>
      action(c)
        .filter({ hasText: /^待收货人确定运单金额$/ })
        .waitFor(),
    cleanup: (c) => endWaybills(c),
  },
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
  sequenceLoadRow('身份认证'),
  {
    screen: '身份认证 · 照片',
    path: 'api/v1/upload',
    async open(c) {
      await beforeSequencePage(c, '身份认证');
      await intoSequencePage(c, '身份认证');
      await field(c, '姓名：').fill('王小明');
    },
    act: (c) => pickPhoto(c, '身份证（头像面）', fixture('id-front.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      expect(await field(c, '姓名：').inputValue()).toBe('王小明');
      await photoNotUploaded(c, '身份证（头像面）');
    },
    retry: (c) => uploadAgain(c),
    async done(c) {
      const reading = repos().uploads.reading('Idcard', 1) as Record<string, string>;
      await until(
        () => field(c, '姓名：').inputValue(),
        (v) => v === reading.xingming,
        'the read name',
      );
      // The photo is on the server now: the form goes, without the photo being taken again.
      await c.app.tap('提交');
      await c.app.toast('身份认证提交成功，待审核').waitFor();
    },
  },
  sequenceSubmitRow(
    '身份认证',
    'api/v1/driver/identity-verify',
    { label: '签发机关：', text: '某市公安局' },
    '身份认证提交成功，待审核',
  ),
  sequenceLoadRow('行驶证认证'),
  {
    screen: '行驶证认证 · 车型车长',
    path: 'api/v1/car/site-list',
    // Both groups load at once; both fail.
    faultTimes: 2,
    async open(c) {
      await beforeSequencePage(c, '行驶证认证');
      await intoSequencePage(c, '行驶证认证');
    },
    act: (c) => c.app.tap('选择车型车长'),
    shown: { kind: 'toast' },
    async kept(c) {
      await c.top.getByRole('button', { name: '加载失败,点击重试.' }).first().waitFor();
    },
    async retry(c) {
      const failed = c.top.getByRole('button', { name: '加载失败,点击重试.' });
      while ((await failed.count()) > 0) {
        await failed.first().click();
        await c.quiet();
      }
    },
    async done(c) {
      await c.top.locator('.qv-site-option').first().waitFor();
      expect(await c.top.getByRole('button', { name: '加载失败,点击重试.' }).count()).toBe(0);
    },
  },
  sequenceSubmitRow(
    '行驶证认证',
    'api/v1/driver/car-verify',
    { label: '车牌号', text: '晋A54321' },
    '车辆认证提交成功，待审核',
  ),
  sequenceLoadRow('车辆照片认证'),
  sequenceSubmitRow(
    '车辆照片认证',
    'api/v1/driver/carno_verify',
    { label: '车牌颜色', text: '黄色' },
    '车辆图片提交成功，待审核',
  ),
  sequenceLoadRow('驾驶证认证'),
  sequenceSubmitRow(
    '驾驶证认证',
    'api/v1/driver/driving_license_verify',
    { label: '准驾车型', text: 'A2', expand: true },
    '驾照认证提交成功，待审核',
  ),
  sequenceLoadRow('运输证认证'),
  {
    screen: '运输证认证 · 照片',
    path: 'api/v1/uploadORC',
    async open(c) {
      await beforeSequencePage(c, '运输证认证');
      await intoSequencePage(c, '运输证认证');
      await c.app.tap(/全部信息/);
      await field(c, '业户名称').fill('某某运输队');
    },
    act: (c) => pickPhoto(c, '运输证', fixture('verify2/transport-certificate.jpg')),
    shown: { kind: 'bar', text: (mode) => new RegExp(`照片上传失败：${FAILURE_TEXT[mode].source}`) },
    async kept(c) {
      await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
      expect(await field(c, '业户名称').inputValue()).toBe('某某运输队');
      await photoNotUploaded(c, '运输证');
    },
    retry: (c) => uploadAgain(c, 'api/v1/uploadORC'),
    async done(c) {
      const reading = repos().uploads.reading('transport_certificate', 1) as Record<string, string>;
      await until(
        () => field(c, '业户名称').inputValue(),
        (v) => v === reading.owner_name,
        'the read owner',
      );
      await c.app.tap('提交');
      await c.app.toast('驾照认证提交成功，待审核').waitFor();
    },
  },
  sequenceSubmitRow(
    '运输证认证',
    'api/v1/driver/roadVerify',
    { label: '业户名称', text: '某某运输队', expand: true },
    '驾照认证提交成功，待审核',
  ),
  {
    screen: '银行卡 · 加载',
    path: 'api/v1/driver/bank-list',
    open: (c) => beforeSequencePage(c, '银行卡', driverUuid),
    act: (c) => stepIntoSequence(c, '银行卡'),
    shown: { kind: 'errorView' },
    async kept(c) {
      // Under the title bar, whose back arrow leads out; "完成" waits for the list.
      await c.top.getByRole('heading', { name: '银行卡' }).waitFor();
      expect(await c.top.getByRole('button', { name: '完成' }).count()).toBe(0);
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.locator('.qv-bank-item').first().waitFor(),
  },
  {
    screen: '银行卡 · 删除',
    path: 'api/v1/driver/bank-delete',
    prepare: (c) => addCard(c.driver),
    async open(c) {
      await beforeSequencePage(c, '银行卡');
      await intoSequencePage(c, '银行卡');
      await c.top.locator('.qv-bank-item').first().waitFor();
    },
    act: (c) => deleteCard(c),
    shown: { kind: 'toast' },
    double: {
      prepare: (c) => c.top.getByRole('button', { name: '删除' }).first().click(),
      button: (c) =>
        c.app.page.getByRole('dialog', { name: '是否确定删除' }).getByRole('button', { name: '确定' }),
    },
    async kept(c) {
      await c.top.locator('.qv-bank-item').first().waitFor();
      expect(repos().bankCards.list(c.driver, { limit: 8, offset: 0 })).toHaveLength(1);
    },
    retry: (c) => deleteCard(c),
    done: (c) => c.app.see('空空如也'),
    delayed: (c) => c.app.see('空空如也'),
    cleanup: (c) => deleteCards(c.driver),
  },
  {
    screen: '收款账号 · 提交',
    path: 'api/v1/driver/bank-add',
    async open(c) {
      await beforeSequencePage(c, '银行卡');
      await intoSequencePage(c, '银行卡');
      await c.app.tap('添加银行卡');
      await c.top.getByRole('heading', { name: '收款账号' }).waitFor();
      await photograph(c, '银行卡（正面）', fixture('verify2/bank-card-front.jpg'));
      await photograph(c, '银行卡（反面）', fixture('verify2/bank-card-back.jpg'));
      await field(c, '户主：').fill('张建国');
    },
    act: (c) => c.app.tap('提交'),
    shown: { kind: 'toast' },
    double: { button: (c) => c.top.getByRole('button', { name: '提交' }) },
    async kept(c) {
      expect(await field(c, '户主：').inputValue()).toBe('张建国');
      const bank = repos().uploads.reading('bankcard', 1) as Record<string, string>;
      expect(await field(c, '银行卡号：').inputValue()).toBe(String(bank.bank_card_number));
      await photoShown(c, '银行卡（正面）');
      await photoShown(c, '银行卡（反面）');
    },
    async retry(c) {
      await c.app.toast(/./).waitFor({ state: 'detached' });
      await c.app.tap('提交');
    },
    done: (c) => c.top.locator('.qv-bank-item').first().waitFor(),
    cleanup: () => deleteCards(verifyUuid),
  },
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
      expect(
        repos()
          .routes.all(driverUuid)
          .map((r) => r.dst_address),
      ).not.toContain('湖北省');
    },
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
    cleanup: () =>
      void repos()
        .db.prepare("UPDATE messages SET read = 1 WHERE user_uuid = ? AND title = '新货源提醒'")
        .run(driverUuid),
  },
  {
    screen: '协议内容',
    path: 'xieyi/user',
    async open(c) {
      await c.signedOut();
      await c.app.agree();
    },
    act: (c) => c.top.getByRole('button', { name: '《APP用户协议》' }).click(),
    shown: { kind: 'errorView' },
    async kept(c) {
      await c.app.see('协议内容');
    },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) =>
      c.app.page
        .frameLocator('iframe[title="协议内容"]')
        .getByRole('heading', { name: 'APP用户协议' })
        .waitFor(),
  },
];

const newsIcon = (c: Cell) =>
  c.app.page
    .getByTestId('find-orders')
    .getByRole('button', { name: '消息' })
    .locator('img')
    .getAttribute('data-asset');
const mineNewsIcon = (c: Cell) =>
  c.app.page
    .getByTestId('mine-page')
    .getByRole('button', { name: '消息' })
    .locator('img')
    .getAttribute('data-asset');
const securityNotice = (c: Cell) => c.app.page.getByRole('dialog', { name: '安全须知' });

/** The subscription button of the first card whose order's route is not subscribed. */
function subscribeButton(c: Cell, label: '订阅路线' | '路线已订阅'): Locator {
  return orderCards(c).filter({ hasText: '小麦' }).getByRole('button', { name: label });
}

function unreadCount(): number {
  return repos()
    .messages.list(driverUuid, 1, { limit: 8, offset: 0 })
    .filter((m) => m.title === '新货源提醒').length;
}

const cancelDialog = (c: Cell) => c.app.page.getByRole('dialog', { name: '取消订单' });

async function typeCancelReason(c: Cell): Promise<void> {
  await c.app.tap('取消运单');
  await cancelDialog(c).getByPlaceholder('请输入取消订单的原因').fill('车辆故障');
}

/** "取消运单", the reason, "确定"; the dialog closes only once the server took it. */
async function cancelWithReason(c: Cell): Promise<void> {
  await typeCancelReason(c);
  await cancelDialog(c).getByRole('button', { name: '确定' }).click();
}

async function deleteCard(c: Cell): Promise<void> {
  await c.top.getByRole('button', { name: '删除' }).first().click();
  const dialog = c.app.page.getByRole('dialog', { name: '是否确定删除' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function routePage(c: Cell): Promise<void> {
  await c.home();
  await c.app.openTab('我的');
  await c.top.getByRole('button', { name: '订阅路线' }).click();
  await c.top.getByTestId('route-item').first().waitFor();
}

/** Still on a route editor after a failure, its two rows showing `places`. */
async function routeEditorOpen(c: Cell, places: [string, string]): Promise<void> {
  expect(await c.app.routes.count()).toBe(3);
  expect(await c.top.locator('.qv-route-form__text').allInnerTexts()).toEqual(places);
}

/** The route list with its cards; after a reload that failed, through its retry. */
async function routeListShown(c: Cell): Promise<void> {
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
  await until(
    () => wheel.locator('[aria-selected="true"]').textContent(),
    (v) => v === province,
    province,
  );
  await c.app.page.waitForTimeout(600);
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

async function chooseRoute(c: Cell): Promise<void> {
  await c.app.tap('添加订阅');
  await c.top.getByText('选择出发地').click();
  await pickProvince(c, '河南省');
  await c.top.getByText('选择目的地').click();
  await pickProvince(c, '湖北省');
}

async function openEditor(c: Cell, route: string): Promise<void> {
  const [src] = route.split(' → ');
  await c.top.getByTestId('route-item').filter({ hasText: src }).getByText('查看编辑 >').click();
  await c.top.getByRole('button', { name: '确认保存' }).waitFor();
}

async function editDestination(c: Cell): Promise<void> {
  await openEditor(c, '小店区 → 路北区');
  await c.top.getByText('路北区').click();
  await pickProvince(c, '湖北省');
}

function offer(c: Cell): Locator {
  return c.app.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '您有在进行的订单' });
}

let waybillSeq = 0;
/** A waybill of the cell's driver at `status` on the coke order, newest of all so it heads its list. */
function insertWaybill(c: Cell, status: number, changes: Record<string, unknown> = {}): string {
  const r = repos();
  const order = r.orders.visible(c.driver).find((o) => o.cargo_type === '焦炭')!;
  const no = `YD9${String(++waybillSeq).padStart(11, '0')}`;
  const later = new Date(Date.now() + waybillSeq * 60_000).toISOString().replace('T', ' ').slice(0, 19);
  // Booked like a waybill the driver took, so that a cancellation gives back what it took.
  r.orders.takeVehicle(order.order_no);
  r.shippings.insert({
    shipping_no: no,
    order_no: order.order_no,
    driver_uuid: c.driver,
    global_status: status,
    start_time: later,
    created_at: later,
    ...changes,
  });
  return no;
}

/**
 * Takes away every waybill of the cell's driver, giving back the vehicles of those not cancelled,
 * so the next phone gets no offer and sees no order as already taken.
 */
function endWaybills(c: Cell): void {
  const r = repos();
  const held = r.db
    .prepare('SELECT order_no FROM shippings WHERE driver_uuid = ? AND global_status <> -1')
    .all(c.driver) as { order_no: string }[];
  for (const s of held) r.orders.releaseVehicle(s.order_no);
  r.db.prepare('DELETE FROM payments WHERE driver_uuid = ?').run(c.driver);
  r.db.prepare('DELETE FROM shippings WHERE driver_uuid = ?').run(c.driver);
}

/** The home frame's 订单 tab, on the list that holds a waybill at `status`. */
async function waybillList(c: Cell, status: number): Promise<Locator> {
  await c.app.openTab('订单');
  const category = status <= 15 ? '10' : '20,30';
  if (category === '10') await c.top.getByRole('tab', { name: '待装货' }).click();
  return c.top.getByTestId(`shipping-tab-${category}`).getByTestId('shipping-item');
}

/** A fresh waybill at `status`, opened from its list (the stage notice, if any, answered). */
async function openWaybill(c: Cell, status: number, changes?: Record<string, unknown>): Promise<void> {
  await c.home();
  c.note = insertWaybill(c, status, changes);
  await (await waybillList(c, status)).first().click();
  await c.top.getByText(c.note).waitFor();
  if ([42, 50].includes(status)) await answerNotice(c);
}

const action = (c: Cell) => c.top.getByTestId('shipping-action');

async function answerNotice(c: Cell): Promise<void> {
  const notice = c.app.page.getByRole('dialog', { name: '提示' });
  await notice.getByRole('button', { name: '确定' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Taps a picture frame, "拍照", and picks `file`; does not wait for the upload. */
async function pickPhoto(c: Cell, frame: string, file: string): Promise<void> {
  await c.top.getByRole('button', { name: frame }).click();
  const [chooser] = await Promise.all([
    c.app.page.waitForEvent('filechooser'),
    c.app.page.getByRole('menuitem', { name: '拍照' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** The same, waiting for the upload to be answered. */
async function photograph(c: Cell, frame: string, file: string, path = 'api/v1/upload'): Promise<void> {
  const before = c.count(path);
  await pickPhoto(c, frame, file);
  await c.settled(path, before);
  await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

/** The picked photo is still in its frame. */
async function photoShown(c: Cell, frame: string): Promise<void> {
  expect(await c.top.getByRole('img', { name: frame }).getAttribute('src')).toMatch(/^blob:/);
}

/** The picked photo is in its frame, marked as not on the server, with "重新上传" under it. */
async function photoNotUploaded(c: Cell, frame: string): Promise<void> {
  await photoShown(c, frame);
  await c.top.getByRole('button', { name: frame }).getByText('未上传').waitFor();
  await c.top.getByRole('button', { name: '重新上传' }).waitFor();
}

/** "重新上传": the same picture goes again, without the camera. */
async function uploadAgain(c: Cell, path = 'api/v1/upload'): Promise<void> {
  const before = c.count(path);
  await c.top.getByRole('button', { name: '重新上传' }).click();
  await c.settled(path, before);
  await c.app.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
  expect(await c.top.getByRole('button', { name: '重新上传' }).count()).toBe(0);
}

/** The loading page of a waybill at 15, reached through its notice, with the weight typed. */
async function loadingPage(c: Cell): Promise<void> {
  await openWaybill(c, 15);
  await answerNotice(c);
  await c.top.getByRole('heading', { name: '实际装货' }).waitFor();
  await c.top.getByPlaceholder('请输入榜单吨位').fill('31.2');
}

/** The detail of the coke order, with the security notice ticked. */
async function orderReadyToTake(c: Cell): Promise<void> {
  await orderDetail(c);
  await c.app.tap('我要承运');
  const notice = c.app.page.getByRole('dialog', { name: '安全须知' });
  await notice.getByText('我已阅知').click();
  await notice.waitFor({ state: 'detached' });
}

async function orderDetail(c: Cell): Promise<void> {
  await c.home();
  await orderCards(c).filter({ hasText: '焦炭' }).click();
  await c.top.getByRole('button', { name: '我要承运' }).waitFor();
}

/** The verification pages in their order, as "下一步" leads from one to the next. */
const SEQUENCE = ['身份认证', '行驶证认证', '车辆照片认证', '驾驶证认证', '运输证认证', '银行卡'] as const;
type SequencePage = (typeof SEQUENCE)[number];

/** From the profile tab, "认证" and "下一步" up to the page before `page`. */
async function beforeSequencePage(c: Cell, page: SequencePage, uuid = verifyUuid): Promise<void> {
  await c.home(uuid);
  await c.app.openTab('我的');
  for (const title of SEQUENCE.slice(0, SEQUENCE.indexOf(page))) await intoSequencePage(c, title);
}

/** "认证" on the profile, or "下一步" on the page before; waits for `page` to show its form. */
async function intoSequencePage(c: Cell, page: SequencePage): Promise<void> {
  await stepIntoSequence(c, page);
  await c.top.getByRole('heading', { name: page }).waitFor();
  if (page !== '银行卡') await c.top.getByRole('button', { name: '提交' }).waitFor();
  else await c.top.getByTestId('refresher').or(c.top.getByText('空空如也')).first().waitFor();
}

const stepIntoSequence = (c: Cell, page: SequencePage) =>
  page === '身份认证' ? c.top.getByRole('button', { name: '认证' }).click() : c.app.tap('下一步');

const field = (c: Cell, label: string) => c.top.getByRole('textbox', { name: label, exact: true });

/** A load of a verification page: the error view with retry, then the form. */
function sequenceLoadRow(page: Exclude<SequencePage, '银行卡'>): Row {
  return {
    screen: `${page} · 加载`,
    path: 'api/v1/driver/verify-info',
    open: (c) => beforeSequencePage(c, page),
    act: (c) => stepIntoSequence(c, page),
    shown: { kind: 'errorView' },
    retry: (c) => errorView(c).getByRole('button').click(),
    done: (c) => c.top.getByRole('button', { name: '提交' }).waitFor(),
  };
}

/** A submission of a verification page, with one row edited first: that edit must survive. */
function sequenceSubmitRow(
  page: Exclude<SequencePage, '银行卡'>,
  path: string,
  edit: { label: string; text: string; expand?: boolean },
  success: string,
): Row {
  return {
    screen: `${page} · 提交`,
    path,
    async open(c) {
      await beforeSequencePage(c, page);
      await intoSequencePage(c, page);
      if (edit.expand) await c.app.tap(/全部信息/);
      await field(c, edit.label).fill(edit.text);
    },
    act: (c) => c.app.tap('提交'),
    shown: { kind: 'toast' },
    async kept(c) {
      expect(await field(c, edit.label).inputValue()).toBe(edit.text);
    },
    async retry(c) {
      await c.app.toast(/./).waitFor({ state: 'detached' });
      await c.app.tap('提交');
    },
    done: (c) => c.app.toast(success).waitFor(),
  };
}

// The run ---------------------------------------------------------------------------------------

const outcome = new Map<string, 'held' | 'failed'>();
/** Seconds each row's cells took to run, waits for a lane's turn left out. */
const rowSeconds = new Map<string, number>();

const LANES = 4;
// A lane's cells wait for each other, so each lane needs a slot of its own.
vi.setConfig({ maxConcurrency: LANES });
let browser: Browser;
const beds: RestartableBed[] = [];
/** Each lane's cells, one after the other. */
const laneTurns: Promise<unknown>[] = Array.from({ length: LANES }, () => Promise.resolve());

function inLane<T>(lane: number, cell: () => Promise<T>): Promise<T> {
  const turn = laneTurns[lane].then(() => laneBed.run(beds[lane], cell));
  laneTurns[lane] = turn.catch(() => {});
  return turn;
}

beforeAll(async () => {
  browser = await launchBrowser();
  for (let i = 0; i < LANES; i++) {
    const bed = await startRestartableBed({ browser });
    beds.push(bed);
    laneBed.run(bed, () => {
      createMatrixDriver(driverUuid, MATRIX_DRIVER);
      createMatrixDriver(waybillUuid, WAYBILL_DRIVER);
      createVerifyDriver();
    });
  }
});

afterAll(async () => {
  for (const bed of beds) await bed.close();
  await browser?.close();
  const header = `| screen | ${MODES.join(' | ')} | s |\n|---|${MODES.map(() => '---').join('|')}|---|`;
  const cell = (row: Row, m: Mode) =>
    m === 'double' && !row.double ? '—' : (outcome.get(`${row.screen}/${m}`) ?? 'not run');
  const lines = ROWS.map(
    (row) =>
      `| ${row.screen} | ${MODES.map((m) => cell(row, m)).join(' | ')} | ${(rowSeconds.get(row.screen) ?? 0).toFixed(1)} |`,
  );
  const held = [...outcome.values()].filter((v) => v === 'held').length;
  const summary = `cells tried ${outcome.size}, held ${held}, failed ${outcome.size - held}`;
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'fault_matrix.md'), `${summary}\n\n${header}\n${lines.join('\n')}\n`);
  console.log(summary);
});

/* Rows dealt round to the lanes; a row's cells stay in its lane, since they share its records. */
describe('fault matrix', () => {
  it('expects silence only of requests the driver did not ask for', () => {
    // A row the driver acts in (it has an `act`) may stay silent only with its reason given, and
    // only these: the driver's own request got through there, and this one rides along with it.
    const silentAfterAct = ROWS.filter((r) => r.act && r.shown.kind === 'silent').map((r) => r.screen);
    expect(silentAfterAct).toEqual(['我的 · 未读消息', '消息列表 · 标记已读']);
  });

  ROWS.forEach((row, i) => {
    for (const mode of MODES) {
      if (mode === 'double' && !row.double) continue;
      // The test's own time includes the wait for its lane's turn; the cell's budget bounds its run.
      it.concurrent(
        `${row.screen} / ${mode}`,
        async () => {
          outcome.set(`${row.screen}/${mode}`, 'failed');
          await inLane(i % LANES, async () => {
            const started = Date.now();
            try {
              await runCell(row, mode);
            } finally {
              rowSeconds.set(row.screen, (rowSeconds.get(row.screen) ?? 0) + (Date.now() - started) / 1000);
            }
          });
          outcome.set(`${row.screen}/${mode}`, 'held');
        },
        20 * 60_000,
      );
    }
  });
});
