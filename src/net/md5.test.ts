/*
 * Compares the app's own MD5 with published digests and with Node's implementation, first on fixed
 * texts, then on byte lengths 0 to 200, then on random input.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { md5Hex } from './md5';

const node = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');

describe('md5Hex', () => {
  // RFC 1321's test suite, plus a non-ASCII text (hashed as UTF-8).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['司机', node('司机')],
  ])('%j → %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
    // Hashing the encoded bytes must give the same digest as the text.
    expect(md5Hex(new TextEncoder().encode(text))).toBe(digest);
  });

  it('agrees with Node at every length around the block and padding edges', () => {
    // Padding needs 9 bytes, so 55 bytes still fit one 64-byte block while 56 need a second; the
    // range crosses that edge three times.
    for (let n = 0; n <= 200; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff);
      expect(md5Hex(bytes), `length ${n}`).toBe(node(bytes));
    }
  });

  it('agrees with Node on arbitrary texts and byte strings', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (s) => md5Hex(s) === node(s)));
    // 5000 bytes make 79 blocks, which tests the chaining from block to block.
    fc.assert(fc.property(fc.uint8Array({ maxLength: 5000 }), (b) => md5Hex(b) === node(b)));
  });
});
