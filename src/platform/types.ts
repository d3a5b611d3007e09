/**
 * The device services the app uses. `src/platform/` is the only place that touches Capacitor or
 * browser device APIs; everything else goes through the `platform` object of `./index`.
 */

export type OsName = 'android' | 'ios' | 'web';

/** Key-value preferences. Read synchronously from a cache loaded by `init`; writes go through at once. */
export interface PreferencesStore {
  init(): Promise<void>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A small JSON document store kept in the app's files. */
export interface DocumentStore {
  /** Resolves when the document has been read. */
  ready(): Promise<void>;
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface AppControl {
  /** Leaves the app: closes it on Android, ends it on iOS, does nothing in a browser tab. */
  exit(): void;
  /** Registers the system back action (Android back, the browser's back). Returns an unsubscribe. */
  onBackButton(handler: () => void): () => void;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in the system; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface PushService {
  /** Ties the device to the signed-in driver. May fail silently. */
  setAlias(alias: string, aliasType: string): Promise<void>;
}

export interface Platform {
  os: OsName;
  preferences: PreferencesStore;
  openDocumentStore(name: string): DocumentStore;
  app: AppControl;
  urls: UrlOpener;
  push: PushService;
}
