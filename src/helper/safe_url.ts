/**
 * A picture address from the server as it may go into an `<img>`: an absolute http or https address
 * (the uploads the server hands out, or any https address), normalised. Anything else — `javascript:`,
 * `data:`, `blob:`, `file:`, an app scheme, a relative path, an empty or broken text — is none, and
 * the frame shows that it has no picture.
 */
export function safeImageUrl(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let url: URL;
  try {
    // No base: a relative path is not an address the server gave out.
    url = new URL(address);
  } catch {
    return undefined;
  }
  // The parser gives http and https addresses a host always.
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}
