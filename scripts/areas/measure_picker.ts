/**
 * Measures the area picker's first opening: builds a one-button page that opens it (with the app's
 * Vite config, mode "sim"), reports the gzip size of the chunks fetched for it, then taps the button
 * in a phone-sized Chromium with 4× CPU slowdown and times tap → wheels on screen, each run in a
 * fresh browser context so that nothing is cached.
 *
 *   npx tsx scripts/areas/measure_picker.ts [--runs 7]
 *
 * Exits 1 when the median time exceeds 200 ms or the chunks exceed 30 KB gzip.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, type Rollup } from 'vite';

import { launchBrowser, startStaticServer } from '../../e2e/harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');
// Inside node_modules so that the page's bare imports resolve against the project's packages.
const WORK = join(ROOT, 'node_modules/.cache/area-picker-measure');
const PAGE_DIR = join(WORK, 'page');
const OUT_DIR = join(WORK, 'out');

const TIME_BUDGET_MS = 200;
const SIZE_BUDGET_BYTES = 30 * 1024;
const CPU_SLOWDOWN = 4;

const runsArg = process.argv.indexOf('--runs');
/**
 * indexOf gives -1 when the flag is absent, which selects the default of 7 runs.
 */
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

/**
 * JSON.stringify supplies the quotes and escapes backslashes, so an absolute path becomes a valid
 * import specifier inside MAIN.
 */
const src = (path: string) => JSON.stringify(join(ROOT, 'src', path));

/**
 * The page under test talks to time() through two window properties: __timing, a promise made in
 * the click handler, and __result, which stays undefined until the picker closes and is null when
 * nothing was chosen. All times count from the event's timeStamp, which shares its clock with
 * performance.now(). A requestAnimationFrame callback runs before its frame is painted, so
 * afterPaint posts a message from there and takes the time when that later task runs. The promise
 * settles at the sheet's animationend, when the selected wheel texts are read.
 */
const MAIN = `
import 'antd-mobile/es/global';
import ${src('styles.css')};

import { createRoot } from 'react-dom/client';

import { installAntdRender } from ${src('helper/antd_render.ts')};
import { NavigatorHost, rootNavigator } from ${src('helper/router_manger.tsx')};
import { ScreenUtil } from ${src('helper/screen_util.ts')};
import { themeCssVariables } from ${src('theme.ts')};
import { CityPickers, lightCityPickerTheme } from ${src('area_picker/index.ts')};

type Timing = { handler: number; wheels: number; slidIn: number; wheelTexts: string[] };
const w = window as unknown as { __timing?: Promise<Timing>; __result?: string | null };

function onTap(e: React.MouseEvent) {
  const t0 = e.timeStamp;
  const handler = performance.now() - t0;
  w.__timing = new Promise<Timing>((done) => {
    let wheels = 0;
    const afterPaint = (then: () => void) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = then;
        ch.port2.postMessage(0);
      });
    const seen = new MutationObserver(() => {
      const body = document.querySelector('.qv-route--bottomSheet .qv-route__body');
      if (!body || !body.querySelector('.qv-wheel__item')) return;
      seen.disconnect();
      body.addEventListener('animationend', () => {
        const wheelTexts = [...body.querySelectorAll('[role=listbox]')].map(
          (c) => c.querySelector('[aria-selected="true"]')?.textContent ?? '',
        );
        done({ handler, wheels, slidIn: performance.now() - t0, wheelTexts });
      }, { once: true });
      afterPaint(() => (wheels = performance.now() - t0));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  void CityPickers.showCityPicker(rootNavigator, '440305', lightCityPickerTheme).then(
    (r) => (w.__result = r ? String(r) : null),
  );
}

installAntdRender();
const frame = document.getElementById('root')!;
frame.className = 'qv-frame';
for (const [k, v] of Object.entries(themeCssVariables())) frame.style.setProperty(k, v);
ScreenUtil.init(frame.clientWidth, frame.clientHeight, frame);
void rootNavigator.push(
  <div style={{ padding: 24 }}>
    <button id="open" style={{ fontSize: 18, padding: 12 }} onClick={onTap}>出发地</button>
  </div>,
);
createRoot(frame).render(<NavigatorHost navigator={rootNavigator} />);
`;

/**
 * The root element needs a real height, because main.tsx passes its client size to ScreenUtil.init
 * before React renders.
 */
const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>picker</title></head>
<body style="margin:0;height:100vh"><div id="root" style="height:100%"></div>
<script type="module" src="./main.tsx"></script></body></html>`;

interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * Writes the two page sources, builds them and measures the output Vite returns; the same build
 * stays in OUT_DIR for time() to serve.
 */
async function buildPage(): Promise<ChunkSize[]> {
  mkdirSync(PAGE_DIR, { recursive: true });
  writeFileSync(join(PAGE_DIR, 'main.tsx'), MAIN);
  writeFileSync(join(PAGE_DIR, 'index.html'), HTML);
  // OUT_DIR lies outside the build root, where Vite empties the folder only if emptyOutDir is set
  // explicitly.
  const output = (await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'sim',
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  })) as Rollup.RollupOutput;
  const chunks = output.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry)!;
  // What the tap fetches: the lazily loaded chunks of the picker, and their CSS.
  const fetched = chunks.filter(
    (c) => c !== entry && c.moduleIds.some((id) => id.includes('/src/area_picker/')),
  );
  // A set, because several chunks can import the same style sheet and it must count once.
  const files = new Set<string>();
  for (const c of fetched) {
    files.add(c.fileName);
    // Vite attaches this metadata to Rollup's chunks without it being in Rollup's type, hence the
    // cast; a chunk without it adds no CSS.
    const meta = (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
    for (const css of meta?.importedCss ?? []) files.add(css);
  }
  return [...files].map((file) => {
    const item = output.output.find((o) => o.fileName === file)!;
    const body = item.type === 'chunk' ? item.code : item.source;
    // Sizes are in UTF-8 bytes, not string length: "南山区" has length 3 but takes 9 bytes. Each file
    // is compressed separately, so the total is a sum of separate gzip sizes.
    return { file, bytes: Buffer.byteLength(body), gzip: gzipSync(body).length };
  });
}

interface Run {
  /** Tap → our click handler: the browser's and React's share, before the picker is asked for. */
  handler: number;
  /** Tap → the first frame painted with the wheels. */
  wheels: number;
  /** Tap → the end of the sheet's slide-up. */
  slidIn: number;
}

/**
 * Runs go one after another against one server and one browser. A failed check throws and ends the
 * whole measurement, so no partial results are returned.
 */
async function time(): Promise<Run[]> {
  const server = await startStaticServer(OUT_DIR);
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        hasTouch: true,
        isMobile: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(server.url);
      await page.waitForSelector('#open');
      const cdp = await context.newCDPSession(page);
      // Throttling starts after the button has appeared, so the page's own start runs at full
      // speed and the slowdown covers the tap and what follows.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.tap('#open');
      // evaluate waits for the page's promise without a limit of its own; the ten-second rejection
      // ends the run if the sheet never finishes sliding in.
      const timing = (await page.evaluate(() =>
        Promise.race([
          (window as unknown as { __timing: Promise<unknown> }).__timing,
          new Promise((_, fail) => setTimeout(() => fail(new Error('the wheels did not show')), 10_000)),
        ]),
      )) as Run & { wheelTexts: string[] };
      // The page asks for code 440305, so these three names show that the wheels were timed with
      // the requested area selected.
      if (timing.wheelTexts.join('/') !== '广东省/深圳市/南山区') {
        throw new Error(`picker opened at ${timing.wheelTexts.join('/')}`);
      }
      await page.tap('text=确定');
      // Compares with undefined because null is also an answer: a picker closed without a choice
      // ends the wait here and fails the check below.
      await page.waitForFunction(() => (window as unknown as { __result?: string }).__result !== undefined);
      const result = await page.evaluate(() => (window as unknown as { __result: string }).__result);
      // Page errors are checked last, so those raised while loading, opening or confirming all
      // fail the run.
      if (result !== '南山区' || errors.length)
        throw new Error(`result ${result}, errors ${errors.join('; ')}`);
      results.push({ handler: timing.handler, wheels: timing.wheels, slidIn: timing.slidIn });
      await context.close();
    }
  } finally {
    // Closing the browser also closes the context of a run that threw before its own close.
    await browser.close();
    await server.close();
  }
  return results;
}

/**
 * Sorts a copy, since sort would reorder the caller's array. Seven values give index 3, the
 * fourth; with an even count the upper of the two middle values is taken, so six also give index
 * 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The build must finish before time() starts, because that serves the files written here.
 */
const sizes = await buildPage();
const totalGzip = sizes.reduce((s, c) => s + c.gzip, 0);
console.log('Fetched on first opening:');
for (const c of sizes)
  console.log(
    `  ${c.file.padEnd(40)} ${(c.bytes / 1024).toFixed(2)} kB   gzip ${(c.gzip / 1024).toFixed(2)} kB`,
  );
console.log(`  total gzip ${(totalGzip / 1024).toFixed(2)} kB (budget ${SIZE_BUDGET_BYTES / 1024} kB)`);

const runs = await time();
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
console.log(
  `Tap → wheels painted, ${CPU_SLOWDOWN}× CPU slowdown, 390×844, ${RUNS} fresh contexts ` +
    `(load average ${load} on ${cpus().length} CPUs):`,
);
for (const r of runs) {
  console.log(
    `  handler ${r.handler.toFixed(1)} ms, wheels ${r.wheels.toFixed(1)} ms, slide-in done ${r.slidIn.toFixed(1)} ms`,
  );
}
const med = median(runs.map((r) => r.wheels));
// The last figure is the median of each run's difference, not the difference of the medians. For
// wheels 100, 120, 150 and handlers 10, 50, 20 the differences are 90, 70, 130 with median 90,
// while the medians differ by 100.
console.log(
  `  median ${med.toFixed(1)} ms, max ${Math.max(...runs.map((r) => r.wheels)).toFixed(1)} ms (budget ${TIME_BUDGET_MS} ms); ` +
    `slide-in median ${median(runs.map((r) => r.slidIn)).toFixed(1)} ms; ` +
    `handler → wheels median ${median(runs.map((r) => r.wheels - r.handler)).toFixed(1)} ms`,
);
// Both limits are inclusive: exactly 200 ms or 30720 bytes still passes. Setting exitCode instead
// of calling exit lets pending output finish.
if (med > TIME_BUDGET_MS || totalGzip > SIZE_BUDGET_BYTES) process.exitCode = 1;
