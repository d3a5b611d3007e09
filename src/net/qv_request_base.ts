import { connectivity } from '../helper/connectivity';
import { debugLog } from '../helper/debug_log';
import { parseJson, writtenAsReal } from '../helper/json_source';
import { settings } from '../helper/settings';
import { platform } from '../platform';
import { platformHttp } from '../platform/http';
import type { HttpPost } from '../platform/types';
import { Cancelled, DecodeError, failureDetail, NetworkError, TimeoutError } from './failures';
import { QVRefusal, QVRequestError } from './qv_request_error';
import { signParameters } from './sign';

export { QVRefusal, QVRequestError };

/** Parameters in insertion order; that order is the order of the posted form fields. */
export type Params = Map<string, string | null | undefined>;

/** The reply "code" of success, the envelope's and the payment result's alike. */
export const CODE_OK = 0;

/** The decoded envelope of a successful reply. */
export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
  [key: string]: unknown;
}

export type { HttpPost };

/** How long a request may take, reply included, before it fails with `TimeoutError`. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The same for a picture upload, whose form is some tens of kilobytes. */
export const UPLOAD_TIMEOUT_MS = 20_000;

export interface RequestOptions {
  /** Overrides `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
  /** Gives the request up when aborted: it fails at once with `Cancelled`, and the transport is told. */
  signal?: AbortSignal;
}

function credentials(): { key: string; secret: string } {
  return platform().os === 'android'
    ? { key: settings.appKeyAndroid, secret: settings.appSecretAndroid }
    : { key: settings.appKeyIos, secret: settings.appSecretIos };
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

/** Throws when a value is missing, before anything is sent. */
function presentValues(parameters: Params): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of parameters) {
    if (typeof value !== 'string') throw new TypeError(`请求参数 ${name} 没有值`);
    out.set(name, value);
  }
  return out;
}

function encodeForm(parameters: Map<string, string>): string {
  return [...parameters].map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  // JSON's own encoding when the reply names none: ISO-8859-1 would garble every Chinese text.
  return m ? m[1] : 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Checks the envelope and returns it for "code" 0; throws otherwise. */
export function checkEnvelope(json: unknown): Envelope {
  if (json === null) throw new QVRequestError('数据解析出错.');
  if (typeof json !== 'object' || Array.isArray(json)) throw new DecodeError('reply: expected an object');
  const env = json as Record<string, unknown>;
  const code = env.code;
  // "0.0" reads as the number 0, yet it is a real: refused like the records' integers.
  if (code !== undefined && code !== null && (!Number.isInteger(code) || writtenAsReal(env, 'code'))) {
    throw new DecodeError('reply.code: expected an integer');
  }
  const msg = env.msg;
  if (msg !== undefined && msg !== null && typeof msg !== 'string') {
    throw new DecodeError('reply.msg: expected a text');
  }
  if (code === CODE_OK) return env as Envelope;
  throw typeof msg === 'string' ? new QVRefusal(msg, true) : new QVRefusal('返回code错误.', false);
}

/** The signed form POST under every server operation. Class-level only. */
export class QVRequestBase {
  /** The HTTP client; tests replace it with a fake transport. */
  static http: HttpPost = platformHttp;
  /** The clock of the signature's date. */
  static now: () => Date = () => new Date();

  static getParametersSign(parameters: Params): string | undefined {
    return signParameters(presentValues(parameters), credentials().secret, QVRequestBase.now());
  }

  /**
   * Adds the platform code, the signature and the key to `parameters` (in place) and posts them.
   * A request that has no reply within its time limit fails with `TimeoutError`; one that cannot reach
   * the server, or loses the connection before the reply is in, with `NetworkError`.
   */
  static async request(path: string, parameters: Params, options: RequestOptions = {}): Promise<Envelope> {
    const os = platform().os;
    if (os === 'android') parameters.set('user_platform', '1');
    else if (os === 'ios') parameters.set('user_platform', '2');

    const values = presentValues(parameters);
    const { key, secret } = credentials();
    const sign = signParameters(values, secret, QVRequestBase.now());
    if (sign !== undefined) {
      parameters.set('sign', sign);
      values.set('sign', sign);
    }
    parameters.set('app_key', key);
    values.set('app_key', key);

    debugLog(`${hostOf(settings.apiBase)}/${path}:${[...values.keys()].join(',')}`);

    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than left to the signal alone: a transport that ignores it must not hold the app.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new TimeoutError(timeoutMs));
      }, timeoutMs);
    });
    // Raced too: a transport that cannot abort (a native bridge) must not keep the driver waiting.
    const given = options.signal;
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      if (!given) return;
      onAbort = () => {
        reject(new Cancelled());
        abort.abort();
      };
      if (given.aborted) onAbort();
      else given.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const env = await Promise.race([
        QVRequestBase.exchange(path, encodeForm(values), abort.signal, timeoutMs),
        timedOut,
        cancelled,
      ]);
      connectivity.reportReachable();
      return env;
    } catch (error) {
      // A request given up says nothing of the network either way.
      if (error instanceof Cancelled) throw error;
      if (error instanceof NetworkError && !(error instanceof TimeoutError)) connectivity.reportUnreachable();
      else if (!(error instanceof TimeoutError)) connectivity.reportReachable();
      if (!(error instanceof QVRequestError)) debugLog(`${path} 请求失败--->\n${failureDetail(error)}`);
      throw error;
    } finally {
      clearTimeout(timer);
      if (onAbort) given?.removeEventListener('abort', onAbort);
    }
  }

  private static async exchange(
    path: string,
    body: string,
    signal: AbortSignal,
    timeoutMs: number,
  ): Promise<Envelope> {
    let bytes: ArrayBuffer;
    let contentType: string | null;
    try {
      // The limit goes along for the phone shell's native POST, which keeps the same one itself.
      const res = await QVRequestBase.http(`${settings.apiBase}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
        credentials: 'omit',
        signal,
        timeoutMs,
      });
      if (res.status !== 200) throw new QVRequestError(`服务器暂时无法处理（${res.status}），请稍后重试`);
      contentType = res.headers.get('content-type');
      bytes = await res.arrayBuffer();
    } catch (error) {
      if (error instanceof QVRequestError) throw error;
      throw new NetworkError(error);
    }
    return checkEnvelope(parseJson(decodeBody(bytes, contentType)));
  }

  static basePost(path: string, parameters: Params): Promise<Envelope> {
    return QVRequestBase.request(path, parameters);
  }
}
