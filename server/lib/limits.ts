/**
 * How much one number, one client (address) or everyone together may ask of the simulator. The
 * defaults are what `npm start` runs with; the browser tests' beds sign the same numbers in many
 * times a minute from one loopback address and set their own.
 *
 * Sign-in guessing: a code is 4 digits (1000–9999, 9000 values, a fresh random one each time). A
 * number takes at most `wrongCodesPerNumberPerDay` (8) wrong codes in any 24 hours, whichever codes
 * and addresses they were typed against, and no attempt is compared once they are used up. The best
 * a guesser can do is 5 distinct guesses at one code and 3 at the next: 5/9000 + 3/9000 = 8/9000,
 * about 0.089 % per number per day. The hourly and daily caps on codes bound the SMS sent to a
 * number; the caps per address are a backstop for one network guessing across many numbers, high
 * enough for a logistics park's Wi-Fi (50 drivers signing in within 10 minutes).
 */
export interface Limits {
  /** Wait between two codes sent to the same number. */
  codeIntervalMs: number;
  /** Codes sent to one number in an hour, and in a day. */
  codesPerNumberPerHour: number;
  codesPerNumberPerDay: number;
  /** Wrong codes typed against one code; the last of them voids it. */
  wrongCodesPerCode: number;
  /** Wrong codes one number takes in a day, across codes and addresses; then its sign-in pauses. */
  wrongCodesPerNumberPerDay: number;
  /** Codes one client may have sent within `addressWindowMs`, for any numbers. */
  codesPerAddress: number;
  /** Wrong codes one client may type within `addressWindowMs`, and within a day, for any numbers. */
  wrongCodesPerAddress: number;
  wrongCodesPerAddressPerDay: number;
  addressWindowMs: number;
  /** Uploads one client may start in an hour, and the bytes their bodies may declare. */
  uploadsPerAddressPerHour: number;
  uploadBytesPerAddressPerHour: number;
  /** Pictures everyone together may store in a day, and their bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Fields of one posted form. */
  formFields: number;
  /** Characters of one form field, the photo aside. */
  fieldLength: number;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  codeIntervalMs: MINUTE_MS,
  codesPerNumberPerHour: 5,
  codesPerNumberPerDay: 10,
  wrongCodesPerCode: 5,
  // Below 9: every attempt is a 1-in-9000 chance, and the odds per day must stay under 0.1 %.
  wrongCodesPerNumberPerDay: 8,
  // 50 drivers behind one Wi-Fi, each with a code and a second one, within 10 minutes.
  codesPerAddress: 100,
  wrongCodesPerAddress: 30,
  wrongCodesPerAddressPerDay: 200,
  addressWindowMs: 10 * MINUTE_MS,
  // A verification round is 8–10 photos of some tens of kilobytes; 50 drivers with retakes fit.
  uploadsPerAddressPerHour: 600,
  uploadBytesPerAddressPerHour: 100 * 1024 * 1024,
  uploadsPerDay: 20_000,
  uploadBytesPerDay: 1024 * 1024 * 1024,
  formFields: 200,
  fieldLength: 4096,
};

/**
 * How long until fewer than `limit` of `times` (ascending, all within the window) remain within the
 * window; 0 when there are fewer already.
 */
export function waitUntilBelow(
  times: readonly number[],
  limit: number,
  windowMs: number,
  now: number,
): number {
  if (times.length < limit) return 0;
  return Math.max(0, times[times.length - limit] + windowMs - now);
}

/** A wait as the driver reads it: whole minutes (at least one) up to an hour, whole hours beyond. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return minutes <= 60 ? `${minutes}分钟` : `${Math.ceil(ms / HOUR_MS)}小时`;
}

/**
 * Counts starts per key over a sliding window, in memory: enough to hold a flood. Each start may
 * weigh an amount besides (the bytes of an upload); a key is over its quota once either its starts
 * or its amount reach their limit.
 */
export class SlidingQuota {
  private readonly hits = new Map<string, Array<{ at: number; amount: number }>>();

  constructor(private readonly rule: () => { starts: number; amount: number; windowMs: number }) {}

  /** Counts a start of `amount` for `key` when the key is within its quota; tells whether it was. */
  take(key: string, now: number, amount = 0): boolean {
    const { starts, amount: most, windowMs } = this.rule();
    const since = now - windowMs;
    const kept = (this.hits.get(key) ?? []).filter((h) => h.at > since);
    const used = kept.reduce((sum, h) => sum + h.amount, 0);
    if (kept.length >= starts || used >= most) {
      this.hits.set(key, kept);
      return false;
    }
    kept.push({ at: now, amount });
    this.hits.set(key, kept);
    if (this.hits.size > 10_000) this.forgetIdle(since);
    return true;
  }

  private forgetIdle(since: number): void {
    for (const [key, hits] of this.hits) if (hits.every((h) => h.at <= since)) this.hits.delete(key);
  }
}
