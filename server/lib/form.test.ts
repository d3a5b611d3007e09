// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Refusal } from './envelope';
import { parseForm } from './form';

/**
 * Limits this small let the edge cases be written out in full: a sixth field or an eleventh
 * character is already too much, except in `file`.
 */
const LIMITS = { fields: 5, fieldLength: 10, unlimited: new Set(['file']) };
const parse = (body: string) => parseForm(body, LIMITS);

describe('parseForm', () => {
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['name=%E5%BC%A0+%E4%B8%89', { name: '张 三' }],
    ['plus=%2B&eq=a%3Db', { plus: '+', eq: 'a=b' }],
    ['empty=&bare', { empty: '', bare: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=x=y', { a: 'x=y' }],
    [`file=${'A'.repeat(100)}`, { file: 'A'.repeat(100) }],
    // Exactly at the limits: five fields, ten characters (a decoded character counts once).
    ['a=1&b=2&c=3&d=4&e=5', { a: '1', b: '2', c: '3', d: '4', e: '5' }],
    [`t=${'%E4%B8%AD'.repeat(10)}`, { t: '中'.repeat(10) }],
  ])('reads %j', (body, expected) => {
    // The result has no prototype; spreading it into an ordinary object leaves just the names and
    // values to compare. The prototype has its own test below.
    expect({ ...parse(body) }).toEqual(expected);
  });

  it('keeps "__proto__" and "constructor" as plain fields of an object without a prototype', () => {
    const form = parse('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(form)).toBeNull();
    // The entries are compared as pairs because `__proto__: 'x'` in an object literal would not
    // create a field of that name.
    expect(Object.entries(form)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
    // A fresh object has no `x`, so the shared `Object.prototype` was not touched.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each([
    ['a sixth field', 'a=1&b=2&c=3&d=4&e=5&f=6', '参数过多，最多5个'],
    ['an eleven-character field', `a=${'x'.repeat(11)}`, '参数过长：a'],
    ['a long field under an encoded name', `%61=${'x'.repeat(11)}`, '参数过长：a'],
    ['a name sent twice', 'a=1&a=2', '参数重复：a'],
    ['broken percent-encoding', 'a=%E4%B8', '请求格式错误'],
    ['an empty name', '=1', '请求格式错误'],
    ['a name longer than any the API has', `${'n'.repeat(65)}=1`, '请求格式错误'],
  ])('refuses %s', (_case, body, msg) => {
    expect(() => parse(body)).toThrow(new Refusal(msg));
  });

  it('stops at the first field over the count, before decoding the rest', () => {
    // The last field holds broken percent-encoding. Had it been decoded, the message would be the
    // format error; the count message shows that parsing stopped at field 201.
    const body = `${Array.from({ length: 300_000 }, (_, i) => `f${i}=1`).join('&')}&bad=%`;
    expect(() => parseForm(body, { ...LIMITS, fields: 200 })).toThrow(new Refusal('参数过多，最多200个'));
  });
});
