import { debugLog } from './helper/debug_log';
import { rootNavigator } from './helper/router_manger';
import { failureDetail } from './net/failures';
import { inNativeShell } from './platform';

/**
 * Registers the service worker of the browser build, which keeps the app's files for a start without
 * a network. A new version is not taken in the middle of a waybill: the driver is asked, and a "否"
 * leaves it for the next start. The phone shell loads its files from the device and registers none.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || inNativeShell() || !('serviceWorker' in navigator)) return;
  // An engine whose worker could not run its code (see src/floor/worker_realm.ts).
  if ((window as { noServiceWorker?: boolean }).noServiceWorker) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      onNeedRefresh() {
        // The dialog's chunk may not arrive without a network: the next start asks again.
        import('./ui/widget/message_dialog').then(
          ({ showMessageDialog }) =>
            showMessageDialog(rootNavigator, {
              title: '发现新版本',
              message: '应用已更新，是否现在重新打开？未提交的内容会保留。',
              barrierDismissible: false,
              onConfirm: () => void update(true),
            }),
          (error: unknown) => debugLog(`新版本提示未能打开--->\n${failureDetail(error)}`),
        );
      },
    });
  } catch (error) {
    // Without a network its code may not arrive: the next start registers it.
    debugLog(`离线缓存未启用--->\n${failureDetail(error)}`);
  }
}
