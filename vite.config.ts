import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig, loadEnv, type Plugin, type Rolldown, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { ANDROID_WEBVIEW_FLOOR, ENGINES, FLOOR_FEATURES, FLOOR_TEST } from './config/engines.ts';
import { flexGapFallback } from './config/flex_gap_fallback.ts';
import { devSettings, missingSettings, SETTING_NAMES } from './config/settings.ts';

/** Where the browser's preferences store keeps the driver id ("pref:" + Constant.kUuid). */
export const STORED_DRIVER_KEY = 'pref:kUuid';

/** A file of this project as the bundler names its module (forward slashes on every system). */
const ownId = (file: string) =>
  resolve(import.meta.dirname, file)
    .split('\\')
    .join('/');

/** The first route's page, signed in and signed out, as MyApp.initialRoute chooses it. */
export const FIRST_PAGES = {
  signedIn: 'src/ui/tab_navigator.tsx',
  signedOut: 'src/ui/login/statement_page.tsx',
} as const;

/**
 * The first page is a lazy chunk, so it would only be asked for once the entry has downloaded and run:
 * one more round trip on a slow network before anything shows. A small inline script asks for that
 * page's chunks and style sheets beside the entry's, choosing by the stored driver id. The app in the
 * native shell loads from local files and has its store elsewhere, so it is left alone.
 */
export function firstPagePreload(): Plugin {
  let base = './';
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // Other pages built with this config (the benchmark's) have neither first page.
        const entry = chunks.find((c) => c.isEntry && c.moduleIds.includes(ownId('src/main.tsx')));
        if (!entry) return;
        // Already in the page: the entry, its static imports and their style sheets.
        const loaded = new Set<string>();
        const mark = (c: Rollup.OutputChunk) => {
          if (loaded.has(c.fileName)) return;
          loaded.add(c.fileName);
          c.imports.forEach((i) => mark(byName.get(i)!));
        };
        mark(entry);
        // In the order Vite's own preloading of a dynamic import uses: chunk, its imports, then its CSS.
        const filesOf = (page: string): string[] => {
          const chunk = chunks.find((c) => c.moduleIds.includes(ownId(page)));
          if (!chunk) {
            console.warn(
              `first-page-preload: no chunk holds ${page}; its first screen loads without a head start`,
            );
            return [];
          }
          const files: string[] = [];
          const seen = new Set<string>();
          const add = (c: Rollup.OutputChunk) => {
            if (seen.has(c.fileName) || loaded.has(c.fileName)) return;
            seen.add(c.fileName);
            files.push(c.fileName);
            c.imports.forEach((i) => add(byName.get(i)!));
            for (const css of c.viteMetadata?.importedCss ?? []) files.push(css);
          };
          add(chunk);
          return files.map((f) => base + f);
        };
        const signedIn = JSON.stringify(filesOf(FIRST_PAGES.signedIn));
        const signedOut = JSON.stringify(filesOf(FIRST_PAGES.signedOut));
        const script =
          `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
          `var f=localStorage.getItem(${JSON.stringify(STORED_DRIVER_KEY)})!==null?${signedIn}:${signedOut};` +
          `for(var i=0;i<f.length;i++){var l=document.createElement('link'),s=/\\.css$/.test(f[i]);` +
          `l.rel=s?'stylesheet':'modulepreload';if(!s)l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}` +
          `}catch(e){}})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

/** The floor's engines in the form `build.target` and `build.cssTarget` take ("chrome70", "ios14"). */
export const BUILD_TARGET: string[] = browserslistToEsbuild([...ENGINES]);

/** The page an engine below the floor is shown, in the build's root (Capacitor's server.errorPath). */
export const BELOW_FLOOR_PAGE = 'webview-too-old.html';
const BELOW_FLOOR_TEMPLATE = 'src/floor/webview_too_old.html';

/** What an engine below the newest needs before the app's modules run (see config/engines.ts). */
export const FLOOR_ENTRY = 'src/floor/polyfills.ts';

/**
 * The head's inline loader of the floor's polyfills: an engine that fails one of the feature tests
 * has the polyfills' module script (and its sheet) written into the page while it is parsed, ahead
 * of the app's own module script, so it runs first. The newest engines run the tests and nothing else.
 * An engine below the floor goes to the page that says so (`belowFloor`, relative to the page).
 */
export function floorLoader(script: string, sheets: readonly string[], belowFloor: string): string {
  const test = FLOOR_FEATURES.map((f) => f.test).join('&&');
  // The sheet's id tells the inert polyfill that its rules are in (it would add an inline <style>).
  const tags =
    sheets.map((href) => `<link rel="stylesheet" id="inert-style" href="${href}">`).join('') +
    `<script type="module" crossorigin src="${script}"></script>`;
  const written = JSON.stringify(tags).split('</').join('<\\/');
  const below = JSON.stringify(belowFloor);
  return (
    `(function(){try{if(!(${FLOOR_TEST}))throw 0}catch(e){location.replace(${below});return}` +
    `try{if(${test})return}catch(e){}document.write(${written})})();`
  );
}

/**
 * Builds src/floor/polyfills.ts as an entry of its own beside the page's, and puts its loader in the
 * page's head right before the page's module script (the security policy, added later, hashes it).
 */
export function floorPolyfills(): Plugin {
  let base = './';
  return {
    name: 'floor-polyfills',
    apply: 'build',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      const input = { index: resolve(root, 'index.html'), floor: resolve(import.meta.dirname, FLOOR_ENTRY) };
      return { build: { rolldownOptions: { input } } };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const floor = Object.values(bundle).find(
          (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry && o.name === 'floor',
        );
        if (!floor) throw new Error(`floor-polyfills: no chunk was built from ${FLOOR_ENTRY}`);
        const sheets = [...(floor.viteMetadata?.importedCss ?? [])].map((f) => base + f);
        // Right before the page's module script: what it writes must come first in document order
        // (deferred scripts run in that order), and the charset stays within the first kilobyte.
        const at = html.search(/<script type="module"/);
        if (at < 0) throw new Error('floor-polyfills: the page has no module script');
        const loader = `<script>${floorLoader(base + floor.fileName, sheets, base + BELOW_FLOOR_PAGE)}</script>\n    `;
        return html.slice(0, at) + loader + html.slice(at);
      },
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The page below the floor as built: the floor's Chromium version and the customer-service number
 * written in (a page that cannot run the app cannot read its settings either), and a policy that
 * lets only its own inline style and script run.
 */
export function belowFloorHtml(template: string, servicePhone: string): string {
  const html = template
    .replaceAll('%FLOOR%', String(ANDROID_WEBVIEW_FLOOR))
    .replaceAll('%SERVICE_PHONE%', escapeHtml(servicePhone));
  const inline = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => scriptHash(m[1]));
  const policy = [
    "default-src 'none'",
    `style-src ${inline('style').join(' ')}`,
    `script-src ${inline('script').join(' ')}`,
  ].join('; ');
  return html.replace(
    '<meta charset="UTF-8" />',
    `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** Writes the page below the floor into the app's build. */
export function belowFloorPage(servicePhone: string): Plugin {
  return {
    name: 'below-floor-page',
    apply: 'build',
    generateBundle(_options, bundle) {
      const main = ownId('src/main.tsx');
      const isApp = Object.values(bundle).some((o) => o.type === 'chunk' && o.moduleIds.includes(main));
      if (!isApp) return;
      const template = readFileSync(resolve(import.meta.dirname, BELOW_FLOOR_TEMPLATE), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: BELOW_FLOOR_PAGE,
        source: belowFloorHtml(template, servicePhone),
      });
    },
  };
}

/**
 * The code of the first screens in one file each, instead of the dozens of small shared chunks the
 * automatic splitting makes of the modules they share with later pages: over HTTP/1.1's six
 * connections at a mobile round trip every file waits its turn, which put four round trips between
 * the entry and the first card. What the entry imports statically goes to "core" (left to itself,
 * the splitting cut eight small files out of it once the groups below took the pages' modules); a
 * module that only the signed-in first page needs goes to "first-screen", one that only the
 * statement needs to "statement", one that both need to "first-shared". Later pages import from
 * them.
 */
export function firstScreenGroups(): Rolldown.CodeSplittingGroup & {
  name: Rolldown.CodeSplittingNameFunction;
} {
  let graph: Rolldown.ChunkingContext | undefined;
  let entry = new Set<string>();
  let home = new Set<string>();
  let statement = new Set<string>();
  const closure = (ctx: Rolldown.ChunkingContext, from: string[], stop: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    // The sets are closed under static imports already, each with the entry's modules apart.
    includeDependenciesRecursively: false,
    debugName: 'first screens',
    name(id, ctx) {
      if (graph !== ctx) {
        graph = ctx;
        entry = closure(ctx, [ownId('src/main.tsx')]);
        home = closure(ctx, [ownId(FIRST_PAGES.signedIn)], entry);
        statement = closure(ctx, [ownId(FIRST_PAGES.signedOut)], entry);
      }
      if (entry.has(id)) return id === ownId('src/main.tsx') ? null : 'core';
      if (home.has(id)) return statement.has(id) ? 'first-shared' : 'first-screen';
      return statement.has(id) ? 'statement' : null;
    },
  };
}

/**
 * The browser build keeps every file of the app in a service worker's cache once it was opened, so it
 * starts without a network; a new version waits for the driver's yes (see src/pwa.ts). The worker is
 * registered only in a browser: the phone shell has its files on the device.
 */
export function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The manifest is public/manifest.webmanifest, linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      navigateFallback: 'index.html',
      // What the server answers is never the app's: API, pictures, agreements, the console.
      navigateFallbackDenylist: [/\/(api|uploads|xieyi|console)(\/|\?|$)/],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why a production build's API base will not do, or undefined when it is an https:// address. The
 * driver id and the signed forms travel in every request, and the phone systems refuse plain HTTP
 * anyway, so a build pointing elsewhere would only fail on the road. Plain HTTP to this machine's
 * own loopback address is let through: it never crosses a network (the benchmark builds so).
 */
export function apiBaseProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) return 'is not an https:// address';
  if (url.username || url.password || url.search || url.hash) {
    return 'must be a plain https:// address, without credentials, query or fragment';
  }
  return undefined;
}

/** The origin of the API base for the security policy; none when the app talks to its own origin. */
function apiOrigin(base: string): string | undefined {
  if (base === '') return undefined;
  try {
    return new URL(base).origin;
  } catch {
    return undefined;
  }
}

/** The policy's source of an inline script: its SHA-256, so that only that very text may run. */
export const scriptHash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The content security policy of the built page. Scripts come only from the app's own files and the
 * inline start-up script (by its hash); the page connects, loads pictures and frames the agreement
 * pages only from itself and the API base (pictures also from blob: previews of a photo just taken).
 */
export function securityPolicy(inlineScripts: readonly string[], api: string | undefined): string {
  const server = api ?? "'self'";
  const withApi = (...sources: string[]) => [...sources, ...(api ? [api] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScripts.map(scriptHash)].join(' ')}`,
    "style-src 'self'",
    `img-src ${withApi("'self'", 'blob:')}`,
    `connect-src ${withApi("'self'")}`,
    `frame-src ${server}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * Puts the policy into the built index.html, first in its head, hashing the inline scripts as they
 * stand after every other plugin has written the page. (The phone shell's own bridge script on an
 * old Android web view is put right after "<head>", before this policy, so it still runs.)
 */
export function contentSecurityPolicy(apiBase: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: securityPolicy(inline, apiOrigin(apiBase)),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const define: Record<string, string> = {};
  let apiBase: string;
  let servicePhone: string;
  if (mode === 'production') {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const missing = missingSettings(env);
    if (missing.length) {
      throw new Error(`Production build: missing settings ${missing.join(', ')}`);
    }
    apiBase = env.VITE_API_BASE!;
    servicePhone = env.VITE_SERVICE_PHONE!;
    const problem = apiBaseProblem(apiBase);
    if (problem)
      throw new Error(`Production build: VITE_API_BASE ${problem} (such as https://api.example.cn)`);
  } else {
    // Development, simulator and test builds sign with the committed development pairs.
    const dev = devSettings();
    for (const name of SETTING_NAMES) {
      define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] ?? dev[name]);
    }
    apiBase = process.env.VITE_API_BASE ?? dev.VITE_API_BASE;
    servicePhone = process.env.VITE_SERVICE_PHONE ?? dev.VITE_SERVICE_PHONE;
  }
  return {
    // The policy last: it hashes the inline scripts as the other plugins have left the page.
    plugins: [
      react(),
      floorPolyfills(),
      belowFloorPage(servicePhone),
      firstPagePreload(),
      ...offlineShell(),
      contentSecurityPolicy(apiBase),
    ],
    define,
    base: './',
    css: { postcss: { plugins: [flexGapFallback()] } },
    // Pictures stay files, fetched when shown, instead of riding inside the scripts of the first screen.
    build: {
      // The floor's engines, for the syntax and for the CSS Lightning CSS writes (package.json).
      target: BUILD_TARGET,
      cssTarget: BUILD_TARGET,
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      assetsInlineLimit: 0,
      rolldownOptions: { output: { codeSplitting: { groups: [firstScreenGroups()] } } },
    },
    server: { host: '127.0.0.1' },
    test: {
      environment: 'jsdom',
      globals: true,
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'config/**/*.test.ts',
      ],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
    },
  };
});
