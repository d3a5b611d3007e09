/*
 * Tables of inputs pin down what `isZero` takes for zero and what `valueText` shows.
 */
import { describe, expect, it } from 'vitest';

import { isZero, valueText } from './values';

// `Number('')` is 0, so the blank rows hold only because `parseReal` matches the text's form
// before converting it.
describe('isZero', () => {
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

// The bigint row has more digits than a number holds exactly.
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
