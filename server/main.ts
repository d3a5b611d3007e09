/* `npm start` and `npm run dev`: the simulator with the app, on loopback. */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startSimulator } from './app';
import { buildIsStale, SIM_STAMP } from './build_check';
import { DEMO_PHONE } from './seed';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'config', 'package.json'].map((p) =>
  join(ROOT, p),
);

function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** Builds the app with the development settings when dist/ is missing or older than the sources. */
function ensureBuild(): void {
  if (!buildIsStale(DIST, SOURCES)) return;
  console.log('构建应用（开发设置）…');
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const run = spawnSync(vite, ['build', '--mode', 'sim', '--outDir', DIST], { cwd: ROOT, stdio: 'inherit' });
  if (run.status === 0) {
    writeFileSync(join(DIST, SIM_STAMP), `${new Date().toISOString()}\n`);
    return;
  }
  // Without a stamp the next start tries again; until then an earlier build is better than none.
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('vite build failed');
  console.warn('构建失败，继续使用 dist/ 中上一次的构建');
}

async function startDev(host: string, port: number, db: string, uploadDir: string | undefined) {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', db, uploadDir, log: 'errors' });
  const { createServer } = await import('vite');
  // Vite serves the app with hot reload and hands the simulator's paths on, so both share one origin.
  const proxy = Object.fromEntries(
    ['/api', '/xieyi', '/uploads', '/console'].map((p) => [p, { target: sim.url }]),
  );
  const vite = await createServer({ root: ROOT, server: { host, port, strictPort: true, proxy } });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://${host}:${port}`;
  return { url, close: async () => void (await Promise.all([vite.close(), sim.close()])) };
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const host = process.env.HOST || '127.0.0.1';
  const port = portFrom(process.env.PORT, dev ? 5173 : 8080);
  const db = process.env.SIM_DB || join(ROOT, 'data', 'simulator.db');
  // A database in memory keeps its pictures in a temporary folder that goes with it.
  const uploadDir =
    process.env.SIM_UPLOADS || (db === ':memory:' ? undefined : join(ROOT, 'data', 'uploads'));

  let server: { url: string; close(): Promise<void> };
  if (dev) {
    server = await startDev(host, port, db, uploadDir);
  } else {
    ensureBuild();
    server = await startSimulator({
      port,
      host,
      db,
      uploadDir,
      staticDir: DIST,
      log: process.env.SIM_LOG === '1' ? true : 'errors',
    });
  }
  console.log(`\n模拟平台已启动：${server.url}/`);
  console.log(`  应用        ${server.url}/`);
  console.log(`  运营控制台  ${server.url}/console`);
  console.log(`  数据库      ${db}`);
  console.log(`  演示司机    ${DEMO_PHONE}（已认证，含银行卡和进行中的运单）`);
  console.log(`  短信验证码  打印在本窗口，也可 GET ${server.url}/console/api/sms/<手机号>\n`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
