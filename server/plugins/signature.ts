import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { devSettings } from '../../config/settings';
import { signText } from '../../src/net/sign';
import { Refusal } from '../lib/envelope';
import { Fields } from '../lib/fields';
import { addDays } from '../lib/time';

export interface SigningPair {
  platform: 'android' | 'ios';
  appKey: string;
  secret: string;
}

/** The pairs the app is built with: the environment's values where set, else the committed ones. */
export function defaultSigningPairs(): SigningPair[] {
  const dev = devSettings();
  const pick = (name: keyof typeof dev) => process.env[name] || dev[name];
  return [
    { platform: 'android', appKey: pick('VITE_APP_KEY_ANDROID'), secret: pick('VITE_APP_SECRET_ANDROID') },
    { platform: 'ios', appKey: pick('VITE_APP_KEY_IOS'), secret: pick('VITE_APP_SECRET_IOS') },
  ];
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Checks "app_key" and "sign" of a posted form and returns the fields they cover. The phone's date
 * may differ from ours by a day either way (time zones, a request across midnight).
 */
export function verifySignature(
  form: Readonly<Record<string, string>>,
  pairs: readonly SigningPair[],
  now: Date,
): Map<string, string> {
  const appKey = form.app_key;
  if (!appKey) throw new Refusal('缺少参数：app_key');
  const pair = pairs.find((p) => sameText(p.appKey, appKey));
  if (!pair) throw new Refusal('app_key 无效');
  const signed = new Map(Object.entries(form).filter(([n]) => n !== 'sign' && n !== 'app_key'));
  const sign = form.sign;
  // The app sends no signature for an empty parameter map; there is nothing to cover then.
  if (signed.size === 0 && sign === undefined) return signed;
  if (!sign) throw new Refusal('缺少参数：sign');
  const match = [-1, 0, 1].some((offset) => {
    const text = signText(signed, pair.secret, addDays(now, offset));
    return sameText(createHash('md5').update(text, 'utf8').digest('hex'), sign.toLowerCase());
  });
  if (!match) throw new Refusal('签名错误');
  return signed;
}

/** The form of an API request: an object of single texts (a name sent twice is refused). */
export function formOf(req: FastifyRequest): Record<string, string> {
  const body = req.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求格式错误');
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string')
      throw new Refusal(Array.isArray(value) ? `参数重复：${name}` : '请求格式错误');
    out[name] = value;
  }
  return out;
}

declare module 'fastify' {
  interface FastifyRequest {
    fields: Fields;
  }
}

/** Every route of the scope it is registered in answers only correctly signed forms. */
export function requireSignature(app: FastifyInstance): void {
  app.decorateRequest('fields', null as unknown as Fields);
  app.addHook('preHandler', async (req) => {
    const form = formOf(req);
    verifySignature(form, app.sim.signingPairs, app.sim.now());
    req.fields = new Fields(form);
  });
}
