/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * A production build stops unless this is https, or plain http to loopback.
   */
  readonly VITE_API_BASE: string;
  readonly VITE_APP_KEY_ANDROID: string;
  readonly VITE_APP_SECRET_ANDROID: string;
  readonly VITE_APP_KEY_IOS: string;
  readonly VITE_APP_SECRET_IOS: string;
  /**
   * Also written, HTML-escaped, into the below-floor page at build time.
   */
  readonly VITE_SERVICE_PHONE: string;
  readonly VITE_REVIEW_ACCOUNT: string;
}
