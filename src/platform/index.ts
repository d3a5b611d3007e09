import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';
export { pickedJpeg } from './picked_image';

let current: Platform | null = null;

/**
 * Inside the phone shell: its bridge puts `window.Capacitor` in place before any script of the page
 * runs. Asked here without Capacitor's own code, which a browser would otherwise fetch at start-up.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * Chooses the device services, once, at start-up; the shell's services are fetched only in the shell.
 * Inside the shell the request core's HTTP client becomes the native one, which hands it the reply's
 * own bytes (the shell's patched fetch would hand it a re-serialised copy of the JSON).
 */
export async function initPlatform(): Promise<Platform> {
  if (!current) {
    if (inNativeShell()) {
      const native = await import('./native');
      current = native.createNativePlatform();
      native.installNativeHttp();
    } else {
      current = createWebPlatform();
    }
  }
  return current;
}

/** The device services in use. Tests install fakes. */
export function platform(): Platform {
  if (!current) {
    if (inNativeShell()) throw new Error('initPlatform() has not completed');
    current = createWebPlatform();
  }
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
