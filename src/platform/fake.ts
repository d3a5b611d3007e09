import type { AppControl, DocumentStore, OsName, Platform, PreferencesStore, PushService, UrlOpener } from './types';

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
  private handlers = new Set<() => void>();
  exit(): void {
    this.exits++;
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

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  app: FakeAppControl;
  urls: FakeUrlOpener;
  push: FakePush;
  documents: Map<string, FakeDocumentStore>;
}

export function createFakePlatform(os: OsName = 'web'): FakePlatform {
  const documents = new Map<string, FakeDocumentStore>();
  return {
    os,
    preferences: new FakePreferences(),
    documents,
    openDocumentStore(name) {
      let d = documents.get(name);
      if (!d) documents.set(name, (d = new FakeDocumentStore()));
      return d;
    },
    app: new FakeAppControl(),
    urls: new FakeUrlOpener(),
    push: new FakePush(),
  };
}
