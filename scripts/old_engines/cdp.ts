/**
 * A Chromium driven over the DevTools protocol through a pipe (`--remote-debugging-pipe`): no port
 * to find or free, no WebSocket library, and the same few protocol calls from Chromium 70 to today.
 * Playwright's own scripts do not parse on the old engines, so the old-engine tests and the floor
 * bench drive them with this.
 *
 *   const browser = await CdpBrowser.launch({ executable, label: 'Chromium 70' });
 *   const page = await browser.newPage();
 *   await page.send('Page.navigate', { url });
 *   await browser.close();
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { BROWSER_ARGS } from '../../e2e/harness.ts';

export interface LaunchOptions {
  executable: string;
  /** Named in every error: "Chromium 70". */
  label: string;
  /** Folders of the engine's own libraries (LD_LIBRARY_PATH), first. */
  libraryPath?: string[];
  args?: string[];
  /** How long the browser may take to answer its first call. */
  startTimeoutMs?: number;
}

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
};
type Listener = (params: Record<string, unknown>) => void;

const isRoot = process.getuid?.() === 0;

// The other browser tests' flags, and the phone's language Chinese.
const QUIET_ARGS = [
  ...BROWSER_ARGS,
  '--disable-default-apps',
  '--disable-extensions',
  '--mute-audio',
  '--hide-scrollbars',
  '--lang=zh-CN',
];

/* Browsers still running when this process ends are killed with it, whatever ended it. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) killGroup(child);
});

/** Kills the browser's process group: it leads one, so its renderers and helpers go with it. */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}

/** One target's (or the browser's own) end of the protocol. */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly browser: CdpBrowser,
    readonly sessionId: string | undefined,
  ) {}

  /** Sends one command; rejects with the protocol's error, or when no answer comes in `timeoutMs`. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    timeoutMs = 30_000,
  ): Promise<T> {
    return this.browser.call<T>(method, params, this.sessionId, timeoutMs);
  }

  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Resolves with the first `method` event whose params pass `test`. */
  waitForEvent(
    method: string,
    test: (params: Record<string, unknown>) => boolean = () => true,
    timeoutMs = 30_000,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`${this.browser.label}: no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(method, (params) => {
        if (!test(params)) return;
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  /** @internal */
  dispatch(method: string, params: Record<string, unknown>): void {
    for (const listener of this.listeners.get(method) ?? []) listener(params);
  }
}

export class CdpBrowser {
  /** The browser's own session: Target, Browser and Storage calls. */
  readonly root: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; timer: NodeJS.Timeout; method: string }
  >();
  private nextId = 0;
  private exited: string | undefined;
  private readonly stderrTail: string[] = [];
  private closing: Promise<void> | undefined;
  /** "HeadlessChrome/70.0.3508.0", as the browser reports it. */
  product = '';

  private constructor(
    readonly label: string,
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    this.root = new CdpSession(this, undefined);
    const [, , stderr, toBrowser, fromBrowser] = child.stdio as [null, null, Readable, Writable, Readable];
    this.toBrowser = toBrowser;
    stderr.setEncoding('utf8');
    stderr.on('data', (chunk: string) => {
      this.stderrTail.push(...chunk.split('\n').filter(Boolean));
      this.stderrTail.splice(0, Math.max(0, this.stderrTail.length - 20));
    });
    let buffered = '';
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const text = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        this.receive(JSON.parse(text) as Message);
      }
    });
    // A pipe closed under a write is the exit below, not an error of its own.
    toBrowser.on('error', () => {});
    child.once('exit', (code, signal) => {
      running.delete(child);
      this.exited = `exited (${signal ?? `code ${code}`})`;
      for (const [id, call] of this.pending) {
        clearTimeout(call.timer);
        call.reject(
          new Error(`${label}: the browser ${this.exited} during ${call.method}${this.lastWords()}`),
        );
        this.pending.delete(id);
      }
    });
  }

  private readonly toBrowser: Writable;

  /** Starts the browser with a fresh profile and waits for its first answer. */
  static async launch(options: LaunchOptions): Promise<CdpBrowser> {
    const profile = mkdtempSync(join(tmpdir(), 'cdp-profile-'));
    const args = [
      '--headless',
      // As root Chromium refuses to start sandboxed; the users' phones are not root.
      ...(isRoot ? ['--no-sandbox', '--no-zygote'] : []),
      ...QUIET_ARGS,
      ...(options.args ?? []),
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      'about:blank',
    ];
    const env = { ...process.env };
    if (options.libraryPath?.length) {
      env.LD_LIBRARY_PATH = [...options.libraryPath, env.LD_LIBRARY_PATH].filter(Boolean).join(':');
    }
    const child = spawn(options.executable, args, {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env,
      detached: true,
    });
    running.add(child);
    const browser = new CdpBrowser(options.label, child, profile);
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (e) =>
        reject(new Error(`${options.label}: cannot start ${options.executable}: ${e.message}`)),
      );
    });
    try {
      await spawned;
      const version = await browser.root.send<{ product: string }>(
        'Browser.getVersion',
        {},
        options.startTimeoutMs ?? 30_000,
      );
      browser.product = version.product;
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }

  /** The major version the browser reports (70 for "HeadlessChrome/70.0.3508.0"). */
  get major(): number {
    return Number(/\/(\d+)\./.exec(this.product)?.[1] ?? 0);
  }

  /** @internal */
  call<T>(method: string, params: Record<string, unknown>, sessionId: string | undefined, timeoutMs: number) {
    if (this.exited) {
      return Promise.reject(new Error(`${this.label}: the browser ${this.exited}; cannot send ${method}`));
    }
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${this.label}: ${method} got no answer within ${timeoutMs} ms${this.lastWords()}`));
      }, timeoutMs);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer, method });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) })}\0`);
    });
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.error) {
        const data = message.error.data ? ` (${message.error.data})` : '';
        call.reject(new Error(`${this.label}: ${call.method}: ${message.error.message}${data}`));
      } else call.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.root;
    session?.dispatch(message.method, message.params ?? {});
  }

  /** The last lines the browser wrote to stderr, for an error that says why it went away. */
  private lastWords(): string {
    const lines = this.stderrTail.filter((l) => !/locale_file_path|Fontconfig warning/.test(l));
    return lines.length ? `; browser's last lines:\n  ${lines.slice(-6).join('\n  ')}` : '';
  }

  /** A new tab in the browser's default profile (whose storage outlives reloads, as a phone's does). */
  async newPage(url = 'about:blank', browserContextId?: string): Promise<CdpSession> {
    const { targetId } = await this.root.send<{ targetId: string }>('Target.createTarget', {
      url,
      ...(browserContextId && { browserContextId }),
    });
    const { sessionId } = await this.root.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const session = new CdpSession(this, sessionId);
    this.sessions.set(sessionId, session);
    return session;
  }

  /**
   * A tab in a profile of its own that keeps nothing afterwards (no storage, no cache): a phone
   * opening the page for the first time. `dispose` ends the tab with its profile.
   */
  async newIsolatedPage(): Promise<{ page: CdpSession; dispose(): Promise<void> }> {
    const { browserContextId } = await this.root.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const page = await this.newPage('about:blank', browserContextId);
    return {
      page,
      dispose: async () => {
        await this.root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      },
    };
  }

  /** Ends the browser (politely, then by force) and removes its profile; safe to call twice. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const gone = new Promise<void>((resolve) => {
        if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
        else this.child.once('exit', () => resolve());
      });
      if (!this.exited) await this.root.send('Browser.close', {}, 3000).catch(() => {});
      const force = setTimeout(() => killGroup(this.child), 3000);
      await gone;
      clearTimeout(force);
      // Helpers of the browser that outlived it go too.
      killGroup(this.child);
      running.delete(this.child);
      rmSync(this.profile, { recursive: true, force: true });
    })();
    return this.closing;
  }
}
