/* Contract-test helpers: a fresh simulator per test, and requests signed the way the app signs them. */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';

import { devSettings } from '../../config/settings';
import { signParameters } from '../../src/net/sign';
import { build, type BuildOptions } from '../app';
import { DEMO_PHONE } from '../seed';

export type Platform = 'android' | 'ios' | 'web';

export interface SignOptions {
  platform?: Platform;
  /** The phone's date; the server's clock by default. */
  date?: Date;
  /** Replaces the platform's secret (a wrong signature). */
  secret?: string;
  appKey?: string | null;
  sign?: string | null;
}

const dev = devSettings();

/** Encodes a form as the request core does: the operation's fields, then user_platform, sign, app_key. */
export function signedForm(fields: Record<string, string>, opts: SignOptions = {}): string {
  const platform = opts.platform ?? 'android';
  const map = new Map(Object.entries(fields));
  if (platform === 'android') map.set('user_platform', '1');
  if (platform === 'ios') map.set('user_platform', '2');
  const android = platform === 'android';
  const secret = opts.secret ?? (android ? dev.VITE_APP_SECRET_ANDROID : dev.VITE_APP_SECRET_IOS);
  const sign = opts.sign === undefined ? signParameters(map, secret, opts.date ?? new Date()) : opts.sign;
  if (sign !== undefined && sign !== null) map.set('sign', sign);
  const appKey =
    opts.appKey === undefined ? (android ? dev.VITE_APP_KEY_ANDROID : dev.VITE_APP_KEY_IOS) : opts.appKey;
  if (appKey !== null) map.set('app_key', appKey);
  return [...map].map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

export interface Reply {
  status: number;
  contentType: string | undefined;
  body: string;
  json: { code: number; msg: string; data?: unknown; [k: string]: unknown };
}

/** Posts a signed form to an API path ("api/v1/…"). */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  opts: SignOptions = {},
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', host: '127.0.0.1:8080' },
    payload: signedForm(fields, { date: app.sim.now(), ...opts }),
  });
  let json: Reply['json'];
  try {
    json = res.json();
  } catch {
    json = { code: Number.NaN, msg: '' };
  }
  return {
    status: res.statusCode,
    contentType: res.headers['content-type'] as string | undefined,
    body: res.body,
    json,
  };
}

/** Calls an operation that must succeed and returns its "data". */
export async function data<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
): Promise<T> {
  const r = await call(app, path, fields);
  if (r.json.code !== 0) throw new Error(`${path} refused: ${r.json.msg}`);
  return r.json.data as T;
}

/** Signs a number in through the SMS code, as the app does; returns the driver's identifier. */
export async function signIn(app: FastifyInstance, phone: string): Promise<string> {
  await data(app, 'api/v1/verification-code', { mobile: phone });
  const sms = await app.inject({ method: 'GET', url: `/console/api/sms/${phone}` });
  const { code } = sms.json() as { code: string };
  const user = await data<{ user_uuid: string }>(app, 'api/v1/login-register', {
    mobile: phone,
    verification_code: code,
    user_type: '10',
  });
  return user.user_uuid;
}

export function demoUuid(app: FastifyInstance): string {
  return app.sim.repos.drivers.byPhone(DEMO_PHONE)!.uuid;
}

/** A fresh in-memory simulator for each test of the file, closed afterwards. */
export function appPerTest(opts: BuildOptions = {}): {
  readonly app: FastifyInstance;
  readonly sms: [string, string][];
} {
  const state = { app: undefined as unknown as FastifyInstance, sms: [] as [string, string][] };
  beforeEach(async () => {
    state.sms = [];
    state.app = await build({ onSms: (phone, code) => state.sms.push([phone, code]), ...opts });
  });
  afterEach(async () => {
    await state.app.close();
  });
  return state;
}

export { DEMO_PHONE };
