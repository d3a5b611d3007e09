// @vitest-environment node
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { build, DEFAULT_TIMEOUTS, startSimulator } from './app';

/*
 * The time limits hold on a real socket only (`inject` has none), so these tests listen on a
 * loopback port, with limits short enough to watch.
 */

const LIMITS = { requestMs: 600, checkEveryMs: 50, idleMs: 1500, keepAliveMs: 300 };

let sim: Awaited<ReturnType<typeof startSimulator>>;
let port: number;
// One server serves the whole file's socket tests. Port 0 lets the system pick a free port, which
// is then read back from the address.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, onSms: () => {}, timeouts: LIMITS });
  port = Number(new URL(sim.url).port);
});
afterAll(async () => {
  // `sim` is still undefined if starting failed, and closing must not add a second error.
  await sim?.close();
});

/**
 * The time from just before connecting until the close, and everything the server sent in between.
 */
interface Ended {
  afterMs: number;
  reply: string;
}

/** Opens a connection, lets `act` use it, and resolves once the server has closed it. */
function untilClosed(act: (socket: Socket) => void): Promise<Ended> {
  return new Promise((resolve, reject) => {
    // Started before the connection exists, so the measured time cannot come out shorter than the
    // server's own wait.
    const start = Date.now();
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => act(socket));
    // latin1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    // A socket error fails the test; the close event that follows it no longer matters, as the
    // promise is already settled.
    socket.on('error', reject);
    socket.on('close', () => resolve({ afterMs: Date.now() - start, reply }));
  });
}

/** Writes `text` a byte every `everyMs` until the connection closes; tells how many it wrote. */
function trickle(socket: Socket, text: string, everyMs: number): () => number {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return void clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
  // Stops the timer even if the close comes between two ticks.
  socket.on('close', () => clearInterval(timer));
  // Hands back a function, not a number, because the count is wanted after the connection has
  // ended.
  return () => at;
}

/**
 * The complete headers announce a 200-byte body, which each test has to send itself.
 */
const FORM_HEAD =
  'POST /api/v1/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\nContent-Length: 200\r\n\r\n';

describe('a client that is slow or silent', () => {
  it('is answered 408 and dropped when its body has not arrived within the limit', async () => {
    let sent = () => 0;
    const ended = await untilClosed((socket) => {
      socket.write(FORM_HEAD);
      // 200 bytes at 20 ms each need about 4 seconds, far beyond the 600 ms limit.
      sent = trickle(socket, 'method=buf&file='.padEnd(200, 'A'), 20);
    });
    expect(ended.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(ended.afterMs).toBeGreaterThanOrEqual(LIMITS.requestMs);
    // Ten check intervals of slack: the close must come before 600 + 500 = 1100 ms.
    expect(ended.afterMs).toBeLessThan(LIMITS.requestMs + 10 * LIMITS.checkEveryMs);
    // Dropped while the body was still on its way, not after it was all in.
    expect(sent()).toBeLessThan(200);
  });

  it('is dropped the same when its headers come a line at a time', async () => {
    const ended = await untilClosed((socket) => {
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // 1000 characters at 5 ms each take about 5 seconds, and no blank line ever ends the
      // headers. Bytes keep flowing, so an idle limit alone would not close this connection.
      trickle(socket, 'X-Pad: 1\r\n'.repeat(100), 5);
    });
    expect(ended.reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(ended.afterMs).toBeLessThan(LIMITS.requestMs + 10 * LIMITS.checkEveryMs);
  });

  it('is dropped when it opens a connection and sends nothing', async () => {
    const ended = await untilClosed(() => undefined);
    // Together the bounds show which limit acted: 1100 ms is still below the idle limit of 1500
    // ms.
    expect(ended.afterMs).toBeGreaterThanOrEqual(LIMITS.requestMs);
    expect(ended.afterMs).toBeLessThan(LIMITS.requestMs + 10 * LIMITS.checkEveryMs);
  });

  it('has its kept-alive connection closed when no next request comes', async () => {
    let answeredAt = 0;
    const start = Date.now();
    const ended = await untilClosed((socket) => {
      socket.write('GET /console/api/faults HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Marks the first bytes of the answer, since the keep-alive wait runs from the reply and not
      // from the connect.
      socket.once('data', () => (answeredAt = Date.now() - start));
    });
    expect(ended.reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(ended.afterMs - answeredAt).toBeGreaterThanOrEqual(LIMITS.keepAliveMs);
    // Closing sooner than the idle limit shows that the shorter keep-alive limit did it.
    expect(ended.afterMs - answeredAt).toBeLessThan(LIMITS.idleMs);
  });

  it('keeps a connection whose request arrived in time while the reply takes long', async () => {
    // The 1000 ms delay is chosen between the limits: longer than the 600 ms for a request to
    // arrive, shorter than the 1500 ms of idleness.
    const faults = await fetch(`${sim.url}/console/api/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'api/v1/msg/list', mode: 'delay', delayMs: 1000, times: 1 }),
    });
    expect(faults.status).toBe(201);
    const started = Date.now();
    const res = await fetch(`${sim.url}/api/v1/msg/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1',
    });
    expect(res.status).toBe(200);
    // Proves the delay really took place; without it the 200 would say nothing about slow replies.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });
});

describe('the limits the simulator runs with', () => {
  it('are set on the server it listens with', async () => {
    // Built without `timeouts`, so the defaults apply, and never listening: the settings are read
    // straight from the Node server object.
    const app = await build({ onSms: () => {} });
    const server = app.server as unknown as Record<string, unknown>;
    expect({
      requestTimeout: server.requestTimeout,
      headersTimeout: server.headersTimeout,
      connectionsCheckingInterval: server.connectionsCheckingInterval,
      timeout: server.timeout,
      keepAliveTimeout: server.keepAliveTimeout,
    }).toEqual({
      requestTimeout: DEFAULT_TIMEOUTS.requestMs,
      headersTimeout: DEFAULT_TIMEOUTS.requestMs,
      connectionsCheckingInterval: DEFAULT_TIMEOUTS.checkEveryMs,
      timeout: DEFAULT_TIMEOUTS.idleMs,
      keepAliveTimeout: DEFAULT_TIMEOUTS.keepAliveMs,
    });
    // Dropped by 30 s, counting the wait for the next check.
    expect(DEFAULT_TIMEOUTS.requestMs + DEFAULT_TIMEOUTS.checkEveryMs).toBeLessThanOrEqual(30_000);
    await app.close();
  });
});
