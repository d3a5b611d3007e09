import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';

import { inPage, Phone, StepFailure, type Target } from './phone';

/*
 * WebKit, as iPhones run the app in WKWebView: Debian's WebKitGTK MiniBrowser driven by its
 * WebDriver (WebKitWebDriver) in a virtual X display, spoken to over plain HTTP on loopback.
 */

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** MiniBrowser from libwebkit2gtk-4.1-0 (WEBKIT_MINIBROWSER names another). */
export function findMiniBrowser(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const arch of readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu'))) {
    const path = `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`;
    if (existsSync(path)) return path;
  }
  throw new Error(
    'WebKit MiniBrowser not found: install the Debian packages webkit2gtk-driver and xvfb (or set WEBKIT_MINIBROWSER)',
  );
}

/* Drivers still running when this process ends go with it, their X servers and browsers too. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // gone already
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** One WebKitWebDriver in its own X display; each `session` is a MiniBrowser window. */
export class WebKitDriver {
  private constructor(
    private readonly child: ChildProcess,
    readonly base: string,
    private readonly output: string[],
  ) {}

  static async start(timeoutMs = 30_000): Promise<WebKitDriver> {
    findMiniBrowser();
    const port = await freePort();
    // xvfb-run finds a free display and ends its server when the driver ends.
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    running.add(child);
    child.once('exit', () => running.delete(child));
    const output: string[] = [];
    const keep = (chunk: Buffer) => output.push(...chunk.toString().split('\n').filter(Boolean).slice(-20));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const driver = new WebKitDriver(child, `http://127.0.0.1:${port}`, output);
    const failed = new Promise<never>((_, reject) => {
      child.once('error', (e) =>
        reject(
          new Error(
            `cannot start WebKitWebDriver under xvfb-run (Debian packages webkit2gtk-driver, xvfb): ${e.message}`,
          ),
        ),
      );
      child.once('exit', (code) =>
        reject(
          new Error(
            `WebKitWebDriver ended (code ${code}) before it answered: ${output.slice(-5).join(' | ')}`,
          ),
        ),
      );
    });
    const ready = (async () => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const up = await fetch(`${driver.base}/status`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) return;
        if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer within ${timeoutMs} ms`);
        await new Promise((ok) => setTimeout(ok, 100));
      }
    })();
    try {
      await Promise.race([ready, failed]);
    } catch (error) {
      driver.kill();
      throw error;
    }
    failed.catch(() => {});
    return driver;
  }

  /** Sends one WebDriver command; a WebDriver error becomes the error, naming the command. */
  async command<T>(method: string, path: string, body?: unknown, timeoutMs = 60_000): Promise<T> {
    const res = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    }).catch((e: Error) => {
      throw new Error(`WebDriver ${method} ${path}: ${e.message}`);
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) {
      throw new StepFailure(`WebDriver ${method} ${path}: ${json.value.error} ${json.value.message ?? ''}`);
    }
    return json.value;
  }

  /** A MiniBrowser window, as close to a phone's screen as it goes (no narrower than 447 px). */
  async openPhone(id: string, timeoutMs: number): Promise<WebKitPhone> {
    const { sessionId, capabilities } = await this.command<{
      sessionId: string;
      capabilities: { browserVersion: string };
    }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
        },
      },
    });
    await this.command('POST', `/session/${sessionId}/window/rect`, { width: 390, height: 844 });
    return new WebKitPhone(this, sessionId, `WebKitGTK/${capabilities.browserVersion}`, id, timeoutMs);
  }

  private kill(): void {
    killGroup(this.child, 'SIGTERM');
  }

  /** Ends the driver, its browsers and its X server. */
  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const gone = new Promise<void>((ok) => this.child.once('exit', () => ok()));
      this.kill();
      const force = setTimeout(() => killGroup(this.child, 'SIGKILL'), 3000);
      await gone;
      clearTimeout(force);
    }
    // Whatever of its group outlived it.
    killGroup(this.child, 'SIGKILL');
  }
}

/*
 * Installed in the page after each load (WebDriver has no way in before the app's own scripts):
 * errors and console errors are kept for the test, and the system's photo chooser is left to it.
 * WebKit under automation cancels a chooser at once, which would end the pick before the test
 * gives the file; a file input's click() here only marks the chooser open.
 */
const RECORDER = `
  if (!window.__oeErrors) {
    window.__oeErrors = [];
    addEventListener('error', function (e) {
      window.__oeErrors.push('page error: ' + (e.error && e.error.stack ? e.error.stack : e.message));
    });
    addEventListener('unhandledrejection', function (e) {
      window.__oeErrors.push('unhandled rejection: ' + (e.reason && e.reason.stack ? e.reason.stack : e.reason));
    });
    var error = console.error;
    console.error = function () {
      window.__oeErrors.push('console.error: ' + [].slice.call(arguments).join(' '));
      return error.apply(console, arguments);
    };
    var click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function () {
      if (this.type === 'file') return;
      return click.call(this);
    };
  }`;

export class WebKitPhone extends Phone {
  constructor(
    private readonly driver: WebKitDriver,
    private readonly session: string,
    readonly product: string,
    id: string,
    timeoutMs: number,
  ) {
    super(id, timeoutMs);
  }

  private cmd<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.driver.command<T>(method, `/session/${this.session}${path}`, body);
  }

  /** Before the app starts signed in: the stored "kUuid", written on a page of the app's origin. */
  async seedUuid(origin: string, uuid: string): Promise<void> {
    await this.cmd('POST', '/url', { url: `${origin}/console/api/drivers` });
    await this.cmd('POST', '/execute/sync', {
      script: 'localStorage.setItem("pref:kUuid", arguments[0]);',
      args: [uuid],
    });
  }

  async goto(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
    await this.record();
  }

  async reload(): Promise<void> {
    await this.cmd('POST', '/refresh', {});
    await this.record();
  }

  private async record(): Promise<void> {
    await this.cmd('POST', '/execute/sync', { script: RECORDER, args: [] });
  }

  async evaluate<T>(expression: string): Promise<T> {
    const script = `var done = arguments[arguments.length - 1];
      var drain = function () { var e = window.__oeErrors || []; window.__oeErrors = window.__oeErrors && []; return e; };
      Promise.resolve().then(function () { return ${expression}; }).then(
        function (v) { done({ value: v, errors: drain() }); },
        function (e) { done({ thrown: String(e && e.stack ? e.message + '\\n' + e.stack : e), errors: drain() }); });`;
    const out = await this.cmd<{ value?: T; thrown?: string; errors: string[] | null }>(
      'POST',
      '/execute/async',
      { script, args: [] },
    );
    this.errors.push(...(out.errors ?? []));
    if (out.thrown !== undefined) throw new StepFailure(out.thrown);
    return out.value as T;
  }

  protected async clickAt(x: number, y: number): Promise<void> {
    const at = { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 };
    await this.cmd('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [at, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }],
        },
      ],
    });
    await this.cmd('DELETE', '/actions');
  }

  protected async insertText(text: string): Promise<void> {
    const active = await this.cmd<Record<string, string>>('GET', '/element/active');
    await this.cmd('POST', `/element/${active[ELEMENT]}/value`, { text: text || '\uE003' });
  }

  protected async chooseFile(input: Target, file: string): Promise<void> {
    const element = await this.cmd<Record<string, string> | null>('POST', '/execute/sync', {
      script: `return ${inPage('return pick(t);', input)};`,
      args: [],
    });
    if (!element?.[ELEMENT]) throw new StepFailure('the photo chooser went away before a file was given');
    await this.cmd('POST', `/element/${element[ELEMENT]}/value`, { text: file });
  }

  protected async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.cmd<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.cmd('DELETE', '').catch(() => {});
  }
}
