/*
 * Runs `LoginModel` against scripted server replies and a fake device, and checks what a page
 * would see: the returned record, the view states, the error text and `refused`. A case first
 * arranges the transport, through `answer` or by replacing `QVRequestBase.http`, and only then
 * calls the model. Successes also check the request that was sent. Failures must resolve to
 * undefined instead of rejecting, and a failed sign-in must leave no stored identifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { QVRequestBase } from '../net/qv_request_base';
import type { FakePlatform } from '../platform/fake';
import { ViewState } from '../provider/view_state';
import { fakeTransport, type SentRequest } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { LoginModel } from './login_model';
import { UserModel } from './user_model';

let device: FakePlatform;
let transport: ReturnType<typeof fakeTransport> | undefined;
/**
 * Taken while the module loads, before a case can replace the static field.
 */
const original = QVRequestBase.http;

beforeEach(async () => {
  device = await useFakePlatform('android');
});
afterEach(() => {
  transport?.restore();
  transport = undefined;
  // Cases that assign `QVRequestBase.http` themselves leave `transport` undefined, so the optional
  // `restore` above does nothing for them and this line undoes their change.
  QVRequestBase.http = original;
});

/**
 * The reply is handed over as JSON text, so it has to be parsed and decoded on its way to the
 * model. Call this before the model sends.
 */
function answer(reply: (req: SentRequest) => unknown) {
  transport = fakeTransport((req) => JSON.stringify(reply(req)));
  return transport;
}

/**
 * A field sent twice would keep only its last value here.
 */
function fieldsOf(req: SentRequest): Record<string, string> {
  return Object.fromEntries(req.form);
}

/** The states the model passes through, in order. */
function watch(model: LoginModel): ViewState[] {
  // Fills up as the model notifies, so the caller must subscribe before starting the call it wants
  // to observe.
  const states: ViewState[] = [];
  model.subscribe(() => states.push(model.viewState));
  return states;
}

describe('LoginModel.getVerifyCode', () => {
  it('asks for the SMS for the number and returns the record, busy while it runs', async () => {
    const sent = answer(() => ({ code: 0, data: { verification_code: 4821 } }));
    const model = new LoginModel(new UserModel());
    const states = watch(model);
    const code = await model.getVerifyCode('13800138000');
    expect(code?.verificationCode).toBe(4821);
    expect(sent.sent.map((r) => [r.path, fieldsOf(r).mobile])).toEqual([
      ['api/v1/verification-code', '13800138000'],
    ]);
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
  });

  // Each row holds a function, run inside its own test: arranging while the table is built would
  // let later rows overwrite earlier ones.
  it.each([
    [
      'a refusal keeps the server message',
      () => answer(() => ({ code: 1, msg: '发送太频繁' })),
      '发送太频繁',
    ],
    [
      'a transport failure keeps its text form',
      () => {
        QVRequestBase.http = async () => {
          throw new TypeError('Failed to fetch');
        };
      },
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a transport failure that is not an error',
      () => {
        QVRequestBase.http = async () => {
          throw 'offline';
        };
      },
      '网络连接失败，请检查网络后重试',
    ],
  ])('%s, returns none and does not throw', async (_case, arrange, message) => {
    arrange();
    const model = new LoginModel(new UserModel());
    await expect(model.getVerifyCode('13800138000')).resolves.toBeUndefined();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.errorMessage).toBe(message);
    // True for the first row only; both transport failures must leave `refused` false.
    expect(model.refused).toBe(message === '发送太频繁');
  });
});

describe('LoginModel.login', () => {
  // Status 1 and audit status 20 differ from a new `UserModel`'s 10 and null, so copying them into
  // it would be noticed.
  const signedIn = { user_uuid: 'drv-42', user_type: 10, driver_status: 1, audit_status: 20 };

  it('signs in with the typed code and stores the identifier before it returns', async () => {
    const sent = answer(() => ({ code: 0, data: signedIn }));
    const users = new UserModel();
    const model = new LoginModel(users);
    const states = watch(model);
    // The leading zero shows that the code stays text: as a number, "0123" would be sent as "123".
    const user = await model.login('13800138000', '0123');
    expect(user?.driverStatus).toBe(1);
    expect(device.preferences.getString('kUuid')).toBe('drv-42');
    const f = fieldsOf(sent.sent[0]);
    expect([sent.sent[0].path, f.mobile, f.verification_code, f.user_type]).toEqual([
      'api/v1/login-register',
      '13800138000',
      '0123',
      '10',
    ]);
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    // Signing in writes nothing into the app-wide model.
    expect([users.status, users.auditStatus, users.bankCardId]).toEqual([10, null, null]);
  });

  it.each([
    ['a refused code', () => answer(() => ({ code: 1, msg: '验证码错误或已过期' })), '验证码错误或已过期'],
    [
      'a reply that does not decode',
      () => answer(() => ({ code: 0, data: { user_uuid: 7 } })),
      '服务器返回的数据有误，请稍后重试',
    ],
    [
      'a reply without an identifier',
      () => answer(() => ({ code: 0, data: { driver_status: 1 } })),
      '服务器返回的数据有误，请稍后重试',
    ],
    [
      'a failed write of the identifier',
      () => {
        // The server accepts here, so the failure can come only from the write that follows.
        answer(() => ({ code: 0, data: signedIn }));
        device.preferences.setString = async () => {
          throw new Error('disk full');
        };
      },
      '操作失败，请稍后重试',
    ],
    [
      'a thrown value that is not an error',
      () => {
        answer(() => ({ code: 0, data: signedIn }));
        device.preferences.setString = async () => {
          throw 'offline';
        };
      },
      '操作失败，请稍后重试',
    ],
  ])('%s: none, the error state with the message, still signed out', async (_case, arrange, message) => {
    arrange();
    const model = new LoginModel(new UserModel());
    await expect(model.login('13800138000', '1234')).resolves.toBeUndefined();
    expect([model.viewState, model.errorMessage]).toEqual([ViewState.error, message]);
    expect(model.refused).toBe(message === '验证码错误或已过期');
    // Holds for the storage rows too, since the replaced `setString` throws before it stores
    // anything.
    expect(device.preferences.getString('kUuid')).toBeNull();
  });
});
