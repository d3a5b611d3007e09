// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { build } from './app';
import { buildIsStale, SIM_STAMP } from './build_check';
import { loadMigrations, migrate } from './migrations/migrate';
import { openDatabase } from './plugins/database';
import { call, demoUuid, appPerTest, signedForm } from './test/helpers';

/**
 * A new empty folder for each test, so files, databases and builds written by one test are never
 * seen by another. It is assigned in beforeEach, so only code inside a test may read it, not the
 * body of a describe.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sim-test-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('database file', () => {
  it('migrates and seeds on first start only, keeping what changed in between', async () => {
    // Nothing here creates the data folder, so opening the database has to.
    const file = join(dir, 'data', 'sim.db');
    // Given explicitly because build() removes an upload folder it made itself on close, and the
    // second start reuses the first one's data.
    const uploadDir = join(dir, 'uploads');
    const first = await build({ db: file, uploadDir, onSms: () => {} });
    // Written after seeding, so finding this driver later proves the file was kept rather than
    // rebuilt.
    const uuid = first.sim.repos.drivers.create('13912345678', '2026-01-01 00:00:00').uuid;
    const orders = first.sim.repos.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    // Closing runs the onClose hook, which closes the database before the same file is opened
    // again.
    await first.close();
    const second = await build({ db: file, uploadDir, onSms: () => {} });
    expect(second.sim.repos.drivers.byUuid(uuid)?.phone).toBe('13912345678');
    // An equal count shows that isSeeded stopped a second round of demo orders.
    expect(second.sim.repos.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(orders);
    await second.close();
  });

  it('applies each numbered migration once, in order', () => {
    const db = openDatabase(':memory:');
    const all = loadMigrations();
    // The comparator makes this a numeric order; the default sort compares text and would put 10
    // before 2.
    expect(all.map((m) => m.version)).toEqual([...all.map((m) => m.version)].sort((a, b) => a - b));
    // openDatabase has already applied everything, so a further run finds nothing to do.
    expect(migrate(db)).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: all.length });
    db.close();
  });
});

describe('pages and errors', () => {
  const t = appPerTest();

  it.each(['/xieyi/yinsi', '/xieyi/user'])('serves %s as plain HTML that may run no script', async (url) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).not.toMatch(/<script/i);
    // Scripts fall back to default-src, so 'none' blocks them even if a tag slipped into the page.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('explains at "/" how to build the app when there is none', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/' });
    expect(r.body).toContain('npm start');
  });

  it('answers an unknown path with a 404 envelope', async () => {
    // Sent without a signature: an unknown path is answered as such, not refused for being
    // unsigned.
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/nothing' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 1, msg: '接口不存在：/api/v1/nothing' });
  });

  it('answers an unexpected failure with a plain envelope, never the error', async () => {
    // Breaks the query inside the route, so the failure is a real database error and not a refused
    // form.
    t.app.sim.repos.db.exec('DROP TABLE messages');
    const r = await call(t.app, 'api/v1/msg/list', {
      user_uuid: demoUuid(t.app),
      read: '0',
      page: '1',
      limit: '8',
    });
    expect(r.status).toBe(500);
    // Compared as exact text, so no extra field could carry the SQL message unnoticed.
    expect(r.body).toBe('{"code":1,"msg":"服务器内部错误"}');
  });
});

describe('static app', () => {
  it('serves the built app at "/" beside the console, the agreements and the pictures', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const app = await build({ staticDir: dir, onSms: () => {} });
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe('<!doctype html><title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ method: 'GET', url: '/console' })).body).toContain('运营控制台');
    expect((await app.inject({ method: 'GET', url: '/xieyi/user' })).body).toContain('APP用户协议');
    // The stored picture value is itself the URL to request.
    const pic = app.sim.repos.drivers.byPhone('13800138000')!.pic_car_no;
    expect((await app.inject({ method: 'GET', url: pic })).headers['content-type']).toBe('image/png');
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('static app caching and framing', () => {
  // Only files under assets/ may be kept for a year (31536000 s), since a changed file gets a new
  // name there. The workbox file also has a hash in its name but lies at the root, so it must be
  // revalidated like the index page.
  it.each([
    ['/assets/index-Ca0oo8Fb.js', 'public, max-age=31536000, immutable'],
    ['/assets/order_item-KDvwGwzx.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-2fbc6a65.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'icons'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    for (const f of [
      'assets/index-Ca0oo8Fb.js',
      'assets/order_item-KDvwGwzx.css',
      'sw.js',
      'workbox-2fbc6a65.js',
      'manifest.webmanifest',
      'icons/icon-192.png',
    ]) {
      writeFileSync(join(dir, f), 'x');
    }
    const app = await build({ staticDir: dir, onSms: () => {} });
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    // Never inside another site's frame.
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // The older header says the same to browsers that don't know frame-ancestors.
    expect(r.headers['x-frame-options']).toBe('DENY');
    await app.close();
  });

  it('forbids framing of the page that says the app is not built yet', async () => {
    const app = await build({ onSms: () => {} });
    const r = await app.inject({ method: 'GET', url: '/' });
    expect(r.body).toContain('应用尚未构建');
    expect([r.headers['content-security-policy'], r.headers['x-frame-options']]).toEqual([
      "frame-ancestors 'none'",
      'DENY',
    ]);
    await app.close();
  });
});

describe('build check', () => {
  // Columns: whether dist exists, the stamp's offset from now in seconds (null for no stamp), and
  // the expected answer. With 10, the source's time is below the stamp's, so the build is fresh;
  // with -10 it is above, so stale.
  it.each([
    ['no build', false, 0, true],
    ['a build without the stamp', true, null, true],
    ['a stamp newer than the sources', true, 10, false],
    ['a source newer than the stamp', true, -10, true],
  ])('%s is stale: %s', (_case, built, stampOffset, stale) => {
    const src = join(dir, 'src');
    const dist = join(dir, 'dist');
    mkdirSync(src);
    writeFileSync(join(src, 'a.ts'), 'x');
    if (built) {
      mkdirSync(dist);
      writeFileSync(join(dist, 'index.html'), 'x');
      if (stampOffset !== null) {
        writeFileSync(join(dist, SIM_STAMP), 'x');
        const at = new Date(Date.now() + stampOffset * 1000);
        // Set explicitly, since files written moments apart can carry the same time.
        utimesSync(join(dist, SIM_STAMP), at, at);
      }
    }
    // The missing path checks that a source that doesn't exist is skipped instead of throwing.
    expect(buildIsStale(dist, [src, join(dir, 'missing.html')])).toBe(stale);
  });

  it('ignores tests changed after the build', () => {
    const src = join(dir, 'src');
    const dist = join(dir, 'dist');
    mkdirSync(src);
    mkdirSync(dist);
    writeFileSync(join(src, 'a.ts'), 'x');
    writeFileSync(join(dist, 'index.html'), 'x');
    writeFileSync(join(dist, SIM_STAMP), 'x');
    const later = new Date(Date.now() + 10_000);
    writeFileSync(join(src, 'a.test.ts'), 'x');
    utimesSync(join(src, 'a.test.ts'), later, later);
    expect(buildIsStale(dist, [src])).toBe(false);
    // The same later time on an ordinary source flips the answer, so the test file was passed over
    // for its name, not its time.
    utimesSync(join(src, 'a.ts'), later, later);
    expect(buildIsStale(dist, [src])).toBe(true);
  });
});

describe('forms at the door', () => {
  const t = appPerTest();
  // Takes the body as raw text, so a test can send repeated names and broken encoding that a form
  // builder would not produce.
  const post = (url: string, payload: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload,
    });

  it('refuses a form of 300 000 fields by its count, before the signature is looked at', async () => {
    // About 2.9 million characters, which must fit within BODY_LIMIT or the size would be refused
    // before the count.
    const fields = Array.from({ length: 300_000 }, (_, i) => `f${i}=1`).join('&');
    // The key is unknown and there is no signature, so a message about the count proves that
    // parsing comes first.
    const r = await post('/api/v1/msg/list', `${fields}&app_key=nothing`);
    expect([r.statusCode, r.json()]).toEqual([200, { code: 1, msg: '参数过多，最多200个' }]);
  });

  // %E4 opens a three-byte UTF-8 character and nothing follows it, so it cannot be decoded.
  it.each([
    ['a field longer than any form has', { remark_cancel: 'x'.repeat(4097) }, '参数过长：remark_cancel'],
    ['a name sent twice', 'driver_uuid=a&driver_uuid=b', '参数重复：driver_uuid'],
    ['broken percent-encoding', 'driver_uuid=%E4', '请求格式错误'],
  ])('refuses %s, signed or not', async (_case, form, msg) => {
    // Objects are signed and strings go as they are. The signed form leaves its length as the
    // reason for refusal.
    const body = typeof form === 'string' ? form : signedForm({ driver_uuid: demoUuid(t.app), ...form });
    expect((await post('/api/v1/msg/list', body)).json()).toEqual({ code: 1, msg });
  });
});
