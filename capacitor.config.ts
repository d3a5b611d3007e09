import type { CapacitorConfig } from '@capacitor/cli';

import { ANDROID_WEBVIEW_FLOOR } from './config/engines.ts';

const config: CapacitorConfig = {
  appId: 'com.norvane.driver',
  appName: 'Norvane速运',
  webDir: 'dist',
  android: {
    // The app's code runs on no older Chromium (package.json's browserslist): below it the shell
    // opens the page below the floor instead of a blank app.
    minWebViewVersion: ANDROID_WEBVIEW_FLOOR,
  },
  server: {
    // Built into dist/ by vite.config.ts (belowFloorPage), with the customer-service number.
    errorPath: 'webview-too-old.html',
  },
  plugins: {
    /*
     * The API server answers native clients and sends no CORS headers, while the web view's own
     * origin is https://localhost (Android) or capacitor://localhost (iOS). Routing fetch through the
     * native HTTP stack lets the signed form POSTs reach it as they would from any phone app.
     */
    CapacitorHttp: { enabled: true },
  },
};

export default config;
