import { readFile, stat } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appCacheControl } from '../../server/routes/files.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** gzip as the budgets count it (and as it is served): level 9, the usual for pre-compressed files. */
export function gzipSize(body: Buffer | string): number {
  return gzipSync(body, { level: 9 }).length;
}

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The built pages, gzip-encoded as any real web server sends them and cached as the simulator has
 * them (the cold runs turn the browser's cache off), with every other path handed to
 * the simulator, so that pages and API share one origin. `mounts` maps a URL prefix ("/" or
 * "/baseline-a/") to a folder; `upstream()` gives the simulator's address once it is up.
 */
export async function startBenchServer(
  mounts: Record<string, string>,
  upstream: () => string | undefined,
): Promise<BenchServer> {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const gzCache = new Map<string, Buffer>();

  async function serveFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const prefix = prefixes.find((p) => path.startsWith(p));
    if (prefix === undefined) return false;
    const dir = mounts[prefix];
    let rel = path.slice(prefix.length);
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(dir, rel));
    if (!file.startsWith(normalize(dir) + sep)) {
      res.writeHead(403).end();
      return true;
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return false;
    const ext = extname(file);
    // Cached as the simulator has it: the hashed assets for good, the rest revalidated by its tag.
    const etag = `"${info.size.toString(36)}-${Math.round(info.mtimeMs).toString(36)}"`;
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': appCacheControl(rel),
      etag,
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return true;
    }
    let body: Buffer = await readFile(file);
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const key = `${file}:${info.mtimeMs}:${info.size}`;
      let gz = gzCache.get(key);
      if (!gz) {
        gz = gzipSync(body, { level: 9 });
        gzCache.set(key, gz);
      }
      body = gz;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  function proxy(req: IncomingMessage, res: ServerResponse): void {
    const base = upstream();
    if (!base) {
      res.writeHead(502).end('simulator not started');
      return;
    }
    const target = new URL(req.url ?? '/', base);
    const out = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    out.on('error', (e) => {
      if (!res.headersSent) res.writeHead(502);
      res.end(String(e));
    });
    req.pipe(out);
  }

  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    (isRead ? serveFile(req, res, path) : Promise.resolve(false)).then(
      (served) => {
        if (!served) proxy(req, res);
      },
      (e: unknown) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      },
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
