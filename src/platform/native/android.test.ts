/*
 * Runs the shared native suite with an Android context, then adds cases for closing the app and
 * for permissions. These script plugin replies on `ctx.bridge`, act through `ctx.platform` and
 * mostly check the calls the bridge recorded.
 */
import { describe, expect, it, vi } from 'vitest';

import { nativePlatformSuite, nativeTestContext } from './native_suite';

const ctx = nativeTestContext('android');

nativePlatformSuite(ctx);

describe('Android', () => {
  it('closing the app finishes the activity through the App plugin', async () => {
    ctx.bridge.on('App', 'exitApp', () => undefined);
    ctx.platform.app.exit();
    // `exit()` is not awaited here, so the call is polled for.
    await vi.waitFor(() => expect(ctx.bridge.callsTo('App', 'exitApp')).toHaveLength(1));
    expect(ctx.bridge.callsTo('AppShell')).toEqual([]);
  });

  it('the camera is checked and requested as itself', async () => {
    ctx.bridge
      .on('Camera', 'checkPermissions', () => ({ camera: 'prompt-with-rationale', photos: 'granted' }))
      .on('Camera', 'requestPermissions', () => ({ camera: 'denied', photos: 'granted' }));

    // The plugin's "prompt-with-rationale" maps to "denied", which can still be asked; its
    // "denied" after a request maps to "permanentlyDenied".
    expect(await ctx.platform.permissions.check('camera')).toBe('denied');
    expect(await ctx.platform.permissions.request('camera')).toBe('permanentlyDenied');
    expect(ctx.bridge.callsTo('Camera', 'requestPermissions')[0].options).toEqual({
      permissions: ['camera'],
    });
  });

  // The gallery is the system photo picker: the storage and photo questions are the photo picker's,
  // whose alias the plugin never answers a request for, so a request only reads the state.
  it.each(['photos', 'storage'] as const)(
    '%s is the plugin alias photos, and a request only reads it',
    async (kind) => {
      // The aliases answer differently, so reading the camera's state by mistake would show.
      ctx.bridge
        .on('Camera', 'checkPermissions', () => ({ camera: 'prompt', photos: 'granted' }))
        .on('Camera', 'requestPermissions', () => new Promise(() => {}));

      expect(await ctx.platform.permissions.check(kind)).toBe('granted');
      // The scripted request never settles, so waiting on it would hang this test.
      expect(await ctx.platform.permissions.request(kind)).toBe('granted');
      expect(ctx.bridge.callsTo('Camera', 'requestPermissions')).toEqual([]);
    },
  );
});
