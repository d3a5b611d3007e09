import { describe, expect, it, vi } from 'vitest';

import { nativePlatformSuite, nativeTestContext } from './native_suite';

const ctx = nativeTestContext('android');

nativePlatformSuite(ctx);

describe('Android', () => {
  it('closing the app finishes the activity through the App plugin', async () => {
    ctx.bridge.on('App', 'exitApp', () => undefined);
    ctx.platform.app.exit();
    await vi.waitFor(() => expect(ctx.bridge.callsTo('App', 'exitApp')).toHaveLength(1));
    expect(ctx.bridge.callsTo('AppShell')).toEqual([]);
  });

  it.each([
    ['camera', 'camera'],
    ['photos', 'photos'],
    // The gallery is the system photo picker: the storage question is the photo picker's.
    ['storage', 'photos'],
  ] as const)('%s is checked and requested as the camera plugin alias %s', async (kind, alias) => {
    const other = alias === 'camera' ? 'photos' : 'camera';
    ctx.bridge
      .on('Camera', 'checkPermissions', () => ({ [alias]: 'prompt-with-rationale', [other]: 'granted' }))
      .on('Camera', 'requestPermissions', () => ({ [alias]: 'denied', [other]: 'granted' }));

    expect(await ctx.platform.permissions.check(kind)).toBe('denied');
    expect(await ctx.platform.permissions.request(kind)).toBe('permanentlyDenied');
    expect(ctx.bridge.callsTo('Camera', 'requestPermissions')[0].options).toEqual({ permissions: [alias] });
  });
});
