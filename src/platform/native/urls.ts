/*
 * Asks Capacitor's AppLauncher whether a link can be opened, or to open it, and turns a rejected
 * call into false so callers need no catch.
 */
import { AppLauncher } from '@capacitor/app-launcher';

import type { UrlOpener } from '../types';

export class NativeUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
