// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { call, data, DEMO_PHONE, signIn, appPerTest } from '../../test/helpers';

const t = appPerTest();

describe('console API', () => {
  it('lists the waybills with their stage and driver', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/console/api/shippings' });
    const list = r.json() as { shipping_no: string; global_status: number; driver_phone: string }[];
    expect(list.map((s) => s.global_status).sort((a, b) => a - b)).toEqual([-1, 0, 25, 42, 55, 60]);
    expect(list.every((s) => s.driver_phone === DEMO_PHONE && Object.keys(s).length === 3)).toBe(true);
  });

  it('answers 404 for an unknown waybill', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/console/api/shippings/YD0/advance' });
    expect(r.statusCode).toBe(404);
  });

  it('approves a driver, who then signs in to the home tabs and gets a message', async () => {
    const uuid = await signIn(t.app, '13912345678');
    const r = await t.app.inject({
      method: 'POST',
      url: '/console/api/drivers/13912345678/audit',
      payload: { audit_status: 20 },
    });
    expect(r.json()).toEqual({ phone: '13912345678', audit_status: 20, driver_status: 1 });
    const profile = await data<{ audit_status: number; status: number }>(
      t.app,
      'api/v1/driver/get-driver-profile',
      { driver_uuid: uuid },
    );
    expect(profile).toMatchObject({ audit_status: 20, status: 1 });
    const unread = await data<{ title: string }[]>(t.app, 'api/v1/msg/list', {
      user_uuid: uuid,
      read: '1',
      page: '1',
      limit: '8',
    });
    expect(unread.map((m) => m.title)).toContain('认证审核通过');
  });

  it('rejects a driver with a reason the profile shows', async () => {
    const uuid = await signIn(t.app, '13912345678');
    await t.app.inject({
      method: 'POST',
      url: '/console/api/drivers/13912345678/audit',
      payload: { audit_status: 30 },
    });
    const profile = await call(t.app, 'api/v1/driver/get-driver-profile', { driver_uuid: uuid });
    expect(profile.json.data).toMatchObject({ audit_status: 30, audit_des: '资料审核未通过，请重新提交' });
  });

  it.each([
    ['an unknown driver', '/console/api/drivers/13999999999/audit', { audit_status: 20 }, 404],
    ['no status', `/console/api/drivers/${DEMO_PHONE}/audit`, {}, 400],
    ['a status that is no integer', `/console/api/drivers/${DEMO_PHONE}/audit`, { audit_status: 'yes' }, 400],
  ])('refuses an audit of %s', async (_case, url, payload, status) => {
    expect((await t.app.inject({ method: 'POST', url, payload })).statusCode).toBe(status);
  });

  it('lists the drivers', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/console/api/drivers' });
    expect(r.json()).toEqual([
      expect.objectContaining({ phone: DEMO_PHONE, driver_status: 1, audit_status: 20 }),
    ]);
  });
});

describe('console page', () => {
  it('lists drivers and waybills with buttons for the other parties’ steps', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/console' });
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain(DEMO_PHONE);
    // None of the seeded waybills waits on another party: put one at 20.
    const no = t.app.sim.repos.shippings.all().find((s) => s.global_status === 25)!.shipping_no;
    t.app.sim.repos.shippings.advance(no, [25], { global_status: 20 });
    const again = await t.app.inject({ method: 'GET', url: '/console' });
    expect(again.body).toContain(`data-url="/console/api/shippings/${no}/advance">发货人确认榜单</button>`);
  });

  it('escapes what drivers typed', async () => {
    const uuid = await signIn(t.app, '13912345678');
    t.app.sim.repos.drivers.update(uuid, { name: '<img src=x onerror=alert(1)>' }, '2026-01-01 00:00:00');
    const r = await t.app.inject({ method: 'GET', url: '/console' });
    expect(r.body).not.toContain('<img src=x');
    expect(r.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
  });
});
