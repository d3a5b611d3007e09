/*
 * The native services against the fake bridge, run once per system by android.test.ts and
 * ios.test.ts (each test file gets its own module graph, and with it its own plugin registrations).
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageManager } from '../../helper/storage_manager';
import { TIMED_OUT } from '../../net/failures';
import { QVDriverRequest } from '../../net/qv_driver_request';
import {
  QVRequestBase,
  QVRequestError,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from '../../net/qv_request_base';
import { postUploadFile } from '../../net/qv_upload';
import { initPlatform, installPlatform } from '../index';
import type { Platform } from '../types';
import { type FakeBridge, type FakeHttpRequest, installFakeBridge } from './fake_bridge';

/**
 * Width and height differ, so passing them in the wrong order would fail the picking test.
 */
const LIMITS = { maxWidth: 320, maxHeight: 620 };

/**
 * A promise settled from outside. The executor runs while the promise is being constructed, so
 * `resolve` is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * What a test file shares with the suite. `bridge` and `platform` have values once the hooks of
 * nativeTestContext have run, so read them inside hooks or tests, not while tests are being
 * collected.
 */
export interface NativeContext {
  readonly os: 'android' | 'ios';
  readonly bridge: FakeBridge;
  /** A fresh set of services for each test. */
  readonly platform: Platform;
  /** Object URLs handed out and freed in this test (jsdom has none of its own). */
  readonly created: string[];
  readonly revoked: string[];
}

/** Installs the fake bridge of `os` once for the file, then the services, fresh for each test. */
export function nativeTestContext(os: 'android' | 'ios'): NativeContext {
  let bridge: FakeBridge;
  let createNativePlatform: () => Platform;
  let platform: Platform;
  const created: string[] = [];
  const revoked: string[] = [];

  beforeAll(async () => {
    bridge = installFakeBridge(os);
    // The import has to stay here, below the install: loading the services registers their
    // plugins, and a registration before the headers exist would not find the native methods.
    const native = await import('./index');
    expect(native.isNativeRuntime()).toBe(true);
    createNativePlatform = native.createNativePlatform;
  });

  beforeEach(() => {
    // Clears the last test's answers first, so a call this test has not answered rejects with "no
    // fake answer". The bridge's callback ids keep counting across resets, so a late removal from
    // an earlier test cannot hit a listener of this one.
    bridge.reset();
    platform = createNativePlatform();
    // Emptied in place: the context has handed out these very arrays, and new ones would leave its
    // users looking at the old.
    created.length = 0;
    revoked.length = 0;
    let n = 0;
    // The counter starts again with each test, so the first preview is blob:test/1 whatever ran
    // before.
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:test/${++n}`;
      created.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  });

  return {
    os,
    // Getters, because both values are assigned later by the hooks; plain properties would keep
    // the undefined of this moment.
    get bridge() {
      return bridge;
    },
    get platform() {
      return platform;
    },
    created,
    revoked,
  };
}

/** What holds on both systems. */
export function nativePlatformSuite(ctx: NativeContext): void {
  let bridge: FakeBridge;
  let p: Platform;
  let created: string[];
  let revoked: string[];
  // Registered after the context's own hook, so it picks up the platform just built for this test
  // and not the one before it.
  beforeEach(() => {
    ({ bridge, platform: p, created, revoked } = ctx);
  });

  it('reports the system it runs on', () => {
    expect(p.os).toBe(ctx.os);
  });

  describe('preferences', () => {
    it('loads every stored key for synchronous reads and writes through to the native store', async () => {
      // The empty value is there to tell a key stored as '' from a key that is missing, which
      // reads as null.
      const stored: Record<string, string> = { kUuid: 'u-1', empty: '' };
      bridge
        .on('Preferences', 'keys', () => ({ keys: Object.keys(stored) }))
        .on('Preferences', 'get', (o) => ({ value: stored[String(o.key)] ?? null }))
        .on('Preferences', 'set', (o) => void (stored[String(o.key)] = String(o.value)))
        .on('Preferences', 'remove', (o) => void delete stored[String(o.key)]);

      // getString answers at once and cannot wait for the bridge, so the keys have to be in memory
      // before the first read.
      await p.preferences.init();
      expect(p.preferences.getString('kUuid')).toBe('u-1');
      expect(p.preferences.getString('empty')).toBe('');
      expect(p.preferences.getString('missing')).toBeNull();

      await p.preferences.setString('kUuid', 'u-2');
      expect(p.preferences.getString('kUuid')).toBe('u-2');
      // Looks behind the service: a value held in memory alone would pass the line above and be
      // lost at the next start.
      expect(stored.kUuid).toBe('u-2');
      await p.preferences.remove('kUuid');
      expect(p.preferences.getString('kUuid')).toBeNull();
      expect(stored).not.toHaveProperty('kUuid');
    });
  });

  describe('document store', () => {
    it.each([
      ['an existing document', () => ({ data: '{"kUserBasic":{"name":"张三"}}' }), { name: '张三' }],
      [
        'no file yet',
        () => {
          // nativePromise is an async function, so this throw reaches the store as a rejection,
          // the way a native failure does.
          throw new Error('File does not exist.');
        },
        undefined,
      ],
      ['a damaged file', () => ({ data: '{"kUserBasic":' }), undefined],
      ['a file holding a list', () => ({ data: '[1,2]' }), undefined],
    ])('opens over %s', async (_case, read, expected) => {
      // The answer has to be in place before the store is opened, because its constructor starts
      // the read.
      bridge.on('Filesystem', 'readFile', read);
      const store = p.openDocumentStore('driver');
      await store.ready();
      // The three unusable files all end as an empty document, so the key reads as undefined and
      // ready() still resolves.
      expect(store.getItem('kUserBasic')).toEqual(expected);
      expect(bridge.callsTo('Filesystem', 'readFile')[0].options).toMatchObject({
        path: 'driver.json',
        directory: 'DATA',
        encoding: 'utf8',
      });
    });

    it('writes one after another, so a slow first write cannot overwrite a later one', async () => {
      const first = deferred<void>();
      const written: string[] = [];
      bridge
        .on('Filesystem', 'readFile', () => ({ data: '{}' }))
        .on('Filesystem', 'writeFile', async (o) => {
          // The bridge records a call before it runs the handler, so the first write sees a count
          // of 1 and waits; the later ones see 2 and 3 and go straight through.
          if (written.length === 0 && bridge.callsTo('Filesystem', 'writeFile').length === 1)
            await first.promise;
          written.push(String(o.data));
          return { uri: 'file:///data/driver.json' };
        });
      const store = p.openDocumentStore('driver');
      await store.ready();

      // Both changes are asked for while the first write hangs. Each save takes its text at once:
      // '{"a":1}' for the first, '{}' for the second, although neither has reached the file yet.
      const a = store.setItem('a', 1);
      // 'b' is set after the delete's own write has finished, which makes it the third write.
      const b = store.deleteItem('a').then(() => store.setItem('b', 2));
      // Waits until the first write is really under way; releasing it earlier would not test the
      // queue.
      await vi.waitFor(() => expect(bridge.callsTo('Filesystem', 'writeFile')).toHaveLength(1));
      first.resolve();
      await Promise.all([a, b]);

      // The first text still holds `a`, which had been deleted from memory before that write
      // ended: a write carries the document as it was when asked for, not as it is when the write
      // runs.
      expect(written).toEqual(['{"a":1}', '{}', '{"b":2}']);
    });

    // save() returns the failing promise to its caller but queues the next write behind a caught
    // copy of it; without that copy one full disk would make every later write reject too.
    it('reports a failed write to the caller and keeps writing afterwards', async () => {
      let fail = true;
      bridge
        .on('Filesystem', 'readFile', () => ({ data: '{}' }))
        .on('Filesystem', 'writeFile', () => {
          if (fail) throw new Error('disk full');
          return { uri: 'file:///x' };
        });
      const store = p.openDocumentStore('driver');
      // ready() is not awaited here: setItem waits for the load itself, or the loaded document
      // would replace the one just changed.
      await expect(store.setItem('a', 1)).rejects.toThrow('disk full');
      fail = false;
      await expect(store.setItem('b', 2)).resolves.toBeUndefined();
      // `a` is written after all: the failed write did not take it back from memory, so the next
      // successful one carries it along.
      expect(bridge.callsTo('Filesystem', 'writeFile').at(-1)!.options.data).toBe('{"a":1,"b":2}');
    });
  });

  describe('links', () => {
    it('asks and opens through the app launcher; a native failure counts as "cannot"', async () => {
      // Stands for the apps on the phone: a link in the set can be opened, one outside it cannot.
      const installed = new Set(['tel:4008001234', 'baidumap://map/direction?destination=1,2']);
      bridge
        .on('AppLauncher', 'canOpenUrl', (o) => ({ value: installed.has(String(o.url)) }))
        .on('AppLauncher', 'openUrl', (o) => {
          // Two ways to fail, both expected as false: the plugin rejects the link, or it answers
          // that the opening was not completed.
          if (String(o.url).startsWith('broken:')) throw new Error('Invalid URL');
          return { completed: installed.has(String(o.url)) };
        });

      expect(await p.urls.canOpen('tel:4008001234')).toBe(true);
      expect(await p.urls.canOpen('amap://navi?lat=1')).toBe(false);
      expect(await p.urls.open('baidumap://map/direction?destination=1,2')).toBe(true);
      expect(await p.urls.open('amap://navi?lat=1')).toBe(false);
      expect(await p.urls.open('broken:x')).toBe(false);
      // Setting an answer again replaces the earlier one for that method.
      bridge.on('AppLauncher', 'canOpenUrl', () => Promise.reject(new Error('Must supply a url')));
      expect(await p.urls.canOpen('tel:1')).toBe(false);
    });
  });

  describe('settings page', () => {
    it('opens through our own plugin, as declared in the native project, and reports the outcome', async () => {
      bridge.on('AppShell', 'openSettings', () => ({ opened: true }));
      expect(await p.app.openSettings()).toBe(true);
      bridge.on('AppShell', 'openSettings', () => ({ opened: false }));
      expect(await p.app.openSettings()).toBe(false);
      bridge.on('AppShell', 'openSettings', () => Promise.reject(new Error('no activity')));
      expect(await p.app.openSettings()).toBe(false);
      // Changing the answer leaves the record of calls alone, so the three attempts add up.
      expect(bridge.callsTo('AppShell', 'openSettings')).toHaveLength(3);
    });
  });

  describe('system back action', () => {
    it('reaches every subscriber until it unsubscribes', async () => {
      const seen: string[] = [];
      const offA = p.app.onBackButton(() => seen.push('a'));
      const offB = p.app.onBackButton(() => seen.push('b'));
      // onBackButton returns before its listener is registered on the native side; an event fired
      // earlier would reach nobody.
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(2));

      bridge.emit('App', 'backButton', { canGoBack: false });
      expect(seen).toEqual(['a', 'b']);

      offA();
      // Unsubscribing is just as delayed, since the removal waits for the listener's handle.
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(1));
      bridge.emit('App', 'backButton', { canGoBack: false });
      // The second event adds one 'b': removing the first listener left the other in place, as
      // each has its own id.
      expect(seen).toEqual(['a', 'b', 'b']);
      offB();
    });

    it('unsubscribing before the native listener is in place still removes it', async () => {
      const handler = vi.fn();
      // Subscribes and unsubscribes in one go, as a component that is removed right after it
      // appears would.
      p.app.onBackButton(handler)();
      // Gives the registration a turn to go through. Without it the count would be 0 because
      // nothing had been added yet, and the check below would pass without proving a removal.
      await new Promise((r) => setTimeout(r, 0));
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'backButton')).toBe(0));
      bridge.emit('App', 'backButton');
      expect(handler).not.toHaveBeenCalled();
    });
  });

  describe('push alias', () => {
    it('hands the alias to our push plugin and swallows its refusal', async () => {
      bridge.on('PushAlias', 'setAlias', () => Promise.reject(new Error('push SDK not installed')));
      await expect(p.push.setAlias('u-1', 'user_alias')).resolves.toBeUndefined();
      // As the refusal is swallowed, the recorded call is what shows that alias and type were
      // handed over.
      expect(bridge.callsTo('PushAlias', 'setAlias')[0].options).toEqual({
        alias: 'u-1',
        type: 'user_alias',
      });
    });
  });

  describe('picture picking', () => {
    // A few bytes are enough: the plugin has already scaled and encoded the picture.
    const JPEG = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
    ]);
    // btoa takes one character per byte, which String.fromCharCode gives for values up to 255.
    const base64 = btoa(String.fromCharCode(...JPEG));

    it.each([
      ['camera', 'CAMERA'],
      ['gallery', 'PHOTOS'],
    ] as const)(
      '%s: asks the plugin for a rear-camera JPEG within the limits',
      async (source, pluginSource) => {
        bridge.on('Camera', 'getPhoto', () => ({ base64String: base64, format: 'jpeg', saved: false }));
        const picked = await p.images.pick(source, LIMITS);

        expect(bridge.callsTo('Camera', 'getPhoto')[0].options).toMatchObject({
          source: pluginSource,
          resultType: 'base64',
          width: 320,
          height: 620,
          direction: 'REAR',
          correctOrientation: true,
          saveToGallery: false,
        });
        expect(picked).not.toBeNull();
        // The bytes come back unchanged: the picker decodes the Base64 and does not encode the
        // picture a second time.
        expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(JPEG);
        expect(picked!.file.type).toBe('image/jpeg');
        expect(picked!.file.name).toBe('photo.jpg');
        expect(picked!.extension).toBe('jpg');
        // One pick makes one object URL, the one the preview uses; a second would have no owner to
        // free it.
        expect(created).toEqual([picked!.previewUrl]);
        picked!.release();
        // Released twice on purpose: the second call has to do nothing, so the URL appears once
        // among the revoked.
        picked!.release();
        expect(revoked).toEqual([picked!.previewUrl]);
      },
    );

    it('resolves null when the driver backs out, and rejects on any other failure', async () => {
      // The picker tells the two apart by the message alone: "User cancelled photos app" contains
      // "cancel" and gives null, "User denied access to camera" does not and is passed on.
      bridge.on('Camera', 'getPhoto', () => Promise.reject(new Error('User cancelled photos app')));
      await expect(p.images.pick('gallery', LIMITS)).resolves.toBeNull();

      bridge.on('Camera', 'getPhoto', () => Promise.reject(new Error('User denied access to camera')));
      await expect(p.images.pick('camera', LIMITS)).rejects.toThrow('User denied access to camera');

      // An answer without picture data is an error and not a cancelled pick, so the driver's photo
      // does not vanish in silence.
      bridge.on('Camera', 'getPhoto', () => ({ format: 'jpeg', saved: false }));
      await expect(p.images.pick('camera', LIMITS)).rejects.toThrow(/no picture/);
      // None of the three failures got as far as making a preview URL.
      expect(created).toEqual([]);
    });
  });

  describe('a camera result after a restart', () => {
    const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const base64 = btoa(String.fromCharCode(...JPEG));
    // Plays the phone's stored preferences, which outlive the app; the key of an unfinished pick
    // is found here after the restart.
    let stored: Record<string, string>;

    beforeEach(() => {
      stored = {};
      bridge
        .on('Preferences', 'get', (o) => ({ value: stored[String(o.key)] ?? null }))
        .on('Preferences', 'set', (o) => void (stored[String(o.key)] = String(o.value)))
        .on('Preferences', 'remove', (o) => void delete stored[String(o.key)]);
    });

    /** The camera opened with a restore key, and the app ended behind it before it answered. */
    async function killedBehindTheCamera(restoreKey: string): Promise<void> {
      // A promise that never settles keeps pick() from reaching its `finally`, so the key stays
      // stored, as it does when the process ends.
      bridge.on('Camera', 'getPhoto', () => new Promise(() => {}));
      void p.images.pick('camera', LIMITS, { restoreKey });
      // pick() stores the key before it opens the camera, so once this call is seen the key is in
      // `stored`.
      await vi.waitFor(() => expect(bridge.callsTo('Camera', 'getPhoto')).toHaveLength(1));
    }

    it('reaches the handler with the key its pick started with, once', async () => {
      await killedBehindTheCamera('drv|load|YD1|ticket');
      // The same services can play the restarted app, because the picker keeps nothing of the pick
      // in memory and reads the key back from the preferences.
      const restarted = ctx.platform;
      const got: Array<{ restoreKey: string; bytes: Uint8Array }> = [];
      const stop = restarted.images.onRestoredPick(({ restoreKey, image }) => {
        // Reading the file takes another turn, so `got` fills some time after the handler was
        // called.
        void image.file.arrayBuffer().then((b) => got.push({ restoreKey, bytes: new Uint8Array(b) }));
      });
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'appRestoredResult')).toBe(1));
      bridge.emit('App', 'appRestoredResult', {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: base64, format: 'jpeg' },
      });
      await vi.waitFor(() => expect(got).toHaveLength(1));
      expect(got[0]).toEqual({ restoreKey: 'drv|load|YD1|ticket', bytes: JPEG });
      // The key is removed before the handler runs, so a second delivery of the same result would
      // find no pick to belong to.
      expect(stored).toEqual({});
      stop();
    });

    it.each([
      ['of another plugin', { pluginId: 'Filesystem', methodName: 'readFile', success: true, data: {} }],
      [
        'that failed',
        { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'x' } },
      ],
    ])('ignores a restored result %s', async (_case, event) => {
      // A pick is waiting, so the event itself is the one reason left to ignore the result.
      await killedBehindTheCamera('k');
      const handler = vi.fn();
      p.images.onRestoredPick(handler);
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'appRestoredResult')).toBe(1));
      bridge.emit('App', 'appRestoredResult', event);
      // That something does not happen cannot be waited for; the pause gives a wrongly accepted
      // result time to pass through the preferences and reach the handler.
      await new Promise((ok) => setTimeout(ok, 10));
      expect(handler).not.toHaveBeenCalled();
    });

    // No pick was started, so the preferences answer null for the key and the picture, though
    // readable, has nowhere to go.
    it('drops a result no pick is waiting for', async () => {
      const handler = vi.fn();
      p.images.onRestoredPick(handler);
      await vi.waitFor(() => expect(bridge.listenerCount('App', 'appRestoredResult')).toBe(1));
      bridge.emit('App', 'appRestoredResult', {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: base64, format: 'jpeg' },
      });
      await new Promise((ok) => setTimeout(ok, 10));
      expect(handler).not.toHaveBeenCalled();
    });
  });

  describe('photo store', () => {
    it('keeps pictures as files under the app data folder, listed back by their keys', async () => {
      // The fake disk, keyed by the path the store asks for, folder included.
      const files = new Map<string, { data: string; mtime: number }>();
      bridge
        .on('Filesystem', 'writeFile', (o) => {
          // A fixed time of writing, so that `savedAt`, which the store reports from the file, can
          // be compared exactly.
          files.set(String(o.path), { data: String(o.data), mtime: 1700000000000 });
          return { uri: `file:///${String(o.path)}` };
        })
        .on('Filesystem', 'readFile', (o) => {
          const f = files.get(String(o.path));
          if (!f) throw new Error('File does not exist.');
          return { data: f.data };
        })
        .on('Filesystem', 'stat', (o) => ({ mtime: files.get(String(o.path))?.mtime ?? 0 }))
        .on('Filesystem', 'readdir', () => ({
          files: [...files.keys()].map((k) => ({ name: k.replace(/^photos\//, '') })),
        }))
        .on('Filesystem', 'deleteFile', (o) => void files.delete(String(o.path)));
      // A key with a Chinese character and bars, neither of which belongs in a file name that has
      // to work on both systems.
      const key = '司机|load|YD1|ticket';
      await p.photos.put(key, new Blob([new Uint8Array([1, 2, 3])]));
      // `recursive` makes the plugin create the folder when it is missing; without it the first
      // picture ever kept would fail.
      expect(bridge.callsTo('Filesystem', 'writeFile')[0].options).toMatchObject({
        directory: 'DATA',
        recursive: true,
      });
      // The key is turned into hex digits for the file name, and the listing below turns them
      // back, so no separate index is needed.
      expect([...files.keys()][0]).toMatch(/^photos\/[0-9a-f]+\.jpg$/);
      expect(await p.photos.keys()).toEqual([key]);
      const kept = await p.photos.get(key);
      expect(new Uint8Array(await kept!.photo.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      expect(kept!.savedAt).toBe(1700000000000);
      await p.photos.delete(key);
      expect(await p.photos.keys()).toEqual([]);
      // A picture that is gone reads as undefined although the plugin itself rejects for a missing
      // file.
      expect(await p.photos.get(key)).toBeUndefined();
    });
  });

  describe('permissions', () => {
    /*
     * Android: "prompt" never asked, "prompt-with-rationale" refused once, "denied" refused for good.
     * iOS: "denied" covers refused and restricted; "limited" is partial photo access.
     */
    it.each([
      ['granted', 'granted'],
      ['limited', 'granted'],
      ['prompt', 'denied'],
      ['prompt-with-rationale', 'denied'],
      ['denied', 'permanentlyDenied'],
    ])('the plugin state %s reads as %s', async (state, status) => {
      // Photos stay granted in every row, so an answer taken from the wrong alias would fail the
      // rows that expect a refusal.
      bridge.on('Camera', 'checkPermissions', () => ({ camera: state, photos: 'granted' }));
      expect(await p.permissions.check('camera')).toBe(status);
    });

    it('a request resolves with the state the prompt left, and a plugin failure reaches the caller', async () => {
      bridge.on('Camera', 'requestPermissions', () => ({ camera: 'granted', photos: 'prompt' }));
      expect(await p.permissions.request('camera')).toBe('granted');
      expect(bridge.callsTo('Camera', 'requestPermissions')[0].options).toEqual({ permissions: ['camera'] });
      bridge.on('Camera', 'checkPermissions', () => Promise.reject(new Error('bridge gone')));
      // Unlike links and the settings page, a failure here is not turned into a plain answer: it
      // would be taken for a refusal by the driver.
      await expect(p.permissions.check('photos')).rejects.toThrow('bridge gone');
    });
  });

  describe('HTTP of the request core', () => {
    /** GBK bytes of 张三 and of 验证码错误, as a server in a GBK locale sends them. */
    const ZHANG_SAN = [0xd5, 0xc5, 0xc8, 0xfd];
    const WRONG_CODE = [0xd1, 0xe9, 0xd6, 0xa4, 0xc2, 0xeb, 0xb4, 0xed, 0xce, 0xf3];
    // Joins the bytes by hand because TextEncoder writes nothing but UTF-8. The JSON around the
    // name is ASCII, which has the same bytes in GBK, so the whole record is valid GBK.
    const gbkJson = (before: string, gbk: number[], after: string) =>
      new Uint8Array([...new TextEncoder().encode(before), ...gbk, ...new TextEncoder().encode(after)]);
    const JSON_UTF8 = 'application/json; charset=utf-8';
    const JSON_GBK = 'application/json; charset=GBK';

    let sent: FakeHttpRequest[];
    // Each call starts a new `sent` list and replaces the server, so a test that serves twice sees
    // the requests since the second call.
    const serve = (contentType: string, body: Uint8Array | string, status = 200) => {
      sent = [];
      bridge.serveHttp((req) => {
        sent.push(req);
        return { status, headers: { 'Content-Type': contentType }, body };
      });
    };

    beforeAll(async () => {
      // As at start-up inside the shell: the platform is chosen, and with it the request core's client.
      await initPlatform();
    });
    // The outer hook has just cleared the bridge, so the answers StorageManager loads from are
    // given again before it starts.
    beforeEach(async () => {
      bridge
        .on('Preferences', 'keys', () => ({ keys: ['kUuid'] }))
        .on('Preferences', 'get', () => ({ value: 'drv-1' }))
        .on('Filesystem', 'readFile', () => ({ data: '{}' }));
      // Puts this test's fresh services in place of the platform chosen in beforeAll, and does so
      // before StorageManager loads.
      installPlatform(p);
      await StorageManager.init();
    });

    // Each row would break if the reply were parsed and written out again on its way.
    // 140105198503120017 is above 2^53, so as a JavaScript number it becomes …016 and prints as
    // 140105198503120020; 2.0 would come back as 2 and pass for an integer; GBK bytes read as
    // UTF-8 would turn into replacement characters.
    it.each([
      [
        'an 18-digit number keeps its digits',
        JSON_UTF8,
        '{"code":0,"data":{"card_no":140105198503120017}}',
        async () => expect((await QVDriverRequest.getVerifyInfo()).cardNo).toBe('140105198503120017'),
      ],
      [
        '"2.0" under an integer key is refused',
        JSON_UTF8,
        '{"code":0,"data":{"status":2.0,"audit_status":20}}',
        () => expect(QVDriverRequest.getUserInfo()).rejects.toThrow('status: expected an integer'),
      ],
      [
        'a GBK-labelled record is read in GBK',
        JSON_GBK,
        gbkJson('{"code":0,"data":{"name":"', ZHANG_SAN, '"}}'),
        async () => expect((await QVDriverRequest.getUserInfo()).name).toBe('张三'),
      ],
      [
        'a GBK-labelled refusal shows its own text',
        JSON_GBK,
        gbkJson('{"code":1,"msg":"', WRONG_CODE, '"}'),
        async () => {
          // Caught as a value, so that both its class and its text can be checked from a single
          // request.
          const refusal: unknown = await QVDriverRequest.getUserInfo().catch((e: unknown) => e);
          expect(refusal).toBeInstanceOf(QVRequestError);
          expect((refusal as QVRequestError).message).toBe('验证码错误');
        },
      ],
    ])('the reply reaches the decoders as the server wrote it: %s', async (_case, type, body, check) => {
      serve(type, body);
      await check();
      // Never through the shell's patched fetch, which hands back a re-serialised copy of the JSON.
      expect(bridge.callsTo('CapacitorHttp')).toEqual([]);
      // Loading the storage made calls too, but to other plugins, so this counts the request
      // alone.
      expect(bridge.callsTo('ApiHttp', 'post')).toHaveLength(1);
    });

    it('posts the same signed form as a browser, with its content type', async () => {
      serve(JSON_UTF8, '{"code":0,"data":{}}');
      await QVDriverRequest.getUserInfo();
      const [req] = sent;
      expect(req.url).toMatch(/\/api\/v1\/driver\/get-driver-profile$/);
      // Names are lower case because they pass through a Headers object. The comparison is exact,
      // so an additional header would fail it as well.
      expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' });
      const form = [...new URLSearchParams(req.body).keys()];
      // A list comparison, so the order of the fields is checked along with their names.
      expect(form).toEqual(['driver_uuid', 'user_platform', 'sign', 'app_key']);
      expect(new URLSearchParams(req.body).get('user_platform')).toBe(ctx.os === 'android' ? '1' : '2');
    });

    it('hands over the status and the headers, and a body for any status', async () => {
      // An error status still resolves, as with fetch; the transport rejects a status outside 200
      // to 599.
      serve('text/html; charset=utf-8', '<h1>502</h1>', 502);
      const res = await QVRequestBase.http('https://api.example.cn/api/v1/x', {
        method: 'POST',
        body: 'a=1',
      });
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        502,
        'text/html; charset=utf-8',
        '<h1>502</h1>',
      ]);
      // A Response with status 204 throws when given any body, even an empty one, so the transport
      // has to pass null here and not the zero bytes it decoded.
      serve(JSON_UTF8, '', 204);
      expect((await QVRequestBase.http('https://api.example.cn/x', { body: '' })).status).toBe(204);
    });

    describe('time limits', () => {
      beforeEach(() => {
        // Runs after the outer hooks, so the storage has loaded on real time before the clock
        // stops.
        vi.useFakeTimers();
      });
      afterEach(() => {
        // Other tests wait with real setTimeout calls, which would hang on a clock left faked.
        vi.useRealTimers();
      });
      /** A server that takes the request and never answers. */
      const hang = () => {
        sent = [];
        bridge.serveHttp((req) => {
          sent.push(req);
          return new Promise(() => {});
        });
      };
      // A function, because the calls are recorded after it is defined; the order is that of
      // sending.
      const posted = () => bridge.callsTo('ApiHttp', 'post').map((c) => c.options);

      it('hands the native request the page’s own limit: 15 s, 20 s for an upload', async () => {
        // One reply serves both requests: the upload needs `file_url`, and the profile accepts a
        // record without its own fields.
        serve(JSON_UTF8, '{"code":0,"data":{"file_url":"https://api.example.cn/uploads/a.jpg"}}');
        await QVDriverRequest.getUserInfo();
        await postUploadFile(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg');
        expect(posted().map((o) => o.timeoutMs)).toEqual([REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]);
        const ids = posted().map((o) => o.id);
        // The plugin cancels by id, so two requests sharing one could end each other.
        expect(new Set(ids).size).toBe(2);
      });

      it.each([
        ['a request', () => QVDriverRequest.getUserInfo(), REQUEST_TIMEOUT_MS],
        ['an upload', () => postUploadFile(new Uint8Array([0xff, 0xd8, 0xff]), 'jpg'), UPLOAD_TIMEOUT_MS],
      ])('%s the page gave up on is cancelled natively at once', async (_case, send, limit) => {
        hang();
        // The catch is attached before the clock moves; otherwise the rejection would come while
        // nobody was listening for it.
        const failed = send().catch((e: unknown) => e);
        // One millisecond short of the limit, 14,999 for a request of 15 s, nothing may have been
        // cancelled; the next millisecond decides.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(bridge.callsTo('ApiHttp', 'cancel')).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(((await failed) as Error).message).toBe(TIMED_OUT);
        const [{ id }] = posted();
        expect(bridge.callsTo('ApiHttp', 'cancel').map((c) => c.options)).toEqual([{ id }]);
        // The plugin was given a deadline of the same length. 'cancelled' shows that the page's
        // abort came first, and the single entry that the deadline did not end the request again.
        expect(bridge.httpEnded).toEqual([{ id, by: 'cancelled' }]);
      });

      it.each([
        ['the page’s request limit', { timeoutMs: REQUEST_TIMEOUT_MS }, REQUEST_TIMEOUT_MS],
        ['the page’s upload limit', { timeoutMs: UPLOAD_TIMEOUT_MS }, UPLOAD_TIMEOUT_MS],
        ['no limit: its default', {}, REQUEST_TIMEOUT_MS],
        ['a longer limit than an upload’s: the upload’s', { timeoutMs: 600_000 }, UPLOAD_TIMEOUT_MS],
      ])('a request left to the plugin ends at %s', async (_case, init, limit) => {
        hang();
        // No signal is passed, so the page cannot give up and the plugin's deadline is all that
        // ends the request. Its default and maximum are read from the native source, so this fails
        // when they and the page's constants drift apart: 600,000 ms is cut down to the 20,000 of
        // an upload.
        const failed = QVRequestBase.http('https://api.example.cn/x', { body: '', ...init }).catch(
          (e: unknown) => e,
        );
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(bridge.httpEnded).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // The plugin's rejection is wrapped, so callers see the same kind of error as for a failed
        // fetch.
        expect(await failed).toBeInstanceOf(TypeError);
        expect(bridge.httpEnded).toEqual([{ id: posted()[0].id, by: 'timed out' }]);
      });
    });

    it('fails as fetch does: a transport failure as a TypeError, an abort with its reason at once', async () => {
      bridge.on('ApiHttp', 'post', () =>
        Promise.reject(new Error('Unable to resolve host "api.example.cn"')),
      );
      await expect(QVRequestBase.http('https://api.example.cn/x', { body: '' })).rejects.toEqual(
        new TypeError('Unable to resolve host "api.example.cn"'),
      );

      // The plugin never answers, so the rejection below can come from the signal alone. `cancel`
      // has no answer in this test and rejects too, which the transport ignores because the page
      // already has its result.
      bridge.on('ApiHttp', 'post', () => new Promise(() => {}));
      const abort = new AbortController();
      const pending = QVRequestBase.http('https://api.example.cn/x', { body: '', signal: abort.signal });
      abort.abort();
      await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
      // The signal is aborted before the call, so the transport rejects before it asks the plugin
      // for anything.
      await expect(
        QVRequestBase.http('https://api.example.cn/x', { body: '', signal: abort.signal }),
      ).rejects.toMatchObject({ name: 'AbortError' });
    });
  });
}
