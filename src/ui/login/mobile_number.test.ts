/*
 * Tests the mobile number check from both sides, so that a prefix too many or too few in the
 * pattern fails, and tests what the phone field keeps of a text.
 */
import { describe, expect, it } from 'vitest';

import { isMobileNumber, phoneFieldText } from './mobile_number';

const accepted = [
  ...Array.from({ length: 10 }, (_, i) => `13${i}`),
  '145',
  '147',
  '150',
  '151',
  '152',
  '153',
  '155',
  '156',
  '157',
  '158',
  '159',
  '166',
  ...Array.from({ length: 9 }, (_, i) => `17${i}`),
  ...Array.from({ length: 10 }, (_, i) => `18${i}`),
  ...Array.from({ length: 10 }, (_, i) => `19${i}`),
];

describe('isMobileNumber', () => {
  it.each(accepted)('accepts 11 digits starting with %s', (prefix) => {
    expect(isMobileNumber(`${prefix}12345678`)).toBe(true);
  });

  it('refuses every other three-digit prefix', () => {
    // Padding turns 7 into '007', so prefixes with leading zeros are tried too.
    const refused = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0')).filter(
      (p) => !accepted.includes(p),
    );
    expect(refused.filter((p) => isMobileNumber(`${p}12345678`))).toEqual([]);
    // Guards the list itself: a wrong prefix added to both the list and the pattern would pass the
    // check above.
    expect(refused).toEqual(expect.arrayContaining(['154', '179', '120', '140', '146', '160', '167', '200']));
  });

  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['an empty text', ''],
    ['a space inside', '138 0013800'],
    ['a leading plus', '+8613800138000'],
    ['full-width digits', '１３８００１３８０００'],
    ['a trailing line break', '13800138000\n'],
  ])('refuses %s', (_case, text) => {
    expect(isMobileNumber(text)).toBe(false);
  });
});

describe('phoneFieldText', () => {
  it.each([
    ['digits as typed', '1380013', '1380013'],
    ['a twelfth digit', '138001380001', '13800138000'],
    ['letters and signs', '1a3-8 0(0)', '13800'],
    ['a pasted number with its country code', '+86 138 0013 8000', '86138001380'],
  ])('keeps %s as digits, at most 11', (_case, typed, kept) => {
    // The pasted number has 13 digits, 8613800138000. The cut keeps the first 11, country code
    // included, and isMobileNumber refuses that result.
    expect(phoneFieldText(typed)).toBe(kept);
  });
});
