import type { HttpPost } from './types';

let transport: HttpPost = (url, init) => fetch(url, init);

/**
 * The POST under the request core: the page's `fetch`, or inside the shell the native one, which
 * `initPlatform()` puts in (see native/http.ts). The request core calls it; it never calls back up.
 */
export const platformHttp: HttpPost = (url, init) => transport(url, init);

/** Replaces the transport behind `platformHttp`. */
export function setHttpTransport(post: HttpPost): void {
  transport = post;
}
