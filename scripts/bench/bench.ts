/**
 * Start-up benchmark of the app against two floor pages of its own stack, on a cheap phone over a
 * slow mobile network.
 *
 *   npm run bench [-- --runs 7]
 *
 * Builds the app and the pages under pages/ with vite.config.ts (mode "production"), serves them
 * gzip-encoded beside a fresh simulator on loopback, and measures cold runs in Chromium (fresh context,
 * cache off, 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). Prints a table,
 * writes out/bench.json, and exits 1 when a budget is missed (2 when the bench itself failed).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startStaticServer } from '../../e2e/harness.ts';
import { devSettings } from '../../config/settings.ts';
import { startSimulator } from '../../server/app.ts';
import { signParameters } from '../../src/net/sign.ts';
import { buildCheckPage, timePhotoCheck } from '../photo_fixtures/measure_check.ts';
import { buildAll, OUT, outDir, ROOT, TARGETS, type Target } from './build.ts';
import { makePhoto } from './fixture.ts';
import { CPU_SLOWDOWN, NETWORK, openPhone, RECORDER, waitShown, type Loaded, type Phone } from './phone.ts';
import { startBenchServer, gzipSize } from './serve.ts';
import { formatTable, judge, summarize, type Row } from './stats.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a positive whole number');

const DEMO_PHONE = '13800138000';
const KB = 1024;
const PHOTO = join(OUT, 'photo-3000x4000.jpg');

const mountOf = (t: Target) => (t === 'app' ? '/' : `/${t}/`);

/** URL path → gzip bytes, for every script and style sheet of the builds. */
function assetSizes(): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const t of TARGETS) {
    const dir = outDir(t);
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      sizes.set(mountOf(t) + relative(dir, file).split('\\').join('/'), gzipSize(readFileSync(file)));
    }
  }
  return sizes;
}

function bytesOf(assets: string[], sizes: Map<string, number>): number {
  return assets.reduce((sum, path) => {
    const size = sizes.get(path);
    if (size === undefined) throw new Error(`loaded ${path}, which no build produced`);
    return sum + size;
  }, 0);
}

async function failWith(phone: Phone, name: string, error: unknown): Promise<never> {
  const shot = join(OUT, `failed-${name}.png`);
  await phone.page.screenshot({ path: shot }).catch(() => {});
  const errors = phone.errors.length ? `; page errors: ${phone.errors.join(' | ')}` : '';
  throw new Error(
    `${name}: ${error instanceof Error ? error.message : String(error)}${errors} (screen: ${shot})`,
  );
}

function noErrors(phone: Phone, name: string): void {
  if (phone.errors.length) throw new Error(`${name}: page errors: ${phone.errors.join(' | ')}`);
}

interface PageRun extends Loaded {
  bytes: number;
}

/** One cold load of `path`, until `selector` (at least `count` of it) is on a painted frame. */
async function coldLoad(
  browser: Browser,
  url: string,
  name: string,
  wait: { selector: string; count?: number },
  sizes: Map<string, number>,
  init: { script: string; arg?: unknown }[] = [],
  then?: (phone: Phone, loaded: Loaded) => Promise<void>,
): Promise<PageRun> {
  const phone = await openPhone(browser, {
    init: [...init, { script: RECORDER, arg: { selector: wait.selector, count: wait.count ?? 1 } }],
  });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const loaded = await waitShown(phone.page, name);
    noErrors(phone, name);
    await then?.(phone, loaded);
    return { ...loaded, bytes: bytesOf(loaded.assets, sizes) };
  } catch (e) {
    return failWith(phone, name, e);
  } finally {
    await phone.context.close();
  }
}

interface PickerOpening {
  ms: number;
  /** Scripts and style sheets fetched from the tap to the wheels. */
  assets: string[];
  /** Every script and style sheet the page has fetched by the time the wheels show. */
  allAssets: string[];
  wheels: string[];
}

/** Taps the departure filter and times tap → the first frame painted with the picker's wheels. */
async function openPicker(page: Page): Promise<PickerOpening> {
  await page.evaluate(() => {
    const t: { tap: number | null; wheels: number | null; before: number } = {
      tap: null,
      wheels: null,
      before: performance.getEntriesByType('resource').length,
    };
    (window as unknown as { __tap: typeof t }).__tap = t;
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      document.addEventListener(type, (e) => void (t.tap ??= e.timeStamp), { capture: true, once: true });
    }
    const seen = new MutationObserver(() => {
      const sheet = document.querySelector('.qv-route--bottomSheet');
      if (!sheet?.querySelector('.qv-wheel__item')) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (t.wheels = performance.now());
        ch.port2.postMessage(0);
      });
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '出发地' }).tap();
  await page.waitForFunction(
    () => (window as unknown as { __tap: { wheels: number | null } }).__tap.wheels !== null,
    undefined,
    { timeout: 20_000, polling: 50 },
  );
  return page.evaluate(() => {
    const t = (window as unknown as { __tap: { tap: number; wheels: number; before: number } }).__tap;
    const code = (paths: string[]) => paths.filter((p) => /\.(js|css)$/.test(p));
    const fetched = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    const paths = code(fetched);
    const assets = code(fetched.slice(t.before));
    const wheels = [...document.querySelectorAll('.qv-route--bottomSheet [role=listbox]')].map(
      (c) => c.querySelector('[aria-selected="true"]')?.textContent ?? '',
    );
    return { ms: t.wheels - t.tap, assets, allAssets: paths, wheels };
  });
}

async function closePicker(phone: Phone): Promise<void> {
  await phone.page.locator('.qv-route--bottomSheet').getByText('取消', { exact: true }).tap();
  await phone.page.locator('.qv-route--bottomSheet').waitFor({ state: 'detached', timeout: 10_000 });
  // Closing without a choice clears the filter, and the list loads again.
  await phone.page.locator('[data-testid=order-item]').first().waitFor({ timeout: 20_000 });
  await phone.quiet();
}

/** Once the first card is up: the offer of the waybill under way declined, and the network quiet. */
async function settleBoard(phone: Phone): Promise<void> {
  // The frame offers the demo driver's waybill under way a second after it opens.
  const no = phone.page.locator('.qv-dialog__pill--no');
  const offered = await no.waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (offered) {
    await no.tap();
    await no.waitFor({ state: 'detached' });
  }
  await phone.quiet();
}

/**
 * The picker's first opening with its chunks on a fast link (as from the phone build's own files):
 * the network slowdown is lifted just before the tap, the CPU slowdown stays.
 */
async function localPickerRun(browser: Browser, url: string, uuid: string): Promise<PickerOpening> {
  const phone = await openPhone(browser, { init: [{ script: SEED_UUID, arg: uuid }] });
  try {
    await phone.page.goto(url);
    await phone.page.locator('[data-testid=order-item]').first().waitFor({ timeout: 30_000 });
    await settleBoard(phone);
    await phone.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const opening = await openPicker(phone.page);
    noErrors(phone, 'area picker, fast link');
    return opening;
  } catch (e) {
    return failWith(phone, 'area picker, fast link', e);
  } finally {
    await phone.context.close();
  }
}

interface PhotoRun {
  scaleMs: number;
  encodeMs: number;
  totalMs: number;
  pickedBytes: number;
  jpegBytes: number;
  width: number;
  height: number;
  base64: string;
  md5: string;
  bodyBytes: number;
  replyCode: number;
}

async function photoRun(browser: Browser, url: string): Promise<PhotoRun> {
  const phone = await openPhone(browser);
  try {
    await phone.page.goto(url);
    await phone.page.locator('#pick').waitFor();
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.page.tap('#pick')]);
    await chooser.setFiles(PHOTO);
    const run = (await phone.page.evaluate(
      () => (window as unknown as { __photoRun: Promise<unknown> }).__photoRun,
    )) as PhotoRun;
    noErrors(phone, 'photo');
    if (run.replyCode !== 0) throw new Error(`the simulator refused the upload (code ${run.replyCode})`);
    return run;
  } catch (e) {
    return failWith(phone, 'photo', e);
  } finally {
    await phone.context.close();
  }
}

/** Node's md5 of the text: the median of 101 timings, in milliseconds. */
function nodeMd5Ms(text: string): { ms: number; hex: string } {
  const times: number[] = [];
  let hex = '';
  for (let i = 0; i < 101; i++) {
    const t0 = process.hrtime.bigint();
    hex = createHash('md5').update(text, 'utf8').digest('hex');
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return { ms: summarize(times).median, hex };
}

/** The cargo list's first page as the app asks for it, signed here so the page only posts it. */
function signedListForm(base: string, uuid: string): { url: string; body: string } {
  const dev = devSettings();
  const p = new Map([
    ['driver_uuid', uuid],
    ['created_at', '1'],
    ['page', '1'],
    ['limit', '8'],
  ]);
  // A browser counts as iOS for the signing pair, as in the app.
  p.set('sign', signParameters(p, dev.VITE_APP_SECRET_IOS, new Date())!);
  p.set('app_key', dev.VITE_APP_KEY_IOS);
  const body = [...p].map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
  return { url: `${base}/api/v1/driver/order-list-today`, body };
}

const SEED_UUID = String((uuid: string) => localStorage.setItem('pref:kUuid', uuid));
const SET_FORM = String((form: unknown) => {
  (window as unknown as { __benchForm: unknown }).__benchForm = form;
});

async function main(): Promise<number> {
  const started = Date.now();
  const loadStart = loadavg();
  mkdirSync(OUT, { recursive: true });

  let simUrl: string | undefined;
  const server = await startBenchServer(
    Object.fromEntries(TARGETS.map((t) => [mountOf(t), outDir(t)])),
    () => simUrl,
  );
  let browser: Browser | undefined;
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined;
  try {
    console.log(`Building the app and the floor pages (mode production, API base ${server.url}) …`);
    await buildAll(server.url);
    const sizes = assetSizes();

    sim = await startSimulator({ port: 0, db: ':memory:', onSms: () => {} });
    simUrl = sim.url;
    const drivers = (await (await fetch(`${sim.url}/console/api/drivers`)).json()) as Array<{
      phone: string;
      uuid: string;
    }>;
    const uuid = drivers.find((d) => d.phone === DEMO_PHONE)?.uuid;
    if (!uuid) throw new Error(`the simulator has no demo driver ${DEMO_PHONE}`);
    const form = signedListForm(server.url, uuid);

    browser = await launchBrowser();
    const photoBytes = await makePhoto(browser, PHOTO);

    const a: PageRun[] = [];
    const out: PageRun[] = [];
    const b: PageRun[] = [];
    const signedIn: PageRun[] = [];
    const picker1: PickerOpening[] = [];
    const picker2: PickerOpening[] = [];
    const pickerLocal: PickerOpening[] = [];
    const photos: PhotoRun[] = [];
    console.log(
      `${RUNS} cold rounds (load average ${loadStart.map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs) …`,
    );
    // Interleaved, so that a change of machine load falls on the app and its floor alike.
    for (let i = 0; i < RUNS; i++) {
      a.push(
        await coldLoad(
          browser,
          `${server.url}/baseline-a/`,
          'baseline (a)',
          { selector: '#bench-screen .adm-button' },
          sizes,
        ),
      );
      out.push(
        await coldLoad(
          browser,
          `${server.url}/`,
          'statement',
          { selector: '[data-testid=statement-body]' },
          sizes,
        ),
      );
      b.push(
        await coldLoad(
          browser,
          `${server.url}/baseline-b/`,
          'baseline (b)',
          { selector: '.bench-row', count: 8 },
          sizes,
          [{ script: SET_FORM, arg: form }],
        ),
      );
      signedIn.push(
        await coldLoad(
          browser,
          `${server.url}/`,
          'load board',
          { selector: '[data-testid=order-item]' },
          sizes,
          [{ script: SEED_UUID, arg: uuid }],
          async (phone, loaded) => {
            await settleBoard(phone);
            // The picker may be fetched ahead, once the board is up: its chunk is what came after the card.
            const first = await openPicker(phone.page);
            picker1.push({ ...first, assets: first.allAssets.filter((a) => !loaded.assets.includes(a)) });
            await closePicker(phone);
            picker2.push(await openPicker(phone.page));
            await closePicker(phone);
            noErrors(phone, 'area picker');
          },
        ),
      );
      pickerLocal.push(await localPickerRun(browser, `${server.url}/`, uuid));
      photos.push(await photoRun(browser, `${server.url}/photo/`));
      process.stdout.write(`  round ${i + 1}/${RUNS} done\n`);
    }

    const limits = photos.map((p) => {
      const node = nodeMd5Ms(p.base64);
      if (node.hex !== p.md5) throw new Error("the md5 sent differs from Node's md5 of the same text");
      return node.ms;
    });
    for (const p of photos) {
      if (p.width > 320 || p.height > 620) throw new Error(`photo sent at ${p.width} × ${p.height}`);
    }

    // The photo check on the picture the pipeline sent, on the page's thread (where the 4× slowdown
    // holds; Chromium does not slow workers down).
    const sent = join(OUT, 'photo-sent.jpg');
    writeFileSync(sent, Buffer.from(photos[0].base64, 'base64'));
    const checkPage = await startStaticServer(await buildCheckPage());
    const check = await timePhotoCheck(browser, checkPage.url, [{ file: sent, kind: 'sent', path: sent }], {
      runs: RUNS,
      rate: CPU_SLOWDOWN,
    }).finally(() => checkPage.close());
    if (check.pictures[0].verdicts.includes('unmeasured'))
      throw new Error('the photo check could not measure');

    const pickerChunk = picker1.map((o) => bytesOf(o.assets, sizes));
    const ms = (xs: PageRun[], k: 'shown' | 'longTaskMs') => summarize(xs.map((x) => x[k]));
    const kb = (xs: number[]) => summarize(xs.map((x) => x / KB));
    const rows: Row[] = [
      {
        name: 'signed out: JS+CSS before the statement',
        unit: 'KB',
        value: kb(out.map((r) => r.bytes)),
        against: { name: 'baseline (a)', value: kb(a.map((r) => r.bytes)) },
        maxRatio: 1.3,
      },
      {
        name: 'statement painted',
        unit: 'ms',
        value: ms(out, 'shown'),
        against: { name: 'baseline (a) painted', value: ms(a, 'shown') },
        maxRatio: 1.3,
      },
      {
        name: 'signed in: JS+CSS before the first card',
        unit: 'KB',
        value: kb(signedIn.map((r) => r.bytes)),
        against: { name: 'baseline (b)', value: kb(b.map((r) => r.bytes)) },
        maxRatio: 1.3,
        maxValue: 130,
      },
      {
        name: 'first order card',
        unit: 'ms',
        value: ms(signedIn, 'shown'),
        against: { name: 'baseline (b) list drawn', value: ms(b, 'shown') },
        maxRatio: 1.5,
      },
      { name: 'long tasks to the first card', unit: 'ms', value: ms(signedIn, 'longTaskMs'), maxValue: 200 },
      { name: 'area picker chunk', unit: 'KB', value: kb(pickerChunk), maxValue: 30 },
      {
        name: 'area picker 1st opening',
        unit: 'ms',
        value: summarize(picker1.map((o) => o.ms)),
        maxValue: 200,
      },
      {
        name: 'area picker 2nd opening',
        unit: 'ms',
        value: summarize(picker2.map((o) => o.ms)),
        maxValue: 100,
      },
      {
        name: 'photo pipeline',
        unit: 'ms',
        value: summarize(photos.map((p) => p.totalMs)),
        against: { name: 'Node md5 of its Base64', value: summarize(limits) },
        maxRatio: 4,
      },
      { name: 'JPEG sent', unit: 'KB', value: kb(photos.map((p) => p.jpegBytes)), maxValue: 50 },
      // For the reader: where the time of the lines above goes.
      { name: '  long tasks to (b) list drawn', unit: 'ms', value: ms(b, 'longTaskMs') },
      {
        name: '  picker 1st opening, chunks on a fast link',
        unit: 'ms',
        value: summarize(pickerLocal.map((o) => o.ms)),
      },
      { name: '  photo: decode, scale, JPEG', unit: 'ms', value: summarize(photos.map((p) => p.scaleMs)) },
      {
        name: '  photo: Base64, md5, sign, form',
        unit: 'ms',
        value: summarize(photos.map((p) => p.encodeMs)),
      },
      {
        name: '  photo check, page thread',
        unit: 'ms',
        value: summarize(check.pictures[0].main.map((t) => t.ms)),
      },
    ];

    const loadEnd = loadavg();
    const table = formatTable(rows);
    const verdicts = rows.map((r) => ({ ...r, ...judge(r) }));
    const missed = verdicts.filter((v) => v.pass === false).map((v) => v.name);
    const seconds = (Date.now() - started) / 1000;
    console.log('');
    console.log(
      `Chromium ${browser.version()}, 390×844 @2x, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latencyMs} ms RTT, ` +
        `${NETWORK.downKbit / 1000} Mbit/s down, ${NETWORK.upKbit} kbit/s up, ${RUNS} cold runs each; ` +
        `KB = 1024 bytes gzip (level 9)`,
    );
    console.log(table);
    console.log('');
    console.log(
      `picked photo ${(photoBytes / KB).toFixed(0)} KB (3000 × 4000), sent at ${photos[0].width} × ${photos[0].height}; ` +
        `picker opened at ${picker1[0].wheels.join('/')}; picker chunk ${[...new Set(picker1.flatMap((o) => o.assets))].join(', ')}`,
    );
    console.log(
      `load average ${loadStart.map((l) => l.toFixed(1)).join(' ')} at start, ` +
        `${loadEnd.map((l) => l.toFixed(1)).join(' ')} at end, ${cpus().length} CPUs; ${seconds.toFixed(0)} s`,
    );
    const report = {
      when: new Date().toISOString(),
      runs: RUNS,
      conditions: {
        chromium: browser.version(),
        viewport: '390x844@2',
        cpuSlowdown: CPU_SLOWDOWN,
        network: NETWORK,
        cacheDisabled: true,
        gzipLevel: 9,
        kb: KB,
      },
      machine: { cpus: cpus().length, loadAverageStart: loadStart, loadAverageEnd: loadEnd },
      seconds,
      figures: verdicts,
      detail: {
        assetsBeforeStatement: out[0].assets,
        assetsBeforeFirstCard: signedIn[0].assets,
        assetsBaselineA: a[0].assets,
        assetsBaselineB: b[0].assets,
        pickerAssets: picker1.map((o) => o.assets),
        pickerLocalAssets: pickerLocal.map((o) => o.assets),
        photo: photos.map(({ base64: _b64, ...rest }) => rest),
        pickedPhotoBytes: photoBytes,
        nodeMd5Ms: limits,
        photoCheck: check.pictures[0],
      },
      missed,
      pass: missed.length === 0,
    };
    const jsonPath = join(OUT, 'bench.json');
    writeFileSync(jsonPath, JSON.stringify(report, null, 2) + '\n');
    console.log(`figures written to ${relative(ROOT, jsonPath)}`);
    if (missed.length) console.log(`MISSED: ${missed.join('; ')}`);
    return missed.length ? 1 : 0;
  } finally {
    await browser?.close();
    await sim?.close();
    await server.close();
  }
}

main().then(
  (code) => (process.exitCode = code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 2;
  },
);
