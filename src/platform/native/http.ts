import { setHttpTransport } from '../http';
import type { HttpPost } from '../types';
import { ApiHttp } from './plugins';

/* A Response cannot carry a body with these statuses. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function headersOf(reply: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply)) {
    try {
      headers.append(name, value);
    } catch {
      // A header the page cannot hold (a name or value of the wrong characters) is not ours to read.
    }
  }
  return headers;
}

/** The request core posts its form as text; a body of another kind would be lost on the way. */
function formText(body: RequestInit['body']): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new TypeError('the native POST takes a text or URLSearchParams body');
}

/** What fetch rejects with for an aborted signal. */
const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');

/**
 * The plugin's answer, or the signal's reason as soon as it is aborted; the native request is then
 * ended too, so that a request the page gave up on never reaches the server after the driver retried.
 */
function untilAborted<T>(call: Promise<T>, id: string, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return call;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      reject(abortReason(signal));
      // Whether the plugin found it still running or not, the page has its answer already.
      ApiHttp.cancel({ id }).catch(() => undefined);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    call.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/* Unique among this run's requests, and across a reload of the page while the old ones still run. */
const RUN = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');
let sent = 0;

/**
 * The request core's POST inside the phone shell: through our own plugin, which answers with the
 * reply's bytes, turned into a `Response` so that the core decodes them as it does in a browser
 * (charset, exact numbers). It keeps fetch's contract: a transport failure rejects with a TypeError,
 * an aborted signal with its reason. The plugin keeps the request's time limit itself, and ends the
 * request when the signal is aborted.
 */
export const nativeHttpPost: HttpPost = async (url, init) => {
  const signal = init.signal ?? undefined;
  if (signal?.aborted) throw abortReason(signal);
  const id = `${RUN}-${++sent}`;
  const call = ApiHttp.post({
    id,
    url,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body: formText(init.body),
    ...(init.timeoutMs === undefined ? {} : { timeoutMs: init.timeoutMs }),
  });
  let reply;
  try {
    reply = await untilAborted(call, id, signal);
  } catch (error) {
    if (signal?.aborted) throw abortReason(signal);
    throw new TypeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599) {
    throw new TypeError(`HTTP status ${reply.status}`);
  }
  const body = NULL_BODY.has(reply.status) ? null : bytesOf(reply.body ?? '');
  return new Response(body, { status: reply.status, headers: headersOf(reply.headers ?? {}) });
};

/** Hands the request core the native POST; called once the platform has started inside the shell. */
export function installNativeHttp(): void {
  setHttpTransport(nativeHttpPost);
}
