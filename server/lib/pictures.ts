/* Picture addresses: stored as "/uploads/<name>" so they survive a change of port, served absolute. */
import type { FastifyRequest } from 'fastify';

export const UPLOAD_PREFIX = '/uploads/';
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|jpeg|png|webp)$/;

/** The origin the request came to; a Host header of unexpected shape falls back to the socket's address. */
export function originOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-[\]:]{1,255}$/.test(req.host)
    ? req.host
    : `${req.socket.localAddress}:${req.socket.localPort}`;
  return `${req.protocol}://${host}`;
}

/** An address the app sends back: one of our own uploads is kept by its path only. */
export function toStored(url: string): string {
  const m = /^https?:\/\/[^/]+(\/uploads\/[^/?#]+)$/.exec(url.trim());
  if (m && UPLOAD_NAME.test(m[1].slice(UPLOAD_PREFIX.length))) return m[1];
  return url;
}

export function toPublic(stored: string, origin: string): string {
  return stored.startsWith(UPLOAD_PREFIX) ? origin + stored : stored;
}

const SIGNATURES: ReadonlyArray<[kind: 'jpeg' | 'png' | 'webp', at: number, bytes: readonly number[]]> = [
  ['jpeg', 0, [0xff, 0xd8, 0xff]],
  ['png', 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  // "RIFF", four bytes of length, then "WEBP".
  ['webp', 0, [0x52, 0x49, 0x46, 0x46]],
  ['webp', 8, [0x57, 0x45, 0x42, 0x50]],
];

/** Whether the bytes begin as a picture of the kind the extension names (jpg, jpeg, png, webp). */
export function isPictureOf(ext: string, bytes: Uint8Array): boolean {
  const kind = ext === 'jpg' ? 'jpeg' : ext;
  const marks = SIGNATURES.filter(([k]) => k === kind);
  return marks.length > 0 && marks.every(([, at, sig]) => sig.every((b, i) => bytes[at + i] === b));
}
