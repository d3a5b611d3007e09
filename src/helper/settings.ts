/**
 * Settings fixed when the app is built. Values are never logged or shown.
 * An empty API base means "the origin this page was served from" (development and simulator builds).
 */
export interface AppSettings {
  apiBase: string;
  appKeyAndroid: string;
  appSecretAndroid: string;
  appKeyIos: string;
  appSecretIos: string;
  servicePhone: string;
  reviewAccount: string;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export const settings: AppSettings = {
  apiBase: (import.meta.env.VITE_API_BASE || pageOrigin()).replace(/\/+$/, ''),
  appKeyAndroid: import.meta.env.VITE_APP_KEY_ANDROID ?? '',
  appSecretAndroid: import.meta.env.VITE_APP_SECRET_ANDROID ?? '',
  appKeyIos: import.meta.env.VITE_APP_KEY_IOS ?? '',
  appSecretIos: import.meta.env.VITE_APP_SECRET_IOS ?? '',
  servicePhone: import.meta.env.VITE_SERVICE_PHONE ?? '',
  reviewAccount: import.meta.env.VITE_REVIEW_ACCOUNT ?? '',
};
