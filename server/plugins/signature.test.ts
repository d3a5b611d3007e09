// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Refusal } from '../lib/envelope';
import { addDays } from '../lib/time';
import { call, demoUuid, signedForm, appPerTest } from '../test/helpers';
import { verifySignature, type SigningPair } from './signature';

/**
 * Months count from 0, so the clock stands at 00:05 on 1 October 2026, and the day before falls in
 * September.
 */
const t = appPerTest({ now: () => new Date(2026, 9, 1, 0, 5) });

describe('signature check', () => {
  // Must stay equal to the app's clock above, since the dates in the cases are offsets from it.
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

  // The server tries 30 September, 1 and 2 October, so 29 September and 3 October fall outside.
  // The key is checked before the signature, which gives key errors their own messages. The key
  // also picks the secret, so the other platform's secret yields a different digest.
  it.each([
    ['a date two days ahead', { date: addDays(serverDay, 2) }, '签名错误'],
    ['a date two days behind', { date: addDays(serverDay, -2) }, '签名错误'],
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
    // The platform field is part of the signed text. It is signed as 1 and sent as 2; the
    // replacement has to find that exact text, or the form would stay valid.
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
    // The repeated name reaches `formOf` as an array and is refused there, before any digest is
    // computed. That is why the message names the field and not the signature.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/driver/get-driver-profile',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${signedForm({ driver_uuid: demoUuid(t.app) }, { date: serverDay })}&driver_uuid=x`,
    });
    expect(res.json()).toEqual({ code: 1, msg: '参数重复：driver_uuid' });
  });

  // Without `user_platform`, nothing is left to sign once `app_key` is set aside, so a missing
  // `sign` is accepted. The key must still be a known one.
  it('accepts an unsigned empty map, as a web build sends for an operation without parameters', async () => {
    const r = await call(t.app, 'api/v1/securityprotocol/info', {}, { platform: 'web' });
    expect(r.json.code).toBe(0);
    expect(r.json.data).toContain('<h3>');
  });

  // The three characters sent are shorter than an MD5 hex digest. `timingSafeEqual` throws on
  // unequal lengths, so `sameText` compares the lengths first; otherwise this request would end as
  // a 500.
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

/*
 * The worked example (driver_uuid abc, page 1, limit 8, signed on 16 December 2026) with the committed
 * development pairs, digested once outside this code base (node:crypto and Python's hashlib agree):
 * the server must take these exact hex digits, whatever the app's signer does.
 */
describe('fixed signature vectors', () => {
  // Handed straight to `verifySignature`, so environment values that override the app's pairs
  // cannot change these results.
  const pairs: SigningPair[] = [
    { platform: 'android', appKey: '10240001', secret: 'a7c3e9f1b2d4068e5f7a9c1b3d5e7f90' },
    { platform: 'ios', appKey: '10240002', secret: '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b' },
  ];
  const vectors = [
    ['Android', { user_platform: '1', sign: 'bb7d8803737519ea7a3f5acd6b1a0f45', app_key: '10240001' }],
    ['iOS', { user_platform: '2', sign: 'd99c84cadec715c02a2ea076be128a4a', app_key: '10240002' }],
  ] as const;
  const form = (v: (typeof vectors)[number][1]) => ({ driver_uuid: 'abc', page: '1', limit: '8', ...v });
  const day = (d: number) => new Date(2026, 11, d, 10, 30);

  it.each(vectors)('takes the %s vector on its day and the day either side', (_platform, v) => {
    // The digests belong to the 16th: a server on the 15th reaches it with offset +1, one on the
    // 17th with -1. The result holds the signed fields only, without `sign` and `app_key`.
    for (const d of [15, 16, 17]) {
      expect(Object.fromEntries(verifySignature(form(v), pairs, day(d)))).toEqual({
        driver_uuid: 'abc',
        page: '1',
        limit: '8',
        user_platform: v.user_platform,
      });
    }
  });

  it.each(vectors)('refuses the %s vector on the first day outside the window on both sides', (_p, v) => {
    // On the 14th the server tries the 13th to the 15th, and on the 18th the 17th to the 19th;
    // neither range holds the 16th.
    for (const d of [14, 18]) {
      expect(() => verifySignature(form(v), pairs, day(d))).toThrow(new Refusal('签名错误'));
    }
  });

  it.each(vectors)('refuses the %s vector once a value changed, takes its digits in capitals', (_p, v) => {
    expect(() => verifySignature({ ...form(v), limit: '9' }, pairs, day(16))).toThrow(
      new Refusal('签名错误'),
    );
    // The check lower-cases the received digits: a signer writing capitals still matches.
    expect(verifySignature({ ...form(v), sign: v.sign.toUpperCase() }, pairs, day(16)).size).toBe(4);
  });
});
