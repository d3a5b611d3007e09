import type {
  AppControl,
  DocumentStore,
  ImagePicker,
  ImageSource,
  OsName,
  PermissionKind,
  PermissionService,
  PermissionStatus,
  PhotoStore,
  PickedImage,
  PickLimits,
  PickOptions,
  Platform,
  PreferencesStore,
  PushService,
  RestoredPick,
  StoredPhoto,
  UrlOpener,
} from './types';

/** In-memory services for tests. Each member records what the app asked of it. */
export class FakePreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  async init(): Promise<void> {}
  getString(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeDocumentStore implements DocumentStore {
  readonly data = new Map<string, unknown>();
  async ready(): Promise<void> {}
  getItem(key: string): unknown {
    return this.data.get(key);
  }
  async setItem(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeAppControl implements AppControl {
  exits = 0;
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** Whether there is a settings page to open (false in a browser). */
  hasSettingsPage = true;
  private handlers = new Set<() => void>();
  exit(): void {
    this.exits++;
  }
  async openSettings(): Promise<boolean> {
    if (!this.hasSettingsPage) return false;
    this.settingsOpened++;
    return true;
  }
  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates the system back action. */
  pressBack(): void {
    for (const h of [...this.handlers]) h();
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  installed = new Set<string>(['tel', 'http', 'https']);
  async canOpen(url: string): Promise<boolean> {
    return this.installed.has(url.split(':')[0].toLowerCase());
  }
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakePush implements PushService {
  readonly aliases: Array<{ alias: string; type: string }> = [];
  async setAlias(alias: string, type: string): Promise<void> {
    this.aliases.push({ alias, type });
  }
}

/**
 * Permission states per kind, all granted at first. `request` on a 'denied' kind moves it to
 * `answer` (what the driver taps in the system prompt); other states stay as they are, like the
 * system, which prompts only while it still may.
 */
export class FakePermissions implements PermissionService {
  readonly status = new Map<PermissionKind, PermissionStatus>([
    ['camera', 'granted'],
    ['photos', 'granted'],
    ['storage', 'granted'],
  ]);
  answer: 'granted' | 'denied' | 'permanentlyDenied' = 'granted';
  readonly checked: PermissionKind[] = [];
  readonly requested: PermissionKind[] = [];

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    this.checked.push(kind);
    return this.status.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    if ((this.status.get(kind) ?? 'denied') === 'denied') this.status.set(kind, this.answer);
    return this.status.get(kind) as PermissionStatus;
  }
}

export interface FakePicture extends PickedImage {
  released: boolean;
}

let pictureCount = 0;

/** A small stand-in picture: `bytes` become the file's content (JPEG in name only). */
export function fakePicture(bytes: string = 'jpeg-bytes', extension = 'jpg'): FakePicture {
  const n = ++pictureCount;
  const picture: FakePicture = {
    file: new File([bytes], `photo${n}.${extension}`, { type: 'image/jpeg' }),
    extension,
    previewUrl: `blob:fake-picture-${n}`,
    released: false,
    release() {
      picture.released = true;
    },
  };
  return picture;
}

type PickOutcome = PickedImage | null | Error | Promise<PickedImage | null>;

/**
 * Each pick takes the next outcome from `outcomes`: a picture, null (the driver cancelled), an Error
 * (the pick rejects) or a promise (a pick the test settles later). With none left, a pick cancels.
 */
export class FakeImagePicker implements ImagePicker {
  readonly outcomes: PickOutcome[] = [];
  readonly picks: Array<{ source: ImageSource; limits: PickLimits; restoreKey?: string }> = [];
  private readonly restoredHandlers = new Set<(restored: RestoredPick) => void>();

  async pick(
    source: ImageSource,
    limits: PickLimits,
    options: PickOptions = {},
  ): Promise<PickedImage | null> {
    this.picks.push({
      source,
      limits: { ...limits },
      ...(options.restoreKey ? { restoreKey: options.restoreKey } : {}),
    });
    const next = this.outcomes.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  onRestoredPick(handler: (restored: RestoredPick) => void): () => void {
    this.restoredHandlers.add(handler);
    return () => this.restoredHandlers.delete(handler);
  }

  /** Delivers a camera result as after a restart of the app. */
  restore(restored: RestoredPick): void {
    for (const h of [...this.restoredHandlers]) h(restored);
  }
}

/** Pictures in memory; `now` sets the time they are kept at. */
export class FakePhotoStore implements PhotoStore {
  readonly held = new Map<string, StoredPhoto>();
  now = () => Date.now();
  /** Set to make every write fail, as a full disk does. */
  failWrites = false;

  async put(key: string, photo: Blob): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.held.set(key, { photo, savedAt: this.now() });
  }

  async get(key: string): Promise<StoredPhoto | undefined> {
    return this.held.get(key);
  }

  async delete(key: string): Promise<void> {
    this.held.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.held.keys()];
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  app: FakeAppControl;
  urls: FakeUrlOpener;
  push: FakePush;
  images: FakeImagePicker;
  permissions: FakePermissions;
  photos: FakePhotoStore;
  documents: Map<string, FakeDocumentStore>;
}

export function createFakePlatform(os: OsName = 'web'): FakePlatform {
  const documents = new Map<string, FakeDocumentStore>();
  const app = new FakeAppControl();
  app.hasSettingsPage = os !== 'web';
  return {
    os,
    preferences: new FakePreferences(),
    documents,
    openDocumentStore(name) {
      let d = documents.get(name);
      if (!d) documents.set(name, (d = new FakeDocumentStore()));
      return d;
    },
    app,
    urls: new FakeUrlOpener(),
    push: new FakePush(),
    images: new FakeImagePicker(),
    permissions: new FakePermissions(),
    photos: new FakePhotoStore(),
  };
}
