import { randomBytes, randomInt } from 'node:crypto';

const pad = (n: number) => String(n).padStart(2, '0');

function stamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** "YD" + time + four random digits: readable on the phone, unique enough with a retry on clash. */
export function newShippingNo(now: Date, taken: (no: string) => boolean): string {
  for (;;) {
    const no = `YD${stamp(now)}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
    if (!taken(no)) return no;
  }
}

/** A trade number is all a payment query carries, so it must not be guessable. */
export function newTradeNo(): string {
  return `PAY${randomBytes(12).toString('hex')}`;
}
