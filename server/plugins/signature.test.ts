// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { addDays } from '../lib/time';
import { call, demoUuid, signedForm, appPerTest } from '../test/helpers';

const t = appPerTest({ now: () => new Date(2026, 9, 1, 0, 5) });

describe('signature check', () => {
  const serverDay = new Date(2026, 9, 1, 0, 5);

  it.each([
    ['the Android pair', { platform: 'android' as const }],
    ['the iOS pair', { platform: 'ios' as const }],
    ['a web build (iOS pair, no user_platform)', { platform: 'web' as const }],
    ["the phone's yesterday (across a month end)", { date: addDays(serverDay, -1) }],
    ["the phone's tomorrow", { date: addDays(serverDay, 1) }],
  ])('accepts %s', async (_case, opts) => {
    const r = await call(t.app, 'api/v1/driver/get-driver-profile', { driver_uuid: demoUuid(t.app) }, opts);
    expect(r.json).toMatchObject({ code: 0, data: { phone: '13800138000' } });
  });

  it.each([
    ['a date two days off', { date: addDays(serverDay, 2) }, '签名错误'],
    ['a wrong secret', { secret: '0'.repeat(32) }, '签名错误'],
    [
      'the other platform’s secret',
      { platform: 'android' as const, secret: '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b' },
      '签名错误',
    ],
    ['no sign', { sign: null }, '缺少参数：sign'],
    ['no app_key', { appKey: null }, '缺少参数：app_key'],
    ['an unknown app_key', { appKey: '99999999' }, 'app_key 无效'],
  ])('refuses %s with code 1', async (_case, opts, msg) => {
    const r = await call(t.app, 'api/v1/driver/get-driver-profile', { driver_uuid: demoUuid(t.app) }, opts);
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ code: 1, msg });
  });

  it('refuses a form whose value was changed after signing', async () => {
    const form = signedForm({ driver_uuid: demoUuid(t.app) }, { date: serverDay });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/driver/get-driver-profile',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: form.replace('user_platform=1', 'user_platform=2'),
    });
    expect(res.json()).toEqual({ code: 1, msg: '签名错误' });
  });

  it('refuses a field sent twice', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/driver/get-driver-profile',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${signedForm({ driver_uuid: demoUuid(t.app) }, { date: serverDay })}&driver_uuid=x`,
    });
    expect(res.json()).toEqual({ code: 1, msg: '参数重复：driver_uuid' });
  });

  it('accepts an unsigned empty map, as a web build sends for an operation without parameters', async () => {
    const r = await call(t.app, 'api/v1/securityprotocol/info', {}, { platform: 'web' });
    expect(r.json.code).toBe(0);
    expect(r.json.data).toContain('<h3>');
  });

  it('never answers a wrong signature with anything but the envelope', async () => {
    const r = await call(
      t.app,
      'api/v1/driver/shipping-list',
      { status: '10', driver_uuid: 'x' },
      { sign: 'abc' },
    );
    expect(r.body).toBe('{"code":1,"msg":"签名错误"}');
  });
});
