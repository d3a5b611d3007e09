import { useEffect, useRef, useState } from 'react';

import type { DocumentStore, PhotoStore } from '../platform';
import { debugLog } from './debug_log';

/*
 * What a driver typed or photographed on a page that sends it later, kept on the device until the
 * server accepted it: a weight at the weighbridge survives the dialler, a killed app and a reboot.
 * Each draft belongs to the signed-in driver and to what it is about (a waybill, a document, a
 * route); it is dropped when the server took it, when it is older than a week, and at sign-out.
 */

/** How long a draft is kept. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Typing is written this long after its last keystroke. */
export const DRAFT_DEBOUNCE_MS = 400;

/** What a draft is about; with an id (a waybill number, a route id) where there are several. */
export type DraftKind =
  | 'load'
  | 'unload'
  | 'cancel'
  | 'verify-id'
  | 'verify-car'
  | 'verify-car-photo'
  | 'verify-driving'
  | 'verify-transport'
  | 'bank-card'
  | 'route-add'
  | 'route-edit';

interface Entry {
  savedAt: number;
  value: unknown;
}

const isEntry = (v: unknown): v is Entry =>
  typeof v === 'object' && v !== null && typeof (v as Entry).savedAt === 'number' && 'value' in v;

const SEP = '\u001f';

/** The store of drafts: texts in a document store, photos in the photo store. */
export class DraftStore {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly pending = new Map<string, unknown>();
  /** Writes and removals, one after another in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly docs: DocumentStore,
    private readonly photos: PhotoStore,
    /** The signed-in driver, read at each call. */
    private readonly driver: () => string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  private key(kind: DraftKind, id: string): string | undefined {
    const driver = this.driver();
    return driver === undefined ? undefined : [driver, kind, id].join(SEP);
  }

  /** The key of a photo slot of a draft ("front", "ticket"), for the picture control. */
  photoKey(kind: DraftKind, id: string, slot: string): string | undefined {
    const key = this.key(kind, id);
    return key === undefined ? undefined : [key, slot].join(SEP);
  }

  /** The draft's value, or undefined when there is none, it is too old or nobody is signed in. */
  read<T>(kind: DraftKind, id: string): T | undefined {
    const key = this.key(kind, id);
    if (key === undefined) return undefined;
    if (this.pending.has(key)) return this.pending.get(key) as T;
    const entry = this.docs.getItem(key);
    if (!isEntry(entry) || this.now() - entry.savedAt > DRAFT_LIFETIME_MS) return undefined;
    return entry.value as T;
  }

  /** Keeps `value` as the draft, written once the typing pauses. */
  write(kind: DraftKind, id: string, value: unknown): void {
    const key = this.key(kind, id);
    if (key === undefined) return;
    this.pending.set(key, value);
    clearTimeout(this.timers.get(key));
    this.timers.set(
      key,
      setTimeout(() => void this.flushKey(key), DRAFT_DEBOUNCE_MS),
    );
  }

  /** Writes every draft still waiting for its pause, now (the app goes to the background). */
  flush(): Promise<void> {
    for (const key of [...this.pending.keys()]) void this.flushKey(key);
    return this.settled();
  }

  /** Resolves once every write and removal asked for so far is done. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Drops the draft and its photos: the server accepted what it held. */
  remove(kind: DraftKind, id: string): Promise<void> {
    const key = this.key(kind, id);
    if (key === undefined) return this.settled();
    this.cancel(key);
    return this.enqueue(async () => {
      await this.deleteDocs((k) => k === key);
      await this.deletePhotos((k) => k.startsWith(key + SEP));
    });
  }

  /** Drops every draft and photo older than their lifetime. */
  sweep(): Promise<void> {
    const old = (savedAt: number) => this.now() - savedAt > DRAFT_LIFETIME_MS;
    return this.enqueue(async () => {
      await this.deleteDocs((k) => {
        const entry = this.docs.getItem(k);
        return !isEntry(entry) || old(entry.savedAt);
      });
      await this.deletePhotos((_k, savedAt) => old(savedAt));
    });
  }

  /** Drops every draft and photo: the driver signed out, and they were the driver's. */
  clearAll(): Promise<void> {
    for (const key of [...this.pending.keys()]) this.cancel(key);
    return this.enqueue(async () => {
      await this.deleteDocs(() => true);
      await this.deletePhotos(() => true);
    });
  }

  private async deleteDocs(which: (key: string) => boolean): Promise<void> {
    const keys = this.docKeys();
    const gone = keys.filter(which);
    if (gone.length === 0) return;
    for (const key of gone) await this.docs.deleteItem(key);
    await this.docs.setItem(
      INDEX,
      keys.filter((k) => !gone.includes(k)),
    );
  }

  private docKeys(): string[] {
    // The document store has no listing: the drafts keep their keys under one index entry.
    const index = this.docs.getItem(INDEX);
    return Array.isArray(index) ? index.filter((k): k is string => typeof k === 'string') : [];
  }

  private flushKey(key: string): Promise<void> {
    if (!this.pending.has(key)) return this.settled();
    const value = this.pending.get(key);
    this.cancel(key);
    return this.enqueue(async () => {
      await this.docs.setItem(key, { savedAt: this.now(), value } satisfies Entry);
      const keys = this.docKeys();
      if (!keys.includes(key)) await this.docs.setItem(INDEX, [...keys, key]);
    });
  }

  private cancel(key: string): void {
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    this.pending.delete(key);
  }

  private async deletePhotos(which: (key: string, savedAt: number) => boolean): Promise<void> {
    for (const key of await this.photos.keys()) {
      const held = await this.photos.get(key);
      if (which(key, held?.savedAt ?? 0)) await this.photos.delete(key);
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => {
      // A full disk loses the draft, not the page: what is on screen stays.
      debugLog(`草稿保存失败--->\n${String(error)}`);
    });
    this.queue = run;
    return run;
  }
}

const INDEX = '__keys';

let current: DraftStore | undefined;

/** The app's draft store, opened at start-up (`StorageManager.init`). */
export function drafts(): DraftStore {
  if (!current) throw new Error('the draft store is not open: StorageManager.init() first');
  return current;
}

export function installDrafts(store: DraftStore | undefined): void {
  current = store;
}

/**
 * A page's draft: `initial` on first use, else what was kept; `keep` writes it (debounced), `drop`
 * removes it once the server accepted it. The value is read once, when the page is built.
 */
export function useDraft<T>(
  kind: DraftKind,
  id: string,
  initial: () => T,
): [T, (next: T | ((previous: T) => T)) => void, () => Promise<void>] {
  const [value, setValue] = useState<T>(() => drafts().read<T>(kind, id) ?? initial());
  const latest = useRef(value);
  const where = useRef({ kind, id });
  useEffect(() => {
    where.current = { kind, id };
  });
  const keep = useRef((next: T | ((previous: T) => T)) => {
    const updated = typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : next;
    latest.current = updated;
    setValue(updated);
    drafts().write(where.current.kind, where.current.id, updated);
  }).current;
  const drop = useRef(() => drafts().remove(where.current.kind, where.current.id)).current;
  // Whatever waits for a pause is written when the page goes (back, or the app to the background).
  useEffect(() => () => void drafts().flush(), []);
  return [value, keep, drop];
}
