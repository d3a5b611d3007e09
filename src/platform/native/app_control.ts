import { App } from '@capacitor/app';

import type { AppControl, OsName } from '../types';

export class NativeAppControl implements AppControl {
  constructor(private readonly os: OsName) {}

  exit(): void {
    // Android closes the task; iOS has no public way to close an app, exitApp ends the process there.
    void App.exitApp();
  }

  onBackButton(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }
}
