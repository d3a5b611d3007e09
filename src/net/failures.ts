import { DecodeError } from '../model/record';
import { QVRequestError } from './qv_request_error';

export { DecodeError };

/*
 * What a driver reads when something fails. A server refusal is shown with its own "msg"; every
 * other failure (the network, a reply that cannot be read, a page whose code did not arrive, a fault
 * of the app itself) gets one of these plain texts, and its technical text goes to the debug log only.
 */

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const TIMED_OUT = '网络请求超时，请检查网络后重试';
export const BAD_REPLY = '服务器返回的数据有误，请稍后重试';
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const SOMETHING_FAILED = '操作失败，请稍后重试';
export const CANCELLED = '已取消';

/** The server could not be reached, or the connection broke before the reply was in. */
export class NetworkError extends Error {
  constructor(cause?: unknown, message = NETWORK_FAILED) {
    super(message, { cause });
    this.name = 'NetworkError';
  }
}

/** No reply within the request's time limit. */
export class TimeoutError extends NetworkError {
  constructor(readonly afterMs: number) {
    super(undefined, TIMED_OUT);
    this.name = 'TimeoutError';
  }
}

/** The driver stopped waiting: the request was given up (and aborted where the transport can). */
export class Cancelled extends Error {
  constructor() {
    super(CANCELLED);
    this.name = 'Cancelled';
  }
}

/** A page's or a module's code that could not be fetched (a lazily loaded chunk). */
export class ChunkLoadError extends Error {
  constructor(cause?: unknown) {
    super(PAGE_LOAD_FAILED, { cause });
    this.name = 'ChunkLoadError';
  }
}

// The browsers' own words for a module script that did not arrive.
const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|error loading dynamically imported module|module script/i;

/** Whether `error` is a failed fetch of code rather than of data. */
export function isChunkLoadError(error: unknown): boolean {
  if (error instanceof ChunkLoadError) return true;
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

/**
 * The text a driver is shown for a thrown value: a refusal's own message, or a plain Chinese text
 * for every other kind of failure. Never an exception's own words.
 */
export function failureText(error: unknown): string {
  if (error instanceof QVRequestError) return error.message;
  if (error instanceof NetworkError || error instanceof Cancelled) return error.message;
  if (isChunkLoadError(error)) return PAGE_LOAD_FAILED;
  if (error instanceof DecodeError || error instanceof SyntaxError) return BAD_REPLY;
  return SOMETHING_FAILED;
}

/** The technical text of a failure, for the debug log: kind, message and the cause's. */
export function failureDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const own = `${error.name}: ${error.message}`;
  return error.cause === undefined ? own : `${own} <- ${failureDetail(error.cause)}`;
}
