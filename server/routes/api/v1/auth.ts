import { randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { DAY_MS, HOUR_MS, waitText, waitUntilBelow } from '../../../lib/limits';
import { post, nowText } from './common';

export const CODE_TTL_MS = 5 * 60_000;
const MOBILE = /^1[3-9]\d{9}$/;

function mobileOf(value: string): string {
  const mobile = value.trim();
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码');
  return mobile;
}

/** What the driver is told once his code cannot be used any more, whoever spent it. */
const CODE_VOID = '验证码已失效，请重新获取';
const CODE_WRONG = '验证码错误或已过期';

/**
 * The limits on asking for codes and guessing them (the odds are worked out in `lib/limits.ts`).
 * Wrong codes end the code they were typed against, never the number's next code: a stranger's
 * guesses cost the driver one code, and he asks for another after the ordinary pause. They count
 * too against the number for the day and against the address that sent them. No refusal tells the
 * driver that he typed wrong codes: they may have been someone else's.
 */
function smsRules(app: FastifyInstance) {
  const { repos, limits } = app.sim;
  const keepSince = (now: number) => now - Math.max(DAY_MS, limits.addressWindowMs, limits.codeIntervalMs);

  /** Refuses while the number's wrong codes of the day are used up. */
  function checkNumberOpen(mobile: string, now: number): void {
    const wrong = repos.sms.timesForPhone('wrong', mobile, now - DAY_MS);
    const wait = waitUntilBelow(wrong, limits.wrongCodesPerNumberPerDay, DAY_MS, now);
    if (wait > 0) throw new Refusal(`为保护账号安全，该手机号暂停验证码登录，请${waitText(wait)}后再试`);
  }

  /** Refuses a client that has typed too many wrong codes, for any numbers. */
  function checkClientMayTry(client: string, now: number): void {
    const wrong = repos.sms.timesForClient('wrong', client, now - DAY_MS);
    const wait = Math.max(
      waitUntilBelow(
        wrong.filter((t) => t > now - limits.addressWindowMs),
        limits.wrongCodesPerAddress,
        limits.addressWindowMs,
        now,
      ),
      waitUntilBelow(wrong, limits.wrongCodesPerAddressPerDay, DAY_MS, now),
    );
    if (wait > 0) throw new Refusal(`操作过于频繁，请${waitText(wait)}后再试`);
  }

  return {
    /** Refuses a code the number or the client may not have yet. */
    checkMaySend(mobile: string, client: string, now: number): void {
      checkNumberOpen(mobile, now);
      const sent = repos.sms.timesForPhone('sent', mobile, now - DAY_MS);
      const last = sent.at(-1);
      if (last !== undefined && last > now - limits.codeIntervalMs) {
        const seconds = Math.max(1, Math.ceil((last + limits.codeIntervalMs - now) / 1000));
        throw new Refusal(`验证码已发送，请${seconds}秒后再获取`);
      }
      const numberWait = Math.max(
        waitUntilBelow(
          sent.filter((t) => t > now - HOUR_MS),
          limits.codesPerNumberPerHour,
          HOUR_MS,
          now,
        ),
        waitUntilBelow(sent, limits.codesPerNumberPerDay, DAY_MS, now),
      );
      if (numberWait > 0) {
        throw new Refusal(`该手机号获取验证码次数过多，请${waitText(numberWait)}后再试`);
      }
      const fromClient = repos.sms.timesForClient('sent', client, now - limits.addressWindowMs);
      const wait = waitUntilBelow(fromClient, limits.codesPerAddress, limits.addressWindowMs, now);
      if (wait > 0) throw new Refusal(`获取验证码过于频繁，请${waitText(wait)}后再试`);
    },

    sent(mobile: string, client: string, now: number): void {
      repos.sms.note('sent', mobile, client, now, keepSince(now));
    },

    /** The number's live code, or a refusal that tells the driver what to do. */
    liveCode(mobile: string, client: string, now: number): string {
      checkNumberOpen(mobile, now);
      checkClientMayTry(client, now);
      const issued = repos.sms.find(mobile);
      if (!issued || issued.expires_at < now) throw new Refusal(CODE_VOID);
      return issued.code;
    },

    /** Counts a wrong code against the code, the number and the client; refuses the attempt. */
    wrong(mobile: string, client: string, now: number): never {
      repos.sms.note('wrong', mobile, client, now, keepSince(now));
      const onCode = repos.sms.countWrong(mobile);
      const onNumber = repos.sms.timesForPhone('wrong', mobile, now - DAY_MS).length;
      if (onCode >= limits.wrongCodesPerCode || onNumber >= limits.wrongCodesPerNumberPerDay) {
        repos.sms.consume(mobile);
        checkNumberOpen(mobile, now);
        throw new Refusal(CODE_VOID);
      }
      throw new Refusal(CODE_WRONG);
    },
  };
}

const clientOf = (req: FastifyRequest) => req.ip;

/** Compares in constant time, so the reply's timing says nothing about how many digits were right. */
function sameCode(code: string, typed: string): boolean {
  const a = Buffer.from(code);
  const b = Buffer.from(typed);
  return a.length === b.length && timingSafeEqual(a, b);
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const rules = smsRules(app);

  /*
   * The code goes by SMS only (the announcement: the server's console and the operator console). The
   * reply carries none, so nobody signs in with a number whose SMS they cannot read.
   */
  post(app, 'api/v1/verification-code', (req) => {
    const mobile = mobileOf(req.fields.required('mobile', '手机号'));
    const now = app.sim.now().getTime();
    rules.checkMaySend(mobile, clientOf(req), now);
    // Never a leading zero: the code box takes four digits, and older apps read it as an integer.
    const code = String(randomInt(1000, 10_000));
    app.sim.repos.sms.issue(mobile, code, now + CODE_TTL_MS);
    rules.sent(mobile, clientOf(req), now);
    app.sim.onSms(mobile, code);
    return ok({}, '验证码已发送');
  });

  post(app, 'api/v1/login-register', (req) => {
    const f = req.fields;
    const mobile = mobileOf(f.required('mobile', '手机号'));
    const typed = f.required('verification_code', '验证码').trim();
    if (f.text('user_type') !== '10') throw new Refusal('仅支持司机账号登录');
    const { repos } = app.sim;
    const now = app.sim.now().getTime();
    const code = rules.liveCode(mobile, clientOf(req), now);
    if (!sameCode(code, typed)) rules.wrong(mobile, clientOf(req), now);
    // The day's wrong codes stay counted: a sign-in must not hand a guesser a fresh allowance.
    repos.sms.consume(mobile);
    let driver = repos.drivers.byPhone(mobile);
    if (!driver) {
      const at = nowText(req);
      driver = repos.drivers.create(mobile, at);
      repos.messages.add(driver.uuid, '欢迎加入', '完成身份、车辆和驾驶证认证后即可接单。', at);
    }
    return ok(
      {
        user_uuid: driver.uuid,
        user_type: driver.user_type,
        driver_status: driver.status,
        audit_status: driver.audit_status,
      },
      '登录成功',
    );
  });
}
