/**
 * Times the photo check in Chromium at a cheap phone's CPU (4× slowdown through CDP
 * `Emulation.setCPUThrottlingRate`) on the fixture set's 320 × 620 pictures, the largest the picker
 * hands over. Builds a bare page with the app's Vite config that imports the check, and times, per
 * picture:
 *
 * - first calls, on code that has not run yet in its thread: the main-thread fallback, cold and
 *   warmed up ahead (`preparePhotoCheck`, as when the source sheet opens); a worker started by the
 *   call, and one started and warmed up half a second ahead;
 * - worker: `checkPhoto` as the picture control calls it (decoded and measured in the worker), warm;
 * - main thread: the fallback where there is no worker (decoded and measured on the page), warm;
 * - decode only and measure only: the fallback's two halves, on the page, warm.
 *
 * Beside each wall time, the longest stretch the page's thread was kept from running other work
 * while the check ran. The slowdown is applied to the page and, through auto-attach, to the check's
 * worker (reported when a worker target does not accept it).
 *
 *   npx tsx scripts/photo_fixtures/measure_check.ts [--runs 15] [--rate 4]
 *
 * Exits 1 when the median of the warm worker check or of the main-thread fallback exceeds 30 ms.
 * `buildCheckPage` and `timePhotoCheck` are exported for the bench.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser, CDPSession } from 'playwright-core';
import { build } from 'vite';

import { launchBrowser, startStaticServer } from '../../e2e/harness.ts';
import { FIXTURE_DIR, readLabels } from './fixture_set.ts';

const ROOT = resolve(import.meta.dirname, '../..');
// Inside node_modules so that the page's bare imports resolve against the project's packages.
const WORK = join(ROOT, 'node_modules/.cache/photo-check-measure');
const PAGE_DIR = join(WORK, 'page');
const OUT_DIR = join(WORK, 'out');

export const BUDGET_MS = 30;

const src = (path: string) => JSON.stringify(join(ROOT, 'src', path));

const MAIN = `
import { PhotoChecker } from ${src('photo_check/check_photo.ts')};
import { decodePixels } from ${src('photo_check/decode.ts')};
import { assessPhoto } from ${src('photo_check/verdict.ts')};

/** Runs fn, and meanwhile pings the page's thread to find the longest time it could not answer. */
async function timed(fn) {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  const t0 = performance.now();
  const result = await fn();
  const ms = performance.now() - t0;
  on = false;
  longest = Math.max(longest, performance.now() - last);
  ch.port1.close();
  return { ms, blocked: longest, result };
}

const pause = () => new Promise((ok) => setTimeout(ok, 30));

window.__timeCheck = async (b64, runs) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  const out = { firsts: {}, worker: [], main: [], decode: [], measure: [], verdicts: [] };
  const checks = [];
  // First calls, each on code that has not run in its thread yet.
  const onPage = new PhotoChecker({ createWorker: () => null });
  checks.push((out.firsts.main = await timed(() => onPage.check(blob))));
  await pause();
  checks.push((out.firsts.workerUnprepared = await timed(() => new PhotoChecker().check(blob))));
  await pause();
  const viaWorker = new PhotoChecker();
  viaWorker.prepare();
  await new Promise((ok) => setTimeout(ok, 500));
  checks.push((out.firsts.workerPrepared = await timed(() => viaWorker.check(blob))));
  await pause();
  const pixels = await decodePixels(blob);
  for (let i = 0; i < runs + 2; i++) {
    const w = await timed(() => viaWorker.check(blob));
    await pause();
    const m = await timed(() => onPage.check(blob));
    await pause();
    const d = await timed(() => decodePixels(blob));
    await pause();
    const a = await timed(() => assessPhoto(pixels));
    await pause();
    // The first two rounds warm the code up and are not counted.
    if (i < 2) continue;
    out.worker.push(w);
    out.main.push(m);
    out.decode.push(d);
    out.measure.push(a);
    checks.push(w, m);
  }
  out.workerUsed = viaWorker.runsInWorker;
  const said = (r) => (r.result.measures ? r.result.reasons.map((x) => x.fault).join('+') || 'ok' : 'unmeasured');
  out.verdicts = checks.map(said);
  const bare = ({ ms, blocked }) => ({ ms, blocked });
  for (const k of ['worker', 'main', 'decode', 'measure']) out[k] = out[k].map(bare);
  for (const k of Object.keys(out.firsts)) out.firsts[k] = bare(out.firsts[k]);
  return out;
};
window.__firstPreparedMain = async (b64) => {
  const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const onPage = new PhotoChecker({ createWorker: () => null });
  onPage.prepare();
  await new Promise((ok) => setTimeout(ok, 1500));
  const r = await timed(() => onPage.check(blob));
  return { ms: r.ms, blocked: r.blocked };
};
window.__ready = true;
`;

const HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><title>photo check</title></head>
<body><script type="module" src="./main.js"></script></body></html>`;

export interface Timing {
  ms: number;
  /** Longest stretch the page's thread was busy meanwhile. */
  blocked: number;
}

export interface PictureTiming {
  file: string;
  kind: string;
  /**
   * First calls: on the page thread, cold and warmed up ahead; in a worker started by the call, and
   * started and warmed up ahead.
   */
  firsts: { main: Timing; mainPrepared: Timing; workerUnprepared: Timing; workerPrepared: Timing };
  /** Whether the warm checks really ran in the worker (not its fallback). */
  workerUsed: boolean;
  worker: Timing[];
  main: Timing[];
  decode: Timing[];
  measure: Timing[];
  /** What each timed check said: ok, the faults, or "unmeasured" (then the timing means nothing). */
  verdicts: string[];
}

/** Builds the timing page (`timePhotoCheck` drives it) with the app's Vite config; returns its folder. */
export async function buildCheckPage(): Promise<string> {
  mkdirSync(PAGE_DIR, { recursive: true });
  writeFileSync(join(PAGE_DIR, 'main.js'), MAIN);
  writeFileSync(join(PAGE_DIR, 'index.html'), HTML);
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'sim',
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  return OUT_DIR;
}

/**
 * Slows the page and every worker it starts down by `rate`. Returns a function that tells which
 * worker targets refused the slowdown.
 */
async function throttle(cdp: CDPSession, rate: number): Promise<() => string[]> {
  const refused: string[] = [];
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    const { sessionId, targetInfo } = e as { sessionId: string; targetInfo: { type: string; url: string } };
    const id = nextId++;
    const message = JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
    void cdp
      .send('Target.sendMessageToTarget', { sessionId, message })
      .catch(() => refused.push(`${targetInfo.type} ${targetInfo.url}`));
    void cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: nextId++, method: 'Runtime.runIfWaitingForDebugger' }),
      })
      .catch(() => {});
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const { message, targetInfo } = e as { message: string; targetInfo?: { type: string; url: string } };
    const reply = JSON.parse(message) as { error?: { message: string } };
    if (reply.error) refused.push(`${targetInfo?.type ?? 'worker'}: ${reply.error.message}`);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return () => refused;
}

/** Times the check on each picture in a fresh phone-sized page of `url` at `rate`× CPU slowdown. */
export async function timePhotoCheck(
  browser: Browser,
  url: string,
  pictures: { file: string; kind: string; path: string }[],
  opts: { runs: number; rate: number },
): Promise<{ pictures: PictureTiming[]; refused: string[] }> {
  const out: PictureTiming[] = [];
  const refused: string[] = [];
  for (const p of pictures) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const open = async () => {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(String(e)));
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
        const cdp = await context.newCDPSession(page);
        return { page, errors, refused: await throttle(cdp, opts.rate) };
      };
      const b64 = readFileSync(p.path).toString('base64');
      const a = await open();
      const r = (await a.page.evaluate(
        ([data, runs]) =>
          (window as unknown as { __timeCheck: (b: string, n: number) => Promise<unknown> }).__timeCheck(
            data as string,
            runs as number,
          ),
        [b64, opts.runs] as const,
      )) as Omit<PictureTiming, 'file' | 'kind'>;
      // A fresh page, so that the code has not run on its thread before the warm-up.
      const b = await open();
      r.firsts.mainPrepared = (await b.page.evaluate(
        (data) =>
          (window as unknown as { __firstPreparedMain: (b: string) => Promise<unknown> }).__firstPreparedMain(
            data,
          ),
        b64,
      )) as Timing;
      const errors = [...a.errors, ...b.errors];
      if (errors.length) throw new Error(`${p.file}: ${errors.join('; ')}`);
      refused.push(...a.refused(), ...b.refused());
      out.push({ file: p.file, kind: p.kind, ...r });
    } finally {
      await context.close();
    }
  }
  return { pictures: out, refused };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs: number[]) => Math.max(...xs);
const f1 = (x: number) => x.toFixed(1);

async function main(): Promise<void> {
  const arg = (name: string, dflt: number) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? Number(process.argv[i + 1]) : dflt;
  };
  const runs = arg('--runs', 15);
  const rate = arg('--rate', 4);
  const pictures = readLabels()
    .filter((l) => l.width === 320 && l.height === 620)
    .map((l) => ({ file: l.file, kind: l.kind, path: join(FIXTURE_DIR, l.file) }));
  if (!pictures.length) throw new Error('no 320 × 620 picture in the fixture set');

  const server = await startStaticServer(await buildCheckPage());
  const browser = await launchBrowser();
  let result: Awaited<ReturnType<typeof timePhotoCheck>>;
  try {
    result = await timePhotoCheck(browser, server.url, pictures, { runs, rate });
  } finally {
    await browser.close();
    await server.close();
  }
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `Photo check on 320 × 620 pictures, ${rate}× CPU slowdown, ${runs} runs each after 2 warm-up rounds ` +
      `(load average ${load} on ${cpus().length} CPUs). ms: median (max); page thread blocked: median (max)`,
  );
  let failed = false;
  for (const p of result.pictures) {
    const unmeasured = p.verdicts.filter((v) => v === 'unmeasured').length;
    const expected = p.kind === 'clean' ? 'ok' : p.kind;
    const wrong = p.verdicts.filter((v) => v !== expected).length;
    console.log(`  ${p.file} (${p.kind}): said ${[...new Set(p.verdicts)].join(', ')}`);
    const row = (name: string, ts: Timing[]) =>
      console.log(
        `    ${name.padEnd(20)} ${f1(median(ts.map((t) => t.ms))).padStart(6)} (${f1(max(ts.map((t) => t.ms)))})` +
          `   blocked ${f1(median(ts.map((t) => t.blocked)))} (${f1(max(ts.map((t) => t.blocked)))})`,
      );
    row('first, main thread', [p.firsts.main]);
    row('first, main, ready', [p.firsts.mainPrepared]);
    row('first, worker', [p.firsts.workerUnprepared]);
    row('first, worker ready', [p.firsts.workerPrepared]);
    row('worker', p.worker);
    row('main thread', p.main);
    row('decode only', p.decode);
    row('measure only', p.measure);
    if (!p.workerUsed) {
      console.log("    the worker was not used: the worker timings are the fallback's");
      failed = true;
    }
    if (unmeasured || wrong) {
      console.log(`    ${unmeasured} unmeasured and ${wrong} unexpected verdicts: the timings do not count`);
      failed = true;
    }
    if (median(p.worker.map((t) => t.ms)) > BUDGET_MS || median(p.main.map((t) => t.ms)) > BUDGET_MS)
      failed = true;
  }
  if (result.refused.length) console.log(`  slowdown refused by: ${[...new Set(result.refused)].join('; ')}`);
  console.log(failed ? `over budget (${BUDGET_MS} ms) or wrong` : `within budget (${BUDGET_MS} ms)`);
  if (failed) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
