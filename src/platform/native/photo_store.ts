/*
 * Keeps pictures on disk under text keys and lists those keys again. The file name is the only
 * record of a key: put, get and delete turn the key into hex and keys turns names back, so both
 * directions must change together. Picture bytes reach the plugin as Base64 and become a Blob
 * again on reading. A failed read or listing answers as if nothing were stored, while a failed
 * write rejects.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

import type { PhotoStore, StoredPhoto } from '../types';

const FOLDER = 'photos';

/** A key as a file name: its UTF-8 bytes in hex, so any text the app uses is a safe name. */
export function fileNameOf(key: string): string {
  return [...new TextEncoder().encode(key)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Undoes fileNameOf: "c3a9.jpg" loses its ending, gives the bytes c3 a9 and decodes to "é". A name
 * that is not whole hex pairs gives undefined, and keys leaves it out.
 */
function keyOf(fileName: string): string | undefined {
  const hex = fileName.replace(/\.jpg$/, '');
  if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return undefined;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return new TextDecoder().decode(bytes);
}

async function base64Of(photo: Blob): Promise<string> {
  const bytes = new Uint8Array(await photo.arrayBuffer());
  let binary = '';
  // Chunks of 32768 bytes keep the spread below the engine's limit on call arguments, which a
  // whole photo could exceed.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function blobOf(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Pictures as files in the app's own data folder: private to the app, kept across restarts. */
export class NativePhotoStore implements PhotoStore {
  async put(key: string, photo: Blob): Promise<void> {
    await Filesystem.writeFile({
      path: `${FOLDER}/${fileNameOf(key)}.jpg`,
      directory: Directory.Data,
      data: await base64Of(photo),
      recursive: true,
    });
  }

  async get(key: string): Promise<StoredPhoto | undefined> {
    const path = `${FOLDER}/${fileNameOf(key)}.jpg`;
    try {
      const [{ data }, info] = await Promise.all([
        Filesystem.readFile({ path, directory: Directory.Data }),
        Filesystem.stat({ path, directory: Directory.Data }),
      ]);
      if (typeof data !== 'string') return { photo: data, savedAt: info.mtime };
      return { photo: blobOf(data), savedAt: info.mtime };
    } catch {
      return undefined;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: `${FOLDER}/${fileNameOf(key)}.jpg`, directory: Directory.Data });
    } catch {
      // Already gone.
    }
  }

  async keys(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      return files.map((f) => keyOf(f.name)).filter((k): k is string => k !== undefined);
    } catch {
      return [];
    }
  }
}
