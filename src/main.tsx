import 'antd-mobile/es/global';
import './styles.css';

import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { connectivity } from './helper/connectivity';
import { drafts } from './helper/drafts';
import { onCaughtRenderError } from './helper/error_boundary';
import { inNextTask } from './helper/next_task';
import { prefetchToast } from './helper/qv_show_view';
import { prefetchSpinner } from './helper/refresh_helper';
import { rootNavigator } from './helper/router_manger';
import { ScreenUtil } from './helper/screen_util';
import { StorageManager } from './helper/storage_manager';
import { APP_TITLE, MyApp } from './main_app';
import { QVDriverRequest } from './net/qv_driver_request';
import { initPlatform } from './platform';
import { registerServiceWorker } from './pwa';
import { preloadPage, registerRoutes } from './ui/routes';
import { receiveRestoredPicks } from './ui/widget/restored_picks';

/** Start-up, strictly in order: toolkit, stores, screen canvas, then the root. */
async function main(): Promise<void> {
  // In a task of its own: evaluating the entry's modules is already a long task on a slow phone.
  await new Promise<void>((resolve) => inNextTask(resolve));
  registerRoutes();
  document.title = APP_TITLE;
  try {
    await initPlatform();
    await StorageManager.init();
  } catch {
    document.getElementById('root')!.textContent = '存储无法打开，请重启应用';
    return;
  }
  ScreenUtil.init(0, 0);
  receiveRestoredPicks();
  // While the network counts as gone, the security notice is what knocks: it needs no driver, sends
  // nothing on the driver's behalf, and any answer to it means the server is there again.
  connectivity.useProbe(() => QVDriverRequest.getSecurityProtocol());
  // Drafts older than a week go, off the way of the first screen; typing still waiting for its
  // pause is written when the app leaves the screen (the dialler, the camera, the home button).
  setTimeout(() => void drafts().sweep(), 5000);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void drafts().flush();
  });
  window.addEventListener('pagehide', () => void drafts().flush());
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
    const { GalleryPage } = await import('./ui/dev/gallery_page');
    void rootNavigator.push(<GalleryPage />, { presentation: 'standard' });
  }
  if (rootNavigator.stack.length === 0) {
    // The first page before the first render, so that it shows in the first frame (its chunk is
    // usually on its way already: see firstPagePreload in vite.config.ts).
    const first = MyApp.initialRoute();
    await preloadPage(first.element);
    void rootNavigator.pushRoute(first);
  }
  // A page's render failure is reported without its message: it can quote what the page showed.
  const root = createRoot(document.getElementById('root')!, { onCaughtError: onCaughtRenderError });
  // As a transition the first render yields to the browser every few milliseconds, rather than
  // holding a slow phone's main thread until the whole first page is built.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  // Once the first screen is up: the worker's fetch of every file must not compete with it.
  // So are antd-mobile's toast and spinner, if no list has fetched them by then.
  const register = () =>
    setTimeout(() => {
      prefetchToast();
      prefetchSpinner();
      void registerServiceWorker();
    }, 3000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void main();
