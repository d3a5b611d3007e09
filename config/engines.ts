/*
 * The engines the app must run on, read from the one browserslist in package.json. Node only, and
 * free of `import.meta`: the Capacitor CLI loads capacitor.config.ts (which imports this) as CommonJS.
 *
 * An Android web view is a Chromium, so its floor is the list's lowest "chrome" (browserslist's own
 * "android" family stands for the newest web view only). iOS apps run WKWebView, which is the
 * system's Safari engine: "ios_saf".
 */
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';

/** The resolved list ("chrome 70", "ios_saf 14.0-14.4", …), from package.json beside the config. */
export const ENGINES: readonly string[] = browserslist(undefined, { path: process.cwd() });

/** The lowest major version of a browserslist family in ENGINES. */
export function floorOf(family: string): number {
  const majors = ENGINES.filter((e) => e.startsWith(`${family} `)).map((e) =>
    parseInt(e.slice(family.length + 1), 10),
  );
  if (!majors.length) throw new Error(`the browserslist names no "${family}"`);
  return Math.min(...majors);
}

/** The Chromium major version below which the phone shell refuses to start the app. */
export const ANDROID_WEBVIEW_FLOOR = floorOf('chrome');

/** The same list in the form Vite's `build.target` and `build.cssTarget` take ("chrome70", "ios14"). */
export const BUILD_TARGET: string[] = browserslistToEsbuild([...ENGINES]);

/** A feature some engines of the floor lack, which src/floor/polyfills.ts supplies. */
export interface FloorFeature {
  name: string;
  /** ES5 expression, true where the engine has the feature (run in the page's head). */
  test: string;
  /** es-check's name of it, for a feature es-check looks for in the built code. */
  esCheck?: string;
}

/** Each with the first engines that have it. */
export const FLOOR_FEATURES: readonly FloorFeature[] = [
  // Chrome 71, Safari 12.1
  { name: 'globalThis', test: "typeof globalThis=='object'", esCheck: 'globalThis' },
  // Chrome 73, Safari 12.1
  { name: 'Object.fromEntries', test: "typeof Object.fromEntries=='function'", esCheck: 'ObjectFromEntries' },
  // Chrome 76, Safari 13
  { name: 'Promise.allSettled', test: "typeof Promise.allSettled=='function'", esCheck: 'PromiseAllSettled' },
  // Chrome 71, Safari 12.1
  { name: 'queueMicrotask', test: "typeof queueMicrotask=='function'" },
  // Chrome 76, Safari 14.1
  { name: 'Blob.prototype.arrayBuffer', test: "typeof Blob.prototype.arrayBuffer=='function'" },
  // Chrome 102, Safari 15.5
  { name: 'inert', test: "'inert' in HTMLElement.prototype" },
];
