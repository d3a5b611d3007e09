/*
 * Test helper: the native half of Capacitor, played in jsdom. `@capacitor/core` routes a plugin call
 * to `Capacitor.nativePromise` when the plugin's header lists the method, so the services under
 * test run unchanged against it. Plugins read the headers once, when they register, so the bridge
 * is installed once per test file, before the services are imported (dynamically), for one system.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
      ? ['AppShellPlugin.java', 'PushAliasPlugin.java'].map((f) =>
          headersFromJava(readFile(nativeSources.android + f)),
        )
      : ['AppShellPlugin.swift', 'PushAliasPlugin.swift'].map((f) =>
          headersFromSwift(readFile(nativeSources.ios + f)),
        );
  return files.flat();
}

function readFile(path: string): string {
  return readFileSync(path, 'utf8');
}

/** The maintained plugins, with the methods the app calls. */
const maintained: Record<string, string[]> = {
  App: ['exitApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Filesystem: ['readFile', 'writeFile', 'readdir', 'stat', 'deleteFile'],
  Preferences: ['get', 'set', 'remove', 'keys'],
};

export class FakeBridge {
  readonly calls: NativeCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Map<string, Listener>>();
  private nextCallbackId = 1;

  constructor(readonly headers: PluginHeader[]) {}

  /** Forgets answers, calls and listeners between tests. */
  reset(): void {
    this.calls.length = 0;
    this.handlers.clear();
    this.listeners.clear();
  }

  /** What the native side answers to `plugin.method`; a thrown error or a rejection is a rejection. */
  on(plugin: string, method: string, handler: Handler): this {
    this.handlers.set(`${plugin}.${method}`, handler);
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
  const bridge = new FakeBridge(headers);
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
  return bridge;
}
