/*
 * Runs the module that gives Blob.prototype an `arrayBuffer` against prototypes with and without
 * one. It installs while being evaluated, so each test alters the prototype before importing it,
 * and the registry reset makes the next import evaluate it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Taken before a test alters the prototype; undefined if the environment has none, and then
 * nothing is put back.
 */
const native = Object.getOwnPropertyDescriptor(Blob.prototype, 'arrayBuffer');

afterEach(() => {
  if (native) Object.defineProperty(Blob.prototype, 'arrayBuffer', native);
  vi.resetModules();
});

describe('Blob.prototype.arrayBuffer where the engine lacks it', () => {
  it('reads the bytes through a FileReader', async () => {
    delete (Blob.prototype as { arrayBuffer?: unknown }).arrayBuffer;
    await import('./blob_array_buffer');
    // 254 and 255 never occur in UTF-8, so reading as text would lose them.
    const blob = new Blob([new Uint8Array([0, 1, 254, 255])], { type: 'image/jpeg' });
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0, 1, 254, 255]));
  });

  it('rejects when the reader fails, instead of never answering', async () => {
    delete (Blob.prototype as { arrayBuffer?: unknown }).arrayBuffer;
    await import('./blob_array_buffer');
    vi.spyOn(FileReader.prototype, 'readAsArrayBuffer').mockImplementation(function (this: FileReader) {
      // No real read ran, so `reader.error` is null and the fallback Error is the rejection.
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    await expect(new Blob(['x']).arrayBuffer()).rejects.toThrow();
  });

  it("leaves an engine's own alone", async () => {
    const own = vi.fn();
    // Configurable, so `afterEach` can redefine it.
    Object.defineProperty(Blob.prototype, 'arrayBuffer', { configurable: true, writable: true, value: own });
    await import('./blob_array_buffer');
    expect(Blob.prototype.arrayBuffer).toBe(own);
  });
});
