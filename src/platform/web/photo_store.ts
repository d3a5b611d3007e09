import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { PhotoStore, StoredPhoto } from '../types';

/**
 * A picture as it is kept: its bytes and their type. WebKit's IndexedDB refuses to keep a Blob in
 * private browsing ("Error preparing Blob/File data"), an ArrayBuffer it keeps everywhere.
 */
interface Held {
  bytes: ArrayBuffer;
  type: string;
  savedAt: number;
}

/** How pictures were kept before: the Blob itself. Still read, so that none kept so is lost. */
interface HeldBlob {
  photo: Blob;
  savedAt: number;
}

const isHeld = (v: unknown): v is Held =>
  typeof v === 'object' &&
  v !== null &&
  (v as Held).bytes instanceof ArrayBuffer &&
  typeof (v as Held).type === 'string' &&
  typeof (v as Held).savedAt === 'number';

const isHeldBlob = (v: unknown): v is HeldBlob =>
  typeof v === 'object' &&
  v !== null &&
  (v as HeldBlob).photo instanceof Blob &&
  typeof (v as HeldBlob).savedAt === 'number';

/** Pictures in IndexedDB, which keeps binary data and much more than localStorage can. */
export class WebPhotoStore implements PhotoStore {
  private store: UseStore | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  // Opened on first use: the first screen does not wait for IndexedDB.
  private db(): UseStore {
    return (this.store ??= createStore('qv-photos', 'photos'));
  }

  async put(key: string, photo: Blob): Promise<void> {
    const held: Held = { bytes: await photo.arrayBuffer(), type: photo.type, savedAt: this.now() };
    await set(key, held, this.db());
  }

  async get(key: string): Promise<StoredPhoto | undefined> {
    try {
      const held: unknown = await get(key, this.db());
      if (isHeld(held)) return { photo: new Blob([held.bytes], { type: held.type }), savedAt: held.savedAt };
      return isHeldBlob(held) ? { photo: held.photo, savedAt: held.savedAt } : undefined;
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
