import type { PushService } from '../types';

/** Browsers have no push SDK; the alias is only remembered so the page can be inspected. */
export class WebPush implements PushService {
  alias: { alias: string; type: string } | null = null;

  async setAlias(alias: string, aliasType: string): Promise<void> {
    this.alias = { alias, type: aliasType };
  }
}
