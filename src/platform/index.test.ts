import { afterEach, describe, expect, it, vi } from 'vitest';

import { installFakeBridge } from './native/fake_bridge';

/* Each case loads the module afresh: the choice of services is made once per process. */
async function freshModule() {
  vi.resetModules();
  return import('./index');
}

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.Capacitor;
  delete g.androidBridge;
  delete g.webkit;
});

describe('platform choice', () => {
  it('in a browser: the web services, also when asked before start-up chose', async () => {
    const m = await freshModule();
    expect(m.inNativeShell()).toBe(false);
    expect(m.platform().os).toBe('web');
    expect(await m.initPlatform()).toBe(m.platform());
  });

  it.each(['android', 'ios'] as const)(
    'inside the %s shell: the native services, fetched at start-up',
    async (os) => {
      installFakeBridge(os);
      const m = await freshModule();
      expect(m.inNativeShell()).toBe(true);
      // Web services here would store the driver id where the shell never looks.
      expect(() => m.platform()).toThrow('initPlatform() has not completed');
      const chosen = await m.initPlatform();
      expect(chosen.os).toBe(os);
      expect(m.platform()).toBe(chosen);
    },
  );
});
