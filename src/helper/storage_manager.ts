import { platform } from '../platform';
import type { DocumentStore, PreferencesStore } from '../platform';
import { Constant } from './constant';
import { DraftStore, installDrafts } from './drafts';

/** Holder of the two local stores, opened once at start-up and kept for the life of the process. */
export class StorageManager {
  private static prefs: PreferencesStore | null = null;
  private static docs: DocumentStore | null = null;

  static get sharedPreferences(): PreferencesStore {
    if (!StorageManager.prefs) throw new Error('StorageManager.init() has not completed');
    return StorageManager.prefs;
  }

  static get localStorage(): DocumentStore {
    if (!StorageManager.docs) throw new Error('StorageManager.init() has not completed');
    return StorageManager.docs;
  }

  /**
   * Opens the preferences store, then the document store and the drafts (what was typed and not
   * sent yet), and waits until they are ready.
   */
  static async init(): Promise<void> {
    const p = platform();
    const prefs = p.preferences;
    await prefs.init();
    StorageManager.prefs = prefs;
    const docs = p.openDocumentStore(Constant.localStorageName);
    const draftDocs = p.openDocumentStore(Constant.draftStoreName);
    await Promise.all([docs.ready(), draftDocs.ready()]);
    StorageManager.docs = docs;
    installDrafts(new DraftStore(draftDocs, p.photos, () => StorageManager.driverUuid()));
  }

  /** The stored driver identifier, read at the moment of the call; undefined when signed out. */
  static driverUuid(): string | undefined {
    return StorageManager.sharedPreferences.getString(Constant.kUuid) ?? undefined;
  }

  /** Signed in exactly when a text is stored under "kUuid"; an empty text counts. */
  static hasLogin(): boolean {
    return StorageManager.sharedPreferences.getString(Constant.kUuid) !== null;
  }
}
