// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startBenchServer, type BenchServer } from './serve';

/** A raw GET, so that the path reaches the server exactly as written. */
function get(url: string, path: string, headers: Record<string, string> = {}) {
  // Node's request neither asks for compression by itself nor decodes a compressed body, so the
  // tests see the encoding and the bytes just as the server sent them.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const req = request(`${url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('bench server', () => {
  let dir: string;
  let upstream: Server;
  let upstreamUrl: string;
  let server: BenchServer;

  beforeAll(async () => {
    // Only app is mounted below; secret.txt lies beside it, so a reply can contain "outside" only
    // if a path climbs out of the mounted folder.
    dir = mkdtempSync(join(tmpdir(), 'bench-serve-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'app', 'assets', 'a.js'), 'console.log(1);'.repeat(100));
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    // Stands in for the simulator and echoes each request, so a reply shows what the proxy passed
    // on.
    upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c));
      req.on('end', () => res.end(JSON.stringify({ method: req.method, url: req.url, body })));
    });
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
    server = await startBenchServer({ '/': join(dir, 'app') }, () => upstreamUrl);
  });

  afterAll(async () => {
    await server.close();
    await new Promise((ok) => upstream.close(ok));
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends scripts gzip-encoded to a browser that accepts it, and plain otherwise', async () => {
    const gz = await get(server.url, '/assets/a.js', { 'accept-encoding': 'gzip, deflate' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe('console.log(1);'.repeat(100));
    const plain = await get(server.url, '/assets/a.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1);'.repeat(100));
  });

  it('lets the hashed assets be kept for good and has the page revalidated by its tag', async () => {
    // The name a.js carries no hash, so the year-long lifetime (31536000 seconds) cannot depend on
    // one.
    const asset = await get(server.url, '/assets/a.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get(server.url, '/');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The tag is made from the file's size and modification time; index.html is unchanged between
    // the two requests, so it matches and no body is sent.
    const again = await get(server.url, '/', { 'if-none-match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
    const stale = await get(server.url, '/', { 'if-none-match': '"other"' });
    expect(stale.status).toBe(200);
  });

  it('serves index.html for the folder itself', async () => {
    expect((await get(server.url, '/')).body.toString()).toBe('<p>app</p>');
  });

  it('never serves a file outside the folder', async () => {
    // URL parsing collapses the first two to /secret.txt, which app lacks, so the upstream echoes
    // them with 200. An encoded slash survives parsing: "/..%2fsecret.txt" decodes to
    // "/../secret.txt", resolves outside app and gets 403. Hence the check is on the content, not
    // the status.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const res = await get(server.url, path);
      expect(res.body.toString()).not.toContain('outside');
    }
  });

  it('hands what is not a file to the simulator, POST bodies included', async () => {
    // Only GET and HEAD look for files, so a POST goes straight to the proxy; the echo proves that
    // method, query and body arrive unchanged.
    const res = await fetch(`${server.url}/api/v1/x?a=1`, { method: 'POST', body: 'k=v&w=1' });
    expect(await res.json()).toEqual({ method: 'POST', url: '/api/v1/x?a=1', body: 'k=v&w=1' });
  });
});
