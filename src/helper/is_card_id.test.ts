/*
 * Checks `CommonHelper.isCardId` in two ways: a table of fixed numbers with known verdicts, and
 * random bodies tried with every possible check character. The table pins the format limits and
 * the check remainders, while the property compares the verdicts with `iso7064Check`, computed
 * here independently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CommonHelper } from './common_helper';

/*
 * Check characters below were worked out by hand from ISO 7064 MOD 11-2: the check value is
 * (12 − Σ aᵢ·2^(17−i) mod 11) mod 11, with 10 written "X". The property test uses the same formula,
 * which shares no table with the code under test.
 */
function iso7064Check(body: string): string {
  let sum = 0;
  // Each weight is reduced mod 11 first, which leaves the final remainder unchanged: the first
  // digit weighs 2^17 mod 11 = 7, the last 2.
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * (2 ** (17 - i) % 11);
  // For 14010519850312001 the sum is 191, remainder 4, so the check is (12 − 4) mod 11 = 8. The
  // outer mod matters for remainders 0 and 1, where 12 and 11 become 1 and 0.
  const v = (12 - (sum % 11)) % 11;
  return v === 10 ? 'X' : String(v);
}

describe('CommonHelper.isCardId', () => {
  // "Remainder" in a label is the weighted sum mod 11. Rows marked "check fitting" carry the
  // correct check character, so a refusal there comes from the format, not the checksum. Month 00
  // and day 00 are expected to pass.
  it.each([
    ['remainder 0', '320583197506184121', true],
    ['remainder 1', '110101198001010010', true],
    ['remainder 3', '110101198001010109', true],
    ['remainder 4', '140105198503120018', true],
    ['remainder 5', '510107200010298717', true],
    ['remainder 9', '440304199001011233', true],
    ['remainder 10', '440304199001000112', true],
    ['remainder 2 with "X"', '11010519491231002X', true],
    ['remainder 2 with "x"', '11010519491231002x', true],
    ['remainder 2 with a digit', '110105194912310022', false],
    ['remainder 2 with the unreachable list entry "10"', '110105194912310021', false],
    ['a changed check digit', '140105198503120017', false],
    ['"X" where a digit belongs', '14010519850312001X', false],
    ['15 characters (old format)', '140105850312001', false],
    ['17 characters', '14010519850312001', false],
    ['month 13, check fitting', '140105198513120011', false],
    ['day 32, check fitting', '14010519850332001X', false],
    ['a leading 0, check fitting', '040105198503120014', false],
    ['month 00, check fitting', '140105198500120012', true],
    ['day 00, check fitting', '140105198503000016', true],
    ['"|" as the day\'s first digit', '140105198503|20018', false],
    ['a leading blank', ' 140105198503120018', false],
    ['a trailing blank', '140105198503120018 ', false],
    ['a blank in place of the first digit', ' 40105198503120018', false],
    ['the year starting with 0', '140105098503120018', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_case, text, valid) => {
    expect(CommonHelper.isCardId(text)).toBe(valid);
  });

  it('accepts exactly the ISO 7064 check character of any number the pattern lets through', () => {
    const digit = fc.integer({ min: 0, max: 9 }).map(String);
    const digits = (n: number) => fc.array(digit, { minLength: n, maxLength: n }).map((a) => a.join(''));
    const nonZero = fc.integer({ min: 1, max: 9 }).map(String);
    // Starts at 0 because the pattern accepts month 00; day does the same.
    const month = fc.integer({ min: 0, max: 12 }).map((m) => String(m).padStart(2, '0'));
    const day = fc.integer({ min: 0, max: 31 }).map((d) => String(d).padStart(2, '0'));
    // The parts add up to 17 characters: 1 + 5 + 1 + 3 + 2 + 2 + 3.
    const body = fc
      .tuple(nonZero, digits(5), nonZero, digits(3), month, day, digits(3))
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(body, (b) => {
        const check = iso7064Check(b);
        // Both cases of X are tried, so a body whose check is 10 must accept two of these
        // characters, and any other body just one.
        for (const c of '0123456789Xx') {
          const expected = c.toUpperCase() === check;
          if (CommonHelper.isCardId(b + c) !== expected) return false;
        }
        return true;
      }),
      { numRuns: 300 },
    );
  });
});
