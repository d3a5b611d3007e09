import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** The lab's slow mobile profile, and a cheap phone's CPU. */
export const NETWORK = { latencyMs: 150, downKbit: 1600, upKbit: 750 } as const;
export const CPU_SLOWDOWN = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
  /** Resolves once no request has been in flight for `ms`. */
  quiet(ms?: number, timeoutMs?: number): Promise<void>;
}

/**
 * A fresh context (nothing stored, nothing cached, no service worker) at phone size, with the network
 * and CPU slowed down before anything is loaded. `init` runs in the page before its own scripts.
 * `warm` lets the context keep what it fetched (HTTP cache, service worker) for a second visit, which
 * `phonePage` opens in the same context.
 */
export async function openPhone(
  browser: Browser,
  opts: {
    throttle?: boolean;
    warm?: boolean;
    /** Off for heap measurements: DevTools' network agent keeps every request's data in the page. */
    inspectNetwork?: boolean;
    init?: { script: string; arg?: unknown }[];
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: opts.warm ? 'allow' : 'block',
  });
  // tsx keeps function names with a helper that functions sent to the page would otherwise lack.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  for (const i of opts.init ?? []) {
    await context.addInitScript({ content: `(${i.script})(${JSON.stringify(i.arg ?? null)});` });
  }
  return phonePage(context, opts);
}

/** A page of `context` with the phone's slowdowns, its errors recorded and its network watched. */
export async function phonePage(
  context: BrowserContext,
  opts: { throttle?: boolean; warm?: boolean; inspectNetwork?: boolean } = {},
): Promise<Phone> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The browser's own favicon request is no fault of the page.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text());
  });
  let inflight = 0;
  let lastChange = Date.now();
  const change = (d: number) => {
    inflight += d;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  const quiet = async (ms = 500, timeoutMs = 20_000) => {
    const end = Date.now() + timeoutMs;
    while (inflight > 0 || Date.now() - lastChange < ms) {
      if (Date.now() > end) throw new Error(`the page did not go quiet within ${timeoutMs} ms`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
  };
  const cdp = await context.newCDPSession(page);
  if (opts.inspectNetwork ?? true) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.warm });
  }
  if (opts.throttle ?? true) await throttle(cdp);
  return { context, page, cdp, errors, quiet };
}

/** The slow network and the cheap phone's CPU on the page of `cdp`. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: (NETWORK.downKbit * 1000) / 8,
    uploadThroughput: (NETWORK.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The page's JavaScript heap in bytes after two full garbage collections. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface HeapParts {
  /** Everything the heap holds after garbage collection (Runtime.getHeapUsage), bytes. */
  used: number;
  /** What a heap snapshot counts as the page's objects: everything but compiled code. */
  objects: number;
  /** Compiled code: the engine's optimised code for hot functions grows as a session goes on. */
  code: number;
}

/**
 * The heap after garbage collection, with its compiled code apart from the page's objects (read
 * from a heap snapshot): a leak shows in the objects; compiled code only grows while functions warm.
 */
export async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const used = await heapAfterGc(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = types.indexOf('code');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const size = snap.nodes[i + sizeAt];
    if (snap.nodes[i + typeAt] === codeType) code += size;
    else objects += size;
  }
  return { used, objects, code };
}

/** Every node of the page's document (elements, text, comments). */
export function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return n;
  });
}

/**
 * Page-side recorder, passed as the text of an init script: long tasks and `shown` — the moment after the first frame painted with at least `count`
 * elements matching `selector` (after the next animation frame, in the task that follows it).
 */
export const RECORDER = String((arg: { selector: string; count: number } | null) => {
  if (window !== window.top || !arg) return;
  const rec: {
    shown: number | null;
    longTasks: { start: number; duration: number }[] | null;
  } = { shown: null, longTasks: null };
  (window as unknown as { __bench: typeof rec }).__bench = rec;
  // Left null where the engine has no long-task entries, so that the bench fails instead of reading 0.
  if (PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    const tasks: { start: number; duration: number }[] = (rec.longTasks = []);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }
  const seen = new MutationObserver(() => {
    if (document.querySelectorAll(arg.selector).length < arg.count) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (rec.shown = performance.now());
      ch.port2.postMessage(0);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
});

export interface Loaded {
  /** Milliseconds from navigation start to the first frame with the awaited content. */
  shown: number;
  /** Sum over tasks begun before `shown` of their part over 50 ms. */
  longTaskMs: number;
  /** Paths of the scripts and style sheets fully loaded by `shown`. */
  assets: string[];
}

/** Waits for the recorder's `shown` and reads what was loaded by then. */
export async function waitShown(page: Page, what: string, timeoutMs = 30_000): Promise<Loaded> {
  try {
    await page.waitForFunction(
      () => (window as unknown as { __bench?: { shown: number | null } }).__bench?.shown != null,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
  } catch {
    throw new Error(`${what} did not show within ${timeoutMs} ms`);
  }
  const loaded = await page.evaluate(async () => {
    // A moment for the observer to be handed the last tasks before `shown`.
    await new Promise((ok) => setTimeout(ok, 100));
    const rec = (
      window as unknown as {
        __bench: { shown: number; longTasks: { start: number; duration: number }[] | null };
      }
    ).__bench;
    const assets = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= rec.shown)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /\.(js|css)$/.test(p));
    const longTaskMs = rec.longTasks
      ?.filter((t) => t.start < rec.shown)
      .reduce((s, t) => s + Math.max(0, t.duration - 50), 0);
    return { shown: rec.shown, longTaskMs, assets };
  });
  if (loaded.longTaskMs === undefined) throw new Error(`${what}: this browser reports no long tasks`);
  return { ...loaded, longTaskMs: loaded.longTaskMs };
}
