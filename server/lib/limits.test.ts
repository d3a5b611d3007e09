// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { SlidingQuota, waitText, waitUntilBelow } from './limits';

describe('SlidingQuota', () => {
  // Calls that give no amount weigh 0, so in those tests only the limit of 2 starts can refuse.
  const quota = () => new SlidingQuota(() => ({ starts: 2, amount: 100, windowMs: 1000 }));

  it('takes starts up to the limit, and one more only when the oldest is a window old', () => {
    const q = quota();
    expect([q.take('a', 0), q.take('a', 400), q.take('a', 999)]).toEqual([true, true, false]);
    // The start at 0 is exactly a window old at 1000: it no longer counts.
    expect(q.take('a', 1000)).toBe(true);
    // The start at 400 still counts at 1399, beside the one at 1000; at 1400 it is a full window
    // old and makes room.
    expect(q.take('a', 1399)).toBe(false);
    expect(q.take('a', 1400)).toBe(true);
  });

  it('counts refused starts for nothing', () => {
    const q = quota();
    q.take('a', 0);
    q.take('a', 0);
    // These ten calls are all refused and must not be stored; if they were, the key would still be
    // full at 1000.
    for (let t = 1; t < 1000; t += 100) q.take('a', t);
    expect(q.take('a', 1000)).toBe(true);
  });

  it('refuses once the amounts reach their limit, until they are a window old', () => {
    const q = quota();
    expect(q.take('a', 0, 60)).toBe(true);
    // The quota is checked before the new amount is added: 60 is below 100, so this start is taken
    // and brings the total to 120.
    expect(q.take('a', 10, 60)).toBe(true);
    expect(q.take('b', 10, 99)).toBe(true);
    // 'a' has used 120 of 100, 'b' 99: one more start for 'b' still fits in its count.
    expect([q.take('a', 20, 0), q.take('b', 20, 0)]).toEqual([false, true]);
    // At 1000 the 60 taken at 0 leaves, and 60 of 100 are in use.
    expect(q.take('a', 999, 0)).toBe(false);
    expect(q.take('a', 1000, 0)).toBe(true);
  });

  it('keeps each key’s starts apart', () => {
    const q = quota();
    q.take('a', 0);
    q.take('a', 0);
    expect([q.take('a', 1), q.take('b', 1)]).toEqual([false, true]);
  });

  it('reads its rule at each start, so a changed limit holds at once', () => {
    let starts = 1;
    const q = new SlidingQuota(() => ({ starts, amount: Infinity, windowMs: 1000 }));
    q.take('a', 0);
    expect(q.take('a', 1)).toBe(false);
    // The rule is a function that reads this variable, so the same quota sees 2 on its next call,
    // with the start at 0 still counted.
    starts = 2;
    expect(q.take('a', 2)).toBe(true);
  });
});

// The time that decides is at index length minus limit. With four times and a limit of 3 that is
// index 1, so the wait is 200 + 1000 - 500 = 700.
describe('waitUntilBelow', () => {
  it.each([
    ['fewer than the limit', [100, 200], 3, 0],
    ['at the limit: until the oldest that counts leaves', [100, 200, 300], 3, 100 + 1000 - 500],
    ['over the limit: the one that brings it below', [100, 200, 300, 400], 3, 200 + 1000 - 500],
    ['the oldest leaving now', [-500, 200, 300], 3, 0],
  ])('%s', (_case, times, limit, wait) => {
    expect(waitUntilBelow(times, limit, 1000, 500)).toBe(wait);
  });
});

// Both units round up. One millisecond past 60 minutes makes 61 minutes, which is beyond the
// minute range and so reads as 2 hours.
describe('waitText', () => {
  it.each([
    [0, '1分钟'],
    [1, '1分钟'],
    [60_000, '1分钟'],
    [60_001, '2分钟'],
    [60 * 60_000, '60分钟'],
    [60 * 60_000 + 1, '2小时'],
    [23.5 * 60 * 60_000, '24小时'],
  ])('%i ms reads as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
