import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { post, nowText } from './common';

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong codes a number may type before its code is void and a new one must be requested. */
export const CODE_MAX_FAILURES = 5;
const MOBILE = /^1[3-9]\d{9}$/;

function mobileOf(value: string): string {
  const mobile = value.trim();
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码');
  return mobile;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/verification-code', (req) => {
    const mobile = mobileOf(req.fields.required('mobile', '手机号'));
    // Never a leading zero: the app reads the code back as an integer.
    const code = String(randomInt(1000, 10_000));
    app.sim.repos.sms.issue(mobile, code, app.sim.now().getTime() + CODE_TTL_MS);
    app.sim.onSms(mobile, code);
    return ok({ verification_code: Number(code) }, '验证码已发送');
  });

  post(app, 'api/v1/login-register', (req) => {
    const f = req.fields;
    const mobile = mobileOf(f.required('mobile', '手机号'));
    const typed = f.required('verification_code', '验证码').trim();
    if (f.text('user_type') !== '10') throw new Refusal('仅支持司机账号登录');
    const { repos } = app.sim;
    const issued = repos.sms.find(mobile);
    if (!issued || issued.expires_at < app.sim.now().getTime()) throw new Refusal('验证码错误或已过期');
    if (issued.code !== typed) {
      const failures = repos.sms.recordFailure(mobile, CODE_MAX_FAILURES);
      if (failures >= CODE_MAX_FAILURES) throw new Refusal('验证码错误次数过多，请重新获取');
      throw new Refusal('验证码错误或已过期');
    }
    repos.sms.consume(mobile);
    let driver = repos.drivers.byPhone(mobile);
    if (!driver) {
      const now = nowText(req);
      driver = repos.drivers.create(mobile, now);
      repos.messages.add(driver.uuid, '欢迎加入', '完成身份、车辆和驾驶证认证后即可接单。', now);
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
