/*
 * Test helper: the native half of Capacitor, played in jsdom. `@capacitor/core` routes a plugin call
 * to `Capacitor.nativePromise` when the plugin's header lists the method, so the services under
 * test run unchanged against it. Plugins read the headers once, when they register, so the bridge
 * is installed once per test file, before the services are imported (dynamically), for one system.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import capacitorConfig from '../../../capacitor.config';

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype: 'promise' | 'callback' }>;
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Handler = (options: Record<string, unknown>) => unknown;
type Listener = (data: unknown) => void;

/** The repository's root (jsdom's URL is not Node's, so paths are built from the file name). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export const nativeSources = {
  android: `${repoRoot}/android/app/src/main/java/com/norvane/driver/`,
  ios: `${repoRoot}/ios/App/App/`,
};

/** Plugin headers as the Android bridge builds them from `@CapacitorPlugin` and `@PluginMethod`. */
export function headersFromJava(source: string): PluginHeader[] {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (!name) return [];
  const methods = [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(/g)].map(
    (m) => ({
      name: m[1],
      rtype: 'promise' as const,
    }),
  );
  return [{ name, methods }];
}

/** Plugin headers as the iOS bridge builds them from `jsName` and `pluginMethods`. */
export function headersFromSwift(source: string): PluginHeader[] {
  const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (!name) return [];
  const methods = [...source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)].map((m) => ({
    name: m[1],
    rtype: 'promise' as const,
  }));
  return [{ name, methods }];
}

/** The headers of the app's own plugins, read from the native project of `os`. */
export function ownPluginHeaders(os: 'android' | 'ios'): PluginHeader[] {
  const files =
    os === 'android'
      ? ['ApiHttpPlugin.java', 'AppShellPlugin.java', 'PushAliasPlugin.java'].map((f) =>
          headersFromJava(readFile(nativeSources.android + f)),
        )
      : ['ApiHttpPlugin.swift', 'AppShellPlugin.swift', 'PushAliasPlugin.swift'].map((f) =>
          headersFromSwift(readFile(nativeSources.ios + f)),
        );
  return files.flat();
}

function readFile(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The time limits of our ApiHttp plugin: its default and the longest it takes from the page. */
export interface NativeHttpLimits {
  defaultMs: number;
  maxMs: number;
}

/** The ApiHttp plugin's limits as its native source of `os` declares them. */
export function nativeHttpLimits(os: 'android' | 'ios'): NativeHttpLimits {
  const source =
    os === 'android'
      ? readFile(`${nativeSources.android}ApiHttpPlugin.java`)
      : readFile(`${nativeSources.ios}ApiHttpPlugin.swift`);
  const constant = (name: string) => {
    const m = new RegExp(`\\b${name}\\s*=\\s*([\\d_]+)\\s*;?\\s*$`, 'm').exec(source);
    if (!m) throw new Error(`ApiHttpPlugin (${os}) declares no ${name}`);
    return Number(m[1].replaceAll('_', ''));
  };
  return os === 'android'
    ? { defaultMs: constant('DEFAULT_TIMEOUT_MS'), maxMs: constant('MAX_TIMEOUT_MS') }
    : { defaultMs: constant('defaultTimeoutMs'), maxMs: constant('maxTimeoutMs') };
}

/** The limit the plugin applies to a request asking for `asked`, as both native sides work it out. */
export function nativeTimeoutOf(limits: NativeHttpLimits, asked: unknown): number {
  if (typeof asked !== 'number' || !Number.isInteger(asked) || asked <= 0) return limits.defaultMs;
  return Math.min(asked, limits.maxMs);
}

/** The maintained plugins, with the methods the app calls. */
const maintained: Record<string, string[]> = {
  App: ['exitApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  CapacitorHttp: ['request'],
  Filesystem: ['readFile', 'writeFile', 'readdir', 'stat', 'deleteFile'],
  Preferences: ['get', 'set', 'remove', 'keys'],
};

/** A request as the server under test receives it. */
export interface FakeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** The server's reply: its status, headers and the bytes of its body. */
export interface FakeHttpReply {
  status?: number;
  headers?: Record<string, string>;
  body: Uint8Array | string;
}

export type FakeHttpServer = (req: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (body: Uint8Array | string) =>
  typeof body === 'string' ? new TextEncoder().encode(body) : body;

/**
 * CapacitorHttp's reading of a reply body, as its native sides do it: a content type naming JSON is
 * parsed whatever the response type asked for (Android: "backward compatibility"; iOS the same), the
 * text always read as UTF-8; other bodies are Base64 for "arraybuffer" and "blob", UTF-8 text else.
 */
function capacitorHttpData(bytes: Uint8Array, contentType: string, responseType: unknown): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (contentType.includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return responseType === 'arraybuffer' || responseType === 'blob' ? base64Of(bytes) : text;
}

/** How a request of the ApiHttp plugin ended: with the server's reply, at its deadline, or cancelled. */
export interface NativeHttpEnd {
  id: string;
  by: 'reply' | 'timed out' | 'cancelled' | 'failed';
}

export class FakeBridge {
  readonly calls: NativeCall[] = [];
  /** The ApiHttp requests served by `serveHttp`, in the order they ended. */
  readonly httpEnded: NativeHttpEnd[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Map<string, Listener>>();
  private nextCallbackId = 1;

  constructor(
    readonly headers: PluginHeader[],
    /** The native plugin's own time limits, which the fake keeps as the plugin does. */
    readonly httpLimits: NativeHttpLimits = { defaultMs: Infinity, maxMs: Infinity },
  ) {}

  /** Forgets answers, calls and listeners between tests. */
  reset(): void {
    this.calls.length = 0;
    this.httpEnded.length = 0;
    this.handlers.clear();
    this.listeners.clear();
  }

  /** What the native side answers to `plugin.method`; a thrown error or a rejection is a rejection. */
  on(plugin: string, method: string, handler: Handler): this {
    this.handlers.set(`${plugin}.${method}`, handler);
    return this;
  }

  /**
   * Puts an HTTP server behind the native HTTP stack: our ApiHttp plugin hands back its bytes, and
   * CapacitorHttp (which the shell's patched fetch goes through) reads them as the real one does.
   * Like the plugin, ApiHttp ends a request at its time limit, or when it is cancelled by its id,
   * whether the server has answered or not.
   */
  serveHttp(server: FakeHttpServer): this {
    const ask = async (o: Record<string, unknown>) => {
      const reply = await server({
        url: String(o.url),
        method: String(o.method ?? 'POST').toUpperCase(),
        headers: (o.headers ?? {}) as Record<string, string>,
        body: String(o.body ?? o.data ?? ''),
      });
      return { status: reply.status ?? 200, headers: reply.headers ?? {}, bytes: bytesOf(reply.body) };
    };
    const running = new Map<string, (by: NativeHttpEnd['by'], error?: unknown) => void>();
    this.on(
      'ApiHttp',
      'post',
      (o) =>
        new Promise((resolve, reject) => {
          const id = String(o.id);
          const end = (by: NativeHttpEnd['by'], error: unknown = new Error(by)) => {
            if (!running.delete(id)) return;
            clearTimeout(deadline);
            this.httpEnded.push({ id, by });
            reject(error);
          };
          const deadline = setTimeout(() => end('timed out'), nativeTimeoutOf(this.httpLimits, o.timeoutMs));
          running.set(id, end);
          ask(o).then(
            ({ status, headers, bytes }) => {
              if (!running.delete(id)) return;
              clearTimeout(deadline);
              this.httpEnded.push({ id, by: 'reply' });
              resolve({ status, headers, body: base64Of(bytes) });
            },
            (error: unknown) => end('failed', error),
          );
        }),
    );
    this.on('ApiHttp', 'cancel', (o) => void running.get(String(o.id))?.('cancelled'));
    this.on('CapacitorHttp', 'request', async (o) => {
      const { status, headers, bytes } = await ask(o);
      const type = Object.entries(headers).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
      return { status, headers, url: String(o.url), data: capacitorHttpData(bytes, type, o.responseType) };
    });
    return this;
  }

  /** Fires a native event, as the App plugin does for the back button. */
  emit(plugin: string, event: string, data: unknown = {}): void {
    for (const l of [...(this.listeners.get(`${plugin}:${event}`)?.values() ?? [])]) l(data);
  }

  listenerCount(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}:${event}`)?.size ?? 0;
  }

  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  nativePromise = async (
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
  ): Promise<unknown> => {
    if (method === 'removeListener') {
      this.listeners.get(`${plugin}:${String(options.eventName)}`)?.delete(String(options.callbackId));
      return undefined;
    }
    this.calls.push({ plugin, method, options });
    const handler = this.handlers.get(`${plugin}.${method}`);
    if (!handler) throw new Error(`no fake answer for ${plugin}.${method}`);
    return handler(options);
  };

  nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    callback: (data: unknown, error?: unknown) => void,
  ): string => {
    if (method !== 'addListener') throw new Error(`callback method ${plugin}.${method} is not faked`);
    const id = String(this.nextCallbackId++);
    const key = `${plugin}:${String(options.eventName)}`;
    if (!this.listeners.has(key)) this.listeners.set(key, new Map());
    this.listeners.get(key)!.set(id, (data) => callback(data));
    return id;
  };
}

/**
 * Makes the page look like the web view of `os` with a native side that knows the maintained
 * plugins and the app's own plugins as declared in its native project.
 */
export function installFakeBridge(os: 'android' | 'ios'): FakeBridge {
  const withListeners = (name: string, methods: PluginHeader['methods']): PluginHeader => ({
    name,
    methods: [
      ...methods,
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  });
  const headers = [
    ...Object.entries(maintained).map(([name, ms]) =>
      withListeners(
        name,
        ms.map((m) => ({ name: m, rtype: 'promise' as const })),
      ),
    ),
    ...ownPluginHeaders(os).map((h) => withListeners(h.name, h.methods)),
  ];
  const bridge = new FakeBridge(headers, nativeHttpLimits(os));
  const g = globalThis as Record<string, unknown>;
  delete g.androidBridge;
  delete g.webkit;
  if (os === 'android') g.androidBridge = {};
  else g.webkit = { messageHandlers: { bridge: {} } };
  const cap = (g.Capacitor ?? {}) as Record<string, unknown>;
  cap.PluginHeaders = headers;
  cap.nativePromise = bridge.nativePromise;
  cap.nativeCallback = bridge.nativeCallback;
  cap.Plugins = {};
  // As the shell's own bridge script does, before any of the page's scripts run.
  cap.isNativePlatform = () => true;
  g.Capacitor = cap;
  if (capacitorConfig.plugins?.CapacitorHttp?.enabled) patchFetch(bridge);
  return bridge;
}

/**
 * With CapacitorHttp enabled the shell replaces `fetch`: a request leaving the app goes to the native
 * side, and a JSON reply comes back as `JSON.stringify` of what the native side parsed, a UTF-8 text
 * under the reply's own content type (the shell's native-bridge.js does just this).
 */
function patchFetch(bridge: FakeBridge): void {
  globalThis.fetch = async (resource: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(resource, init);
    const reply = (await bridge.nativePromise('CapacitorHttp', 'request', {
      url: request.url,
      method: request.method,
      data: typeof init?.body === 'string' ? init.body : '',
      headers: Object.fromEntries(request.headers.entries()),
    })) as { status: number; headers: Record<string, string>; data: unknown };
    const type = reply.headers['Content-Type'] ?? reply.headers['content-type'];
    const data = type?.startsWith('application/json') ? JSON.stringify(reply.data) : (reply.data as string);
    return new Response(reply.status === 204 ? null : data, { status: reply.status, headers: reply.headers });
  };
}
