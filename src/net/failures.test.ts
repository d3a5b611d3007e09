/*
 * Sends thrown values of many kinds through the two readers of a failure. `failureText` must
 * answer with a refusal's own message or a plain text, while `failureDetail` must keep the
 * technical words for the log.
 */
import { describe, expect, it } from 'vitest';

import { DecodeError } from '../model/record';
import {
  ChunkLoadError,
  failureDetail,
  failureText,
  NetworkError,
  TimeoutError,
  BAD_REPLY,
  NETWORK_FAILED,
  PAGE_LOAD_FAILED,
  SOMETHING_FAILED,
} from './failures';
import { QVRequestError } from './qv_request_error';

/**
 * A real `SyntaxError` from the engine's parser, given an HTML page in place of JSON, so nothing
 * rests on an imitation.
 */
const jsonError = (() => {
  try {
    JSON.parse('<html>502</html>');
  } catch (error) {
    return error;
  }
})();

// Several rows are `TypeError`s told apart by class or wording: a `DecodeError` is a bad reply, a
// message about a dynamically imported module is a page failure, and the rest fall through to
// `SOMETHING_FAILED`. Testing for `TypeError` itself would blame the server for faults of the app.
describe('failureText', () => {
  it.each([
    ['a refusal', new QVRequestError('验证码错误次数过多，请重新获取'), '验证码错误次数过多，请重新获取'],
    ['a reply of JSON null', new QVRequestError('数据解析出错.'), '数据解析出错.'],
    ['an unreachable server', new NetworkError(new TypeError('Failed to fetch')), NETWORK_FAILED],
    ['a request past its time limit', new TimeoutError(15_000), '网络请求超时，请检查网络后重试'],
    ['a body that is not JSON', jsonError, BAD_REPLY],
    ['a record of the wrong shape', new DecodeError('cargo_info.price_unit: expected an integer'), BAD_REPLY],
    ['a chunk that did not arrive', new ChunkLoadError(new TypeError('x')), PAGE_LOAD_FAILED],
    [
      "the browser's own chunk failure",
      new TypeError('Failed to fetch dynamically imported module: http://x/assets/a-1.js'),
      PAGE_LOAD_FAILED,
    ],
    [
      'a fault of the app',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      SOMETHING_FAILED,
    ],
    ['a missing parameter', new TypeError('请求参数 dst_city_code 没有值'), SOMETHING_FAILED],
    ['a thrown text', 'offline', SOMETHING_FAILED],
    ['undefined', undefined, SOMETHING_FAILED],
    ['null', null, SOMETHING_FAILED],
  ])('%s reads as %j', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  // A bare 'Failed to fetch' gets `SOMETHING_FAILED`; it takes the `NetworkError` wrapper to get
  // the network text.
  it('never shows an exception’s own words', () => {
    const raw = /TypeError|SyntaxError|Failed to fetch|JSON|undefined|null|expected/;
    for (const error of [
      jsonError,
      new TypeError('Failed to fetch'),
      new NetworkError(new TypeError('Failed to fetch')),
      new DecodeError('reply: expected an object'),
      new SyntaxError('Unexpected token < in JSON at position 0'),
      undefined,
      null,
      {},
    ]) {
      expect(failureText(error)).not.toMatch(raw);
    }
  });
});

// `failureDetail` follows `cause` recursively. `TimeoutError` hands on an undefined cause, so its
// text ends after its own message, and a thrown text has no kind to print.
describe('failureDetail', () => {
  it.each([
    [
      new NetworkError(new TypeError('Failed to fetch')),
      `NetworkError: ${NETWORK_FAILED} <- TypeError: Failed to fetch`,
    ],
    [new TimeoutError(15_000), 'TimeoutError: 网络请求超时，请检查网络后重试'],
    [new ChunkLoadError(new TypeError('x')), `ChunkLoadError: ${PAGE_LOAD_FAILED} <- TypeError: x`],
    ['offline', 'offline'],
  ])('keeps the kinds and messages of %s and its causes for the debug log', (error, detail) => {
    expect(failureDetail(error)).toBe(detail);
  });
});
