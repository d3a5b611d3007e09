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
