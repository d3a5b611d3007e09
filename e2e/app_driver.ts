import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSimulator } from '../server/app';
import type { Limits } from '../server/lib/limits';
import { APP_DIR, launchBrowser, openApp, ROOT, settled, snap } from './harness';

/**
 * Journeys read as journeys: a test starts one `TestBed` (a simulator serving the built app, and
 * Chromium), then opens phones on it with `startApp` and drives them with the `App` verbs.
 *
 *   const bed = await startBed();
 *   const app = await startApp(bed);
 *   await app.signIn(DEMO_DRIVER);
 *   await app.openTab('订单');
 *   await app.snap('waybills');
 */

/** The seeded driver: approved, with a waybill under way. */
export const DEMO_DRIVER = '13800138000';

/**
 * How long the area picker waits after a wheel stops before it takes the choice ("确定" returns what
 * it took). Tests whose phones run on Playwright's clock move it on by this much instead of waiting.
 */
export const PICKER_SETTLE_MS = 500;

/** A file of e2e/fixtures (the photos a test picks). */
export const fixture = (name: string): string => join(ROOT, 'e2e', 'fixtures', name);

export interface TestBed {
  browser: Browser;
  /** The simulator's address; the app is served at its root. */
  url: string;
  sim: SimConsole;
  close(): Promise<void>;
}

/** The simulator's operator console (its JSON API), for what the other parties do and for test data. */
export class SimConsole {
  constructor(private readonly url: string) {}

  async get<T>(path: string): Promise<T> {
    const res = await fetch(`${this.url}/console/api/${path}`);
    if (!res.ok) throw new Error(`console ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  async post<T>(path: string, body: unknown = {}): Promise<T> {
    const res = await fetch(`${this.url}/console/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`console ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  /** Sets a fault on one path: `mode` of delay, http500, garbage, null or refuse. */
  async fault(fault: {
    path: string;
    mode: string;
    delayMs?: number;
    times?: number;
    msg?: string;
  }): Promise<void> {
    await this.post('faults', fault);
  }

  async clearFaults(): Promise<void> {
    const res = await fetch(`${this.url}/console/api/faults`, { method: 'DELETE' });
    if (!res.ok) throw new Error(`console faults: ${res.status}`);
  }

  /** The SMS code the simulator last sent to `phone`. */
  async smsCode(phone: string): Promise<string> {
    return (await this.get<{ code: string }>(`sms/${phone}`)).code;
  }

  /** The stored identifier of a driver, for starting a phone already signed in. */
  async driverUuid(phone: string): Promise<string> {
    const drivers = await this.get<Array<{ phone: string; uuid: string }>>('drivers');
    const driver = drivers.find((d) => d.phone === phone);
    if (!driver) throw new Error(`no driver ${phone} in the simulator`);
    return driver.uuid;
  }
}

/**
 * The beds' simulators let one loopback address sign the same numbers in and upload as often as the
 * tests do; the limits themselves are the contract tests' (and one browser test starts a simulator
 * with the limits a developer's `npm start` has). What a code and a number take in wrong codes stays
 * as it is: that is the sign-in the tests drive.
 */
export const BED_LIMITS = {
  codeIntervalMs: 0,
  codesPerNumberPerHour: Number.POSITIVE_INFINITY,
  codesPerNumberPerDay: Number.POSITIVE_INFINITY,
  codesPerAddress: Number.POSITIVE_INFINITY,
  wrongCodesPerAddress: Number.POSITIVE_INFINITY,
  wrongCodesPerAddressPerDay: Number.POSITIVE_INFINITY,
  uploadsPerAddressPerHour: Number.POSITIVE_INFINITY,
  uploadBytesPerAddressPerHour: Number.POSITIVE_INFINITY,
} satisfies Partial<Limits>;

/** A fresh simulator (in-memory database, free loopback port) serving the app build, and Chromium. */
/** A bed whose tests read and prepare the simulator's records directly. */
export interface SimBed extends TestBed {
  /** The simulator running, for reading and preparing its records. */
  readonly server: FastifyInstance;
}

export async function startBed(): Promise<SimBed> {
  const [browser, server] = await Promise.all([
    launchBrowser(),
    startSimulator({ port: 0, db: ':memory:', staticDir: APP_DIR, onSms: () => {}, limits: BED_LIMITS }),
  ]);
  return {
    browser,
    url: server.url,
    sim: new SimConsole(server.url),
    server: server.app,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A bed whose simulator keeps its database in a file, so that it can be stopped (the phone then
 * finds nothing listening) and started again on the same port with everything it held.
 */
export interface RestartableBed extends SimBed {
  stopSimulator(): Promise<void>;
  startSimulator(): Promise<void>;
}

export interface RestartableBedOptions {
  staticDir?: string;
  /** A browser to share with other beds; it is left open when this bed closes. */
  browser?: Browser;
}

export async function startRestartableBed(options: RestartableBedOptions = {}): Promise<RestartableBed> {
  const { staticDir = APP_DIR } = options;
  const dir = mkdtempSync(join(tmpdir(), 'sim-bed-'));
  const start = (port: number) =>
    startSimulator({
      port,
      db: join(dir, 'sim.db'),
      uploadDir: join(dir, 'uploads'),
      staticDir,
      onSms: () => {},
      limits: BED_LIMITS,
    });
  const [browser, first] = await Promise.all([options.browser ?? launchBrowser(), start(0)]);
  let running: Awaited<ReturnType<typeof start>> | undefined = first;
  const port = Number(new URL(first.url).port);
  return {
    browser,
    url: first.url,
    sim: new SimConsole(first.url),
    get server() {
      if (!running) throw new Error('the simulator is stopped');
      return running.app;
    },
    async stopSimulator() {
      if (!running) return;
      const closing = running.close();
      // Gone at once, as a server that died: no waiting for the phone's idle or preconnected sockets.
      running.app.server.closeAllConnections();
      await closing;
      running = undefined;
    },
    async startSimulator() {
      running ??= await start(port);
    },
    async close() {
      if (!options.browser) await browser.close();
      await running?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let waybillSeq = 0;
/**
 * A new waybill of the demo driver at stage 15 (the loading report next) on the coke order, dated
 * an hour ahead and newest of all, so it heads its list. `prefix` keeps one file's numbers apart.
 */
export function waybillAtLoading(bed: Pick<SimBed, 'server'>, prefix: string): string {
  const r = bed.server.sim.repos;
  const driver = r.drivers.byPhone(DEMO_DRIVER)!;
  const order = r.orders.visible(driver.uuid).find((o) => o.cargo_type === '焦炭')!;
  const no = `${prefix}${String(++waybillSeq).padStart(11, '0')}`;
  const later = new Date(Date.now() + 3_600_000 + waybillSeq * 60_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
  r.orders.takeVehicle(order.order_no);
  r.shippings.insert({
    shipping_no: no,
    order_no: order.order_no,
    driver_uuid: driver.uuid,
    global_status: 15,
    start_time: later,
    created_at: later,
  });
  return no;
}

export interface StartAppOptions {
  /** Start signed in as this driver (a phone number of the simulator), or with this stored text. */
  signedInAs?: string;
  uuid?: string;
  /**
   * Serve the app's own files from the build folder, as a phone has them installed: only the API,
   * the pictures and the agreements come from the simulator, so the app still opens while it is down.
   */
  installed?: boolean;
  /** More preparation of the fresh context before the app opens. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /** Let the app register its service worker (see `openApp`). */
  serviceWorker?: boolean;
  /** A phone context of its own (a browser with other settings) instead of a fresh one. */
  context?: BrowserContext;
}

const FROM_SERVER = /^\/(api|uploads|xieyi|console)\//;

/** Answers the app's own files from `dir`; the simulator's paths go on to the network. */
async function serveInstalled(context: BrowserContext, origin: string, dir: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin && !FROM_SERVER.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dir, path === '/' ? 'index.html' : path);
      if (!file.startsWith(dir)) return route.fulfill({ status: 403 });
      try {
        await route.fulfill({ path: file });
      } catch {
        await route.fulfill({ status: 404 });
      }
    },
  );
}

/** A phone with the app opened on `bed`; signed out unless told otherwise. */
export async function startApp(bed: TestBed, options: StartAppOptions = {}): Promise<App> {
  const uuid = options.signedInAs !== undefined ? await bed.sim.driverUuid(options.signedInAs) : options.uuid;
  const { context, page, errors } = await openApp(bed.browser, bed.url, {
    uuid,
    serviceWorker: options.serviceWorker,
    context: options.context,
    beforeOpen: async (ctx) => {
      if (options.installed) await serveInstalled(ctx, new URL(bed.url).origin, APP_DIR);
      await options.beforeOpen?.(ctx);
    },
  });
  return new App(bed, context, page, errors);
}

/** The phones a file opens on its bed, closed together when the file ends. */
export class Phones {
  private readonly apps: App[] = [];

  /** `bed` is read when a phone opens: the file's bed starts after this is made. */
  constructor(private readonly bed: () => TestBed) {}

  async open(options?: StartAppOptions): Promise<App> {
    const app = await startApp(this.bed(), options);
    this.apps.push(app);
    return app;
  }

  async closeAll(): Promise<void> {
    for (const app of this.apps.splice(0)) await app.close();
  }
}

/** One phone running the app. */
export class App {
  constructor(
    readonly bed: TestBed,
    readonly context: BrowserContext,
    readonly page: Page,
    /** Console errors and uncaught exceptions of the page so far. */
    readonly errors: string[],
  ) {}

  /**
   * The errors the app itself reached the console with. The browser's own line about a request that
   * failed is left out: a server fault causes it on purpose.
   */
  get appErrors(): string[] {
    return this.errors.filter((e) => !e.startsWith('Failed to load resource'));
  }

  /** The routes on the navigator's stack, bottom first (pages below the top stay mounted). */
  get routes() {
    return this.page.locator('.qv-route');
  }

  /** The topmost route. */
  get top() {
    return this.routes.last();
  }

  /** Waits for `text` on the topmost route. */
  async see(text: string | RegExp): Promise<void> {
    await this.top.getByText(text).first().waitFor();
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.top.getByRole('button', { name }).first().click();
  }

  // Sign-in

  /** The statement's "同意并继续". */
  async agree(): Promise<void> {
    await this.tap('同意并继续');
    await this.see('欢迎使用Drayvo');
  }

  /** On phone entry: consent, the number, "下一步"; waits for the code page. */
  async requestCode(phone: string): Promise<void> {
    await this.top.getByRole('checkbox', { name: '同意隐私协议和用户协议' }).click();
    await this.top.getByPlaceholder('请输入手机号').fill(phone);
    await this.tap('下一步');
    await this.see('输入验证码:');
  }

  /** Types the code digit by digit; the fourth signs in. */
  async typeCode(code: string): Promise<void> {
    await this.top.getByLabel('验证码').pressSequentially(code);
  }

  /** Statement → phone entry → the code the simulator sent. Does not wait for where it lands. */
  async enterWithCode(phone: string): Promise<void> {
    await this.agree();
    await this.requestCode(phone);
    await this.typeCode(await this.bed.sim.smsCode(phone));
  }

  /** Signs an approved driver in from the statement and waits for the home frame. */
  async signIn(phone: string): Promise<void> {
    await this.enterWithCode(phone);
    await this.homeFrame();
  }

  // Home frame

  /** The home frame's bottom bar (tab pages may have tab rows of their own). */
  get tabBar() {
    return this.page.getByRole('tablist', { name: '首页' });
  }

  /** Waits for the home frame. */
  async homeFrame(): Promise<void> {
    await this.tabBar.waitFor();
  }

  /** Declines the frame's offer of a waybill under way, which comes about a second after it opens. */
  async declineOffer(): Promise<void> {
    const offer = this.page.getByRole('dialog', { name: '提示' }).filter({ hasText: '您有在进行的订单' });
    await offer.waitFor({ timeout: 5000 });
    await offer.getByRole('button', { name: '否' }).click();
    await offer.waitFor({ state: 'detached' });
  }

  async openTab(label: '找货' | '订单' | '我的'): Promise<void> {
    await this.tabBar.getByRole('tab', { name: label }).click();
    await this.tabBar.getByRole('tab', { name: label, selected: true }).waitFor();
    // A tab's page is fetched when first chosen: until it is there, its frame holds a placeholder.
    const index = (['找货', '订单', '我的'] as const).indexOf(label);
    await this.page
      .getByTestId(`tab-page-${index}`)
      .locator('.qv-route-loading')
      .waitFor({ state: 'detached' });
  }

  /** The label of the selected tab. */
  async currentTab(): Promise<string | null> {
    return this.tabBar.getByRole('tab', { selected: true }).textContent();
  }

  // Feedback

  /** The top notification bar showing `text`. */
  bar(text: string | RegExp) {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** The toast overlay showing `text`. */
  toast(text: string | RegExp) {
    return this.page.locator('.adm-toast-main').filter({ hasText: text });
  }

  // Photos

  /** Taps the picture frame named `frame`, "拍照", and picks `file`; waits for the upload to end. */
  async photograph(frame: string, file: string): Promise<void> {
    await this.top.getByRole('button', { name: frame }).click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByRole('menuitem', { name: '拍照' }).click(),
    ]);
    await chooser.setFiles(file);
    await this.page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
  }

  // The phone

  /** The system back action (the browser's back button stands in for it). */
  async back(): Promise<void> {
    // The app answers the history step when it arrives; the frames after it show the answer. A
    // step with nowhere to go brings no event: then there is nothing to wait for.
    await this.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const bound = setTimeout(done, 1000);
          addEventListener(
            'popstate',
            () =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  clearTimeout(bound);
                  done();
                }),
              ),
            { once: true },
          );
          history.back();
        }),
    );
  }

  /** Ends the app and starts it again on the same phone. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  async snap(name: string): Promise<void> {
    // Routes do not slide under reduced motion; what still moves (a fade, a bar) ends first.
    await settled(this.page);
    await snap(this.page, name);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
