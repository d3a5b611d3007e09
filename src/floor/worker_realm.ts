/*
 * The service worker runs in a realm of its own, which these polyfills never reach, and its code
 * (Workbox) needs Promise.allSettled (Chrome 76, Safari 13): on an engine without it every install
 * would fetch all the app's files and then fail. Noted before the polyfills install it, for
 * src/pwa.ts to leave the worker out.
 */
if (typeof Promise.allSettled !== 'function') {
  (window as { noServiceWorker?: boolean }).noServiceWorker = true;
}
