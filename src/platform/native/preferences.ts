/*
 * Holds a copy of the stored preferences in memory. init must finish before the first read, or
 * getString answers null for stored keys; later writes and removals change the map first, then the
 * plugin's store.
 */
import { Preferences } from '@capacitor/preferences';

import type { PreferencesStore } from '../types';

/** Capacitor preferences (SharedPreferences / UserDefaults), cached for synchronous reads. */
export class NativePreferences implements PreferencesStore {
  private cache = new Map<string, string>();

  async init(): Promise<void> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    // Cleared only once all values have arrived, so a failed load leaves the old cache whole.
    this.cache.clear();
    keys.forEach((key, i) => {
      const v = values[i].value;
      if (v !== null) this.cache.set(key, v);
    });
  }

  getString(key: string): string | null {
    return this.cache.has(key) ? (this.cache.get(key) as string) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await Preferences.remove({ key });
  }
}
