/**
 * Benchmark of the app against floor pages of its own stack and a peer library, on a cheap phone over
 * a slow mobile network.
 *
 *   npm run bench [-- --runs 7]
 *
 * Builds the app and the pages under pages/ with vite.config.ts (mode "production"), serves them
 * gzip-encoded beside a fresh simulator on loopback, and measures in Chromium at 4× CPU slowdown,
 * 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up: cold loads (fresh context, cache off, no service
 * worker), warm loads (a second visit), the photo pipeline against its peer and its floor, long lists
 * and a long session. Every budget is a ratio to a figure taken side by side in the same run. Prints a
 * table, writes out/bench.json, and exits 1 when a budget is missed (2 when the bench itself failed).
 */
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startStaticServer } from '../../e2e/harness.ts';
import { startSimulator } from '../../server/app.ts';
import { md5Hex } from '../../src/net/sign.ts';
import { fitWithin } from '../../src/platform/web/scale_image.ts';
import { buildCheckPage, timePhotoCheck } from '../photo_fixtures/measure_check.ts';
import { buildAll, OUT, outDir, ROOT, TARGETS, type Target } from './build.ts';
import { makePhoto, PHOTO_SIZE } from './fixture.ts';
import { signedListForm } from './list_form.ts';
import { listJourney, longSession, type ListJourney, type Session } from './lists.ts';
import type { PhotoRun } from './pages/photo_common.ts';
import {
  CPU_SLOWDOWN,
  NETWORK,
  openPhone,
  phonePage,
  RECORDER,
  waitShown,
  type Loaded,
  type Phone,
} from './phone.ts';
import { startBenchServer, gzipSize } from './serve.ts';
import { formatTable, judge, summarize, type Row, type Summary } from './stats.ts';

/**
 * A flag that is present sits after the node binary and the script path, so its index is above 0,
 * and indexOf gives -1 when it is absent. A missing or non-numeric value turns into NaN, which
 * main rejects before it builds anything.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

const DEMO_PHONE = '13800138000';
const KB = 1024;
const PHOTO = join(OUT, 'photo-3000x4000.jpg');

/**
 * The app is served from the root and each other target from a folder of its own name, so "peer"
 * becomes "/peer/". assetSizes and the bench server both use this mapping, which is what lets a
 * fetched path be looked up by its size.
 */
const mountOf = (t: Target) => (t === 'app' ? '/' : `/${t}/`);

/** URL path → gzip bytes, for every script and style sheet of the builds. */
function assetSizes(): Map<string, number> {
  // Needs the finished builds on disk, so main calls it after buildAll. Any files left in an
  // output folder would be listed as well.
  const sizes = new Map<string, number>();
  for (const t of TARGETS) {
    const dir = outDir(t);
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
      const file = join(entry.parentPath, entry.name);
      // The key must equal the pathname the browser reports. A file assets/x.js of the peer build
      // gets the key "/peer/assets/x.js", and backslashes from Windows paths become slashes.
      sizes.set(mountOf(t) + relative(dir, file).split('\\').join('/'), gzipSize(readFileSync(file)));
    }
  }
  return sizes;
}

/**
 * An unknown path is an error instead of zero bytes, since a script missing from the sum would
 * make a page look lighter than it is. A path listed twice counts twice.
 */
function bytesOf(assets: string[], sizes: Map<string, number>): number {
  return assets.reduce((sum, path) => {
    const size = sizes.get(path);
    if (size === undefined) throw new Error(`loaded ${path}, which no build produced`);
    return sum + size;
  }, 0);
}

/**
 * Turns any failure into one error that names the step, the page's own errors and the screenshot
 * path. It never resolves, which is why callers can return it whatever their result type is.
 */
async function failWith(phone: Phone, name: string, error: unknown): Promise<never> {
  const shot = join(OUT, `failed-${name}.png`);
  // A page that can no longer be captured must not replace the original error, so a failed
  // screenshot is dropped.
  await phone.page.screenshot({ path: shot }).catch(() => {});
  const errors = phone.errors.length ? `; page errors: ${phone.errors.join(' | ')}` : '';
  throw new Error(
    `${name}: ${error instanceof Error ? error.message : String(error)}${errors} (screen: ${shot})`,
  );
}

/**
 * A page can show the awaited element and still have thrown on the way. Calling this before a
 * figure is returned keeps such a run out of the results.
 */
function noErrors(phone: Phone, name: string): void {
  if (phone.errors.length) throw new Error(`${name}: page errors: ${phone.errors.join(' | ')}`);
}

/**
 * What waitShown reports, plus the gzip size of the scripts and style sheets in its asset list,
 * added up by bytesOf.
 */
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
  // The recorder has to be in the page before navigation, so it goes in as an init script. It
  // comes after the caller's own scripts, and the count defaults to one element.
  const phone = await openPhone(browser, {
    init: [...init, { script: RECORDER, arg: { selector: wait.selector, count: wait.count ?? 1 } }],
  });
  try {
    // Returns once the navigation is committed, leaving the wait for the element to waitShown and
    // the recorder rather than to the load event.
    await phone.page.goto(url, { waitUntil: 'commit' });
    const loaded = await waitShown(phone.page, name);
    noErrors(phone, name);
    // The hook works on the same open page, before the context is closed. If it throws, the whole
    // load fails and its figures are not used.
    await then?.(phone, loaded);
    return { ...loaded, bytes: bytesOf(loaded.assets, sizes) };
  } catch (e) {
    return failWith(phone, name, e);
  } finally {
    await phone.context.close();
  }
}

/**
 * One opening of the area picker as openPicker measured it; the times come from the page's own
 * clock, so the driver's round trips are not in them.
 */
interface PickerOpening {
  ms: number;
  /** Scripts and style sheets fetched from the tap to the wheels. */
  assets: string[];
  /** Every script and style sheet the page has fetched by the time the wheels show. */
  allAssets: string[];
  /**
   * Text of the selected option in each wheel, or an empty string for a wheel with no selected
   * option.
   */
  wheels: string[];
}

/** Taps the departure filter and times tap → the first frame painted with the picker's wheels. */
async function openPicker(page: Page): Promise<PickerOpening> {
  // This has to be in place before the tap. Each call installs a fresh record, so a second opening
  // cannot be mistaken for finished because of the first one's wheels time, and listeners left
  // from an earlier call still write to their own old record.
  await page.evaluate(() => {
    const t: { tap: number | null; wheels: number | null; before: number } = {
      tap: null,
      wheels: null,
      before: performance.getEntriesByType('resource').length,
    };
    (window as unknown as { __tap: typeof t }).__tap = t;
    // A tap raises several of these events, and `??=` keeps the time of the first to arrive. Event
    // timestamps run on the same clock as performance.now(), so the two can be subtracted.
    // Capturing at the document sees the event before handlers deeper in the page.
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      document.addEventListener(type, (e) => void (t.tap ??= e.timeStamp), { capture: true, once: true });
    }
    // The sheet alone is not enough: it may be up before it has any wheel items. The observer
    // stops at the first change that finds both, so the time is taken once.
    const seen = new MutationObserver(() => {
      const sheet = document.querySelector('.qv-route--bottomSheet');
      if (!sheet?.querySelector('.qv-wheel__item')) return;
      seen.disconnect();
      // An animation frame callback runs before its frame is painted. The message posted from it
      // is handled in a later task, so the time read there includes the frame's rendering work.
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => (t.wheels = performance.now());
        ch.port2.postMessage(0);
      });
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: '出发地' }).tap();
  // Polling every 50 ms does not blur the result, because both times were already taken inside the
  // page; it only affects how soon the bench moves on.
  await page.waitForFunction(
    () => (window as unknown as { __tap: { wheels: number | null } }).__tap.wheels !== null,
    undefined,
    { timeout: 20_000, polling: 50 },
  );
  return page.evaluate(() => {
    const t = (window as unknown as { __tap: { tap: number; wheels: number; before: number } }).__tap;
    const code = (paths: string[]) => paths.filter((p) => /\.(js|css)$/.test(p));
    // Reduces each entry to its pathname, dropping host and query, to match the keys made by
    // assetSizes.
    const fetched = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    const paths = code(fetched);
    // The cut comes before the filter because `before` counted resources of every kind. With 12
    // entries before the tap and 15 now, the last 3 are taken and then only the scripts and style
    // sheets among them are kept.
    const assets = code(fetched.slice(t.before));
    const wheels = [...document.querySelectorAll('.qv-route--bottomSheet [role=listbox]')].map(
      (c) => c.querySelector('[aria-selected="true"]')?.textContent ?? '',
    );
    return { ms: t.wheels - t.tap, assets, allAssets: paths, wheels };
  });
}

/**
 * Cancels by the sheet's own button and waits until the sheet has left the DOM; otherwise the next
 * openPicker could find the old wheels and stop its clock too early.
 */
async function closePicker(phone: Phone): Promise<void> {
  await phone.page.locator('.qv-route--bottomSheet').getByText('取消', { exact: true }).tap();
  await phone.page.locator('.qv-route--bottomSheet').waitFor({ state: 'detached', timeout: 10_000 });
  // Closing without a choice clears the filter, and the list loads again.
  await phone.page.locator('[data-testid=order-item]').first().waitFor({ timeout: 20_000 });
  // Lets the reloaded list finish its requests, so they do not compete with the next opening or
  // get counted among its assets.
  await phone.quiet();
}

/** Once the first card is up: the offer of the waybill under way declined, and the network quiet. */
async function settleBoard(phone: Phone): Promise<void> {
  // The frame offers the demo driver's waybill under way a second after it opens.
  const no = phone.page.locator('.qv-dialog__pill--no');
  // No offer within 4 seconds is a normal outcome, not a failure, so the timeout becomes false
  // instead of an exception.
  const offered = await no.waitFor({ timeout: 4000 }).then(
    () => true,
    () => false,
  );
  if (offered) {
    // The dialog must be gone from the DOM before the next tap, since it would otherwise lie over
    // the button to be tapped.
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
  // Uses a phone of its own, because the one in the signed-in cold load has already fetched the
  // picker's chunks by its first opening.
  const phone = await openPhone(browser, { init: [{ script: SEED_UUID, arg: uuid }] });
  try {
    await phone.page.goto(url);
    await phone.page.locator('[data-testid=order-item]').first().waitFor({ timeout: 30_000 });
    await settleBoard(phone);
    // A throughput of -1 means no limit in the DevTools protocol. The change comes after
    // settleBoard, so the board itself loads under the phone's usual network.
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

/**
 * The function travels as source text and runs in the page, so it may use only its argument and
 * browser globals. A name from this module would not exist there.
 */
const SEED_UUID = String((uuid: string) => localStorage.setItem('pref:kUuid', uuid));
const SET_FORM = String((form: unknown) => {
  (window as unknown as { __benchForm: unknown }).__benchForm = form;
});

const MB = 1024 * 1024;
/** The picture controls' limits (PICK_LIMITS of the picture widget), which the photo is sent within. */
const BOX_LIMITS = { maxWidth: 320, maxHeight: 620 };
/**
 * The one target size for every photo run: it goes to the page in the query string, and photoRun
 * then checks the reported size against it.
 */
const BOX = fitWithin(PHOTO_SIZE.width, PHOTO_SIZE.height, BOX_LIMITS);
/** Long lists the simulator seeds after the rounds: orders in today's cargo, messages of the driver. */
const LONG_ORDERS = 500;
/**
 * listRows reads page timings up to page 52, so either count, if lowered, must still fill that
 * many pages.
 */
const LONG_MESSAGES = 1000;

/**
 * One photo through the pipeline of `page` ("photo" the app's, "peer" the library's) in `mode`,
 * from the tap to the form handed to HTTP; the upload itself still reaches the simulator.
 */
async function photoRun(
  browser: Browser,
  base: string,
  page: 'photo' | 'peer',
  mode: string,
): Promise<PhotoRun> {
  const name = `photo (${page}, ${mode})`;
  const phone = await openPhone(browser);
  try {
    // Settled before the tap, as a page is by the time a driver has chosen a photo.
    await phone.page.goto(`${base}/${page}/?box=${BOX.width}x${BOX.height}&mode=${mode}`, {
      waitUntil: 'networkidle',
    });
    await phone.page.locator('#pick').waitFor();
    // The wait is set up before the tap is sent. Tapping first and listening afterwards could miss
    // the chooser event and hang until the timeout.
    const [chooser] = await Promise.all([phone.page.waitForEvent('filechooser'), phone.page.tap('#pick')]);
    await chooser.setFiles(PHOTO);
    // The page keeps its run as a promise, and evaluate waits for it to settle, so this line lasts
    // until the page has finished with the photo.
    const run = (await phone.page.evaluate(
      () => (window as unknown as { __photoRun: Promise<unknown> }).__photoRun,
    )) as PhotoRun;
    noErrors(phone, name);
    // A refused upload may still have a plausible time, so the reply code is checked before the
    // run counts.
    if (run.replyCode !== 0) throw new Error(`the simulator refused the upload (code ${run.replyCode})`);
    // Times and JPEG sizes are only comparable between pipelines when each one sends the same
    // number of pixels.
    if (run.width !== BOX.width || run.height !== BOX.height) {
      throw new Error(`${name}: sent at ${run.width} × ${run.height}, not ${BOX.width} × ${BOX.height}`);
    }
    // Recomputed here from the Base64 the page reports, so a fast pipeline that hashed different
    // or incomplete data fails. Runs in "bare" mode are exempt.
    if (run.mode !== 'bare' && md5Hex(run.base64) !== run.md5) {
      throw new Error(`${name}: the md5 sent is not the md5 of the Base64 sent`);
    }
    return run;
  } catch (e) {
    return failWith(phone, name, e);
  } finally {
    await phone.context.close();
  }
}

/**
 * A second visit: the page loaded once on a fast link (for the app, until its service worker is
 * active, which keeps every file), then opened again in a new tab of the same browser profile at the
 * phone's network and CPU, until `selector` shows.
 */
async function warmLoad(
  browser: Browser,
  url: string,
  name: string,
  wait: { selector: string; count?: number },
  init: { script: string; arg?: unknown }[],
  worker: boolean,
): Promise<Loaded> {
  // The first visit only fills the caches, so it runs without throttling and none of its times are
  // kept.
  const first = await openPhone(browser, {
    warm: true,
    throttle: false,
    init: [...init, { script: RECORDER, arg: { selector: wait.selector, count: wait.count ?? 1 } }],
  });
  try {
    await first.page.goto(url);
    await waitShown(first.page, `${name}, first visit`);
    if (worker) {
      // Registered 3 s after load; active once its cache holds every file of the build.
      await first.page.evaluate(async () => {
        // This promise never rejects; on a page that registers no worker it would wait for ever.
        // Hence the `worker` flag, which is false for the baseline.
        await navigator.serviceWorker.ready;
      });
    }
    await first.quiet(300);
    noErrors(first, `${name}, first visit`);
    await first.page.close();
    // Caches, storage and the service worker belong to the context, so the second visit must open
    // in this same one. A new context would make it a cold load again.
    const again = await phonePage(first.context, { warm: true });
    await again.page.goto(url, { waitUntil: 'commit' });
    const loaded = await waitShown(again.page, name);
    const served = await again.page.evaluate(() => navigator.serviceWorker?.controller !== null);
    // An active worker does not by itself prove that this page was loaded through it. Without a
    // controller the figure would describe some other kind of load, so the run fails.
    if (worker && !served) throw new Error(`${name}: the second visit was not served by the worker`);
    noErrors(again, name);
    return loaded;
  } catch (e) {
    return failWith(first, name, e);
  } finally {
    await first.context.close();
  }
}

/**
 * The fields of a Vite manifest entry in use here. `file` and `css` hold output paths, while
 * `imports` and `dynamicImports` hold keys of other entries in the same manifest.
 */
interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The scripts and style sheets (URL paths) of the app's build that a lazily loaded module needs,
 * read from the build's manifest: the module's chunk, the chunks it imports, and their CSS.
 */
function filesOfModule(source: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir('app'), '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  // Keys are source paths relative to the project root, such as src/area_picker/picker.tsx, so
  // moving or renaming the module makes this throw instead of reporting a size of zero.
  if (!manifest[source]) throw new Error(`the build's manifest has no ${source}`);
  const files = new Set<string>();
  const add = (key: string) => {
    const chunk = manifest[key];
    // Chunks can be shared or import each other; stopping at a file already collected counts each
    // once and ends the recursion.
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    // Follows static imports only, as those are fetched along with the chunk. Dynamic imports load
    // later on their own and stay out of the sum.
    chunk.imports?.forEach(add);
  };
  add(source);
  // The app is mounted at the root, so a leading slash is enough to turn a build path into a key
  // of assetSizes.
  return [...files].map((f) => `/${f}`);
}

/** The demo driver with a long list of today's cargo or messages: the app up at the home frame. */
async function signedInPhone(browser: Browser, base: string, uuid: string, name: string): Promise<Phone> {
  // On success the phone is handed over open, and the caller has to close its context. On failure
  // it is closed here, because the caller never receives it.
  const phone = await openPhone(browser, { inspectNetwork: false, init: [{ script: SEED_UUID, arg: uuid }] });
  try {
    await phone.page.goto(`${base}/`);
    await phone.page.locator('[data-testid=order-item]').first().waitFor({ timeout: 30_000 });
    await settleBoard(phone);
    return phone;
  } catch (e) {
    // Closing is chained after failWith, so the screenshot attempt is over before the context goes
    // away.
    await failWith(phone, name, e).finally(() => phone.context.close());
    throw e;
  }
}

async function cargoJourney(browser: Browser, base: string, uuid: string): Promise<ListJourney> {
  const phone = await signedInPhone(browser, base, uuid, 'cargo list');
  try {
    // The refresher is looked up inside today's orders, so another refresher on the same screen
    // cannot be picked up by mistake.
    const j = await listJourney(phone, phone.page.getByTestId('today-orders').getByTestId('refresher'));
    noErrors(phone, 'cargo list');
    return j;
  } catch (e) {
    return failWith(phone, 'cargo list', e);
  } finally {
    await phone.context.close();
  }
}

async function messageJourney(browser: Browser, base: string, uuid: string): Promise<ListJourney> {
  const phone = await signedInPhone(browser, base, uuid, 'message list');
  try {
    await phone.page.getByRole('button', { name: '消息' }).click();
    const page = phone.page.getByTestId('message-page');
    // The journey needs a drawn first page to start from, as its end figures are judged against
    // that page.
    await page.getByTestId('msg-item').first().waitFor({ timeout: 30_000 });
    const j = await listJourney(phone, page.getByTestId('refresher'));
    noErrors(phone, 'message list');
    return j;
  } catch (e) {
    return failWith(phone, 'message list', e);
  } finally {
    await phone.context.close();
  }
}

async function sessionRun(browser: Browser, base: string, uuid: string): Promise<Session> {
  const phone = await signedInPhone(browser, base, uuid, 'long session');
  try {
    const session = await longSession(phone);
    noErrors(phone, 'long session');
    return session;
  } catch (e) {
    return failWith(phone, 'long session', e);
  } finally {
    await phone.context.close();
  }
}

/**
 * Wraps a figure taken once in the same shape as one summarized over the rounds, so both kinds fit
 * a Row.
 */
const one = (x: number): Summary => summarize([x]);

/** The rows of one long list: its end against its first page, and page 50 against page 2. */
function listRows(what: string, j: ListJourney): Row[] {
  // The budgets limit growth, not absolute size: with 20 MB of heap on the first page, a ratio of
  // 1.5 allows 30 MB at the end. Page times are averaged over neighbours by summarize, pages 48–52
  // against 2–6, so one slow reply weighs less, and page 1 is left out.
  return [
    {
      name: `${what}: DOM nodes at the end`,
      unit: 'nodes',
      value: one(j.end.nodes),
      against: { name: 'with the first page', value: one(j.first.nodes) },
      maxRatio: 2,
    },
    {
      name: `${what}: JS heap after GC at the end`,
      unit: 'MB',
      value: one(j.end.heap.objects / MB),
      against: { name: 'with the first page', value: one(j.first.heap.objects / MB) },
      maxRatio: 1.5,
    },
    {
      name: `${what}: fling at the end, p95 frame`,
      unit: 'ms',
      value: one(j.end.p95),
      against: { name: 'fling over the first page', value: one(j.first.p95) },
      maxRatio: 1.3,
    },
    {
      name: `${what}: next page at page 50 (48–52)`,
      unit: 'ms',
      value: summarize([48, 49, 50, 51, 52].map((p) => j.pageLoads[p])),
      against: { name: 'at page 2 (2–6)', value: summarize([2, 3, 4, 5, 6].map((p) => j.pageLoads[p])) },
      maxRatio: 1.2,
    },
  ];
}

async function main(): Promise<number> {
  // Also catches the NaN of a missing or misspelt value. Every later `[0]` on a result list relies
  // on at least one round having run.
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a positive whole number');
  const started = Date.now();
  const loadStart = loadavg();
  mkdirSync(OUT, { recursive: true });

  // The server has to start first because its address is built into the app, while the simulator
  // starts only after the build. The server is therefore given a function that reads this variable
  // later, not its value now.
  let simUrl: string | undefined;
  const server = await startBenchServer(
    Object.fromEntries(TARGETS.map((t) => [mountOf(t), outDir(t)])),
    () => simUrl,
  );
  let browser: Browser | undefined;
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined;
  try {
    console.log(`Building the app and the bench pages (mode production, API base ${server.url}) …`);
    await buildAll(server.url);
    // Read once here and shared by every cold load, so files in the output folders must not change
    // during the rounds.
    const sizes = assetSizes();

    // Port 0 lets the system choose a free port, and the in-memory database starts empty of
    // anything from an earlier bench run.
    sim = await startSimulator({ port: 0, db: ':memory:', onSms: () => {} });
    simUrl = sim.url;
    const drivers = (await (await fetch(`${sim.url}/console/api/drivers`)).json()) as Array<{
      phone: string;
      uuid: string;
    }>;
    const uuid = drivers.find((d) => d.phone === DEMO_PHONE)?.uuid;
    if (!uuid) throw new Error(`the simulator has no demo driver ${DEMO_PHONE}`);
    // Made for the same driver uuid that the app is signed in with, so baseline (b) and the load
    // board ask on behalf of one driver.
    const form = signedListForm(server.url, uuid);

    browser = await launchBrowser();
    // The file must exist before the first photoRun, which hands its path to the file chooser. The
    // returned byte count is only for the printout and the report.
    const photoBytes = await makePhoto(browser, PHOTO);

    // Each list gains one entry per round, so after the loop all of them hold RUNS entries and the
    // same index means the same round.
    const a: PageRun[] = [];
    const out: PageRun[] = [];
    const b: PageRun[] = [];
    const signedIn: PageRun[] = [];
    const picker1: PickerOpening[] = [];
    const picker2: PickerOpening[] = [];
    const pickerLocal: PickerOpening[] = [];
    const photos: PhotoRun[] = [];
    const bare: PhotoRun[] = [];
    const peer: PhotoRun[] = [];
    const peerWorker: PhotoRun[] = [];
    const warmApp: Loaded[] = [];
    const warmB: Loaded[] = [];
    const mark = (at: number) => process.stdout.write(`  ${((Date.now() - at) / 1000).toFixed(0)} s\n`);
    console.log(
      `${RUNS} rounds (load average ${loadStart.map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs) …`,
    );
    // Interleaved, so that a change of machine load falls on the app and its floor alike.
    for (let i = 0; i < RUNS; i++) {
      const at = Date.now();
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
      // One cold load gives three figures: the first card, then the first and the second opening
      // of the picker in the same page.
      signedIn.push(
        await coldLoad(
          browser,
          `${server.url}/`,
          'load board',
          { selector: '[data-testid=order-item]' },
          sizes,
          [{ script: SEED_UUID, arg: uuid }],
          async (phone) => {
            await settleBoard(phone);
            // The order matters: this opening may still have to fetch the picker's chunks, while
            // the one after closePicker finds them already loaded in the page.
            picker1.push(await openPicker(phone.page));
            await closePicker(phone);
            picker2.push(await openPicker(phone.page));
            await closePicker(phone);
            noErrors(phone, 'area picker');
          },
        ),
      );
      pickerLocal.push(await localPickerRun(browser, `${server.url}/`, uuid));
      photos.push(await photoRun(browser, server.url, 'photo', 'app'));
      bare.push(await photoRun(browser, server.url, 'photo', 'bare'));
      peer.push(await photoRun(browser, server.url, 'peer', 'main'));
      peerWorker.push(await photoRun(browser, server.url, 'peer', 'worker'));
      warmApp.push(
        await warmLoad(
          browser,
          `${server.url}/`,
          'warm start',
          { selector: '[data-testid=order-item]' },
          [{ script: SEED_UUID, arg: uuid }],
          true,
        ),
      );
      warmB.push(
        await warmLoad(
          browser,
          `${server.url}/baseline-b/`,
          'baseline (b) warm',
          { selector: '.bench-row', count: 8 },
          [{ script: SET_FORM, arg: form }],
          false,
        ),
      );
      process.stdout.write(`  round ${i + 1}/${RUNS} done`);
      mark(at);
    }

    // Long lists come after the rounds, so that the rounds' first page is the demo data's.
    const seeded = async (path: string, body: unknown) => {
      const r = await fetch(`${sim!.url}/console/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // fetch does not reject on an HTTP error status. Without this check a failed seeding would
      // lead to a journey through a short list.
      if (!r.ok) throw new Error(`seeding ${path}: HTTP ${r.status} ${await r.text()}`);
    };
    await seeded('seed-orders', { count: LONG_ORDERS });
    await seeded('seed-messages', { mobile: DEMO_PHONE, count: LONG_MESSAGES });
    // From here on each journey runs once, whatever RUNS is, so its figures go through `one`
    // instead of a summary over rounds.
    let at = Date.now();
    process.stdout.write(`  today's cargo through ${LONG_ORDERS} more orders …`);
    const cargo = await cargoJourney(browser, server.url, uuid);
    mark(at);
    at = Date.now();
    process.stdout.write(`  messages through ${LONG_MESSAGES} more …`);
    const messages = await messageJourney(browser, server.url, uuid);
    mark(at);
    at = Date.now();
    process.stdout.write('  a long session …');
    const session = await sessionRun(browser, server.url, uuid);
    mark(at);

    // The photo check on the picture the pipeline sent, on the page's thread (where the 4× slowdown
    // holds; Chromium does not slow workers down).
    const sent = join(OUT, 'photo-sent.jpg');
    // Turns the Base64 that the first round's app pipeline sent back into a JPEG file, so the
    // photo check works on real output of the pipeline.
    writeFileSync(sent, Buffer.from(photos[0].base64, 'base64'));
    const checkPage = await startStaticServer(await buildCheckPage());
    // The page server is closed whether the timing succeeds or fails, since main's own cleanup
    // does not know about it.
    const check = await timePhotoCheck(browser, checkPage.url, [{ file: sent, kind: 'sent', path: sent }], {
      runs: RUNS,
      rate: CPU_SLOWDOWN,
    }).finally(() => checkPage.close());
    if (check.pictures[0].verdicts.includes('unmeasured'))
      throw new Error('the photo check could not measure');

    // Collects what any round had loaded by the first card. Files of the picker found here cost
    // nothing extra when it opens, so they are taken out: of picker, areas and a shared chunk
    // already loaded, only the first two would be counted.
    const firstCardAssets = new Set(signedIn.flatMap((r) => r.assets));
    const pickerFiles = [
      ...new Set([
        ...filesOfModule('src/area_picker/picker.tsx'),
        ...filesOfModule('src/area_picker/data/areas.ts'),
      ]),
    ].filter((f) => !firstCardAssets.has(f));
    const pickerChunk = bytesOf(pickerFiles, sizes);
    // These three helpers summarize one figure over the rounds; kb divides by 1024, in line with
    // the note printed above the table.
    const ms = (xs: Loaded[], k: 'shown' | 'longTaskMs') => summarize(xs.map((x) => x[k]));
    const kb = (xs: number[]) => summarize(xs.map((x) => x / KB));
    const photoMs = (xs: PhotoRun[]) => summarize(xs.map((p) => p.totalMs));
    // A row may carry a ratio budget, an absolute one, both or none. With 100 KB for baseline (a),
    // a maxRatio of 1.3 allows 130 KB before the statement. Rows whose names start with spaces
    // have no budget and only inform.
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
        maxRatio: 1.15,
      },
      {
        name: 'signed in: JS+CSS before the first card',
        unit: 'KB',
        value: kb(signedIn.map((r) => r.bytes)),
        against: { name: 'baseline (b)', value: kb(b.map((r) => r.bytes)) },
        maxRatio: 1.2,
      },
      {
        name: 'first order card',
        unit: 'ms',
        value: ms(signedIn, 'shown'),
        against: { name: 'baseline (b) list drawn', value: ms(b, 'shown') },
        maxRatio: 1.25,
      },
      {
        name: 'long tasks to the first card',
        unit: 'ms',
        value: ms(signedIn, 'longTaskMs'),
        against: { name: 'baseline (b) to its list', value: ms(b, 'longTaskMs') },
        maxRatio: 1.3,
      },
      {
        name: 'warm start: first order card',
        unit: 'ms',
        value: ms(warmApp, 'shown'),
        against: { name: 'baseline (b) warm', value: ms(warmB, 'shown') },
        maxRatio: 1.25,
      },
      { name: 'area picker chunk', unit: 'KB', value: one(pickerChunk / KB), maxValue: 30 },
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
        value: photoMs(photos),
        against: { name: 'peer (main thread)', value: photoMs(peer) },
        maxRatio: 0.6,
      },
      {
        name: 'photo pipeline against the limit',
        unit: 'ms',
        value: photoMs(photos),
        against: { name: 'bare createImageBitmap', value: photoMs(bare) },
        maxRatio: 1.3,
      },
      {
        name: 'JPEG sent',
        unit: 'KB',
        value: kb(photos.map((p) => p.jpegBytes)),
        against: { name: "peer's JPEG", value: kb(peer.map((p) => p.jpegBytes)) },
        maxRatio: 1,
        maxValue: 50,
      },
      ...listRows(`cargo, ${cargo.records} orders`, cargo),
      ...listRows(`messages, ${messages.records}`, messages),
      {
        name: `long session: JS heap after GC, ${session.rounds} rounds`,
        unit: 'MB',
        value: one(session.heapAtEnd.objects / MB),
        against: { name: 'after the first 10', value: one(session.heapAt10.objects / MB) },
        maxRatio: 1.1,
      },
      // For the reader: the figures behind the lines above.
      {
        name: '  photo: peer in its web worker',
        unit: 'ms',
        value: photoMs(peerWorker),
        against: { name: 'peer (main thread)', value: photoMs(peer) },
      },
      { name: '  photo: decode, scale, JPEG', unit: 'ms', value: summarize(photos.map((p) => p.scaleMs)) },
      {
        name: '  photo: Base64, md5, sign, form',
        unit: 'ms',
        value: summarize(photos.map((p) => p.encodeMs)),
      },
      { name: "  photo: peer's compression alone", unit: 'ms', value: summarize(peer.map((p) => p.scaleMs)) },
      {
        name: '  photo check, page thread',
        unit: 'ms',
        value: summarize(check.pictures[0].main.map((t) => t.ms)),
      },
      {
        name: '  picker 1st opening, chunks on a fast link',
        unit: 'ms',
        value: summarize(pickerLocal.map((o) => o.ms)),
      },
      {
        name: '  cargo list: rows drawn, first page → end',
        unit: 'nodes',
        value: one(cargo.end.rows),
        against: { name: 'first page', value: one(cargo.first.rows) },
      },
      {
        name: '  cargo list: whole heap with compiled code',
        unit: 'MB',
        value: one(cargo.end.heap.used / MB),
        against: { name: 'with the first page', value: one(cargo.first.heap.used / MB) },
      },
      {
        name: '  messages: whole heap with compiled code',
        unit: 'MB',
        value: one(messages.end.heap.used / MB),
        against: { name: 'with the first page', value: one(messages.first.heap.used / MB) },
      },
      {
        name: '  long session: whole heap with compiled code',
        unit: 'MB',
        value: one(session.heapAtEnd.used / MB),
        against: { name: 'after the first 10', value: one(session.heapAt10.used / MB) },
      },
      {
        name: '  long session: DOM nodes',
        unit: 'nodes',
        value: one(session.nodesAtEnd),
        against: { name: 'after the first 10', value: one(session.nodesAt10) },
      },
    ];

    const loadEnd = loadavg();
    const table = formatTable(rows);
    // Keeps the row and its verdict in one object, which goes to the report as it is.
    const verdicts = rows.map((r) => ({ ...r, ...judge(r) }));
    // Compares with false strictly, so a row without a verdict is not taken for a missed budget.
    const missed = verdicts.filter((v) => v.pass === false).map((v) => v.name);
    const seconds = (Date.now() - started) / 1000;
    console.log('');
    console.log(
      `Chromium ${browser.version()}, 390×844 @2x, ${CPU_SLOWDOWN}× CPU, ${NETWORK.latencyMs} ms RTT, ` +
        `${NETWORK.downKbit / 1000} Mbit/s down, ${NETWORK.upKbit} kbit/s up, ${RUNS} rounds ` +
        `(cold: fresh context, cache off, no worker; warm: second visit); long lists and the session once; ` +
        `KB = 1024 bytes gzip (level 9)`,
    );
    console.log(table);
    console.log('');
    console.log(
      `picked photo ${(photoBytes / KB).toFixed(0)} KB (${PHOTO_SIZE.width} × ${PHOTO_SIZE.height}), ` +
        `sent at ${BOX.width} × ${BOX.height}; picker opened at ${picker1[0].wheels.join('/')}; ` +
        `picker chunk ${pickerFiles.join(', ')}`,
    );
    console.log(
      `load average ${loadStart.map((l) => l.toFixed(1)).join(' ')} at start, ` +
        `${loadEnd.map((l) => l.toFixed(1)).join(' ')} at end, ${cpus().length} CPUs; ${seconds.toFixed(0)} s`,
    );
    // Leaves the picture's text out of the runs it is applied to, so that the report holds their
    // figures and not whole photos.
    const withoutText = ({ base64: _b64, ...rest }: PhotoRun) => rest;
    // Asset lists in the detail part come from the first round only, while the figures cover all
    // rounds.
    const report = {
      when: new Date().toISOString(),
      runs: RUNS,
      conditions: {
        chromium: browser.version(),
        viewport: '390x844@2',
        cpuSlowdown: CPU_SLOWDOWN,
        network: NETWORK,
        cold: 'fresh context, HTTP cache disabled, service workers blocked',
        warm: 'second visit in the same profile, HTTP cache and service worker kept',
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
        pickerChunk: pickerFiles,
        pickerLocalAssets: pickerLocal.map((o) => o.assets),
        photo: {
          app: photos.map(withoutText),
          bare,
          peer: peer.map(withoutText),
          peerWorker: peerWorker.map(withoutText),
        },
        pickedPhotoBytes: photoBytes,
        photoCheck: check.pictures[0],
        warm: { app: warmApp, baselineB: warmB },
        cargo,
        messages,
        session,
      },
      missed,
      pass: missed.length === 0,
    };
    const jsonPath = join(OUT, 'bench.json');
    // Written before the exit code is decided, so a run that misses its budgets still leaves its
    // figures behind.
    writeFileSync(jsonPath, JSON.stringify(report, null, 2) + '\n');
    console.log(`figures written to ${relative(ROOT, jsonPath)}`);
    if (missed.length) console.log(`MISSED: ${missed.join('; ')}`);
    return missed.length ? 1 : 0;
  } finally {
    // Either may be undefined when the build or the simulator failed. The browser goes first, so
    // no open page is left calling servers that have shut down.
    await browser?.close();
    await sim?.close();
    await server.close();
  }
}

/** The bench itself failed (not a budget): exit code 2, whatever the failure came through. */
function benchFailed(e: unknown): void {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  // Sets the code without ending the process, so pending cleanup and output can still finish.
  process.exitCode = 2;
}
// With a listener in place Node does not end the process on an unhandled rejection, so main can
// still reach its finally block and close what it opened.
process.on('unhandledRejection', benchFailed);
// `??=` sets main's code only when none is set yet. If a stray rejection has already set 2, a main
// that returns 0 or 1 does not overwrite it.
main().then((code) => (process.exitCode ??= code), benchFailed);
