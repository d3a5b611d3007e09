/*
 * Exercises `DraftStore` and `useDraft` against an in-memory document store that can be slowed or
 * made to fail, a fake photo store and fake timers. Every test starts with new stores; `driver`
 * and `now` are plain variables the store reads through closures, so a test signs in, signs out or
 * ages data by assigning them. A restart is imitated by a second `DraftStore` over the same
 * documents, which shares none of the first one's pending values or timers. A draft therefore has
 * to be flushed, or its pause run out and the queue settle, before such a store can see it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocumentStore } from '../platform';
import { FakePhotoStore } from '../platform/fake';
import { DRAFT_DEBOUNCE_MS, DRAFT_LIFETIME_MS, DraftStore, installDrafts, useDraft } from './drafts';

/** A document store whose writes take their time (the phone's file system), in the order given. */
class SlowDocs implements DocumentStore {
  readonly doc = new Map<string, unknown>();
  /**
   * Log of finished calls: an entry is added after the delay, so the order is that of completion,
   * and a failed call leaves none.
   */
  readonly writes: string[] = [];
  /** How long each next write takes, in ms; the rest take none. */
  delays: number[] = [];
  /**
   * Makes one call throw, then resets itself, so the call after it succeeds.
   */
  failNext = false;

  async ready(): Promise<void> {}

  getItem(key: string): unknown {
    return this.doc.get(key);
  }

  /**
   * The wait comes first, so a failing write leaves the old document in place. The clone detaches
   * what is held from the caller's object.
   */
  async setItem(key: string, value: unknown): Promise<void> {
    await this.step();
    this.doc.set(key, structuredClone(value));
    // Drops the driver from the logged key: `drv-1`, `load`, `YD1` becomes `set load/YD1`. The
    // index key `__keys` has no separator, so nothing is left after the slice and the whole key is
    // logged.
    this.writes.push(`set ${key.split('\u001f').slice(1).join('/') || key}`);
  }

  async deleteItem(key: string): Promise<void> {
    await this.step();
    this.doc.delete(key);
    this.writes.push(`delete ${key.split('\u001f').slice(1).join('/')}`);
  }

  private async step(): Promise<void> {
    // One delay is used per call, index writes included. A zero delay sets no timer, so such calls
    // finish without the fake clock moving.
    const ms = this.delays.shift() ?? 0;
    if (ms) await new Promise((ok) => setTimeout(ok, ms));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
  }
}

let docs: SlowDocs;
let photos: FakePhotoStore;
let driver: string | undefined;
let now: number;
let store: DraftStore;

beforeEach(() => {
  vi.useFakeTimers();
  docs = new SlowDocs();
  photos = new FakePhotoStore();
  driver = 'drv-1';
  now = Date.UTC(2026, 11, 20);
  // Photos and drafts must age by the same clock, or moving `now` would expire only one of them.
  photos.now = () => now;
  store = new DraftStore(
    docs,
    photos,
    () => driver,
    () => now,
  );
});
afterEach(() => vi.useRealTimers());

/** The draft as the store holds it after a restart: a new store over the same documents. */
const afterRestart = () =>
  new DraftStore(
    docs,
    photos,
    () => driver,
    () => now,
  );
/**
 * Draft writes of the `load` kind only; index writes (`set __keys`) and deletions are left out.
 */
const drafted = () => docs.writes.filter((w) => w.startsWith('set load'));

describe('DraftStore writing', () => {
  it('writes once the typing pauses, with the last value, and reads it back after a restart', async () => {
    for (const weight of ['3', '31', '31.', '31.2']) {
      store.write('load', 'YD1', { weight: weight });
      // Stops 1 ms short of the pause, and the next write restarts it: 4 × 399 = 1596 ms pass with
      // nothing written.
      await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS - 1);
    }
    expect(drafted()).toEqual([]);
    // Read back before it is written, it is already the latest value.
    expect(store.read('load', 'YD1')).toEqual({ weight: '31.2' });
    await vi.advanceTimersByTimeAsync(1);
    // The timer only queues the write; the draft and its index entry are stored once the queue has
    // run.
    await store.settled();
    expect(drafted()).toEqual(['set load/YD1']);
    expect(afterRestart().read('load', 'YD1')).toEqual({ weight: '31.2' });
  });

  it('keeps writes in the order they were asked for, however long each takes', async () => {
    docs.delays = [50, 0, 0];
    store.write('load', 'YD1', 1);
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    store.write('load', 'YD1', 2);
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    void store.remove('load', 'YD1');
    await vi.advanceTimersByTimeAsync(100);
    await store.settled();
    // Index writes are filtered out, since the first write and the removal each update `__keys` as
    // well.
    expect(docs.writes.filter((w) => !w.startsWith('set __'))).toEqual([
      'set load/YD1',
      'set load/YD1',
      'delete load/YD1',
    ]);
    expect(afterRestart().read('load', 'YD1')).toBeUndefined();
  });

  it('flush writes what waits for its pause at once (the app leaves the screen)', async () => {
    store.write('cancel', 'YD1', '车辆故障');
    await store.flush();
    expect(afterRestart().read('cancel', 'YD1')).toBe('车辆故障');
  });

  it('a removal cancels a write still waiting for its pause', async () => {
    store.write('load', 'YD1', { weight: '31' });
    await store.remove('load', 'YD1');
    // Runs well past the pause, so a timer that outlived the removal would have fired by now.
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS * 2);
    expect(drafted()).toEqual([]);
    expect(store.read('load', 'YD1')).toBeUndefined();
  });

  it('a failed write loses that draft, not the next one', async () => {
    docs.failNext = true;
    store.write('load', 'YD1', 1);
    // Resolves despite the error: the queue catches it, which is what lets the next write run. The
    // index is not touched either, as its update follows the failed write in the same step.
    await store.flush();
    store.write('load', 'YD2', 2);
    await store.flush();
    expect(afterRestart().read('load', 'YD1')).toBeUndefined();
    expect(afterRestart().read('load', 'YD2')).toBe(2);
  });

  it('keys drafts by what they are about and by the driver; signed out there are none', async () => {
    store.write('load', 'YD1', 'a');
    store.write('load', 'YD2', 'b');
    store.write('unload', 'YD1', 'c');
    await store.flush();
    expect([store.read('load', 'YD1'), store.read('load', 'YD2'), store.read('unload', 'YD1')]).toEqual([
      'a',
      'b',
      'c',
    ]);
    driver = 'drv-2';
    expect(store.read('load', 'YD1')).toBeUndefined();
    driver = undefined;
    store.write('load', 'YD1', 'x');
    expect(store.read('load', 'YD1')).toBeUndefined();
    expect(store.photoKey('load', 'YD1', 'ticket')).toBeUndefined();
  });
});

describe('DraftStore reading what the device holds', () => {
  it.each([
    ['nothing', null],
    ['a bare value', '31.2'],
    ['a value without its time', { value: { weight: '31.2' } }],
    ['a time that is no number', { savedAt: '2026-12-20', value: { weight: '31.2' } }],
  ])(
    "reads %s under a draft's key (a damaged file) as no draft, and the sweep drops it",
    async (_c, held) => {
      // A real write comes first because the sweep visits only keys listed in the index; a damaged
      // value planted under an unlisted key would never be looked at.
      store.write('load', 'YD1', { weight: '1' });
      await store.flush();
      const key = [...docs.doc.keys()].find((k) => k !== '__keys')!;
      docs.doc.set(key, held);
      expect(afterRestart().read('load', 'YD1')).toBeUndefined();
      await afterRestart().sweep();
      expect(docs.doc.has(key)).toBe(false);
    },
  );

  it('keeps nothing on the device of what was typed while nobody was signed in', async () => {
    driver = undefined;
    store.write('load', 'YD1', { weight: '31' });
    await store.flush();
    await store.remove('load', 'YD1');
    expect(docs.writes).toEqual([]);
    expect(docs.doc.size).toBe(0);
    driver = 'drv-1';
    expect(store.read('load', 'YD1')).toBeUndefined();
  });

  it('a photo gone from the store while the sweep runs stops nothing', async () => {
    await photos.put('drv-1\u001fload\u001fYD1\u001fticket', new Blob(['1']));
    await photos.put('drv-1\u001fload\u001fYD2\u001fticket', new Blob(['2']));
    const get = photos.get.bind(photos);
    // The first photo is deleted by another page between the listing and the reading.
    photos.get = async (key) => (key.includes('YD1') ? undefined : get(key));
    now += DRAFT_LIFETIME_MS + 1;
    await store.sweep();
    expect(photos.held.size).toBe(0);
  });
});

describe('DraftStore lifetime', () => {
  it.each([
    ['a day old', 24 * 60 * 60 * 1000, 'kept'],
    ['exactly a week old', DRAFT_LIFETIME_MS, 'kept'],
    ['a week and a moment old', DRAFT_LIFETIME_MS + 1, 'dropped'],
  ])('a draft %s is %s', async (_case, age, fate) => {
    store.write('verify-id', '', { name: '张三' });
    await store.flush();
    await photos.put(store.photoKey('verify-id', '', 'front')!, new Blob(['jpg']));
    now += age;
    const later = afterRestart();
    // Reading refuses an expired draft by itself, before any sweep has deleted it. Exactly
    // 604,800,000 ms is still kept, as the age must exceed the lifetime.
    expect(later.read('verify-id', '') === undefined).toBe(fate === 'dropped');
    await later.sweep();
    // A kept draft makes two documents, itself and the index; after the drop the emptied index
    // remains, so the size is 1.
    expect(docs.doc.size > 1).toBe(fate === 'kept');
    expect(photos.held.size).toBe(fate === 'kept' ? 1 : 0);
  });

  it("a removed draft takes its photos with it, and no other draft's", async () => {
    store.write('load', 'YD1', 'a');
    // YD1 is a prefix of YD10. Photos are matched by the draft's key plus a separator, which keeps
    // YD10's ticket out of YD1's removal.
    store.write('load', 'YD10', 'b');
    await store.flush();
    await photos.put(store.photoKey('load', 'YD1', 'ticket')!, new Blob(['1']));
    await photos.put(store.photoKey('load', 'YD10', 'ticket')!, new Blob(['10']));
    await store.remove('load', 'YD1');
    expect([...photos.held.keys()]).toEqual([store.photoKey('load', 'YD10', 'ticket')]);
    expect(store.read('load', 'YD10')).toBe('b');
  });

  // The actions are functions because the table is built before `beforeEach` has assigned `store`.
  it.each<[string, () => Promise<void>]>([
    ['sign-out', () => store.clearAll()],
    [
      'the sweep a week later',
      () => {
        now += DRAFT_LIFETIME_MS + 1;
        return afterRestart().sweep();
      },
    ],
  ])('after a draft was removed, %s still finds every other one', async (_case, drop) => {
    // Each flushed draft adds its key to the index as read at that moment; running one after
    // another keeps them from overwriting each other's entry.
    for (const no of ['YD1', 'YD2', 'YD3']) store.write('load', no, { weight: '31' });
    await store.flush();
    await store.remove('load', 'YD2');
    // Nothing on the device names the removed draft any more.
    expect(JSON.stringify([...docs.doc])).not.toContain('YD2');
    expect(afterRestart().read('load', 'YD1')).toEqual({ weight: '31' });
    await drop();
    expect([...docs.doc.keys()].filter((k) => k !== '__keys')).toEqual([]);
  });

  it('sign-out drops every draft and photo, a pending one included', async () => {
    store.write('load', 'YD1', 'a');
    await store.flush();
    // Left unflushed on purpose: it exists only in memory with a running timer, which `clearAll`
    // has to cancel.
    store.write('bank-card', '', { driverName: '张三' });
    await photos.put(store.photoKey('load', 'YD1', 'ticket')!, new Blob(['1']));
    await store.clearAll();
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS * 2);
    await store.settled();
    expect([store.read('load', 'YD1'), store.read('bank-card', '')]).toEqual([undefined, undefined]);
    expect(photos.held.size).toBe(0);
    expect([...docs.doc.keys()].filter((k) => k !== '__keys')).toEqual([]);
  });
});

describe('useDraft on a page', () => {
  type Report = { weight: string };
  // Left installed after each test: the pages still mounted write their drafts when cleaned up.
  beforeEach(() => installDrafts(store));

  const open = (id = 'YD1') =>
    renderHook(({ no }) => useDraft<Report>('load', no, () => ({ weight: '' })), {
      initialProps: { no: id },
    });

  it('opens empty, then with what was typed before the app was closed', async () => {
    const first = open();
    expect(first.result.current[0]).toEqual({ weight: '' });
    act(() => first.result.current[1]({ weight: '31.2' }));
    // Unmounting flushes without waiting for the pause, but nobody awaits that flush, hence
    // `settled` next.
    first.unmount();
    await store.settled();
    installDrafts(afterRestart());
    expect(open().result.current[0]).toEqual({ weight: '31.2' });
  });

  it('takes a new value or a change of the last one, and shows it at once', async () => {
    const page = open();
    act(() => page.result.current[1]({ weight: '3' }));
    // The change is applied to the latest kept value, so "3" becomes "31".
    act(() => page.result.current[1]((r) => ({ weight: `${r.weight}1` })));
    expect(page.result.current[0]).toEqual({ weight: '31' });
    await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS);
    await store.settled();
    expect(afterRestart().read('load', 'YD1')).toEqual({ weight: '31' });
  });

  it('writes what waits for its pause as soon as the page goes', async () => {
    const page = open();
    act(() => page.result.current[1]({ weight: '31.2' }));
    page.unmount();
    await store.settled();
    expect(afterRestart().read('load', 'YD1')).toEqual({ weight: '31.2' });
  });

  it('keeps and drops the draft of the waybill the page shows now', async () => {
    const page = open('YD1');
    // The hook does not read again for the new number; only the target of later keeps and drops
    // moves to YD2.
    page.rerender({ no: 'YD2' });
    act(() => page.result.current[1]({ weight: '20' }));
    await store.flush();
    expect([store.read('load', 'YD1'), store.read('load', 'YD2')]).toEqual([undefined, { weight: '20' }]);
    await act(() => page.result.current[2]());
    expect(afterRestart().read('load', 'YD2')).toBeUndefined();
  });
});
