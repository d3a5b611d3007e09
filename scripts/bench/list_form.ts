import { devSettings } from '../../config/settings.ts';
import { signParameters } from '../../src/net/sign.ts';

/** The cargo list's first page as the app asks for it, signed here so the page only posts it. */
export function signedListForm(base: string, uuid: string): { url: string; body: string } {
  const dev = devSettings();
  const p = new Map([
    ['driver_uuid', uuid],
    ['created_at', '1'],
    ['page', '1'],
    ['limit', '8'],
  ]);
  // A browser counts as iOS for the signing pair, as in the app.
  p.set('sign', signParameters(p, dev.VITE_APP_SECRET_IOS, new Date())!);
  p.set('app_key', dev.VITE_APP_KEY_IOS);
  const body = [...p].map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
  return { url: `${base}/api/v1/driver/order-list-today`, body };
}
