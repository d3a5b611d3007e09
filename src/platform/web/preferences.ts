/*
 * Keeps string preferences in browser storage under a key prefix and answers reads from memory
 * alone, so init has to run before entries saved in an earlier session can be read.
 */
import type { PreferencesStore } from '../types';

const PREFIX = 'pref:';

/** Preferences in the browser's localStorage, cached in memory for synchronous reads. */
export class WebPreferences implements PreferencesStore {
  private cache = new Map<string, string>();

  constructor(private readonly storage: Storage = window.localStorage) {}

  async init(): Promise<void> {
    this.cache.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // The prefix is cut off, so 'pref:theme' is cached as 'theme'; entries without it are
      // skipped.
      if (key?.startsWith(PREFIX)) this.cache.set(key.slice(PREFIX.length), this.storage.getItem(key) ?? '');
    }
  }

  getString(key: string): string | null {
    return this.cache.has(key) ? (this.cache.get(key) as string) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage.removeItem(PREFIX + key);
  }
}
