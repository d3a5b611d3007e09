// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';

import { call, DEMO_PHONE, appPerTest, signedForm } from '../../../test/helpers';

const NUMBER = '13912345678';

const HOUR = 60 * 60_000;

let clock: Date;
beforeEach(() => {
  // Months count from zero, so 11 is December. Resetting before each test keeps time moved by one
  // test out of the next.
  clock = new Date(2026, 11, 20, 9, 0);
});
/**
 * The app gets a function rather than a date, so it reads whatever `clock` holds at the time of
 * each request. Reassigning `clock` is enough to move the server's time.
 */
const t = appPerTest({ now: () => clock });

async function requestCode(mobile: string) {
  return call(t.app, 'api/v1/verification-code', { mobile });
}

const login = (mobile: string, code: string) =>
  call(t.app, 'api/v1/login-register', { mobile, verification_code: code, user_type: '10' });

describe('verification-code', () => {
  it('sends a four-digit code by SMS only: announced and served to the console, not in the reply', async () => {
    const r = await requestCode('13912345678');
    expect(r.json).toEqual({ code: 0, msg: '验证码已发送', data: {} });
    expect(t.sms).toHaveLength(1);
    const [[phone, code]] = t.sms;
    // The pattern mirrors the route's `randomInt(1000, 10_000)`, whose upper bound is exclusive:
    // codes run from 1000 to 9999.
    expect([phone, code]).toEqual(['13912345678', expect.stringMatching(/^[1-9]\d{3}$/)]);
    expect(r.body).not.toContain(code);
    const fromConsole = await t.app.inject({ method: 'GET', url: '/console/api/sms/13912345678' });
    expect(fromConsole.json()).toEqual({ code });
  });

  it.each([
    ['missing', {}, '缺少参数：手机号'],
    ['not a mobile number', { mobile: '12345' }, '请输入正确的手机号码'],
  ])('refuses a number that is %s', async (_case, fields, msg) => {
    const r = await call(t.app, 'api/v1/verification-code', fields);
    expect(r.json).toEqual({ code: 1, msg });
    // The number is checked before a code is drawn, so a refusal must leave the SMS list empty.
    expect(t.sms).toEqual([]);
  });

  it('has the console answer 404 for a number without a code', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/console/api/sms/13900000000' });
    expect(r.statusCode).toBe(404);
  });
});

/** A signed form posted from `remoteAddress`, as a phone behind that address would. */
async function from(remoteAddress: string, path: string, fields: Record<string, string>) {
  // `remoteAddress` becomes `req.ip`, the key under which the rules count an address's codes and
  // wrong attempts. The form is dated with the test clock, so its date stays in step with the
  // server after `later`.
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: signedForm(fields, { date: clock }),
  });
  return res.json<{ code: number; msg: string }>();
}
const DRIVER_IP = '198.51.100.20';
const STRANGER_IP = '203.0.113.66';
const codeFrom = (ip: string, mobile: string) => from(ip, 'api/v1/verification-code', { mobile });
const loginFrom = (ip: string, mobile: string, code: string) =>
  from(ip, 'api/v1/login-register', { mobile, verification_code: code, user_type: '10' });
/**
 * Moves time by putting a new Date in `clock`; the old object stays unchanged. The `void` drops
 * the value of the assignment.
 */
const later = (ms: number) => void (clock = new Date(clock.getTime() + ms));
/** The n-th of a run of distinct numbers. */
const number = (n: number) => `1391234${String(n).padStart(4, '0')}`;
/** The k-th four-digit code that is not `code`. */
const wrong = (code: string, k: number) => String(((Number(code) - 1000 + k) % 9000) + 1000);
/**
 * The newest SMS of the whole app, whichever number it went to. Call it before another number asks
 * for a code.
 */
const lastCode = () => t.sms.at(-1)![1];

describe('how often codes are sent', () => {
  it.each([
    ['at once', 0, '验证码已发送，请60秒后再获取'],
    ['after 59.5 s', 59_500, '验证码已发送，请1秒后再获取'],
    ['after 60 s', 60_000, undefined],
  ])('a second code for the same number %s', async (_case, afterMs, refusal) => {
    await requestCode(NUMBER);
    // The pause is measured from the last code sent. At 59.5 s, 500 ms remain and are rounded up
    // to 1 second; at exactly 60 s the comparison is strict, so the request passes.
    later(afterMs);
    const r = await requestCode(NUMBER);
    if (refusal === undefined) {
      expect(r.json.code).toBe(0);
      expect(t.sms).toHaveLength(2);
    } else {
      expect(r.json).toEqual({ code: 1, msg: refusal });
      // The first code stays the valid one.
      expect(t.sms).toHaveLength(1);
      // A refused request throws before `issue`, so it cannot replace or void the code the driver
      // already holds.
      expect((await login(NUMBER, t.sms[0][1])).json.code).toBe(0);
    }
  });

  it('a number gets five codes in an hour, from any addresses; the sixth waits until the first is an hour old', async () => {
    // Codes go out at minutes 0 to 4, a minute apart so that the 60-second pause never refuses
    // them. Alternating the addresses shows that the count belongs to the number.
    for (let n = 1; n <= 5; n++) {
      expect((await codeFrom(n % 2 ? DRIVER_IP : STRANGER_IP, NUMBER)).code, `code ${n}`).toBe(0);
      later(60_000);
    }
    // 5 minutes after the first code.
    expect(await codeFrom(DRIVER_IP, NUMBER)).toEqual({
      code: 1,
      msg: '该手机号获取验证码次数过多，请55分钟后再试',
    });
    // Now 59 min 59 s after the first code, which therefore still counts. One second later it is
    // exactly an hour old and falls out of the window, leaving four.
    later(55 * 60_000 - 1000);
    expect((await codeFrom(DRIVER_IP, NUMBER)).code).toBe(1);
    later(1000);
    expect((await codeFrom(DRIVER_IP, NUMBER)).code).toBe(0);
    // The number's valid code is the newest, and it signs in.
    expect((await loginFrom(DRIVER_IP, NUMBER, lastCode())).code).toBe(0);
  });

  it('a number gets ten codes in a day; the eleventh waits until the first is a day old', async () => {
    // One code an hour, at hours 0 to 9, keeps the hourly limit out of play, so only the daily one
    // can refuse at hour 10. The wait is 24 - 10 = 14 hours.
    for (let n = 1; n <= 10; n++) {
      expect((await requestCode(NUMBER)).json.code, `code ${n}`).toBe(0);
      later(HOUR);
    }
    // 10 hours after the first code.
    expect((await requestCode(NUMBER)).json).toEqual({
      code: 1,
      msg: '该手机号获取验证码次数过多，请14小时后再试',
    });
    // One second short of a full day after the first code; the refused attempt here is not
    // recorded and so does not lengthen the wait.
    later(14 * HOUR - 1000);
    expect((await requestCode(NUMBER)).json.code).toBe(1);
    later(1000);
    expect((await requestCode(NUMBER)).json.code).toBe(0);
  });

  it('fifty drivers behind one Wi-Fi sign in within ten minutes, each asking twice and one typing a code wrong', async () => {
    const park = '192.0.2.50';
    for (let n = 1; n <= 50; n++) expect((await codeFrom(park, number(n))).code, `first ${n}`).toBe(0);
    later(60_000);
    // This second round brings the address to 100 codes within ten minutes, exactly its allowance.
    // A lower limit per address would lock out drivers who share a connection.
    for (let n = 1; n <= 50; n++) expect((await codeFrom(park, number(n))).code, `second ${n}`).toBe(0);
    // A Map built from the [phone, code] pairs keeps the last pair of each phone, which is the
    // second and only valid code.
    const codes = new Map(t.sms);
    expect((await loginFrom(park, number(1), wrong(codes.get(number(1))!, 1))).msg).toBe(
      '验证码错误或已过期',
    );
    for (let n = 1; n <= 50; n++) {
      expect((await loginFrom(park, number(n), codes.get(number(n))!)).code, `sign-in ${n}`).toBe(0);
      // The last of the fifty signs in 49 × 5 s = 245 s after the codes were sent, still inside
      // their five minutes.
      later(5_000);
    }
  });

  it('one address gets a hundred codes in ten minutes for any numbers; the next waits, and another address does not', async () => {
    // A hundred codes at 3 s each take 300 s, so the first is 5 minutes old afterwards and has 5
    // of the window's 10 minutes left.
    for (let n = 1; n <= 100; n++) {
      expect((await codeFrom(STRANGER_IP, number(n))).code, `code ${n}`).toBe(0);
      later(3_000);
    }
    // 5 minutes after the first code.
    expect(await codeFrom(STRANGER_IP, number(101))).toEqual({
      code: 1,
      msg: '获取验证码过于频繁，请5分钟后再试',
    });
    // The same number succeeds at once from elsewhere: the refused request was never noted as
    // sent, so it started no 60-second pause.
    expect((await codeFrom(DRIVER_IP, number(101))).code).toBe(0);
    later(5 * 60_000);
    expect((await codeFrom(STRANGER_IP, number(102))).code).toBe(0);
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
    // Gets past the pause between two codes for one number; without it the second request is
    // refused and `t.sms[1]` does not exist.
    later(60_000);
    await requestCode(DEMO_PHONE);
    const second = await login(DEMO_PHONE, t.sms[1][1]);
    expect((second.json.data as { user_uuid: string }).user_uuid).toBe(
      (first.json.data as { user_uuid: string }).user_uuid,
    );
  });

  // Each row turns the real code into what is typed and says how long to wait first. A code is
  // still valid at exactly five minutes, because the check is `expires_at < now`, so the second
  // row waits one second more.
  it.each([
    ['a wrong code', (code: string) => wrong(code, 1), 0, '验证码错误或已过期'],
    ['a code after five minutes', (code: string) => code, 5 * 60_000 + 1000, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_case, typed, laterMs, msg) => {
    await requestCode('13912345678');
    later(laterMs);
    const r = await login('13912345678', typed(t.sms[0][1]));
    expect(r.json).toEqual({ code: 1, msg });
    // The driver is created only after the code matches, so a failed sign-in leaves no record
    // behind.
    expect(t.app.sim.repos.drivers.byPhone('13912345678')).toBeUndefined();
  });

  it('accepts a code once only, and only the newest code of a number', async () => {
    await requestCode('13912345678');
    clock = new Date(clock.getTime() + 60_000);
    await requestCode('13912345678');
    const [[, older], [, newer]] = t.sms;
    // Both codes are random and can happen to be equal, in which case the older one would rightly
    // be accepted. The check is skipped then to keep the test from failing by chance.
    if (older !== newer) expect((await login('13912345678', older)).json.code).toBe(1);
    expect((await login('13912345678', newer)).json.code).toBe(0);
    expect((await login('13912345678', newer)).json).toEqual({ code: 1, msg: '验证码已失效，请重新获取' });
  });

  it.each([
    ['without a code', { mobile: '13912345678', user_type: '10' }, '缺少参数：验证码'],
    [
      'for another user type',
      { mobile: '13912345678', verification_code: '1234', user_type: '20' },
      '仅支持司机账号登录',
    ],
  ])('refuses a sign-in %s', async (_case, fields, msg) => {
    // No code was requested here. The user type is checked before the code is looked up, so type
    // 20 gets its own message and not the one for a void code.
    expect((await call(t.app, 'api/v1/login-register', fields)).json).toEqual({ code: 1, msg });
  });
});

describe('wrong codes', () => {
  async function typeWrong(ip: string, mobile: string, code: string, times: number, first = 1) {
    const replies = [];
    // Attempts run one after another, so the replies line up with the counters. Consecutive `k`
    // give different codes that are never the right one: for 9998 and k = 3, (8998 + 3) % 9000 +
    // 1000 = 1001.
    for (let k = first; k < first + times; k++) replies.push(await loginFrom(ip, mobile, wrong(code, k)));
    return replies;
  }
  // The same reply covers a code that was never issued, has expired, was used, or was ended by
  // wrong attempts.
  const VOID = { code: 1, msg: '验证码已失效，请重新获取' };
  const WRONG = { code: 1, msg: '验证码错误或已过期' };

  it('four wrong codes still leave the right one valid', async () => {
    await requestCode(NUMBER);
    const code = lastCode();
    expect(await typeWrong(STRANGER_IP, NUMBER, code, 4)).toEqual(Array(4).fill(WRONG));
    expect((await loginFrom(DRIVER_IP, NUMBER, code)).code).toBe(0);
  });

  it('a stranger’s five wrong codes end that code only: the driver asks for a new one a minute later and signs in', async () => {
    await codeFrom(DRIVER_IP, NUMBER);
    const code = lastCode();
    // The fifth attempt reaches the limit of the code, which is consumed. The number stands at
    // five of its eight for the day, so the reply is VOID and not the pause.
    expect((await typeWrong(STRANGER_IP, NUMBER, code, 5)).at(-1)).toEqual(VOID);
    // The driver types the code of his SMS and is told what to do, not that he typed wrong codes.
    expect(await loginFrom(DRIVER_IP, NUMBER, code)).toEqual(VOID);
    expect((await t.app.inject({ method: 'GET', url: `/console/api/sms/${NUMBER}` })).statusCode).toBe(404);
    later(60_000);
    expect((await codeFrom(DRIVER_IP, NUMBER)).code).toBe(0);
    expect((await loginFrom(DRIVER_IP, NUMBER, lastCode())).code).toBe(0);
    expect(t.app.sim.repos.drivers.byPhone(NUMBER)).toBeDefined();
  });

  it('a new code starts with five attempts of its own', async () => {
    await requestCode(NUMBER);
    await typeWrong(STRANGER_IP, NUMBER, lastCode(), 3);
    later(60_000);
    await requestCode(NUMBER);
    const fresh = lastCode();
    // Seven wrong codes now count against the number, one below its daily limit. Had the three
    // earlier ones counted against this code too, the second attempt would already have ended it.
    expect(await typeWrong(STRANGER_IP, NUMBER, fresh, 4)).toEqual(Array(4).fill(WRONG));
    expect((await loginFrom(DRIVER_IP, NUMBER, fresh)).code).toBe(0);
  });

  it('a number takes eight wrong codes a day, whoever typed them; then it pauses until the first is a day old', async () => {
    await requestCode(NUMBER);
    await typeWrong(STRANGER_IP, NUMBER, lastCode(), 5);
    later(60_000);
    await requestCode(NUMBER);
    const code = lastCode();
    const pause = { code: 1, msg: '为保护账号安全，该手机号暂停验证码登录，请24小时后再试' };
    // These are only the code's first three, but the number's sixth to eighth, so the daily limit
    // ends it. The first wrong code is one minute old, and the remaining 23 h 59 min are rounded
    // up to 24 hours.
    expect(await typeWrong(DRIVER_IP, NUMBER, code, 3)).toEqual([WRONG, WRONG, pause]);
    // The right code is not compared any more, and no new code is sent.
    expect(await loginFrom(DRIVER_IP, NUMBER, code)).toEqual(pause);
    later(HOUR);
    expect(await codeFrom(DRIVER_IP, NUMBER)).toEqual({
      code: 1,
      msg: '为保护账号安全，该手机号暂停验证码登录，请23小时后再试',
    });
    expect(t.sms).toHaveLength(2);
    // One minute, one hour and this step add up to exactly 24 hours since the first five wrong
    // codes. They drop out together and leave three.
    later(23 * HOUR - 60_000);
    expect((await codeFrom(DRIVER_IP, NUMBER)).code).toBe(0);
    expect((await loginFrom(DRIVER_IP, NUMBER, lastCode())).code).toBe(0);
  });

  it('signing in does not hand out a new allowance of wrong codes for the day', async () => {
    await requestCode(NUMBER);
    await typeWrong(STRANGER_IP, NUMBER, lastCode(), 4);
    expect((await login(NUMBER, lastCode())).json.code).toBe(0);
    later(60_000);
    await requestCode(NUMBER);
    // Four before the sign-in and four after make eight for the number, while this code has only
    // four against it. The pause can thus come only from the daily count, which `consume` leaves
    // alone.
    const replies = await typeWrong(STRANGER_IP, NUMBER, lastCode(), 4);
    expect(replies.at(-1)!.msg).toMatch(/^为保护账号安全/);
  });

  it('counts per number: wrong codes for one number leave another number’s code valid', async () => {
    await requestCode(NUMBER);
    await requestCode(DEMO_PHONE);
    const [[, mine], [, demo]] = t.sms;
    await typeWrong(STRANGER_IP, NUMBER, mine, 5);
    expect((await loginFrom(STRANGER_IP, DEMO_PHONE, demo)).code).toBe(0);
  });

  it('an address that types thirty wrong codes in ten minutes, across numbers, waits; other addresses do not', async () => {
    for (let n = 1; n <= 10; n++) await codeFrom(STRANGER_IP, number(n));
    const codes = new Map(t.sms);
    // Three per number stay below the limits of code and number, so all ten codes remain valid.
    // The 30 attempts share one clock time, so the address must wait the full ten minutes.
    for (let n = 1; n <= 10; n++) await typeWrong(STRANGER_IP, number(n), codes.get(number(n))!, 3);
    const busy = { code: 1, msg: '操作过于频繁，请10分钟后再试' };
    expect(await loginFrom(STRANGER_IP, number(1), codes.get(number(1))!)).toEqual(busy);
    expect((await loginFrom(DRIVER_IP, number(2), codes.get(number(2))!)).code).toBe(0);
    later(10 * 60_000);
    // No longer busy: the code has simply expired meanwhile.
    expect(await loginFrom(STRANGER_IP, number(1), codes.get(number(1))!)).toEqual(VOID);
  });

  it('an address gets two hundred wrong codes a day, however slowly it types them', async () => {
    let n = 0;
    let typed = 0;
    // Fifty rounds of four, two minutes apart, put at most 20 wrong codes in any ten minutes,
    // below the address's 30. Only the daily total of 200 is reached.
    while (typed < 200) {
      n += 1;
      await codeFrom(STRANGER_IP, number(n));
      await typeWrong(STRANGER_IP, number(n), lastCode(), 4);
      typed += 4;
      later(2 * 60_000);
    }
    // Sending still works, because `checkMaySend` looks at the codes an address was sent and not
    // at its wrong attempts. The refusal comes at sign-in.
    await codeFrom(STRANGER_IP, number(n + 1));
    expect((await loginFrom(STRANGER_IP, number(n + 1), lastCode())).msg).toMatch(
      /^操作过于频繁，请\d+小时后再试$/,
    );
    // The refused sign-in neither used up nor counted against this code, so another address can
    // still use it.
    expect((await loginFrom(DRIVER_IP, number(n + 1), lastCode())).code).toBe(0);
  });
});
