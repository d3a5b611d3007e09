// @vitest-environment node
/* The app's own request core against a simulator on a loopback port: the two sides sign alike. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { QVRequestBase, QVRequestError } from '../../src/net/qv_request_base';
import { useFakePlatform } from '../../src/test/platform';
import { startSimulator } from '../app';
import { DEMO_PHONE } from '../seed';

let sim: Awaited<ReturnType<typeof startSimulator>>;
const codes = new Map<string, string>();
const realHttp = QVRequestBase.http;

beforeAll(async () => {
  // One number signs in once per platform, faster than a phone may ask for codes.
  sim = await startSimulator({
    port: 0,
    onSms: (phone, code) => void codes.set(phone, code),
    limits: { codeIntervalMs: 0 },
  });
  // The build under test has no API base of its own (a page's origin would be): point it here.
  QVRequestBase.http = (url, init) => fetch(new URL(url, sim.url), init);
});
afterAll(async () => {
  QVRequestBase.http = realHttp;
  await sim.close();
});

describe.each(['android', 'ios', 'web'] as const)('the request core on %s', (os) => {
  it('signs in the demo driver and reads its profile', async () => {
    await useFakePlatform(os);
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    codes.clear();
    const sent = await QVRequestBase.basePost('api/v1/verification-code', new Map([['mobile', DEMO_PHONE]]));
    // The code travels by SMS only; the announcement stands in for the SMS.
    expect(sent.data).toEqual({});
    expect(codes.get(DEMO_PHONE)).toMatch(/^\d{4}$/);
    const login = await QVRequestBase.basePost(
      'api/v1/login-register',
      new Map([
        ['mobile', DEMO_PHONE],
        ['verification_code', codes.get(DEMO_PHONE)!],
        ['user_type', '10'],
      ]),
    );
    const uuid = (login.data as { user_uuid: string }).user_uuid;
    const profile = await QVRequestBase.basePost(
      'api/v1/driver/get-driver-profile',
      new Map([['driver_uuid', uuid]]),
    );
    expect(profile.data).toMatchObject({ phone: DEMO_PHONE, audit_status: 20 });
  });

  it('reads Chinese texts intact and turns a refusal into the error with its msg', async () => {
    await useFakePlatform(os);
    const notice = await QVRequestBase.basePost('api/v1/securityprotocol/info', new Map());
    expect(notice.data).toContain('司机承运安全须知');
    const refusal = await QVRequestBase.basePost(
      'api/v1/driver/get-driver-profile',
      new Map([['driver_uuid', 'nobody']]),
    ).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(QVRequestError);
    expect(String(refusal)).toBe('用户不存在，请重新登录');
  });
});
