import { parseReal } from './record';

/** A member as shown: its text form (an 18-digit number held as a bigint in decimal), nothing for none. */
export function valueText(value: string | number | bigint | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number-or-text member that is zero, whether it came as a number or as a text such as "0.00". */
export function isZero(value: string | number | null | undefined): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && parseReal(value) === 0;
}
