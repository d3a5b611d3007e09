/*
 * The console changes review states and shows every driver's id and pending code, so it answers
 * only the operator's own browser on this machine: a loopback Host (a foreign name means DNS
 * rebinding or a forwarded port), an Origin, when sent, equal to its own (another site's page
 * posting to it), and JSON bodies only (a plain HTML form cannot send them).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

const LOOPBACK_HOST = /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])(?::\d{1,5})?$/i;

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface ConsoleRequest {
  method: string;
  host: string | undefined;
  origin: string | undefined;
  contentType: string | undefined;
  /** Whether the request carries a body (a length above 0, or a chunked one). */
  hasBody: boolean;
  /** "http" or "https", as the request reached the server. */
  protocol: string;
}

/** Why a request may not reach the console, or undefined when it may. */
export function refusalOf(r: ConsoleRequest): { status: number; error: string } | undefined {
  if (!r.host || !LOOPBACK_HOST.test(r.host)) {
    return { status: 403, error: '控制台只接受本机地址（localhost、127.0.0.1、[::1]）的访问' };
  }
  if (r.origin !== undefined && r.origin.toLowerCase() !== `${r.protocol}://${r.host}`.toLowerCase()) {
    return { status: 403, error: '控制台拒绝来自其他网站的请求' };
  }
  if (!SAFE_METHODS.has(r.method)) {
    const type = r.contentType?.split(';')[0].trim().toLowerCase();
    if (type === undefined ? r.hasBody : type !== 'application/json') {
      return { status: 415, error: '控制台只接受 JSON 请求体（content-type: application/json）' };
    }
  }
  return undefined;
}

function describe(req: FastifyRequest): ConsoleRequest {
  const length = req.headers['content-length'];
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v);
  return {
    method: req.method,
    host: one(req.headers.host),
    origin: one(req.headers.origin),
    contentType: one(req.headers['content-type']),
    hasBody: req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0'),
    protocol: req.protocol,
  };
}

/** Refuses, before anything is read or parsed, every console request `refusalOf` refuses. */
export function consoleGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const refusal = refusalOf(describe(req));
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });
}
