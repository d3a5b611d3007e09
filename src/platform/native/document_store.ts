import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { DocumentStore } from '../types';

/** One JSON file per store name in the app's data directory. */
export class NativeDocumentStore implements DocumentStore {
  private doc: Record<string, unknown> = {};
  private readonly loaded: Promise<void>;
  private readonly path: string;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(name: string) {
    this.path = `${name}.json`;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const { data } = await Filesystem.readFile({
        path: this.path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : '{}');
      this.doc =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : {};
    } catch {
      // First start (no file yet) or a damaged file: begin with an empty document.
      this.doc = {};
    }
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  getItem(key: string): unknown {
    return this.doc[key];
  }

  async setItem(key: string, value: unknown): Promise<void> {
    await this.loaded;
    this.doc[key] = value;
    await this.save();
  }

  async deleteItem(key: string): Promise<void> {
    await this.loaded;
    delete this.doc[key];
    await this.save();
  }

  /** Writes one after another, each with the whole document as it stood when it was asked for. */
  private save(): Promise<void> {
    const data = JSON.stringify(this.doc);
    const write = this.writing.then(() =>
      Filesystem.writeFile({ path: this.path, directory: Directory.Data, encoding: Encoding.UTF8, data }),
    );
    this.writing = write.catch(() => {});
    return write.then(() => {});
  }
}
