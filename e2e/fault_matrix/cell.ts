import { AsyncLocalStorage } from 'node:async_hooks';

import type { BrowserContext, Locator, Request } from 'playwright-core';
import { expect } from 'vitest';

import { type App, DEMO_DRIVER, type RestartableBed, startApp } from '../app_driver';
import { snap } from '../harness';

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

export type FaultMode = 'delay' | 'http500' | 'garbage' | 'null' | 'refuse' | 'stopped';
export const FAULT_MODES: readonly FaultMode[] = ['delay', 'http500', 'garbage', 'null', 'refuse', 'stopped'];
/** The faults, and "double": the row's sending tap made twice in quick succession. */
export type Mode = FaultMode | 'double';
export const MODES: readonly Mode[] = [...FAULT_MODES, 'double'];
export type Failure = Exclude<FaultMode, 'delay'>;

/** The home frame's offer races a one-second timer: there the delay must be well past it. */
export const LONG_DELAY_MS = 3000;
/** Elsewhere nothing waits on a timer; a shorter delay shows the same and keeps the run short. */
export const DELAY_MS = 1000;
export const REFUSAL = '服务繁忙，请稍后再试';

/** The failure's text, as a bar or toast shows it, for each mode: plain Chinese, or the refusal's "msg". */
export const FAILURE_TEXT: Record<Failure, RegExp> = {
  http500: /服务器暂时无法处理（500），请稍后重试/,
  garbage: /服务器返回的数据有误，请稍后重试/,
  null: /数据解析出错\./,
  refuse: new RegExp(REFUSAL),
  stopped: /网络连接失败，请检查网络后重试/,
};

/** Words of a failure that no driver may read. */
export const RAW_TEXT = /TypeError|SyntaxError|Failed to fetch|JSON|undefined|expected an? |\bnull\b/;

/** What the driver is shown while the request fails. */
export type Shown =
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

export interface Row {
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

export const MATRIX_DRIVER = '13700009999';
export const WAYBILL_DRIVER = '13700006666';
export const VERIFY_DRIVER = '13700007777';

/** The simulator of the lane a cell runs in. */
export const laneBed = new AsyncLocalStorage<RestartableBed>();
export const bedOf = (): RestartableBed => laneBed.getStore()!;
export const repos = () => bedOf().server.sim.repos;

/* Every lane's simulator holds the same drivers, under the same identifiers. */
export const driverUuid = 'f0000000000000000000000000000001';
export const waybillUuid = 'f0000000000000000000000000000003';
export const verifyUuid = 'f0000000000000000000000000000002';

/** Which driver a row's phone signs in as, by what the screen is about. */
export const WAYBILL_SCREENS = /^(货源信息|我要承运|运单|实际装货|实际卸货)/;
export const VERIFICATION_SCREENS =
  /^(身份认证|行驶证认证|车辆照片认证|驾驶证认证|运输证认证|银行卡|收款账号)/;
export function driverOf(row: Row): string {
  if (WAYBILL_SCREENS.test(row.screen)) return waybillUuid;
  if (VERIFICATION_SCREENS.test(row.screen)) return verifyUuid;
  return driverUuid;
}

/** One cell: a fresh phone, and the requests it made to each path. */
export class Cell {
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
export async function until<T>(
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
export function copyOfDemo(uuid: string, phone: string, changes: Record<string, unknown> = {}): void {
  const demo = repos().drivers.byPhone(DEMO_DRIVER)!;
  const row: Record<string, unknown> = { ...demo, uuid, phone, ...changes };
  const names = Object.keys(row);
  repos()
    .db.prepare(`INSERT INTO drivers (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
    .run(row);
}

/** A lane's driver: approved like the demo driver, with its card and routes, and no waybill under way. */
export function createMatrixDriver(uuid: string, phone: string): string {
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
export function createVerifyDriver(): string {
  const uuid = 'f0000000000000000000000000000002';
  copyOfDemo(uuid, VERIFY_DRIVER, { status: 0, audit_status: 0 });
  return uuid;
}

/** Gives `uuid` the demo driver's bank card. */
export function addCard(uuid: string): void {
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

export function deleteCards(uuid: string): void {
  repos().db.prepare('DELETE FROM bank_cards WHERE driver_uuid = ?').run(uuid);
}

/** The demo driver's three routes, and no other. */
export function resetRoutes(uuid: string): void {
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

export const errorView = (c: Cell) => c.top.locator('.qv-state').filter({ hasText: '加载失败' });

/**
 * Nothing of a failure on screen: no bar, no toast, no error view. A phone started with the simulator
 * down has every first load fail, and those screens show their own error views (their rows check them).
 */
export async function expectSilence(c: Cell): Promise<void> {
  // A bar or toast comes at once; give it time to come, had there been one.
  await c.app.page.waitForTimeout(300);
  expect(await c.app.page.getByRole('alert').count()).toBe(0);
  expect(await c.app.page.locator('.adm-toast-main').count()).toBe(0);
  if (!(c.row.atStart && c.mode === 'stopped')) expect(await errorView(c).count()).toBe(0);
}

/** Whatever the screen says of the failure is plain Chinese: no exception's own words. */
export async function expectPlainText(c: Cell): Promise<void> {
  const said = await c.app.page
    .locator('[role="alert"], .adm-toast-main, .qv-state, .qv-route-error')
    .allInnerTexts();
  for (const text of said) expect(text).not.toMatch(RAW_TEXT);
}

export async function expectShown(c: Cell): Promise<void> {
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

export async function breakIt(c: Cell): Promise<void> {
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
export async function mend(c: Cell): Promise<void> {
  if (c.mode === 'stopped') return c.bed.startSimulator();
  const left = await c.bed.sim.get<Array<{ path: string }>>('faults');
  expect(left.map((f) => f.path)).not.toContain(c.row.path);
}

/** A cell's own time, from when it starts to run (a cell may wait long for its turn first). */
export const CELL_BUDGET_MS = 60_000;

/** One tap that sends, made twice: one request goes out, and the driver gets on as after one. */
export async function tapTwice(c: Cell): Promise<void> {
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

export async function runCell(row: Row, mode: Mode): Promise<void> {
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
