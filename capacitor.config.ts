import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvane.driver',
  appName: 'Norvane速运',
  webDir: 'dist',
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
