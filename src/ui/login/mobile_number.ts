/**
 * Mainland mobile numbers: exactly 11 digits whose first three are one of the ranges in use, data
 * and virtual operators included: 130–139, 145–149, 150–153, 155–159, 162, 165–167, 170–178,
 * 180–189, 190–199.
 */
const MOBILE = /^(?:13\d|14[5-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19\d)\d{8}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** What the phone field keeps of a typed or pasted text: its digits, at most 11. */
export function phoneFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11);
}
