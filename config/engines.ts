/*
 * The engines the app must run on, read from the one browserslist in package.json. Node only, and
 * free of `import.meta`: the Capacitor CLI loads capacitor.config.ts (which imports this) as CommonJS.
 *
 * An Android web view is a Chromium, so its floor is the list's lowest "chrome" (browserslist's own
 * "android" family stands for the newest web view only). iOS apps run WKWebView, which is the
 * system's Safari engine: "ios_saf".
 */
import browserslist from 'browserslist';

import floorFeatures from './floor_features.json' with { type: 'json' };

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

/**
 * ES5 expression, true on every engine of the floor and false below it: Symbol.prototype.description
 * came with Chrome 70 and Safari 12.1. A browser that fails it is sent to the page below the floor
 * (the phone shell checks its web view's version itself).
 */
export const FLOOR_TEST = "'description' in Symbol.prototype";

/** A feature some engines of the floor lack, which src/floor/polyfills.ts supplies. */
export interface FloorFeature {
  name: string;
  /** The first engines that have it. */
  since: string;
  /** ES5 expression, true where the engine has the feature (run in the page's head). */
  test: string;
  /** es-check's name of it, for a feature es-check looks for in the built code. */
  esCheck?: string;
}

/**
 * The list lives in JSON so that the lint's own config (plain JavaScript) reads the same one: what
 * the polyfills supply is what eslint-plugin-compat and es-check let through.
 */
export const FLOOR_FEATURES: readonly FloorFeature[] = floorFeatures;
