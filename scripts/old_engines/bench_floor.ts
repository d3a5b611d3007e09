/**
 * The first order card on the floor engine, against the bench's floor page (b) built for the same
 * floor, side by side in one run, on a cheap phone over a slow mobile network.
 *
 *   npx tsx scripts/old_engines/bench_floor.ts [--runs 7]
 *
 * Builds the app and floor page (b) with vite.config.ts (mode "production", so both for the
 * project's declared floor), serves them gzip-encoded beside a fresh simulator as `npm run bench`
 * does, and loads each cold (a fresh profile, cache off) in Chromium 70 and, for reference, in the
 * system Chromium, at 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up. "Shown"
 * is the bench's: the first painted frame with the signed-in app's first order card, or page (b)'s
 * 8 rows. The rounds interleave app and page (b). Prints a table with the load average, writes
 * scripts/bench/out/bench_floor.json, and exits 1 when the floor engine's ratio is over 1.3×
 * (2 when the bench itself failed).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../../e2e/harness.ts';
import { startSimulator } from '../../server/app.ts';
import { buildAll, OUT, outDir } from '../bench/build.ts';
import { signedListForm } from '../bench/list_form.ts';
import { CPU_SLOWDOWN, NETWORK } from '../bench/phone.ts';
import { startBenchServer } from '../bench/serve.ts';
import { formatTable, judge, summarize, type Row } from '../bench/stats.ts';
import { CdpBrowser } from './cdp.ts';
import { engineBinary, engineFolder, oldEngine } from './engines.ts';
import { installEngines } from './install.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const FLOOR = oldEngine('chromium-70');
const MAX_RATIO = 1.3;
const DEMO_PHONE = '13800138000';
const SHOW_TIMEOUT_MS = 60_000;

/*
 * The bench's "shown", in the ES5 the floor engine parses: once `count` of `selector` are in the
 * document, the task after the next animation frame.
 */
const recorder = (selector: string, count: number) => `(function (selector, count) {
  if (window !== window.top) return;
  var rec = window.__floorBench = { shown: null };
  var seen = new MutationObserver(function () {
    if (document.querySelectorAll(selector).length < count) return;
    seen.disconnect();
    requestAnimationFrame(function () {
      var ch = new MessageChannel();
      ch.port1.onmessage = function () { rec.shown = performance.now(); };
      ch.port2.postMessage(0);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
})(${JSON.stringify(selector)}, ${count})`;

/** One cold load of `url` in a fresh profile of `browser`: ms from navigation to the awaited frame. */
async function coldLoad(
  browser: CdpBrowser,
  url: string,
  name: string,
  wait: { selector: string; count: number },
  init: string[],
): Promise<number> {
  const { page, dispose } = await browser.newIsolatedPage();
  const errors: string[] = [];
  page.on('Runtime.exceptionThrown', (p) => {
    const d = p.exceptionDetails as { text: string; exception?: { description?: string } };
    errors.push(d.exception?.description ?? d.text);
  });
  try {
    await Promise.all([page.send('Runtime.enable'), page.send('Page.enable'), page.send('Network.enable')]);
    await page.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.send('Network.setBypassServiceWorker', { bypass: true });
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downKbit * 1000) / 8,
      uploadThroughput: (NETWORK.upKbit * 1000) / 8,
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const source of [...init, recorder(wait.selector, wait.count)]) {
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    await page.send('Page.navigate', { url });
    const deadline = Date.now() + SHOW_TIMEOUT_MS;
    for (;;) {
      if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
      const { result } = await page
        .send<{ result: { value?: number | null } }>('Runtime.evaluate', {
          expression: 'window.__floorBench && window.__floorBench.shown',
          returnByValue: true,
        })
        .catch(() => ({ result: { value: null } }));
      if (typeof result.value === 'number') return result.value;
      if (Date.now() > deadline) throw new Error(`did not show within ${SHOW_TIMEOUT_MS} ms`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
  } catch (error) {
    const shot = join(OUT, `failed-floor-${name.replace(/\W+/g, '-')}.png`);
    await page
      .send<{ data: string }>('Page.captureScreenshot', { format: 'png' })
      .then(({ data }) => writeFileSync(shot, Buffer.from(data, 'base64')))
      .catch(() => {});
    throw new Error(
      `${browser.label}, ${name}: ${error instanceof Error ? error.message : error} (screen: ${shot})`,
    );
  } finally {
    await dispose();
  }
}

async function main(): Promise<number> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a positive whole number');
  const started = Date.now();
  const loadStart = loadavg();
  mkdirSync(OUT, { recursive: true });
  let simUrl: string | undefined;
  const server = await startBenchServer(
    { '/': outDir('app'), '/baseline-b/': outDir('baseline-b') },
    () => simUrl,
  );
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined;
  const browsers: CdpBrowser[] = [];
  try {
    console.log(`Building the app and floor page (b) (mode production, API base ${server.url}) …`);
    await buildAll(server.url, ['app', 'baseline-b']);
    await installEngines([FLOOR.id]);
    sim = await startSimulator({ port: 0, db: ':memory:', onSms: () => {} });
    simUrl = sim.url;
    const drivers = (await (await fetch(`${sim.url}/console/api/drivers`)).json()) as Array<{
      phone: string;
      uuid: string;
    }>;
    const uuid = drivers.find((d) => d.phone === DEMO_PHONE)?.uuid;
    if (!uuid) throw new Error(`the simulator has no demo driver ${DEMO_PHONE}`);
    const seed = `localStorage.setItem('pref:kUuid', ${JSON.stringify(uuid)});`;
    const form = `window.__benchForm = ${JSON.stringify(signedListForm(server.url, uuid))};`;

    const engines = [
      {
        label: `Chromium ${FLOOR.major}`,
        floor: true,
        browser: await CdpBrowser.launch({
          executable: engineBinary(FLOOR),
          label: `Chromium ${FLOOR.major}`,
          libraryPath: [join(engineFolder(FLOOR), 'lib'), engineFolder(FLOOR)],
        }),
      },
      {
        label: 'system Chromium',
        floor: false,
        browser: await CdpBrowser.launch({ executable: findChromium(), label: 'system Chromium' }),
      },
    ];
    browsers.push(...engines.map((e) => e.browser));
    const times = engines.map(() => ({ app: [] as number[], b: [] as number[] }));
    console.log(
      `${RUNS} rounds on ${engines.map((e) => `${e.label} (${e.browser.product})`).join(' and ')}, ` +
        `load average ${loadStart.map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} CPUs …`,
    );
    // Interleaved, so that a change of the machine's load falls on the app and its floor alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, e] of engines.entries()) {
        times[k].app.push(
          await coldLoad(
            e.browser,
            `${server.url}/`,
            'first order card',
            { selector: '[data-testid=order-item]', count: 1 },
            [seed],
          ),
        );
        times[k].b.push(
          await coldLoad(
            e.browser,
            `${server.url}/baseline-b/`,
            'floor page (b)',
            { selector: '.bench-row', count: 8 },
            [form],
          ),
        );
      }
      process.stdout.write(`  round ${i + 1}/${RUNS}\n`);
    }
    const rows: Row[] = engines.flatMap((e, k) => {
      const b = summarize(times[k].b);
      return [
        {
          name: `${e.label}: first order card`,
          unit: 'ms',
          value: summarize(times[k].app),
          against: { name: 'floor page (b) list drawn', value: b },
          ...(e.floor && { maxRatio: MAX_RATIO }),
        },
        { name: `${e.label}: floor page (b) list drawn`, unit: 'ms', value: b },
      ] satisfies Row[];
    });
    const loadEnd = loadavg();
    console.log(formatTable(rows));
    console.log(
      `load average at start ${loadStart.map((l) => l.toFixed(1)).join(' ')}, at end ` +
        `${loadEnd.map((l) => l.toFixed(1)).join(' ')} (1, 5, 15 min) on ${cpus().length} CPUs; ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s in all`,
    );
    const report = {
      runs: RUNS,
      engines: engines.map((e) => e.browser.product),
      loadAverage: { start: loadStart, end: loadEnd, cpus: cpus().length },
      rows: rows.map((r) => ({ ...r, verdict: judge(r) })),
    };
    writeFileSync(join(OUT, 'bench_floor.json'), `${JSON.stringify(report, null, 2)}\n`);
    const missed = rows.filter((r) => judge(r).pass === false);
    if (missed.length) console.log(`MISSED: ${missed.map((r) => r.name).join('; ')}`);
    return missed.length ? 1 : 0;
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await sim?.close();
    await server.close();
  }
}

/** The bench itself failed (not a budget): exit code 2. */
function benchFailed(e: unknown): void {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 2;
}
process.on('unhandledRejection', benchFailed);
main().then((code) => (process.exitCode ??= code), benchFailed);
