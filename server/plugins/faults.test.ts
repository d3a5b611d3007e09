// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { call, demoUuid, appPerTest } from '../test/helpers';

/**
 * The list test below expects exactly its own two faults, so no fault may carry over from an
 * earlier test.
 */
const t = appPerTest();

/**
 * Paths under `/console` are exempt from the fault hook, so this call works whatever is faulted.
 * The body is `unknown` so that malformed faults can be sent too.
 */
const setFault = (body: unknown) =>
  t.app.inject({ method: 'POST', url: '/console/api/faults', payload: body as object });

const profile = () => call(t.app, 'api/v1/driver/get-driver-profile', { driver_uuid: demoUuid(t.app) });

describe('fault injection', () => {
  it.each([
    ['http500', 500, (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 1 })],
    ['garbage', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    ['null', 200, (body: string) => expect(body).toBe('null')],
    [
      'refuse',
      200,
      (body: string) => expect(JSON.parse(body)).toEqual({ code: 1, msg: '请求被拒绝（模拟）' }),
    ],
  ])('%s replaces the reply of the faulted path only', async (mode, status, check) => {
    expect((await setFault({ path: 'api/v1/driver/get-driver-profile', mode })).statusCode).toBe(201);
    const r = await profile();
    expect(r.status).toBe(status);
    // The check gets the raw text because the "garbage" reply is not JSON, while "null" is valid
    // JSON without an envelope.
    check(r.body);
    const other = await call(t.app, 'api/v1/securityprotocol/info');
    expect(other.json.code).toBe(0);
  });

  it('leaves the server unchanged when a step is faulted', async () => {
    // The step needs a waybill at stage 0, where arriving at the loading site is accepted.
    // Unfaulted, it would lead to 10, so a stage still at 0 shows that the handler never ran.
    const no = t.app.sim.repos.shippings.all().find((s) => s.global_status === 0)!.shipping_no;
    await setFault({ path: '/api/v1/driver/shipping-arrive-src', mode: 'http500' });
    const r = await call(t.app, 'api/v1/driver/shipping-arrive-src', {
      driver_uuid: demoUuid(t.app),
      shipping_no: no,
    });
    expect(r.status).toBe(500);
    expect(t.app.sim.repos.shippings.get(no)!.global_status).toBe(0);
  });

  it('delays a request by delayMs and then answers it normally', async () => {
    await setFault({ path: 'api/v1/driver/get-driver-profile', mode: 'delay', delayMs: 300 });
    const started = Date.now();
    const r = await profile();
    // The 10 ms of slack allow for a timer that fires slightly early by the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.json.code).toBe(0);
  });

  it('refuses with a given msg, for the given number of times', async () => {
    // Each matching request lowers `times`: 2 becomes 1, then 0, which removes the fault while
    // still applying it. The third request finds none and gets the normal answer.
    await setFault({ path: 'api/v1/driver/get-driver-profile', mode: 'refuse', times: 2, msg: '系统繁忙' });
    expect((await profile()).json).toEqual({ code: 1, msg: '系统繁忙' });
    expect((await profile()).json).toEqual({ code: 1, msg: '系统繁忙' });
    expect((await profile()).json.code).toBe(0);
  });

  it('lists and clears the faults', async () => {
    await setFault({ path: 'api/v1/a', mode: 'null' });
    await setFault({ path: '/api/v1/b', mode: 'delay', delayMs: 10 });
    const listed = await t.app.inject({ method: 'GET', url: '/console/api/faults' });
    // The registry keeps the order of setting and stores normalized paths, so the second one comes
    // back without its leading slash.
    expect(listed.json()).toEqual([
      { path: 'api/v1/a', mode: 'null' },
      { path: 'api/v1/b', mode: 'delay', delayMs: 10 },
    ]);
    expect((await t.app.inject({ method: 'DELETE', url: '/console/api/faults' })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/console/api/faults' })).json()).toEqual([]);
  });

  // Zero uses has to be stopped at the console: the registry would count 0 down to -1 and still
  // apply the fault once.
  it.each([
    [{ path: 'api/v1/x', mode: 'explode' }],
    [{ mode: 'null' }],
    [{ path: 'api/v1/x', mode: 'delay', delayMs: -1 }],
    [{ path: 'api/v1/x', mode: 'refuse', times: 0 }],
  ])('refuses the malformed fault %j', async (body) => {
    const r = await setFault(body);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toHaveProperty('error');
  });
});
