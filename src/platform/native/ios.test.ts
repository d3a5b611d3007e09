/*
 * Runs the shared suite on a bridge faked for iOS, then checks what is particular to that system:
 * the way out of the app, the permission aliases and the storage answer. The context has to be
 * made before the suite is registered, since its hooks fill the values the suite's hook reads.
 */
import { describe, expect, it, vi } from 'vitest';

import { nativePlatformSuite, nativeTestContext } from './native_suite';

const ctx = nativeTestContext('ios');

nativePlatformSuite(ctx);

describe('iOS', () => {
  it('closing the app ends the process through our own plugin, as the iOS project declares it', async () => {
    ctx.bridge.on('AppShell', 'exit', () => undefined);
    ctx.platform.app.exit();
    await vi.waitFor(() => expect(ctx.bridge.callsTo('AppShell', 'exit')).toHaveLength(1));
    expect(ctx.bridge.callsTo('App')).toEqual([]);
  });

  it.each([
    ['camera', 'camera'],
    ['photos', 'photos'],
  ] as const)('%s is checked and requested as the camera plugin alias %s', async (kind, alias) => {
    const other = alias === 'camera' ? 'photos' : 'camera';
    // The other alias is granted throughout, so reading the wrong one would show up as 'granted'.
    ctx.bridge
      .on('Camera', 'checkPermissions', () => ({ [alias]: 'prompt', [other]: 'granted' }))
      .on('Camera', 'requestPermissions', () => ({ [alias]: 'denied', [other]: 'granted' }));

    expect(await ctx.platform.permissions.check(kind)).toBe('denied');
    expect(await ctx.platform.permissions.request(kind)).toBe('permanentlyDenied');
    expect(ctx.bridge.callsTo('Camera', 'requestPermissions')[0].options).toEqual({ permissions: [alias] });
  });

  it('has no storage permission: granted without asking the plugin', async () => {
    expect(await ctx.platform.permissions.check('storage')).toBe('granted');
    expect(await ctx.platform.permissions.request('storage')).toBe('granted');
    expect(ctx.bridge.callsTo('Camera')).toEqual([]);
  });
});
