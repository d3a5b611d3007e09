// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';

import { BELOW_FLOOR_PAGE, belowFloorHtml, BUILD_TARGET, floorLoader, scriptHash } from '../vite.config';
import { ANDROID_WEBVIEW_FLOOR, FLOOR_FEATURES } from './engines';

const LOADER = floorLoader('./assets/floor-x.js', ['./assets/floor-x.css'], './below.html');

/** A page's globals with every feature of the floor list present, then `missing` taken away. */
function engine(missing: (g: Record<string, unknown>) => void) {
  const written: string[] = [];
  const replaced: string[] = [];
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
    location: { replace: (url: string) => replaced.push(url) },
    Symbol: { prototype: { description: undefined } },
  };
  missing(g);
  runInNewContext(LOADER, g);
  return { written, replaced };
}

describe('the loader of the floor polyfills', () => {
  it('is plain ES5, so that the oldest engine runs it', () => {
    expect(() => parse(LOADER, { ecmaVersion: 5 })).not.toThrow();
  });

  it('writes nothing where every feature is there', () => {
    expect(engine(() => {})).toEqual({ written: [], replaced: [] });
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
    const { written, replaced } = engine(missing);
    expect(replaced).toEqual([]);
    expect(written).toEqual([
      '<link rel="stylesheet" id="inert-style" href="./assets/floor-x.css">' +
        '<script type="module" crossorigin src="./assets/floor-x.js"></script>',
    ]);
  });

  it.each<[string, (g: Record<string, unknown>) => void]>([
    ['Symbol.prototype.description (Chrome 70)', (g) => (g.Symbol = { prototype: {} })],
    ['Symbol itself', (g) => (g.Symbol = undefined)],
  ])('sends an engine below the floor to its page, without %s', (_name, missing) => {
    expect(engine(missing)).toEqual({ written: [], replaced: ['./below.html'] });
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

describe('the page below the floor', () => {
  const template = readFileSync(resolve(import.meta.dirname, '../src/floor/webview_too_old.html'), 'utf8');
  const page = belowFloorHtml(template, '400-800-1234');

  it('carries the floor and the customer-service number, and no placeholder', () => {
    expect(page).not.toMatch(/%[A-Z_]+%/);
    expect(page).toContain('data-floor="70"');
    expect(page).toContain('href="tel:400-800-1234"');
    expect(page).toContain('打电话给客服 400-800-1234');
  });

  it('writes a number as text, never as markup', () => {
    expect(belowFloorHtml(template, '"><script>x()</script>')).not.toContain('<script>x()');
  });

  it('runs nothing but its own inline style and plain-ES5 script', () => {
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1];
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1];
    expect(policy).toBe(
      `default-src 'none'; style-src ${scriptHash(style)}; script-src ${scriptHash(script)}`,
    );
    expect(() => parse(script, { ecmaVersion: 5 })).not.toThrow();
    expect(page).not.toMatch(/<script[^>]+(src|type)=/);
  });
});

describe('the phone shell', () => {
  it('opens the page below the floor on an older web view, read as the Capacitor CLI reads its config', () => {
    // The CLI loads capacitor.config.ts as CommonJS, through its own TypeScript hook.
    const read = spawnSync(
      process.execPath,
      [
        '-e',
        "require('@capacitor/cli/dist/config.js').loadConfig().then(c => console.log(JSON.stringify(c.app.extConfig)))",
      ],
      { cwd: resolve(import.meta.dirname, '..'), encoding: 'utf8', timeout: 30_000 },
    );
    expect(read.stderr).toBe('');
    const config = JSON.parse(read.stdout) as { android: unknown; server: unknown };
    expect(config.android).toEqual({ minWebViewVersion: ANDROID_WEBVIEW_FLOOR });
    expect(config.server).toEqual({ errorPath: BELOW_FLOOR_PAGE });
  }, 30_000);
});
