import type { PushService } from '../types';
import { PushAlias } from './plugins';

export class NativePush implements PushService {
  async setAlias(alias: string, aliasType: string): Promise<void> {
    try {
      await PushAlias.setAlias({ alias, type: aliasType });
    } catch {
      // No SDK on the device, or it refused: nothing in the app depends on the alias.
    }
  }
}
