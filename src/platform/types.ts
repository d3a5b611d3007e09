/**
 * The device services the app uses. `src/platform/` is the only place that touches Capacitor or
 * browser device APIs; everything else goes through the `platform` object of `./index`.
 */

export type OsName = 'android' | 'ios' | 'web';

/** `fetch`'s options, and the request's time limit for a transport that keeps one of its own. */
export interface HttpInit extends RequestInit {
  /** The whole exchange's limit; the request core aborts `signal` then too. */
  timeoutMs?: number;
}

/** A POST in `fetch`'s shape: what the request core sends its forms through. */
export type HttpPost = (url: string, init: HttpInit) => Promise<Response>;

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

/** A picture kept on the device, with the time it was kept. */
export interface StoredPhoto {
  photo: Blob;
  /** When it was kept, in milliseconds since the epoch. */
  savedAt: number;
}

/**
 * Pictures kept on the device until the server confirmed them, so that a reload, a killed app or a
 * reboot does not lose a photo the driver took. Keys are the app's own texts.
 */
export interface PhotoStore {
  put(key: string, photo: Blob): Promise<void>;
  /** The picture under `key`, or undefined when there is none (or it could not be read). */
  get(key: string): Promise<StoredPhoto | undefined>;
  delete(key: string): Promise<void>;
  /** Every key held, for sweeping out old pictures and those of a driver who signed out. */
  keys(): Promise<string[]>;
}

/**
 * A camera result that reached the app after the system had ended it while the camera was open
 * (Android): the picture, and the `restoreKey` the pick was started with.
 */
export interface RestoredPick {
  restoreKey: string;
  image: PickedImage;
}

export interface AppControl {
  /** Leaves the app: finishes the activity on Android, ends the process on iOS, does nothing in a browser tab. */
  exit(): void;
  /** Registers the system back action (Android back, the browser's back). Returns an unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Opens the system settings page of this app; resolves false when there is none (browser) or it failed. */
  openSettings(): Promise<boolean>;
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

/**
 * What a permission guards. On Android the gallery goes through the system photo picker, which needs
 * no runtime permission, so 'storage' and 'photos' are granted there; on iOS 'storage' has no
 * counterpart and is granted.
 */
export type PermissionKind = 'camera' | 'photos' | 'storage';

/**
 * - `granted`: usable now (iOS "limited" photo access counts: it is enough to pick one picture).
 * - `denied`: not granted, and asking again shows the system prompt.
 * - `permanentlyDenied`: the system will not prompt again; only the app's settings page can change it.
 * - `restricted`: blocked by device policy (parental controls, management); only settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  /** The current status, without prompting. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Prompts where the system still allows it and resolves with the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickLimits {
  maxWidth: number;
  maxHeight: number;
}

export interface PickedImage {
  /** The picture as JPEG bytes, at most `maxWidth` × `maxHeight`. */
  file: File;
  /** File-name extension without the dot, e.g. "jpg". */
  extension: string;
  /** Address an `<img>` can show the picture from, until `release()`. */
  previewUrl: string;
  /** Frees the preview address. */
  release(): void;
}

export interface PickOptions {
  /**
   * Where a result belongs should the system end the app while the camera is open: it comes back
   * through `onRestoredPick` with this key after the restart.
   */
  restoreKey?: string;
}

export interface ImagePicker {
  /**
   * Lets the driver take a photo or choose one. Larger pictures are scaled down to fit the limits,
   * keeping the aspect ratio; smaller ones keep their size. Resolves null when the driver cancels;
   * rejects when the picture could not be obtained or read.
   */
  pick(source: ImageSource, limits: PickLimits, options?: PickOptions): Promise<PickedImage | null>;
  /**
   * Fetches, ahead of the tap that picks, what turning a picture into one to send needs, so that the
   * picture is not kept waiting for it on a slow network. Never fails.
   */
  prepare?(): void;
  /**
   * Called with a camera result delivered after a restart of the app (Android ends an app behind the
   * camera when memory runs short). Returns the unsubscribe. The browser never calls it.
   */
  onRestoredPick(handler: (restored: RestoredPick) => void): () => void;
}

export interface Platform {
  os: OsName;
  preferences: PreferencesStore;
  openDocumentStore(name: string): DocumentStore;
  app: AppControl;
  urls: UrlOpener;
  push: PushService;
  images: ImagePicker;
  permissions: PermissionService;
  photos: PhotoStore;
}
