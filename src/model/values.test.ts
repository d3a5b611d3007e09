/*
 * Checks the small helpers that turn loosely typed members into something to show or test, and the
 * loss-limit sentence built from cargo terms. The functions are pure, so each table row stands
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { lossLimitText } from './cargo_terms';
import { isZero, valueText } from './values';

describe('isZero', () => {
  // Blanks around the number, a sign and an exponent are accepted; an empty or blank text is no
  // number and so not zero, though `Number('')` would give 0.
  it.each([
    [0, true],
    [-0, true],
    ['0', true],
    [' 0.00 ', true],
    ['+0e3', true],
    [0.5, false],
    ['0.01', false],
    ['', false],
    ['  ', false],
    // Only a decimal real counts, as when a record reads one: not hexadecimal, not words.
    ['0x0', false],
    ['zero', false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });
});

describe('valueText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [2.5, '2.5'],
    [123456789012345678n, '123456789012345678'],
    ['粤B12345', '粤B12345'],
  ])('%s → %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('lossLimitText', () => {
  // Unit code 1 ends the sentence in 元/吨 and 4 in 元/趟; for 7 the price stands without a unit.
  // Without terms the fixed words remain with nothing between them.
  it.each([
    ['no terms at all', undefined, '超过吨以上按照'],
    ['a zero limit, whatever the price', { lossLimit: '0.0', lossPrice: 50, lossPriceUnit: 1 }, '无扣损'],
    [
      'a limit in tons and a price per ton',
      { lossLimit: 2, lossPrice: 50, lossPriceUnit: 1 },
      '超过2吨以上按照50元/吨',
    ],
    [
      'a price per trip',
      { lossLimit: '0.5', lossPrice: '600', lossPriceUnit: 4 },
      '超过0.5吨以上按照600元/趟',
    ],
    ['a unit code outside the table', { lossLimit: 1, lossPrice: 9, lossPriceUnit: 7 }, '超过1吨以上按照9'],
  ])('%s', (_, terms, text) => {
    expect(lossLimitText(terms)).toBe(text);
  });
});
