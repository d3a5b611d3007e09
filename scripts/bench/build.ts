import { join, resolve } from 'node:path';

import { build, type Plugin } from 'vite';

import { devSettings, SETTING_NAMES } from '../../config/settings.ts';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT = join(ROOT, 'scripts/bench/out');
export const PAGES = join(ROOT, 'scripts/bench/pages');

export type Target = 'app' | 'baseline-a' | 'baseline-b' | 'photo' | 'peer';
export const TARGETS: readonly Target[] = ['app', 'baseline-a', 'baseline-b', 'photo', 'peer'];

export const outDir = (t: Target): string => join(OUT, 'site', t);

/**
 * The peer's page without the app's page policy: the library's worker mode starts its worker from a
 * blob: address, which that policy (rightly, for the app) refuses. Nothing else of the build differs.
 */
function withoutPagePolicy(): Plugin {
  return {
    name: 'bench-peer-without-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, ''),
    },
  };
}

/**
 * Production builds of the app and of the bench's own pages, all through the app's vite.config.ts in
 * mode "production". The production build takes its settings from the environment: the committed
 * development pairs (the ones the simulator accepts) and the bench server's address as API base.
 */
export async function buildAll(apiBase: string, targets: readonly Target[] = TARGETS): Promise<void> {
  const dev = devSettings();
  const saved = new Map(SETTING_NAMES.map((n) => [n, process.env[n]]));
  for (const name of SETTING_NAMES) process.env[name] = dev[name];
  process.env.VITE_API_BASE = apiBase;
  try {
    for (const target of targets) {
      await build({
        configFile: join(ROOT, 'vite.config.ts'),
        mode: 'production',
        root: target === 'app' ? ROOT : join(PAGES, target),
        plugins: target === 'peer' ? [withoutPagePolicy()] : [],
        logLevel: 'warn',
        // The manifest tells which files a lazily loaded part (the area picker) is made of.
        build: { outDir: outDir(target), emptyOutDir: true, manifest: true },
      });
    }
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
