// @vitest-environment node
import { randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { isBase64 } from './base64';

describe('isBase64', () => {
  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['ab+/09ZZ', true],
    ['QQ=', false],
    ['QQ', false],
    ['Q===', false],
    ['QQ=A', false],
    ['=QQQ', false],
    ['QU I', false],
    ['QU-_', false],
    ['QUJD\n', false],
    ['中文中文', false],
  ])('%j → %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
  });

  // Lengths 0 to 64 cover the three remainders modulo 3, so the texts end in no padding, in "="
  // and in "==".
  it('agrees with Node on the encoding of random bytes of every length up to 64', () => {
    for (let n = 0; n <= 64; n++)
      expect(isBase64(randomBytes(n).toString('base64')), `${n} bytes`).toBe(true);
  });

  it('checks a photo of 7 MB, where a regular expression ran out of stack', () => {
    const text = randomBytes(7 * 1024 * 1024).toString('base64');
    expect(isBase64(text)).toBe(true);
    // The swapped tail keeps the length a multiple of four and ends in one "=". The "!" is
    // therefore the last character scanned, and the refusal proves the loop runs to the end.
    expect(isBase64(`${text.slice(0, -4)}AB!=`)).toBe(false);
  });
});
