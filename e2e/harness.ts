import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..');
/** The built app under test; helpers working side by side build into their own folders. */
export const APP_DIR = resolve(ROOT, process.env.E2E_APP_DIR ?? 'dist-e2e');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** Chromium from CHROMIUM_PATH or the PATH; a test tool's own browser download is never used. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH');
}

/** Keep Chromium from reaching out to the network on its own. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
}

/**
 * The phone: its screen, touch, language, and reduced motion asked for, so that routes appear
 * without sliding and a test never waits for an animation.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  reducedMotion: 'reduce',
} as const;

/**
 * A phone in a browser of its own whose settings raise the minimum font size, as a driver with the
 * text size turned up has it: every text smaller than `px` is drawn at `px`.
 */
export async function launchPhoneWithMinimumFontSize(
  px: number,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'phone-profile-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: px, minimum_logical_font_size: px } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...PHONE,
    serviceWorkers: 'block',
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** A plain static server of the built app on a free loopback port. */
export async function startStaticServer(dir = APP_DIR): Promise<{ url: string; close(): Promise<void> }> {
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  // A path that does not decode is a bad request, not a crash of the test run.
  const server: Server = createServer(
    (req, res) => void serve(req, res).catch(() => res.writeHead(400).end()),
  );
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

export interface AppOptions {
  /** Stored "kUuid" before the app starts; undefined for a signed-out phone. */
  uuid?: string;
  /** A phone context of its own (a browser with other settings) instead of a fresh one. */
  context?: BrowserContext;
  /** Runs on the fresh context before the app's page is opened (routes, request listeners). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  /**
   * Let the app register its service worker. Off by default: a worker would serve the app's files
   * from its cache and hide what a test does to the network (a page whose code does not arrive).
   */
  serviceWorker?: boolean;
}

/** A phone-sized page with touch, a fresh profile, and a record of console errors. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: AppOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context =
    options.context ??
    (await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorker ? 'allow' : 'block' }));
  if (options.uuid !== undefined) {
    await context.addInitScript((uuid) => {
      if (!sessionStorage.getItem('qv-seeded')) {
        localStorage.setItem('pref:kUuid', uuid);
        sessionStorage.setItem('qv-seeded', '1');
      }
    }, options.uuid);
  }
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(baseUrl);
  return { context, page, errors };
}

/**
 * Resolves once no animation or transition that ends is still running (spinners run on), and no fade
 * that a script drives (antd-mobile's toasts and masks) stands between transparent and opaque.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].every((el) => {
        const opacity = el.style.opacity;
        return opacity === '' || opacity === '0' || opacity === '1';
      }),
  );
}

/**
 * Resolves once the page has drawn `frames` more frames: what a scroll or a history step set off
 * (a list that draws the rows now in view, a route that pops) is on screen by then.
 */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    frames,
  );
}

/**
 * Resolves once every picture under `root` has loaded or failed: a broken picture's error (and any
 * handler on it) has come by then.
 */
export async function picturesDone(root: Locator): Promise<void> {
  await root.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const check = () =>
          [...el.querySelectorAll('img')].every((img) => img.complete)
            ? done()
            : requestAnimationFrame(check);
        check();
      }),
  );
}

/** Saves a screenshot of the phone screen under e2e/artifacts/. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** A finger dragged down (or up) `target` from `fromY` to `toY` within it, through the browser's own touch input. */
export async function drag(touch: CDPSession, target: Locator, fromY: number, toY: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y: box.y + y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
