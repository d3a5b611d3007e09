import { createNativePlatform, isNativeRuntime } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

let current: Platform | null = null;

/** The device services in use. Chosen once at start-up; tests install fakes. */
export function platform(): Platform {
  if (!current) current = isNativeRuntime() ? createNativePlatform() : createWebPlatform();
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
