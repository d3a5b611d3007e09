const PAD = 0x3d; // "="

const isAlphabet = (c: number) =>
  (c >= 0x41 && c <= 0x5a) || // A-Z
  (c >= 0x61 && c <= 0x7a) || // a-z
  (c >= 0x30 && c <= 0x39) || // 0-9
  c === 0x2b || // +
  c === 0x2f; // /

/**
 * Standard Base64 with its padding, in one pass. A regular expression over the whole text runs out of
 * stack on a photo of a few megabytes, well inside the body limit.
 */
export function isBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  for (let i = 0; i < n - pad; i++) if (!isAlphabet(text.charCodeAt(i))) return false;
  return true;
}
