/*
 * Drives the built app in a browser against the simulator, and posts to the simulator directly, to
 * check that confidential values stay out of the logs, that server markup does not run, and that
 * bad requests are refused. The three groups are independent, each with a bed of its own. The
 * first gathers console lines, posted forms and simulator output while whole journeys run, then
 * searches them all at the end. The second plants numbered hostile markup in the simulator's data
 * and looks for its traces screen by screen. The third uses plain HTTP without a browser and
 * compares what is stored before and after a request.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { devSettings } from '../config/settings';
import { BODY_LIMIT } from '../server/app';
import { signedForm } from '../server/test/helpers';
import { md5Hex } from '../src/net/sign';
import {
  App,
  DEMO_DRIVER,
  fixture,
  SimConsole,
  startApp,
  startRestartableBed,
  type RestartableBed,
  type TestBed,
} from './app_driver';
import { launchBrowser, picturesDone, ROOT } from './harness';

/*
 * What must never leak or run: the values behind the request line, the simulator's log, server
 * texts rendered by the app, the agreement view, and what the simulator refuses at its door.
 */

const dev = devSettings();
/**
 * Kept apart from the app keys because the two are held to different rules: both must stay out of
 * the browser console, but only the secrets are also searched for in the simulator's log.
 */
const SECRETS = [dev.VITE_APP_SECRET_ANDROID, dev.VITE_APP_SECRET_IOS];
const APP_KEYS = [dev.VITE_APP_KEY_ANDROID, dev.VITE_APP_KEY_IOS];
const NEW_DRIVER = '13912340077';

/** A whole number in a text, not a part of a longer one (a port, a time). */
const holdsNumber = (text: string, n: string) => new RegExp(`(?<!\\d)${n}(?!\\d)`).test(text);

describe('across whole journeys, with debug lines on', () => {
  /* A development build, so the request line and the models' error lines do reach the console. */
  const DEV_BUILD = join(ROOT, 'dist-e2e-devlog');
  let child: ChildProcess;
  let simLog = '';
  let bed: TestBed;
  const consoleLines: string[] = [];
  const sent: URLSearchParams[] = [];

  beforeAll(async () => {
    // Blocks until the build has finished, so the simulator started next is handed a complete
    // directory. NODE_ENV is set explicitly because the test runner's own value would otherwise be
    // inherited through process.env.
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--mode', 'sim', '--outDir', DEV_BUILD],
      {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'development' },
        stdio: 'ignore',
      },
    );
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'e2e', 'logged_simulator.ts'), DEV_BUILD],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Registered before the listener that looks for the address. Listeners run in the order they
    // were added, so simLog already holds the new chunk when that one searches it.
    child.stdout!.on('data', (chunk: Buffer) => (simLog += chunk.toString('utf8')));
    child.stderr!.on('data', (chunk: Buffer) => (simLog += chunk.toString('utf8')));
    // Searches the whole log so far, not the single chunk, because a line can arrive in pieces. If
    // no address appears within 30 seconds the setup fails with the output gathered until then.
    // Matches on later chunks do no harm, as a promise settles only once.
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`simulator did not start:\n${simLog}`)), 30_000);
      child.stdout!.on('data', () => {
        const m = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(simLog);
        if (m) {
          clearTimeout(timer);
          ok(m[1]);
        }
      });
    });
    const browser = await launchBrowser();
    // Closing this bed ends the browser alone. The simulator is a separate process here, so
    // afterAll has to stop it as well.
    bed = { browser, url, sim: new SimConsole(url), close: () => browser.close() };
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway, for example with the
    // simulator started but no browser yet.
    await bed?.close();
    child?.kill('SIGTERM');
  });

  /** A phone whose every console line and every posted form is kept. */
  async function phone(): Promise<App> {
    const app = await startApp(bed);
    app.page.on('console', (msg) => consoleLines.push(msg.text()));
    app.page.on('request', (req: Request) => {
      // A request without a body becomes an empty form; its missing sign is filtered out before
      // the signatures are compared.
      if (req.url().includes('/api/v1/')) sent.push(new URLSearchParams(req.postData() ?? ''));
    });
    return app;
  }

  // Both journeys share one test because the checks at its end need everything that the two phones
  // and the simulator have written.
  it('a new driver signs in, photographs and submits the identity card; the demo driver takes an order, reads a message and signs out', async () => {
    // The new driver: sign-in lands on identity verification.
    const first = await phone();
    await first.enterWithCode(NEW_DRIVER);
    await first.top.getByRole('heading', { name: '身份认证' }).waitFor();
    await first.photograph('身份证（头像面）', fixture('id-front.jpg'));
    await first.photograph('身份证（国徽面）', fixture('id-back.jpg'));
    await first.tap('提交');
    await first.page.getByText('身份认证提交成功，待审核').waitFor();
    await first.close();

    // The demo driver: an order taken through the notice, the first step of its waybill, a message.
    const demo = await phone();
    await demo.signIn(DEMO_DRIVER);
    await demo.declineOffer();
    await demo.page.getByTestId('order-item').first().click();
    await demo.tap('我要承运');
    const notice = demo.page.getByRole('dialog', { name: '安全须知' });
    await notice.getByText('我已阅知').click();
    // The notice must be gone before the second tap. The first tap on the button only brought up
    // the notice; after it is acknowledged, the same button takes the order.
    await notice.waitFor({ state: 'detached' });
    await demo.tap('我要承运');
    await demo.tap('已到达装货现场');
    await demo.top.getByRole('button', { name: '已装完货' }).waitFor();
    await demo.back();
    await demo.homeFrame();
    await demo.top.getByRole('button', { name: '消息' }).first().click();
    await demo.page.getByTestId('msg-item').first().click();
    await demo.see('消息回复');
    await demo.back();
    await demo.back();
    await demo.openTab('我的');
    await demo.page.getByRole('button', { name: '退出' }).click();
    await demo.see('欢迎使用Drayvo');
    await demo.close();

    const uuids = [await bed.sim.driverUuid(DEMO_DRIVER), await bed.sim.driverUuid(NEW_DRIVER)];
    const codes = [...simLog.matchAll(/\[短信\] \d+ 的验证码：(\d{4})/g)].map((m) => m[1]);
    // Drops forms without a sign, and empty ones too: every string includes the empty string, so
    // one of those would fail the searches below.
    const signs = sent.map((form) => form.get('sign')).filter((s): s is string => !!s);
    // One code for each of the two sign-ins. This count and the next keep the searches from
    // passing on empty lists, for instance if the wording of the SMS line changed and the pattern
    // found nothing.
    expect(codes).toHaveLength(2);
    expect(signs.length).toBeGreaterThan(20);
    // The debug lines were there, naming the parameters (and nothing else) of each request.
    expect(
      consoleLines.some((l) => /\/api\/v1\/login-register:mobile,verification_code,user_type/.test(l)),
    ).toBe(true);
    // The end anchor matters: the line has to stop after the last parameter name, so nothing such
    // as a value can follow it.
    expect(consoleLines.some((l) => /\/api\/v1\/driver\/shipping-arrive-src:.*\bsign,app_key$/.test(l))).toBe(
      true,
    );

    const console = consoleLines.join('\n');
    // Four digits turn up by chance inside longer numbers, so codes are matched as whole numbers:
    // 4173 is found in "code 4173" but not in "port 41730". The long values in the next loop are
    // searched for as plain substrings.
    for (const code of codes)
      expect(holdsNumber(console, code), `SMS code ${code} in the console`).toBe(false);
    for (const value of [...signs, ...APP_KEYS, ...SECRETS, ...uuids]) {
      expect(console.includes(value), `${value} in the console`).toBe(false);
    }

    for (const value of [...signs, ...SECRETS])
      expect(simLog.includes(value), `${value} in the log`).toBe(false);
    // The code appears in the simulator's log only on its announcement line, the development aid.
    const withCode = simLog.split('\n').filter((line) => codes.some((c) => holdsNumber(line, c)));
    expect(withCode.every((line) => line.startsWith('[短信]'))).toBe(true);
    // Shows that sign-in requests do reach the log, so the absence of the codes from other lines
    // means something.
    expect(simLog).toContain('"url":"/api/v1/login-register"');
  });
});

// Each planted text carries its own number, so a value left in window.__hit tells which one ran: 1
// to 3 are the order's company, cargo and price, 4 and 5 a message's title and content, 6 and 7
// the notice and its link, 8 the refusal text.
describe('rendered texts and pages run nothing', () => {
  let bed: RestartableBed;
  let app: App;

  /** Text that would run script if it were taken as markup. */
  const HOSTILE = (n: number) =>
    `<img src="x" onerror="window.__hit=${n}"><script>window.__hit=${n}</script><b>粗${n}</b>`;
  /** Nothing ran and no markup went in as elements; the notice alone may keep its harmless markup. */
  async function expectInert(): Promise<void> {
    // A broken picture, had one been made, has reported its error once every picture is done.
    await picturesDone(app.page.locator('body'));
    expect(await app.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // The notice is HTML by design: its sanitised picture may stay, without the handler.
    const injected = app.page.locator(
      // The page's own start-up script stands in the head; server texts land in the body.
      'img[src="x"]:not([role="dialog"] img), [onerror], [onload], body script:not([src])',
    );
    // Compares the markup of the elements rather than their count, so a failure prints what was
    // injected.
    expect(await injected.evaluateAll((els) => els.map((e) => e.outerHTML))).toEqual([]);
    // Bold elements from every planted text but the notice's count as a failure: 粗3 would be
    // caught, while 粗6 is allowed because the notice may keep its harmless markup.
    expect(
      await app.page
        .locator('b')
        .filter({ hasText: /^粗[^6]/ })
        .count(),
    ).toBe(0);
  }

  beforeAll(async () => {
    bed = await startRestartableBed();
  });
  afterAll(async () => {
    await app?.close();
    await bed?.close();
  });

  it('order cards, the order detail, the security notice, messages and the failure bar show server markup as text', async () => {
    const { db } = bed.server.sim.repos;
    const uuid = await bed.sim.driverUuid(DEMO_DRIVER);
    const order = db.prepare('SELECT order_no FROM orders ORDER BY created_at DESC LIMIT 1').get() as {
      order_no: string;
    };
    db.prepare(
      'UPDATE orders SET owner_company_name = ?, cargo_type = ?, price_desc = ? WHERE order_no = ?',
    ).run(HOSTILE(1), HOSTILE(2), HOSTILE(3), order.order_no);
    // Changes all of this driver's messages, so whichever one is listed first carries the planted
    // text.
    db.prepare('UPDATE messages SET title = ?, content = ? WHERE user_uuid = ?').run(
      HOSTILE(4),
      HOSTILE(5),
      uuid,
    );
    bed.server.sim.repos.orders.setNotice(
      'security',
      `<h3>须知</h3>${HOSTILE(6)}<a href="javascript:window.__hit=7">链接</a>`,
    );

    app = await startApp(bed, { signedInAs: DEMO_DRIVER });
    await app.homeFrame();
    await app.declineOffer();
    // Matches text content, so the card is found only if the tag is shown as characters; a real
    // script element would not show them.
    const card = app.page.getByTestId('order-item').filter({ hasText: '<script>window.__hit=1' });
    await card.waitFor();
    await expectInert();
    await app.snap('security-order-card-markup');
    await card.click();
    await app.top.getByText('<img src="x" onerror="window.__hit=3">', { exact: false }).waitFor();
    await expectInert();

    await app.tap('我要承运');
    const notice = app.page.getByRole('dialog', { name: '安全须知' });
    // Waits for a real bold element, the opposite of the other screens: the notice is rendered as
    // HTML, so its link can be clicked next to see whether the javascript: address runs.
    await notice.locator('b').filter({ hasText: '粗6' }).waitFor();
    await notice.getByText('链接').click();
    await expectInert();
    await notice.getByText('我已阅知').click();

    await bed.sim.fault({ path: 'api/v1/driver/validateLoadWeight', mode: 'refuse', msg: HOSTILE(8) });
    await app.tap('我要承运');
    await app.bar('<script>window.__hit=8</script>').waitFor();
    await expectInert();
    await app.snap('security-bar-markup');
    // The bed is shared with the next test, and a fault left in place would keep refusing this
    // request.
    await bed.sim.clearFaults();

    await app.top.getByRole('button', { name: '消息' }).click();
    await app.top.getByText('<script>window.__hit=4</script>', { exact: false }).first().waitFor();
    await app.page.getByTestId('msg-item').first().click();
    await app.top.getByText('<script>window.__hit=5</script>', { exact: false }).waitFor();
    await expectInert();
    await app.snap('security-message-markup');
    // Sanitising the notice parses it, and Chromium reports the inline handler it met there against
    // the page's security policy; nothing ran (expectInert).
    const parseReport = /^Executing inline event handler violates the following Content Security Policy/;
    expect(app.appErrors.filter((e) => !parseReport.test(e))).toEqual([]);
  });

  it('the agreement view runs no script of the page it shows', async () => {
    const page = await startApp(bed);
    // Has to be in place before the agreement is opened. The substitute page tries to leave two
    // traces, one on its own body and one on the parent window, so a script is noticed even if it
    // is cut off from the app's window.
    await page.page.route('**/xieyi/user', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body:
          '<h1>APP用户协议</h1><script>document.body.dataset.ran = "1"; parent.__hit = 1;</script>' +
          '<img src="x" onerror="document.body.dataset.ran = \'2\'; parent.__hit = 2">',
      }),
    );
    await page.agree();
    await page.top.getByRole('button', { name: '《APP用户协议》' }).click();
    const frame = page.page.frameLocator('iframe[title="协议内容"]');
    await frame.getByRole('heading', { name: 'APP用户协议' }).waitFor();
    // Its broken picture has reported its error (to a handler, had one stayed) once it is done.
    await picturesDone(frame.locator('body'));
    expect(await frame.locator('body').getAttribute('data-ran')).toBeNull();
    expect(await page.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await page.close();
  });
});

describe('the simulator at its door', () => {
  let bed: RestartableBed;

  beforeAll(async () => {
    bed = await startRestartableBed();
  });
  afterAll(async () => {
    await bed?.close();
  });

  /** Posts a form over the socket, as a phone would. */
  async function post(
    path: string,
    body: string,
  ): Promise<{ status: number; json: { code: number; msg: string } }> {
    const res = await fetch(`${bed.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    return { status: res.status, json: (await res.json()) as { code: number; msg: string } };
  }

  // Each row spoils one thing in a form that is otherwise complete. The last signature is three
  // days old, far enough that neither midnight nor a time zone can make it the current day.
  it.each([
    ['a wrong signature', { secret: '0'.repeat(32) }, '签名错误'],
    ['no signature', { sign: null }, '缺少参数：sign'],
    ['no app_key', { appKey: null }, '缺少参数：app_key'],
    ['an unknown app_key', { appKey: '99999999' }, 'app_key 无效'],
    ['a signature of another day', { date: new Date(Date.now() - 3 * 86_400_000) }, '签名错误'],
  ])('refuses %s and changes nothing', async (_case, opts, msg) => {
    const uuid = await bed.sim.driverUuid(DEMO_DRIVER);
    const before = bed.server.sim.repos.routes.list(uuid, { limit: 100, offset: 0 }).length;
    const form = signedForm(
      {
        driver_uuid: uuid,
        src_province_code: '140000',
        src_city_code: '140100',
        src_district_code: '0',
        src_address: '太原市',
        dst_province_code: '130000',
        dst_city_code: '130200',
        dst_district_code: '0',
        dst_address: '唐山市',
      },
      opts,
    );
    const r = await post('api/v1/driver/route-add', form);
    // A refusal on these grounds still has HTTP status 200; the code in the envelope marks the
    // failure.
    expect(r).toEqual({ status: 200, json: { code: 1, msg } });
    expect(bed.server.sim.repos.routes.list(uuid, { limit: 100, offset: 0 })).toHaveLength(before);
  });

  it('stores SQL-looking values as the text they are', async () => {
    const uuid = await bed.sim.driverUuid(DEMO_DRIVER);
    const evil = ["x'); DROP TABLE routes; --", "' OR '1'='1", 'Robert"); DELETE FROM drivers; --'];
    const r = await post(
      'api/v1/driver/route-add',
      signedForm({
        driver_uuid: uuid,
        src_province_code: '140000',
        src_city_code: '140100',
        src_district_code: '0',
        src_address: evil[0],
        dst_province_code: '130000',
        dst_city_code: '130200',
        dst_district_code: '0',
        dst_address: evil[1],
      }),
    );
    expect(r.json.code).toBe(0);
    const routes = bed.server.sim.repos.routes.list(uuid, { limit: 100, offset: 0 });
    // Finding both addresses unchanged shows that the quotes were neither executed nor altered,
    // and that the routes table is still there to be read.
    expect(routes.some((route) => route.src_address === evil[0] && route.dst_address === evil[1])).toBe(true);
    const id = await post(
      'api/v1/msg/list',
      signedForm({ user_uuid: evil[2], read: '0', page: '1', limit: '8' }),
    );
    expect(id.json.code).toBe(1);
    expect(bed.server.sim.repos.drivers.all().length).toBeGreaterThan(0);
  });

  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // Only the extension varies between calls. The md5 is taken over the text exactly as it is sent
  // in the file field, not over decoded bytes.
  const upload = (ext: string) =>
    post(
      'api/v1/upload',
      signedForm({
        method: 'buf',
        file: PNG,
        ext,
        aibaidu: 'null',
        image_type: '',
        frontback_flag: 'null',
        md5: md5Hex(PNG),
      }),
    );
  const stored = () => readdirSync(bed.server.sim.uploadDir).length;

  it.each(['php', 'html', 'svg', 'js', 'png/../../x', ''])(
    'refuses an upload with the extension "%s"',
    async (ext) => {
      const before = stored();
      expect((await upload(ext)).json).toEqual({ code: 1, msg: '仅支持 jpg、jpeg、png、webp 格式的图片' });
      expect(stored()).toBe(before);
    },
  );

  // The counterpart of the refusals above: with the same content accepted here, the extension
  // alone must have caused them.
  it('takes the same picture as png', async () => {
    const before = stored();
    expect((await upload('png')).json.code).toBe(0);
    expect(stored()).toBe(before + 1);
  });

  it('refuses a body over the limit with an envelope, before reading it all', async () => {
    // The form is unsigned, and a missing signature is answered with status 200 above, so a 413
    // shows that the size was judged first. The helper also parses the reply as JSON, so a bare
    // error page would fail the test.
    const r = await post('api/v1/upload', `file=${'A'.repeat(BODY_LIMIT + 1024)}`);
    expect(r.status).toBe(413);
    expect(r.json.code).not.toBe(0);
  });

  it('ends a code after five wrong codes, and the driver signs in with the next one', async () => {
    const mobile = '13912340099';
    const sent = await post('api/v1/verification-code', signedForm({ mobile }));
    expect(sent.json).toEqual({ code: 0, msg: '验证码已发送', data: {} });
    const code = await bed.sim.smsCode(mobile);
    const login = (c: string) =>
      post('api/v1/login-register', signedForm({ mobile, verification_code: c, user_type: '10' }));
    // Produces the five codes after the right one, wrapping within 1000 to 9999 so that each has
    // four digits and none is the right one. For 9998 they are 9999, 1000, 1001, 1002 and 1003.
    // They are sent one after another so that each is counted before the right code is tried.
    for (let k = 1; k <= 5; k++) await login(String(((Number(code) - 1000 + k) % 9000) + 1000));
    // The code of the SMS is void; what to do, not who typed what.
    expect((await login(code)).json).toEqual({ code: 1, msg: '验证码已失效，请重新获取' });
    expect((await post('api/v1/verification-code', signedForm({ mobile }))).json.code).toBe(0);
    // Reads the SMS again because the second request issued a new code. The match is partial,
    // since a successful sign-in may return further fields.
    expect((await login(await bed.sim.smsCode(mobile))).json).toMatchObject({ code: 0, msg: '登录成功' });
  });
});
