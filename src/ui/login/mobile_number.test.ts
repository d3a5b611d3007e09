/*
 * Checks the number test against a table of accepted prefixes, and the field filter against typed
 * and pasted text. The table is expanded into single prefixes, and the same list yields both the
 * accepted cases and, by exclusion, the refused ones, so a change of ranges belongs in RANGES
 * first.
 */
import { describe, expect, it } from 'vitest';

import { isMobileNumber, phoneFieldText } from './mobile_number';

/* The ranges in use, as [first, last] prefix; every prefix outside them is refused. */
const RANGES: [number, number][] = [
  [130, 139],
  [145, 149],
  [150, 153],
  [155, 159],
  [162, 162],
  [165, 167],
  [170, 178],
  [180, 189],
  [190, 199],
];
/**
 * Both ends count, hence the + 1: [145, 149] gives five prefixes, [162, 162] gives one.
 */
const accepted = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String(first + i)),
);

describe('isMobileNumber', () => {
  it.each(accepted)('accepts 11 digits starting with %s', (prefix) => {
    expect(isMobileNumber(`${prefix}12345678`)).toBe(true);
    expect(isMobileNumber(`${prefix}00000000`)).toBe(true);
    expect(isMobileNumber(`${prefix}99999999`)).toBe(true);
  });

  it.each(RANGES)(
    'refuses the prefixes just outside %i–%i unless another range holds them',
    (first, last) => {
      for (const p of [first - 1, last + 1].map(String)) {
        // Ranges can touch: below 150 lies 149, which the range before it accepts, while 154 above
        // 153 is refused.
        expect(isMobileNumber(`${p}12345678`)).toBe(accepted.includes(p));
      }
    },
  );

  it('refuses every other three-digit prefix', () => {
    // Padding brings in prefixes with leading zeros, from "000" on.
    const refused = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0')).filter(
      (p) => !accepted.includes(p),
    );
    expect(refused.filter((p) => isMobileNumber(`${p}12345678`))).toEqual([]);
    // Guards the table itself: a range widened by mistake would drop one of these from refused.
    expect(refused).toEqual(
      expect.arrayContaining([
        '120',
        '129',
        '140',
        '144',
        '154',
        '160',
        '161',
        '163',
        '164',
        '168',
        '169',
        '179',
        '200',
      ]),
    );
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
    // Digits are picked out first and cut to 11 afterwards, so the pasted 8613800138000 loses its
    // last two digits, not its country code.
    expect(phoneFieldText(typed)).toBe(kept);
  });
});
