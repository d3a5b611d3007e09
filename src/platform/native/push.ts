import { registerPlugin } from '@capacitor/core';

import type { PushService } from '../types';

/** The push SDK's bridge: a small plugin of our own in the native projects. */
interface PushAliasPlugin {
  setAlias(options: { alias: string; type: string }): Promise<void>;
}

const PushAlias = registerPlugin<PushAliasPlugin>('PushAlias');

export class NativePush implements PushService {
  async setAlias(alias: string, aliasType: string): Promise<void> {
    try {
      await PushAlias.setAlias({ alias, type: aliasType });
    } catch {
      // Without the SDK on the device nothing depends on the alias.
    }
  }
}
