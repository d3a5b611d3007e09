import { Refusal } from './envelope';

/** The largest body the simulator reads: a photo in Base64 with room to spare. */
export const BODY_LIMIT = 8 * 1024 * 1024;

export interface FormLimits {
  /** Fields of one form. */
  fields: number;
  /** Characters of one field's value. */
  fieldLength: number;
  /** Fields whose value may be as long as the body (the Base64 photo). */
  unlimited: ReadonlySet<string>;
}

/** Longer than any name the API knows. */
const NAME_LENGTH = 64;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new Refusal('请求格式错误');
  }
}

/**
 * Reads an "application/x-www-form-urlencoded" body into single texts, before anything else looks
 * at it: more fields or a longer field than any form of the app has is refused at once, so that a
 * huge form never reaches the signature check, which sorts and hashes every field. A name sent
 * twice is refused too. Linear in the body's length.
 */
export function parseForm(body: string, limits: FormLimits): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  let count = 0;
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (end > start) {
      count += 1;
      if (count > limits.fields) throw new Refusal(`参数过多，最多${limits.fields}个`);
      const eq = body.indexOf('=', start);
      const nameEnd = eq === -1 || eq > end ? end : eq;
      const name = decode(body.slice(start, nameEnd));
      if (name === '' || name.length > NAME_LENGTH) throw new Refusal('请求格式错误');
      const value = nameEnd < end ? decode(body.slice(nameEnd + 1, end)) : '';
      if (value.length > limits.fieldLength && !limits.unlimited.has(name)) {
        throw new Refusal(`参数过长：${name}`);
      }
      if (Object.hasOwn(out, name)) throw new Refusal(`参数重复：${name}`);
      out[name] = value;
    }
    start = end + 1;
  }
  return out;
}
