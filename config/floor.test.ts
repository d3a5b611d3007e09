// @vitest-environment node
import { runInNewContext } from 'node:vm';

import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';

import { floorLoader } from '../vite.config';
import { ANDROID_WEBVIEW_FLOOR, BUILD_TARGET, FLOOR_FEATURES } from './engines';

const LOADER = floorLoader('./assets/floor-x.js', ['./assets/floor-x.css']);

/** A page's globals with every feature of the floor list present, then `missing` taken away. */
function engine(missing: (g: Record<string, unknown>) => void) {
  const written: string[] = [];
  class Blob {
    arrayBuffer() {}
  }
  class HTMLElement {
    get inert() {
      return false;
    }
  }
  const g: Record<string, unknown> = {
    Object: { fromEntries() {} },
    Promise: { allSettled() {} },
    queueMicrotask() {},
    Blob,
    HTMLElement,
    document: { write: (html: string) => written.push(html) },
  };
  missing(g);
  runInNewContext(LOADER, g);
  return written;
}

describe('the loader of the floor polyfills', () => {
  it('is plain ES5, so that the oldest engine runs it', () => {
    expect(() => parse(LOADER, { ecmaVersion: 5 })).not.toThrow();
  });

  it('writes nothing where every feature is there', () => {
    expect(engine(() => {})).toEqual([]);
  });

  it.each<[string, (g: Record<string, unknown>) => void]>([
    // The context's own globalThis shows through unless the page's global hides it.
    ['globalThis', (g) => (g.globalThis = undefined)],
    ['Object.fromEntries', (g) => (g.Object = {})],
    ['Promise.allSettled', (g) => (g.Promise = {})],
    ['queueMicrotask', (g) => delete g.queueMicrotask],
    ['Blob.prototype.arrayBuffer', (g) => (g.Blob = class {})],
    ['inert', (g) => (g.HTMLElement = class {})],
    // An engine on which a test itself throws is taken for an old one.
    ['Blob itself', (g) => delete g.Blob],
  ])('writes the sheet, then the module script, where %s is missing', (_name, missing) => {
    const [html] = engine(missing);
    expect(html).toBe(
      '<link rel="stylesheet" id="inert-style" href="./assets/floor-x.css">' +
        '<script type="module" crossorigin src="./assets/floor-x.js"></script>',
    );
  });

  it('tests every feature the polyfills supply', () => {
    expect(FLOOR_FEATURES.map((f) => f.name)).toEqual([
      'globalThis',
      'Object.fromEntries',
      'Promise.allSettled',
      'queueMicrotask',
      'Blob.prototype.arrayBuffer',
      'inert',
    ]);
    for (const f of FLOOR_FEATURES) expect(LOADER).toContain(f.test);
  });

  it('cannot close its own script element early', () => {
    expect(LOADER).not.toContain('</script');
  });
});

describe('the floor', () => {
  it('is Chromium 70 and iOS 14, from package.json, in the forms the build and the shell take', () => {
    expect(ANDROID_WEBVIEW_FLOOR).toBe(70);
    expect(BUILD_TARGET).toEqual(['chrome70', 'ios14']);
  });
});
