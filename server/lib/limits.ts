/**
 * How much one client or one number may ask of the simulator. The defaults are what `npm start`
 * runs with; the browser tests' beds sign the same numbers in many times a minute from one loopback
 * address and set their own.
 */
export interface Limits {
  /** Wait between two codes sent to the same number. */
  codeIntervalMs: number;
  /** Codes one client may have sent within `windowMs`; the next one is refused. */
  codesPerClient: number;
  /** Wrong codes a number may have typed within `windowMs` before its sign-in is shut. */
  wrongCodesPerNumber: number;
  /** Uploads one client may start within `windowMs`. */
  uploadsPerClient: number;
  windowMs: number;
  /** Fields of one posted form. */
  formFields: number;
  /** Characters of one form field, the photo aside. */
  fieldLength: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  codeIntervalMs: 60_000,
  codesPerClient: 10,
  wrongCodesPerNumber: 5,
  uploadsPerClient: 30,
  windowMs: 10 * 60_000,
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

/** A wait as the driver reads it: whole minutes, at least one. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/** Counts starts per client over a sliding window, in memory: enough to hold a flood. */
export class ClientQuota {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
  ) {}

  /** Counts one start for `client` and tells whether it is within the quota. */
  take(client: string, now: number): boolean {
    const since = now - this.windowMs();
    const kept = (this.hits.get(client) ?? []).filter((t) => t > since);
    if (kept.length >= this.limit()) {
      this.hits.set(client, kept);
      return false;
    }
    kept.push(now);
    this.hits.set(client, kept);
    if (this.hits.size > 10_000) this.forgetIdle(since);
    return true;
  }

  private forgetIdle(since: number): void {
    for (const [client, times] of this.hits) if (times.every((t) => t <= since)) this.hits.delete(client);
  }
}
