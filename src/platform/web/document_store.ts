/*
 * Keeps one JSON object in memory and mirrors it to a single localStorage entry, which each set or
 * delete rewrites whole. The constructor schedules the load for a microtask, so await `ready()`
 * first: a write made before it would save over the stored document with only its own key.
 */
import type { DocumentStore } from '../types';

/** One JSON document per store name in localStorage. */
export class WebDocumentStore implements DocumentStore {
  private doc: Record<string, unknown> = {};
  private readonly loaded: Promise<void>;
  private readonly key: string;

  constructor(
    name: string,
    private readonly storage: Storage = window.localStorage,
  ) {
    this.key = `doc:${name}`;
    this.loaded = Promise.resolve().then(() => {
      try {
        const parsed: unknown = JSON.parse(this.storage.getItem(this.key) ?? '{}');
        // Valid JSON that is no plain object, such as `[1]` or `null`, also gives an empty
        // document.
        this.doc =
          parsed && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : {};
      } catch {
        // A damaged document is replaced rather than blocking start-up.
        this.doc = {};
      }
    });
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  getItem(key: string): unknown {
    return this.doc[key];
  }

  async setItem(key: string, value: unknown): Promise<void> {
    this.doc[key] = value;
    this.storage.setItem(this.key, JSON.stringify(this.doc));
  }

  async deleteItem(key: string): Promise<void> {
    delete this.doc[key];
    this.storage.setItem(this.key, JSON.stringify(this.doc));
  }
}
