// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { call, DEMO_PHONE, appPerTest, signedForm } from '../../../test/helpers';

const NUMBER = '13912345678';

/**
 * The test clock: tests replace this Date to move time forward, and beforeEach sets it back so
 * that no test starts with time another one added.
 */
let clock: Date;
beforeEach(() => {
  clock = new Date(2026, 11, 20, 9, 0);
});
/**
 * The app is given a function and not a Date, so it reads whatever clock holds at the moment of
 * the call. Passing clock itself would freeze the server's time, and moving the clock would have
 * no effect on waits or expiry.
 */
const t = appPerTest({ now: () => clock });

async function requestCode(mobile: string) {
  return call(t.app, 'api/v1/verification-code', { mobile });
}

/**
 * Sends user_type 10, the only one the route accepts, and returns the reply without judging it, so
 * the same helper serves accepted and refused sign-ins.
 */
const login = (mobile: string, code: string) =>
  call(t.app, 'api/v1/login-register', { mobile, verification_code: code, user_type: '10' });

describe('verification-code', () => {
  it('sends a four-digit code by SMS only: announced and served to the console, not in the reply', async () => {
    const r = await requestCode('13912345678');
    expect(r.json).toEqual({ code: 0, msg: '验证码已发送', data: {} });
    expect(t.sms).toHaveLength(1);
    // Each entry of t.sms is a pair of number and code in sending order, so t.sms[1][1] further
    // down is the second code sent.
    const [[phone, code]] = t.sms;
    expect([phone, code]).toEqual(['13912345678', expect.stringMatching(/^[1-9]\d{3}$/)]);
    expect(r.body).not.toContain(code);
    const fromConsole = await t.app.inject({ method: 'GET', url: '/console/api/sms/13912345678' });
    expect(fromConsole.json()).toEqual({ code });
  });

  // The first row is refused because the field is absent, the second because 12345 does not fit
  // the mobile pattern. Both stop before a code is made, hence the empty SMS list.
  it.each([
    ['missing', {}, '缺少参数：手机号'],
    ['not a mobile number', { mobile: '12345' }, '请输入正确的手机号码'],
  ])('refuses a number that is %s', async (_case, fields, msg) => {
    const r = await call(t.app, 'api/v1/verification-code', fields);
    expect(r.json).toEqual({ code: 1, msg });
    expect(t.sms).toEqual([]);
  });

  it('has the console answer 404 for a number without a code', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/console/api/sms/13900000000' });
    expect(r.statusCode).toBe(404);
  });
});

describe('how often codes are sent', () => {
  const later = (ms: number) => void (clock = new Date(clock.getTime() + ms));
  /** The n-th of a run of distinct numbers. */
  const number = (n: number) => `1391234${String(n).padStart(4, '0')}`;

  // The rows sit around the 60-second wait. After 59.5 s there are 500 ms left, which round up to
  // 1 second, so the message does not say 0. At exactly 60 s the earlier sending no longer counts.
  it.each([
    ['at once', 0, '验证码已发送，请60秒后再获取'],
    ['after 59.5 s', 59_500, '验证码已发送，请1秒后再获取'],
    ['after 60 s', 60_000, undefined],
  ])('a second code for the same number %s', async (_case, afterMs, refusal) => {
    await requestCode(NUMBER);
    later(afterMs);
    const r = await requestCode(NUMBER);
    if (refusal === undefined) {
      expect(r.json.code).toBe(0);
      expect(t.sms).toHaveLength(2);
    } else {
      expect(r.json).toEqual({ code: 1, msg: refusal });
      // The first code stays the valid one.
      expect(t.sms).toHaveLength(1);
      expect((await login(NUMBER, t.sms[0][1])).json.code).toBe(0);
    }
  });

  it('one client gets ten codes in ten minutes, for any numbers; the eleventh is refused until the first is ten minutes old', async () => {
    for (let n = 1; n <= 10; n++) {
      // Every request uses a different number, so the 60-second wait per number stays out of the
      // way and only the client's own limit is tested. Ten steps of 30 s put the clock 5 minutes
      // after the first code.
      expect((await requestCode(number(n))).json.code, `code ${n}`).toBe(0);
      later(30_000);
    }
    // 5 minutes after the first code.
    expect((await requestCode(number(11))).json).toEqual({
      code: 1,
      msg: '获取验证码过于频繁，请5分钟后再试',
    });
    // Now 9 min 59 s after the first code, so ten sendings still count. Refused requests are not
    // noted as sent, so asking in between does not lengthen the wait.
    later(5 * 60_000 - 1000);
    expect((await requestCode(number(11))).json.code).toBe(1);
    // At exactly ten minutes the first sending leaves the window; nine remain and the eleventh
    // number gets its code.
    later(1000);
    expect((await requestCode(number(11))).json.code).toBe(0);
    expect(t.sms).toHaveLength(11);
  });

  it('counts per client: another address still gets its code', async () => {
    for (let n = 1; n <= 10; n++) await requestCode(number(n));
    // Injected directly so that remoteAddress can be set: the route counts clients by req.ip. The
    // clock has not moved since the ten codes above, so the first client is at its limit at this
    // moment.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/v1/verification-code',
      remoteAddress: '192.0.2.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: signedForm({ mobile: number(11) }, { date: clock }),
    });
    expect(other.json()).toMatchObject({ code: 0 });
  });
});

describe('login-register', () => {
  it('registers an unknown number with nothing verified', async () => {
    await requestCode('13912345678');
    const r = await login('13912345678', t.sms[0][1]);
    expect(r.json.code).toBe(0);
    expect(r.json.data).toMatchObject({ user_type: 10, driver_status: 0, audit_status: 0 });
    const uuid = (r.json.data as { user_uuid: string }).user_uuid;
    expect(t.app.sim.repos.drivers.byUuid(uuid)?.phone).toBe('13912345678');
  });

  it('signs the demo driver in as approved, and the same number again as the same driver', async () => {
    await requestCode(DEMO_PHONE);
    const first = await login(DEMO_PHONE, t.sms[0][1]);
    expect(first.json.data).toMatchObject({ driver_status: 1, audit_status: 20 });
    // The number may have a new code only after 60 seconds; without this step the second request
    // would be refused and t.sms[1] would not exist.
    clock = new Date(clock.getTime() + 60_000);
    await requestCode(DEMO_PHONE);
    const second = await login(DEMO_PHONE, t.sms[1][1]);
    expect((second.json.data as { user_uuid: string }).user_uuid).toBe(
      (first.json.data as { user_uuid: string }).user_uuid,
    );
  });

  // The wrong code is the next one up, wrapping within 1000 to 9999: 1234 gives 1235 and 9999
  // gives 1000. The late row needs the extra second because a code is refused only once its expiry
  // lies before now; at exactly five minutes it still works.
  it.each([
    ['a wrong code', (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000), 0],
    ['a code after five minutes', (code: string) => code, 5 * 60_000 + 1000],
  ])('refuses %s', async (_case, typed, laterMs) => {
    await requestCode('13912345678');
    clock = new Date(clock.getTime() + laterMs);
    const r = await login('13912345678', typed(t.sms[0][1]));
    expect(r.json).toEqual({ code: 1, msg: '验证码错误或已过期' });
    expect(t.app.sim.repos.drivers.byPhone('13912345678')).toBeUndefined();
  });

  it('accepts a code once only, and only the newest code of a number', async () => {
    await requestCode('13912345678');
    clock = new Date(clock.getTime() + 60_000);
    await requestCode('13912345678');
    const [[, older], [, newer]] = t.sms;
    // Two random codes can be equal, and then the older one would rightly sign in and use up the
    // newer. The check is skipped in that case to keep the test from failing by chance.
    if (older !== newer) expect((await login('13912345678', older)).json.code).toBe(1);
    expect((await login('13912345678', newer)).json.code).toBe(0);
    expect((await login('13912345678', newer)).json).toEqual({ code: 1, msg: '验证码错误或已过期' });
  });

  // No code is requested in either case: the missing field and the user type are both checked
  // before the stored code is looked up.
  it.each([
    ['without a code', { mobile: '13912345678', user_type: '10' }, '缺少参数：验证码'],
    [
      'for another user type',
      { mobile: '13912345678', verification_code: '1234', user_type: '20' },
      '仅支持司机账号登录',
    ],
  ])('refuses a sign-in %s', async (_case, fields, msg) => {
    expect((await call(t.app, 'api/v1/login-register', fields)).json).toEqual({ code: 1, msg });
  });
});

describe('wrong codes', () => {
  /** The k-th four-digit code that is not `code`. */
  const wrong = (code: string, k: number) => String(((Number(code) - 1000 + k) % 9000) + 1000);
  const later = (ms: number) => void (clock = new Date(clock.getTime() + ms));

  // Signs in with a different wrong code each time, one after another, so that the replies stand
  // in the order in which the server counted them.
  async function typeWrong(mobile: string, code: string, times: number) {
    const replies = [];
    for (let k = 1; k <= times; k++) replies.push((await login(mobile, wrong(code, k))).json);
    return replies;
  }

  it('four wrong codes still leave the right one valid', async () => {
    await requestCode(NUMBER);
    const code = t.sms[0][1];
    const replies = await typeWrong(NUMBER, code, 4);
    expect(replies).toEqual(Array(4).fill({ code: 1, msg: '验证码错误或已过期' }));
    expect((await login(NUMBER, code)).json.code).toBe(0);
  });

  it('the fifth wrong code voids the code and shuts the number for ten minutes, a new code included', async () => {
    await requestCode(NUMBER);
    const code = t.sms[0][1];
    const replies = await typeWrong(NUMBER, code, 5);
    const shut = { code: 1, msg: '验证码错误次数过多，请10分钟后再试' };
    expect(replies.at(-1)).toEqual(shut);
    // Even the right code gets the shut message, because the count of wrong codes is checked
    // before the stored code is looked up.
    expect((await login(NUMBER, code)).json).toEqual(shut);
    expect((await t.app.inject({ method: 'GET', url: `/console/api/sms/${NUMBER}` })).statusCode).toBe(404);
    // Two of the ten minutes have passed, so the message says 8. The refusal also has to leave the
    // SMS list at one entry.
    later(2 * 60_000);
    expect((await requestCode(NUMBER)).json).toEqual({ code: 1, msg: '验证码错误次数过多，请8分钟后再试' });
    expect(t.sms).toHaveLength(1);
    later(8 * 60_000);
    expect((await requestCode(NUMBER)).json.code).toBe(0);
    expect((await login(NUMBER, t.sms[1][1])).json.code).toBe(0);
    expect(t.app.sim.repos.drivers.byPhone(NUMBER)).toBeDefined();
  });

  it('a new code does not reset the count: wrong codes add up across codes within ten minutes', async () => {
    await requestCode(NUMBER);
    await typeWrong(NUMBER, t.sms[0][1], 3);
    later(60_000);
    await requestCode(NUMBER);
    const fresh = t.sms[1][1];
    // Three wrong codes against the first code and two against the second make five, so the first
    // reply here is the ordinary refusal and the second shuts the number.
    expect(await typeWrong(NUMBER, fresh, 2)).toEqual([
      { code: 1, msg: '验证码错误或已过期' },
      { code: 1, msg: '验证码错误次数过多，请10分钟后再试' },
    ]);
    expect((await login(NUMBER, fresh)).json.code).toBe(1);
  });

  it('wrong codes older than ten minutes no longer count, and signing in clears them', async () => {
    await requestCode(NUMBER);
    await typeWrong(NUMBER, t.sms[0][1], 4);
    // Moves the first four wrong codes out of the window. If they still counted, the first wrong
    // code of the next round would be the fifth and shut the number.
    later(10 * 60_000);
    await requestCode(NUMBER);
    await typeWrong(NUMBER, t.sms[1][1], 4);
    expect((await login(NUMBER, t.sms[1][1])).json.code).toBe(0);
    // Only one minute passes this time, enough for a new code but not for the window. The four
    // wrong codes of the last round are gone because the sign-in cleared them; otherwise four more
    // would pass the limit of five.
    later(60_000);
    await requestCode(NUMBER);
    await typeWrong(NUMBER, t.sms[2][1], 4);
    expect((await login(NUMBER, t.sms[2][1])).json.code).toBe(0);
  });

  it('counts per number: wrong codes for one number leave another number’s code valid', async () => {
    await requestCode(NUMBER);
    await requestCode(DEMO_PHONE);
    const [[, mine], [, demo]] = t.sms;
    await typeWrong(NUMBER, mine, 5);
    expect((await login(DEMO_PHONE, demo)).json.code).toBe(0);
  });
});
