import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { minutesOf, waitUntilBelow } from '../../../lib/limits';
import { post, nowText } from './common';

export const CODE_TTL_MS = 5 * 60_000;
const MOBILE = /^1[3-9]\d{9}$/;

function mobileOf(value: string): string {
  const mobile = value.trim();
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码');
  return mobile;
}

/**
 * The limits on asking for codes and guessing them. Wrong codes count per number over the window,
 * whichever code they were typed against, so asking for a new code does not buy new guesses.
 */
function smsRules(app: FastifyInstance) {
  const { repos, limits } = app.sim;
  const keepSince = (now: number) => now - Math.max(limits.windowMs, limits.codeIntervalMs);

  /** Refuses while the number has used up its wrong codes. */
  function checkNotShut(mobile: string, now: number): void {
    const wrong = repos.sms.timesForPhone('wrong', mobile, now - limits.windowMs);
    const wait = waitUntilBelow(wrong, limits.wrongCodesPerNumber, limits.windowMs, now);
    if (wait > 0) throw new Refusal(`验证码错误次数过多，请${minutesOf(wait)}分钟后再试`);
  }

  return {
    checkNotShut,

    /** Refuses a code the number or the client may not have yet. */
    checkMaySend(mobile: string, client: string, now: number): void {
      checkNotShut(mobile, now);
      const last = repos.sms.timesForPhone('sent', mobile, now - limits.codeIntervalMs).at(-1);
      if (last !== undefined) {
        const seconds = Math.max(1, Math.ceil((last + limits.codeIntervalMs - now) / 1000));
        throw new Refusal(`验证码已发送，请${seconds}秒后再获取`);
      }
      const sent = repos.sms.timesForClient('sent', client, now - limits.windowMs);
      const wait = waitUntilBelow(sent, limits.codesPerClient, limits.windowMs, now);
      if (wait > 0) throw new Refusal(`获取验证码过于频繁，请${minutesOf(wait)}分钟后再试`);
    },

    sent(mobile: string, client: string, now: number): void {
      repos.sms.note('sent', mobile, client, now, keepSince(now));
    },

    /** Counts a wrong code; once the number has used them up its code is void. */
    wrong(mobile: string, client: string, now: number): never {
      repos.sms.note('wrong', mobile, client, now, keepSince(now));
      const count = repos.sms.timesForPhone('wrong', mobile, now - limits.windowMs).length;
      if (count >= limits.wrongCodesPerNumber) {
        repos.sms.consume(mobile);
        throw new Refusal(`验证码错误次数过多，请${minutesOf(limits.windowMs)}分钟后再试`);
      }
      throw new Refusal('验证码错误或已过期');
    },
  };
}

const clientOf = (req: FastifyRequest) => req.ip;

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
    rules.checkNotShut(mobile, now);
    const issued = repos.sms.find(mobile);
    if (!issued || issued.expires_at < now) throw new Refusal('验证码错误或已过期');
    if (issued.code !== typed) rules.wrong(mobile, clientOf(req), now);
    repos.sms.consume(mobile);
    repos.sms.clearWrong(mobile);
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
