/*
 * Runs WebPhotoStore against a map in memory that replaces idb-keyval, so that the raw row `put`
 * writes can be inspected and rows of other shapes can be planted for `get`. Two switches on the
 * shared `db` make writes fail. The tests share that one object, so its rows and switches are
 * reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { WebPhotoStore } from './photo_store';

/** IndexedDB as WebKit's private browsing has it: any value but one holding a Blob. */
const db = vi.hoisted(() => ({ rows: new Map<string, unknown>(), refuseBlobs: true, refuseAll: false }));
// Vitest lifts this call above the imports; the factory can use `db` only because `vi.hoisted`
// lifts that too.
vi.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => db.rows.get(key),
  set: async (key: string, value: unknown) => {
    if (db.refuseAll) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Looks one level deep: { photo: Blob, savedAt } is refused, { bytes, type, savedAt } passes.
    if (db.refuseBlobs && Object.values(value as object).some((v) => v instanceof Blob))
      throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    db.rows.set(key, value);
  },
  del: async (key: string) => void db.rows.delete(key),
  keys: async () => [...db.rows.keys()],
}));

beforeEach(() => {
  db.rows.clear();
  db.refuseBlobs = true;
  db.refuseAll = false;
});

describe('WebPhotoStore', () => {
  it('keeps a photo as its bytes and type, which private browsing keeps too, and gives it back', async () => {
    const store = new WebPhotoStore(() => 1234);
    await store.put('k', new Blob([new Uint8Array([255, 216, 1, 2])], { type: 'image/jpeg' }));
    const row = db.rows.get('k') as Record<string, unknown>;
    expect(row.bytes).toBeInstanceOf(ArrayBuffer);
    expect(Object.values(row).some((v) => v instanceof Blob)).toBe(false);

    const kept = await store.get('k');
    expect(kept!.savedAt).toBe(1234);
    expect(kept!.photo.type).toBe('image/jpeg');
    expect(new Uint8Array(await kept!.photo.arrayBuffer())).toEqual(new Uint8Array([255, 216, 1, 2]));
  });

  it('reads back a photo kept the earlier way, as a Blob', async () => {
    // Planted in the map directly, since the mocked `set` refuses a Blob here.
    db.rows.set('old', { photo: new Blob(['kept'], { type: 'image/jpeg' }), savedAt: 99 });
    const kept = await new WebPhotoStore().get('old');
    expect(kept!.savedAt).toBe(99);
    expect(await kept!.photo.text()).toBe('kept');
  });

  it.each([
    ['nothing', undefined],
    ['a value of another shape', { bytes: 'no', type: 'image/jpeg', savedAt: 1 }],
    ['one without its time', { bytes: new ArrayBuffer(1), type: 'image/jpeg' }],
  ])('reads %s as no photo', async (_name, row) => {
    // The other two rows fail both shape checks: `bytes` is a string, or `savedAt` is missing.
    if (row !== undefined) db.rows.set('k', row);
    expect(await new WebPhotoStore().get('k')).toBeUndefined();
  });

  it('lets a refused write fail, for the caller to say so', async () => {
    db.refuseAll = true;
    // Unlike `get`, `put` catches nothing, so the quota error reaches its caller.
    await expect(new WebPhotoStore().put('k', new Blob(['x']))).rejects.toThrow(/quota/);
  });
});
