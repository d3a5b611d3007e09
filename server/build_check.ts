/* Whether the app's simulator build in dist/ is missing or older than its sources. */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The file that marks dist/ as a build with the development settings; any other build removes it. */
export const SIM_STAMP = '.sim-build';

/** Tests never reach the bundle, so a changed test needs no new build. */
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$/;

/** Newest modification time (ms) under the given files and folders; 0 when none exists. */
export function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path))
        if (entry !== 'node_modules' && !entry.startsWith('.')) visit(join(path, entry));
    } else if (!NOT_BUILT.test(path)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

export function buildIsStale(distDir: string, sources: readonly string[]): boolean {
  const stamp = join(distDir, SIM_STAMP);
  if (!existsSync(stamp) || !existsSync(join(distDir, 'index.html'))) return true;
  return newestMtime(sources) > statSync(stamp).mtimeMs;
}
