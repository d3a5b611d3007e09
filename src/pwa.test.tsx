/*
 * Runs registerServiceWorker against a mocked virtual:pwa-register module whose shared object
 * records the options passed in and the update calls made. Setup clears that object and opens the
 * guards on DEV and navigator, so a test that expects no registration has to close one guard
 * itself. The update prompt is driven by calling the recorded onNeedRefresh by hand and answering
 * the dialog that the rendered navigator shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorHost, rootNavigator } from './helper/router_manger';
import { registerServiceWorker } from './pwa';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const registered = vi.hoisted(() => ({
  calls: [] as Array<{ onNeedRefresh?: () => void | Promise<void> }>,
  update: vi.fn(),
  fail: false,
}));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    // Thrown inside the try of registerServiceWorker, so it reaches the same catch as a failed
    // import.
    if (registered.fail) throw new TypeError('Failed to fetch dynamically imported module');
    registered.calls.push(options);
    return registered.update;
  },
}));

beforeEach(() => {
  registered.calls.length = 0;
  registered.fail = false;
  registered.update.mockReset();
  // With DEV true the function would return before registering, and the tests expecting no
  // registration would pass for nothing.
  vi.stubEnv('DEV', false);
  // Only the key's presence is checked, so an empty object will do; configurable lets the next
  // test define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
});
afterEach(() => {
  vi.unstubAllEnvs();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe('registerServiceWorker', () => {
  it('asks the driver before a new version is taken: "是" reloads into it, "否" leaves it', async () => {
    render(<NavigatorHost navigator={rootNavigator} />);
    await registerServiceWorker();
    expect(registered.calls).toHaveLength(1);

    // The dialog's chunk is imported first: the dialog comes a moment after the call.
    act(() => void registered.calls[0].onNeedRefresh!());
    expect(await screen.findByRole('dialog', { name: '发现新版本' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(registered.update).not.toHaveBeenCalled();

    act(() => void registered.calls[0].onNeedRefresh!());
    fireEvent.click(await screen.findByRole('button', { name: '是' }));
    expect(registered.update).toHaveBeenCalledWith(true);
  });

  it('a worker whose code cannot be fetched is left for the next start, without a failure', async () => {
    registered.fail = true;
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    expect(registered.calls).toEqual([]);
  });

  it('registers nothing inside the phone shell, whose files are on the device', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    await registerServiceWorker();
    expect(registered.calls).toEqual([]);
  });

  it("registers nothing on an engine whose worker lacks what the worker's code needs", async () => {
    const floor = window as { noServiceWorker?: boolean };
    floor.noServiceWorker = true;
    try {
      await registerServiceWorker();
      expect(registered.calls).toEqual([]);
    } finally {
      // The window is shared by the tests of this file, so the flag goes even when the expectation
      // fails.
      delete floor.noServiceWorker;
    }
  });
});
