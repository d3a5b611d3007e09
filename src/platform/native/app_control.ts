import { App } from '@capacitor/app';

import type { AppControl, OsName } from '../types';
import { AppShell } from './plugins';

export class NativeAppControl implements AppControl {
  constructor(private readonly os: OsName) {}

  exit(): void {
    // Android finishes the activity; iOS has no public way to close an app, so the process ends there.
    const done = this.os === 'android' ? App.exitApp() : AppShell.exit();
    done.catch(() => {});
  }

  onBackButton(handler: () => void): () => void {
    // While a listener is registered Capacitor leaves the back action to us instead of going back
    // in the web view's history or closing the app.
    const listener = App.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }

  async openSettings(): Promise<boolean> {
    try {
      return (await AppShell.openSettings()).opened === true;
    } catch {
      return false;
    }
  }
}
