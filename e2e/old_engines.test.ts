import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CdpBrowser } from '../scripts/old_engines/cdp.ts';
import { engineBinary, engineFolder, oldEngine } from '../scripts/old_engines/engines.ts';
import { installEngines } from '../scripts/old_engines/install.ts';
import { startSimulator } from '../server/app';
import { BED_LIMITS, DEMO_DRIVER, fixture, SimConsole, waybillAtLoading } from './app_driver';
import { APP_DIR, findChromium } from './harness';
import { CdpPhone, type Box, type Phone, type Screen, type Target } from './old_engines/phone';
import { WebKitDriver } from './old_engines/webdriver';

/*
 * The journey's first screens on the web engines of drivers' phones that get no updates: the floor
 * (Chromium 70), one without `aspect-ratio` and flex `gap` (80), one with `aspect-ratio` but without
 * flex `gap` (88) and one near 90 (92), beside the system Chromium, all driven the same way over the
 * DevTools protocol; and WebKit (MiniBrowser through WebDriver), as iPhones run the app. Each engine
 * works through the statement, sign-in with the code the simulator sent, 身份认证 with a photo kept
 * across a reload and then read by the server's OCR, the cargo list, an order's detail and the
 * loading page with its weight and ticket photo, with no page error on the way. Then the key boxes
 * on each old Chromium must measure within 15 % of the system Chromium's (WebKit's window is no
 * narrower than 447 px, so its boxes are not held against a 390 px phone).
 *
 * Engines run side by side, each with a simulator of its own. A failed step names the engine, the
 * step, what it waited for, the page's errors, what the screen said, and a screenshot
 * (e2e/artifacts/old-<engine>-*.png, one of every screen on the way too).
 */

/** A phone open on an engine, and how to end it. */
interface Opened {
  phone: Phone;
  close(): Promise<void>;
}

interface Engine {
  id: string;
  label: string;
  /** A phone with the app at `url` opened; signed in as `uuid` when given. */
  open(name: string, url: string, uuid?: string): Promise<Opened>;
}

const OLD_ENGINE_IDS = ['chromium-70', 'chromium-80', 'chromium-88', 'chromium-92'];
const TIMEOUT_MS = 30_000;

/** A Chromium over the DevTools protocol, one browser (one fresh profile) per phone. */
function chromium(id: string, label: string, launch: () => Promise<CdpBrowser>, screen?: Screen): Engine {
  return {
    id,
    label,
    async open(name, url, uuid) {
      const browser = await launch();
      try {
        const phone = await CdpPhone.open(browser, {
          id: `${id}-${name}`,
          uuid,
          timeoutMs: TIMEOUT_MS,
          screen,
        });
        await phone.goto(url);
        return { phone, close: () => browser.close() };
      } catch (error) {
        await browser.close();
        throw error;
      }
    },
  };
}

const launchSystem = () => CdpBrowser.launch({ executable: findChromium(), label: 'system Chromium' });
const SYSTEM = chromium('system', 'system Chromium', launchSystem);

/** MiniBrowser's narrowest window (a desktop browser's, one pixel a pixel), as WebKit's runs have it. */
const WEBKIT_SCREEN: Screen = { width: 447, height: 806, deviceScaleFactor: 1, mobile: false };
/** The system Chromium on WebKit's screen: what WebKit's boxes are held against. */
const SYSTEM_WIDE = chromium('system-447', 'system Chromium at 447 px', launchSystem, WEBKIT_SCREEN);

const OLD: Engine[] = OLD_ENGINE_IDS.map(oldEngine).map((e) =>
  chromium(e.id, `Chromium ${e.major}`, () =>
    CdpBrowser.launch({
      executable: engineBinary(e),
      label: `Chromium ${e.major}`,
      libraryPath: [`${engineFolder(e)}/lib`, engineFolder(e)],
    }),
  ),
);

/** WebKit: one WebKitWebDriver (and X display) per phone. */
const WEBKIT: Engine = {
  id: 'webkit',
  label: 'WebKit',
  async open(name, url, uuid) {
    const driver = await WebKitDriver.start();
    try {
      const phone = await driver.openPhone(`webkit-${name}`, TIMEOUT_MS);
      if (uuid !== undefined) await phone.seedUuid(new URL(url).origin, uuid);
      await phone.goto(url);
      return {
        phone,
        close: async () => {
          await phone.close();
          await driver.close();
        },
      };
    } catch (error) {
      await driver.close();
      throw error;
    }
  },
};

/** The boxes compared across engines. */
const KEY_BOXES = ['primary button', 'photo frame', 'order card'] as const;
type Measured = Record<(typeof KEY_BOXES)[number], Box> & { viewport: string };

const button = (name: string, scope: 'top' | 'page' = 'top'): Target => ({
  css: 'button, [role=button]',
  name,
  exact: true,
  scope,
});
const field = (label: string): Target => ({ css: 'input', name: label, exact: true });
const placeholder = (text: string): Target => ({ css: `input[placeholder="${text}"]` });
const heading = (text: string): Target => ({ css: 'h1', name: text, exact: true });
const dialog = (name: string, text?: string): Target => ({ css: '[role=dialog]', name, text, scope: 'page' });
/** The "未上传" mark on the ID card's front. */
const FRONT_FAILED: Target = {
  css: 'button.qv-pic__frame[aria-label="身份证（头像面）"] .qv-pic__state--failed',
};

/** One engine's phones, with steps that fail saying where and why. */
class Run {
  private readonly opened: Opened[] = [];

  constructor(
    readonly engine: Engine,
    readonly url: string,
  ) {}

  async phone(name: string, uuid?: string): Promise<Phone> {
    const opened = await this.engine.open(name, this.url, uuid);
    this.opened.push(opened);
    return opened.phone;
  }

  /** Runs `body`; a failure (or an error the page reported meanwhile) comes back with the phone's state. */
  async step(phone: Phone, name: string, body: () => Promise<void>): Promise<void> {
    let failure: string | undefined;
    try {
      await body();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (failure === undefined && phone.errors.length === 0) {
      await phone.snap(name.replace(/[^\w一-龥]+/g, '-'));
      return;
    }
    const screen = await phone.snap(`${name.replace(/[^\w一-龥]+/g, '-')}-FAILED`).catch(() => '(none)');
    throw new Error(
      [
        `${this.engine.label} (${phone.product}), step "${name}": ${failure ?? 'the page reported errors'}`,
        `  page errors: ${phone.errors.length ? phone.errors.join('\n    ') : 'none'}`,
        `  top route said: ${await phone.topText()}`,
        `  screen: ${screen}`,
      ].join('\n'),
    );
  }

  async close(): Promise<void> {
    await Promise.all(this.opened.map((o) => o.close()));
  }
}

/** The first screens on one engine; resolves with the key boxes it measured. */
async function firstScreens(engine: Engine, sim: { url: string; app: FastifyInstance }): Promise<Measured> {
  const con = new SimConsole(sim.url);
  const repos = sim.app.sim.repos;
  const run = new Run(engine, sim.url);
  const boxes: Partial<Measured> = {};
  try {
    // A new driver, from the statement to 身份认证.
    const number = '13900000070';
    const phone = await run.phone('new-driver');
    await run.step(phone, 'statement', async () => {
      await phone.see(dialog('个人信息保护政策说明'));
      await phone.tap(button('同意并继续', 'page'));
      await phone.seeText('欢迎使用Drayvo');
    });
    await run.step(phone, 'sign-in', async () => {
      await phone.tap({ css: '[role=checkbox]', name: '同意隐私协议和用户协议' });
      await phone.fill(placeholder('请输入手机号'), number);
      await phone.tap(button('下一步'));
      await phone.seeText('输入验证码:');
      await phone.tap(field('验证码'));
      await phone.type(await con.smsCode(number));
      await phone.see(heading('身份认证'));
      boxes['primary button'] = await phone.box(button('提交'));
    });
    await run.step(phone, '身份认证 draft across a reload', async () => {
      await phone.fill(field('签发机关：'), '太原市公安局');
      await con.fault({ path: 'api/v1/upload', mode: 'refuse', msg: '上传通道繁忙', times: 1 });
      await phone.photograph('身份证（头像面）', fixture('id-front.jpg'));
      await phone.see({ css: '[role=alert]', name: '照片上传失败', scope: 'page' });
      await phone.waitFor(
        'the draft to be written',
        `Object.keys(localStorage).some(function (k) { return localStorage[k].indexOf('太原市公安局') >= 0; })`,
      );
      await phone.reload();
      // A new driver opens on the home frame; the verification is one tap away on the profile.
      await phone.tap({ css: '[role=tab]', name: '我的', scope: 'page' });
      await phone.tap({ css: 'button', name: '认证' });
      await phone.see(heading('身份认证'));
      expect(await phone.valueOf(field('签发机关：'))).toBe('太原市公安局');
      await phone.see(FRONT_FAILED);
      await phone.pictureShown('身份证（头像面）');
    });
    await run.step(phone, '身份认证 photo and its OCR reading', async () => {
      await phone.tap(button('重新上传'));
      await phone.gone(FRONT_FAILED);
      await phone.photograph('身份证（国徽面）', fixture('id-back.jpg'));
      const identity = repos.uploads.reading('Idcard', 1) as Record<string, string>;
      await phone.waitForValue(field('姓名：'), identity.xingming);
      await phone.pictureShown('身份证（头像面）');
      await phone.pictureShown('身份证（国徽面）');
      boxes['photo frame'] = await phone.box({
        css: 'button.qv-pic__frame',
        name: '身份证（头像面）',
        exact: true,
      });
    });

    // The demo driver, signed in: the cargo list, an order, the loading page.
    const no = waybillAtLoading({ server: sim.app }, 'YO');
    const demo = await run.phone('demo-driver', await con.driverUuid(DEMO_DRIVER));
    await run.step(demo, 'cargo list', async () => {
      await demo.see({ css: '[role=tablist]', name: '首页', scope: 'page' });
      const offer = dialog('提示', '您有在进行的订单');
      await demo.see(offer);
      await demo.tap({ css: 'button', name: '否', exact: true, within: offer });
      await demo.gone(offer);
      boxes['order card'] = await demo.box({ css: '[data-testid=order-item]', scope: 'page' });
    });
    await run.step(demo, 'order detail', async () => {
      await demo.tap({ css: '[data-testid=order-item]', name: '焦炭', scope: 'page' });
      await demo.see(heading('货源信息'));
      await demo.back();
      await demo.gone(heading('货源信息'));
    });
    await run.step(demo, 'loading page', async () => {
      await demo.tap({ css: '[role=tab]', name: '订单', scope: 'page' });
      await demo.tap({ css: '[role=tab]', name: '待装货', scope: 'page' });
      // The new waybill is the newest: it heads the list.
      await demo.tap({ css: '[data-testid=shipping-tab-10] [data-testid=shipping-item]', scope: 'page' });
      await demo.seeText(no);
      const notice = dialog('提示');
      await demo.see(notice);
      await demo.tap({ css: 'button', name: '确定', exact: true, within: notice });
      await demo.see(heading('实际装货'));
      await demo.fill(placeholder('请输入榜单吨位'), '31.2');
      await demo.photograph('榜单照片', fixture('shipping/load-ticket.jpg'));
      await demo.pictureShown('榜单照片');
      await demo.tap(button('装货完成'));
      await demo.see({ css: '[data-testid=shipping-action]', name: '等待发货人确认榜单' });
      expect(repos.shippings.get(no)?.load_num).toBe('31.2');
    });
    boxes.viewport = await demo.evaluate<string>(`innerWidth + ' x ' + innerHeight`);
    return boxes as Measured;
  } finally {
    await run.close();
  }
}

const results = new Map<string, Promise<Measured>>();
const sims: Array<{ close(): Promise<void> }> = [];

beforeAll(async () => {
  // Unpacked once per machine from their pinned npm tarballs (.ci/run does it first, and says how long).
  await installEngines(OLD_ENGINE_IDS);
}, 300_000);
afterAll(async () => {
  await Promise.all(sims.map((s) => s.close()));
});

describe.concurrent('the first screens', () => {
  it.each([SYSTEM, SYSTEM_WIDE, ...OLD, WEBKIT].map((e) => [e.label, e] as const))(
    'on %s, with no page error',
    async (_label, engine) => {
      const sim = await startSimulator({
        port: 0,
        db: ':memory:',
        staticDir: APP_DIR,
        onSms: () => {},
        limits: BED_LIMITS,
      });
      sims.push(sim);
      const measured = firstScreens(engine, sim);
      results.set(engine.id, measured);
      await measured;
    },
    240_000,
  );
});

describe('the layout', () => {
  it.each([...OLD.map((e) => [e.label, e, SYSTEM] as const), [WEBKIT.label, WEBKIT, SYSTEM_WIDE] as const])(
    'on %s: a primary button, a photo frame and an order card measure within 15 % of the system Chromium',
    async (label, engine, against) => {
      const reference = await results.get(against.id)?.catch(() => undefined);
      const measured = await results.get(engine.id)?.catch(() => undefined);
      if (!reference) {
        throw new Error(
          `the ${against.label} did not run or did not get through its screens: nothing to compare with`,
        );
      }
      if (!measured)
        throw new Error(`${label} did not run or did not get through its screens: see its run above`);
      expect(measured.viewport, `${label}: the viewport`).toBe(reference.viewport);
      const off = KEY_BOXES.flatMap((box) =>
        (['width', 'height'] as const).flatMap((side) => {
          const ratio = measured[box][side] / reference[box][side];
          return Math.abs(ratio - 1) > 0.15
            ? [
                `${box} ${side}: ${measured[box][side].toFixed(1)} px against ${reference[box][side].toFixed(1)} px`,
              ]
            : [];
        }),
      );
      expect(off, `${label}: boxes more than 15 % off the ${against.label}'s`).toEqual([]);
    },
  );
});
