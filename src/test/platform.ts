import { StorageManager } from '../helper/storage_manager';
import { installPlatform } from '../platform';
import type { OsName } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

/** Installs fresh fake device services and opens the stores; optionally signs a driver in. */
export async function useFakePlatform(os: OsName = 'android', uuid?: string): Promise<FakePlatform> {
  const p = createFakePlatform(os);
  if (uuid !== undefined) p.preferences.data.set('kUuid', uuid);
  installPlatform(p);
  await StorageManager.init();
  return p;
}
