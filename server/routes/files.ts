import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { UPLOAD_NAME } from '../lib/pictures';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** A year: a hashed file never changes under its name, a new build brings new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked about again before every use (an unchanged file costs a 304). */
export const REVALIDATE = 'no-cache';

/**
 * The caching of a file of the built app, by its path under the build folder ("assets/x-1a2b.js",
 * "index.html", "sw.js"). Only the build's hashed assets are kept: the page, the service worker, its
 * workbox script and the manifest name the assets of one build, and must follow a new one at once.
 */
export function appCacheControl(relPath: string): string {
  return /^assets\/[^/]+$/.test(relPath.split('\\').join('/')) ? IMMUTABLE : REVALIDATE;
}

/*
 * No other site may show the app inside a frame of its own (and trick a driver's taps through it).
 * The page's own policy is a <meta> element, which cannot say this; old browsers read only the
 * second header.
 */
export const NO_FRAMING: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** Uploaded pictures, and the built app at "/". */
export default async function fileRoutes(app: FastifyInstance, opts: { staticDir?: string }): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    // Only names we hand out; nothing else can reach the file system.
    if (!UPLOAD_NAME.test(name)) return reply.callNotFound();
    const file = join(app.sim.uploadDir, name);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return reply.callNotFound();
    return (
      reply
        .type(TYPES[name.slice(name.lastIndexOf('.') + 1)])
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        // Identity and bank-card photos: the phone may keep them, a shared cache never.
        .header('cache-control', 'private, max-age=86400')
        .header('content-length', info.size)
        .send(createReadStream(file))
    );
  });

  const dir = opts.staticDir;
  if (dir && existsSync(join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', appCacheControl(relative(dir, path)));
        for (const [name, value] of Object.entries(NO_FRAMING)) res.setHeader(name, value);
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .headers(NO_FRAMING)
        .send(
          '<!doctype html><meta charset="utf-8"><title>模拟平台</title><p>应用尚未构建。运行 <code>npm start</code>（或 <code>npm run build:sim</code>）后刷新本页。接口、上传和 <a href="/console">运营控制台</a> 已可使用。</p>',
        ),
    );
  }
}
