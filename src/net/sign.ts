import { md5Hex } from './md5';

export { md5Hex };

/**
 * The month and day as the server expects them in the signed text: a real number in exponential
 * notation with two fraction digits and an exponent without leading zeros (3 → "3.00e+0", 12 → "1.20e+1").
 */
export function expForm(n: number): string {
  return n.toExponential(2);
}

/** Local calendar date of `at` in the signed form, e.g. "2026-1.20e+1-1.60e+1". */
export function signDate(at: Date): string {
  return `${at.getFullYear()}-${expForm(at.getMonth() + 1)}-${expForm(at.getDate())}`;
}

/** The text that is digested: sorted name=value pairs, then the secret and the date. */
export function signText(params: ReadonlyMap<string, string>, secret: string, at: Date): string {
  // Plain code-unit order, not locale order: "_" sorts between upper and lower case letters.
  const names = [...params.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs = names.map((n) => `${n}=${params.get(n)}`).join('&');
  return `${pairs}&${secret}&${signDate(at)}`;
}

/** Signature of a parameter map, or undefined for an empty map. */
export function signParameters(
  params: ReadonlyMap<string, string>,
  secret: string,
  at: Date,
): string | undefined {
  if (params.size === 0) return undefined;
  return md5Hex(signText(params, secret, at));
}
