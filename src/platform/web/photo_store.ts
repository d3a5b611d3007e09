import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { PhotoStore, StoredPhoto } from '../types';

interface Held {
  photo: Blob;
  savedAt: number;
}

const isHeld = (v: unknown): v is Held =>
  typeof v === 'object' &&
  v !== null &&
  (v as Held).photo instanceof Blob &&
  typeof (v as Held).savedAt === 'number';

/** Pictures in IndexedDB, which keeps binary data and much more than localStorage can. */
export class WebPhotoStore implements PhotoStore {
  private store: UseStore | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  // Opened on first use: the first screen does not wait for IndexedDB.
  private db(): UseStore {
    return (this.store ??= createStore('qv-photos', 'photos'));
  }

  async put(key: string, photo: Blob): Promise<void> {
    await set(key, { photo, savedAt: this.now() } satisfies Held, this.db());
  }

  async get(key: string): Promise<StoredPhoto | undefined> {
    try {
      const held: unknown = await get(key, this.db());
      return isHeld(held) ? { photo: held.photo, savedAt: held.savedAt } : undefined;
    } catch {
      return undefined;
    }
  }

  async delete(key: string): Promise<void> {
    await del(key, this.db());
  }

  async keys(): Promise<string[]> {
    return (await keys(this.db())).filter((k): k is string => typeof k === 'string');
  }
}
