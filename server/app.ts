import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import type { SimContext } from './context';
import { BODY_LIMIT, parseForm } from './lib/form';
import { DEFAULT_LIMITS, type Limits } from './lib/limits';
import type { Clock } from './lib/time';
import { openDatabase } from './plugins/database';
import { errorHandlers } from './plugins/errors';
import { FaultRegistry, faultHook } from './plugins/faults';
import { defaultSigningPairs, requireSignature, type SigningPair } from './plugins/signature';
import { createRepositories } from './repositories';
import authRoutes from './routes/api/v1/auth';
import carRoutes from './routes/api/v1/car';
import bankRoutes from './routes/api/v1/driver/bank';
import orderRoutes from './routes/api/v1/driver/orders';
import profileRoutes from './routes/api/v1/driver/profile';
import routeRoutes from './routes/api/v1/driver/routes';
import shippingRoutes from './routes/api/v1/driver/shippings';
import messageRoutes from './routes/api/v1/msg';
import payRoutes from './routes/api/v1/pay';
import uploadRoutes from './routes/api/v1/upload';
import consoleRoutes, { collectApiPaths } from './routes/console';
import fileRoutes from './routes/files';
import agreementRoutes from './routes/xieyi';
import { isSeeded, seed } from './seed';

export { BODY_LIMIT };
/** The Base64 photo of an upload, the one field as long as the body may be. */
const PHOTO_FIELDS: ReadonlySet<string> = new Set(['file']);

/** How long the simulator waits on a client before it lets the connection go. */
export interface Timeouts {
  /** A request's headers and body must be in by then, else it is answered 408 and its connection closed. */
  requestMs: number;
  /** How often the server looks for such requests (Node's own default is every 30 s). */
  checkEveryMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection is closed when no next request starts within this. */
  keepAliveMs: number;
}

/*
 * A body trickled a byte at a time is dropped by 30 s: 29 s, looked for every second. The app sends
 * its largest form, a photo of some tens of kilobytes, in well under that, and gives up itself after
 * 20 s. Idle: past the longest delay the console can inject (60 s), so that delay still answers.
 */
export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = {
  requestMs: 29_000,
  checkEveryMs: 1000,
  idleMs: 75_000,
  keepAliveMs: 10_000,
};

export interface BuildOptions {
  /** SQLite file, or ':memory:' (the default) for a fresh database. */
  db?: string;
  /** The built app served at "/"; without it "/" explains how to build it. */
  staticDir?: string;
  /** Where uploaded pictures go; a fresh temporary folder, removed on close, when not given. */
  uploadDir?: string;
  /** Fastify's log: every request (true), unexpected failures only ('errors'), or nothing (false, the default). */
  log?: boolean | 'errors';
  /** Demo data on a database that has none yet (default true). */
  seed?: boolean;
  now?: Clock;
  signingPairs?: readonly SigningPair[];
  onSms?: (phone: string, code: string) => void;
  /** Replaces some of `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
  /** Replaces some of `DEFAULT_TIMEOUTS`; they hold once the app listens on a socket. */
  timeouts?: Partial<Timeouts>;
}

export function printSms(phone: string, code: string): void {
  console.log(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`);
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = opts.log === 'errors' ? { level: 'error' } : (opts.log ?? false);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { connectionsCheckingInterval: timeouts.checkEveryMs, headersTimeout: timeouts.requestMs },
  });
  const db = openDatabase(opts.db ?? ':memory:');
  const ownUploads = opts.uploadDir === undefined;
  const uploadDir = opts.uploadDir ?? mkdtempSync(join(tmpdir(), 'sim-uploads-'));
  const now = opts.now ?? (() => new Date());
  const repos = createRepositories(db);
  if ((opts.seed ?? true) && !isSeeded(repos)) seed(repos, { now: now(), uploadDir });

  const sim: SimContext = {
    repos,
    now,
    uploadDir,
    signingPairs: opts.signingPairs ?? defaultSigningPairs(),
    faults: new FaultRegistry(),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    onSms: opts.onSms ?? printSms,
  };
  app.decorate('sim', sim);
  app.addHook('onClose', async () => {
    db.close();
    if (ownUploads) rmSync(uploadDir, { recursive: true, force: true });
  });

  errorHandlers(app);
  faultHook(app);
  const apiPaths = collectApiPaths(app);
  const { limits } = sim;
  await app.register(formbody, {
    parser: (body: string) =>
      parseForm(body, {
        fields: limits.formFields,
        fieldLength: limits.fieldLength,
        unlimited: PHOTO_FIELDS,
      }),
  });

  await app.register(async (api) => {
    requireSignature(api);
    for (const routes of [
      authRoutes,
      profileRoutes,
      orderRoutes,
      payRoutes,
      shippingRoutes,
      routeRoutes,
      bankRoutes,
      messageRoutes,
      carRoutes,
      uploadRoutes,
    ]) {
      await api.register(routes);
    }
  });
  await app.register(agreementRoutes);
  await app.register(consoleRoutes, { apiPaths });
  await app.register(fileRoutes, { staticDir: opts.staticDir });
  return app;
}

export interface StartOptions {
  /** 0 (the default) for a free port. */
  port?: number;
  db?: string;
  staticDir?: string;
  uploadDir?: string;
  host?: string;
  log?: boolean | 'errors';
  onSms?: (phone: string, code: string) => void;
  limits?: Partial<Limits>;
  timeouts?: Partial<Timeouts>;
}

/** Starts a simulator on loopback (or HOST); browser tests start their own on a free port. */
export async function startSimulator(
  opts: StartOptions = {},
): Promise<{ url: string; app: FastifyInstance; close(): Promise<void> }> {
  const app = await build({
    db: opts.db ?? ':memory:',
    staticDir: opts.staticDir,
    uploadDir: opts.uploadDir,
    log: opts.log,
    onSms: opts.onSms,
    limits: opts.limits,
    timeouts: opts.timeouts,
  });
  const host = opts.host ?? process.env.HOST ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return { url: `http://${shown}:${port}`, app, close: () => app.close() };
}
